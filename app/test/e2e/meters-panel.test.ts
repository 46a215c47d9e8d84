// Microphone level, captions, the audio debug box and the connection panel on
// the real panel in headless Chromium (page timers on Playwright's clock), the
// real main process, the fake speech service and a fake microphone playing a
// 440 Hz tone. Reconnection back-off timers are held for the test to fire.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { startApp, chromiumPath, ROOT, CONSENT_INIT, fakeMicArgs, type AppHandle } from './harness.ts';
import { until } from './support/poll.ts';
import { startSpeechFake, type SpeechFake, type FakeStream } from '../fakes/speech.ts';
import { RECORD_TOASTS, SYSTEM_AUDIO_OFF } from './support/page-scripts.ts';
import { shutDown } from './support/rig.ts';

const SUPPORT = 'app/test/e2e/support/meters-support.ts';
const MESSAGING = 'app/src/main/messaging.ts';
const TONE = join(ROOT, 'app/test/fixtures/audio/tone-440.wav');
const KEY = 'dg-test-key-meters-0001';

// Records toasts and request names; installed before the page's scripts.
const RECORD = `${RECORD_TOASTS}\nwindow.__reqs = [];\n${SYSTEM_AUDIO_OFF}`;

describe('meters, captions, debug box and connection panel', () => {
  let fake: SpeechFake;
  let app: AppHandle;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let url = '';
  const consoleLines: string[] = [];

  const js = <T>(expr: string): Promise<T> => page.evaluate(expr) as Promise<T>;
  const textOf = (id: string): Promise<string | null> => page.evaluate((i) => document.getElementById(i)?.textContent ?? null, id);
  const hidden = (id: string): Promise<boolean | null> => page.evaluate((i) => {
    const e = document.getElementById(i);
    return e ? e.hidden || getComputedStyle(e).display === 'none' : null;
  }, id);
  const toasts = (): Promise<string[]> => js('window.__toasts');
  const waitToast = (t: string): Promise<void> => until(`toast ${t}`, async () => (await toasts()).includes(t));
  const clearToasts = (): Promise<void> => page.evaluate(() => void ((window as any).__toasts.length = 0));
  const micStream = (): FakeStream | undefined => fake.openStreams().find((s) => s.tone() === 'mic');

  async function load(): Promise<void> {
    await page.goto(url);
    await page.waitForFunction(() => typeof (window as any)._dbgLog === 'function' && document.getElementById('stt-connection-panel'));
    await page.evaluate(() => {
      const m = (window as any).PanelState.mainMessenger;
      const orig = m.request.bind(m);
      m.request = (n: string, p: unknown) => { (window as any).__reqs.push({ n, p }); return orig(n, p); };
    });
  }

  before(async () => {
    fake = await startSpeechFake({ key: KEY });
    app = await startApp({ window: 'none', env: { OD_STT_URL: fake.url, OD_STT_KEEPALIVE_MS: '500' } });
    const oneTime = await app.panelUrl(20000);
    await app.call(SUPPORT, 'holdBackoff');
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: fakeMicArgs(TONE),
    });
    context = await browser.newContext();
    await context.grantPermissions(['microphone', 'clipboard-read', 'clipboard-write'], { origin: new URL(oneTime).origin });
    await context.addInitScript(CONSENT_INIT);
    await context.addInitScript(RECORD);
    await context.clock.install();
    page = await context.newPage();
    page.on('console', (m) => consoleLines.push(m.text()));
    await page.goto(oneTime);
    url = page.url();
    // Page time moves only when a test runs it: no ride tick, caption or panel hide between a step and its check.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await load();
  });

  after(() => shutDown(browser, app, fake));

  test('manual boost: stored values, the two buttons, the label and the gain stages', async () => {
    const cases: [string | null, number, string][] = [['55', 1, '1×'], ['abc', 1, '1×'], [null, 1, '1×'], ['0', 0, '0×'], ['2.5', 2.5, '2.5×']];
    for (const [stored, gain, label] of cases) {
      await page.evaluate((v) => (v === null ? localStorage.removeItem('od-mic-gain') : localStorage.setItem('od-mic-gain', v)), stored);
      await load();
      assert.equal(await js('window.odMicGain'), gain, `stored ${stored}`);
      assert.equal(await textOf('mic-gain-val'), label, `stored ${stored}`);
    }
    // At 0: "−" stays 0.
    await page.evaluate(() => localStorage.setItem('od-mic-gain', '0'));
    await load();
    await page.evaluate(() => ((window as any)._odMicGainNodes = [{ gain: { value: 1 } }, { gain: null }]));
    await page.click('#mic-gain-down');
    assert.equal(await textOf('mic-gain-val'), '0×');
    await page.click('#mic-gain-up');
    await page.click('#mic-gain-up');
    assert.equal(await textOf('mic-gain-val'), '2×');
    assert.equal(await js('localStorage.getItem("od-mic-gain")'), '2');
    assert.equal(await js('window._odMicGainNodes[0].gain.value'), 2, 'a failing stage does not stop the others');
    assert.equal(typeof (await js('window._odUserTouchedGain')), 'number');
    // At 40: "+" stays 40.
    await page.evaluate(() => { (window as any).odMicGain = 39.5; });
    await page.click('#mic-gain-up');
    await page.click('#mic-gain-up');
    assert.equal(await textOf('mic-gain-val'), '40×');
    assert.equal(await js('localStorage.getItem("od-mic-gain")'), '40');
  });

  test('gain ride on a stubbed tap: raise, clip back-off and hold, no raise from below 1, pause after a press, off switch', async () => {
    await page.evaluate(() => localStorage.setItem('od-mic-gain', '1'));
    await load();
    // A tap whose samples are a constant level with one peak sample.
    await page.evaluate(() => {
      const W = window as any;
      W.__sig = { level: 0.01, peak: 0.01 };
      W._odMicGainNodes = [{ gain: { value: 1 } }];
      W._odMicAnalyser = { fftSize: 2048, getFloatTimeDomainData(b: Float32Array) { b.fill(W.__sig.level); b[0] = W.__sig.peak; } };
    });
    const sig = (level: number, peak: number, gain?: number): Promise<void> => page.evaluate(([l, p, g]) => {
      const W = window as any;
      W.__sig = { level: l, peak: p };
      if (g !== null) W.odMicGain = g;
    }, [level, peak, gain ?? null] as const);
    const gain = (): Promise<number> => js('window.odMicGain');

    await page.clock.runFor(750);
    assert.equal(await gain(), 1.4);
    assert.equal(await textOf('mic-gain-val'), '1.4×');
    assert.equal(await js('window._odMicGainNodes[0].gain.value'), 1.4);
    await sig(0.1, 0.1, 1);
    await page.clock.runFor(750);
    assert.equal(await gain(), 1.1);
    await sig(0.3, 0.9, 20);
    await page.clock.runFor(750);
    assert.equal(await gain(), 12.4);
    await sig(0.01, 0.01);
    await page.clock.runFor(3000);
    assert.equal(await gain(), 12.4, 'no raise within 4 s of the back-off');
    await page.clock.runFor(1500);
    assert.equal(await gain(), 17.4);
    assert.equal(await textOf('mic-gain-val'), '17.4×');
    assert.equal(await js('localStorage.getItem("od-mic-gain")'), '1', 'the ride never stores');
    await sig(0.3, 0.9, 0.4);
    await page.clock.runFor(750);
    assert.equal(await gain(), 0.4, 'a back-off never raises');
    await page.clock.runFor(750 * 7);
    assert.ok(consoleLines.some((l) => /^\[gain\] rms=\d\.\d{4} peak=\d\.\d{2} gain=/.test(l)), 'the ride logs');

    // A press rests the ride for a minute.
    await sig(0.01, 0.01, 8.4);
    await page.click('#mic-gain-up');
    assert.equal(await textOf('mic-gain-val'), '9.4×');
    await page.clock.runFor(59_000);
    assert.equal(await gain(), 9.4);
    await page.clock.runFor(2000);
    assert.ok((await gain()) > 9.4, 'the ride resumes after a minute');

    await page.evaluate(() => localStorage.setItem('od-auto-gain', 'off'));
    await load();
    await page.evaluate(() => {
      const W = window as any;
      W.odMicGain = 1;
      W._odMicAnalyser = { fftSize: 2048, getFloatTimeDomainData(b: Float32Array) { b.fill(0.01); } };
    });
    await page.clock.runFor(3000);
    assert.equal(await gain(), 1, 'switched off');
    await page.evaluate(() => { localStorage.removeItem('od-auto-gain'); localStorage.setItem('od-mic-gain', '1'); });
  });

  test('debug box: streams started, 45 log lines, markup as text, copy, meter clicks', async () => {
    await load();
    assert.equal(await hidden('audio-debug-panel'), true);
    for (const [id, initial] of [['dbg-mic', '—'], ['dbg-sys', '—'], ['dbg-mic-stt', '—'], ['dbg-sys-stt', '—'], ['dbg-mic-chunks', '0'], ['dbg-sys-chunks', '0']]) {
      assert.equal(await textOf(id), initial, id);
    }
    await app.call(MESSAGING, 'send', 'sttStreamsStarted', { mic: true, system: false });
    await until('debug box shown', async () => (await hidden('audio-debug-panel')) === false);
    assert.equal(await textOf('dbg-mic-stt'), '✓');
    assert.equal(await textOf('dbg-sys-stt'), '✗');
    assert.equal(await page.evaluate(() => document.getElementById('dbg-mic-stt')!.style.color), 'rgb(34, 197, 94)');
    assert.equal(await page.evaluate(() => document.getElementById('dbg-sys-stt')!.style.color), 'rgb(239, 68, 68)');
    assert.match((await textOf('dbg-log'))!, /^\[[^\]]+\] STT connected — mic:true sys:false$/);

    await page.evaluate(() => {
      const W = window as any;
      for (let i = 1; i <= 45; i++) W._dbgLog(`<b>line ${i}</b>`);
      W._dbgSet('mic', '<img src=x onerror="window.__pwned=1">', '#22c55e');
      W._dbgSet('nothing-here', 'x');
    });
    const shown = (await textOf('dbg-log'))!.split('\n');
    assert.equal(shown.length, 8);
    assert.match(shown[0], /<b>line 38<\/b>$/);
    assert.match(shown[7], /<b>line 45<\/b>$/);
    assert.equal(await page.$$eval('#audio-debug-panel img, #audio-debug-panel b b', (e) => e.length), 0);
    assert.equal(await textOf('dbg-mic'), '<img src=x onerror="window.__pwned=1">');

    await page.click('#dbg-copy');
    await until('Copied!', async () => (await textOf('dbg-copy')) === 'Copied!');
    const copied: string = await page.evaluate(() => navigator.clipboard.readText());
    const lines = copied.split('\n');
    assert.deepEqual(lines.slice(0, 5), [
      '=== AUDIO DEBUG ===',
      'mic stream: <img src=x onerror="window.__pwned=1"> | sys stream: —',
      'mic STT: ✓ | sys STT: ✗',
      'chunks mic: 0 sys: 0',
      '',
    ]);
    assert.equal(lines.length - 5, 40);
    assert.match(lines[5], /<b>line 6<\/b>$/);
    await page.clock.runFor(1500);
    assert.equal(await textOf('dbg-copy'), 'Copy');

    await page.click('#dbg-close');
    assert.equal(await hidden('audio-debug-panel'), true);
    for (let i = 0; i < 3; i++) await page.click('#mic-meter-wrap');
    await page.clock.runFor(400);
    assert.equal(await hidden('audio-debug-panel'), false, 'three quick clicks toggle once');
    await page.click('#mic-meter-wrap');
    await page.clock.runFor(500);
    await page.click('#mic-meter-wrap');
    await page.clock.runFor(500);
    assert.equal(await hidden('audio-debug-panel'), false, 'two slow clicks do nothing');
    await page.click('#mic-meter-wrap');
    await page.click('#mic-meter-wrap');
    await page.clock.runFor(400);
    assert.equal(await hidden('audio-debug-panel'), true);
  });

  test('a live meeting with a tone and no finals: the ambient pill on the third loud check after 20 s; captions', async () => {
    // Earlier loads said the same; only this load's auto-start counts. The list starts afresh as the new
    // page commits: a late line of the old page (its own auto-start's verdict) comes before that.
    const fresh = (frame: Frame): void => {
      if (frame !== page.mainFrame()) return;
      consoleLines.length = 0;
      page.off('framenavigated', fresh);
    };
    page.on('framenavigated', fresh);
    await load();
    // Keys only after the auto-start has passed, so the meeting starts when the test says.
    await page.clock.runFor(2100);
    // The auto-start's key check answers asynchronously: wait until it has said no,
    // or keys stored now would let it start the meeting on its own.
    await until('auto-start skipped', async () => consoleLines.some((l) => l.includes('skipping auto-start — keys not set yet')));
    await app.call(SUPPORT, 'setKeys', 'sk-ant-test-meters', KEY);
    await page.clock.runFor(18_000);
    await page.click('#btn-start');
    await until('live', async () => (await js('window._meetingLive')) === true);
    // Generous: on a loaded machine the fake microphone's first blocks can take a while.
    await fake.waitFor(() => micStream(), 30000, 'microphone tone at the fake');
    await until('mic tap', async () => js('Boolean(window._odMicAnalyser)'));
    assert.equal(await hidden('audio-debug-panel'), false, 'the first block shows the debug box');
    assert.equal(await textOf('dbg-mic'), '✓ flowing');

    assert.equal(await textOf('od-ambient-pill'), null);
    await page.clock.runFor(5000); // check 5: 25 s, loud 1
    await page.clock.runFor(5000); // check 6: 30 s, loud 2
    assert.equal(await hidden('od-ambient-pill'), null, 'not after two loud checks');
    await page.clock.runFor(5000); // check 7: 35 s, loud 3
    assert.equal(await hidden('od-ambient-pill'), false);
    assert.equal(await textOf('od-ambient-pill'), '🎵 Audio playing but no speech detected — music or ambient sound (rain, etc). Transcription resumes when someone speaks.');
    assert.equal(await page.evaluate(() => getComputedStyle(document.getElementById('od-ambient-pill')!).pointerEvents), 'none');

    // Captions: an interim every second for ten seconds, then silence.
    const mic = micStream()!;
    for (let i = 1; i <= 10; i++) {
      mic.sendResult(`interim number ${i}`, { final: false });
      await until(`caption ${i}`, async () => (await textOf('od-live-caption')) === `interim number ${i}`);
      assert.equal(await hidden('od-live-caption'), false);
      await page.clock.runFor(1000);
    }
    await page.clock.runFor(2900);
    assert.equal(await hidden('od-live-caption'), false, 'shown until 4 s after the newest');
    await page.clock.runFor(200);
    assert.equal(await hidden('od-live-caption'), true);

    mic.sendResult('<i>one more</i>', { final: false });
    await until('caption again', async () => (await hidden('od-live-caption')) === false);
    assert.equal(await textOf('od-live-caption'), '<i>one more</i>');
    await page.clock.runFor(1000);
    mic.sendResult('One more thing about the budget.', { final: true });
    await until('final hides caption and pill', async () => (await hidden('od-live-caption')) === true && (await hidden('od-ambient-pill')) === true);
  });

  test('connection panel: drop and reconnect, eight refusals, reconnect now, stop transcription', async () => {
    const mic = micStream()!;
    const upgradesBefore = fake.upgrades.length;
    mic.drop();
    await waitToast('Your microphone disconnected — reconnecting…');
    assert.equal(await textOf('stt-panel-title'), 'Connection Interrupted');
    assert.equal(await textOf('stt-panel-icon'), '📡');
    assert.equal(await textOf('stt-panel-source'), 'Your microphone');
    assert.equal(await textOf('stt-auto-btn'), '⏸ Pause Auto-Retry');
    assert.equal(await textOf('stt-reconnect-progress'), 'Reconnecting automatically…');
    assert.equal(await textOf('status'), 'reconnecting…');
    assert.equal(await hidden('stt-connection-panel'), false);

    await until('back-off held', async () => (await app.call<number[]>(SUPPORT, 'heldDelays')).length === 1);
    assert.equal(await app.call(SUPPORT, 'fireHeld'), 1000);
    await waitToast('Your microphone reconnected ✓');
    assert.equal(await textOf('stt-panel-title'), 'Reconnected!');
    assert.equal(await hidden('stt-retry-btn'), true);
    assert.equal(await hidden('stt-dismiss-btn'), false);
    assert.ok(await page.evaluate(() => document.getElementById('stt-connection-panel')!.classList.contains('ok')));
    await page.clock.runFor(2900);
    assert.equal(await hidden('stt-connection-panel'), false);
    await page.clock.runFor(200);
    assert.equal(await hidden('stt-connection-panel'), true);
    assert.equal(await hidden('stt-retry-btn'), false, 'hiding restores the buttons');

    // Eight refused attempts: the stream gives up.
    await clearToasts();
    fake.refuseNext(8);
    await fake.waitFor(() => micStream(), 5000, 'mic stream again');
    micStream()!.drop();
    const delays: number[] = [];
    for (let i = 0; i < 8; i++) {
      await until(`attempt ${i + 1} held`, async () => (await app.call<number[]>(SUPPORT, 'heldDelays')).length === 1);
      delays.push(await app.call<number>(SUPPORT, 'fireHeld'));
    }
    assert.deepEqual(delays, [1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    await waitToast('Connection lost — please check your internet and Deepgram key');
    assert.equal(await textOf('stt-panel-title'), 'Connection Lost');
    assert.equal(await hidden('stt-auto-btn'), true, 'no auto-retry toggle after giving up');
    assert.equal(await hidden('stt-retry-btn'), false);
    assert.equal(await textOf('status'), 'connection lost');
    assert.equal(fake.upgrades.length - upgradesBefore, 1 + 8);

    await page.evaluate(() => ((window as any).__reqs.length = 0));
    await clearToasts();
    await page.click('#stt-retry-btn');
    await waitToast('Your microphone reconnected ✓');
    const reqs: { n: string }[] = await js('window.__reqs');
    assert.deepEqual(reqs.map((r) => r.n), ['retryBothSttStreams']);
    assert.equal(await textOf('stt-retry-btn'), '🔄 Reconnect Now');
    assert.equal(await textOf('stt-panel-title'), 'Reconnected!');

    // Stop Transcription: the attempt already waiting is called off, and nothing more runs.
    await fake.waitFor(() => micStream(), 5000, 'mic stream once more');
    micStream()!.drop();
    await until('interrupted', async () => (await textOf('stt-panel-title')) === 'Connection Interrupted');
    await until('waiting attempt', async () => (await app.call<number[]>(SUPPORT, 'heldDelays')).length === 1);
    await clearToasts();
    const seen = fake.upgrades.length;
    await page.click('#stt-stop-btn');
    await waitToast('Transcription stopped — you can still use AI features manually');
    assert.equal(await hidden('stt-connection-panel'), true);
    assert.equal(await textOf('status'), 'transcription stopped');
    assert.equal((await app.call<Record<string, unknown>>(SUPPORT, 'meeting')).micAuto, false);
    assert.deepEqual(await app.call(SUPPORT, 'heldDelays'), [], 'the waiting attempt is called off');
    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual(await app.call(SUPPORT, 'heldDelays'), [], 'no further attempt is scheduled');
    assert.equal(fake.upgrades.length, seen);
  });

  test('connection panel: the auto-retry toggle and dismiss', async () => {
    await page.evaluate(() => ((window as any).__reqs.length = 0));
    await app.call(MESSAGING, 'send', 'sttStreamDisconnected', { label: 'system', attempts: 0, source: 'Participant audio' });
    await waitToast('Participant audio disconnected — reconnecting…');
    await page.click('#stt-auto-btn');
    assert.equal(await textOf('stt-auto-btn'), '⏳ Keep Trying Automatically');
    assert.equal(await textOf('stt-panel-body'), 'Auto-retry paused. Click Reconnect Now or Stop.');
    assert.equal(await hidden('stt-reconnect-progress'), true);
    await page.click('#stt-auto-btn');
    assert.equal(await textOf('stt-auto-btn'), '⏸ Pause Auto-Retry');
    assert.equal(await textOf('stt-panel-body'), 'Auto-reconnecting…');
    const reqs: { n: string; p: unknown }[] = await js('window.__reqs');
    assert.deepEqual(reqs.map((r) => [r.n, r.p ?? null]), [['stopSttReconnect', { label: 'system' }], ['retryBothSttStreams', null]]);
    // A reconnected report followed by a drop within 3 s does not hide itself.
    await app.call(MESSAGING, 'send', 'sttStreamReconnected', { label: 'system', source: 'Participant audio' });
    await until('reconnected', async () => (await textOf('stt-panel-title')) === 'Reconnected!');
    await page.clock.runFor(1000);
    await app.call(MESSAGING, 'send', 'sttStreamDisconnected', { label: 'system', attempts: 0, source: 'Participant audio' });
    await until('interrupted', async () => (await textOf('stt-panel-title')) === 'Connection Interrupted');
    await page.clock.runFor(5000);
    assert.equal(await hidden('stt-connection-panel'), false);
    await page.click('#stt-dismiss-btn');
    assert.equal(await hidden('stt-connection-panel'), true);
  });
});
