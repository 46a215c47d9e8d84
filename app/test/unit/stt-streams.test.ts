// The meeting's two streams against the fake speech service: start and its
// failures, labels and the echo rule, the hand-out order, drops, stop.
import { test, describe, before, after, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { startSpeechFake, peakHz, type SpeechFake, type FakeStream } from '../fakes/speech.ts';
import { captureConsole, until, tick, ManualClock } from './stt-helpers.ts';

// Set before the modules load, hence the dynamic imports: static ones would run ahead of this
// line. 300 ms keeps the stalled-start test short.
process.env.OD_STT_CONNECT_TIMEOUT_MS = '300';
const { setEventTarget, dispatchCommand, dispatchRequest } = await import('../../src/main/messaging.ts');
const streams = await import('../../src/main/stt/streams.ts');
const { meetingState } = await import('../../src/main/meeting/state.ts');
/**
 * The two state objects can be taken out because they are changed in place. `sttMic` and
 * `sttSystem` are reassigned, so tests read them through `streams.`; a destructured copy would
 * keep its first value.
 */
const { startSTT, stopSTT, handleFinal, setUtteranceSlot, registerSttMessages, _diarizationState, _audioChunkCounts } = streams;

let fake: SpeechFake;
let events: { name: string; payload: any }[] = [];
const ctx = { windowId: 'w1' };

function tone(hz: number, blocks: number, startAt = 0): Buffer[] {
  const out: Buffer[] = [];
  // The sample counter runs on across blocks, so the sine has no jump at block edges that would
  // blur the measured pitch. One block is 128 samples of 2 bytes, or 8 ms at 16 kHz.
  let n = startAt;
  for (let b = 0; b < blocks; b++) {
    const buf = Buffer.alloc(256);
    for (let i = 0; i < 128; i++, n++) buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * n) / 16000) * 12000), i * 2);
    out.push(buf);
  }
  return out;
}

/** Sends half a second of each tone through the audio gate and finds the two streams. */
async function identify(): Promise<{ mic: FakeStream; system: FakeStream }> {
  const mic = tone(440, 63);
  const sys = tone(1000, 63);
  // 63 blocks of 8 ms make 504 ms. The two sources alternate as they would in a meeting, and both
  // go through the commands a window sends, so pause and stop rules apply to them too.
  for (let i = 0; i < 63; i++) {
    dispatchCommand('sendMicAudio', mic[i], ctx);
    dispatchCommand('sendSystemAudio', sys[i], ctx);
  }
  const open = fake.openStreams();
  // Sending returns before the data has crossed the socket. The tone can be judged once 63 × 256 =
  // 16128 bytes have arrived on each stream.
  await until(() => open.every((s) => s.bytes >= 63 * 256), 2000, 'audio at the fake');
  // Nothing in the request tells the two streams apart and their order of opening isn't fixed, so
  // they are recognised by what they carry: 440 Hz for the microphone, 1000 Hz for the system
  // sound.
  return { mic: open.find((s) => s.tone() === 'mic')!, system: open.find((s) => s.tone() === 'system')! };
}

const named = (name: string) => events.filter((e) => e.name === name).map((e) => e.payload);

