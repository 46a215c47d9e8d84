// Echo test: a microphone line that repeats what the sound output said moments
// ago is the speakers heard through the microphone, not the user.

export const ECHO_WINDOW_MS = 6000;
export const ECHO_LIST_MAX = 20;
export const ECHO_MIN_CHARS = 5;
export const ECHO_OVERLAP = 0.6;

export interface EchoEntry {
  text: string;
  ts: number;
}

/** Lower-case, keep only a-z, 0-9 and spaces, trim. */
export function normaliseForEcho(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9 ]/g, '').trim();
}

function countedWords(normalised: string): Set<string> {
  const out = new Set<string>();
  for (const w of normalised.split(/\s+/)) if (w.length > 2) out.add(w);
  return out;
}

/** True when `micText` repeats one of the recent sound-output lines (oldest first). */
export function isEchoOf(micText: string, recent: readonly EchoEntry[], now: number): boolean {
  if (recent.length === 0) return false;
  const mic = normaliseForEcho(micText);
  if (mic.length < ECHO_MIN_CHARS) return false;
  const micWords = countedWords(mic);
  if (micWords.size === 0) return false;
  for (const entry of recent) {
    if (now - entry.ts > ECHO_WINDOW_MS) continue;
    const sysWords = countedWords(normaliseForEcho(entry.text));
    let hits = 0;
    for (const w of micWords) if (sysWords.has(w)) hits++;
    if (hits / micWords.size >= ECHO_OVERLAP) return true;
  }
  return false;
}

/** Appends a sound-output line, dropping the oldest beyond the cap (in place). */
export function pushEcho(list: EchoEntry[], entry: EchoEntry, max = ECHO_LIST_MAX): void {
  list.push(entry);
  if (list.length > max) list.splice(0, list.length - max);
}
