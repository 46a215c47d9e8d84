// The main side of a meeting's life on a manual clock: start, stop, pause,
// resume, split and the automatic end. The speech layer is a small stand-in
// here (its own tests cover the wire); files are real files in a temp folder.
import { test, describe, beforeEach, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync, readdirSync, rmSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ManualClock, setMeetingClock } from '../../src/main/meeting/clock.ts';
import { overrideMeetingDeps, type MeetingDeps, type StreamLike, type SttStartResult } from '../../src/main/meeting/deps.ts';
import { meetingState } from '../../src/main/meeting/state.ts';
import {
  beginMeeting, endMeeting, KEYS_MISSING_ERROR, ALREADY_STARTING_ERROR, START_CANCELLED_ERROR, buildPriorContext,
} from '../../src/main/meeting/meeting.ts';
import { pauseMeeting, resumeMeeting, pauseKeepaliveRunning } from '../../src/main/meeting/pause.ts';
import { bumpActivity, snoozeAutoEnd, setAutoEndLimits, autoEndTimersArmed } from '../../src/main/meeting/autoend.ts';
import { setEventTarget } from '../../src/main/messaging.ts';
import type { PastMeeting, Utterance } from '../../src/common/types.ts';

const MIN = 60_000;
const root = mkdtempSync(join(tmpdir(), 'od-meeting-'));
after(() => rmSync(root, { recursive: true, force: true }));

interface World {
  clock: ManualClock;
  events: { name: string; payload: any }[];
  profile: Record<string, unknown>;
  streams: Record<'system' | 'mic', (StreamLike & { keepAlives: number }) | null>;
  startCalls: number;
  stopCalls: number;
  startResult: () => Promise<SttStartResult>;
  sessions: { title: string | undefined; lines: number }[];
  past: PastMeeting[];
  failSession: string | null;
  failPast: string | null;
  reopened: string[];
  reopenOk: boolean;
  sessionsDir: string;
  aaStarts: number;
  aaStops: number;
  /** Meeting-active flag at each look at the action batch. */
  flushes: boolean[];
}

let w: World;

function stream(): StreamLike & { keepAlives: number } {
  const s = { keepAlives: 0, keepAlive() { s.keepAlives++; } };
  return s;
}

function install(): void {
  const dir = join(root, `sessions-${Math.random().toString(36).slice(2)}`);
  mkdirSync(dir);
  w = {
    clock: new ManualClock(Date.UTC(2026, 0, 5, 9)),
    events: [],
    profile: { anthropicKey: 'sk-ant-test', deepgramKey: 'dg-test' },
    streams: { system: null, mic: null },
    startCalls: 0,
    stopCalls: 0,
    startResult: async () => {
      w.streams.system = stream();
      w.streams.mic = stream();
      return { mic: true, system: true };
    },
    sessions: [],
    past: [],
    failSession: null,
    failPast: null,
    reopened: [],
    reopenOk: true,
    sessionsDir: dir,
    aaStarts: 0,
    aaStops: 0,
    flushes: [],
  };
  setMeetingClock(w.clock);
  setEventTarget({ post: (name, payload) => void w.events.push({ name, payload }), query: async () => undefined });
  const aa = { configure() {}, start() { w.aaStarts++; }, stop() { w.aaStops++; } };
  const d: Partial<MeetingDeps> = {
    readProfile: () => ({ ...w.profile }),
    writeProfile: (patch) => { Object.assign(w.profile, patch); return true; },
    getDeepgramKey: () => String(w.profile.deepgramKey ?? ''),
    getApiKey: () => String(w.profile.anthropicKey ?? ''),
    resetSessionUsage: () => {},
    startSTT: async () => { w.startCalls++; return w.startResult(); },
    stopSTT: () => { w.stopCalls++; w.streams.system = null; w.streams.mic = null; meetingState._transcriptionPaused = false; },
    stream: (l) => w.streams[l],
    reopenStream: async (l) => { w.reopened.push(l); if (w.reopenOk) w.streams[l] = stream(); return w.reopenOk; },
    saveSession: async (title) => {
      if (w.failSession) return { ok: false, error: w.failSession };
      w.sessions.push({ title, lines: meetingState.transcript.length });
      return { ok: true, file: 'x.json' };
    },
    savePastMeeting: (pm) => {
      if (w.failPast) return { ok: false, error: w.failPast };
      w.past.unshift(pm);
      return { ok: true };
    },
    loadPastMeetings: () => w.past,
    sessionsDir: () => w.sessionsDir,
    getAA: async () => aa,
    getCoach: async () => null,
    clearActionBatch: async () => {},
    flushActionBatch: async () => { w.flushes.push(meetingState.meetingActive); },
    registerActivitySlot: () => false,
  };
  installed = d;
  overrideMeetingDeps(d);
}

