// Test-only: runs inside the app's main process (through the preload) to act on
// the overlay's own page, for cases where a second browser connection would
// change the browser's behaviour (attaching over CDP resets download handling).
import type { Page } from 'playwright-core';
import { allWindows } from '../../../src/shell/window.ts';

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
