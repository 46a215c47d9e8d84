// Audio path benchmark (on demand: `npm run bench app/bench/audio-path.ts [seconds]`).
// A real panel page in headless Chromium sends both sources' blocks through the
// real Bridge, the audio gate and the two speech connections to the fake speech
// service, all in this process; beside it, the same page sends through a bare
// `ws` relay to the same fake. Prints:
//  1. throughput of a burst (both sources), app path vs raw relay, and the ratio;
//  2. at 125 blocks/s per source for N seconds (20 by default): arrival lag p50 /
//     p99 on both paths, the added p99, and this process's CPU scaled to an hour
//     (an upper bound for the main process: the bridge and the fake run here too);
//  3. final Results leaving the fake -> utteranceHeard in the panel: p50 / p99.
//  4. the real main process's CPU per hour of audio (and idle with streams open),
//     fed as the page feeds it (frames of four 8 ms blocks per source, 31.25 a
//     second), beside a bare ws relay process of the same frames: the floor of
//     any relay here, and the ratio of the two (target <= 1.1).
//  5. the real main process driving its OWN headless window (as a user runs it):
//     the fake microphone plays the tone fixture into both sources (a stand-in
//     `pactl` offers the second fake input as the output's monitor), live meeting,
//     CPU per hour of audio and the block rate the fake service saw.
// Targets: ratio >= 0.8, added p99 <= 10 ms, CPU <= 72 s per hour, main / bare relay <= 1.1, finals p99 <= 30 ms.
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import WebSocket, { WebSocketServer } from 'ws';
import { Bridge } from '../src/shell/bridge.ts';
import { findChromium } from '../src/shell/chromium.ts';
import { readFileSync, writeFileSync, mkdtempSync, rmSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, delimiter } from 'node:path';
import { spawn } from 'node:child_process';
import { freePort, startApp, ROOT } from '../test/e2e/harness.ts';
import { startSpeechFake, type FakeStream } from '../test/fakes/speech.ts';
import { streamsAgainst } from './support/speech-streams.ts';

const seconds = Number(process.argv[2] ?? 20);
const BURST = 4000;
/** Blocks per frame as the page's worklet sends them. */
const FRAME_BLOCKS = 4;
const FRAME_RATE = 125 / FRAME_BLOCKS;

const pct = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
const sortNum = (a: number[]): number[] => [...a].sort((x, y) => x - y);

// Per fake stream: which path it belongs to; per path: arrival lags and counts.
const pathOf = new Map<FakeStream, 'app' | 'raw'>();
const lags: Record<'app' | 'raw', number[]> = { app: [], raw: [] };
const frames: Record<'app' | 'raw', number> = { app: 0, raw: 0 };
let timing = false;
const fake = await startSpeechFake({
  onAudio: (s, data) => {
    const path = pathOf.get(s) ?? 'raw';
    frames[path]++;
    if (timing && data.length >= 8) lags[path].push(Date.now() - data.readDoubleLE(0));
  },
});
const { messaging, streams, meetingState, quiet } = await streamsAgainst(fake);

const port = await freePort();
const bridge = new Bridge({
  port,
  pagesDir: fileURLToPath(new URL('../src/renderer/pages/', import.meta.url)),
  bundlesDir: fileURLToPath(new URL('../dist/renderer/', import.meta.url)),
  dispatcher: { request: messaging.dispatchRequest, command: messaging.dispatchCommand },
});
await bridge.start();
messaging.setEventTarget({ post: (n, p) => void bridge.post('bench', n, p), query: (n, p, t) => bridge.query('bench', n, p, t) });

meetingState.meetingActive = true;
const started = await streams.startSTT();
for (const s of fake.openStreams()) pathOf.set(s, 'app');
if (!started.mic || !started.system) throw new Error('streams did not open');

// The raw relay: one socket from the page per source, forwarded to its own fake stream.
const rawPort = await freePort();
const relay = new WebSocketServer({ host: '127.0.0.1', port: rawPort });
relay.on('connection', (pageWs) => {
  const up = new WebSocket(`${fake.wsUrl}/v1/listen?model=nova-3&encoding=linear16&sample_rate=16000&channels=1`, { headers: { Authorization: `Token ${fake.key}` } });
  const queue: Buffer[] = [];
  up.on('open', () => {
    for (const b of queue.splice(0)) up.send(b);
  });
  pageWs.on('message', (d: Buffer) => (up.readyState === WebSocket.OPEN ? up.send(d) : queue.push(d)));
  up.on('error', () => {});
  // Keeps the relay's streams past the service's idle close while the other path runs.
  const keep = setInterval(() => up.readyState === WebSocket.OPEN && up.send(JSON.stringify({ type: 'KeepAlive' })), 3000);
  up.on('close', () => clearInterval(keep));
  pageWs.on('close', () => up.close());
});

