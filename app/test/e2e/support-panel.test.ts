// The update banner, the System Status panel, the microphone test and the
// system-audio switch through the whole app: the real main process, the real
// panel in headless Chromium with a fake microphone playing committed WAVs,
// the fake backend and speech service on 127.0.0.1.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startApp, openPanel, chromiumPath, fakeMicArgs, CONSENT_INIT, ROOT, type AppHandle } from './harness.ts';
import { untilValue } from './support/poll.ts';
import { SOUND_OUTPUT_TONE } from './support/page-scripts.ts';
import { countEvents, untilEventsSeen } from './support/page-events.ts';
import { startFakeBackend, FAKE_BACKEND_TOKEN, type BackendFake } from '../fakes/backend.ts';
import { startSpeechFake, type SpeechFake } from '../fakes/speech.ts';
import { startFakeAnthropic, FAKE_ANTHROPIC_KEY, type AnthropicFake } from '../fakes/anthropic.ts';
import { shutDown } from './support/rig.ts';

const AUDIO = join(ROOT, 'app/test/fixtures/audio');
/**
 * Polls until fn gives something truthy and returns that value, so a caller can wait for an object
 * and use it directly, as with the first open speech stream. False, null and undefined mean not
 * yet.
 */
const until = <T>(what: string, fn: () => Promise<T | undefined | null | false> | T | undefined | null | false, ms = 20000): Promise<T> => untilValue(what, fn, ms);

/**
 * Takes the text of each line's last child element, so whatever stands before it in the line stays
 * out of the comparisons; a missing data-kind reads as an empty string.
 */
const logLines = (page: Page): Promise<{ text: string; kind: string }[]> => page.$$eval('#od-audio-log-content .od-audio-log-line', (ls) =>
  ls.map((l) => ({ text: l.lastElementChild?.textContent ?? '', kind: (l as HTMLElement).dataset.kind ?? '' })));
/**
 * Counts direct children, so the hint is a row too: six without it, seven with it.
 */
const rows = (page: Page): Promise<string[]> => page.$$eval('#od-diag-rows > *', (rs) => rs.map((r) => r.textContent ?? ''));
const label = (page: Page, id: string): Promise<string> => page.textContent(`#${id}`).then((t) => t ?? '');

/** A test browser whose microphone plays `wav`, on the panel at `url`. */
async function micBrowser(url: string, wav: string, init: string[] = []): Promise<{ browser: Browser; page: Page }> {
  // The recording is a launch argument of the browser, so each WAV needs a browser of its own. The
  // caller has to close it.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: fakeMicArgs(join(AUDIO, wav)) });
  const context = await browser.newContext({ viewport: { width: 720, height: 810 } });
  await context.grantPermissions(['microphone'], { origin: new URL(url).origin });
  await context.addInitScript(CONSENT_INIT);
  for (const s of init) await context.addInitScript(s);
  const page = await context.newPage();
  page.setDefaultTimeout(15000);
  await page.goto(url);
  // The page load can finish before the panel's functions exist; a click made earlier could be
  // lost.
  await page.waitForFunction(() => typeof (window as any).runMicTest === 'function' && (window as any).PanelState?.odToast);
  return { browser, page };
}

/** Runs the microphone test; resolves with the lines it wrote once the label is back. */
async function micTest(page: Page): Promise<string[]> {
  // The log keeps its lines between runs, so the current length marks where this run's output
  // begins.
  const from = (await logLines(page)).length;
  await page.click('#mic-test-btn');
  // The button reads Test before a run as well as after it. Without first waiting for a new line,
  // the label check could succeed before the test had begun.
  await until('the test started', async () => (await logLines(page)).length > from);
  await until('the test ended', async () => (await label(page, 'mic-test-btn')) === 'Test');
  return (await logLines(page)).slice(from).map((l) => l.text);
}