let installed: Partial<MeetingDeps> = {};
const overridesNow = (): Partial<MeetingDeps> => installed;

async function reset(): Promise<void> {
  install();
  meetingState.meetingActive = false;
  meetingState.transcript = [];
  meetingState._transcriptionPaused = false;
  meetingState._pausedAt = null;
  meetingState._meetingTitle = '';
  meetingState._meetingStartedAt = 0;
}

function say(text: string, speaker: Utterance['speaker'] = 'PARTICIPANT'): void {
  meetingState.transcript.push({ speaker, text, ts: w.clock.now() });
  bumpActivity();
}

const names = () => w.events.map((e) => e.name);
const last = (name: string) => [...w.events].reverse().find((e) => e.name === name)?.payload;

after(() => { overrideMeetingDeps({}); setMeetingClock(null); setEventTarget(null); });

describe('start and stop', () => {
  beforeEach(reset);

  test('a missing or blank key refuses the start and changes nothing', async () => {
    for (const keys of [{ anthropicKey: '', deepgramKey: 'dg' }, { anthropicKey: 'a', deepgramKey: '   ' }]) {
      w.profile = keys;
      meetingState.transcript = [{ speaker: 'ME', text: 'kept', ts: 1 }];
      const r = await beginMeeting({ title: 'T' });
      assert.deepEqual(r, { ok: false, error: KEYS_MISSING_ERROR });
      assert.equal(meetingState.meetingActive, false);
      assert.equal(meetingState.transcript.length, 1);
      assert.equal(w.startCalls, 0);
    }
  });

  test('a start goes live, arms the automatic end and resets the meeting', async () => {
    meetingState.transcript = [{ speaker: 'ME', text: 'old', ts: 1 }];
    const r = await beginMeeting({ title: '  Q3 review ' });
    assert.deepEqual(r, { ok: true });
    assert.equal(meetingState.meetingActive, true);
    assert.equal(meetingState._meetingTitle, 'Q3 review');
    assert.equal(meetingState._meetingStartedAt, w.clock.now());
    assert.deepEqual(meetingState.transcript, []);
    assert.equal(w.aaStarts, 1);
    assert.equal(autoEndTimersArmed(), true);
    const untitled = await (async () => { await endMeeting(); return beginMeeting({}); })();
    assert.equal(untitled.ok, true);
    assert.equal(meetingState._meetingTitle, 'Untitled Meeting');
  });

  test('a start during a start is refused; a start while live ends and saves the first meeting', async () => {
    let release!: () => void;
    w.startResult = () => new Promise((res) => { release = () => { w.streams.mic = stream(); w.streams.system = stream(); res({ mic: true, system: true }); }; });
    const first = beginMeeting({ title: 'One' });
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(await beginMeeting({ title: 'Two' }), { ok: false, error: ALREADY_STARTING_ERROR });
    release();
    assert.deepEqual(await first, { ok: true });
    assert.equal(w.startCalls, 1);

    say('we agreed the budget for the roadmap');
    w.startResult = async () => { w.streams.mic = stream(); w.streams.system = stream(); return { mic: true, system: true }; };
    const stopsBefore = w.stopCalls;
    assert.deepEqual(await beginMeeting({ title: 'Reloaded' }), { ok: true });
    assert.ok(w.stopCalls > stopsBefore, 'the first meeting\'s streams were closed');
    assert.equal(w.past.length, 1);
    assert.equal(w.past[0].title, 'One');
    assert.deepEqual(w.sessions.map((s) => s.title), ['One']);
    assert.equal(meetingState._meetingTitle, 'Reloaded');
  });

  test('a stop during the stream opening cancels the start and leaves nothing running', async () => {
    let release!: () => void;
    w.startResult = () => new Promise((res) => { release = () => { w.streams.mic = stream(); res({ mic: true, system: false }); }; });
    const start = beginMeeting({ title: 'Cancelled' });
    await new Promise((r) => setImmediate(r));
    const stop = await endMeeting({});
    assert.equal(stop.ok, true);
    release();
    assert.deepEqual(await start, { ok: false, error: START_CANCELLED_ERROR });
    assert.equal(meetingState.meetingActive, false);
    assert.equal(w.streams.mic, null, 'the late stream was closed');
    assert.equal(w.clock.pending(), 0);
  });

  test('both streams failing is a failed start; the next start works', async () => {
    w.startResult = async () => ({ mic: false, system: false, error: 'Deepgram connection failed: Both Deepgram streams failed to connect (401 Invalid credentials)' });
    const r = await beginMeeting({ title: 'X' });
    assert.deepEqual(r, { ok: false, error: 'Deepgram connection failed: Both Deepgram streams failed to connect (401 Invalid credentials)' });
    assert.equal(meetingState.meetingActive, false);
    assert.equal(w.clock.pending(), 0, 'no auto-end or coach timer runs');
    w.startResult = async () => ({ mic: false, system: false });
    const plain = await beginMeeting({});
    assert.equal(plain.ok, false);
    assert.equal((plain as { error: string }).error, 'Deepgram connection failed: Both Deepgram streams failed to connect');
    w.startResult = async () => { w.streams.mic = stream(); return { mic: true, system: false }; };
    assert.deepEqual(await beginMeeting({}), { ok: true });
  });

  test('a speech failure after the state reset undoes the start', async () => {
    w.startResult = async () => { throw new Error('Deepgram key missing — open My Role → API Keys'); };
    const r = await beginMeeting({});
    assert.deepEqual(r, { ok: false, error: 'Deepgram key missing — open My Role → API Keys' });
    assert.equal(meetingState.meetingActive, false);
    assert.equal(w.clock.pending(), 0);
  });

  test('stop archives, saves a session and returns the transcript; an empty one archives nothing', async () => {
    await beginMeeting({ title: 'Plan' });
    say('data data code code');
    say('next step', 'ME');
    const r = await endMeeting({ title: 'Plan v2' });
    assert.equal(r.ok, true);
    assert.equal(r.transcript!.length, 2);
    assert.equal(w.past.length, 1);
    assert.deepEqual(w.past[0].keywords.slice(0, 3), ['data', 'code', 'participant']);
    assert.deepEqual(w.sessions.map((s) => s.title), ['Plan v2']);
    assert.equal(meetingState.meetingActive, false);
    assert.deepEqual(w.flushes, [false], 'the lines still waiting for the action batch are looked at once');
    assert.equal(w.streams.mic, null);
    assert.equal(autoEndTimersArmed(), false);

    await beginMeeting({});
    await endMeeting();
    assert.equal(w.past.length, 1, 'no PastMeeting for an empty transcript');
    assert.deepEqual(w.sessions.map((s) => s.title), ['Plan v2', undefined]);
  });

  test('a failed save is reported, with the transcript', async () => {
    await beginMeeting({ title: 'Doomed' });
    say('important line');
    w.failPast = 'EISDIR: illegal operation on a directory';
    w.failSession = 'ENOTDIR: not a directory';
    const r = await endMeeting({ title: 'Doomed' });
    assert.equal(r.ok, false);
    assert.equal((r as { error: string }).error, 'Meeting stopped, but saving failed: EISDIR: illegal operation on a directory; ENOTDIR: not a directory');
    assert.equal(r.transcript!.length, 1);
    // Live and unsaved: nothing more is heard, and a retry stores it once.
    assert.equal(meetingState.meetingActive, true);
    assert.equal(w.streams.mic, null);
    assert.equal(autoEndTimersArmed(), false);
    w.failSession = null;
    assert.equal((await endMeeting({})).ok, false, 'the PastMeeting still fails');
    assert.equal(meetingState.meetingActive, true);
    w.failPast = null;
    const retry = await endMeeting({});
    assert.equal(retry.ok, true);
    assert.equal(meetingState.meetingActive, false);
    assert.deepEqual(w.past.map((p) => p.title), ['Doomed']);
    assert.equal((await endMeeting({})).ok, true);
    assert.equal(w.past.length, 1, 'a stop after the stop archives nothing more');
  });

  test('a save that throws is logged and leaves the meeting live; an empty meeting just ends', async () => {
    await beginMeeting({ title: 'Big' });
    say('a line');
    overrideMeetingDeps({ ...overridesNow(), saveSession: async () => { throw new RangeError('Invalid string length'); } });
    const r = await endMeeting({});
    assert.deepEqual([r.ok, (r as { error: string }).error], [false, 'Meeting stopped, but saving failed: Invalid string length']);
    assert.equal(meetingState.meetingActive, true);
    install();
    await beginMeeting({});
    w.failSession = 'ENOSPC: no space left on device';
    assert.equal((await endMeeting({})).ok, false);
    assert.equal(meetingState.meetingActive, false, 'nothing to keep');
  });
});

