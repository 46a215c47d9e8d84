// The panel's conversation log as text for the model: one "WHO: text" line per
// entry, and how many entries the depth tools send.

/** Log entries as "WHO: text" lines. */
export function logLines(entries: readonly unknown[]): string {
  const part = (e: unknown, k: string): string => {
    const v = e && typeof e === 'object' ? (e as Record<string, unknown>)[k] : undefined;
    return typeof v === 'string' ? v : '';
  };
  return entries.map((e) => `${part(e, 'who')}: ${part(e, 'text')}`).join('\n');
}

/** The Super Nerd window setting when it is a positive number, else 12. */
export function superNerdWindow(setting: unknown): number {
  const n = Number(setting);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 12;
}