const browser = await chromium.launch({
  executablePath: findChromium() ?? '/usr/bin/chromium',
  headless: true,
  args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--disable-background-timer-throttling'],
});

async function waitFrames(path: 'app' | 'raw', n: number, limitMs = 60000): Promise<void> {
  const end = Date.now() + limitMs;
  while (frames[path] < n && Date.now() < end) await new Promise((r) => setTimeout(r, 2));
}

/** Sends `count` frames of `size` bytes per source, at `rate` per second (0: as fast as possible). */
function sendFromPage(page: Page, via: 'app' | 'raw', count: number, rate: number, size = 256): Promise<void> {
  return page.evaluate(
    async ({ via, count, rate, url, size }) => {
      const g = globalThis as any;
      let send: (src: string, buf: ArrayBuffer) => void;
      if (via === 'app') {
        const m = g.PanelState.mainMessenger;
        send = (src, buf) => m.sendAudio(src, buf);
      } else {
        if (!g.__raw) {
          g.__raw = {};
          for (const src of ['mic', 'system']) {
            const ws = new WebSocket(url);
            ws.binaryType = 'arraybuffer';
            await new Promise((r) => ws.addEventListener('open', r, { once: true }));
            g.__raw[src] = ws;
          }
        }
        send = (src, buf) => g.__raw[src].send(buf);
      }
      const block = (): ArrayBuffer => {
        const buf = new ArrayBuffer(size);
        new DataView(buf).setFloat64(0, Date.now(), true);
        return buf;
      };
      const start = Date.now();
      let seq = 0;
      await new Promise<void>((resolve) => {
        const tick = (): void => {
          const due = rate === 0 ? count : Math.min(count, Math.floor(((Date.now() - start) / 1000) * rate) + 1);
          while (seq < due) {
            send('mic', block());
            send('system', block());
            seq++;
            if (rate === 0 && seq % 200 === 0) break;
          }
          if (seq >= count) resolve();
          else setTimeout(tick, rate === 0 ? 0 : 4);
        };
        tick();
      });
    },
    { via, count, rate, url: `ws://127.0.0.1:${rawPort}`, size },
  );
}

/**
 * CPU per hour of a separate process that only relays each frame from one
 * socket to another with `ws`, at the same rate and size: what any main
 * process that forwards these frames costs here, whatever its own code does.
 */
async function bareRelayCpuPerHour(secs: number, rate: number, size: number): Promise<number> {
  const sink = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((r) => sink.once('listening', r));
  const sinkPort = (sink.address() as { port: number }).port;
  const wsMain = fileURLToPath(new URL('../../node_modules/ws/index.js', import.meta.url));
  const code = `const WebSocket = require(${JSON.stringify(wsMain)});
const ups = [0, 1].map(() => new WebSocket('ws://127.0.0.1:${sinkPort}', { perMessageDeflate: false }));
const wss = new WebSocket.Server({ host: '127.0.0.1', port: 0 }, () => process.send(wss.address().port));
wss.on('connection', (ws) => ws.on('message', (d, bin) => { if (bin) ups[d[0] & 1].send(d.subarray(1), { binary: true }); }));`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  try {
    const relayPort = await new Promise<number>((r) => child.once('message', (m) => r(Number(m))));
    const c = new WebSocket(`ws://127.0.0.1:${relayPort}`, { perMessageDeflate: false });
    await new Promise((r) => c.once('open', r));
    await new Promise((r) => setTimeout(r, 1000));
    const t0 = cpuTicksOf(child.pid!);
    const start = Date.now();
    const n = Math.round(secs * rate);
    let seq = 0;
    await new Promise<void>((resolve) => {
      const tick = (): void => {
        const due = Math.min(n, Math.floor(((Date.now() - start) / 1000) * rate) + 1);
        for (; seq < due; seq++) {
          for (const tag of [0, 1]) {
            const b = Buffer.alloc(size + 1);
            b[0] = tag;
            c.send(b);
          }
        }
        if (seq >= n) resolve();
        else setTimeout(tick, 4);
      };
      tick();
    });
    await new Promise((r) => setTimeout(r, 200));
    const used = (cpuTicksOf(child.pid!) - t0) / 100;
    c.close();
    return (used * 3600) / secs;
  } finally {
    child.kill();
    sink.close();
  }
}

