// The panel page's spine in real headless Chromium against the real main
// process: start-up order, tabs, app mode, clock, window controls, helpers and
// script two's own listeners. Page timers run on Playwright's clock.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, openPanel, type AppHandle } from './harness.ts';
import { until as untilStored } from './support/poll.ts';

const SUPPORT = 'app/test/e2e/support/panel-support.ts';

interface Rig {
  app: AppHandle;
  browser: Browser;
  page: Page;
  logs: string[];
  call<T = unknown>(name: string, ...args: unknown[]): Promise<T>;
  /** Reloads with fresh logs and lets start-up finish (scripts plus the given fake time). */
  reload(runMs?: number): Promise<void>;
  /** Resolves once main has what the page sent before: the page's messages travel one socket, in order. */
  flush(): Promise<void>;
}

async function rig(opts: { time?: string; initScript?: string } = {}): Promise<Rig> {
  const app = await startApp({ window: 'none' });
  const url = await app.panelUrl(20000);
  const start = new Date(opts.time ?? '2025-12-26T14:05:07Z');
  const { browser, page } = await openPanel(url, { clock: { time: start } });
  // Time moves only when a test says so.
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
  page.setDefaultTimeout(5000);
  const logs: string[] = [];
  page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
  if (opts.initScript) await page.addInitScript(opts.initScript);
  const r: Rig = {
    app,
    browser,
    page,
    logs,
    call: (name, ...args) => app.call(SUPPORT, name, ...args),
    async flush() {
      await page.evaluate(() => (window as unknown as { PanelState: { mainMessenger: { request(n: string, p: unknown): Promise<unknown> } } }).PanelState.mainMessenger.request('ping', {}));
    },
    async reload(runMs = 100) {
      logs.length = 0;
      await page.reload();
      await until(page, () => document.readyState === 'complete');
      await page.clock.runFor(runMs);
    },
  };
  await r.reload();
  return r;
}

/** Polls the page in real time (the page's own timers are fake and paused). */
/** A reloaded page past its start-up, nothing recorded yet, whose status has just gone live. */
async function freshLivePage(r: Rig): Promise<void> {
  await r.reload(2500);
  await r.call('clearCalls');
  await r.page.evaluate(() => {
    const w = window as unknown as { _meetingLive: boolean; setStatus(t: string, c?: string): void };
    w._meetingLive = true;
    w.setStatus('live', 'live');
  });
}