describe('the update banner', () => {
  let backend: BackendFake;
  let app: AppHandle;
  let browser: Browser;
  let page: Page;
  // This object is handed to the fake backend and changed later in the test. The new version is
  // only served because the backend reads the same object.
  const versions: Record<string, string> = { 'meeting-ondrel': '3.4.0' };
  // A banner missing from the page counts as hidden: the lookup gives undefined, which falls back
  // to true and is then negated.
  const shown = (): Promise<boolean> => page.evaluate(() => !(document.getElementById('od-update-banner')?.hidden ?? true));
  // Reads the inline style only, so it is an empty string when the panel has set no padding.
  const inset = (): Promise<string> => page.evaluate(() => document.body.style.paddingTop);

  /** Reloads and waits for this load's check and its notice in the page. */
  async function reloadAndCheck(): Promise<void> {
    // Counted before the reload, so that this load's query can be told from earlier ones.
    const before = backend.productQueries().length;
    await page.reload();
    await page.waitForFunction(() => (window as any).PanelState?.mainMessenger);
    // A reload discards the page's listeners and counters, so counting is set up again each time.
    await countEvents(page, ['updateAvailable']);
    // The query shows that the check was made, and the event after it that the answer reached the
    // page. Only then does a hidden banner mean it was held back, not merely late.
    await until('the version query', () => backend.productQueries().length > before);
    await untilEventsSeen(page, 1, 'updateAvailable');
  }

  before(async () => {
    // The backend comes first because its URL goes into the app's environment.
    backend = await startFakeBackend({ versions });
    app = await startApp({ window: 'none', env: { OD_PLATFORM: 'linux', OD_BACKEND_URL: backend.url, OD_BACKEND_TOKEN: FAKE_BACKEND_TOKEN } });
    ({ browser, page } = await openPanel(await app.panelUrl(20000), { viewport: { width: 720, height: 810 } }));
    page.setDefaultTimeout(15000);
  });
  after(() => shutDown(browser, app, backend));

  test('a newer version shows the banner above the panel without covering it; Download opens the page; × dismisses that version for good; a newer one shows again; no backend, no banner', async () => {
    await until('the banner', shown);
    assert.equal(await page.textContent('#od-update-latest'), '3.4.0');
    assert.equal(await page.textContent('#od-update-current'), 'v3.3.0');
    assert.equal((await page.textContent('.od-update-text'))?.trim(), '🎉 Ondrel 3.4.0 is available — you\'re on v3.3.0.');
    assert.equal(await inset(), '38px');
    // The padding alone does not prove that the header moved, so its real position is measured
    // against the same 38 pixels.
    const header = await page.evaluate(() => document.getElementById('od-header')!.getBoundingClientRect().top);
    assert.ok(header >= 38, `the header starts below the banner (${header})`);
    assert.equal(backend.productQueries().length, 1, 'one check per load');

    await page.click('#od-update-download');
    // Opening the page happens outside the test browser, so the address is looked for in the
    // recorded program arguments.
    await until('the download page in the system browser', () => app.fakeBinCalls().some((c) => c.argv.includes('https://ondrel.app/account')));
    assert.equal(await shown(), true, 'Download leaves the banner');

    await page.click('#od-update-dismiss');
    assert.equal(await shown(), false);
    // The space reserved for the banner has to go with it, or the panel would keep an empty strip
    // at the top.
    assert.equal(await inset(), '');
    // The version itself is stored, not a plain yes, which is why 3.4.0 stays away while 3.4.1
    // shows again.
    assert.equal(await page.evaluate(() => localStorage.getItem('od-update-dismissed')), '3.4.0');

    await reloadAndCheck();
    assert.equal(await shown(), false, 'the dismissed version stays away');
    assert.equal(await inset(), '');

    versions['meeting-ondrel'] = '3.4.1';
    await reloadAndCheck();
    await until('the banner for 3.4.1', shown);
    assert.equal(await page.textContent('#od-update-latest'), '3.4.1');

    await backend.close();
    await page.reload();
    // Clears the stored dismissal, so it cannot be the reason why no banner appears.
    await page.evaluate(() => localStorage.removeItem('od-update-dismissed'));
    // Waits for the failed check in the log; looking for the banner before that would prove
    // nothing.
    await app.waitForLog(/\[update\] check failed:/);
    assert.equal(await shown(), false);
    assert.equal(await inset(), '');
  });
});

