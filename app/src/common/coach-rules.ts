// The live coach's pure rules: the conversational cue of a line, the reading of
// a model reply, the fingerprints that keep it from repeating itself, the
// user's coach period, and the texts of a manual coach question.

export type CueUrgency = 'high' | 'medium' | 'low';

export type CueName =
  | 'question-asked' | 'directed-at-user' | 'uncertainty' | 'decision-point' | 'topic-drift'
  | 'closing-signal' | 'tension' | 'commitment' | 'speaker-transition';

export interface Cue {
  name: CueName;
  urgency: CueUrgency;
  /** Wait before the immediate fire of a high cue. */
  delayMs: number;
}

/** A line's speaker counts as the user when it reads "me" or "user" in any case. */
export function isUserSpeaker(speaker: string): boolean {
  const s = speaker.toLowerCase();
  return s === 'me' || s === 'user';
}

interface CueRow extends Cue {
  /** The row looks for phrases. */
  phrased?: boolean;
  test(t: string, words: number, ctx: { speaker: string; previous: string | null; trimmed: string }): boolean;
}

/** One pattern per phrase list: a single pass over a long pasted line instead of one per phrase. */
const anyOf = (phrases: readonly string[]): RegExp => new RegExp(phrases.map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'));
const has = (t: string, re: RegExp): boolean => re.test(t);
const PHRASE_LISTS: string[][] = [];
const list = (phrases: string[]): RegExp => {
  PHRASE_LISTS.push(phrases);
  return anyOf(phrases);
};

const DIRECTED = list(['what do you think', 'your thoughts', 'over to you', 'thoughts on this', 'do you agree', 'make sense to you', "what's your", 'any questions', 'does that work', 'what would you', 'would you say', 'can you confirm']);
const UNCERTAIN = list(["i'm not sure", "i don't know", 'not sure how', "we're kind of", 'maybe', 'i think maybe', 'it depends', 'we need to figure', 'let me think', 'hmm', 'sort of', 'kind of', 'not exactly']);
const DECISION = list(['should we go with', 'we could either', 'option a', 'option b', 'which one', 'do we', 'are we going', "let's decide", 'need to choose', 'yes or no', 'make a call', "what's the call", 'the question is']);
const DRIFT = list(['by the way', 'actually that reminds me', "while we're at it", 'speaking of which', 'on a different note', 'changing the subject', 'quick thing', 'unrelated but', 'oh and also']);
const CLOSING = list(['anyway', 'so yeah', "that's basically it", "i guess that's", 'not much else', 'yeah so', 'we good', 'anything else', 'think that covers it', 'wrap up', 'wrapping up']);
const TENSION = list(['i disagree', "that's not right", 'actually no', "that won't work", "i don't think", 'the problem with that', 'pushback on', 'concern about', 'worried that', "i'd challenge", 'counterpoint']);
const COMMITMENT = list(["i'll", 'i will', 'we will', "we'll", "i'm going to", "i'll handle", 'action item', 'by end of', 'by friday', 'by next']);

// Most lines hold none of the phrases: one pass tells, and the phrase rows are skipped.
const ANY_PHRASE = anyOf(PHRASE_LISTS.flat());

// First matching row wins; phrases match anywhere in the line (no word boundaries).
const CUE_ROWS: readonly CueRow[] = [
  { name: 'question-asked', urgency: 'high', delayMs: 800, test: (_t, w, c) => c.trimmed.endsWith('?') && !isUserSpeaker(c.speaker) && w > 3 },
  { name: 'directed-at-user', phrased: true, urgency: 'high', delayMs: 600, test: (t) => has(t, DIRECTED) },
  { name: 'uncertainty', phrased: true, urgency: 'high', delayMs: 1000, test: (t, w) => w < 15 && has(t, UNCERTAIN) },
  { name: 'decision-point', phrased: true, urgency: 'high', delayMs: 500, test: (t) => has(t, DECISION) },
  { name: 'topic-drift', phrased: true, urgency: 'medium', delayMs: 1200, test: (t) => has(t, DRIFT) },
  { name: 'closing-signal', phrased: true, urgency: 'medium', delayMs: 1000, test: (t) => has(t, CLOSING) },
  { name: 'tension', phrased: true, urgency: 'high', delayMs: 800, test: (t) => has(t, TENSION) },
  { name: 'commitment', phrased: true, urgency: 'low', delayMs: 2000, test: (t, w) => w < 20 && has(t, COMMITMENT) },
  { name: 'speaker-transition', urgency: 'low', delayMs: 2500, test: (_t, w, c) => c.previous !== null && c.previous !== c.speaker && w > 8 },
];

/** The characters a \s pattern matches. */
function isSpace(c: number): boolean {
  return c === 32 || (c >= 9 && c <= 13) || c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a)
    || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

/** Pieces of a trimmed text split at runs of white space, counted without building them. */
function wordCount(t: string): number {
  if (t === '') return 0;
  let n = 1;
  let inSpace = false;
  for (let i = 0; i < t.length; i++) {
    const space = isSpace(t.charCodeAt(i));
    if (space && !inSpace) n++;
    inSpace = space;
  }
  return n;
}

/** The cue a line raises, or null. `previous` is the speaker of the line before it (null for the first). */
export function detectCue(speaker: string, text: string, previous: string | null): Cue | null {
  const trimmed = text.trim();
  const t = trimmed.toLowerCase();
  const words = wordCount(t);
  const phrases = ANY_PHRASE.test(t);
  for (const row of CUE_ROWS) {
    if (row.phrased && !phrases) continue;
    if (row.test(t, words, { speaker, previous, trimmed })) return { name: row.name, urgency: row.urgency, delayMs: row.delayMs };
  }
  return null;
}

export const CUE_DESCRIPTIONS: Readonly<Record<CueName, string>> = {
  'question-asked': 'Someone just asked a question — it may go unanswered.',
  'directed-at-user': 'The room just turned to the leader — they need to say something NOW.',
  uncertainty: 'Hesitation or uncertainty just surfaced — clarity is needed.',
  'decision-point': 'A decision is on the table — name it and force resolution.',
  'topic-drift': 'The conversation just drifted off topic.',
  'closing-signal': 'Meeting is losing energy or closing without commitment.',
  tension: 'Disagreement or pushback just emerged.',
  commitment: 'A commitment was just made — ensure it has owner and deadline.',
  'speaker-transition': 'speaker-transition',
};

// ---- fingerprints --------------------------------------------------------------

/** Key of a suggestion: lower case, only a-z and 0-9, first 40 characters. */
export function sayKey(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, '').slice(0, 40);
}

