// Stand-in until the shell services land (owner: shell services).
export function openExternal(_url: string): { ok: boolean; error?: string } {
  return { ok: false, error: 'not available yet' };
}
export function revealFolder(_path: string): { ok: boolean; error?: string } {
  return { ok: false, error: 'not available yet' };
}