before(async () => {
  fake = await startSpeechFake();
  // The address is known once the fake is listening, so it is set here and not beside the time
  // limit above.
  process.env.OD_STT_URL = fake.url;
  streams._setKeySource(() => fake.key);
  registerSttMessages();
  // The callback looks up `events` on each call, so it keeps filling the right list after
  // `beforeEach` has replaced the array.
  setEventTarget({ post: (name, payload) => void events.push({ name, payload }), query: async () => ({}) });
});
after(async () => {
  stopSTT();
  setEventTarget(null);
  await fake.close();
});
// Meeting state lives in a module shared by all tests here. `handleFinal` ignores lines unless the
// meeting is active, so each test starts from a running one with an empty transcript.
beforeEach(() => {
  events = [];
  meetingState.meetingActive = true;
  meetingState.transcript = [];
  meetingState._aaTriggerMode = 'questions';
  meetingState._transcriptionPaused = false;
});
afterEach(async () => {
  stopSTT();
  streams._setStreamsClock(null);
  streams._setStreamsTimers(null);
  // A slot left behind would go on receiving lines in later tests and write to their order or feed
  // lists.
  for (const k of ['bumpActivity', '_scanForBattlecards', '_scanForMentions', '_scanForCoachTriggers', 'initAA', 'coach', '_detectActionsDecisions', 'clearShownScans'] as const) setUtteranceSlot(k, null);
  // Closing takes a moment on the fake's side. Without this wait the next test could count
  // leftover streams in `openStreams()`.
  await until(() => fake.openStreams().length === 0, 2000, 'streams closed');
});

describe('live start', () => {
  test('two streams with the key in the header, tones at 16 kHz, labelled lines in order', async () => {
    const cap = captureConsole();
    let opened;
    try {
      opened = await startSTT();
    } finally {
      cap.restore();
    }
    assert.deepEqual(opened, { mic: true, system: true });
    // The state change comes before the stream report, and each is sent once. The second carries
    // the same flags that `startSTT` returns.
    assert.deepEqual(events.map((e) => e.name), ['meetingStateChanged', 'sttStreamsStarted']);
    assert.deepEqual(events[0].payload, { status: 'live' });
    assert.deepEqual(events[1].payload, { mic: true, system: true });
    assert.ok(!cap.lines.some((l) => l.includes(fake.key)), 'key in a log line');

    const { mic, system } = await identify();
    for (const s of [mic, system]) {
      assert.equal(s.headers.authorization, `Token ${fake.key}`);
      assert.ok(!s.path.includes(fake.key));
      assert.ok(s.query.getAll('keyterm').includes('POA&M'));
      assert.equal(s.query.get('language'), 'en-US');
    }
    // The samples are read as 16 kHz, so a wrong rate would move the peak: audio at half the rate
    // would show 880 Hz instead of 440. Two per cent allows 8.8 Hz and 20 Hz.
    const m = peakHz(mic.recentSamples(), 400, 1100).hz;
    const y = peakHz(system.recentSamples(), 400, 1100).hz;
    assert.ok(Math.abs(m - 440) <= 440 * 0.02, `mic tone ${m} Hz`);
    assert.ok(Math.abs(y - 1000) <= 1000 * 0.02, `system tone ${y} Hz`);

    // The interim text goes out as a partial event and never enters the transcript; the final one
    // is stored with its outer blanks removed.
    system.sendResult('Can you hear', { final: false });
    system.sendResult('  Can you hear me?  ');
    // The two sockets have no common order, so the first line must be in before the second is
    // sent.
    await until(() => named('utteranceHeard').length === 1, 2000, 'first line');
    mic.sendResult('Yes, loud and clear.');
    await until(() => named('utteranceHeard').length === 2, 2000, 'second line');
    assert.deepEqual(named('partialTranscriptHeard'), [{ text: 'Can you hear' }]);
    const heard = named('utteranceHeard');
    assert.deepEqual(heard.map((u) => [u.speaker, u.text]), [['PARTICIPANT', 'Can you hear me?'], ['ME', 'Yes, loud and clear.']]);
    assert.ok(heard.every((u) => typeof u.ts === 'number' && u.ts > 0));
    assert.deepEqual(meetingState.transcript, heard);
    assert.equal(named('meetingStateChanged').length, 1);
  });

  test('stored language and vocabulary shape the next query', async () => {
    const { writeProfile } = await import('../../src/main/store/profile.ts');
    writeProfile({ sttLanguage: 'multi', customVocab: 'Acme' });
    await startSTT();
    assert.ok(fake.openStreams().length === 2);
    for (const s of fake.openStreams()) {
      assert.equal(s.query.get('language'), 'multi');
      assert.deepEqual(s.query.getAll('keyterm'), []);
    }
    // Options are read when a start builds its streams, so the change of profile takes a new start
    // to show.
    stopSTT();
    writeProfile({ sttLanguage: 'en-US', customVocab: 'Acme, R&D team', autoVocab: 'ZTNA, SASE' });
    await startSTT();
    for (const s of fake.openStreams()) {
      const terms = s.query.getAll('keyterm');
      // Indexes 0 to 19 are the defaults. The check stops at 24 because terms harvested from
      // stored sessions may follow.
      assert.deepEqual(terms.slice(20, 24), ['Acme', 'R&D team', 'ZTNA', 'SASE']);
    }
    writeProfile({ customVocab: '', autoVocab: '' });
  });

  test('a start closes the streams of an earlier start first', async () => {
    await startSTT();
    const first = fake.openStreams();
    await startSTT();
    // `first` is a snapshot of the earlier streams, so it can be watched while the new pair is
    // already open.
    await until(() => first.every((s) => !s.open), 2000, 'earlier streams closed');
    assert.equal(fake.openStreams().length, 2);
  });
});

