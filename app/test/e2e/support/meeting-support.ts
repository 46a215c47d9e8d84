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
import { autoEndSnapshot } from '../../../src/main/meeting/autoend.ts';
import { clock } from '../../../src/main/meeting/clock.ts';
import { storePaths } from '../../../src/main/store/paths.ts';
import { readdirSync, readFileSync, rmSync, mkdirSync, writeFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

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

/** The idle clock of the automatic end against the meeting clock's now. */
export function activity(): { lastActivityAt: number; now: number } {
  return { lastActivityAt: autoEndSnapshot().lastActivityAt, now: clock().now() };
}

/** What the meeting left in the data folder: meetings.json (or its read error) and the session files. */
export function stored(): { meetings: any[] | string; sessions: { name: string; title: string; content: string }[] } {
  const { MEETINGS_PATH, SESSIONS_DIR } = storePaths();
  let meetings: any[] | string;
  try {
    meetings = JSON.parse(readFileSync(MEETINGS_PATH, 'utf8'));
  } catch (err) {
    meetings = (err as Error).message;
  }
  const sessions: { name: string; title: string; content: string }[] = [];
  if (SESSIONS_DIR && statSync(SESSIONS_DIR, { throwIfNoEntry: false })?.isDirectory()) {
    for (const name of readdirSync(SESSIONS_DIR).filter((n) => n.endsWith('.json')).sort()) {
      const r = JSON.parse(readFileSync(join(SESSIONS_DIR, name), 'utf8'));
      sessions.push({ name, title: r.title, content: r.content });
    }
  }
  return { meetings, sessions };
}

/** Damages meetings.json the way a crash mid-write by another program would. */
export function damageMeetings(): void {
  writeFileSync(storePaths().MEETINGS_PATH, '[{"id": 1, "title": "half writ');
}

/** A file where the sessions folder should be (root ignores modes, a file cannot be written into); undone with false. */
export function blockSessions(block: boolean): void {
  const dir = storePaths().SESSIONS_DIR!;
  rmSync(dir, { recursive: true, force: true });
  if (block) writeFileSync(dir, 'not a folder');
  else mkdirSync(dir, { recursive: true, mode: 0o700 });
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
