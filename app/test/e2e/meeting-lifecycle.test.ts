// A meeting's life end to end: the real main process on a manual clock, the
// fake speech service, and the real panel in headless Chromium on Playwright's
// clock. The page's start-up scripts are wired here the way they call the
// meeting functions, so these tests need only the meeting bundle.
import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startApp, chromiumPath, type AppHandle } from './harness.ts';
import { startSpeechFake, type SpeechFake } from '../fakes/speech.ts';

const SUPPORT = 'app/test/e2e/support/meeting-support.ts';
const CLOCK = 'app/src/main/meeting/clock.ts';
const KEY = 'dg-test-key-1234567890';
const MIN = 60_000;

// Records toasts and Recap-tab clicks; everything else is the real page.
const RECORD = `(() => {
  const W = window;
  W.__toasts = [];
  const orig = W.odToast;
  W.odToast = (m, t, d) => { W.__toasts.push({ m: String(m), t, d }); if (orig) orig(m, t, d); };
  W.__recapClicks = 0;
  document.querySelector('.tab[data-tab="recap"]').addEventListener('click', () => W.__recapClicks++);
})()`;

describe('meeting lifecycle in the panel', () => {
  let fake: SpeechFake;
  let app: AppHandle;
  let browser: Browser;
  let page = null as unknown as Page;
  let pageUrl = '';

  const st = (): Promise<Record<string, any>> => app.call(SUPPORT, 'state');
  const advance = (ms: number): Promise<number> => app.call(CLOCK, 'advanceClock', ms);
  const phase = (): Promise<string> => page.evaluate(() => (window as any)._getMeetingPhase());
  const toasts = (): Promise<{ m: string; t: string; d: number }[]> => page.evaluate(() => (window as any).__toasts);
  const waitToast = async (re: RegExp): Promise<{ m: string; t: string; d: number }> => {
    for (let i = 0; i < 100; i++) {
      const hit = (await toasts()).find((t) => re.test(t.m));
      if (hit) return hit;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`no toast ${re}; got ${JSON.stringify(await toasts())}`);
  };
  const until = async (what: string, fn: () => Promise<boolean>): Promise<void> => {
    for (let i = 0; i < 100; i++) {
      if (await fn()) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`timed out waiting for ${what}`);
  };
  // Different words per stream, so the microphone line is no echo of the other.
  const say = async (a: string, b = `${a} indeed`.split(' ').reverse().join(' ') + ' zebra quartz'): Promise<void> => {
    fake.openStreams().forEach((s, i) => s.sendResult(i === 0 ? a : b, { final: true, speechFinal: true }));
  };
  // Clicks through the element itself (mouse clicks did not reach the page under the page clock here).
  const clickEl = (sel: string): Promise<void> => page.$eval(sel, (el) => (el as HTMLElement).click());
  // The Settings tab may be closed: set the fields as its own inputs would.
  const setValue = (sel: string, v: string): Promise<void> => page.$eval(sel, (el, val) => { (el as HTMLInputElement).value = val; }, v);
  const rows = (): Promise<string[]> => page.$$eval('#transcript .utt', (els) => els.map((e) => `${e.getAttribute('data-who')}|${e.querySelector('.text')!.textContent}`));
  const logSize = (): Promise<number> => page.evaluate(() => (window as any)._odLog.length);

  // One context for the whole file: the panel's one-time URL sets the session
  // cookie once, later opens reload the same page on the same (fake) clock.
  async function openPanel(): Promise<void> {
    if (!page) {
      const ctx = await browser.newContext();
      await ctx.clock.install();
      page = await ctx.newPage();
      await page.goto(await app.panelUrl());
      pageUrl = page.url();
    } else {
      await page.goto(pageUrl);
    }
    await page.waitForFunction(() => typeof (window as any)._getMeetingPhase === 'function' && document.getElementById('od-stop-btn-dynamic'));
    await page.evaluate(RECORD);
  }

  /** The auto-start (2 s after load) or, later in a page's life, a click on Start. */
  async function startLive(click = false): Promise<void> {
    if (click) await clickEl('#btn-start');
    else await page.clock.runFor(2100);
    await until('live phase', async () => (await phase()) === 'live' && (await page.evaluate(() => (window as any)._meetingLive)) === true);
  }

  before(async () => {
    fake = await startSpeechFake({ key: KEY, idleMs: 2500 });
    app = await startApp({ window: 'none', env: { OD_STT_URL: fake.url, OD_STT_KEEPALIVE_MS: '800' } });
    await app.call(SUPPORT, 'setup', KEY);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'] });
  });

  after(async () => {
    await browser?.close();
    await app?.dispose();
    await fake?.close();
  });

  beforeEach(async () => {
    await app.call(SUPPORT, 'setKeys', 'sk-ant-test-1234', KEY);
    await app.call(CLOCK, 'useManualClock', Date.now());
  });

  test('live 2 s after load, lines as text, clock, pause past the idle close, split after 10 min, stop', async () => {
    await openPanel();
    await startLive();
    assert.equal(fake.openStreams().length, 2);
    assert.equal(await page.evaluate(() => document.body.getAttribute('data-meeting-live')), 'true');
    assert.equal(await page.isVisible('#od-stop-btn-dynamic'), true);

    const markup = '<img src=x onerror="window.__pwned=1"> hello & bye';
    await say(markup, 'completely unrelated words from me');
    await until('two rows', async () => (await rows()).length === 2);
    const got = await rows();
    assert.deepEqual(got.map((r) => r.split('|')[0]).sort(), ['ME', 'PARTICIPANT']);
    assert.ok(got.some((r) => r.endsWith(`|${markup}`)), 'markup shows as text');
    assert.equal(await page.$$eval('#transcript img', (e) => e.length), 0);
    assert.equal(await logSize(), 2);

    await page.clock.runFor(65_000);
    assert.equal(await page.textContent('#timer'), '01:05');

    // Pause through the primary button: audio is dropped, the connections stay.
    await clickEl('#btn-start');
    assert.equal(await phase(), 'paused');
    await until('paused in main', async () => (await st()).paused === true);
    await waitToast(/Meeting paused/);
    const ka = fake.openStreams().map((s) => s.keepAlives);
    await new Promise((r) => setTimeout(r, 3000)); // past the fake's idle close
    assert.equal(fake.openStreams().length, 2, 'both connections outlive the idle close');
    await advance(10 * MIN);
    assert.ok(fake.openStreams().every((s, i) => s.keepAlives > ka[i]));

    await clickEl('#btn-start');
    assert.equal(await phase(), 'live');
    await until('split', async () => (await page.$('#od-new-meeting-overlay')) !== null);
    assert.deepEqual(await rows(), []);
    assert.equal(await logSize(), 0);
    assert.equal((await st()).lines, 0);
    assert.match(await page.textContent('#od-new-meeting-overlay') ?? '', /10-minute gap detected — starting fresh\./);
    await page.clock.runFor(3000);
    assert.equal(await page.$('#od-new-meeting-overlay'), null);

    await say('after the split', 'microphone words differ');
    await until('row after split', async () => (await rows()).length === 2);
    await clickEl('#od-stop-btn-dynamic');
    await until('ended', async () => (await phase()) === 'ended');
    assert.equal(await page.textContent('#btn-start'), '📦 Recap');
    assert.equal(await page.isVisible('#od-stop-btn-dynamic'), false);
    assert.equal(await page.evaluate(() => document.body.hasAttribute('data-meeting-live')), false);
    assert.equal((await st()).meetingActive, false);
    await until('streams closed', async () => fake.openStreams().length === 0);
    await page.clock.runFor(900);
    assert.equal(await page.evaluate(() => (window as any).__recapClicks), 1);
    assert.ok(fake.maxOpen <= 2);
    assert.equal(await logSize(), 2, 'rows and log survive the stop');
  });

  test('a missing key sends nothing and opens the keys panel', async () => {
    await app.call(SUPPORT, 'setKeys', 'sk-ant-test-1234', '');
    await openPanel();
    const upgrades = fake.upgrades.length;
    await page.clock.runFor(2100);
    assert.equal(await phase(), 'idle', 'no auto-start without keys');
    await clickEl('#btn-start');
    const t = await waitToast(/Add your Anthropic \+ Deepgram keys first, then click Start/);
    assert.equal(t.d, 5000);
    assert.equal(await page.isVisible('#od-keys-panel'), true);
    assert.equal(fake.upgrades.length, upgrades);
    assert.equal(await phase(), 'idle');
  });

  test('both streams refused: error toast with the reason, idle, no timers; a second Start works', async () => {
    fake.refuseNext(2, 401);
    await openPanel();
    await page.clock.runFor(2100);
    const t = await waitToast(/Deepgram connection failed: Both Deepgram streams failed to connect/);
    assert.equal(t.t, 'error');
    await until('button usable', async () => page.evaluate(() => !(document.getElementById('btn-start') as HTMLButtonElement).disabled));
    assert.equal(await phase(), 'idle');
    assert.equal(await page.evaluate(() => (window as any)._meetingLive), false);
    const s = await st();
    assert.equal(s.meetingActive, false);
    assert.equal(s.autoEndArmed, false);
    assert.equal(await app.call(CLOCK, 'pendingTimers'), 0);
    await startLive(true);
    assert.equal(fake.openStreams().length, 2);
    await clickEl('#od-stop-btn-dynamic');
    await until('ended', async () => (await phase()) === 'ended');
  });

  test('a pause after a stop does not silence the next meeting', async () => {
    await openPanel();
    await startLive();
    await clickEl('#od-pause-btn');
    await until('paused', async () => (await st()).paused === true);
    await clickEl('#od-stop-btn-dynamic');
    await until('ended', async () => (await phase()) === 'ended');
    await clickEl('#btn-start'); // ended -> idle
    await startLive(true);
    assert.equal((await st()).paused, false);
    assert.equal(await page.evaluate(() => (window as any)._odPaused), false);
    await say('lines still arrive', 'second source talking here');
    await until('logged', async () => (await logSize()) >= 2);
    await clickEl('#od-stop-btn-dynamic');
    await until('ended', async () => (await phase()) === 'ended');
  });

  test('auto-end: warning banner, Keep Going, then the end turns the panel to Recap', async () => {
    await app.call(SUPPORT, 'setup', KEY, { autoEndInactivityHours: 0.25 });
    await openPanel();
    await startLive();
    await advance(12 * MIN);
    await until('banner', async () => page.isVisible('#auto-end-banner'));
    assert.equal(await page.textContent('#auto-end-minutes'), '3');
    assert.equal(await page.textContent('#auto-end-body'), 'No activity detected. Meeting will end in 3 min unless you snooze it.');
    await clickEl('#auto-end-snooze');
    await waitToast(/Session extended — inactivity clock reset/);
    assert.equal(await page.isVisible('#auto-end-banner'), false);
    await advance(14 * MIN);
    assert.equal((await st()).meetingActive, true, 'the snooze reset the idle clock');
    await advance(1 * MIN);
    const t = await waitToast(/Meeting auto-ended after 0\.25h of inactivity/);
    assert.equal(t.d, 6000);
    await until('ended', async () => (await phase()) === 'ended');
    assert.equal(await page.isVisible('#od-stop-btn-dynamic'), false);
    assert.equal((await st()).meetingActive, false);
    await until('streams closed', async () => fake.openStreams().length === 0);
  });

  test('Settings: bad limits are refused and stored ones kept; unchecking stops auto-end', async () => {
    await app.call(SUPPORT, 'setup', KEY, { autoEndMaxHours: 8, autoEndInactivityHours: 1 });
    await openPanel();
    for (const [max, idle] of [['-1', '2'], ['1e9', '2'], ['25', '2'], ['10', '0.1'], ['10', '13']]) {
      await page.evaluate(() => void ((window as any).__toasts.length = 0));
      await setValue('#auto-end-max-hours', max);
      await setValue('#auto-end-inactivity-hours', idle);
      await clickEl('#settings-save-btn');
      await waitToast(/Auto-end not saved: .*must be between/);
      assert.equal(await app.call(SUPPORT, 'profileValue', 'autoEndMaxHours'), 8, `${max}/${idle}`);
      assert.equal(await app.call(SUPPORT, 'profileValue', 'autoEndInactivityHours'), 1);
    }
    await startLive();
    assert.equal((await st()).autoEndArmed, true);
    await setValue('#auto-end-max-hours', '10');
    await setValue('#auto-end-inactivity-hours', '2');
    await page.$eval('#auto-end-enabled', (el) => { (el as HTMLInputElement).checked = false; });
    await clickEl('#settings-save-btn');
    await until('disabled in main', async () => (await app.call(SUPPORT, 'profileValue', 'autoEndEnabled')) === false);
    assert.equal((await st()).autoEndArmed, false);
    assert.deepEqual(await page.evaluate(() => JSON.parse(localStorage.getItem('od-auto-end')!)), { maxHours: 10, inactivityHours: 2, enabled: false });
    await advance(3 * 60 * MIN);
    assert.equal((await st()).meetingActive, true);
    await clickEl('#od-stop-btn-dynamic');
    await until('ended', async () => (await phase()) === 'ended');
  });
});
