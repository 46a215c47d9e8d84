// Transcript view benchmark: 5000 final lines from the main process into the
// real panel; prints the p50/p95/max time from the event leaving main to its
// row being in the transcript column. Run: npm run bench app/bench/transcript-view.ts
// The lines are sent inside the app through the test preload.

import { withPanel } from './support/panel.ts';

const LINES = Number(process.env.BENCH_LINES) || 5000;
// 4 ms apart: a burst far above speech (about one final a second), so queueing shows.
const RATE_MS = Number(process.env.BENCH_EVERY_MS) || 4;

async function main(): Promise<void> {
  await withPanel(async (page, app) => {
    await page.waitForFunction(() => typeof (window as any).renderUtterance === 'function' && document.getElementById('od-stop-btn-dynamic'));
    await page.evaluate(() => {
      const W = window as any;
      W.__lat = [];
      const col = document.getElementById('transcript')!;
      const mm = W.PanelState.mainMessenger;
      // Timed around the real listeners: the row is in the column when renderUtterance returns.
      mm.on('utteranceHeard', (u: { ts: number }) => {
        if (col.lastElementChild) W.__lat.push(Date.now() - u.ts);
      });
    });
    const t0 = Date.now();
    await app.call('app/test/e2e/support/meeting-support.ts', 'blastUtterances', LINES, RATE_MS);
    await page.waitForFunction((n) => (window as any).__lat.length >= n, LINES, { timeout: 120_000 });
    const lat: number[] = (await page.evaluate(() => (window as any).__lat)).sort((a: number, b: number) => a - b);
    const rowsN = await page.$$eval('#transcript .utt', (e) => e.length);
    const pct = (p: number) => lat[Math.min(lat.length - 1, Math.floor((p / 100) * lat.length))];
    console.log(`[bench] transcript view: ${LINES} lines in ${((Date.now() - t0) / 1000).toFixed(1)} s, ${rowsN} rows drawn`);
    console.log(`[bench] event-to-row ms: p50 ${pct(50)}, p95 ${pct(95)}, p99 ${pct(99)}, max ${lat[lat.length - 1]}`);
    console.log(`[bench] p95 <= 16 ms: ${pct(95) <= 16 ? 'yes' : 'NO'}`);
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
