// A first start as a new user meets it: the real app on a fresh (or given)
// data folder, the real panel at 720 × 810 in headless Chromium, every request
// the page sends recorded in the page, page errors collected.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startApp, openPanel, type AppHandle, type StartOptions } from '../harness.ts';
import { untilValue } from './poll.ts';

/** Wraps the page's messaging handle as soon as the shell script publishes it. */
export const RECORD_REQUESTS = `(() => {
  const ps = window.PanelState || {};
  let mm;
  window.__reqs = [];
  Object.defineProperty(ps, 'mainMessenger', {
    configurable: true, enumerable: true,
    get: () => mm,
    set: (m) => {
      if (!m || m.__recorded) { mm = m; return; }
      m.__recorded = true;
      const request = m.request.bind(m);
      m.request = (n, p) => { window.__reqs.push({ n, p }); return request(n, p); };
      const command = m.command.bind(m);
      m.command = (n, p) => { window.__reqs.push({ n, p, command: true }); return command(n, p); };
      mm = m;
    },
  });
  window.PanelState = ps;
})()`;

export interface Rig {
  app: AppHandle;
  browser: Browser;
  page: Page;
  pageErrors: string[];
  consoleLines: string[];
  close(): Promise<void>;
}

export async function openRig(opts: StartOptions & { initScripts?: string[] } = {}): Promise<Rig> {
  const app = await startApp({ window: 'none', onboarded: false, ...opts });
  const { browser, context, page } = await openPanel(await app.panelUrl(20000), { viewport: { width: 720, height: 810 } });
  page.setDefaultTimeout(15000);
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await context.addInitScript(RECORD_REQUESTS);
  for (const s of opts.initScripts ?? []) await context.addInitScript(s);
  await page.reload();
  return {
    app, browser, page, pageErrors, consoleLines,
    async close() {
      await browser.close().catch(() => {});
    },
  };
}

/** The requests (and commands) the page sent with that name, in order. */
export function sent(page: Page, name: string): Promise<unknown[]> {
  return page.evaluate((n) => ((window as any).__reqs as { n: string; p: unknown }[]).filter((r) => r.n === n).map((r) => r.p ?? null), name);
}

export function onboardingFile(app: AppHandle): unknown {
  const p = join(app.dataDir, 'onboarding.json');
  return existsSync(p) ? JSON.parse(readFileSync(p, 'utf8')) : null;
}

export const tourShown = (page: Page): Promise<boolean> => page.evaluate(() => {
  const t = document.getElementById('pm-onboarding');
  return !!t && !t.hidden;
});

export interface TourView {
  counter: string;
  back: boolean;
  next: string;
  headline: string;
}

export function tourView(page: Page): Promise<TourView> {
  return page.evaluate(() => ({
    counter: document.getElementById('ob-counter')?.textContent ?? '',
    back: !(document.getElementById('ob-back')?.hidden ?? true),
    next: document.getElementById('ob-next')?.textContent ?? '',
    headline: document.querySelector('#ob-content .ob-headline')?.textContent ?? '',
  }));
}

/** Waits until page time has passed `ms` since the page loaded (both start-up checks have run by 800 ms). */
export function pageTimePast(page: Page, ms: number): Promise<boolean> {
  return untilValue(`page time past ${ms} ms`, () => page.evaluate((t) => performance.now() > t, ms), 15000);
}

/** The name typed out by the greeting so far (non-breaking spaces read as spaces). */
export function typedName(page: Page): Promise<string> {
  return page.evaluate(() => (document.querySelector('#od-welcome-reveal .od-welcome-typed')?.textContent ?? '').replace(/\u00a0/g, ' '));
}

export const exists = (page: Page, sel: string): Promise<boolean> => page.evaluate((s) => document.querySelector(s) !== null, sel);