describe('failed starts', () => {
  // A reason from the service, such as the 401 text, is added in brackets. A refused port and a
  // stall have none and share the bare message. The stall needs two faults, one for each stream.
  const cases: { name: string; setup: () => void; message: RegExp }[] = [
    { name: 'bad key (401)', setup: () => streams._setKeySource(() => 'not-the-key-123456'), message: /^Deepgram connection failed: Both Deepgram streams failed to connect \(401 Invalid credentials\)$/ },
    { name: 'closed port', setup: () => void (process.env.OD_STT_URL = 'http://127.0.0.1:1'), message: /^Deepgram connection failed: Both Deepgram streams failed to connect$/ },
    { name: 'stalled upgrade', setup: () => fake.faultNext({ kind: 'stall' }, { kind: 'stall' }), message: /^Deepgram connection failed: Both Deepgram streams failed to connect$/ },
  ];
  for (const c of cases) {
    test(`${c.name}: error state, no live, nothing left open, key in no log line`, async () => {
      c.setup();
      const cap = captureConsole();
      let r;
      try {
        r = await startSTT();
      } finally {
        cap.restore();
        // Key source and address are global to the module and the process, so they are restored
        // even when the start throws; otherwise the following tests would fail for the wrong
        // reason.
        streams._setKeySource(() => fake.key);
        process.env.OD_STT_URL = fake.url;
      }
      assert.equal(r.mic || r.system, false);
      assert.match(r.error ?? '', c.message);
      // A single event also proves that 'live' was never announced, not even briefly before the
      // error.
      assert.equal(events.length, 1);
      assert.equal(events[0].name, 'meetingStateChanged');
      assert.equal(events[0].payload.status, 'error');
      assert.match(events[0].payload.message, c.message);
      assert.equal(streams.sttMic, null);
      assert.equal(streams.sttSystem, null);
      assert.equal(fake.openStreams().length, 0);
      assert.ok(!cap.lines.some((l) => l.includes('not-the-key-123456') || l.includes(fake.key)));
    });
  }

  test('no key: the key-missing state and a rejected start', async () => {
    streams._setKeySource(() => '  ');
    try {
      // A missing key rejects, unlike a failed connection, which resolves with an `error`. A key
      // of blanks counts as missing, and the window is told in both cases.
      await assert.rejects(startSTT(), /Deepgram key missing — open My Role → API Keys/);
    } finally {
      streams._setKeySource(() => fake.key);
    }
    assert.deepEqual(events, [{ name: 'meetingStateChanged', payload: { status: 'error', message: 'Deepgram key missing — open My Role → API Keys' } }]);
  });

  test('one upgrade refused: live on the other; retry of the missing one says No STT service', async () => {
    // Which stream meets the refusal depends on timing, so the test works out the missing side
    // from the result instead of assuming one.
    fake.refuseNext(1, 500);
    const r = await startSTT();
    assert.equal(Number(r.mic) + Number(r.system), 1);
    assert.deepEqual(named('meetingStateChanged'), [{ status: 'live' }]);
    assert.deepEqual(named('sttStreamsStarted'), [r]);
    const missing = r.mic ? 'system' : 'mic';
    // A retry revives an existing service; it doesn't create one for a stream that failed at the
    // start.
    assert.deepEqual(await dispatchRequest('retrySttStream', { label: missing }, ctx), { ok: false, error: 'No STT service' });
    const before = _audioChunkCounts[missing];
    // Audio for the missing side is still counted and must not throw, since the window goes on
    // sending both sources.
    dispatchCommand(missing === 'mic' ? 'sendMicAudio' : 'sendSystemAudio', Buffer.alloc(256), ctx);
    assert.equal(_audioChunkCounts[missing], before + 1);
  });

  test('a start overtaken by a stop sends nothing and leaves nothing open', async () => {
    fake.faultNext({ kind: 'delay', ms: 150 }, { kind: 'delay', ms: 150 });
    const p = startSTT();
    // 20 ms is enough for both attempts to be under way and well short of their 150 ms delay, so
    // the stop falls in the middle. The later wait of 250 ms outlasts the delay and would reveal a
    // stream opened late.
    await tick(20);
    stopSTT();
    // Being overtaken is no failure: there is no `error` in the result and no event at all.
    assert.deepEqual(await p, { mic: false, system: false });
    await tick(250);
    assert.deepEqual(events, []);
    assert.equal(fake.openStreams().length, 0);
    assert.equal(streams.sttMic, null);
  });
});

