// What the meeting lifecycle uses of other features, in one place.
// Tests may put their own in place through overrideMeetingDeps.
import { startSTT, stopSTT, getSttStream, reopenSttStream, setUtteranceSlot } from '../stt/streams.ts';
import { saveSession, sessionsDir } from '../store/sessions.ts';
import { savePastMeeting, loadPastMeetings } from '../store/meetings.ts';
import { readProfile, writeProfile } from '../store/profile.ts';
import { getApiKey, getDeepgramKey } from '../store/keys.ts';
import { resetSessionUsage } from '../llm/usage.ts';
import { getAA, initAA } from '../answers/wiring.ts';
import { getCoach, initCoach, startCoachForMeeting, type LiveCoachService } from '../coach/index.ts';
import { clearActionBatch, flushActionBatch } from '../notes/actions.ts';
import { _docsContext } from '../documents/index.ts';
import type { PastMeeting } from '../../common/types.ts';
import type { CoachMeetingStart } from '../../common/coach-rules.ts';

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
  /** The attached documents' merged text ('' when none are attached). */
  documentsContext(): Promise<string>;
  clearActionBatch(): Promise<void>;
  /** Looks at the lines still waiting in the action batch now (the meeting is ending). */
  flushActionBatch(): Promise<void>;
  /** Registers bumpActivity as the fan-out's first slot. */
  registerActivitySlot(bump: () => void): void;
}

function normaliseSave(r: unknown, what: string): SaveResult {
  if (r === false) return { ok: false, error: `${what} could not be written` };
  if (r && typeof r === 'object' && (r as { ok?: unknown }).ok === false) {
    return { ok: false, error: String((r as { error?: unknown }).error || `${what} could not be written`) };
  }
  return { ok: true, file: (r as { file?: string } | null)?.file };
}

const real: MeetingDeps = {
  readProfile: () => readProfile() as Record<string, unknown>,
  writeProfile: (patch) => writeProfile(patch),
  getDeepgramKey: () => getDeepgramKey(),
  getApiKey: () => getApiKey(),
  resetSessionUsage: () => resetSessionUsage(),
  async startSTT() {
    const r = await startSTT();
    return { mic: r.mic, system: r.system, error: r.error };
  },
  stopSTT: () => stopSTT(),
  stream: (label) => getSttStream(label),
  reopenStream: (label) => reopenSttStream(label),
  async saveSession(title, opts) {
    try {
      return normaliseSave(await saveSession(title, opts), 'The session file');
    } catch (err) {
      return { ok: false, error: (err as Error)?.message ?? String(err) };
    }
  },
  savePastMeeting(pm) {
    try {
      return normaliseSave(savePastMeeting(pm), 'meetings.json');
    } catch (err) {
      return { ok: false, error: (err as Error)?.message ?? String(err) };
    }
  },
  loadPastMeetings: () => loadPastMeetings(),
  sessionsDir: () => sessionsDir(),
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
    setUtteranceSlot('bumpActivity', () => bump());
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
