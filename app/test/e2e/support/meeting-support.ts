// Test-only helpers for the meeting lifecycle inside the running app: keys, a
// manual clock, and stand-ins for requests whose owners have not landed yet.
import { handle, hasHandler } from '../../../src/main/messaging.ts';
import * as streams from '../../../src/main/stt/streams.ts';
import { readProfile, writeProfile } from '../../../src/main/store/profile.ts';
import { meetingState } from '../../../src/main/meeting/state.ts';
import { registerMeetingMessages } from '../../../src/main/meeting/index.ts';
import { useManualClock } from '../../../src/main/meeting/clock.ts';
import { autoEndTimersArmed } from '../../../src/main/meeting/autoend.ts';
import { pauseKeepaliveRunning } from '../../../src/main/meeting/pause.ts';

export function setup(key: string, profile: Record<string, unknown> = {}): void {
  if (!hasHandler('retrySttStream')) streams.registerSttMessages();
  if (!hasHandler('beginMeeting')) registerMeetingMessages();
  if (!hasHandler('fetchProfile')) handle('fetchProfile' as never, (() => ({ ok: true, data: readProfile() })) as never);
  streams._setKeySource(() => String(readProfile().deepgramKey ?? ''));
  writeProfile({ anthropicKey: 'sk-ant-test-1234', deepgramKey: key, ...profile });
  useManualClock(Date.now());
}

export function setKeys(anthropicKey: string, deepgramKey: string): void {
  writeProfile({ anthropicKey, deepgramKey });
}

export function state(): Record<string, unknown> {
  return {
    meetingActive: meetingState.meetingActive,
    lines: meetingState.transcript.length,
    paused: meetingState._transcriptionPaused,
    title: meetingState._meetingTitle,
    autoEndArmed: autoEndTimersArmed(),
    keepalive: pauseKeepaliveRunning(),
    mic: Boolean(streams.sttMic),
    system: Boolean(streams.sttSystem),
  };
}

export function profileValue(key: string): unknown {
  return readProfile()[key];
}

/** For the transcript-view benchmark: n lines, one every `every` ms, each stamped with its send time. */
export async function blastUtterances(n: number, every: number): Promise<number> {
  const { send } = await import('../../../src/main/messaging.ts');
  for (let i = 0; i < n; i++) {
    send('utteranceHeard', { speaker: i % 3 === 0 ? 'ME' : 'PARTICIPANT', text: `line ${i} about the quarterly roadmap and budget`, ts: Date.now() });
    await new Promise((r) => setTimeout(r, every));
  }
  return n;
}