/**
 * The real main process as a user runs it: its own headless Chromium window,
 * both sources captured from Chromium's fake microphone playing the tone fixture
 * (a stand-in `pactl` names the second fake input as the output's monitor, so the
 * panel captures it as the sound output), a live meeting against its own fake.
 */
async function ownWindowCpuPerHour(secs: number): Promise<{ cpuPerHour: number; idlePerHour: number; rate: number }> {
  let blocks = 0;
  // Counted in 256-byte blocks, however the main process groups them into frames.
  const own = await startSpeechFake({ onAudio: (_s, data) => void (blocks += data.length / 256) });
  const bin = mkdtempSync(join(tmpdir(), 'od-bench-bin-'));
  const pactl = join(bin, 'pactl');
  writeFileSync(
    pactl,
    `#!/bin/sh\ncase "$1" in\n  get-default-sink) echo bench_sink ;;\n  list) printf 'Source #1\\n\\tName: bench_sink.monitor\\n\\tDescription: Fake Audio Input 2\\n' ;;\n  *) exit 1 ;;\nesac\n`,
  );
  chmodSync(pactl, 0o755);
  const tone = join(ROOT, 'app/test/fixtures/audio/tone-440.wav');
  const app = await startApp({
    window: 'headless',
    env: {
      OD_STT_URL: own.url,
      OD_PLATFORM: 'linux',
      PATH: `${bin}${delimiter}${process.env.PATH ?? ''}`,
      OD_CHROMIUM_ARGS: `--use-fake-device-for-media-stream --use-fake-ui-for-media-stream --use-file-for-fake-audio-capture=${tone} --autoplay-policy=no-user-gesture-required`,
    },
  });
  try {
    await app.waitForLog(/\[meeting-ondrel\] ready/, 60000);
    await app.call('app/test/e2e/support/stt-support.ts', 'setup', own.key);
    await new Promise((r) => setTimeout(r, 5000));
    const idleSecs = Math.min(secs, 10);
    const i0 = cpuTicksOf(app.child.pid!);
    await new Promise((r) => setTimeout(r, idleSecs * 1000));
    const idlePerHour = ((cpuTicksOf(app.child.pid!) - i0) / 100) * 3600 / idleSecs;
    const started = await app.call<{ mic: boolean; system: boolean }>('app/test/e2e/support/stt-support.ts', 'begin');
    if (!started.mic || !started.system) throw new Error('own-window streams did not open');
    await own.waitFor(() => (own.openStreams().filter((s) => s.bytes > 0).length === 2 ? true : undefined), 30000, 'both sources flowing');
    // Past the capture's start-up work.
    await new Promise((r) => setTimeout(r, 8000));
    const b0 = blocks;
    const t0 = cpuTicksOf(app.child.pid!);
    const w0 = performance.now();
    await new Promise((r) => setTimeout(r, secs * 1000));
    const used = (cpuTicksOf(app.child.pid!) - t0) / 100;
    const wall = (performance.now() - w0) / 1000;
    return { cpuPerHour: (used * 3600) / wall, idlePerHour, rate: (blocks - b0) / wall / 2 };
  } finally {
    await app.call('app/test/e2e/support/stt-support.ts', 'end').catch(() => {});
    await app.dispose();
    await own.close();
    rmSync(bin, { recursive: true, force: true });
  }
}

function cpuTicksOf(pid: number): number {
  const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return Number(f[11]) + Number(f[12]);
}

