// In-process checks of the spine's pure parts: the default titles and start time
// of the quit saves, the console mirror's rule, and the event sender's guard.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';

process.env.OD_DATA_DIR = mkdtempSync(join(tmpdir(), 'od-spine-unit-'));
const { meetingState } = await import('../../src/main/meeting/state.ts');
const lifecycle = await import('../../src/main/lifecycle.ts');
const { mirrorLine } = await import('../../src/main/overlay.ts');
const messaging = await import('../../src/main/messaging.ts');

test('empty title and _meetingStartedAt 0: default titles, startedAt 60 s before the save', () => {
  meetingState.meetingActive = true;
  meetingState._meetingTitle = '';
  meetingState._meetingStartedAt = 0;
  meetingState.transcript = [{ speaker: 'ME', text: 'pricing pricing roadmap', ts: 1 }];
  const pm = lifecycle.buildPastMeeting('Emergency save', ['pricing'], 'ME: pricing pricing roadmap', 1_000_000);
  assert.deepEqual(
    { id: pm.id, startedAt: pm.startedAt, endedAt: pm.endedAt, utteranceCount: pm.utteranceCount, digest: pm.digest },
    { id: 1_000_000, startedAt: 940_000, endedAt: 1_000_000, utteranceCount: 1, digest: 'ME: pricing pricing roadmap' },
  );
  const dir = lifecycle.setUpSessionsDir();
  assert.ok(dir);
  lifecycle.emergencySave();
  const [file] = readdirSync(dir!).filter((f) => f.endsWith('-emergency.json'));
  assert.equal(JSON.parse(readFileSync(join(dir!, file), 'utf8')).title, 'Emergency save');
  assert.equal(lifecycle.emergencyFileName(new Date('2025-03-04T09:15:30.123Z')), '2025-03-04T09-15-30-123Z-emergency.json');
});

test('digest keeps the last 3000 characters', () => {
  const text = 'x'.repeat(2000) + 'y'.repeat(2000);
  assert.equal(lifecycle.buildPastMeeting('t', [], text, 5).digest, 'x'.repeat(1000) + 'y'.repeat(2000));
});

test('console mirror: which page lines reach the log, and how', () => {
  const cases: [string, string, string | null][] = [
    ['log', '[audio] capture started', '[renderer] [audio] capture started'],
    ['warning', 'something odd', null],
    ['error', 'boom', '[renderer-err] boom'],
    ['warning', '[zoom] clamped', '[renderer-warn] [zoom] clamped'],
    ['log', 'the microphone level', '[renderer] the microphone level'],
    ['log', 'Deepgram said hi', '[renderer] Deepgram said hi'],
    ['log', 'MIC upper case', null],
    ['info', 'plain line', null],
    ['log', '[diag] one\ntwo', '[renderer] [diag] one\\ntwo'],
  ];
  for (const [type, text, want] of cases) assert.equal(mirrorLine({ type, text }), want, `${type} ${text}`);
});

test('send without a window raises nothing', () => {
  messaging.setEventTarget(null);
  assert.doesNotThrow(() => messaging.send('zoomChanged', 1.5));
  messaging.setEventTarget({ post: () => { throw new Error('gone'); }, query: async () => null });
  assert.doesNotThrow(() => messaging.send('zoomChanged', 1.5));
  messaging.setEventTarget(null);
});