describe('labels and echo', () => {
  test('echo within 6 s is PARTICIPANT everywhere; later, or after a reset, ME', async () => {
    let now = 1_000_000;
    streams._setStreamsClock(() => now);
    const fed: string[] = [];
    setUtteranceSlot('initAA', () => ({ feed: (sp, text) => void fed.push(`${sp}:${text}`) }));
    handleFinal('system', 'okay that sounds good to me', null);
    // The system line is 2 s old at the first microphone line, so that one is an echo. 5 s later
    // its age is 7 s, past the 6 s limit, and the same words count as ME.
    now += 2000;
    handleFinal('mic', 'Okay, sounds good to me', null);
    now += 5000;
    handleFinal('mic', 'Okay, sounds good to me', null);
    handleFinal('system', 'okay that sounds good to me', null);
    // The reset also clears the echo list, so the system line just stored no longer matches
    // although no time has passed.
    await dispatchRequest('resetSpeakerLock', undefined, ctx);
    assert.equal(_diarizationState.recentSystemUtterances.length, 0);
    handleFinal('mic', 'Okay, sounds good to me', null);
    handleFinal('mic', 'yes', null);
    const speakers = meetingState.transcript.map((u) => u.speaker);
    assert.deepEqual(speakers, ['PARTICIPANT', 'PARTICIPANT', 'ME', 'PARTICIPANT', 'ME', 'ME']);
    assert.deepEqual(named('utteranceHeard').map((u) => u.speaker), speakers);
    // The feed gets the corrected label, not the raw source, so an echo isn't taken for the user's
    // own words.
    assert.equal(fed[1], 'PARTICIPANT:Okay, sounds good to me');
    // an echo line is not added to the echo list
    assert.equal(_diarizationState.recentSystemUtterances.length, 0);
  });

  test('caps: line 501 drops line 1; sound-output line 21 drops the oldest echo', () => {
    for (let i = 1; i <= 501; i++) handleFinal(i <= 21 ? 'system' : 'mic', `line ${i}`, null);
    assert.equal(meetingState.transcript.length, 500);
    assert.equal(meetingState.transcript[0].text, 'line 2');
    assert.equal(meetingState.transcript[499].text, 'line 501');
    const echo = _diarizationState.recentSystemUtterances;
    assert.equal(echo.length, 20);
    assert.equal(echo[0].text, 'line 2');
  });

  test('speaker numbers: the first is locked as ME until a reset', async () => {
    // Speaker 3 speaks first and is taken for the user; speaker 1 on the same microphone is then
    // someone else. After the reset the lock is free, and the next number heard, 1, becomes ME.
    handleFinal('mic', 'first speaker here', 3);
    handleFinal('mic', 'someone else talking', 1);
    handleFinal('mic', 'first speaker again', 3);
    await dispatchRequest('resetSpeakerLock', undefined, ctx);
    handleFinal('mic', 'now this one is me', 1);
    assert.deepEqual(meetingState.transcript.map((u) => u.speaker), ['ME', 'PARTICIPANT', 'ME', 'ME']);
  });
});

