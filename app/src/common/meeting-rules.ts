// Pure rules of a meeting's life: the archive record, the auto-end limits, the
// prior-context text and the small panel formulas. No state, no Node, no DOM.
import type { PastMeeting, Utterance } from './types.ts';

// ---- transcript text and keywords -------------------------------------------------

/** Every line as "SPEAKER: text", joined by line feeds (the digest and file content form). */
export function transcriptText(lines: readonly Utterance[]): string {
  return lines.map((u) => `${u.speaker}: ${u.text}`).join('\n');
}

/** The stop list of the meeting archive (44 words). */
export const MEETING_STOP_WORDS: readonly string[] = [
  'the', 'and', 'for', 'that', 'this', 'with', 'have', 'from', 'they', 'will', 'what',
  'your', 'about', 'would', 'there', 'their', 'were', 'been', 'because', 'when', 'then',
  'these', 'those', 'some', 'more', 'than', 'also', 'just', 'like', 'really', 'very',
  'need', 'want', 'make', 'take', 'only', 'into', 'here', 'okay', 'well', 'actually',
  'probably', 'maybe', 'right',
];

export const ARCHIVE_KEYWORD_COUNT = 30;
export const DIGEST_CHARS = 3000;

/**
 * The most frequent whole words of four or more letters a-z, stop words left
 * out, highest count first, ties in order of first appearance. A run touching a
 * digit or an underscore is no word; any other character ends a run.
 */
export function pickKeywords(text: string, stopWords: readonly string[], n: number): string[] {
  const stop = new Set(stopWords);
  const counts = new Map<string, number>();
  for (const m of text.toLowerCase().matchAll(/\b[a-z]{4,}\b/g)) {
    const w = m[0];
    if (stop.has(w)) continue;
    counts.set(w, (counts.get(w) ?? 0) + 1);
  }
  // Map keeps first-appearance order and Array.prototype.sort is stable.
  return [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, n).map(([w]) => w);
}

export interface ArchiveInput {
  transcript: readonly Utterance[];
  title: string;
  startedAt: number;
  fallbackStart: number;
  endedAt: number;
  now: number;
}

/** The PastMeeting of the current transcript (the caller saves it). */
export function buildPastMeeting(a: ArchiveInput): PastMeeting {
  const text = transcriptText(a.transcript);
  return {
    id: a.now,
    title: a.title || 'Untitled Meeting',
    startedAt: a.startedAt || a.fallbackStart,
    endedAt: a.endedAt,
    utteranceCount: a.transcript.length,
    keywords: pickKeywords(text, MEETING_STOP_WORDS, ARCHIVE_KEYWORD_COUNT),
    digest: text.slice(-DIGEST_CHARS),
  };
}

// ---- automatic end ---------------------------------------------------------------

export const DEFAULT_MAX_HOURS = 10;
export const DEFAULT_INACTIVITY_HOURS = 2;
export type AutoEndLimit = 'maxHours' | 'inactivityHours';

/** Accepted ranges: longer timers overflow, shorter ones end a meeting almost at once. */
export const AUTO_END_RANGES: Record<AutoEndLimit, { min: number; max: number; label: string }> = {
  maxHours: { min: 1, max: 24, label: 'Maximum length' },
  inactivityHours: { min: 0.25, max: 12, label: 'Inactivity limit' },
};

/** A number from a field or a stored value: numbers as they are, numeric text parsed, else NaN. */
export function toHours(raw: unknown): number {
  if (typeof raw === 'number') return raw;
  if (typeof raw === 'string' && raw.trim() !== '') return Number(raw.trim());
  return NaN;
}

export type LimitCheck = { ok: true; hours: number } | { ok: false; error: string };

/** A limit the user asks for: accepted only inside its range. */
export function checkAutoEndLimit(kind: AutoEndLimit, raw: unknown): LimitCheck {
  const r = AUTO_END_RANGES[kind];
  const h = toHours(raw);
  if (!Number.isFinite(h) || h < r.min || h > r.max) {
    return { ok: false, error: `${r.label} must be between ${r.min} and ${r.max} hours` };
  }
  return { ok: true, hours: h };
}

/**
 * A stored limit as the timers use it: missing, zero or no number gives the
 * default quietly; a number out of range gives the default and a fault to log.
 */
export function storedAutoEndHours(kind: AutoEndLimit, raw: unknown): { hours: number; fault?: string } {
  const fallback = kind === 'maxHours' ? DEFAULT_MAX_HOURS : DEFAULT_INACTIVITY_HOURS;
  const h = toHours(raw);
  if (!Number.isFinite(h) || h === 0) return { hours: fallback };
  const c = checkAutoEndLimit(kind, h);
  if (!c.ok) return { hours: fallback, fault: `${kind} ${h} is out of range; using ${fallback}` };
  return { hours: c.hours };
}

