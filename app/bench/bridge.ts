// Bridge benchmark (on demand: `npm run bench app/bench/bridge.ts [seconds]`).
// A real panel page in headless Chromium talks to a real Bridge in this process:
//  1. request round trips (2000, one at a time): p50 / p95;
//  2. the same round trips over a bare `ws` echo server, for a throughput ratio;
//  3. two audio sources at 125 frames/s of 256 bytes each for N seconds (30 by
//     default): arrival lag and order per source.
// Targets: p95 <= 10 ms, audio lag <= 50 ms (p99), no reordering, throughput >= 0.8 x raw ws.
// The raw burst is measured twice: echoes left unread (the page never turns the
// frame into text) and read; the gap between the two is the cost of receiving a
// reply at all, which the bridge's client pays for every reply it uses.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { Bridge } from '../src/shell/bridge.ts';
import { findChromium } from '../src/shell/chromium.ts';
import { freePort } from '../test/e2e/harness.ts';

const seconds = Number(process.argv[2] ?? 30);
const ROUND_TRIPS = 2000;

function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface Arrival {
  seq: number;
  lag: number;
}
const arrivals: Record<'mic' | 'system', Arrival[]> = { mic: [], system: [] };

const port = await freePort();
const bridge = new Bridge({
  port,
  pagesDir: fileURLToPath(new URL('../src/renderer/pages/', import.meta.url)),
  bundlesDir: fileURLToPath(new URL('../dist/renderer/', import.meta.url)),
  dispatcher: {
    request: (name, payload) => (name === 'benchEcho' ? payload : Promise.reject(new Error(`No handler for ${name}`))),
    command: (name, payload) => {
      if (name !== 'sendMicAudio' && name !== 'sendSystemAudio') return;
      const buf = payload as Buffer;
      const sent = buf.readDoubleLE(0);
      const seq = buf.readUInt32LE(8);
      arrivals[name === 'sendMicAudio' ? 'mic' : 'system'].push({ seq, lag: Date.now() - sent });
    },
  },
});
await bridge.start();

const rawPort = await freePort();
const raw = new WebSocketServer({ host: '127.0.0.1', port: rawPort });
raw.on('connection', (ws) => ws.on('message', (d, bin) => ws.send(d, { binary: bin })));