describe('pause, resume and split', () => {
  beforeEach(async () => {
    await reset();
    await beginMeeting({ title: 'Sync' });
  });

  test('a pause saves, keeps the streams alive every 20 s and a resume reports the gap', async () => {
    say('hello there');
    await pauseMeeting();
    assert.equal(meetingState._transcriptionPaused, true);
    assert.deepEqual(last('meetingPaused'), { pausedAt: w.clock.now(), saved: true });
    assert.deepEqual(w.sessions.map((s) => s.title), ['Sync']);
    await w.clock.advance(9 * MIN);
    assert.equal(w.streams.system!.keepAlives, 27);
    assert.equal(w.streams.mic!.keepAlives, 27);
    await resumeMeeting();
    assert.equal(meetingState._transcriptionPaused, false);
    assert.equal(pauseKeepaliveRunning(), false);
    assert.deepEqual(last('meetingResumed'), { gap: 9 * MIN });
    assert.equal(meetingState.transcript.length, 1, 'no split below 10 minutes');
  });

  test('a pause with nothing to save, and one whose save fails, say so', async () => {
    await pauseMeeting();
    assert.deepEqual(last('meetingPaused'), { pausedAt: w.clock.now(), saved: false });
    await resumeMeeting();
    say('line');
    w.failSession = 'disk full';
    await pauseMeeting();
    assert.deepEqual(last('meetingPaused'), { pausedAt: w.clock.now(), saved: false, error: 'disk full' });
  });

  test('resume after exactly 10 minutes with lines splits; the archive ends at the pause', async () => {
    say('the quarterly budget');
    const pausedAt = w.clock.now();
    await pauseMeeting();
    await w.clock.advance(10 * MIN);
    await resumeMeeting();
    assert.deepEqual(last('newMeetingDetected'), { reason: 'gap', gapMinutes: 10 });
    assert.ok(!names().includes('meetingResumed'));
    assert.equal(w.past.length, 1);
    assert.equal(w.past[0].endedAt, pausedAt);
    assert.equal(w.past[0].title, 'Sync');
    assert.deepEqual(meetingState.transcript, []);
    assert.equal(meetingState._meetingTitle, '');
    assert.equal(meetingState._meetingStartedAt, w.clock.now());
    say('after the split');
    await endMeeting();
    assert.equal(w.past[0].title, 'Untitled Meeting');
  });

  test('no split without lines; a failed archive keeps the lines and resumes', async () => {
    await pauseMeeting();
    await w.clock.advance(12 * MIN);
    await resumeMeeting();
    assert.deepEqual(last('meetingResumed'), { gap: 12 * MIN });

    say('keep me');
    await pauseMeeting();
    await w.clock.advance(15 * MIN);
    w.failPast = 'meetings.json could not be written';
    await resumeMeeting();
    assert.match(last('meetingSaveFailed').message, /meetings\.json could not be written/);
    assert.deepEqual(last('meetingResumed'), { gap: 15 * MIN });
    assert.equal(meetingState.transcript.length, 1);
    assert.ok(!names().includes('newMeetingDetected'));
  });

  test('resume without a pause reports gap 0; a pause while paused is a resume, not a second save', async () => {
    await resumeMeeting();
    assert.deepEqual(last('meetingResumed'), { gap: 0 });
    say('x');
    await pauseMeeting();
    const saves = w.sessions.length;
    await w.clock.advance(5 * MIN);
    await pauseMeeting();
    assert.deepEqual(last('meetingResumed'), { gap: 5 * MIN });
    assert.equal(meetingState._transcriptionPaused, false);
    assert.equal(w.sessions.length, saves, 'no save for the second press');
    await pauseMeeting();
    assert.equal(meetingState._transcriptionPaused, true);
  });

  test('a stream that failed at the start is rebuilt on resume; a failed rebuild is reported', async () => {
    w.streams.system = null;
    await pauseMeeting();
    await resumeMeeting();
    assert.deepEqual(w.reopened, ['system']);
    assert.ok(w.streams.system);
    assert.ok(!names().includes('sttReconnectFailed'));

    w.streams.mic = null;
    w.reopenOk = false;
    await pauseMeeting();
    await resumeMeeting();
    assert.deepEqual(last('sttReconnectFailed'), { message: 'Reconnect failed — please restart the meeting' });
    assert.deepEqual(last('meetingResumed'), { gap: 0 });
  });

  test('a pause left over from a stopped meeting does not silence the next one', async () => {
    await endMeeting();
    await pauseMeeting();
    assert.equal(meetingState._transcriptionPaused, true);
    await beginMeeting({});
    assert.equal(meetingState._transcriptionPaused, false);
    assert.equal(meetingState._pausedAt, null);
    assert.equal(pauseKeepaliveRunning(), false);
  });
});

