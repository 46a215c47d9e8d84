// Transcript search benchmark (on demand: `npm run bench app/bench/transcript-search.ts`).
// The real panel in headless Chromium with 5,000 and then 24,000 transcript
// lines (about two and ten hours); each keystroke in the search box is timed
// from the input event to the end of the style and layout it causes (forced),
// over several typing and deleting rounds. Target: median at most 50 ms per
// keystroke at 24,000 lines.
import { startApp, openPanel } from '../test/e2e/harness.ts';

const SIZES = [5000, 24000];
const QUERIES = ['budget', 'acme corp', 'İstanbul', 'zzz'];
const TARGET_MS = 50;

const app = await startApp({ window: 'none' });
const { browser, page } = await openPanel(await app.panelUrl());
let ok = true;
try {
  for (let i = 0; i < 400; i++) {
    if (await page.evaluate('typeof window.runSearch === "function" && typeof window.renderUtterance === "function" && !!window.odTranscript && !!document.getElementById("transcript")')) break;
    await new Promise((r) => setTimeout(r, 25));
  }
  let drawn = 0;
  for (const rows of SIZES) {
    // Lines are drawn by the transcript view itself, so they have its real shape.
    await page.evaluate(`(() => {
      const words = ['budget', 'hiring', 'Acme', 'roadmap', 'pricing', 'İstanbul', 'launch', 'quarter', 'deadline', 'customer', 'review', 'risk'];
      for (let i = ${drawn}; i < ${rows}; i++) {
        const parts = [];
        for (let w = 0; w < 14; w++) parts.push(words[(i * 7 + w * 3) % words.length]);
        const text = 'Line ' + i + ': ' + parts.join(' ') + (i % 50 === 0 ? ' acme corp deal' : '') + '.';
        window.renderUtterance({ speaker: i % 3 ? 'PARTICIPANT' : 'ME', text, ts: Date.now() });
      }
      if (window.odTranscript.lines().length !== ${rows}) throw new Error('lines not kept');
    })()`);
    drawn = rows;
    await new Promise((r) => setTimeout(r, 300));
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
    const nodes = (await page.evaluate('document.getElementsByTagName("*").length')) as number;
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    const p95 = times[Math.min(times.length - 1, Math.floor(times.length * 0.95))];
    console.log(`search ${rows} lines: ${median.toFixed(1)} ms per keystroke (median), p95 ${p95.toFixed(1)} ms, max ${times[times.length - 1].toFixed(1)} ms; ${times.length} keystrokes; ${nodes} DOM elements on the page`);
    if (rows === SIZES[SIZES.length - 1]) {
      console.log(`target: median at most ${TARGET_MS} ms at ${rows} lines: ${median <= TARGET_MS ? 'met' : 'NOT met'}`);
      ok = median <= TARGET_MS;
    }
  }
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser.close();
  await app.dispose();
}
