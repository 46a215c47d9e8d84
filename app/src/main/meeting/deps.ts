// What the meeting lifecycle uses of other features, in one place.
// Tests may put stand-ins in place through overrideMeetingDeps.
import * as streams from '../stt/streams.ts';
import * as sessions from '../store/sessions.ts';
import * as meetings from '../store/meetings.ts';
import * as profile from '../store/profile.ts';
import * as keys from '../store/keys.ts';
import * as usage from '../llm/usage.ts';
import { getAA, initAA } from '../answers/wiring.ts';
import { getCoach, initCoach, startCoachForMeeting, type LiveCoachService } from '../coach/index.ts';
import { clearActionBatch, flushActionBatch } from '../notes/actions.ts';
import { _docsContext } from '../documents/index.ts';
import { dataPath } from '../../shell/datafolder.ts';
import type { PastMeeting } from '../../common/types.ts';
import type { CoachMeetingStart } from '../../common/coach-rules.ts';

type AnyFn = (...args: any[]) => any; // eslint-disable-line @typescript-eslint/no-explicit-any
type Mod = Record<string, unknown>;

function fn<T extends AnyFn>(mod: unknown, ...names: string[]): T | undefined {
  for (const n of names) {
    const v = (mod as Mod | null)?.[n];
    if (typeof v === 'function') return v as T;
  }
  return undefined;
}

/** A speech stream as far as pause and resume care. */
export interface StreamLike {
  keepAlive?: () => void;
  connection?: unknown;
}

export interface SttStartResult {
  mic: boolean;
  system: boolean;
  error?: string;
}

export interface AutoAnswerLike {
  configure?: (cfg: Record<string, unknown>) => void;
  start?: (cfg: { meetingStyle?: string; meetingRole?: string }) => void;
  stop?: () => void;
}

export interface CoachLike {
  start?: (cfg: Record<string, unknown>) => void;
  stop?: () => void;
  _maybeFire?: (trigger: string) => void;
  _running?: boolean;
  _utt?: unknown[];
  _lastFire?: number;
  _periodicTimer?: unknown;
  minIntervalMs?: number;
  silenceTriggerMs?: number;
  userSpeakingCooldownMs?: number;
  uttFireThreshold?: number;
}

export type CoachStartConfig = CoachMeetingStart;

export type SaveResult = { ok: true; file?: string } | { ok: false; error: string };

export interface MeetingDeps {
  readProfile(): Record<string, unknown>;
  writeProfile(patch: Record<string, unknown>): unknown;
  getDeepgramKey(): string;
  getApiKey(): string;
  resetSessionUsage(): void;
  startSTT(): Promise<SttStartResult>;
  stopSTT(): void;
  stream(label: 'system' | 'mic'): StreamLike | null;
  /** Opens a missing stream with the full start-time set-up; resolves whether it opened. */
  reopenStream: ((label: 'system' | 'mic') => Promise<boolean>) | null;
  /** final: the meeting ends with this save (the learning store counts it once). */
  saveSession(title: string | undefined, opts?: { final?: boolean }): Promise<SaveResult>;
  savePastMeeting(pm: PastMeeting): SaveResult;
  loadPastMeetings(): PastMeeting[];
  /** The sessions folder, or null when there is none. */
  sessionsDir(): string | null;
  /** The auto-answer engine (created when it can be), or null. */
  getAA(create: boolean): Promise<AutoAnswerLike | null>;
  getCoach(create: boolean): Promise<CoachLike | null>;
  /** Starts the coach for a new meeting with its timing. */
  startCoach(coach: CoachLike, cfg: CoachStartConfig): Promise<void>;
  /** The attached documents' merged text ('' while no documents feature exports one). */
  documentsContext(): Promise<string>;
  clearActionBatch(): Promise<void>;
  /** Looks at the lines still waiting in the action batch now (the meeting is ending). */
  flushActionBatch(): Promise<void>;
  /** Registers bumpActivity as the fan-out's first slot when the fan-out offers slots. */
  registerActivitySlot(bump: () => void): boolean;
}

