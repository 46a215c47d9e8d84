// Reading the settings side of the real panel: the page, its stored record,
// its requests to the main process and its toasts. The page is read at the
// moment of use, since tests open it in their `before`.
import type { Browser, Page } from 'playwright-core';
import { openPanel } from '../harness.ts';
import { until } from './poll.ts';

type Json = Record<string, unknown>;

export function settingsPageHelpers(page: () => Page) {
  const js = <T>(fn: () => T | Promise<T>): Promise<T> => page().evaluate(fn);
  const record = (): Promise<Json | null> => js(() => JSON.parse(localStorage.getItem('od-settings') ?? 'null'));
  const ask = <T = Json>(name: string, payload?: unknown): Promise<T> =>
    page().evaluate(([n, p]) => (window as any).PanelState.mainMessenger.request(n, p), [name, payload] as const) as Promise<T>;
  const profile = async (): Promise<Json> => (await ask<{ data: Json }>('fetchProfile')).data;
  const toasts = (): Promise<string[]> => js(() => [...document.querySelectorAll('#od-toast-stack .od-toast')].map((t) => t.textContent ?? ''));
  const mark = (): Promise<string> => js(() => document.getElementById('settings-saved-mark')!.textContent ?? '');
  /** "💾 Save Settings", clicked from inside the page (the paused clock holds the frames Playwright's own click waits for); until "✓ Saved" or a toast. */
  const saveAndSettle = async (): Promise<void> => {
    const before = (await toasts()).length;
    await js(() => document.getElementById('settings-save-btn')!.click());
    await until('the save to finish', async () => (await mark()) === '✓ Saved' || (await toasts()).length > before, 800);
  };
  return { js, record, ask, profile, toasts, mark, saveAndSettle };
}

/** The panel in the test's own headless Chromium, its clock paused a second after a fixed morning. */
export async function openPausedPanel(url: string): Promise<{ browser: Browser; page: Page }> {
  const start = new Date('2026-03-02T09:00:00Z');
  const { browser, page } = await openPanel(url, { clock: { time: start } });
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
  page.setDefaultTimeout(10000);
  return { browser, page };
}
