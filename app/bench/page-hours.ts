// Page memory over a long meeting (on demand: `npm run bench app/bench/page-hours.ts [hours]`).
// The real main process sends 2,400 final lines per hour (10 hours by default)
// to the real panel in headless Chromium; after each hour the page's heap is
// collected and its JS heap and DOM node count are read, with the time to draw
// one more row. Targets: JS heap growth from hour 1 to the last hour <= 64 MB;
// DOM nodes flat (the last hour within 10 % of hour 1); one more row < 1 ms.
import { startApp, openPanel } from '../test/e2e/harness.ts';

const HOURS = Number(process.argv[2] ?? 10);
const PER_HOUR = 2400;
const PANEL = 'app/test/e2e/support/panel-support.ts';
const MEETING = 'app/test/e2e/support/meeting-support.ts';

const app = await startApp({ window: 'none' });
const { browser, page } = await openPanel(await app.panelUrl());
try {
  await app.call(PANEL, 'stubRequest', 'feedAutoAnswer', { ok: true });
  await app.call(PANEL, 'stubRequest', 'generateMeetingTitle', { ok: false });
  for (let i = 0; i < 400; i++) {
    if (await page.evaluate('!!window.odTranscript && typeof window.renderUtterance === "function"')) break;
    await new Promise((r) => setTimeout(r, 25));
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async (): Promise<{ heap: number; nodes: number }> => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics: m } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    const get = (n: string): number => m.find((x) => x.name === n)?.value ?? NaN;
    return { heap: get('JSHeapUsedSize'), nodes: get('Nodes') };
  };
  // Drawing one more row, as the transcript view does it, with its layout
  // (the mean of 50; one is below the page clock's resolution).
  const rowMs = async (): Promise<number> =>
    (await page.evaluate(`(() => {
      const t0 = performance.now();
      for (let i = 0; i < 50; i++) {
        window.renderUtterance({ speaker: 'ME', text: 'one more row to time, the budget and the roadmap ' + i, ts: Date.now() });
        void document.getElementById('transcript').offsetHeight;
      }
      return (performance.now() - t0) / 50;
    })()`)) as number;

  const rows: { hour: number; heap: number; nodes: number; row: number; lines: number }[] = [];
  let sent = 0;
  for (let h = 1; h <= HOURS; h++) {
    sent += await app.call<number>(MEETING, 'blastUtterances', PER_HOUR, 0);
    const target = sent + 50 * (h - 1);
    await page.waitForFunction((n) => (window as any).odTranscript.lines().length >= n, target, { timeout: 300_000 });
    await new Promise((r) => setTimeout(r, 500));
    const row = await rowMs();
    const m = await metrics();
    const lines = (await page.evaluate('window.odTranscript.lines().length')) as number;
    rows.push({ hour: h, ...m, row, lines });
    console.log(`hour ${String(h).padStart(2)}: ${lines} lines, JS heap ${(m.heap / 1e6).toFixed(1)} MB, DOM nodes ${m.nodes}, one more row ${row.toFixed(3)} ms`);
  }
  const first = rows[0];
  const last = rows[rows.length - 1];
  const growth = (last.heap - first.heap) / 1e6;
  const nodesFlat = last.nodes <= first.nodes * 1.1;
  const worstRow = Math.max(...rows.map((r) => r.row));
  console.log(`JS heap growth hour 1 -> hour ${last.hour}: ${growth.toFixed(1)} MB (target <= 64 MB: ${growth <= 64 ? 'met' : 'NOT met'})`);
  console.log(`DOM nodes hour 1 -> hour ${last.hour}: ${first.nodes} -> ${last.nodes} (flat: ${nodesFlat ? 'yes' : 'NO'})`);
  console.log(`one more row, worst hour: ${worstRow.toFixed(3)} ms (target < 1 ms: ${worstRow < 1 ? 'met' : 'NOT met'})`);
  process.exitCode = growth <= 64 && nodesFlat && worstRow < 1 ? 0 : 1;
} finally {
  await browser.close();
  await app.dispose();
}
