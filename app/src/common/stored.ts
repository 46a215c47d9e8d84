// Reading a JSON list kept in the panel's storage, whatever was stored there.

/** The records of a stored JSON array; anything unreadable or not an array gives []. */
export function storedRecords(raw: string | null): Record<string, unknown>[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((e): e is Record<string, unknown> => !!e && typeof e === 'object' && !Array.isArray(e));
}
