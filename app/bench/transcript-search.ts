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
    if (await page.evaluate('typeof window.runSearch === "function" && !!document.getElementById("transcript")')) break;
    await new Promise((r) => setTimeout(r, 25));
  }
  await page.evaluate(`(() => {
    const col = document.getElementById('transcript');
    const words = ['budget', 'hiring', 'Acme', 'roadmap', 'pricing', 'İstanbul', 'launch', 'quarter', 'deadline', 'customer', 'review', 'risk'];
    const frag = document.createDocumentFragment();
    for (let i = 0; i < ${ROWS}; i++) {
      const row = document.createElement('div');
      row.className = 'utt';
      row.setAttribute('data-who', i % 2 ? 'ME' : 'PARTICIPANT');
      const who = document.createElement('span'); who.className = 'who'; who.textContent = i % 2 ? 'ME' : 'PARTICIPANT';
      const t = document.createElement('span'); t.className = 't'; t.textContent = '10:' + String(i % 60).padStart(2, '0');
      const text = document.createElement('div'); text.className = 'text';
      const parts = [];
      for (let w = 0; w < 14; w++) parts.push(words[(i * 7 + w * 3) % words.length]);
      text.textContent = 'Line ' + i + ': ' + parts.join(' ') + (i % 50 === 0 ? ' acme corp deal' : '') + '.';
      row.append(who, t, text);
      frag.appendChild(row);
    }
    col.appendChild(frag);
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
