// Test-only helpers installed in the running app through the preload: the
// speech key, a meeting start and stop without the lifecycle, events.
import { hasHandler, send } from '../../../src/main/messaging.ts';
import * as streams from '../../../src/main/stt/streams.ts';
import { initAudioLoopback } from '../../../src/main/stt/loopback.ts';
import { meetingState } from '../../../src/main/meeting/state.ts';
import { readProfile, writeProfile } from '../../../src/main/store/profile.ts';

export function setup(key: string): void {
  if (!hasHandler('retrySttStream')) streams.registerSttMessages();
  if (!hasHandler('enableAudioLoopback')) initAudioLoopback();
  streams._setKeySource(() => key);
}

export async function begin(): Promise<unknown> {
  meetingState.meetingActive = true;
  meetingState.transcript = [];
  return streams.startSTT();
}

export function profile(patch: Record<string, unknown>): void {
  writeProfile(patch);
}

export function profileValue(key: string): unknown {
  return readProfile()[key];
}

export function end(): void {
  meetingState.meetingActive = false;
  streams.stopSTT();
}

export function autoEnd(): void {
  end();
  (send as unknown as (n: string, p: unknown) => void)('meetingAutoEnded', { reason: 'inactivity', hours: 2 });
}

export function transcript(): unknown {
  return meetingState.transcript;
}
