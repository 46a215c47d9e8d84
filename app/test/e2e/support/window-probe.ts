// Test-only: runs inside the app's main process (through the preload) to act on
// the overlay's own page, for cases where a second browser connection would
// change the browser's behaviour (attaching over CDP resets download handling),
// so the page is reached through the shell's own driver instead.
import type { Page } from 'playwright-core';
import { allWindows } from '../../../src/shell/window.ts';
import { showSaveDialog, showMessageBox, type SaveDialogResult, type MessageBoxResult } from '../../../src/shell/dialogs.ts';
import { mainWindow } from '../../../src/main/overlay.ts';

/**
 * The overlay's page (the page can connect a moment before the browser hands it
 * over), looked for `attempts` times 50 ms apart.
 */
async function overlayPage(attempts = 100): Promise<Page> {
  for (let i = 0; i < attempts; i++) {
    const win = allWindows().find((w) => !w.isDestroyed());
    const page = (win as unknown as { page: Page | null } | undefined)?.page;
    if (page) return page;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('no overlay page');
}

/** Makes the overlay's page download a text file under the given name. */
export async function downloadFromOverlay(name: string, text: string): Promise<void> {
  await (await overlayPage()).evaluate(
    ([n, t]) => {
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob([t], { type: 'text/markdown' }));
      a.download = n;
      document.body.append(a);
      a.click();
      a.remove();
    },
    [name, text] as const,
  );
}

/** Opens the overlay's markdown modal, as a feature would. */
export async function openModalInOverlay(title: string, markdown: string, filepath?: string): Promise<void> {
  await (await overlayPage()).evaluate(
    ([t, m, f]) => (window as unknown as { openModal(t: string, m: string, o?: object): void }).openModal(t, m, f ? { filepath: f } : undefined),
    [title, markdown, filepath ?? ''] as const,
  );
}

/** Clicks an element of the overlay's page, as the user would. */
export async function clickInOverlay(selector: string): Promise<void> {
  await (await overlayPage()).click(selector, { timeout: 5000 });
}

/** The texts of the toasts now on the overlay's page. */
export async function overlayToasts(): Promise<string[]> {
  return (await overlayPage()).$$eval('#od-toast-stack .od-toast', (t) => t.map((x) => x.textContent ?? ''));
}

/** Waits until the overlay's page has loaded and its delayed wiring (600 ms) has run. */
export async function overlayStarted(): Promise<void> {
  const page = await overlayPage();
  await page.waitForFunction(() => document.readyState === 'complete', undefined, { timeout: 10000 });
  // A page timer set now fires after the wiring's, which was due earlier, however late a busy browser runs them.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 700)));
}

/** Asks the overlay's page for a save dialog, as a feature would; the main process writes the file. */
export async function saveThroughOverlay(defaultName: string, content: string): Promise<SaveDialogResult> {
  if (!mainWindow) throw new Error('no overlay');
  return showSaveDialog(mainWindow, { title: 'Export', defaultName }, content);
}

/** Asks the overlay's page for a message box. */
export async function messageBoxInOverlay(message: string, buttons: string[]): Promise<MessageBoxResult> {
  if (!mainWindow) throw new Error('no overlay');
  return showMessageBox(mainWindow, { message, buttons });
}

/** Types into the overlay's page (keys as Playwright names them). */
export async function pressInOverlay(selector: string, key: string): Promise<void> {
  const page = await overlayPage();
  await page.waitForSelector(selector, { timeout: 5000 });
  await page.press(selector, key);
}

/** The export tests wait up to 10 s for the overlay's page. */
const EXPORT_ATTEMPTS = 200;

/** Runs `fnSource` (an arrow function's text) in the page with one JSON argument. */
export async function runInOverlay(fnSource: string, arg: unknown = null): Promise<unknown> {
  return (await overlayPage(EXPORT_ATTEMPTS)).evaluate(`(${fnSource})(${JSON.stringify(arg)})`);
}

/** Presses a key chord on the overlay's page, wherever its focus is. */
export async function pressChordInOverlay(chord: string): Promise<void> {
  await (await overlayPage(EXPORT_ATTEMPTS)).keyboard.press(chord);
}

export async function fillInOverlay(selector: string, value: string): Promise<void> {
  await (await overlayPage(EXPORT_ATTEMPTS)).fill(selector, value, { timeout: 5000 });
}

/** Fixes the overlay page's Date at an instant (timers keep running). */
export async function fixOverlayTime(iso: string): Promise<void> {
  await (await overlayPage(EXPORT_ATTEMPTS)).clock.setFixedTime(new Date(iso));
}

let zoneSession: { send(m: string, p?: object): Promise<unknown>; detach(): Promise<void> } | null = null;

/** Sets the overlay page's time zone; '' restores the system's. The override lasts while its session is open. */
export async function overlayTimeZone(id: string): Promise<void> {
  const page = await overlayPage(EXPORT_ATTEMPTS);
  if (!zoneSession) zoneSession = await page.context().newCDPSession(page);
  await zoneSession.send('Emulation.setTimezoneOverride', { timezoneId: id });
  if (id === '') {
    await zoneSession.detach().catch(() => {});
    zoneSession = null;
  }
}