describe('automatic end', () => {
  beforeEach(reset);

  async function ticksUntil(name: string, maxMinutes: number): Promise<number> {
    for (let m = 1; m <= maxMinutes; m++) {
      await w.clock.advance(MIN);
      if (names().includes(name)) return m;
    }
    return -1;
  }

  test('defaults: warning at check 96 with 24 min left, end at 120 saved as "Auto-ended (inactivity)"', async () => {
    await beginMeeting({ title: 'Forgotten' });
    say('only line');
    assert.equal(await ticksUntil('autoEndApproaching', 200), 96);
    assert.deepEqual(last('autoEndApproaching'), { minutesLeft: 24, reason: 'inactivity' });
    assert.equal(96 + (await ticksUntil('meetingAutoEnded', 200)), 120);
    assert.deepEqual(last('meetingAutoEnded'), { reason: 'inactivity', hours: 2 });
    assert.equal(meetingState.meetingActive, false);
    assert.deepEqual(w.sessions.map((s) => s.title), ['Auto-ended (inactivity)']);
    assert.equal(w.past.length, 0, 'no archive here: the panel\'s stop does it');
    assert.equal(w.streams.mic, null);
    assert.equal(w.aaStops, 1);
    assert.equal(w.clock.pending(), 0);
  });

  test('0.25 h: warning at 12 min, end at 15; Keep Going resets the idle clock', async () => {
    w.profile.autoEndInactivityHours = 0.25;
    await beginMeeting({});
    assert.equal(await ticksUntil('autoEndApproaching', 30), 12);
    assert.deepEqual(last('autoEndApproaching'), { minutesLeft: 3, reason: 'inactivity' });
    assert.deepEqual(snoozeAutoEnd(), { ok: true });
    w.events = [];
    assert.equal(await ticksUntil('autoEndApproaching', 30), 12, 'the warning comes again 12 min after the snooze');
    assert.equal(await ticksUntil('meetingAutoEnded', 30), 3);
  });

  test('the hard cap ends a busy meeting with "Auto-ended (time limit)"', async () => {
    w.profile.autoEndMaxHours = 1;
    await beginMeeting({});
    for (let m = 0; m < 59; m++) { say('still talking'); await w.clock.advance(MIN); }
    assert.ok(!names().includes('meetingAutoEnded'));
    say('still talking');
    await w.clock.advance(MIN);
    assert.deepEqual(last('meetingAutoEnded'), { reason: 'max_duration', hours: 1 });
    assert.deepEqual(w.sessions.map((s) => s.title), ['Auto-ended (time limit)']);
    assert.deepEqual(w.flushes, [false]);
    assert.equal(w.clock.pending(), 0);
  });

  test('bad stored limits never end a meeting at once', async () => {
    for (const bad of [-1, 0, 'abc', 1e9, 25, 0.1, 13]) {
      await reset();
      w.profile.autoEndMaxHours = bad;
      w.profile.autoEndInactivityHours = bad;
      await beginMeeting({});
      assert.equal(await ticksUntil('meetingAutoEnded', 95), -1, `limit ${bad}`);
      assert.equal(meetingState.meetingActive, true);
      await endMeeting();
    }
  });

  test('setAutoEndLimits accepts the ranges, refuses the rest, and re-arms a live meeting', async () => {
    for (const [maxHours, inactivityHours] of [[-1, 2], [0.5, 2], [25, 2], [10, 0.1], [10, 13], ['abc', 2], [10, 1e9]]) {
      const r = setAutoEndLimits({ maxHours, inactivityHours, enabled: true });
      assert.equal(r.ok, false, `${maxHours}/${inactivityHours}`);
      assert.match((r as { error: string }).error, /must be between/);
    }
    assert.equal(w.profile.autoEndMaxHours, undefined, 'nothing stored by a refusal');
    await beginMeeting({});
    await w.clock.advance(100 * MIN);
    assert.deepEqual(setAutoEndLimits({ maxHours: 4, inactivityHours: 0.5, enabled: true }), { ok: true });
    assert.equal(w.profile.autoEndMaxHours, 4);
    assert.equal(w.profile.autoEndInactivityHours, 0.5);
    assert.equal(await ticksUntil('meetingAutoEnded', 60), 30, 'the idle clock restarted with the change');
  });

  test('unchecking "Enable auto-end" keeps the timers unarmed', async () => {
    await beginMeeting({});
    assert.equal(autoEndTimersArmed(), true);
    assert.deepEqual(setAutoEndLimits({ maxHours: 10, inactivityHours: 2, enabled: false }), { ok: true });
    assert.equal(w.profile.autoEndEnabled, false);
    assert.equal(autoEndTimersArmed(), false);
    await endMeeting();
    await beginMeeting({});
    assert.equal(autoEndTimersArmed(), false);
    assert.equal(await ticksUntil('meetingAutoEnded', 11 * 60), -1);
  });

  test('a failed auto-end save is reported to the panel', async () => {
    w.profile.autoEndInactivityHours = 0.25;
    await beginMeeting({});
    w.failSession = 'ENOTDIR: not a directory';
    await ticksUntil('meetingAutoEnded', 20);
    assert.match(last('meetingSaveFailed').message, /ENOTDIR/);
  });
});

