// Attached documents: a 20 MB text file from its drop on the panel to "✓ indexed"
// (the real app and panel, bytes over the bridge), the main process's heap peak
// meanwhile, and the merged context over 100 stored texts of 12000 characters.
// Run: npm run bench app/bench/documents.ts
import { withPanel } from './support/panel.ts';

const MB20 = 20 * 1024 * 1024;
const pct = (xs: number[], p: number): number => xs[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))];

async function rebuildFigures(): Promise<number> {
  const { _docStore, _rebuildDocsContext } = await import('../src/main/documents/index.ts');
  for (let i = 0; i < 100; i++) _docStore.set(String(i), { name: `doc-${i}.txt`, text: String(i % 10).repeat(12000) });
  for (let i = 0; i < 200; i++) _rebuildDocsContext();
  const samples: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const t0 = process.hrtime.bigint();
    _rebuildDocsContext();
    samples.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  samples.sort((a, b) => a - b);
  console.log(`[bench] _rebuildDocsContext, 100 × 12000 characters: p50 ${pct(samples, 50).toFixed(3)} ms, p99 ${pct(samples, 99).toFixed(3)} ms`);
  _docStore.clear();
  return pct(samples, 99);
}

async function dropFigures(): Promise<{ ms: number; peakRatio: number }> {
  const SUPPORT = 'app/test/e2e/support/docs-support.ts';
  return withPanel(async (page, app) => {
    await page.waitForSelector('#od-attach-btn');
    await page.waitForTimeout(800); // the attach panel is wired 700 ms after start
    await page.click('#od-attach-btn');
    // The file is made in the page, as a dropped file would be: only the drop itself is timed.
    const dataTransfer = await page.evaluateHandle((n) => {
      const dt = new DataTransfer();
      dt.items.add(new File([new Uint8Array(n).fill(0x61)], 'big.txt', { type: 'text/plain' }));
      return dt;
    }, MB20);
    await app.call(SUPPORT, 'startHeapWatch');
    const t0 = await page.evaluate(() => performance.now());
    await page.dispatchEvent('#od-attach-drop', 'drop', { dataTransfer });
    const t1 = await page.waitForFunction(() => {
      const s = document.querySelector('.od-doc-row .od-doc-status')?.textContent ?? '';
      return s.startsWith('✓ indexed') ? performance.now() : false;
    }, null, { polling: 'raf', timeout: 60_000 });
    const ms = (await t1.jsonValue()) as number - t0;
    const { baseline, peak } = await app.call<{ baseline: number; peak: number }>(SUPPORT, 'heapWatch');
    const ratio = (peak - baseline) / MB20;
    console.log(`[bench] 20 MB .txt, drop to "✓ indexed": ${ms.toFixed(0)} ms`);
    console.log(`[bench] main heap (with buffers) above its start: peak ${((peak - baseline) / 1048576).toFixed(1)} MB = ${ratio.toFixed(2)} × the file`);
    return { ms, peakRatio: ratio };
  });
}

const p99 = await rebuildFigures();
const drop = await dropFigures();
const ok = p99 <= 2 && drop.ms <= 1500 && drop.peakRatio <= 3;
console.log(`[bench] rebuild p99 <= 2 ms, drop <= 1500 ms, heap peak <= 3 × file: ${ok ? 'yes' : 'NO'}`);
process.exitCode = ok ? 0 : 1;
