// Test-only helpers for the answers e2e tests, run inside the app through the
// preload: keys and provider, the speech fan-out, the engine's state.
import { readProfile, writeProfile } from '../../../src/main/store/profile.ts';
import { meetingState } from '../../../src/main/meeting/state.ts';
import * as streams from '../../../src/main/stt/streams.ts';
import { send } from '../../../src/main/messaging.ts';
import { registerAnswerMessages, rebuildAA, getAA, initAA } from '../../../src/main/answers/wiring.ts';
import { AA_TIMEOUT_MS } from '../../../src/main/answers/autoAnswerService.ts';
import { ms } from '../../../src/shell/config.ts';

/** Registers the answers messages again (a test that replaced one gets the real ones back). */
export function reregister(): void {
  registerAnswerMessages();
}

export function setProfile(patch: Record<string, unknown>): void {
  writeProfile(patch);
}

export function profileValue(key: string): unknown {
  return readProfile()[key];
}

/** As the key update does: the engine rebuilt with the stored key and provider. */
export function rebuild(): boolean {
  return rebuildAA() !== null;
}

export function ensureEngine(): boolean {
  return initAA() !== null;
}

/** One final line through the real fan-out, as the speech stream delivers it. */
export function final(label: 'system' | 'mic', text: string): void {
  meetingState.meetingActive = true;
  streams.handleFinal(label, text, null);
}

export function engine(): { busy: boolean; context: { role: string; text: string }[]; notes: string; enabled: boolean } | null {
  const aa = getAA();
  if (!aa) return null;
  return { busy: aa._busy, context: aa._context.map(({ role, text }) => ({ role, text })), notes: aa.currentNotes, enabled: aa._enabled };
}

/**
 * The current engine's time limit for one call: a test shortens it only around
 * the reply it wants to be late, so a loaded machine never times out the others.
 * Null gives the engine the limit it was built with again.
 */
export function setAnswerTimeout(limitMs: number | null): void {
  const aa = getAA() as unknown as { timeoutMs: number } | null;
  if (!aa) throw new Error('no answer engine');
  aa.timeoutMs = limitMs ?? ms('AA_TIMEOUT', AA_TIMEOUT_MS);
}

export function triggerMode(): string {
  return meetingState._aaTriggerMode;
}

export function post(name: string, payload: unknown): void {
  (send as unknown as (n: string, p: unknown) => void)(name, payload);
}

/** Both speech streams opened as a meeting start does, with the given speech key. */
export async function startStreams(key: string): Promise<unknown> {
  const { hasHandler } = await import('../../../src/main/messaging.ts');
  if (!hasHandler('retrySttStream')) streams.registerSttMessages();
  streams._setKeySource(() => key);
  meetingState.meetingActive = true;
  meetingState.transcript = [];
  return streams.startSTT();
}

export function stopStreams(): void {
  meetingState.meetingActive = false;
  streams.stopSTT();
}

/** Half a second of a tone through the audio gate, as the panel's blocks arrive, so the fake can tell the streams apart. */
export async function tone(label: 'system' | 'mic', hz: number): Promise<void> {
  const { dispatchCommand } = await import('../../../src/main/messaging.ts');
  const name = label === 'mic' ? 'sendMicAudio' : 'sendSystemAudio';
  for (let b = 0, n = 0; b < 63; b++) {
    const buf = Buffer.alloc(256);
    for (let i = 0; i < 128; i++, n++) buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * n) / 16000) * 12000), i * 2);
    dispatchCommand(name, buf, { windowId: 'test' });
  }
}