try {
  const ctx = await browser.newContext();
  await ctx.addInitScript('globalThis.__name = (f) => f');
  const page = await ctx.newPage();
  await page.goto(bridge.openUrl('meeting-panel.html', 'bench'));
  await page.waitForFunction(() => !!(globalThis as any).PanelState?.mainMessenger);
  // The panel's policy allows sockets to its own bridge only: the relay runs from a blank page.
  const rawPage = await ctx.newPage();
  // Warm both paths (the relay opens its streams here).
  await sendFromPage(page, 'app', 200, 0);
  await sendFromPage(rawPage, 'raw', 200, 0);
  await waitFrames('app', 400);
  await waitFrames('raw', 400);

  // 1. burst throughput
  const burst = async (via: 'app' | 'raw'): Promise<number> => {
    let best = Infinity;
    for (let k = 0; k < 3; k++) {
      const base = frames[via];
      const t0 = performance.now();
      await sendFromPage(via === 'app' ? page : rawPage, via, BURST, 0);
      await waitFrames(via, base + 2 * BURST);
      best = Math.min(best, performance.now() - t0);
    }
    return (2 * BURST * 256) / (best / 1000);
  };
  const appRate = await burst('app');
  const rawRate = await burst('raw');
  const dropped = (streams.sttMic?.droppedBlocks ?? 0) + (streams.sttSystem?.droppedBlocks ?? 0);

  // 2. steady 125 blocks/s per source
  const steady = async (via: 'app' | 'raw'): Promise<{ p50: number; p99: number; cpuS: number }> => {
    lags[via] = [];
    timing = true;
    const base = frames[via];
    const cpu0 = process.cpuUsage();
    const n = Math.round(seconds * 125);
    await sendFromPage(via === 'app' ? page : rawPage, via, n, 125);
    await waitFrames(via, base + 2 * n, 5000);
    const cpu = process.cpuUsage(cpu0);
    timing = false;
    const sorted = sortNum(lags[via]);
    return { p50: pct(sorted, 50), p99: pct(sorted, 99), cpuS: (cpu.user + cpu.system) / 1e6 };
  };
  const app = await steady('app');
  const raw = await steady('raw');

  // 3. finals from the fake to the panel
  await page.evaluate(() => {
    const g = globalThis as any;
    g.__finals = [];
    g.PanelState.mainMessenger.on('utteranceHeard', (u: { text: string }) => g.__finals.push(Date.now() - Number(u.text.split(' ')[1])));
  });
  const sys = fake.streams.find((x) => pathOf.get(x) === 'app' && x.open)!;
  for (let i = 0; i < 300; i++) {
    sys.sendResult(`final ${Date.now()} number ${i}`);
    await new Promise((r) => setTimeout(r, 10));
  }
  await page.waitForFunction(() => (globalThis as any).__finals.length >= 300, null, { timeout: 10000 }).catch(() => {});
  const finals = sortNum(await page.evaluate(() => (globalThis as any).__finals as number[]));

  /** The built main process fed the same frames; keys from the environment, the meeting begun by the page. */
  async function measureBundledMain(): Promise<{ cpuPerHour: number; idlePerHour: number }> {
    const build = spawn(process.execPath, [join(ROOT, 'app/scripts/build-main.mjs')], { cwd: ROOT, stdio: 'inherit' });
    await new Promise<void>((res, rej) => build.once('exit', (c) => (c === 0 ? res() : rej(new Error('main build failed')))));
    const app = await startApp({
      window: 'none',
      preload: false,
      entry: join(ROOT, 'app/dist/main/main.js'),
      env: { OD_STT_URL: fake.url, DEEPGRAM_API_KEY: fake.key, ANTHROPIC_API_KEY: 'sk-ant-bench-0000', OD_ANTHROPIC_URL: 'http://127.0.0.1:9' },
    });
    try {
      const page = await ctx.newPage();
      await page.goto(await app.panelUrl(20000));
      await page.waitForFunction(() => !!(globalThis as any).PanelState?.mainMessenger);
      const started = await page.evaluate(() => (globalThis as any).PanelState.mainMessenger.request('beginMeeting', { title: 'bench' }));
      if (!started?.ok) throw new Error('built main did not start the meeting: ' + JSON.stringify(started));
      await sendFromPage(page, 'app', 2 * FRAME_RATE, FRAME_RATE, 256 * FRAME_BLOCKS);
      await new Promise((r) => setTimeout(r, 10000));
      const i0 = cpuTicksOf(app.child.pid!);
      await new Promise((r) => setTimeout(r, seconds * 1000));
      const idlePerHour = ((cpuTicksOf(app.child.pid!) - i0) / 100 * 3600) / seconds;
      const t0 = cpuTicksOf(app.child.pid!);
      await sendFromPage(page, 'app', Math.round(seconds * FRAME_RATE), FRAME_RATE, 256 * FRAME_BLOCKS);
      const cpuPerHour = (((cpuTicksOf(app.child.pid!) - t0) / 100) * 3600) / seconds;
      await page.close();
      return { cpuPerHour, idlePerHour };
    } finally {
      await app.dispose();
    }
  }

  // 4. the real main process (its own process, fake and browser outside it).
  const cpuTicks = cpuTicksOf;
  let realCpuPerHour = NaN;
  let idleCpuPerHour = NaN;
  // The built main (as `npm start` runs it) beside the sources through tsx, in the same run.
  const bundled = process.argv.includes('--tsx') ? null : await measureBundledMain();
  const real = await startApp({ window: 'none', env: { OD_STT_URL: fake.url } });
  try {
    const url = await real.panelUrl(20000);
    await real.call('app/test/e2e/support/stt-support.ts', 'setup', fake.key);
    await real.call('app/test/e2e/support/stt-support.ts', 'begin');
    const realPage = await ctx.newPage();
    await realPage.goto(url);
    await realPage.waitForFunction(() => !!(globalThis as any).PanelState?.mainMessenger);
    await sendFromPage(realPage, 'app', 2 * FRAME_RATE, FRAME_RATE, 256 * FRAME_BLOCKS);
    // The first seconds after a start still carry the start's own garbage collection.
    await new Promise((r) => setTimeout(r, 10000));
    const i0 = cpuTicks(real.child.pid!);
    await new Promise((r) => setTimeout(r, seconds * 1000));
    idleCpuPerHour = ((cpuTicks(real.child.pid!) - i0) / 100 * 3600) / seconds;
    const t0 = cpuTicks(real.child.pid!);
    await sendFromPage(realPage, 'app', Math.round(seconds * FRAME_RATE), FRAME_RATE, 256 * FRAME_BLOCKS);
    const used = (cpuTicks(real.child.pid!) - t0) / 100;
    realCpuPerHour = (used * 3600) / seconds;
    await realPage.close();
  } finally {
    await real.dispose();
  }

  const floor = await bareRelayCpuPerHour(seconds, FRAME_RATE, 256 * FRAME_BLOCKS);
  const own = await ownWindowCpuPerHour(seconds);

  console.log = quiet;
  console.log(`real main process CPU at 125 blocks/s per source in frames of ${FRAME_BLOCKS}: ${realCpuPerHour.toFixed(1)} s per hour of audio (the same process idle with streams open: ${idleCpuPerHour.toFixed(1)} s per hour)`);
  console.log(
    `real main process with its own headless window, live meeting, fake microphone on both sources (${own.rate.toFixed(0)} blocks/s per source seen by the speech service): ` +
      `${own.cpuPerHour.toFixed(1)} s per hour of audio (the same process, window open, no meeting: ${own.idlePerHour.toFixed(1)} s per hour)`,
  );
  console.log(`floor on this machine: a bare ws relay process of the same frames (one in, one out, no app code): ${floor.toFixed(1)} s per hour`);
  const ratio = realCpuPerHour / floor;
  console.log(`main (sources through tsx) / bare relay: ${ratio.toFixed(2)}`);
  if (bundled) {
    const bRatio = bundled.cpuPerHour / floor;
    console.log(`built main (as npm start runs it) at the same rate: ${bundled.cpuPerHour.toFixed(1)} s per hour of audio (idle with streams open: ${bundled.idlePerHour.toFixed(1)} s per hour)`);
    console.log(`main / bare relay: ${bRatio.toFixed(2)} (target <= 1.1: ${bRatio <= 1.1 ? 'met' : 'NOT met'})`);
  }
  const mb = (b: number): string => (b / 1e6).toFixed(2);
  console.log(`burst, ${BURST} blocks per source: app path ${mb(appRate)} MB/s, raw ws relay ${mb(rawRate)} MB/s, ratio ${(appRate / rawRate).toFixed(2)} (blocks dropped by the stalled-link guard: ${dropped})`);
  console.log(`125 blocks/s per source for ${seconds} s: app lag p50 ${app.p50} ms p99 ${app.p99} ms; raw p50 ${raw.p50} ms p99 ${raw.p99} ms; added p99 ${app.p99 - raw.p99} ms`);
  console.log(`CPU of this process on the app path: ${app.cpuS.toFixed(2)} s for ${seconds} s of audio = ${((app.cpuS * 3600) / seconds).toFixed(1)} s per hour (raw relay path: ${((raw.cpuS * 3600) / seconds).toFixed(1)} s per hour)`);
  console.log(`finals fake -> panel utteranceHeard (${finals.length}): p50 ${pct(finals, 50)} ms, p99 ${pct(finals, 99)} ms`);
} finally {
  console.log = quiet;
  streams.stopSTT();
  await browser.close();
  relay.close();
  await bridge.stop();
  await fake.close();
}
