// Keyword lists of a saved meeting: the most frequent whole words of four or
// more letters a-z, stop words left out, ties in order of first occurrence.
import type { Utterance } from './types.ts';

export const CLOSE_STOP_WORDS = ['the', 'and', 'for', 'that', 'this', 'with', 'have', 'from', 'they', 'will', 'what', 'your', 'about', 'would'];
export const CLOSE_KEYWORD_COUNT = 30;
export const EMERGENCY_STOP_WORDS = ['the', 'and', 'for', 'that', 'this', 'with', 'have', 'from'];
export const EMERGENCY_KEYWORD_COUNT = 20;

/** The transcript as one text: "SPEAKER: text" per line. */
export function transcriptText(transcript: readonly Pick<Utterance, 'speaker' | 'text'>[]): string {
  return transcript.map((u) => `${u.speaker}: ${u.text}`).join('\n');
}

// A run of a-z counts only when neither neighbour is a-z, a digit or an
// underscore; anything else (space, punctuation, an accented letter) separates.
const WORD = /(?<![a-z0-9_])[a-z]{4,}(?![a-z0-9_])/g;

export function extractKeywords(text: string, stopWords: readonly string[], n: number): string[] {
  const stop = new Set(stopWords);
  const counts = new Map<string, number>();
  for (const m of text.toLowerCase().matchAll(WORD)) {
    const w = m[0];
    if (stop.has(w)) continue;
    counts.set(w, (counts.get(w) ?? 0) + 1);
  }
  // Map keeps first-occurrence order and sort is stable, so ties keep that order.
  return [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, n).map(([w]) => w);
}
