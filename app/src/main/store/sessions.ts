// Stand-in until the stored-data module lands (owner: stored data).
export type SaveSessionResult = { ok: true; file: string } | { ok: false; error: string };
export async function saveSession(_title: string): Promise<SaveSessionResult> {
  return { ok: false, error: 'saveSession is not available yet' };
}
