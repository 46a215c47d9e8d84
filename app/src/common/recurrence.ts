// Whether the talk of the current meeting returns to an earlier meeting's
// topics: the recent-word set, the overlap with each past meeting's keywords,
// the notice to send, and the panel's excerpt of it. Pure.

export const RECENT_LINES = 15;
export const KEYWORDS_COMPARED = 15;
export const MIN_OVERLAP = 4;
export const MAX_MATCHED = 8;
export const SNIPPET_CHARS = 400;
export const EXCERPT_CHARS = 240;
/** A meeting saved this recently is the one that just ended, not an earlier one. */
export const RECENT_END_MS = 30000;
export const MAX_PAST_READ = 50;
export const MIN_LINES = 3;

export interface PastMeetingNotice {
  id: number | string;
  title: string;
  startedAt: number;
  endedAt: number;
  overlap: number;
  matchedKeywords: string[];
  snippet?: string;
}

/** Runs of four or more letters a-z standing alone (a run touching a digit or "_" is no word). */
export function recentWords(texts: readonly string[]): Set<string> {
  const joined = texts.join(' ').toLowerCase();
  return new Set(joined.match(/\b[a-z]{4,}\b/g) ?? []);
}

interface Candidate {
  id: number | string;
  title: string;
  startedAt: number;
  endedAt: number;
  keywords: string[];
  digest: string;
}

/** A stored entry usable by the check, or null (a damaged entry is passed over). */
function candidate(v: unknown): Candidate | null {
  if (typeof v !== 'object' || v === null) return null;
  const m = v as Record<string, unknown>;
  const idOk = (typeof m.id === 'number' && Number.isFinite(m.id)) || (typeof m.id === 'string' && m.id !== '');
  if (!idOk || typeof m.endedAt !== 'number' || !Number.isFinite(m.endedAt) || !Array.isArray(m.keywords)) return null;
  const keywords = m.keywords.filter((k): k is string => typeof k === 'string');
  if (keywords.length === 0) return null;
  return {
    id: m.id as number | string,
    title: typeof m.title === 'string' ? m.title : '',
    startedAt: typeof m.startedAt === 'number' ? m.startedAt : 0,
    endedAt: m.endedAt,
    keywords,
    digest: typeof m.digest === 'string' ? m.digest : '',
  };
}

/**
 * The notice for the first past meeting (in stored order, newest first) not yet
 * announced, not just ended, whose first 15 keywords share at least 4 with the
 * recent words; null when none does.
 */
export function findRecurrence(
  meetings: readonly unknown[],
  lines: readonly string[],
  surfaced: ReadonlySet<number | string>,
  nowMs: number,
): PastMeetingNotice | null {
  if (lines.length < MIN_LINES) return null;
  const words = recentWords(lines.slice(-RECENT_LINES));
  for (const raw of meetings.slice(0, MAX_PAST_READ)) {
    const m = candidate(raw);
    if (!m || surfaced.has(m.id) || nowMs - m.endedAt < RECENT_END_MS) continue;
    const overlap = m.keywords.slice(0, KEYWORDS_COMPARED).filter((k) => words.has(k)).length;
    if (overlap < MIN_OVERLAP) continue;
    const notice: PastMeetingNotice = {
      id: m.id,
      title: m.title,
      startedAt: m.startedAt,
      endedAt: m.endedAt,
      overlap,
      matchedKeywords: m.keywords.filter((k) => words.has(k)).slice(0, MAX_MATCHED),
    };
    if (m.digest) notice.snippet = m.digest.slice(0, SNIPPET_CHARS);
    return notice;
  }
  return null;
}

/** The panel's excerpt: 240 characters, "..." after a snippet that fills them. */
export function noticeExcerpt(snippet: unknown): string {
  const s = typeof snippet === 'string' ? snippet.slice(0, EXCERPT_CHARS) : '';
  return s.length === EXCERPT_CHARS ? `${s}...` : s;
}
