// Audio path benchmark (on demand: `npm run bench app/bench/audio-path.ts [seconds] [--rounds=N] [--ratio-only] [--tsx]`).
// A real panel page in headless Chromium sends both sources' blocks through the
// real Bridge, the audio gate and the two speech connections to the fake speech
// service, all in this process; beside it, the same page sends through a bare
// `ws` relay to the same fake. Prints:
//  1. throughput of a burst (both sources), app path vs raw relay, and the ratio;
//  2. at 125 blocks/s per source for N seconds (20 by default): arrival lag p50 /
//     p99 on both paths, the added p99, and this process's CPU scaled to an hour
//     (an upper bound for the main process: the bridge and the fake run here too);
//  3. final Results leaving the fake -> utteranceHeard in the panel: p50 / p99.
//  4. the built main process's CPU per hour of audio (and its cost with the streams open and no audio, after the rounds),
//     fed as the page feeds it (frames of four 8 ms blocks per source, 31.25 a
//     second), in rounds beside a bare ws relay process fed the same frames at
//     the same time from another page (the floor of any relay here): the median
//     ratio of the two and its spread (target <= 1.1). --tsx also measures main run from the sources;
//     --ratio-only runs this part alone.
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
import { writeFileSync, mkdtempSync, rmSync, chmodSync } from 'node:fs';
import { cpuSecondsOf, userSystemTicksOf } from './support/proc-cpu.ts';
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

/**
 * Sends `count` frames of `size` bytes per source, at `rate` per second (0: as
 * fast as possible): through the panel's messenger ('app'), one socket per
 * source to the in-process relay ('raw'), or one socket to `bareUrl` with the
 * source's tag byte in front, as the panel's audio socket carries them ('bare').
 */
