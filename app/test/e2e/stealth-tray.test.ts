// Stealth mode, the tray, the global shortcuts, crash reports and the update
// check in the real app: the real main process, its panel in headless Chromium,
// the maker's backend faked on 127.0.0.1.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { WebSocket } from 'ws';
import type { Page } from 'playwright-core';
import { startApp, type AppHandle } from './harness.ts';
import { SHORTCUTS, STEALTH, TRAY, PROBE, ON_LABEL, OFF_LABEL, sleep, until, count, trayLabel } from './support/stealth-shared.ts';
import { startFakeBackend, FAKE_BACKEND_TOKEN, type BackendFake } from '../fakes/backend.ts';

const WATCHED = ['stealthModeChanged', 'debugDumpRequested', 'forceRefreshRequested', 'zoomChanged', 'updateAvailable'];

type StealthState = { clickThrough: boolean; pending: boolean; exitWindow: null | { page: string; bounds: { x: number; y: number; width: number; height: number }; requested: Record<string, boolean> } };

/** Records the watched events in the page, in arrival order. */
async function watchEvents(page: Page): Promise<void> {
  await page.evaluate((names) => {
    const w = globalThis as any;
    w.__events = [];
    for (const n of names) w.PanelState.mainMessenger.on(n, (p: unknown) => w.__events.push([n, p === undefined ? null : p]));
  }, WATCHED);
}
const pageEvents = (page: Page): Promise<Array<[string, unknown]>> => page.evaluate(() => (globalThis as any).__events.splice(0));
/** Waits for `n` more watched events and returns them (with any that came along). */
async function takeEvents(page: Page, n: number, what = 'events', timeoutMs = 5000, only?: string[]): Promise<Array<[string, any]>> {
  const got: Array<[string, any]> = [];
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    got.push(...(await pageEvents(page)).filter(([name]) => !only || only.includes(name)));
    if (got.length >= n) return got;
    if (Date.now() > deadline) throw new Error(`${what}: only ${JSON.stringify(got)}`);
    await sleep(25);
  }
}

