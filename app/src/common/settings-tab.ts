// The Settings tab's rules: slider ranges and labels, how a stored value is
// read for its control, the keyword triggers and the vocabulary box. Pure: the
// panel's settings folder does the page work around them.

export interface SliderRange {
  min: number;
  max: number;
  step: number;
  def: number;
}

export const RANGES = Object.freeze({
  answerLength: { min: 1, max: 3, step: 1, def: 2 },
  coachInterval: { min: 1, max: 5, step: 1, def: 2 },
  fontSize: { min: 11, max: 17, step: 1, def: 13 },
  contextWindow: { min: 10, max: 60, step: 10, def: 30 },
  supernerdWindow: { min: 4, max: 30, step: 2, def: 12 },
  humanness: { min: 0, max: 100, step: 1, def: 50 },
} satisfies Record<string, SliderRange>);

export type RangeKey = keyof typeof RANGES;

export const ANSWER_STYLES = ['direct', 'consultative', 'technical', 'executive', 'socratic'] as const;
export const SENIORITIES = ['junior', 'mid', 'senior', 'staff', 'executive'] as const;
export const PERSONALITIES = ['balanced', 'warm', 'analytical', 'confident', 'humble', 'enthusiastic'] as const;
export const ANSWER_DEPTHS = ['concise', 'standard', 'detailed'] as const;
export const MEETING_STYLES = ['general', 'sales', 'legal'] as const;

/**
 * A stored number as its slider may show it: a number (or digit text) inside
 * the range and on its steps; anything else is the slider's default, so a
 * damaged value can neither blow the page up nor break a label.
 */
export function rangeValue(v: unknown, range: SliderRange): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isFinite(n) || n < range.min || n > range.max) return range.def;
  const steps = (n - range.min) / range.step;
  return Math.abs(steps - Math.round(steps)) < 1e-9 ? n : range.def;
}

export function settingNumber(key: RangeKey, v: unknown): number {
  return rangeValue(v, RANGES[key]);
}

/** A stored choice that is one of the control's options, else the default. */
export function oneOf<T extends string>(v: unknown, options: readonly T[], def: T): T {
  return typeof v === 'string' && (options as readonly string[]).includes(v) ? (v as T) : def;
}

export function flag(v: unknown, def: boolean): boolean {
  return typeof v === 'boolean' ? v : def;
}

const ANSWER_LENGTH_LABELS: Record<number, string> = { 1: 'Brief', 2: 'Medium', 3: 'Detailed' };
const COACH_INTERVAL_LABELS: Record<number, string> = { 1: '1 min', 2: '3 min', 3: '5 min', 4: '8 min', 5: 'Off' };

export function answerLengthLabel(v: unknown): string {
  return ANSWER_LENGTH_LABELS[settingNumber('answerLength', v)];
}

export function coachIntervalLabel(v: unknown): string {
  return COACH_INTERVAL_LABELS[settingNumber('coachInterval', v)];
}

export function contextWindowLabel(v: unknown): string {
  return `${settingNumber('contextWindow', v)} turns`;
}

export function fontSizeLabel(v: unknown): string {
  return `${settingNumber('fontSize', v)}px`;
}

export function humannessLabel(v: number): string {
  if (v <= 20) return 'Robotic';
  if (v <= 45) return 'Polished';
  if (v <= 70) return 'Conversational';
  if (v <= 88) return 'Human';
  return 'Very human';
}

export const HUMANNESS_PRESETS: ReadonlyArray<readonly [label: string, value: number]> = [
  ['Robotic', 10], ['Polished', 35], ['Conversational', 60], ['Human', 80], ['Very human', 95],
];

// ---- keyword triggers ---------------------------------------------------------

export interface KeywordRow {
  keyword: string;
  prompt: string;
}

export interface KeywordTrigger {
  /** Trimmed and lower-cased. */
  keyword: string;
  prompt: string;
}

export interface CustomPrompt {
  label: string;
  text: string;
}

/** The filled rows (both fields non-blank), in row order, as the record keeps them. */
export function customPromptsFromRows(rows: readonly KeywordRow[]): CustomPrompt[] {
  const out: CustomPrompt[] = [];
  for (const r of rows) {
    const label = String(r.keyword ?? '').trim();
    const text = String(r.prompt ?? '').trim();
    if (label && text) out.push({ label, text });
  }
  return out;
}

export function triggersFromRows(rows: readonly KeywordRow[]): KeywordTrigger[] {
  return customPromptsFromRows(rows).map((p) => ({ keyword: p.label.toLowerCase(), prompt: p.text }));
}

/** A stored `customPrompts` list as rows for the card; anything unreadable gives none. */
export function rowsFromCustomPrompts(v: unknown, rowCount: number): KeywordRow[] {
  if (!Array.isArray(v)) return [];
  const rows: KeywordRow[] = [];
  for (const e of v.slice(0, rowCount)) {
    const o = e && typeof e === 'object' ? (e as Record<string, unknown>) : {};
    rows.push({ keyword: typeof o.label === 'string' ? o.label : '', prompt: typeof o.text === 'string' ? o.text : '' });
  }
  return rows;
}

/** The first trigger, in row order, whose keyword occurs anywhere in the text. */
export function matchKeyword(triggers: readonly KeywordTrigger[], text: string): KeywordTrigger | null {
  if (triggers.length === 0 || typeof text !== 'string') return null;
  const lower = text.toLowerCase();
  return triggers.find((t) => t.keyword !== '' && lower.includes(t.keyword)) ?? null;
}

export const KEYWORD_FIRE_DELAY_MS = 500;

export function keywordLabel(keyword: string): string {
  return `🔑 ${keyword}`;
}

// ---- vocabulary ----------------------------------------------------------------

/** The box's lines, trimmed, blank ones dropped. */
export function vocabularyTerms(text: string): string[] {
  return String(text ?? '').split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
}

// ---- learning ----------------------------------------------------------------

export interface TabLabel {
  key: string;
  icon: string;
  label: string;
  description: string;
}

export const TAB_LABELS: readonly TabLabel[] = Object.freeze([
  { key: 'notes', icon: '📝', label: 'Notes', description: 'What the AI captures in the Notes tab' },
  { key: 'actions', icon: '✅', label: 'Action Items', description: 'What counts as a real action item' },
  { key: 'answers', icon: '💬', label: 'Answers', description: 'How auto-answers are framed' },
  { key: 'knowledge', icon: '⚡', label: 'Get Facts', description: 'What "Get Facts" surfaces' },
  { key: 'colead', icon: '🧭', label: 'Co-Lead', description: 'How the co-lead leads the meeting' },
  { key: 'coach', icon: '🎯', label: 'Coach', description: 'What the Coach focuses on' },
  { key: 'briefing', icon: '📋', label: 'Briefing', description: 'What pre-meeting briefs cover' },
  { key: 'people', icon: '👥', label: 'People', description: 'What the People tab surfaces' },
  { key: 'recap', icon: '📦', label: 'Recap', description: 'How the recap is structured' },
  { key: 'interview', icon: '🎤', label: 'Interview', description: 'How interview answers are framed' },
]);

export const NO_INSIGHTS_TEXT = 'No patterns yet — insights appear after your first few sessions.';

// ---- knowledge ---------------------------------------------------------------

export const DEEPEN_LOG_LINES = 40;