function sendFromPage(page: Page, via: 'app' | 'raw' | 'bare', count: number, rate: number, size = 256, bareUrl = ''): Promise<void> {
  return page.evaluate(
    async ({ via, count, rate, url, size, bareUrl }) => {
      const g = globalThis as any;
      let send: (src: string, buf: ArrayBuffer) => void;
      if (via === 'app') {
        const m = g.PanelState.mainMessenger;
        send = (src, buf) => m.sendAudio(src, buf);
      } else if (via === 'bare') {
        if (g.__bare?.url !== bareUrl) {
          const ws = new WebSocket(bareUrl);
          ws.binaryType = 'arraybuffer';
          await new Promise((r) => ws.addEventListener('open', r, { once: true }));
          g.__bare = { url: bareUrl, ws };
        }
        send = (src, buf) => {
          const framed = new Uint8Array(buf.byteLength + 1);
          framed[0] = src === 'mic' ? 0 : 1;
          framed.set(new Uint8Array(buf), 1);
          g.__bare.ws.send(framed);
        };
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
    { via, count, rate, url: `ws://127.0.0.1:${rawPort}`, size, bareUrl },
  );
}

/**
 * A separate process that only relays each frame from one socket to another
 * with `ws`: what any main process that forwards these frames costs here,
 * whatever its own code does. `feed` sends it `secs` of frames at `rate` per
 * second per source from `page`.
 */
async function startBareRelay(rate: number, size: number, page: Page): Promise<{ pid: number; feed: (secs: number) => Promise<void>; close: () => void }> {
  // Upstream: the same fake speech service main sends to, one stream per source.
  const wsMain = fileURLToPath(new URL('../../node_modules/ws/index.js', import.meta.url));
  const listen = `${fake.wsUrl}/v1/listen?model=nova-3&encoding=linear16&sample_rate=16000&channels=1`;
  const code = `const WebSocket = require(${JSON.stringify(wsMain)});
const ups = [0, 1].map(() => new WebSocket(${JSON.stringify(listen)}, { perMessageDeflate: false, headers: { Authorization: ${JSON.stringify(`Token ${fake.key}`)} } }));
setInterval(() => { for (const u of ups) if (u.readyState === 1) u.send('{"type":"KeepAlive"}'); }, 3000);
const wss = new WebSocket.Server({ host: '127.0.0.1', port: 0 }, () => process.send(wss.address().port));
wss.on('connection', (ws) => ws.on('message', (d, bin) => { if (bin) ups[d[0] & 1].send(d.subarray(1), { binary: true }); }));`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  const relayPort = await new Promise<number>((r) => child.once('message', (m) => r(Number(m))));
  await new Promise((r) => setTimeout(r, 1000));
  // Fed by a page, as main is, so both read the same frames the same way.
  const url = `ws://127.0.0.1:${relayPort}`;
  return {
    pid: child.pid!,
    feed: (secs: number) => sendFromPage(page, 'bare', Math.round(secs * rate), rate, size, url),
    close: () => void child.kill(),
  };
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
    const i0 = cpuSecondsOf(app.child.pid!);
    await new Promise((r) => setTimeout(r, idleSecs * 1000));
    const idlePerHour = ((cpuSecondsOf(app.child.pid!) - i0) * 3600) / idleSecs;
    const started = await app.call<{ mic: boolean; system: boolean }>('app/test/e2e/support/stt-support.ts', 'begin');
    if (!started.mic || !started.system) throw new Error('own-window streams did not open');
    await own.waitFor(() => (own.openStreams().filter((s) => s.bytes > 0).length === 2 ? true : undefined), 30000, 'both sources flowing');
    // Past the capture's start-up work.
    await new Promise((r) => setTimeout(r, 8000));
    const b0 = blocks;
    const t0 = cpuSecondsOf(app.child.pid!);
    const w0 = performance.now();
    await new Promise((r) => setTimeout(r, secs * 1000));
    const used = cpuSecondsOf(app.child.pid!) - t0;
    const wall = (performance.now() - w0) / 1000;
    return { cpuPerHour: (used * 3600) / wall, idlePerHour, rate: (blocks - b0) / wall / 2 };
  } finally {
    await app.call('app/test/e2e/support/stt-support.ts', 'end').catch(() => {});
    await app.dispose();
    await own.close();
    rmSync(bin, { recursive: true, force: true });
  }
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

  const ratioOnly = process.argv.includes('--ratio-only');
  const rounds = Number(/^--rounds=(\d+)$/.exec(process.argv.find((x) => x.startsWith('--rounds=')) ?? '')?.[1] ?? 5);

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
  // 3. finals from the fake to the panel
  const finalsToPanel = async (): Promise<number[]> => {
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
    return sortNum(await page.evaluate(() => (globalThis as any).__finals as number[]));
  };
  const inProcess = ratioOnly
    ? null
    : { appRate: await burst('app'), rawRate: await burst('raw'), app: await steady('app'), raw: await steady('raw'), finals: await finalsToPanel() };
  const dropped = (streams.sttMic?.droppedBlocks ?? 0) + (streams.sttSystem?.droppedBlocks ?? 0);

  /** The built main process (as `npm start` runs it) in a live meeting begun by its page; keys from the environment. */
  async function startBuiltMain(): Promise<{ pid: number; page: Page; close: () => Promise<void> }> {
    const build = spawn(process.execPath, [join(ROOT, 'app/scripts/build-main.mjs')], { cwd: ROOT, stdio: 'inherit' });
    await new Promise<void>((res, rej) => build.once('exit', (c) => (c === 0 ? res() : rej(new Error('main build failed')))));
    const app = await startApp({
      window: 'none',
      preload: false,
      entry: join(ROOT, 'app/dist/main/main.js'),
      env: { OD_STT_URL: fake.url, DEEPGRAM_API_KEY: fake.key, ANTHROPIC_API_KEY: 'sk-ant-bench-0000', OD_ANTHROPIC_URL: 'http://127.0.0.1:9' },
    });
    const page = await ctx.newPage();
    await page.goto(await app.panelUrl(20000));
    await page.waitForFunction(() => !!(globalThis as any).PanelState?.mainMessenger);
    const started = await page.evaluate(() => (globalThis as any).PanelState.mainMessenger.request('beginMeeting', { title: 'bench' }));
    if (!started?.ok) throw new Error('built main did not start the meeting: ' + JSON.stringify(started));
    return { pid: app.child.pid!, page, close: async () => (await page.close(), await app.dispose()) };
  }

  /** The sources through tsx, the meeting begun by the test support (on demand: --tsx). */
  async function startTsxMain(): Promise<{ pid: number; page: Page; close: () => Promise<void> }> {
    const real = await startApp({ window: 'none', env: { OD_STT_URL: fake.url } });
    const url = await real.panelUrl(20000);
    await real.call('app/test/e2e/support/stt-support.ts', 'setup', fake.key);
    await real.call('app/test/e2e/support/stt-support.ts', 'begin');
    const page = await ctx.newPage();
    await page.goto(url);
    await page.waitForFunction(() => !!(globalThis as any).PanelState?.mainMessenger);
    return { pid: real.child.pid!, page, close: async () => (await page.close(), await real.dispose()) };
  }

  // 4. the real main process (its own process, fake and browser outside it)
  // beside the bare relay.
  const frameSize = 256 * FRAME_BLOCKS;
  const mainVsRelay = async (main: { pid: number; page: Page }): Promise<{ idle: number; main: number[]; relay: number[]; ratios: number[]; kernel: { main: number; relay: number } }> => {
    await sendFromPage(main.page, 'app', 2 * FRAME_RATE, FRAME_RATE, frameSize);
    // The first seconds after a start still carry the start's own garbage collection.
    await new Promise((r) => setTimeout(r, 10000));
    const relay = await startBareRelay(FRAME_RATE, frameSize, rawPage);
    const out = { idle: 0, main: [] as number[], relay: [] as number[], ratios: [] as number[], kernel: { main: 0, relay: 0 } };
    try {
      // Past both processes' warm-up (their first rounds read a third higher).
      await Promise.all([sendFromPage(main.page, 'app', Math.round(20 * FRAME_RATE), FRAME_RATE, frameSize), relay.feed(20)]);
      // Both fed at once, each from its own page, so both meet the same moments of
      // a machine whose speed drifts (two identical relays read 0.8-1.2 of each
      // other in rounds taken one after the other).
      const mk0 = userSystemTicksOf(main.pid);
      const fk0 = userSystemTicksOf(relay.pid);
      for (let r = 0; r < rounds; r++) {
        const m0 = cpuSecondsOf(main.pid);
        const f0 = cpuSecondsOf(relay.pid);
        await Promise.all([sendFromPage(main.page, 'app', Math.round(seconds * FRAME_RATE), FRAME_RATE, frameSize), relay.feed(seconds)]);
        await new Promise((res) => setTimeout(res, 200));
        const m = ((cpuSecondsOf(main.pid) - m0) * 3600) / seconds;
        const f = ((cpuSecondsOf(relay.pid) - f0) * 3600) / seconds;
        out.main.push(m);
        out.relay.push(f);
        out.ratios.push(m / f);
      }
      // The kernel's share of each side's CPU over all rounds.
      const share = (a: [number, number], b: [number, number]): number => (b[1] - a[1]) / Math.max(1, b[0] - a[0] + b[1] - a[1]);
      out.kernel = { main: share(mk0, userSystemTicksOf(main.pid)), relay: share(fk0, userSystemTicksOf(relay.pid)) };
      // Main's own cost with the streams open and nothing sent, taken here: in the
      // first minute after a start it still reads ten times higher (the start's
      // garbage collection and compiling).
      await new Promise((r) => setTimeout(r, 5000));
      const quietSecs = Math.min(seconds, 20);
      const i0 = cpuSecondsOf(main.pid);
      await new Promise((r) => setTimeout(r, quietSecs * 1000));
      out.idle = ((cpuSecondsOf(main.pid) - i0) * 3600) / quietSecs;
    } finally {
      relay.close();
    }
    return out;
  };
  const built = await startBuiltMain();
  let builtRun: Awaited<ReturnType<typeof mainVsRelay>>;
  try {
    builtRun = await mainVsRelay(built);
  } finally {
    await built.close();
  }
  let tsxRun: Awaited<ReturnType<typeof mainVsRelay>> | null = null;
  if (process.argv.includes('--tsx')) {
    const tsxMain = await startTsxMain();
    try {
      tsxRun = await mainVsRelay(tsxMain);
    } finally {
      await tsxMain.close();
    }
  }
  const own = ratioOnly ? null : await ownWindowCpuPerHour(seconds);

  console.log = quiet;
  const median = (a: number[]): number => pct(sortNum(a), 50);
  const spread = (a: number[]): string => `${Math.min(...a).toFixed(2)}-${Math.max(...a).toFixed(2)}`;
  const report = (label: string, run: Awaited<ReturnType<typeof mainVsRelay>>): number => {
    const m = median(run.ratios);
    console.log(`${label} at 125 blocks/s per source in frames of ${FRAME_BLOCKS}, ${rounds} rounds of ${seconds} s beside a bare ws relay process fed the same frames at the same time (one in, one out, no app code):`);
    console.log(`  main ${run.main.map((x) => x.toFixed(1)).join(', ')} s per hour of audio; relay ${run.relay.map((x) => x.toFixed(1)).join(', ')} s per hour (main with the streams open and no audio, after the rounds: ${run.idle.toFixed(1)} s per hour)`);
    console.log(`  main / bare relay: median ${m.toFixed(3)}, rounds ${spread(run.ratios)}; kernel share of CPU: main ${(run.kernel.main * 100).toFixed(0)} %, relay ${(run.kernel.relay * 100).toFixed(0)} %`);
    // What main spends on the frames themselves, once its steady once-a-second work (usage notice, journal flush) is set aside.
    const framesOnly = run.main.map((x, i) => (x - run.idle) / run.relay[i]);
    console.log(`  main less its quiet cost / bare relay: median ${median(framesOnly).toFixed(3)}, rounds ${spread(framesOnly)}`);
    return m;
  };
  const builtRatio = report('built main (as npm start runs it)', builtRun);
  console.log(`main / bare relay: ${builtRatio.toFixed(2)} (target <= 1.1: ${builtRatio <= 1.1 ? 'met' : 'NOT met'})`);
  if (tsxRun) report('main, sources through tsx', tsxRun);
  if (own) {
    console.log(
      `real main process with its own headless window, live meeting, fake microphone on both sources (${own.rate.toFixed(0)} blocks/s per source seen by the speech service): ` +
        `${own.cpuPerHour.toFixed(1)} s per hour of audio (the same process, window open, no meeting: ${own.idlePerHour.toFixed(1)} s per hour)`,
    );
  }
  if (inProcess) {
    const { appRate, rawRate, app, raw, finals } = inProcess;
    const mb = (b: number): string => (b / 1e6).toFixed(2);
    console.log(`burst, ${BURST} blocks per source: app path ${mb(appRate)} MB/s, raw ws relay ${mb(rawRate)} MB/s, ratio ${(appRate / rawRate).toFixed(2)} (blocks dropped by the stalled-link guard: ${dropped})`);
    console.log(`125 blocks/s per source for ${seconds} s: app lag p50 ${app.p50} ms p99 ${app.p99} ms; raw p50 ${raw.p50} ms p99 ${raw.p99} ms; added p99 ${app.p99 - raw.p99} ms`);
    console.log(`CPU of this process on the app path: ${app.cpuS.toFixed(2)} s for ${seconds} s of audio = ${((app.cpuS * 3600) / seconds).toFixed(1)} s per hour (raw relay path: ${((raw.cpuS * 3600) / seconds).toFixed(1)} s per hour)`);
    console.log(`finals fake -> panel utteranceHeard (${finals.length}): p50 ${pct(finals, 50)} ms, p99 ${pct(finals, 99)} ms`);
  }
} finally {
  console.log = quiet;
  streams.stopSTT();
  await browser.close();
  relay.close();
  await bridge.stop();
  await fake.close();
}
