// Action list benchmark: 2 000 stored actions in the real panel; prints the
// p50/p95 time from ticking one off to the list being redrawn and laid out
// (storage write included), over 100 ticks. Run: npm run bench app/bench/action-list.ts

import { withPanel } from './support/panel.ts';

const ACTIONS = 2000;
const TICKS = 100;
const TARGET_MS = 50;

async function main(): Promise<void> {
  await withPanel(async (page) => {
    await page.evaluate((n) => {
      const list = Array.from({ length: n }, (_, i) => ({
        text: `Action number ${i}: send the revised deck to the client by Friday`, owner: i % 3 ? 'Sam' : '', due: i % 2 ? '2025-03-01' : '',
        done: i % 5 === 0, ts: 1700000000000 + i, source: i % 2 ? 'manual' : 'auto',
      }));
      localStorage.setItem('od-actions', JSON.stringify(list));
    }, ACTIONS);
    await page.reload();
    await page.waitForFunction((n) => document.querySelectorAll('#od-actions-list [data-index]').length === n, ACTIONS);
    // the tab shown, so the redraw is laid out for real
    await page.evaluate(() => (document.querySelector('.tab[data-tab="actions"]') as HTMLElement).click());
    const samples: number[] = await page.evaluate((ticks) => {
      const out: number[] = [];
      for (let i = 0; i < ticks; i++) {
        const box = document.querySelector<HTMLInputElement>(`#od-actions-list [data-index="${(i * 17) % 2000}"] .od-action-check`)!;
        const t = performance.now();
        box.click();
        void document.getElementById('od-actions-list')!.getBoundingClientRect().height;
        out.push(performance.now() - t);
      }
      return out;
    }, TICKS);
    samples.sort((a, b) => a - b);
    const pct = (p: number): number => samples[Math.max(0, Math.ceil(samples.length * p) - 1)];
    console.log(`[bench] action list, ${ACTIONS} actions: tick-to-redrawn p50 ${pct(0.5).toFixed(1)} ms, p95 ${pct(0.95).toFixed(1)} ms`);
    console.log(`[bench] p95 <= ${TARGET_MS} ms: ${pct(0.95) <= TARGET_MS ? 'yes' : 'NO'}`);
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
