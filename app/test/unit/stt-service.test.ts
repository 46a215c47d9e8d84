// The speech connection against the fake speech service: query and auth,
// results, keep-alive, refusals and time limit, drops and back-off, close.
import { test, describe, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { SttService, dominantSpeaker, buildListenQuery, listenUrl, type SttServiceOptions } from '../../src/main/stt/stt-service.ts';
import { startSpeechFake, type SpeechFake } from '../fakes/speech.ts';
import { ManualClock, captureConsole, until, tick } from './stt-helpers.ts';

let fake: SpeechFake;
/**
 * Services built by a test, so that `afterEach` can close them even when the test fails halfway.
 */
const made: SttService[] = [];

/**
 * The 60 s keep-alive default keeps KeepAlive frames out of tests that compare text frames
 * exactly. The spread comes last, so a test can override any default, the key included.
 */
function svc(o: Partial<SttServiceOptions> = {}): SttService {
  const s = new SttService({ apiKey: fake.key, label: 'mic', url: fake.url, keepaliveMs: 60000, connectTimeoutMs: 2000, ...o });
  made.push(s);
  return s;
}

before(async () => {
  fake = await startSpeechFake({ idleMs: 10000 });
});
after(async () => {
  await fake.close();
});
afterEach(() => {
  // `splice(0)` empties the list while handing out its items, so no service is closed again after
  // the next test.
  for (const s of made.splice(0)) s.close();
  // The fake is shared by the whole file, and the keep-alive test shortens this window to 300 ms.
  fake.idleMs = 10000;
});

describe('rules', () => {
  test('dominant speaker', () => {
    // In the 2:2 tie speaker 0 wins although speaker 1 comes first. Words without a numeric
    // speaker are skipped, so the string '1' loses to a single 3, and with nothing to count the
    // result is null, not 0, which is a real speaker.
    const cases: [unknown, number | null][] = [
      [[{ speaker: 1 }, { speaker: 0 }, { speaker: 1 }, { speaker: 0 }], 0],
      [[{ speaker: 2 }, { speaker: 2 }, { speaker: 0 }], 2],
      [[{ word: 'a' }, { word: 'b' }], null],
      [[], null],
      [undefined, null],
      [[{ speaker: '1' }, { speaker: 3 }], 3],
    ];
    for (const [words, want] of cases) assert.equal(dominantSpeaker(words), want, JSON.stringify(words));
  });

  test('query: keyterms only for English, encoded via the query builder, no key', () => {
    // The language is matched without regard to case and by its English prefix. For other
    // languages the terms are left out silently, with no error.
    const cases: [string, string[], boolean][] = [
      ['en-US', ['FCI', 'POA&M', 'a b+c'], true],
      ['en-GB', ['FCI'], true],
      ['EN-us', ['FCI'], true],
      ['multi', ['FCI'], false],
      ['de', ['FCI'], false],
      ['en-US', [], false],
    ];
    for (const [lang, terms, sends] of cases) {
      const q = buildListenQuery(lang, terms, 16000);
      assert.deepEqual(q.getAll('keyterm'), sends ? terms : [], lang);
    }
    // A loopback address may use plain http, which becomes ws:, while a named host over http
    // throws. The `&` has to be encoded as %26, or the term would be cut at 'POA' and the rest
    // read as another parameter.
    const url = new URL(listenUrl('http://127.0.0.1:9', buildListenQuery('en-US', ['POA&M'], 16000)));
    assert.equal(url.protocol, 'ws:');
    assert.equal(url.pathname, '/v1/listen');
    assert.match(url.search, /keyterm=POA%26M/);
    assert.equal(new URL(listenUrl('https://api.example.com', new URLSearchParams())).protocol, 'wss:');
    assert.throws(() => listenUrl('http://speech.example.com', new URLSearchParams()), /OD_STT_URL must use wss:/);
  });
});

describe('connection', () => {
  test('opens with the key in the header only and the tabled options', async () => {
    // The 7 must not reach the query: a keyterm has to be a string, whatever the stored list
    // contains.
    const s = svc({ keyterms: ['FCI', '', 'POA&M', 7], language: 'en-US' });
    await s.connect();
    const st = fake.streams.at(-1)!;
    assert.equal(st.headers.authorization, `Token ${fake.key}`);
    assert.ok(!st.path.includes(fake.key));
    const q = st.query;
    assert.deepEqual(q.getAll('keyterm'), ['FCI', 'POA&M']);
    const want = { model: 'nova-3', language: 'en-US', smart_format: 'true', punctuate: 'true', interim_results: 'true', endpointing: '150', utterance_end_ms: '1000', vad_events: 'true', encoding: 'linear16', sample_rate: '16000', channels: '1', diarize: 'false' };
    for (const [k, v] of Object.entries(want)) assert.equal(q.get(k), v, k);
  });

  test('results reach the callbacks; empty, alternative-less and malformed frames do not', async () => {
    const got: string[] = [];
    const s = svc({
      onPartial: (t) => got.push(`partial:${t}`),
      onFinal: (t, sp) => got.push(`final:${t}:${sp}`),
      onUtteranceEnd: () => got.push('end'),
    });
    await s.connect();
    const st = fake.streams.at(-1)!;
    // Everything up to the frame 'null' must leave no trace: broken JSON, binary data, a `channel`
    // of the wrong shape and a result without alternatives. A callback or an exception for one of
    // them would spoil the list compared below.
    st.sendResult('', { final: false });
    st.sendResult('', { final: true });
    st.sendResult('ignored', { final: true, noAlternatives: true });
    st.sendRaw('{not json');
    st.sendRaw(Buffer.from([1, 2, 3]));
    st.sendRaw(JSON.stringify({ type: 'SpeechStarted', channel: [0], timestamp: 1 }));
    st.sendRaw(JSON.stringify({ type: 'Results', channel: null }));
    st.sendRaw('null');
    st.sendResult('hello', { final: false });
    // A confidence of 0 or null doesn't hold a final back. Without words the speaker is null; in
    // the next result speaker 2 wins by two words to one.
    st.sendResult('hello there', { final: true, confidence: 0 });
    st.sendResult('no confidence', { final: true, confidence: null });
    st.sendResult('two', { final: true, words: [{ speaker: 2 }, { speaker: 2 }, { speaker: 0 }] });
    st.sendUtteranceEnd();
    // Frames on one socket arrive in order, so once the last one has been handled, the earlier
    // ones have been too.
    await until(() => got.includes('end'), 2000, 'utterance end');
    assert.deepEqual(got, ['partial:hello', 'final:hello there:null', 'final:no confidence:null', 'final:two:2', 'end']);
  });

  test('a throwing callback does not break the connection', async () => {
    const got: string[] = [];
    // The text is recorded before the throw. The second final arriving shows that the first
    // exception didn't escape into the socket's message handler.
    const s = svc({ onFinal: (t) => { got.push(t); throw new Error('boom'); } });
    const cap = captureConsole();
    try {
      await s.connect();
      const st = fake.streams.at(-1)!;
      st.sendResult('one');
      st.sendResult('two');
      await until(() => got.length === 2, 2000, 'two finals');
    } finally {
      cap.restore();
    }
    assert.ok(s.isOpen);
  });

  test('keep-alive lets a silent stream outlive the idle close', async () => {
    fake.idleMs = 300;
    const s = svc({ keepaliveMs: 100 });
    await s.connect();
    const st = fake.streams.at(-1)!;
    // 900 ms is three idle windows of 300 ms. At one keep-alive per 100 ms about nine are due;
    // asking for five leaves room for a slow machine.
    await tick(900);
    assert.ok(st.open, 'still open after three idle windows');
    assert.ok(st.keepAlives >= 5, `keep-alives: ${st.keepAlives}`);
    assert.ok(st.textFrames.every((t) => t === '{"type":"KeepAlive"}'));
    // Without keep-alives the fake does close it, with the service's code and reason.
    const drops: number[] = [];
    const cap = captureConsole();
    try {
      const q = new SttService({ apiKey: fake.key, label: 'system', url: fake.url, keepaliveMs: 60000, onDisconnect: (n) => drops.push(n) });
      made.push(q);
      // Reconnection is switched off before connecting, so the drop is reported once and no real
      // timer opens a second stream during the check.
      q.stopAutoReconnect();
      await q.connect();
      await until(() => drops.length === 1, 2000, 'idle drop');
      assert.ok(cap.lines.some((l) => l.includes('[stt-system] connection closed unexpectedly (1011 NET-0001')), cap.lines.join('\n'));
    } finally {
      cap.restore();
    }
    assert.deepEqual(drops, [0]);
  });

  test('blocks sent while connecting or closed are dropped and counted, never thrown', async () => {
    const s = svc();
    s.send(Buffer.alloc(256));
    const p = s.connect();
    // The loop runs in the same turn as `connect()`, before the socket can possibly open, so all
    // 50 blocks fall into the connecting phase. With the one sent before it, 51 are dropped, and
    // the block after the await is the sole one to arrive.
    for (let i = 0; i < 50; i++) s.send(Buffer.alloc(256));
    await p;
    s.send(Buffer.alloc(256));
    const st = fake.streams.at(-1)!;
    await until(() => st.bytes === 256, 2000, 'one block');
    assert.equal(s.droppedBlocks, 51);
    s.close();
    s.send(Buffer.alloc(256));
    await tick(50);
    assert.equal(st.bytes, 256);
  });

  test('close sends CloseStream as text, then 1000; no drop is reported', async () => {
    let drops = 0;
    const s = svc({ onDisconnect: () => drops++ });
    await s.connect();
    const st = fake.streams.at(-1)!;
    s.close();
    await until(() => !st.open, 2000, 'close');
    assert.deepEqual(st.textFrames, ['{"type":"CloseStream"}']);
    assert.equal(st.closeCode, 1000);
    assert.equal(drops, 0);
    // A deliberate close is final: `retryNow` does nothing and `connect` rejects, so a stopped
    // meeting can't be brought back by a late retry.
    s.retryNow();
    await assert.rejects(s.connect(), /closed/);
    await tick(50);
    assert.equal(fake.openStreams().filter((x) => x === st).length, 0);
  });
});

describe('refusals and time limit', () => {
  test('a bad key is refused with the service reason and the key in no message', async () => {
    const cap = captureConsole();
    let err: Error & { status?: number; reason?: string };
    try {
      const s = svc({ apiKey: 'wrong-key-abcdef' });
      // Both handlers go into one `then`, so the error from `assert.fail` isn't swallowed by the
      // second; an accepted key fails the test.
      err = await s.connect().then(() => assert.fail('opened'), (e) => e);
    } finally {
      cap.restore();
    }
    assert.equal(err.status, 401);
    assert.equal(err.reason, '401 Invalid credentials');
    assert.ok(!err.message.includes('wrong-key-abcdef'));
    assert.ok(!cap.lines.some((l) => l.includes('wrong-key-abcdef')));
  });

  test('closed port and stalled upgrade fail; the stall at the time limit', async () => {
    // Port 0 lets the system choose a free port. The listener is closed again before the port is
    // used, so nothing answers there.
    const port = await new Promise<number>((r) => {
      const srv = createServer();
      srv.listen(0, '127.0.0.1', () => {
        const p = (srv.address() as { port: number }).port;
        srv.close(() => r(p));
      });
    });
    await assert.rejects(svc({ url: `http://127.0.0.1:${port}` }).connect(), /ECONNREFUSED/);
    fake.faultNext({ kind: 'stall' });
    const t0 = Date.now();
    const s = svc({ connectTimeoutMs: 300 });
    await assert.rejects(s.connect(), /timed out after 0.3 s/);
    const took = Date.now() - t0;
    // The lower bound shows that the wait really ran to the limit and allows a little timer
    // inaccuracy; the upper one is generous for slow machines.
    assert.ok(took >= 280 && took < 1500, `took ${took} ms`);
    assert.equal(s.closed, true);
  });

  test('an attempt that completes after close is closed silently', async () => {
    // The upgrade finishes about 150 ms after `close()`. The 300 ms wait outlasts it, so a socket
    // that opened late and stayed open would be seen, as would a keep-alive timer left running.
    fake.faultNext({ kind: 'delay', ms: 150 });
    let reconnected = 0;
    const s = svc({ onReconnected: () => reconnected++ });
    const p = s.connect();
    s.close();
    await assert.rejects(p);
    await tick(300);
    assert.equal(fake.openStreams().length, 0);
    assert.equal(s._keepalive, null);
    assert.equal(reconnected, 0);
  });
});

describe('drops and back-off', () => {
  for (const how of ['1011', 'cut'] as const) {
    test(`a drop (${how}) reports attempts 0, reconnects after 1 s and reports it`, async () => {
      // The service's timers are manual while the sockets are real: a back-off ends the moment the
      // test advances the clock, but its connection still needs `until` to be waited for.
      const clock = new ManualClock();
      const ev: string[] = [];
      const finals: string[] = [];
      const s = svc({
        timers: clock,
        onDisconnect: (n) => ev.push(`down:${n}`),
        onReconnected: () => ev.push('up'),
        onFinal: (t) => finals.push(t),
      });
      await s.connect();
      const first = fake.streams.at(-1)!;
      if (how === 'cut') first.cut();
      else first.drop(1011);
      await until(() => ev.length === 1, 2000, 'drop');
      assert.deepEqual(ev, ['down:0']);
      // A keep-alive interval wouldn't show here, as `waitingTimeouts` leaves intervals out; the
      // single entry is the back-off.
      assert.deepEqual(clock.waitingTimeouts(), [1000]);
      const before = fake.streams.length;
      clock.advance(1000);
      await until(() => ev.length === 2, 2000, 'reconnect');
      assert.deepEqual(ev, ['down:0', 'up']);
      const second = fake.streams.at(-1)!;
      assert.equal(fake.streams.length, before + 1);
      second.sendResult('back again');
      await until(() => finals.length === 1, 2000, 'final after reconnect');
      // A successful reconnect resets the counter, so the next drop starts again at 1 s instead of
      // further up the scale.
      assert.equal(s._reconnectAttempts, 0);
    });
  }

  test('eight refusals: 1..30 s, one give-up; retry starts afresh; never two sockets', async () => {
    const clock = new ManualClock();
    const ev: string[] = [];
    const cap = captureConsole();
    try {
      // The time limit lies far above the longest clock step of 30 s, so advancing the clock can't
      // end an attempt before its refusal arrives.
      const s = svc({ timers: clock, connectTimeoutMs: 600000, onDisconnect: () => ev.push('down'), onGiveUp: () => ev.push('gaveup'), onReconnected: () => ev.push('up'), onError: () => ev.push('err') });
      await s.connect();
      // One stream is open at this point. If the mark still reads 1 at the end, no two were open
      // at the same time.
      fake.maxOpen = 1;
      fake.refuseNext(8, 500);
      fake.streams.at(-1)!.drop(1011);
      await until(() => ev.includes('down'), 2000, 'drop');
      const delays: number[] = [];
      for (let i = 0; i < 8; i++) {
        const waiting = clock.waitingTimeouts();
        assert.equal(waiting.length, 1, `one timer before attempt ${i + 1}`);
        delays.push(waiting[0]);
        // The number of errors is taken before the clock moves, because the refusal comes back
        // over the network some time later. Waiting for exactly one more keeps timer and failure
        // in step.
        const errs = ev.filter((e) => e === 'err').length;
        clock.advance(waiting[0]);
        await until(() => ev.filter((e) => e === 'err').length === errs + 1, 2000, `failure ${i + 1}`);
      }
      assert.deepEqual(clock.waitingTimeouts(), []);
      // The delay doubles from 1 s: 1, 2, 4, 8, 16. The sixth would be 32 s and is capped at 30,
      // as are the last two.
      assert.deepEqual(delays, [1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
      assert.equal(ev.filter((e) => e === 'gaveup').length, 1);
      assert.ok(cap.lines.some((l) => l.includes('attempt 8/8')));
      // retry while nothing is pending reconnects
      s.retryNow();
      // The second call comes while the first attempt is still connecting and must not open
      // another socket.
      s.retryNow();
      await until(() => ev.includes('up'), 2000, 'manual reconnect');
      assert.equal(fake.maxOpen, 1);
    } finally {
      cap.restore();
    }
  });

  test('automatic reconnection off: the drop schedules nothing; retryNow reconnects', async () => {
    const clock = new ManualClock();
    const ev: string[] = [];
    const s = svc({ timers: clock, onDisconnect: () => ev.push('down'), onReconnected: () => ev.push('up') });
    await s.connect();
    s.stopAutoReconnect();
    fake.streams.at(-1)!.drop(1011);
    await until(() => ev.includes('down'), 2000, 'drop');
    assert.deepEqual(clock.waitingTimeouts(), []);
    // A manual retry works although automatic reconnection is off. It also turns it on again, as
    // the timer waiting after the second drop shows.
    s.retryNow();
    await until(() => ev.includes('up'), 2000, 'retry');
    assert.ok(s.isOpen);

    // Turned off while an attempt is already waiting: that attempt never runs.
    const upgrades = fake.upgrades.length;
    fake.streams.at(-1)!.drop(1011);
    await until(() => ev.filter((e) => e === 'down').length === 2, 2000, 'second drop');
    assert.equal(clock.waitingTimeouts().length, 1);
    // Turning it off also cancels the attempt already scheduled, so advancing by 60 s, far beyond
    // the 1 s delay, leads to no upgrade.
    s.stopAutoReconnect();
    assert.deepEqual(clock.waitingTimeouts(), []);
    clock.advance(60_000);
    await tick(50);
    assert.equal(fake.upgrades.length, upgrades);
    assert.equal(s.isOpen, false);
  });

  test('close during a back-off wait: the timer makes no attempt', async () => {
    const clock = new ManualClock();
    const s = svc({ timers: clock });
    await s.connect();
    fake.streams.at(-1)!.drop(1011);
    // `closed` is already true after a drop, before `close()` is called: it says there is no
    // connection, not that the service has been shut down for good.
    await until(() => s.closed, 2000, 'drop');
    const n = fake.upgrades.length;
    s.close();
    clock.advance(60000);
    await tick(100);
    assert.equal(fake.upgrades.length, n);
  });
});
