// Test-only helpers for the coach e2e tests, run inside the app through the
// preload: profile, meeting start and stop, final lines through the real
// fan-out, and a look at the engine.
import { readProfile, writeProfile } from '../../../src/main/store/profile.ts';
import { handle } from '../../../src/main/messaging.ts';
import { clearApiKeys } from '../../../src/main/store/register.ts';
import { meetingState } from '../../../src/main/meeting/state.ts';
import { beginMeeting, endMeeting } from '../../../src/main/meeting/meeting.ts';
import * as streams from '../../../src/main/stt/streams.ts';
import { getCoach, _setCoachTimeout, askCoach, registerCoachServices } from '../../../src/main/coach/index.ts';
import { setRedactionEnabled } from '../../../src/main/llm/redaction.ts';

export function setProfile(patch: Record<string, unknown>): void {
  writeProfile(patch);
}

export function clearKeys(): unknown {
  return clearApiKeys();
}

export function redaction(on: boolean): void {
  setRedactionEnabled(on);
}

export async function start(title = 'Coach test'): Promise<unknown> {
  return beginMeeting({ title });
}

export async function stop(): Promise<unknown> {
  const r = await endMeeting({ title: 'Coach test' });
  return { ok: r.ok };
}

/** One final line through the real fan-out, as the speech stream delivers it. */
export function final(label: 'system' | 'mic', text: string): void {
  streams.handleFinal(label, text, null);
}

export function transcriptSize(): number {
  return meetingState.transcript.length;
}

export function coachState(): Record<string, unknown> | null {
  const c = getCoach();
  if (!c) return null;
  return {
    running: c._running, busy: c._busy, periodOff: c._periodOff, contextData: c.contextData, lines: c._utt.length,
    knobs: [c.minIntervalMs, c.silenceTriggerMs, c.userSpeakingCooldownMs, c.uttFireThreshold],
  };
}

export function setTimeoutLimit(limitMs: number | null): void {
  _setCoachTimeout(limitMs);
}

export function profileValue(key: string): unknown {
  return readProfile()[key];
}

type AskPayload = Parameters<typeof askCoach>[0];
let asked: AskPayload[] = [];
let instant = 0;
const handleAny = handle as unknown as (name: string, fn: (p: unknown) => unknown) => void;

/** askCoach as the app answers it, with each payload kept. */
export function recordAsks(): void {
  asked = [];
  handleAny('askCoach', (p) => {
    asked.push(p as AskPayload);
    return askCoach(p as AskPayload);
  });
}

export function asks(): AskPayload[] {
  return asked;
}

/** askCoach fails before it is answered (the page's request rejects); fireCoachNow is counted. */
export function rejectAsks(): void {
  instant = 0;
  handleAny('askCoach', () => {
    throw new Error('Connection lost');
  });
  handleAny('fireCoachNow', () => {
    instant++;
    return { ok: true };
  });
}

export function instantFires(): number {
  return instant;
}

export function restoreCoachHandlers(): void {
  registerCoachServices();
}
