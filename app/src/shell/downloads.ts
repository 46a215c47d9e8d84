// Stand-in until the shell services land (owner: shell services).
export type SaveResult = { ok: true; path: string } | { ok: false; error: string };
export async function saveDownload(_suggestedName: string, _save: (targetPath: string) => Promise<void>): Promise<SaveResult> {
  return { ok: false, error: 'not available yet' };
}