export type AutoEndReason = 'max_duration' | 'inactivity';

export function autoEndSessionTitle(reason: AutoEndReason): string {
  return reason === 'inactivity' ? 'Auto-ended (inactivity)' : 'Auto-ended (time limit)';
}

// ---- prior context ---------------------------------------------------------------

/** The fields of a stored session record that the prior context reads. */
export interface PriorSessionRecord {
  title?: unknown;
  startedAt?: unknown;
  summary?: unknown;
  decisions?: unknown;
  keywords?: unknown;
}

export const PRIOR_SESSION_COUNT = 5;

/** The newest names first: names begin with the ISO time, so they sort in time order. */
export function newestSessionNames(names: readonly string[], n = PRIOR_SESSION_COUNT): string[] {
  return names.filter((f) => f.endsWith('.json')).sort().reverse().slice(0, n);
}

const localDate = (ms: number): string => new Date(ms).toLocaleDateString();

/** One line per record (newest first); a record that yields nothing yields no line. */
export function priorSessionLines(records: readonly PriorSessionRecord[], fmtDate: (ms: number) => string = localDate): string[] {
  const lines: string[] = [];
  records.forEach((r, i) => {
    const parts: string[] = [];
    if (typeof r.title === 'string' && r.title) {
      const started = typeof r.startedAt === 'number' ? r.startedAt : typeof r.startedAt === 'string' ? Date.parse(r.startedAt) : NaN;
      const when = Number.isFinite(started) && started > 0 ? fmtDate(started) : `Session ${i + 1}`;
      parts.push(`"${r.title}" (${when})`);
    }
    if (typeof r.summary === 'string' && r.summary) parts.push(r.summary.slice(0, 200));
    if (Array.isArray(r.decisions) && r.decisions.length) parts.push(`Decisions: ${r.decisions.slice(0, 3).join('; ')}`);
    if (Array.isArray(r.keywords) && r.keywords.length) parts.push(`Topics: ${r.keywords.slice(0, 6).join(', ')}`);
    if (parts.length) lines.push(parts.join(' — '));
  });
  return lines;
}

/** The "cut off" section from the newest PastMeeting, or '' when its digest is 50 characters or less. */
export function cutOffSection(last: Pick<PastMeeting, 'digest' | 'endedAt'> | undefined, fmtDate: (ms: number) => string = localDate): string {
  const digest = typeof last?.digest === 'string' ? last.digest : '';
  if (digest.length <= 50) return '';
  const date = typeof last?.endedAt === 'number' && last.endedAt > 0 ? fmtDate(last.endedAt) : 'last session';
  return `\n\nLAST SESSION CUT OFF AT (${date}):\n${digest.slice(-1000)}`;
}

// ---- panel formulas --------------------------------------------------------------

/** The meeting clock: whole minutes (at least two digits), ":", seconds (two digits). */
export function formatClock(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** Title requests go out at the 10th logged line, then at every multiple of 25. */
export function isTitleRequestCount(count: number): boolean {
  return count === 10 || (count > 10 && count % 25 === 0);
}

export const NEW_MEETING_THRESHOLD_MS = 600_000;

export function gapMinutes(gapMs: number): number {
  return Math.round(gapMs / 60_000);
}

/** Normalised form for the panel's own echo test. */
export function normalizeForEcho(text: string): string {
  return text.toLowerCase().replace(/[.,!?;:'"]/g, '').replace(/\s+/g, ' ').trim();
}

export interface RecentLine {
  norm: string;
  ts: number;
}

/**
 * The panel's echo test for a line against recent participant lines (kept
 * lines older than 8 s are dropped from `recent` first, in place).
 */
export function isPanelEcho(text: string, recent: RecentLine[], now: number): boolean {
  const norm = normalizeForEcho(text);
  if (norm.length < 6) return false;
  for (let i = recent.length - 1; i >= 0; i--) if (now - recent[i].ts > 8000) recent.splice(i, 1);
  const words = norm.split(' ');
  for (const r of recent) {
    if (r.norm.length < 6) continue;
    if (r.norm === norm) return true;
    const [short, long] = norm.length <= r.norm.length ? [norm, r.norm] : [r.norm, norm];
    if (long.includes(short) && short.length > 0.7 * long.length) return true;
    if (words.length >= 3) {
      const kept = new Set(r.norm.split(' '));
      const hits = words.filter((w) => kept.has(w)).length;
      if (hits >= 0.8 * words.length) return true;
    }
  }
  return false;
}