/** The tail of the line ring: the first 25 characters of each of the last 4 texts. */
export function tailFingerprint(lines: readonly { text: string }[]): string {
  return lines.slice(-4).map((l) => l.text.slice(0, 25)).join('|');
}

// ---- reply reading -------------------------------------------------------------

export interface CoachFields {
  headline: string;
  say: string;
  urgency: string;
  evidence: string;
}

export type CoachReading =
  | { kind: 'pass'; reason: string; meetingEnded: boolean }
  | { kind: 'empty' }
  | ({ kind: 'interject' } & CoachFields);

const lineValue = (lines: readonly string[], label: string): string | null => {
  const re = new RegExp(`^${label}:`, 'i');
  for (const l of lines) if (re.test(l)) return l.slice(label.length + 1);
  return null;
};

const SAY_END = /^(URGENCY|EVIDENCE|INTERJECT|KNOWLEDGE_SOURCE)/i;

function sayOf(lines: readonly string[]): string {
  const start = lines.findIndex((l) => /^SAY:/i.test(l));
  if (start < 0) return '';
  const out = [lines[start].slice(4)];
  for (let i = start + 1; i < lines.length && !SAY_END.test(lines[i]); i++) out.push(lines[i]);
  return out.join('\n').trim();
}

/** Reads a coach reply: a pass (with its reason), nothing usable, or an interjection. */
export function readCoachReply(raw: string): CoachReading {
  const lines = raw.split(/\r?\n/);
  if (!lines.some((l) => /^INTERJECT:\s*true/i.test(l))) {
    const r = lineValue(lines, 'REASON');
    const reason = (r ?? raw.slice(0, 120)).trim();
    return { kind: 'pass', reason, meetingEnded: saysMeetingEnded(reason) };
  }
  const headline = (lineValue(lines, 'HEADLINE') ?? '').trim();
  const say = sayOf(lines);
  if (!headline && !say) return { kind: 'empty' };
  const u = (lineValue(lines, 'URGENCY') ?? '').trim().split(/\s+/)[0]?.toLowerCase() ?? '';
  return { kind: 'interject', headline, say, urgency: u || 'medium', evidence: (lineValue(lines, 'EVIDENCE') ?? '').trim() };
}

