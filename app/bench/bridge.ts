// Bridge benchmark (on demand: `npm run bench app/bench/bridge.ts [seconds]`).
// A real panel page in headless Chromium talks to a real Bridge in this process:
//  1. request round trips (2000, one at a time): p50 / p95;
//  2. the same round trips over a raw `ws` server that parses each JSON request
//     and answers its id (the least a request/reply protocol does), run in the
//     same page in alternating rounds, for a throughput ratio;
//  3. two audio sources at 125 frames/s of 256 bytes each for N seconds (30 by
//     default): arrival lag and order per source.
// Targets: p95 <= 10 ms, audio lag <= 50 ms (p99), no reordering, throughput >= 0.8 x raw ws.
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
const BURST_ROUNDS = 7;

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
// The same minimal work a request/reply protocol needs: parse the request, answer its id.
raw.on('connection', (ws) =>
  ws.on('message', (d) => {
    const msg = JSON.parse(d.toString());
    ws.send(JSON.stringify({ t: 'res', id: msg.id, ok: true, value: msg.payload }));
  }),
);

const profile = mkdtempSync(join(tmpdir(), 'od-bench-'));
const executablePath = findChromium() ?? '/usr/bin/chromium';
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--disable-background-timer-throttling'],
});
try {
  // The raw client shares the panel page (and its renderer thread) with the bridge's
  // client; the page's policy would refuse a socket to another port.
  const ctx = await browser.newContext({ bypassCSP: true });
  // tsx names functions with a helper that doesn't exist inside the page.
  await ctx.addInitScript('globalThis.__name = (f) => f');
  const page = await ctx.newPage();
  await page.goto(bridge.openUrl('meeting-panel.html', 'bench'));
  await page.waitForFunction(() => !!(globalThis as any).PanelState?.mainMessenger);

  // Both clients run in this one page, one after the other in alternating rounds,
  // so they share its renderer thread and whatever else the machine is doing.
  await page.evaluate(async ({ url }) => {
    const g = globalThis as any;
    const m = g.PanelState.mainMessenger;
    await m.ready();
    const ws = new WebSocket(url);
    await new Promise((r) => ws.addEventListener('open', r, { once: true }));
    let onReply: (() => void) | null = null;
    ws.addEventListener('message', (ev) => {
      // The least a request/reply client does with a reply: parse it and take its id.
      const msg = JSON.parse(ev.data as string);
      if (msg.t === 'res' && typeof msg.id === 'number') onReply?.();
    });
    let rawId = 0;
    const rawOnce = (payload: unknown): Promise<void> =>
      new Promise((r) => {
        onReply = r;
        ws.send(JSON.stringify({ t: 'req', id: ++rawId, name: 'benchEcho', payload }));
      });
    const text = 'x'.repeat(64);
    g.__bench = {
      async bridgeSerial(n: number): Promise<number[]> {
        const out: number[] = [];
        for (let i = 0; i < n; i++) {
          const t = performance.now();
          await m.request('benchEcho', { i, text });
          out.push(performance.now() - t);
        }
        return out;
      },
      async rawSerial(n: number): Promise<number[]> {
        const out: number[] = [];
        for (let i = 0; i < n; i++) {
          const t = performance.now();
          await rawOnce({ i, text });
          out.push(performance.now() - t);
        }
        return out;
      },
      // All n in flight at once; resolves with the time until the last reply.
      bridgeBurst(n: number): Promise<number> {
        return new Promise((r) => {
          let left = n;
          const t0 = performance.now();
          const done = (): void => { if (--left === 0) r(performance.now() - t0); };
          for (let i = 0; i < n; i++) m.request('benchEcho', { i, text }).then(done);
        });
      },
      rawBurst(n: number): Promise<number> {
        return new Promise((r) => {
          let left = n;
          const t0 = performance.now();
          onReply = () => { if (--left === 0) r(performance.now() - t0); };
          for (let i = 0; i < n; i++) ws.send(JSON.stringify({ t: 'req', id: ++rawId, name: 'benchEcho', payload: { i, text } }));
        });
      },
    };
    for (let i = 0; i < 100; i++) {
      await m.request('benchEcho', { i });
      await rawOnce({ i });
    }
  }, { url: `ws://127.0.0.1:${rawPort}` });

  const bridgeTimes: number[] = [];
  const rawTimes: number[] = [];
  for (let half = 0; half < 2; half++) {
    bridgeTimes.push(...(await page.evaluate((n) => (globalThis as any).__bench.bridgeSerial(n), ROUND_TRIPS / 2)));
    rawTimes.push(...(await page.evaluate((n) => (globalThis as any).__bench.rawSerial(n), ROUND_TRIPS / 2)));
  }
  const bridgeBursts: number[] = [];
  const rawBursts: number[] = [];
  for (let k = 0; k < BURST_ROUNDS; k++) {
    bridgeBursts.push(await page.evaluate((n) => (globalThis as any).__bench.bridgeBurst(n), ROUND_TRIPS));
    rawBursts.push(await page.evaluate((n) => (globalThis as any).__bench.rawBurst(n), ROUND_TRIPS));
  }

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
  const rate = (ms: number): number => (ROUND_TRIPS / ms) * 1000;
  const bridgeRate = (ROUND_TRIPS / sum(bridgeTimes)) * 1000;
  const rawRate = (ROUND_TRIPS / sum(rawTimes)) * 1000;
  const bridgeBurstRate = rate(Math.min(...bridgeBursts));
  const rawBurstRate = rate(Math.min(...rawBursts));
  const ratios = bridgeBursts.map((t, k) => rawBursts[k] / t).sort((x, y) => x - y);
  console.log(`requests (${ROUND_TRIPS} round trips, one at a time): p50 ${pct(b, 50).toFixed(2)} ms, p95 ${pct(b, 95).toFixed(2)} ms, ${bridgeRate.toFixed(0)}/s`);
  console.log(`raw ws JSON request/reply, one at a time: p50 ${pct(r, 50).toFixed(2)} ms, p95 ${pct(r, 95).toFixed(2)} ms, ${rawRate.toFixed(0)}/s`);
  console.log(`throughput, ${ROUND_TRIPS} in flight (best of ${BURST_ROUNDS} alternating rounds): bridge ${bridgeBurstRate.toFixed(0)}/s, raw ws ${rawBurstRate.toFixed(0)}/s, ratio ${(bridgeBurstRate / rawBurstRate).toFixed(2)}`);
  console.log(`per-round ratios: min ${ratios[0].toFixed(2)}, median ${pct(ratios, 50).toFixed(2)}, max ${ratios[ratios.length - 1].toFixed(2)}`);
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