const profile = mkdtempSync(join(tmpdir(), 'od-bench-'));
const executablePath = findChromium() ?? '/usr/bin/chromium';
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--disable-background-timer-throttling'],
});
try {
  const ctx = await browser.newContext();
  // tsx names functions with a helper that doesn't exist inside the page.
  await ctx.addInitScript('globalThis.__name = (f) => f');
  const page = await ctx.newPage();
  await page.goto(bridge.openUrl('meeting-panel.html', 'bench'));
  await page.waitForFunction(() => !!(globalThis as any).PanelState?.mainMessenger);

  const bridgeTimes: number[] = await page.evaluate(async (n) => {
    const m = (globalThis as any).PanelState.mainMessenger;
    await m.ready();
    for (let i = 0; i < 100; i++) await m.request('benchEcho', { i });
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      const t = performance.now();
      await m.request('benchEcho', { i, text: 'x'.repeat(64) });
      out.push(performance.now() - t);
    }
    // Throughput: all requests in flight at once (best of five bursts).
    let best = Infinity;
    for (let k = 0; k < 5; k++) {
      const t0 = performance.now();
      await Promise.all(Array.from({ length: n }, (_, i) => m.request('benchEcho', { i, text: 'x'.repeat(64) })));
      best = Math.min(best, performance.now() - t0);
    }
    out.push(best);
    return out;
  }, ROUND_TRIPS);
  const bridgeBurst = bridgeTimes.pop()!;

  const rawPage = await ctx.newPage();
  const rawTimes: number[] = await rawPage.evaluate(
    async ({ n, url }) => {
      const ws = new WebSocket(url);
      await new Promise((r) => ws.addEventListener('open', r, { once: true }));
      let next: ((v: unknown) => void) | null = null;
      // `read`: the client takes each echoed frame's text, as any client that uses its replies must.
      let read = false;
      let bytes = 0;
      ws.addEventListener('message', (ev) => {
        if (read) bytes += (ev.data as string).length;
        next?.(null);
      });
      const once = (msg: string) => new Promise((r) => { next = r; ws.send(msg); });
      for (let i = 0; i < 100; i++) await once(JSON.stringify({ t: 'req', id: i, name: 'benchEcho', payload: { i } }));
      const out: number[] = [];
      for (let i = 0; i < n; i++) {
        const t = performance.now();
        await once(JSON.stringify({ t: 'req', id: i, name: 'benchEcho', payload: { i, text: 'x'.repeat(64) } }));
        out.push(performance.now() - t);
      }
      // Throughput: all messages in flight at once (best of five bursts), echoes unread, then read.
      for (const mode of [false, true]) {
        read = mode;
        let best = Infinity;
        for (let k = 0; k < 5; k++) {
          let left = n;
          const t0 = performance.now();
          await new Promise((r) => {
            next = () => { if (--left === 0) r(null); };
            for (let i = 0; i < n; i++) ws.send(JSON.stringify({ t: 'req', id: i, name: 'benchEcho', payload: { i, text: 'x'.repeat(64) } }));
          });
          best = Math.min(best, performance.now() - t0);
        }
        out.push(best);
      }
      ws.close();
      return out;
    },
    { n: ROUND_TRIPS, url: `ws://127.0.0.1:${rawPort}` },
  );
  const rawReadBurst = rawTimes.pop()!;
  const rawBurst = rawTimes.pop()!;

  console.log(`audio: two sources, 125 frames/s x 256 bytes each, ${seconds} s ...`);
  await page.evaluate(async (secs) => {
    const m = (globalThis as any).PanelState.mainMessenger;
    const frames = Math.round(secs * 125);
    const start = Date.now();
    let seq = 0;
    await new Promise<void>((resolve) => {
      const tick = (): void => {
        // Catch up to where 125 frames/s should be now (timers are coarse).
        const due = Math.min(frames, Math.floor(((Date.now() - start) / 1000) * 125) + 1);
        while (seq < due) {
          for (const source of ['mic', 'system']) {
            const buf = new ArrayBuffer(256);
            const view = new DataView(buf);
            view.setFloat64(0, Date.now(), true);
            view.setUint32(8, seq, true);
            m.sendAudio(source, buf);
          }
          seq++;
        }
        if (seq >= frames) resolve();
        else setTimeout(tick, 4);
      };
      tick();
    });
  }, seconds);
  await new Promise((r) => setTimeout(r, 300));

  const b = [...bridgeTimes].sort((x, y) => x - y);
  const r = [...rawTimes].sort((x, y) => x - y);
  const sum = (a: number[]): number => a.reduce((s, v) => s + v, 0);
  const bridgeRate = (ROUND_TRIPS / sum(bridgeTimes)) * 1000;
  const rawRate = (ROUND_TRIPS / sum(rawTimes)) * 1000;
  const bridgeBurstRate = (ROUND_TRIPS / bridgeBurst) * 1000;
  const rawBurstRate = (ROUND_TRIPS / rawBurst) * 1000;
  const rawReadBurstRate = (ROUND_TRIPS / rawReadBurst) * 1000;
  console.log(`requests (${ROUND_TRIPS} round trips, one at a time): p50 ${pct(b, 50).toFixed(2)} ms, p95 ${pct(b, 95).toFixed(2)} ms, ${bridgeRate.toFixed(0)}/s`);
  console.log(`raw ws echo, one at a time: p50 ${pct(r, 50).toFixed(2)} ms, p95 ${pct(r, 95).toFixed(2)} ms, ${rawRate.toFixed(0)}/s`);
  console.log(`throughput, ${ROUND_TRIPS} in flight: bridge ${bridgeBurstRate.toFixed(0)}/s, raw ws ${rawBurstRate.toFixed(0)}/s, ratio ${(bridgeBurstRate / rawBurstRate).toFixed(2)}`);
  console.log(`throughput against a raw ws client that reads its echoes: raw ${rawReadBurstRate.toFixed(0)}/s, ratio ${(bridgeBurstRate / rawReadBurstRate).toFixed(2)}`);
  console.log(`one-at-a-time rate ratio bridge/raw: ${(bridgeRate / rawRate).toFixed(2)}`);
  const expected = Math.round(seconds * 125);
  for (const source of ['mic', 'system'] as const) {
    const list = arrivals[source];
    const reordered = list.filter((a, i) => a.seq !== i).length;
    const lags = list.map((a) => a.lag).sort((x, y) => x - y);
    console.log(
      `audio ${source}: ${list.length}/${expected} frames, lag p50 ${pct(lags, 50)} ms, p99 ${pct(lags, 99)} ms, max ${lags[lags.length - 1]} ms, out of order ${reordered}`,
    );
  }
} finally {
  await browser.close();
  raw.close();
  await bridge.stop();
  rmSync(profile, { recursive: true, force: true });
}