describe('linux: shortcuts, stealth, tray, crash reports and the update check', () => {
  let app: AppHandle;
  let page: Page;
  let backend: BackendFake;

  before(async () => {
    backend = await startFakeBackend({ versions: { 'meeting-ondrel': 'v3.4.0' } });
    app = await startApp({ window: 'headless', cdp: true, env: { OD_PLATFORM: 'linux', OD_BACKEND_URL: backend.url, OD_BACKEND_TOKEN: FAKE_BACKEND_TOKEN } });
    page = await app.panelPage(60000);
    await watchEvents(page);
    await app.waitForLog(/\[meeting-ondrel\] ready/, 60000);
  });
  after(async () => {
    await app?.dispose();
    await backend?.close();
  });

  test('the dump shortcut works from the first show; the registry holds the six', async () => {
    assert.equal(await app.call(SHORTCUTS, 'trigger', 'Control+Shift+D'), true);
    await app.waitForLog(/\[diag\] dump requested/);
    assert.deepEqual(await takeEvents(page, 1, 'debugDumpRequested'), [['debugDumpRequested', null]]);
    assert.deepEqual(await app.call(SHORTCUTS, 'list'), ['Control+\\', 'Control+Shift+M', 'Control+Shift+=', 'Control+Shift+-', 'Control+Shift+A', 'Control+Shift+D']);
    assert.equal(count(app.log(), 'no global-shortcut service'), 1);
    assert.equal(count(app.log(), 'no system tray to attach to'), 1);
  });

  test('stealth on from the pill, off from the exit window', async () => {
    const screen = await page.evaluate(() => ({ width: (globalThis as any).screen.availWidth as number, height: (globalThis as any).screen.availHeight as number }));
    // The state is taken in the app as the toggle returns: a look across processes could come after the 200 ms.
    await app.call(PROBE, 'watchStealthToggles');
    await page.evaluate(() => (globalThis as any).PanelState.mainMessenger.command('toggleStealthMode'));
    assert.deepEqual(await takeEvents(page, 1, 'stealthModeChanged'), [['stealthModeChanged', true]]);
    const [early] = await app.call<StealthState[]>(PROBE, 'stealthToggles');
    assert.equal(early.clickThrough, true);
    assert.equal(early.exitWindow, null, 'the exit window waits 200 ms');
    assert.equal(await trayLabel(app), ON_LABEL);

    const on = await until(() => app.call<StealthState>(STEALTH, 'stealthState'), (s) => s.exitWindow !== null, 'exit window');
    assert.deepEqual(on.exitWindow!.bounds, { width: 230, height: 80, x: Math.round(screen.width / 2 + 40), y: Math.round(screen.height / 2 - 40) });
    assert.equal(on.exitWindow!.requested.alwaysOnTop, true);
    assert.equal(on.exitWindow!.requested.notFocusable, true);
    await app.waitForLog(/\[stealth\] ON — showing exit button window/);
    assert.equal(count(app.log(), 'clicks still reach the panel'), 1);

    const exitPage = await until(async () => page.context().pages().find((p) => p.url().includes('/stealth-exit.html')), (p) => !!p, 'exit page');
    await exitPage!.waitForSelector('#stealth-exit-btn');
    const texts = await exitPage!.evaluate(() => {
      const doc = (globalThis as any).document;
      return {
        main: doc.querySelector('.se-main').textContent,
        hint: doc.querySelector('.se-hint').textContent,
        caps: [...doc.querySelectorAll('kbd')].map((k: any) => k.textContent),
        buttons: doc.querySelectorAll('button').length,
        inlineScripts: [...doc.scripts].filter((x: any) => !x.src).length,
      };
    });
    assert.deepEqual(texts, {
      main: '🥷 \u00a0Click to exit Stealth',
      hint: 'Mac: ⌘⇧M\u00a0·\u00a0Windows: Ctrl+Shift+M',
      caps: ['⌘⇧M', 'Ctrl+Shift+M'],
      buttons: 1,
      inlineScripts: 0,
    });

    await exitPage!.click('#stealth-exit-btn');
    assert.deepEqual(await takeEvents(page, 1, 'stealth off'), [['stealthModeChanged', false]]);
    await app.waitForLog(/\[stealth\] OFF — window is fully interactive/);
    const off = await app.call<StealthState>(STEALTH, 'stealthState');
    assert.equal(off.clickThrough, false);
    assert.equal(off.exitWindow, null);
    assert.equal(await trayLabel(app), OFF_LABEL);
    await until(async () => exitPage!.isClosed(), (c) => c, 'exit page closed');
  });

  test('on and off within 200 ms: no exit window; exit and setPanelInteractive while off change nothing', async () => {
    const onLines = count(app.log(), '[stealth] ON');
    await page.evaluate(() => {
      const m = (globalThis as any).PanelState.mainMessenger;
      m.command('toggleStealthMode');
      m.command('toggleStealthMode');
    });
    assert.deepEqual(await takeEvents(page, 2, 'two events'), [['stealthModeChanged', true], ['stealthModeChanged', false]]);
    await sleep(300);
    const s = await app.call<StealthState>(STEALTH, 'stealthState');
    assert.equal(s.exitWindow, null);
    assert.equal(count(app.log(), '[stealth] ON'), onLines);
    const before = await app.call<{ requested: Record<string, boolean> }>(PROBE, 'overlayFacts');

    await page.evaluate(() => {
      const m = (globalThis as any).PanelState.mainMessenger;
      m.command('exitStealthMode');
      m.command('setPanelInteractive', true);
      m.command('setPanelInteractive', false);
    });
    await page.evaluate(() => (globalThis as any).PanelState.mainMessenger.request('ping', {}));
    await sleep(50);
    assert.deepEqual(await pageEvents(page), []);
    assert.deepEqual((await app.call<{ requested: Record<string, boolean> }>(PROBE, 'overlayFacts')).requested, before.requested);
    assert.equal((await app.call<StealthState>(STEALTH, 'stealthState')).clickThrough, false);
  });

  test('a socket from a foreign Origin cannot end stealth', async () => {
    await app.call(SHORTCUTS, 'trigger', 'Control+Shift+M');
    await until(() => app.call<StealthState>(STEALTH, 'stealthState'), (s) => s.exitWindow !== null, 'exit window');
    const windowId = new URL(page.url()).searchParams.get('w');
    const status = await new Promise<number | string>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${app.port}/socket?w=${windowId}`, { origin: 'http://evil.example' });
      ws.on('open', () => {
        ws.send(JSON.stringify({ t: 'cmd', name: 'exitStealthMode' }));
        resolve('open');
      });
      ws.on('unexpected-response', (_q, res) => resolve(res.statusCode ?? 0));
      ws.on('error', () => resolve(0));
    });
    assert.ok(status === 401 || status === 403, `refused, got ${status}`);
    await sleep(50);
    assert.equal((await app.call<StealthState>(STEALTH, 'stealthState')).clickThrough, true);
    assert.equal(await trayLabel(app), ON_LABEL, 'the shortcut moved the tray label');

    // While on: setPanelInteractive switches the overlay's request, not the mode.
    const requested = async () => (await app.call<{ requested: Record<string, boolean> }>(PROBE, 'overlayFacts')).requested.clickThrough;
    assert.equal(await requested(), true);
    await app.call(STEALTH, 'setPanelInteractive', true);
    assert.equal(await requested(), false);
    await app.call(STEALTH, 'setPanelInteractive', false);
    assert.equal(await requested(), true);
    assert.equal((await app.call<StealthState>(STEALTH, 'stealthState')).clickThrough, true);

    await app.call(SHORTCUTS, 'trigger', 'Control+Shift+M');
    assert.equal(await trayLabel(app), OFF_LABEL);
    await pageEvents(page);
  });

  test('show/hide twice; zoom by shortcut and tray; refresh', async () => {
    await app.call(PROBE, 'seedLiveMeeting', 'Budget review', ['Can you tell me about the budget?']);
    const zoomBefore = await app.get<number>('app/src/main/overlay.ts', 'zoomFactor');
    await app.call(SHORTCUTS, 'trigger', 'Control+\\');
    assert.equal((await app.call<{ visible: boolean }>(PROBE, 'overlayFacts')).visible, false);
    await app.call(SHORTCUTS, 'trigger', 'Control+\\');
    assert.equal((await app.call<{ visible: boolean }>(PROBE, 'overlayFacts')).visible, true);
    assert.deepEqual(await app.call(PROBE, 'meetingFacts'), { meetingActive: true, lines: 1 });
    assert.equal((await app.call<StealthState>(STEALTH, 'stealthState')).clickThrough, false);
    assert.equal(await app.get<number>('app/src/main/overlay.ts', 'zoomFactor'), zoomBefore);

    await app.call(SHORTCUTS, 'trigger', 'Control+Shift+=');
    await app.call(SHORTCUTS, 'trigger', 'Control+Shift+-');
    await app.call(SHORTCUTS, 'trigger', 'Control+Shift+A');
    // Only these kinds: a late stealth notice of the test before must not count.
    const ev = await takeEvents(page, 3, 'zoom events', 5000, ['zoomChanged', 'forceRefreshRequested']);
    assert.equal(ev[0][0], 'zoomChanged');
    assert.ok(Math.abs(ev[0][1] - (zoomBefore + 0.1)) < 1e-9);
    assert.equal(ev[1][0], 'zoomChanged');
    assert.ok(Math.abs(ev[1][1] - zoomBefore) < 1e-9);
    assert.deepEqual(ev[2], ['forceRefreshRequested', {}]);

    await app.call('app/src/main/overlay.ts', 'setPanelZoom', 1.5);
    assert.equal(await app.call(TRAY, 'clickTrayItem', 'Reset Zoom'), true);
    assert.deepEqual(await takeEvents(page, 2, 'reset zoom', 5000, ['zoomChanged']), [['zoomChanged', 1.5], ['zoomChanged', 1]]);
    // Zoom writes coalesce: the last value is stored within a quarter second.
    await until(() => app.call<Record<string, unknown>>('app/src/main/store/profile.ts', 'readProfile'), (p) => p.zoomFactor === 1, 'the reset zoom to be stored');
    await app.call(PROBE, 'seedLiveMeeting', '', []);
    await app.set('app/src/main/meeting/state.ts', 'meetingState.meetingActive', false);
  });

  test('uncaught failures are logged, reported and the app goes on', async () => {
    backend.requests.length = 0;
    await app.call(PROBE, 'failLater', 'boom with sk-ant-api03-leakyleaky', 'plain rejection');
    const reports = await backend.waitForRequests(2);
    const bodies = reports.map((r) => r.body).sort((a, b) => a.error_type.localeCompare(b.error_type));
    assert.equal(bodies[0].error_type, 'uncaughtException');
    assert.equal(bodies[0].message, 'boom with [redacted]');
    assert.equal(bodies[0].product_slug, 'ondrel');
    assert.equal(bodies[0].app_version, '3.3.0');
    assert.equal(bodies[1].error_type, 'unhandledRejection');
    assert.equal(bodies[1].message, 'plain rejection');
    assert.notEqual(bodies[1].stack, null);
    await app.waitForLog(/\[error-reporter\] reported: unhandledRejection/);
    assert.match(app.log(), /\[error-reporter\] uncaughtException: Error: boom with \[redacted\]/);
    assert.ok(!app.log().includes('leakyleaky'));
    assert.deepEqual(await page.evaluate(() => (globalThis as any).PanelState.mainMessenger.request('ping', { n: 3 })), { ok: true, n: 3 });
  });

  test('the panel asks for the update check: the notice comes before the reply', async () => {
    const got = await page.evaluate(async () => {
      const w = globalThis as any;
      const order: string[] = [];
      w.PanelState.mainMessenger.on('updateAvailable', () => order.push('event'));
      const reply = await w.PanelState.mainMessenger.request('requestUpdateCheck');
      order.push('reply');
      return { reply, order };
    });
    assert.deepEqual(got, { reply: { ok: true }, order: ['event', 'reply'] });
    const [, notice] = (await pageEvents(page)).find(([n]) => n === 'updateAvailable')!;
    assert.deepEqual(notice, { latest: '3.4.0', current: '3.3.0', url: 'https://ondrel.app/account' });
  });

  test('at will-quit every shortcut is released', async () => {
    await app.call('app/src/main/lifecycle.ts', 'willQuit');
    assert.deepEqual(await app.call(SHORTCUTS, 'list'), []);
  });
});