// [first part or null, final part]: the final part after the first, on one line.
const END_PATTERNS: readonly [string | null, string][] = [
  [null, 'call has ended'],
  ['meeting', 'over'], ['meeting', 'closed'], ['meeting', 'ended'], ['meeting', 'done'], ['meeting', 'finished'],
  ['both parties', 'goodbye'],
  [null, 'signed off'],
  ['goodbye', 'signed'],
  [null, 'no further'],
  [null, 'nothing more to add'],
  [null, 'conversation is over'],
];

/** True when one of the three words before `at` negates what follows ("not", "never", "...n't"). */
function negatedBefore(line: string, at: number): boolean {
  const words = line.slice(0, at).trim().split(/\s+/).slice(-3);
  return words.some((w) => {
    const x = w.replace(/[^a-z']/g, '');
    return x === 'not' || x === 'never' || x.endsWith("n't");
  });
}

/** Whether a pass reason says the meeting is over; a negated phrase ("is not over yet") does not count. */
export function saysMeetingEnded(reason: string): boolean {
  for (const line of reason.toLowerCase().replace(/’/g, "'").split(/\r?\n/)) {
    for (const [first, last] of END_PATTERNS) {
      const firstAt = first === null ? -1 : line.indexOf(first);
      if (first !== null && firstAt < 0) continue;
      let from = first === null ? 0 : firstAt + first.length;
      for (let at = line.indexOf(last, from); at >= 0; at = line.indexOf(last, from)) {
        if (!negatedBefore(line, at)) return true;
        from = at + 1;
      }
    }
  }
  return false;
}

// ---- a meeting's start -----------------------------------------------------------

/** What a meeting start hands the coach. */
export interface CoachMeetingStart {
  userRole: string;
  jobDescription: string;
  priorMeetings: string;
  meetingStyle: string;
  meetingRole: string;
  timezone: string;
  /** The attached documents' merged text. */
  documentsText: string;
  /** The stored coach interval setting (1-5). */
  coachInterval: unknown;
}

// ---- the user's coach period ----------------------------------------------------

const PERIODS: Readonly<Record<number, number>> = { 1: 60_000, 2: 180_000, 3: 300_000, 4: 480_000 };
export const DEFAULT_COACH_PERIOD_MS = 180_000;

/** The periodic-check period for the stored coach interval setting; null means timed firing is off. */
export function coachPeriodMs(setting: unknown): number | null {
  const n = typeof setting === 'number' ? setting : typeof setting === 'string' && setting.trim() !== '' ? Number(setting) : NaN;
  if (n === 5) return null;
  return PERIODS[n] ?? DEFAULT_COACH_PERIOD_MS;
}

// ---- manual questions ---------------------------------------------------------

export const ASK_COACH_BASE = 'You are a real-time meeting coach. Give a sharp, specific, actionable insight based on the full context provided. Be direct — 2-4 sentences max.';

/** The user content of a manual coach question: the non-empty context blocks, a blank line, the question. */
export function buildAskContent(f: { role: string; jobDescription: string; notes: string; recent: string; question: string }): string {
  const context = [
    f.role ? `MY ROLE: ${f.role}` : '',
    f.jobDescription ? `JOB DESCRIPTION:\n${f.jobDescription}` : '',
    f.notes ? `MEETING NOTES (live):\n${f.notes}` : '',
    f.recent ? `RECENT TRANSCRIPT:\n${f.recent}` : '',
  ].filter(Boolean).join('\n');
  return context ? `${context}\n\n${f.question}` : f.question;
}

/** The question the panel sends for a prompt: the notes and recent lines around it, or the prompt alone. */
export function buildCoachQuestion(prompt: string, notes: string, recent: string): string {
  const blocks = [
    notes ? `=== MEETING NOTES ===\n${notes}` : '',
    recent ? `=== RECENT TRANSCRIPT ===\n${recent}` : '',
  ].filter(Boolean);
  if (!blocks.length) return prompt;
  return `${blocks.join('\n\n')}\n\n=== YOUR QUESTION ===\n${prompt}`;
}

/** Lines as "speaker: text", one per line. */
export function speakerLines(lines: readonly { speaker?: string; who?: string; text: string }[]): string {
  return lines.map((l) => `${l.speaker ?? l.who ?? ''}: ${l.text}`).join('\n');
}