async function until(page: Page, pred: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(pred))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${pred.toString()}`);
    await new Promise((res) => setTimeout(res, 20));
  }
}

async function dispose(r: Rig | undefined): Promise<void> {
  if (!r) return;
  await r.browser.close().catch(() => {});
  await r.app.dispose();
}

const visibleTabs = (page: Page): Promise<string[]> =>
  page.$$eval('.tab', (tabs) => tabs.filter((t) => (t as HTMLElement).offsetParent !== null).map((t) => (t.querySelector('.tab-label')?.textContent ?? '').trim()));
const shownBodies = (page: Page): Promise<string[]> =>
  page.$$eval('.tab-body', (b) => b.filter((x) => (x as HTMLElement).offsetParent !== null).map((x) => x.id));
const toasts = (page: Page): Promise<string[]> => page.$$eval('#od-toast-stack .od-toast', (t) => t.map((x) => x.textContent ?? ''));

describe('tabs, app mode and clock', () => {
  let r: Rig;
  before(async () => { r = await rig(); });
  after(() => dispose(r));

  test('a tab shows its own body only, also when clicked twice', async () => {
    await r.page.click('.tab[data-tab="followups"]');
    await r.page.click('.tab[data-tab="followups"]');
    assert.deepEqual(await shownBodies(r.page), ['followups-body']);
    assert.equal(await r.page.getAttribute('.tab[data-tab="followups"]', 'class'), 'tab active');
  });

  test('interview mode: five tabs with the interview tab open, remembered; back to the full suite', async () => {
    await r.page.click('.tab[data-tab="settings"]');
    await r.page.click('.app-mode-pill[data-mode="interview"]');
    await r.page.clock.runFor(100);
    assert.deepEqual(await visibleTabs(r.page), ['💬 Answers', 'Follow-ups', '📚 Knowledge', '⚙ Settings', '🎤 Interview']);
    assert.deepEqual(await shownBodies(r.page), ['interview-body']);
    assert.equal(await r.page.textContent('#app-mode-badge'), 'Interview');
    assert.equal(await r.page.textContent('#msw-title'), 'Focus Mode On');
    assert.equal(await r.page.isVisible('#mode-switch-toast'), true);
    await r.page.clock.runFor(2100);
    assert.equal(await r.page.isVisible('#mode-switch-toast'), false);

    await r.reload(100);
    assert.equal(await r.page.getAttribute('body', 'data-mode'), 'interview');
    assert.equal((await visibleTabs(r.page)).length, 5);
    assert.equal(await r.page.isVisible('#mode-switch-toast'), false, 'no notice for the stored mode');

    await r.page.click('#app-mode-badge');
    await r.page.clock.runFor(79);
    assert.deepEqual(await shownBodies(r.page), []);
    await r.page.clock.runFor(1);
    assert.equal((await visibleTabs(r.page)).length, 14);
    assert.deepEqual(await shownBodies(r.page), ['notes-body']);
    assert.equal(await r.page.textContent('#msw-title'), 'Full Suite Restored');
    assert.equal(await r.page.textContent('.tab[data-tab="recap"] .tab-label'), '📦 Recap');

    // Back to interview before the meeting mode's Notes tab opened: the interview tab stays open.
    await r.page.click('#app-mode-badge');
    await r.page.clock.runFor(200);
    assert.equal(await r.page.getAttribute('body', 'data-mode'), 'interview');
    await r.page.click('#app-mode-badge');
    await r.page.clock.runFor(30);
    await r.page.click('#app-mode-badge');
    await r.page.clock.runFor(200);
    assert.equal(await r.page.getAttribute('body', 'data-mode'), 'interview');
    assert.deepEqual(await shownBodies(r.page), ['interview-body']);
    await r.page.click('#app-mode-badge');
    await r.page.clock.runFor(100);
    assert.deepEqual(await shownBodies(r.page), ['notes-body']);
  });

  test('the chosen zone drives clock, date and time context, and survives a reload', async () => {
    await r.page.click('.tab[data-tab="settings"]');
    await r.page.selectOption('#od-timezone-select', 'Asia/Tokyo');
    assert.ok((await toasts(r.page)).includes('Timezone updated'));
    await r.reload(1000);
    const face = await r.page.evaluate(() => ({
      time: document.getElementById('od-clock-time')!.textContent,
      date: document.getElementById('od-clock-date')!.textContent,
      tz: document.getElementById('od-clock-tz')!.textContent,
      ctx: (window as unknown as { _getTimeContext(): { tz: string; h: number; period: string } })._getTimeContext(),
      sel: (document.getElementById('od-timezone-select') as HTMLSelectElement).value,
    }));
    // A little after 14:05 UTC is just after 23:05 in Tokyo.
    assert.match(face.time!, /^11:0\d:\d\dPM$/);
    assert.equal(face.date, 'Fri Dec 26');
    assert.equal(face.tz, 'GMT+9');
    assert.deepEqual({ tz: face.ctx.tz, h: face.ctx.h, period: face.ctx.period }, { tz: 'Asia/Tokyo', h: 23, period: 'night' });
    assert.equal(face.sel, 'Asia/Tokyo');
  });

  test('an unknown stored zone falls back to the computer zone and start-up goes on', async () => {
    await r.page.evaluate(() => localStorage.setItem('od-timezone', 'Mars/Olympus_Mons'));
    await r.reload(1000);
    const s = await r.page.evaluate(() => ({
      tz: (window as unknown as { _getTimeContext(): { tz: string } })._getTimeContext().tz,
      wired: (window as unknown as { _tabsWiredOnce?: boolean })._tabsWiredOnce,
      toast: typeof (window as unknown as { odToast?: unknown }).odToast,
    }));
    assert.notEqual(s.tz, 'Mars/Olympus_Mons');
    assert.equal(s.wired, true);
    assert.equal(s.toast, 'function');
    assert.ok(r.logs.some((l) => l.startsWith('warning: [clock] unknown time zone')));
    assert.ok(!r.logs.some((l) => l.includes('STARTUP ERROR')));
    await r.page.evaluate(() => localStorage.removeItem('od-timezone'));
  });
});

describe('window controls', () => {
  let r: Rig;
  before(async () => {
    r = await rig();
    for (const c of ['closePanelWindow', 'toggleStealthMode', 'minimizePanelWindow']) await r.call('spyCommand', c);
    await r.call('stubRequest', 'movePanelWindow', { ok: true });
  });
  after(() => dispose(r));

  test('zoom steps land on tenths and reach the main process', async () => {
    for (let i = 0; i < 5; i++) await r.page.click('#od-zoom-in');
    assert.equal(await r.page.textContent('#od-zoom-reset'), '150%');
    assert.equal(await r.page.evaluate(() => (window as unknown as { PanelState: { mainMessenger: { request(n: string): Promise<unknown> } } }).PanelState.mainMessenger.request('getPanelZoom')), 1.5);
    // A burst of zoom steps is written once it settles.
    await untilStored('the zoom to be stored', () => JSON.parse(readFileSync(join(r.app.dataDir, 'ondrel-profile.json'), 'utf8')).zoomFactor === 1.5);
    await r.page.click('#od-zoom-reset');
    assert.equal(await r.page.textContent('#od-zoom-reset'), '100%');
    // Ctrl+wheel with no vertical movement zooms out.
    await r.page.keyboard.down('Control');
    await r.page.mouse.move(100, 200);
    await r.page.mouse.wheel(0, 0);
    await r.page.mouse.wheel(40, 0);
    await r.page.keyboard.up('Control');
    assert.equal(await r.page.textContent('#od-zoom-reset'), '80%');
  });

  test('zoom from the main process is shown, clamped and never sent back; junk changes nothing', async () => {
    await r.call('stubRequest', 'getPanelZoom', 2.95);
    await r.call('spyCommand', 'setPanelZoom');
    await r.reload(200);
    assert.equal(await r.page.textContent('#od-zoom-reset'), '300%');
    for (const junk of ['abc', null, 0, { x: 1 }]) await r.call('post', 'zoomChanged', junk);
    await r.call('post', 'zoomChanged', 0.42);
    await until(r.page, () => document.getElementById('od-zoom-reset')!.textContent === '50%');
    await r.call('post', 'zoomChanged', 'abc');
    await r.page.clock.runFor(50);
    assert.equal(await r.page.textContent('#od-zoom-reset'), '50%');
    await r.flush();
    assert.deepEqual(await r.call('taken', 'setPanelZoom'), []);
  });

  test('a zoom chosen while the stored one is still on its way is kept', async () => {
    await r.call('holdRequest', 'getPanelZoom', 2.0);
    await r.reload(200);
    await until(r.page, () => document.getElementById('od-zoom-reset')!.textContent === '100%');
    for (let i = 0; i < 2; i++) await r.page.click('#od-zoom-in');
    await r.flush(); // the held request reached the main process before the clicks did
    assert.equal(await r.call('releaseRequest', 'getPanelZoom'), true);
    await r.flush();
    assert.equal(await r.page.textContent('#od-zoom-reset'), '120%');
    await r.call('stubRequest', 'getPanelZoom', 1);
  });

  test('quick zoom steps are not set back by the echoes of earlier ones', async () => {
    await r.call('spyCommand', 'setPanelZoom'); // echoes are posted by the test, when it says
    await r.reload(200);
    for (let i = 0; i < 3; i++) await r.page.click('#od-zoom-in');
    assert.equal(await r.page.textContent('#od-zoom-reset'), '130%');
    const cases: [unknown, string][] = [
      [1.1, '130%'], // the echo of the first step
      [2.5, '130%'], // a change made before the main process had our last two: ours come after it
      [1.2, '130%'],
      [1.3, '130%'],
      [2.5, '250%'], // nothing of ours on its way: taken over
    ];
    for (const [value, label] of cases) {
      await r.call('post', 'zoomChanged', value);
      await r.flush();
      assert.equal(await r.page.textContent('#od-zoom-reset'), label, String(value));
    }
  });

  test('close asks first during a meeting; cancel sends nothing', async () => {
    await r.call('clearCalls');
    await r.page.click('#od-close-btn');
    await r.flush();
    assert.equal((await r.call<unknown[]>('taken', 'closePanelWindow')).length, 1, 'idle: closes at once');

    await r.page.evaluate(() => { (window as unknown as { _meetingLive: boolean })._meetingLive = true; });
    await r.page.click('#od-close-btn');
    await until(r.page, () => !!document.querySelector('.od-dialog'));
    assert.equal(await r.page.textContent('.od-dialog-message'), 'Meeting in progress — closing now ends it without saving. Close anyway?');
    await r.page.click('.od-dialog button:has-text("Cancel")');
    await r.page.clock.runFor(50);
    await r.flush();
    assert.equal((await r.call<unknown[]>('taken', 'closePanelWindow')).length, 1);
    await r.page.click('#od-close-btn');
    await r.page.click('.od-dialog button:has-text("Close")');
    await until(r.page, () => !document.querySelector('.od-dialog'));
    await r.page.clock.runFor(50);
    await r.flush();
    assert.equal((await r.call<unknown[]>('taken', 'closePanelWindow')).length, 2);
    await r.page.evaluate(() => { (window as unknown as { _meetingLive: boolean })._meetingLive = false; });
  });

  test('stealth pill: one toggle per 600 ms, and the toast says stealth is on while clicks still reach the panel', async () => {
    await r.call('clearCalls');
    await r.page.click('#od-stealth-tab');
    await r.page.clock.runFor(300);
    await r.page.click('#od-stealth-tab');
    await r.flush();
    assert.equal((await r.call<unknown[]>('taken', 'toggleStealthMode')).length, 1);
    await r.page.clock.runFor(300);
    await r.page.click('#od-stealth-tab');
    await r.flush();
    assert.equal((await r.call<unknown[]>('taken', 'toggleStealthMode')).length, 2);
    await r.call('post', 'stealthModeChanged', true);
    await until(r.page, () => [...document.querySelectorAll('.od-toast')].some((t) => t.textContent!.startsWith('👻')));
    assert.ok((await toasts(r.page)).includes('👻 Stealth mode ON — clicks still reach the panel (click-through is not available on this system)'));
  });

  test('drag moves the window with the pointer and ends on any release, blur or lost button', async () => {
    await r.call('clearCalls');
    const box = (await r.page.locator('#od-drag-handle').boundingBox())!;
    const win = await r.page.evaluate(() => ({ x: window.screenX, y: window.screenY }));
    const sx = box.x + 5;
    const sy = box.y + 5;
    await r.page.mouse.move(sx, sy);
    await r.page.mouse.down();
    await r.page.mouse.move(sx + 30, sy + 12);
    await r.page.mouse.move(sx + 50, sy - 7);
    await r.page.mouse.up();
    await r.page.mouse.move(sx + 90, sy + 90);
    await r.page.clock.runFor(50);
    await r.flush();
    assert.deepEqual(await r.call('taken', 'movePanelWindow'), [{ x: win.x + 30, y: win.y + 12 }, { x: win.x + 50, y: win.y - 7 }]);

    const dragThen = async (finish: () => Promise<void>): Promise<number> => {
      await r.call('clearCalls');
      await r.page.mouse.move(sx, sy);
      await r.page.mouse.down();
      await finish();
      await r.page.evaluate(() => document.dispatchEvent(new PointerEvent('pointermove', { buttons: 1, screenX: 500, screenY: 500, bubbles: true })));
      await r.page.mouse.up();
      await r.page.clock.runFor(50);
      await r.flush();
      return (await r.call<unknown[]>('taken', 'movePanelWindow')).length;
    };
    // Released outside the page: the next move reports no button held.
    assert.equal(await dragThen(() => r.page.evaluate(() => { document.dispatchEvent(new PointerEvent('pointermove', { buttons: 0, bubbles: true })); })), 0);
    assert.equal(await dragThen(() => r.page.evaluate(() => { window.dispatchEvent(new Event('blur')); })), 0);

    await r.call('clearCalls');
    await r.page.mouse.move(sx, sy);
    await r.page.mouse.down({ button: 'right' });
    await r.page.mouse.move(sx + 20, sy + 20);
    await r.page.mouse.up({ button: 'right' });
    await r.page.clock.runFor(50);
    await r.flush();
    assert.deepEqual(await r.call('taken', 'movePanelWindow'), []);
  });
});

describe('start-up order and script two', () => {
  let r: Rig;
  before(async () => {
    r = await rig();
    await r.call('stubRequest', 'askCoach', { ok: true });
    await r.call('stubRequest', 'fireCoachNow', { ok: true });
    await r.call('stubRequest', 'refreshMeeting', { ok: true });
  });
  after(() => dispose(r));

  const stubbed = (name: string, body: string): string =>
    `Object.defineProperty(window, ${JSON.stringify(name)}, { configurable: true, get() { return ${body}; }, set() {} });`;
  /** Reloads with `stubs` in place while sessionStorage's 't-throw' is `fault` (set here; each test removes it). */
  const reloadWith = async (fault: string, stubs: string): Promise<void> => {
    await r.page.addInitScript(`if (sessionStorage.getItem('t-throw') === ${JSON.stringify(fault)}) { ${stubs} }`);
    await r.page.evaluate((f) => sessionStorage.setItem('t-throw', f), fault);
    await r.reload(200);
  };

  test('a throwing start-up step stops the later ones only, with one startup error line', async () => {
    await reloadWith('one', stubbed('initInterviewEngine', '() => { throw new Error("boom in step five") }'));
    const errors = r.logs.filter((l) => l.includes('[ondrel] STARTUP ERROR:'));
    assert.equal(errors.length, 1);
    assert.match(errors[0], /boom in step five/);
    const s = await r.page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      document.getElementById('od-keys-quickaccess')!.click();
      return {
        mode: document.getElementById('app-mode-badge')!.textContent,
        clock: document.getElementById('od-clock-time')!.textContent,
        dollar: typeof w.$,
        tabsWired: w._tabsWiredOnce,
        toast: typeof w.odToast,
        keysPanelOpened: !document.getElementById('od-keys-panel')!.hidden,
      };
    });
    assert.deepEqual(s, { mode: 'Meeting', clock: s.clock, dollar: 'function', tabsWired: undefined, toast: 'undefined', keysPanelOpened: false });
    assert.ok(s.clock && s.clock.length > 4, 'clock drawn by an earlier step');
    await r.page.evaluate(() => sessionStorage.removeItem('t-throw'));
  });

  test('a throwing initialiser in script two is logged once and later steps still run', async () => {
    await reloadWith('two', stubbed('initSettings', '() => { throw new Error("settings broke") }') + stubbed('wireDirectAnswers', '() => { window.__directWired = true; }'));
    const errors = r.logs.filter((l) => l.includes('[script2-error]'));
    assert.equal(errors.length, 1);
    assert.match(errors[0], /settings broke at \S+:\d+:\d+ \| stack: Error: settings broke/);
    assert.equal(await r.page.evaluate(() => (window as unknown as { __directWired?: boolean }).__directWired), true);
    assert.ok(r.logs.includes('log: [script2-trace] script 2 END — all wiring complete'));
    await r.page.evaluate(() => sessionStorage.removeItem('t-throw'));
    await r.reload(200);
    assert.equal(r.logs.filter((l) => l.includes('[script2-error]')).length, 0, 'a clean load logs no step error');
  });

  test('an initialiser missing from its bundle fails its step by name; the steps after it still run', async () => {
    await reloadWith('missing', stubbed('initTimeline', 'undefined'));
    const errors = r.logs.filter((l) => l.includes('[script2-error]'));
    assert.equal(errors.length, 1);
    assert.match(errors[0], /initTimeline is missing: its feature bundle did not load/);
    assert.equal(await r.page.evaluate(() => typeof (window as unknown as Record<string, unknown>)._gapActions), 'function', 'the next initialiser ran');
    assert.ok(r.logs.includes('log: [script2-trace] script 2 END — all wiring complete'));
    await r.page.evaluate(() => sessionStorage.removeItem('t-throw'));
    await r.reload(200);
  });

  test('resume notice names the gap', async () => {
    for (const gap of [42000, 150000, undefined]) await r.call('post', 'meetingResumed', gap === undefined ? {} : { gap });
    // Counted by their own text: a toast left from start-up must not stand in for one of them.
    await until(r.page, () => [...document.querySelectorAll('.od-toast')].filter((t) => t.textContent!.startsWith('▶ Live')).length >= 3);
    const t = (await toasts(r.page)).filter((x) => x.startsWith('▶ Live'));
    assert.deepEqual(t, ['▶ Live — continued from 42s ago', '▶ Live — continued from 3min ago', '▶ Live — continued from 0s ago']);
  });

  test('first live state: coach at 3 s, refreshes at 75 s and 165 s, once per page life', async () => {
    await freshLivePage(r);
    await r.page.clock.runFor(2999);
    await r.flush();
    assert.equal((await r.call<unknown[]>('taken', 'fireCoachNow')).length, 0);
    await r.page.clock.runFor(1);
    await r.flush();
    assert.equal((await r.call<unknown[]>('taken', 'fireCoachNow')).length, 1);
    await r.page.clock.runFor(72000);
    await r.flush();
    assert.equal((await r.call<unknown[]>('taken', 'refreshMeeting')).length, 1);
    await r.page.clock.runFor(90000);
    await r.flush();
    assert.equal((await r.call<unknown[]>('taken', 'refreshMeeting')).length, 2);
    assert.ok(r.logs.includes('log: [ondrel] auto-refresh notes (165s)'));

    // A second meeting in the same page life starts none of these again.
    await r.page.evaluate(() => {
      const w = window as unknown as { setStatus(t: string, c?: string): void };
      w.setStatus('stopped');
      w.setStatus('live', 'live');
    });
    await r.page.clock.runFor(170000);
    await r.flush();
    assert.equal((await r.call<unknown[]>('taken', 'fireCoachNow')).length, 1);
    assert.equal((await r.call<unknown[]>('taken', 'refreshMeeting')).length, 2);
  });

  test('a meeting stopped before 75 s sends no refresh', async () => {
    await freshLivePage(r);
    await r.page.clock.runFor(10000);
    await r.page.evaluate(() => { (window as unknown as { _meetingLive: boolean })._meetingLive = false; });
    await r.page.clock.runFor(200000);
    await r.flush();
    assert.equal((await r.call<unknown[]>('taken', 'refreshMeeting')).length, 0);
  });

  test('force refresh: nothing while idle; live clicks follow-ups at once and asks the coach 800 ms later', async () => {
    await r.reload(2500);
    await r.call('clearCalls');
    await r.page.evaluate(() => {
      const b = document.getElementById('od-followups-gen') as HTMLButtonElement;
      b.disabled = false;
      (window as unknown as { __fuClicks: number }).__fuClicks = 0;
      b.addEventListener('click', () => { (window as unknown as { __fuClicks: number }).__fuClicks++; });
    });
    const clicks = (): Promise<number> => r.page.evaluate(() => (window as unknown as { __fuClicks: number }).__fuClicks);
    await r.call('post', 'forceRefreshRequested', null);
    await r.page.clock.runFor(1000);
    await r.flush();
    assert.equal(await clicks(), 0);
    assert.equal((await r.call<unknown[]>('taken', 'askCoach')).length, 0);

    await r.page.evaluate(() => { (window as unknown as { _meetingLive: boolean })._meetingLive = true; });
    await r.call('post', 'forceRefreshRequested', null);
    await until(r.page, () => (window as unknown as { __fuClicks: number }).__fuClicks === 1);
    await r.page.clock.runFor(799);
    await r.flush();
    assert.equal((await r.call<unknown[]>('taken', 'askCoach')).length, 0);
    await r.page.clock.runFor(1);
    await r.flush();
    const asked = await r.call<{ question: string; label: string }[]>('taken', 'askCoach');
    assert.equal(asked.length, 1);
    assert.equal(asked[0].label, '🎯 Force Refresh');
    assert.match(asked[0].question, /What is the single most important thing to address right now in this meeting\?$/);
    await r.page.evaluate(() => { (window as unknown as { _meetingLive: boolean })._meetingLive = false; });
  });

  test('detected actions pass the gate and join the live list once per exact text; other types are ignored', async () => {
    await r.page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const actions: unknown[] = [{ text: 'You need to fix the build today', done: true }];
      w.__saved = 0;
      w._gapActions = () => actions;
      w._gapSaveActions = () => { (w.__saved as number)++; };
      w._gapRenderActions = () => {};
    });
    const sent: [string, string, string][] = [
      ['action', "I'll send the deck by Friday", 'ME'], ['action', "I'll send the deck by Friday", 'Sam'],
      ['action', "i'll send the deck by friday", 'Sam'], ['action', 'You need to fix the build today', ''],
      ['action', 'Send the deck', 'ME'], ['decision', 'We will ship it by Friday', 'ME'], ['note', "I'll send it by Monday", 'ME'],
    ];
    for (const [type, text, speaker] of sent) await r.call('post', 'itemDetected', { type, text, speaker, kind: 'commitment' });
    await r.call('post', 'itemDetected', { type: 'action', text: 'We need to book the room tomorrow', speaker: 'PARTICIPANT', kind: 'commitment' });
    await until(r.page, () => ((window as unknown as { _gapActions(): unknown[] })._gapActions()).length === 4);
    const lists = await r.page.evaluate(() => {
      const w = window as unknown as { _gapActions(): Record<string, unknown>[]; __saved: number };
      return { a: w._gapActions().map((x) => [x.text, x.owner ?? null, x.done, x.source ?? null]), saved: w.__saved };
    });
    assert.deepEqual(lists, {
      a: [['You need to fix the build today', null, true, null], ["I'll send the deck by Friday", 'Me', false, 'auto'],
        ["i'll send the deck by friday", '', false, 'auto'], ['We need to book the room tomorrow', '', false, 'auto']],
      saved: 3,
    });
  });
});

describe('page helpers', () => {
  let r: Rig;
  before(async () => { r = await rig(); });
  after(() => dispose(r));

  test('the modal renders markdown with markup kept as text', async () => {
    await r.page.evaluate(() => (window as unknown as { openModal(t: string, m: string): void }).openModal('<b>T</b>', '# Head <img src=x onerror=alert(1)>\n\n- a\n- b'));
    assert.equal(await r.page.textContent('#od-modal-title'), '<b>T</b>');
    assert.equal(await r.page.$$eval('#od-modal-body img, #od-modal-title b', (x) => x.length), 0);
    assert.equal(await r.page.innerHTML('#od-modal-body'), '<h1>Head &lt;img src=x onerror=alert(1)&gt;</h1><ul><li>a</li>\n<li>b</li></ul>');
    assert.equal(await r.page.textContent('#od-modal-filepath'), '');
    await r.page.keyboard.press('Escape');
    assert.equal(await r.page.isVisible('#od-modal-overlay'), false);
  });

  test('toasts stand oldest first, as text, and leave after their time', async () => {
    await r.page.evaluate(() => {
      const t = (window as unknown as { odToast(m: string, t?: string, d?: number): void }).odToast;
      t('first <i>x</i>', 'success', 1000);
      t('second', 'bogus', 1000);
      t('third', 'error', 0);
    });
    const classes = await r.page.$$eval('#od-toast-stack .od-toast', (t) => t.map((x) => [x.textContent, x.className]));
    assert.deepEqual(classes.slice(-3), [['first <i>x</i>', 'od-toast success'], ['second', 'od-toast'], ['third', 'od-toast error']]);
    await r.page.clock.runFor(250);
    assert.ok(!(await toasts(r.page)).includes('third'));
    await r.page.clock.runFor(1000);
    assert.ok(!(await toasts(r.page)).includes('second'));
  });

  test('going offline and back shows the banner and both toasts', async () => {
    await r.page.context().setOffline(true);
    await until(r.page, () => document.getElementById('od-reliability-banner')!.classList.contains('visible'));
    assert.equal(await r.page.textContent('#od-reliability-banner'), '⚠ Offline');
    await r.page.context().setOffline(false);
    await until(r.page, () => !document.getElementById('od-reliability-banner')!.classList.contains('visible'));
    const t = await toasts(r.page);
    assert.ok(t.includes('Connection lost — queueing events') && t.includes('Connection restored'), t.join(' | '));
  });

  test('the notes query answers from the page', async () => {
    assert.deepEqual(await r.call('ask', 'getNotesText', 3000), { ok: true, value: { text: '' } });
    await r.page.evaluate(() => { (window as unknown as { _getNotesContent(): string })._getNotesContent = () => 'Budget is 40k'; });
    assert.deepEqual(await r.call('ask', 'getNotesText', 3000), { ok: true, value: { text: 'Budget is 40k' } });
  });

  test('a key sign-up link opens in the system browser, not in the panel', async () => {
    const before = r.page.url();
    await r.page.evaluate(() => (document.querySelector('a.od-key-link[data-href*="deepgram"]') as HTMLElement).click());
    const deadline = Date.now() + 5000;
    let calls = r.app.fakeBinCalls();
    while (!calls.some((c) => c.argv.includes('https://console.deepgram.com/signup')) && Date.now() < deadline) {
      await new Promise((res) => setTimeout(res, 25));
      calls = r.app.fakeBinCalls();
    }
    assert.deepEqual(calls.at(-1)?.argv.slice(-1), ['https://console.deepgram.com/signup'], JSON.stringify(calls));
    assert.equal(r.page.url(), before, 'the panel stays where it was');
  });

  test('Super Nerd window comes from the stored settings', async () => {
    await r.page.evaluate(() => localStorage.setItem('od-settings', JSON.stringify({ supernerdWindow: 20 })));
    await r.reload(100);
    const s = await r.page.evaluate(() => ({
      v: (document.getElementById('supernerd-window-slider') as HTMLInputElement).value,
      label: document.getElementById('supernerd-window-val')!.textContent,
      g: (window as unknown as { _supernerdWindow: number })._supernerdWindow,
    }));
    assert.deepEqual(s, { v: '20', label: '20 utterances', g: 20 });
  });
});

// The app's own headless overlay: a second browser connection would change how
// the browser handles downloads, so the page is driven from inside the process.
describe('Save to file from the modal', () => {
  const PROBE = 'app/test/e2e/support/window-probe.ts';
  let app: AppHandle;
  before(async () => {
    app = await startApp({ window: 'headless' });
    await app.waitForLog(/\[meeting-ondrel\] ready/, 60000);
    await app.call(PROBE, 'overlayStarted');
  });
  after(() => app?.dispose());

  const toastsSoon = async (want: string): Promise<string[]> => {
    for (let i = 0; i < 100; i++) {
      const t = await app.call<string[]>(PROBE, 'overlayToasts');
      if (t.some((x) => x.includes(want))) return t;
      await new Promise((res) => setTimeout(res, 50));
    }
    return app.call<string[]>(PROBE, 'overlayToasts');
  };

  test('saves "<clean title>.md" in the downloads folder, then " (1)"; a saved document says where it is', async () => {
    const title = '📋 Pre-meeting briefing — Q3: Budget/Hiring';
    await app.call(PROBE, 'openModalInOverlay', title, '# Brief\n\n- one');
    await app.call(PROBE, 'clickInOverlay', '#od-modal-export');
    await app.waitForLog(/\[shell\] download saved: /, 10000);
    assert.ok((await toastsSoon('Downloaded')).includes('Downloaded'));
    await app.call(PROBE, 'clickInOverlay', '#od-modal-export');
    await app.waitForLog(/\[shell\] download saved: .* \(1\)\.md/, 10000);

    const want = '📋 Pre-meeting briefing — Q3_ Budget_Hiring';
    assert.deepEqual(readdirSync(app.downloadDir).sort(), [`${want} (1).md`, `${want}.md`]);
    assert.equal(readFileSync(join(app.downloadDir, `${want}.md`), 'utf8'), '# Brief\n\n- one');

    await app.call(PROBE, 'openModalInOverlay', 'Notes', '# n', '/tmp/od/notes.md');
    await app.call(PROBE, 'clickInOverlay', '#od-modal-export');
    assert.ok((await toastsSoon('Already saved')).includes('Already saved: /tmp/od/notes.md'));
    await new Promise((res) => setTimeout(res, 300));
    assert.equal(readdirSync(app.downloadDir).length, 2, 'nothing more downloaded');
  });

  test('a download that cannot be saved reaches the panel as an error toast', async () => {
    // A file where the downloads folder goes (folder modes do not stop root).
    rmSync(app.downloadDir, { recursive: true, force: true });
    writeFileSync(app.downloadDir, 'in the way');
    await app.call(PROBE, 'openModalInOverlay', 'Recap', '# r');
    await app.call(PROBE, 'clickInOverlay', '#od-modal-export');
    const t = await toastsSoon('Download failed');
    assert.ok(t.some((x) => /^Download failed: .+/.test(x)), t.join(' | '));
  });
});
