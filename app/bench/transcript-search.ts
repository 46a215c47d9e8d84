// Transcript search benchmark (on demand: `npm run bench app/bench/transcript-search.ts`).
// The real panel in headless Chromium with 5,000 transcript rows; each keystroke
// in the search box is timed from the input event to the end of the style and
// layout it causes (forced), over several typing and deleting rounds.
// Target: median below 50 ms.
import { startApp, openPanel } from '../test/e2e/harness.ts';

const ROWS = 5000;
const QUERIES = ['budget', 'acme corp', 'İstanbul', 'zzz'];

const app = await startApp({ window: 'none' });
const { browser, page } = await openPanel(await app.panelUrl());
try {
  for (let i = 0; i < 200; i++) {
    if (await page.evaluate('typeof window.runSearch === "function" && typeof window.renderUtterance === "function" && !!document.getElementById("transcript")')) break;
    await new Promise((r) => setTimeout(r, 25));
  }
  // Rows are drawn by the transcript view itself, so they have its real shape.
  await page.evaluate(`(() => {
    const words = ['budget', 'hiring', 'Acme', 'roadmap', 'pricing', 'İstanbul', 'launch', 'quarter', 'deadline', 'customer', 'review', 'risk'];
    for (let i = 0; i < ${ROWS}; i++) {
      const parts = [];
      for (let w = 0; w < 14; w++) parts.push(words[(i * 7 + w * 3) % words.length]);
      const text = 'Line ' + i + ': ' + parts.join(' ') + (i % 50 === 0 ? ' acme corp deal' : '') + '.';
      window.renderUtterance({ speaker: 'PARTICIPANT', text, ts: Date.now() });
    }
    if (document.querySelectorAll('#transcript .utt').length !== ${ROWS}) throw new Error('rows not drawn');
  })()`);

  const times = (await page.evaluate(`(() => {
    const box = document.getElementById('od-search-input');
    const out = [];
    const key = (value) => {
      const t0 = performance.now();
      box.value = value;
      box.dispatchEvent(new Event('input', { bubbles: true }));
      void document.body.offsetHeight;
      out.push(performance.now() - t0);
    };
    for (let round = 0; round < 3; round++) {
      for (const q of ${JSON.stringify(QUERIES)}) {
        for (let n = 1; n <= q.length; n++) key(q.slice(0, n));
        for (let n = q.length - 1; n >= 0; n--) key(q.slice(0, n));
      }
    }
    return out;
  })()`)) as number[];
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const p95 = times[Math.min(times.length - 1, Math.floor(times.length * 0.95))];
  console.log(`search ${ROWS} rows: ${median.toFixed(1)} ms per keystroke (median)`);
  console.log(`  ${times.length} keystrokes, p95 ${p95.toFixed(1)} ms, max ${times[times.length - 1].toFixed(1)} ms; target: median below 50 ms`);
  process.exitCode = median < 50 ? 0 : 1;
} finally {
  await browser.close();
  await app.dispose();
}
