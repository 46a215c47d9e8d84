// The real app with no speech service behind it, and its panel in a headless
// browser of the benchmark's own (no stored consent): `run` measures, then both
// are closed whatever happened.
import type { Page } from 'playwright-core';
import { startApp, openPanel, type AppHandle } from '../../test/e2e/harness.ts';

export async function withPanel<T>(run: (page: Page, app: AppHandle) => Promise<T>): Promise<T> {
  const app = await startApp({ window: 'none', env: { OD_STT_URL: 'ws://127.0.0.1:9' } });
  try {
    const { browser, page } = await openPanel(await app.panelUrl(), { consent: false });
    try {
      return await run(page, app);
    } finally {
      await browser.close();
    }
  } finally {
    await app.dispose();
  }
}