function normaliseSave(r: unknown, what: string): SaveResult {
  if (r === false) return { ok: false, error: `${what} could not be written` };
  if (r && typeof r === 'object' && (r as { ok?: unknown }).ok === false) {
    return { ok: false, error: String((r as { error?: unknown }).error || `${what} could not be written`) };
  }
  return { ok: true, file: (r as { file?: string } | null)?.file };
}

const real: MeetingDeps = {
  readProfile: () => (fn(profile, 'readProfile')?.() ?? {}) as Record<string, unknown>,
  writeProfile: (patch) => fn(profile, 'writeProfile')?.(patch),
  getDeepgramKey: () => String(fn(keys, 'getDeepgramKey')?.() ?? ''),
  getApiKey: () => String(fn(keys, 'getApiKey')?.() ?? ''),
  resetSessionUsage: () => void fn(usage, 'resetSessionUsage')?.(),
  async startSTT() {
    const start = fn<() => Promise<unknown>>(streams, 'startSTT');
    if (!start) throw new Error('Speech streams are not available in this build');
    const r = (await start()) as Partial<SttStartResult> | undefined;
    // An older startSTT resolves nothing: ask the streams themselves.
    if (!r || typeof r !== 'object') return { mic: Boolean(real.stream('mic')), system: Boolean(real.stream('system')) };
    return { mic: Boolean(r.mic), system: Boolean(r.system), error: typeof r.error === 'string' ? r.error : undefined };
  },
  stopSTT: () => void fn(streams, 'stopSTT')?.(),
  stream(label) {
    const get = fn<(l: string) => StreamLike | null>(streams, 'getSttStream');
    if (get) return get(label) ?? null;
    const s = streams as unknown as Mod;
    const v = label === 'system' ? s.sttSystem : s.sttMic;
    return (v as StreamLike | null | undefined) ?? null;
  },
  get reopenStream() {
    return fn<(l: 'system' | 'mic') => Promise<boolean>>(streams, 'reopenSttStream') ?? null;
  },
  async saveSession(title, opts) {
    try {
      return normaliseSave(await fn(sessions, 'saveSession')?.(title, opts), 'The session file');
    } catch (err) {
      return { ok: false, error: (err as Error)?.message ?? String(err) };
    }
  },
  savePastMeeting(pm) {
    try {
      return normaliseSave(fn(meetings, 'savePastMeeting')?.(pm), 'meetings.json');
    } catch (err) {
      return { ok: false, error: (err as Error)?.message ?? String(err) };
    }
  },
  loadPastMeetings() {
    const list = fn(meetings, 'loadPastMeetings')?.();
    return Array.isArray(list) ? (list as PastMeeting[]) : [];
  },
  sessionsDir() {
    const s = sessions as unknown as Mod;
    const f = fn<() => string | null>(s, 'sessionsDir', 'getSessionsDir');
    if (f) return f() || null;
    if (typeof s.SESSIONS_DIR === 'string') return s.SESSIONS_DIR || null;
    try {
      return dataPath('sessions');
    } catch {
      return null;
    }
  },
  async getAA(create) {
    return getAA() ?? (create ? initAA() : null);
  },
  async getCoach(create) {
    return getCoach() ?? (create ? initCoach() : null);
  },
  async startCoach(coach, cfg) {
    startCoachForMeeting(coach as LiveCoachService, cfg);
  },
  async documentsContext() {
    return _docsContext();
  },
  async clearActionBatch() {
    clearActionBatch();
  },
  async flushActionBatch() {
    // Only the batch is taken here; its request goes on without holding up the stop.
    void flushActionBatch().catch(() => {});
  },
  registerActivitySlot(bump) {
    const reg = fn<(name: string, f: (...a: unknown[]) => void) => void>(streams, 'setFanoutSlot', 'registerFanoutSlot');
    if (!reg) return false;
    reg('bumpActivity', () => bump());
    return true;
  },
};

let overrides: Partial<MeetingDeps> = {};

/** The dependencies in force (real ones unless a test replaced some). */
export function deps(): MeetingDeps {
  return { ...real, ...overrides, reopenStream: overrides.reopenStream !== undefined ? overrides.reopenStream : real.reopenStream };
}

/** Test seam: replace some dependencies (an empty object restores the real ones). */
export function overrideMeetingDeps(partial: Partial<MeetingDeps>): void {
  overrides = { ...partial };
}
