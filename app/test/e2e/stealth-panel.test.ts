// The panel's side of stealth and the tray's zoom reset, on the real panel page
// in the test's own browser (page timers on Playwright's clock).
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { startApp, openPanel, type AppHandle } from './harness.ts';

const STEALTH = 'app/src/main/stealth.ts';
const toasts = (page: Page): Promise<string[]> => page.$$eval('#od-toast-stack .od-toast', (t) => t.map((x) => x.textContent ?? ''));

describe('stealth pill and tray zoom reset with the panel page', () => {
  let app: AppHandle;
  let browser: Browser;
  let page: Page;

  before(async () => {
    app = await startApp({ window: 'none', env: { OD_PLATFORM: 'linux' } });
    const opened = await openPanel(await app.panelUrl(20000), { clock: { time: new Date('2025-12-26T14:05:07Z') } });
    browser = opened.browser;
    page = opened.page;
    // Page time moves only when a test runs it: the two clicks fall inside the cooldown however slow they are.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.waitForFunction(() => typeof (globalThis as any).PanelState?.odToast === 'function');
    await page.clock.runFor(100);
    await app.waitForLog(/\[meeting-ondrel\] ready/, 60000);
  });
  after(async () => {
    await browser?.close().catch(() => {});
    await app?.dispose();
  });

  test('two clicks within the cooldown: one toggle and one honest toast', async () => {
    await page.click('#od-stealth-tab');
    await page.click('#od-stealth-tab');
    await page.waitForFunction(() => (globalThis as any).document.querySelectorAll('#od-toast-stack .od-toast').length > 0);
    await page.clock.runFor(50);
    assert.deepEqual(await toasts(page), ['👻 Stealth mode ON — clicks still reach the panel (click-through is not available on this system)']);
    assert.equal((await app.call<{ clickThrough: boolean }>(STEALTH, 'stealthState')).clickThrough, true);

    await page.clock.runFor(3000);
    await page.click('#od-stealth-tab');
    await page.waitForFunction(() => [...(globalThis as any).document.querySelectorAll('#od-toast-stack .od-toast')].some((t: any) => t.textContent.includes('OFF')));
    assert.equal((await app.call<{ clickThrough: boolean }>(STEALTH, 'stealthState')).clickThrough, false);
  });

  test('"Reset Zoom" after 1.5 from the panel shows 100%', async () => {
    // DOM clicks: the first-run setup banner lies over the header.
    for (let i = 0; i < 5; i++) await page.$eval('#od-zoom-in', (b) => (b as any).click());
    await page.waitForFunction(() => (globalThis as any).document.querySelector('#od-zoom-reset').textContent === '150%');
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(await app.get('app/src/main/overlay.ts', 'zoomFactor'), 1.5);
    assert.equal(await app.call('app/src/main/tray.ts', 'clickTrayItem', 'Reset Zoom'), true);
    await page.waitForFunction(() => (globalThis as any).document.querySelector('#od-zoom-reset').textContent === '100%');
    assert.equal(await app.get('app/src/main/overlay.ts', 'zoomFactor'), 1);
  });
});