describe('system status, the microphone test and the system-audio switch', () => {
  // Each test adds its app and browser as soon as both run, so they are closed even if an
  // assertion fails later.
  const open: { app: AppHandle; browser: Browser }[] = [];
  after(async () => {
    for (const o of open) {
      // An error while closing the browser is ignored so that the app is still disposed of.
      await o.browser.close().catch(() => {});
      await o.app.dispose();
    }
  });

  test('a fresh installation: six failing rows and no hint; a double-click while shown hides the panel; the switch reads on, stores off and on; the microphone test hears speech and reports its failures', async () => {
    // No keys are passed in the environment, so the key rows read as missing and no meeting runs.
    const app = await startApp({ window: 'none', env: { OD_PLATFORM: 'linux' } });
    const { browser, page } = await micBrowser(await app.panelUrl(20000), 'question.wav');
    open.push({ app, browser });

    await page.dblclick('#timer');
    await until('the rows', async () => (await rows(page)).length === 6);
    assert.equal(await page.textContent('.od-diag-title'), '🔍 System Status');
    assert.deepEqual(await rows(page), [
      '❌ Anthropic key: MISSING — click 🔑 Keys',
      '❌ Deepgram key: MISSING — click 🔑 Keys',
      '❌ Role set: empty — click 📋 My Role',
      '❌ Meeting running: not started',
      '❌ Mic audio: starts with meeting',
      '❌ Transcript received: starts with meeting',
    ]);
    // Sends the event straight to the element without moving the mouse. A double-click on the
    // status thus closes the panel that one on the timer opened.
    await page.dispatchEvent('#status', 'dblclick');
    assert.equal(await page.isHidden('#od-diag-panel'), true);

    // The new browser context has nothing stored yet, so this shows that a missing value counts as
    // on.
    assert.equal(await label(page, 'sys-audio-toggle'), '✓ Sys Audio');
    await page.click('#sys-audio-toggle');
    assert.equal(await page.evaluate(() => localStorage.getItem('od-system-audio')), 'off');
    assert.equal(await label(page, 'sys-audio-toggle'), '+ Sys Audio');
    assert.equal(await page.isVisible('#od-audio-log'), true, 'the switch shows the audio log');
    await page.click('#sys-audio-toggle');
    assert.equal(await page.evaluate(() => localStorage.getItem('od-system-audio')), 'on');
    // Picks out the switch's own lines, since the log may hold others; the order shows off first,
    // then on.
    const notices = (await logLines(page)).filter((l) => l.text.startsWith('System audio'));
    assert.deepEqual(notices, [
      { text: 'System audio DISABLED — mic only', kind: 'notice' },
      { text: 'System audio ENABLED — next Start will prompt for screen share', kind: 'notice' },
    ]);

    // The run listens for five seconds, well within the 20 seconds that until allows by default.
    const heard = await micTest(page);
    assert.equal(heard[0], '━━━ DIAGNOSTIC TEST ━━━');
    // Device labels differ between machines, so only the shape is checked; the shown id is limited
    // to eight characters.
    assert.match(heard.join('\n'), /Found \d+ audio input devices:\n {2}\[0\] .+ id=.{1,8}\n/);
    assert.match(heard.join('\n'), /✓ Got stream — tracks: 1\n {2}Using device: .+\nStep 3: Analysing audio for 5 seconds — TALK NOW\.\.\.\n✅ MIC WORKING — max level: \d+\nPipeline is healthy\./);
    assert.equal(await page.textContent('#mic-meter-label'), '🎙️');

    // Each failure in turn, on the page's own media calls.
    await page.evaluate(() => {
      const md = navigator.mediaDevices as any;
      const W = window as any;
      // Keeps the real functions so that each later step can put one back. They are bound because
      // media methods fail when called without their mediaDevices object; AudioContext is a
      // constructor and needs no binding.
      W.__media = { enumerate: md.enumerateDevices.bind(md), open: md.getUserMedia.bind(md), ctx: W.AudioContext };
      md.enumerateDevices = async () => (await W.__media.enumerate()).filter((d: MediaDeviceInfo) => d.kind !== 'audioinput');
    });
    // Skips the first two lines, the heading and the one after it, which are not about the device
    // count.
    assert.deepEqual((await micTest(page)).slice(2), ['Found 0 audio input devices:', '❌ NO MICROPHONE DETECTED — Plug in a USB mic, a headset, or headphones with mic.']);

    await page.evaluate(() => {
      const md = navigator.mediaDevices as any;
      const W = window as any;
      // Lists the devices again, so the run gets past the first check and fails at opening the
      // microphone instead.
      md.enumerateDevices = W.__media.enumerate;
      md.getUserMedia = async () => { throw new DOMException('Permission denied', 'NotAllowedError'); };
    });
    assert.deepEqual((await micTest(page)).slice(-2), ['❌ FAILED: NotAllowedError: Permission denied', 'Mic permission was denied. Allow the microphone for Meeting Ondrel, then run the test again']);

    // A string, so the test's compiler adds no helper to the page's function.
    await page.evaluate(`(() => {
      const W = window;
      navigator.mediaDevices.getUserMedia = async (c) => (W.__opened = await W.__media.open(c));
      W.AudioContext = function () { throw new Error('no audio graph'); };
    })()`);
    // The microphone now opens for real and the audio graph fails after it, so the error comes
    // while a stream is held.
    assert.deepEqual((await micTest(page)).slice(-1), ['❌ FAILED: Error: no audio graph']);
    // An ended track means the failed run released the microphone; a live one would leave it
    // recording.
    assert.deepEqual(await page.evaluate(() => (window as any).__opened.getTracks().map((t: MediaStreamTrack) => t.readyState)), ['ended'], 'the opened microphone is stopped');
    await page.evaluate(() => { (window as any).AudioContext = (window as any).__media.ctx; });
  });

  test('silence fails the microphone test; a speech key only in the environment fails its row; a live meeting without lines passes the mic row and shows the hint; one line reads 1 utterances; the switch off asks for no screen capture', async () => {
    const anth = await startFakeAnthropic({ key: FAKE_ANTHROPIC_KEY, text: 'ok' });
    // The idle limit of 600 seconds lies far above the 60-second keep-alive interval set below, so
    // no stream is closed for silence during the test.
    const speech: SpeechFake = await startSpeechFake({ key: 'dg-env-only-key-0001', idleMs: 600000 });
    const app = await startApp({
      window: 'none',
      env: { OD_PLATFORM: 'linux', ANTHROPIC_API_KEY: FAKE_ANTHROPIC_KEY, DEEPGRAM_API_KEY: 'dg-env-only-key-0001', OD_ANTHROPIC_URL: anth.url, OD_STT_URL: speech.url, OD_STT_KEEPALIVE_MS: '60000' },
    });
    // The sound output is a tone (a pending screen picker would swallow the clicks), each request counted.
    const countCaptures = `(() => { window.__captures = 0; const md = navigator.mediaDevices; const real = md.getDisplayMedia.bind(md);
      md.getDisplayMedia = (c) => { window.__captures++; return real(c); }; })()`;
    const { browser, page } = await micBrowser(await app.panelUrl(20000), 'silent.wav', [SOUND_OUTPUT_TONE, countCaptures]);
    open.push({ app, browser });
    try {
      const silent = await micTest(page);
      assert.deepEqual(silent.slice(-2), ['❌ NO AUDIO DETECTED (max level: 0)', 'Stream exists but has no signal. Check: is mic muted? Is correct device selected in the system\'s sound settings (input device)?']);

      // Both keys are there (one only in the environment), so the meeting started by itself.
      await until('a live meeting', () => page.evaluate(() => (window as any)._meetingLive === true));
      // The loose comparison covers both null and undefined, so it holds only once there is a
      // stream.
      await until('the microphone captured', () => page.evaluate(() => (window as any).micStream != null));
      // Takes whichever stream opened first. Its source does not matter here, since a final line
      // on either one adds to the transcript.
      const stream = await until('a speech stream', () => speech.openStreams()[0]);
      await page.dblclick('#timer');
      // Seven rows are the six checks plus the hint.
      await until('the live rows', async () => (await rows(page)).length === 7);
      const live = await rows(page);
      // The speech key row fails although the meeting runs on that very key: a key found only in
      // the environment does not count as set in the panel.
      assert.deepEqual(live.slice(0, 6), [
        '✅ Anthropic key: loaded',
        '❌ Deepgram key: MISSING — click 🔑 Keys',
        '❌ Role set: empty — click 📋 My Role',
        '✅ Meeting running: live',
        '✅ Mic audio: capturing',
        '❌ Transcript received: none yet — speak or check the meeting audio source',
      ]);
      // The platform is set to linux, so the hint must speak of a monitor source and nowhere of a
      // screen recording permission.
      assert.match(live[6], /^⚠ No audio yet: Meeting audio comes from a PulseAudio\/PipeWire monitor source/);
      assert.doesNotMatch(live.join('\n'), /Screen Recording/);

      stream.sendResult('We start with the pilot group.', { final: true, speechFinal: true });
      // Refreshing before the line is in the page's log could show the old count.
      await until('the line in the log', () => page.evaluate(() => ((window as any).PanelState?._odLog ?? []).length === 1));
      await page.click('#od-diag-refresh');
      await until('the refreshed rows', async () => (await rows(page))[5] === '✅ Transcript received: 1 utterances');
      assert.equal((await rows(page)).length, 6, 'no hint once a line came');
      await page.click('#od-diag-close');

      // Switched off during this meeting: the next one asks for no screen capture.
      const asked = await page.evaluate(() => (window as any).__captures);
      assert.equal(asked, 1, 'the first meeting captured the sound output');
      await page.click('#sys-audio-toggle');
      assert.equal(await page.evaluate(() => localStorage.getItem('od-system-audio')), 'off');
      assert.equal(await page.evaluate(() => (window as any).micStream != null), true, 'a running capture is not changed');
      await page.click('#od-stop-btn-dynamic');
      await until('ended', () => page.evaluate(() => (window as any)._getMeetingPhase() === 'ended'));
      // The page's capture outlives a stopped meeting; a fresh page (its own start) shows the next start.
      await page.reload();
      // Waiting for the microphone as well matters: a count read before capturing began would be
      // zero in any case.
      await until('the next meeting, started by itself', () => page.evaluate(() => (window as any)._meetingLive === true && (window as any).micStream != null));
      assert.equal(await label(page, 'sys-audio-toggle'), '+ Sys Audio');
      // The reload runs the init script again and sets the counter back to zero, while the stored
      // off setting survives, so this zero belongs to the new meeting alone.
      assert.equal(await page.evaluate(() => (window as any).__captures), 0, 'no screen capture asked for');
    } finally {
      // The fakes are closed even when an assertion fails; the app and browser are left to the
      // after hook.
      await speech.close();
      await anth.close();
    }
  });
});
