// Test-only, loaded inside the app's main process through the preload: drives
// the overlay's own page for the export tests. Attaching a second browser
// connection over CDP would reset the browser's download handling, so the page
// is reached through the shell's own driver instead.
import type { Page } from 'playwright-core';
import { allWindows } from '../../src/shell/window.ts';

async function overlayPage(): Promise<Page> {
  for (let i = 0; i < 200; i++) {
    const win = allWindows().find((w) => !w.isDestroyed());
    const page = (win as unknown as { page: Page | null } | undefined)?.page;
    if (page) return page;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('no overlay page');
}

/** Runs `fnSource` (an arrow function's text) in the page with one JSON argument. */
export async function run(fnSource: string, arg: unknown = null): Promise<unknown> {
  return (await overlayPage()).evaluate(`(${fnSource})(${JSON.stringify(arg)})`);
}

export async function press(chord: string): Promise<void> {
  await (await overlayPage()).keyboard.press(chord);
}

export async function fill(selector: string, value: string): Promise<void> {
  await (await overlayPage()).fill(selector, value, { timeout: 5000 });
}

/** Fixes the page's Date at an instant (timers keep running). */
export async function fixTime(iso: string): Promise<void> {
  await (await overlayPage()).clock.setFixedTime(new Date(iso));
}

let zoneSession: { send(m: string, p?: object): Promise<unknown>; detach(): Promise<void> } | null = null;

/** Sets the page's time zone; '' restores the system's. The override lasts while its session is open. */
export async function timeZone(id: string): Promise<void> {
  const page = await overlayPage();
  if (!zoneSession) zoneSession = await page.context().newCDPSession(page);
  await zoneSession.send('Emulation.setTimezoneOverride', { timezoneId: id });
  if (id === '') {
    await zoneSession.detach().catch(() => {});
    zoneSession = null;
  }
}