describe('hand-out', () => {
  test('slots run in their fixed order; a throwing slot stops nothing', () => {
    const order: string[] = [];
    setEventTarget({ post: (name) => void order.push(name), query: async () => ({}) });
    try {
      // The slots are filled in the reverse of the expected order, so the result can't come from
      // the order of registration.
      setUtteranceSlot('_detectActionsDecisions', (t, s) => void order.push(`actions:${s}`));
      setUtteranceSlot('coach', () => ({ addUtterance: (u) => void order.push(`coach:${u.speaker}`) }));
      setUtteranceSlot('initAA', () => ({ feed: (s, t, mode) => { order.push(`feed:${mode}`); throw new Error('feed broke'); } }));
      setUtteranceSlot('_scanForCoachTriggers', () => void order.push('situations'));
      // This slot and the feed throw on purpose, one before the line is announced and one after;
      // the steps behind each must still run.
      setUtteranceSlot('_scanForMentions', () => { order.push('mentions'); throw new Error('x'); });
      setUtteranceSlot('_scanForBattlecards', (t) => void order.push(`battlecards:${t}`));
      setUtteranceSlot('bumpActivity', () => void order.push('activity'));
      const cap = captureConsole();
      try {
        handleFinal('mic', ' What is the plan? ', null);
      } finally {
        cap.restore();
      }
      // The line reaches the window in the middle, before the feed and the coach. The coach knows
      // the user as USER, while the transcript and the actions slot use ME.
      assert.deepEqual(order, ['activity', 'battlecards:What is the plan?', 'mentions', 'situations', 'utteranceHeard', 'feed:questions', 'coach:USER', 'actions:ME']);
    } finally {
      // The collector is installed once for the whole file, so it must be put back here or later
      // tests would see no events.
      setEventTarget({ post: (name, payload) => void events.push({ name, payload }), query: async () => ({}) });
    }
  });

  test('feed gate: three characters or mode off are not fed; inactive meeting or blank text does nothing', () => {
    const fed: string[] = [];
    setUtteranceSlot('initAA', () => ({ feed: (s, t) => void fed.push(t) }));
    handleFinal('system', 'Yes', null);
    handleFinal('system', 'Sure', null);
    meetingState._aaTriggerMode = 'off';
    handleFinal('system', 'What now then?', null);
    meetingState._aaTriggerMode = 'questions';
    handleFinal('system', '   ', null);
    meetingState.meetingActive = false;
    handleFinal('system', 'After the stop', null);
    // 'Yes' has three characters and 'Sure' four, which is where feeding begins. Short lines and
    // lines heard with the mode off are still written to the transcript; the blank one and the one
    // after the meeting are not.
    assert.deepEqual(fed, ['Sure']);
    assert.deepEqual(meetingState.transcript.map((u) => u.text), ['Yes', 'Sure', 'What now then?']);
  });
});

