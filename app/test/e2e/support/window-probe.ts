// Test-only: runs inside the app's main process (through the preload) to act on
// the overlay's own page, for cases where a second browser connection would
// change the browser's behaviour (attaching over CDP resets download handling).
import type { Page } from 'playwright-core';
import { allWindows } from '../../../src/shell/window.ts';
import { showSaveDialog, showMessageBox, type SaveDialogResult, type MessageBoxResult } from '../../../src/shell/dialogs.ts';
import { mainWindow } from '../../../src/main/overlay.ts';

/** The overlay's page (the page can connect a moment before the browser hands it over). */
async function overlayPage(): Promise<Page> {
  for (let i = 0; i < 100; i++) {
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
  await page.waitForTimeout(700);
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
