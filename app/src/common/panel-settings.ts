// The panel's preferences record ("od-settings"): its keys and defaults, how
// stored text is read, and what Save and Reset push to the profile. Pure: the
// panel's record module does the storage work around these rules.

export const SETTINGS_KEY = 'od-settings';
/** Where a damaged record's text is kept once, so nothing the user had is thrown away unseen. */
export const SETTINGS_CORRUPT_KEY = 'od-settings-corrupt';

/** The panel's other keys (single values of their own, outside the record). */
export const PANEL_KEYS = Object.freeze({
  speakerNames: 'od-speaker-names',
  savedAnswers: 'od-saved-answers',
  knowledge: 'od-knowledge',
  knowledgeAI: 'od-knowledge-ai',
  systemAudio: 'od-system-audio',
  updateDismissed: 'od-update-dismissed',
  stingerPlayed: 'od-stinger-played',
});

export type AnswerStyle = 'direct' | 'consultative' | 'technical' | 'executive' | 'socratic';
export type AnswerMode = 'popup' | 'silent' | 'manual';
export type Seniority = 'junior' | 'mid' | 'senior' | 'staff' | 'executive';
export type Personality = 'balanced' | 'warm' | 'analytical' | 'confident' | 'humble' | 'enthusiastic';
export type AnswerDepth = 'concise' | 'standard' | 'detailed';

export interface CustomPrompt {
  label: string;
  text: string;
}

/** Every key is optional: an absent key means its default. */
export interface PanelSettings {
  answerLength?: number;
  answerStyle?: AnswerStyle | string;
  coachInterval?: number;
  fontSize?: number;
  showTranscript?: boolean;
  autoScroll?: boolean;
  customPrompts?: CustomPrompt[];
  customSystemPrompt?: string;
  speakerParticipant?: string;
  speakerMe?: string;
  contextWindow?: number;
  supernerdWindow?: number;
  answerMode?: AnswerMode | string;
  redactEnabled?: boolean;
  humanness?: number;
  humanPrompt?: string;
  seniority?: Seniority | string;
  personality?: Personality | string;
  answerDepth?: AnswerDepth | string;
  [key: string]: unknown;
}

export type SettingKey = Exclude<keyof PanelSettings, number> & string;

export const SETTINGS_DEFAULTS = Object.freeze({
  answerLength: 2,
  answerStyle: 'direct',
  coachInterval: 2,
  fontSize: 13,
  showTranscript: true,
  autoScroll: true,
  customPrompts: [] as CustomPrompt[],
  customSystemPrompt: '',
  speakerParticipant: '',
  speakerMe: '',
  contextWindow: 30,
  supernerdWindow: 12,
  answerMode: 'popup',
  redactEnabled: false,
  humanness: 50,
  humanPrompt: '',
  seniority: 'senior',
  personality: 'balanced',
  answerDepth: 'standard',
});

/** The Settings tab's own keys, held in its working copy until Save. */
export const TAB_KEYS = Object.freeze([
  'answerLength', 'answerStyle', 'coachInterval', 'fontSize', 'showTranscript', 'autoScroll', 'customPrompts',
] as const);

/** The AI-behaviour keys the profile receives on Save (and their defaults on Reset). */
export const PUSHED_KEYS = Object.freeze([
  'answerLength', 'answerStyle', 'coachInterval', 'customSystemPrompt', 'contextWindow',
  'humanness', 'humanPrompt', 'seniority', 'personality', 'answerDepth',
] as const);

export type TabKey = (typeof TAB_KEYS)[number];
export type PushedKey = (typeof PUSHED_KEYS)[number];

export interface ParsedRecord {
  record: PanelSettings;
  /** True when stored text existed but was not a JSON object. */
  damaged: boolean;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Stored text as a record: nothing stored is an empty record; anything but a JSON object is a damaged one, read as empty. */
export function parseRecord(text: string | null | undefined): ParsedRecord {
  if (text === null || text === undefined) return { record: {}, damaged: false };
  try {
    const v: unknown = JSON.parse(text);
    return isPlainObject(v) ? { record: v as PanelSettings, damaged: false } : { record: {}, damaged: true };
  } catch {
    return { record: {}, damaged: true };
  }
}

/** A value counts as present unless it is absent: false, 0 and "" are real choices. */
export function isPresent(v: unknown): boolean {
  return v !== undefined;
}

/** The record's value for `key` when present, else the fallback. */
export function presentOr(record: Record<string, unknown>, key: string, fallback: unknown): unknown {
  const v = Object.hasOwn(record, key) ? record[key] : undefined;
  return isPresent(v) ? v : fallback;
}

/** The tab's own keys of a stored record, as the working copy starts with them. */
export function tabKeysOf(record: PanelSettings): PanelSettings {
  const copy: Record<string, unknown> = {};
  for (const k of TAB_KEYS) if (Object.hasOwn(record, k) && isPresent(record[k])) copy[k] = record[k];
  return copy;
}

/** The working copy over the stored record; every other key keeps its stored value. */
export function withWorkingCopy(stored: PanelSettings, working: PanelSettings): PanelSettings {
  const next: PanelSettings = { ...stored };
  for (const [k, v] of Object.entries(working)) if (isPresent(v)) next[k] = v;
  return next;
}

/** What Save sends to the profile: the ten keys as the record holds them; an absent key stays absent, so the profile keeps its value. */
export function pushPayload(record: PanelSettings): Partial<Record<PushedKey, unknown>> {
  const out: Partial<Record<PushedKey, unknown>> = {};
  for (const k of PUSHED_KEYS) if (Object.hasOwn(record, k) && isPresent(record[k])) out[k] = record[k];
  return out;
}

/** What Reset sends: every AI-behaviour key at its default, so a cleared custom prompt stops replacing the prefix. */
export function resetPayload(): Record<PushedKey, unknown> {
  const out = {} as Record<PushedKey, unknown>;
  for (const k of PUSHED_KEYS) out[k] = SETTINGS_DEFAULTS[k];
  return out;
}

/** A storage refusal in words for the user. */
export function storageErrorText(err: unknown): string {
  const name = err && typeof err === 'object' ? String((err as { name?: unknown }).name ?? '') : '';
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return "the panel's storage is full";
  const msg = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return msg || 'the panel could not write its storage';
}