describe('prior context', () => {
  beforeEach(reset);

  test('newest five records, cut-off from the newest PastMeeting', () => {
    const write = (name: string, rec: unknown) => writeFileSync(join(w.sessionsDir, name), typeof rec === 'string' ? rec : JSON.stringify(rec));
    for (let i = 1; i <= 6; i++) write(`2026-01-0${i}T10-00-00-000Z.json`, { title: `S${i}`, summary: `sum ${i}` });
    write('2026-01-07T10-00-00-000Z.json', '{broken');
    w.past = [{ id: 1, title: 'p', startedAt: 0, endedAt: 0, utteranceCount: 1, keywords: [], digest: 'd'.repeat(60) }];
    const ctx = buildPriorContext();
    const lines = ctx.split('\n');
    assert.deepEqual(lines.slice(0, 4), ['"S6" (Session 1) — sum 6', '"S5" (Session 2) — sum 5', '"S4" (Session 3) — sum 4', '"S3" (Session 4) — sum 3']);
    assert.ok(!ctx.includes('S1'), 'only the five newest files are read (one of them unreadable)');
    assert.ok(ctx.endsWith(`LAST SESSION CUT OFF AT (last session):\n${'d'.repeat(60)}`));
    assert.equal(meetingState._priorContext, ctx);
  });

  test('no session file: empty, even with a long digest', () => {
    assert.deepEqual(readdirSync(w.sessionsDir), []);
    w.past = [{ id: 1, title: 'p', startedAt: 0, endedAt: 0, utteranceCount: 1, keywords: [], digest: 'd'.repeat(600) }];
    assert.equal(buildPriorContext(), '');
  });
});