describe('drops, retries and stop', () => {
  test('a drop is reported with attempts 0 and the source; retry brings it back and lines resume', async () => {
    // With a manual clock that is never advanced, the automatic attempt can't run, so the
    // reconnect seen below comes from the retry request.
    const clock = new ManualClock();
    streams._setStreamsTimers(clock);
    await startSTT();
    const { system } = await identify();
    system.drop(1011);
    await until(() => named('sttStreamDisconnected').length === 1, 2000, 'disconnect event');
    assert.deepEqual(named('sttStreamDisconnected'), [{ label: 'system', attempts: 0, source: 'Participant audio' }]);
    assert.deepEqual(await dispatchRequest('stopSttReconnect', { label: 'system' }, ctx), { ok: true });
    assert.deepEqual(await dispatchRequest('retrySttStream', { label: 'system' }, ctx), { ok: true });
    await until(() => named('sttStreamReconnected').length === 1, 2000, 'reconnect event');
    assert.deepEqual(named('sttStreamReconnected'), [{ label: 'system', source: 'Participant audio' }]);
    // The reconnect opens a new stream at the fake; the old object stays closed. Its lines must
    // still be labelled PARTICIPANT.
    const again = fake.streams.at(-1)!;
    again.sendResult('Back online.');
    await until(() => named('utteranceHeard').length === 1, 2000, 'line after reconnect');
    assert.equal(named('utteranceHeard')[0].speaker, 'PARTICIPANT');
  });

  test('stopSttReconnect: a drop schedules no attempt', async () => {
    const clock = new ManualClock();
    streams._setStreamsTimers(clock);
    await startSTT();
    const { mic } = await identify();
    await dispatchRequest('stopSttReconnect', { label: 'mic' }, ctx);
    const upgrades = fake.upgrades.length;
    mic.cut();
    await until(() => named('sttStreamDisconnected').length === 1, 2000, 'disconnect');
    // 200 s is more than all eight back-off delays together (121 s), so a schedule left running
    // would have shown upgrades or a give-up.
    clock.advance(200000);
    await tick(50);
    assert.equal(fake.upgrades.length, upgrades);
    assert.deepEqual(named('sttStreamGaveUp'), []);
  });

  test('stop: CloseStream and 1000 on both; afterwards, and while paused, no audio leaves', async () => {
    await startSTT();
    const { mic, system } = await identify();
    meetingState._transcriptionPaused = true;
    const bytes = [mic.bytes, system.bytes];
    const counts = [_audioChunkCounts.mic, _audioChunkCounts.system];
    for (const b of tone(440, 10)) dispatchCommand('sendMicAudio', b, ctx);
    for (const b of tone(1000, 10)) dispatchCommand('sendSystemAudio', b, ctx);
    // Paused blocks are counted on arrival but not passed on. The byte totals taken above are
    // compared after the stop, so one check covers both the pause and the stop.
    assert.deepEqual([_audioChunkCounts.mic, _audioChunkCounts.system], [counts[0] + 10, counts[1] + 10]);
    meetingState._transcriptionPaused = false;
    meetingState.meetingActive = false;
    stopSTT();
    assert.equal(meetingState._transcriptionPaused, false);
    await until(() => !mic.open && !system.open, 2000, 'closed');
    for (const s of [mic, system]) {
      // Keep-alives may fall in between, depending on timing, and are left out of the comparison.
      assert.deepEqual(s.textFrames.filter((t) => !t.includes('KeepAlive')), ['{"type":"CloseStream"}']);
      assert.equal(s.closeCode, 1000);
    }
    for (const b of tone(440, 10)) dispatchCommand('sendMicAudio', b, ctx);
    await tick(50);
    assert.deepEqual([mic.bytes, system.bytes], bytes);
    assert.deepEqual(named('sttStreamDisconnected'), []);
  });

  test('retryBothSttStreams and listScreenSources replies', async () => {
    // No stream is running here, as `afterEach` has stopped them, and the requests still answer ok
    // instead of failing.
    assert.deepEqual(await dispatchRequest('retryBothSttStreams', undefined, ctx), { ok: true });
    assert.deepEqual(await dispatchRequest('listScreenSources', undefined, ctx), []);
    assert.deepEqual(await dispatchRequest('stopSttReconnect', { label: 'mic' }, ctx), { ok: true });
  });
});
