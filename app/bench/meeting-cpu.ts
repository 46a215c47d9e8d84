// Whole-app CPU in a live meeting (on demand:
// `npm run bench app/bench/meeting-cpu.ts [seconds per round] [rounds]`).
// The app as a user runs it: the main process with its own headless window,
// Chromium's fake microphone playing the tone fixture into both sources (a
// stand-in `pactl` offers the second fake input as the sound output's monitor),
// a live meeting against the fake speech service. Beside it, in the same run
// and in alternating rounds, the bare job: a plain page that captures the same
// two sources through an AudioWorklet at 16 kHz and sends every block over a
// WebSocket to a bare Node relay, which forwards it to the same fake service.
// Each side's CPU is that of its whole process tree (main or relay, and every
// browser process), scaled to an hour. Target: app / bare <= 1.3.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync, mkdtempSync, rmSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, delimiter } from 'node:path';
import { chromium } from 'playwright-core';
import { startApp, chromiumPath, ROOT } from '../test/e2e/harness.ts';
import { startSpeechFake } from '../test/fakes/speech.ts';
import { statFields } from './support/proc-cpu.ts';

const SECONDS = Number(process.argv[2] ?? 20);
const ROUNDS = Number(process.argv[3] ?? 3);
const WARM_MS = 4000;
const TARGET = 1.3;
const STT = 'app/test/e2e/support/stt-support.ts';
const TONE = join(ROOT, 'app/test/fixtures/audio/tone-440.wav');
const FAKE_AUDIO = `--use-fake-device-for-media-stream --use-fake-ui-for-media-stream --use-file-for-fake-audio-capture=${TONE} --autoplay-policy=no-user-gesture-required`;

/** A process's kind: 'main' for the root, else Chromium's process type (or the program's name). */
function kindOf(pid: number, root: number): string {
  if (pid === root) return 'main';
  try {
    const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    const type = cmd.find((a) => a.startsWith('--type='))?.slice(7);
    const sub = cmd.find((a) => a.startsWith('--utility-sub-type='))?.slice(19);
    return type ? (sub ? `${type}:${sub.split('.').slice(-1)[0]}` : type) : 'browser';
  } catch {
    return 'gone';
  }
}

/** CPU seconds (user + system) of a process and all its descendants now alive, by kind. */
function treeCpu(root: number): Map<string, number> {
  const parent = new Map<number, number>();
  const ticks = new Map<number, number>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const f = statFields(d);
      parent.set(Number(d), Number(f[1]));
      ticks.set(Number(d), Number(f[11]) + Number(f[12]));
    } catch {
      // gone meanwhile
    }
  }
  const out = new Map<string, number>();
  for (const [pid, t] of ticks) {
    for (let p: number | undefined = pid; p !== undefined && p > 1; p = parent.get(p)) {
      if (p === root) {
        const k = kindOf(pid, root);
        out.set(k, (out.get(k) ?? 0) + t / 100);
        break;
      }
    }
  }
  return out;
}

const total = (m: Map<string, number>): number => [...m.values()].reduce((a, b) => a + b, 0);

/** CPU-seconds per hour of the trees under `roots` over `secs`, in all and by kind. */
async function measure(roots: number[], secs: number): Promise<{ all: number; kinds: Map<string, number> }> {
  const before = roots.map((r) => treeCpu(r));
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, secs * 1000));
  const wall = (performance.now() - t0) / 1000;
  const kinds = new Map<string, number>();
  roots.forEach((r, i) => {
    const after = treeCpu(r);
    for (const [k, v] of after) {
      const name = i === 0 ? k : k === 'main' ? 'browser' : k;
      kinds.set(name, (kinds.get(name) ?? 0) + ((v - (before[i].get(k) ?? 0)) * 3600) / wall);
    }
  });
  return { all: total(kinds), kinds };
}

/** Adds one round's figures by kind into a running sum. */
function addKinds(sum: Map<string, number>, m: Map<string, number>): void {
  for (const [k, v] of m) sum.set(k, (sum.get(k) ?? 0) + v);
}

const fake = await startSpeechFake({ idleMs: 600_000 });

// ---- the app ------------------------------------------------------------------
const bin = mkdtempSync(join(tmpdir(), 'od-bench-bin-'));
writeFileSync(
  join(bin, 'pactl'),
  `#!/bin/sh\ncase "$1" in\n  get-default-sink) echo bench_sink ;;\n  list) printf 'Source #1\\n\\tName: bench_sink.monitor\\n\\tDescription: Fake Audio Input 2\\n' ;;\n  *) exit 1 ;;\nesac\n`,
);
chmodSync(join(bin, 'pactl'), 0o755);
const app = await startApp({
  window: 'headless',
  env: { OD_STT_URL: fake.url, OD_PLATFORM: 'linux', PATH: `${bin}${delimiter}${process.env.PATH ?? ''}`, OD_CHROMIUM_ARGS: FAKE_AUDIO },
});

// ---- the bare job -----------------------------------------------------------------
// One Node process: serves the page and its worklet, relays each block to the fake.
const RELAY = `
const http = require('http');
const WebSocket = require(${JSON.stringify(join(ROOT, 'node_modules/ws/index.js'))});
const page = ${JSON.stringify(`<!doctype html><meta charset="utf-8"><script>
async function start() {
  const ctx = new AudioContext({ sampleRate: 16000 });
  await ctx.audioWorklet.addModule('/worklet.js');
  await ctx.resume();
  await navigator.mediaDevices.getUserMedia({ audio: true }).then((s) => s.getTracks().forEach((t) => t.stop()));
  const inputs = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audioinput' && d.deviceId !== 'default');
  const sinks = [];
  for (const [tag, dev] of inputs.slice(0, 2).entries()) {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: { deviceId: { exact: dev.deviceId }, echoCancellation: false, noiseSuppression: false, autoGainControl: false } });
    const ws = new WebSocket('ws://' + location.host + '/audio?tag=' + tag);
    ws.binaryType = 'arraybuffer';
    await new Promise((r) => ws.addEventListener('open', r, { once: true }));
    const node = new AudioWorkletNode(ctx, 'bare', { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1] });
    node.port.onmessage = (e) => ws.send(e.data);
    const sink = ctx.createGain();
    sink.gain.value = 0;
    ctx.createMediaStreamSource(stream).connect(node).connect(sink).connect(ctx.destination);
    sinks.push({ stream, ws });
  }
  window.__bare = { ctx, sinks };
  return sinks.length;
}
async function stop() {
  const b = window.__bare;
  if (!b) return;
  window.__bare = null;
  for (const s of b.sinks) { s.stream.getTracks().forEach((t) => t.stop()); s.ws.close(); }
  await b.ctx.close();
}
</script>`)};
const worklet = ${JSON.stringify(`registerProcessor('bare', class extends AudioWorkletProcessor {
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (!ch) return true;
    const out = new Int16Array(ch.length);
    for (let i = 0; i < ch.length; i++) { const s = Math.max(-1, Math.min(1, ch[i])); out[i] = s < 0 ? s * 32768 : s * 32767; }
    this.port.postMessage(out.buffer, [out.buffer]);
    return true;
  }
});`)};
const server = http.createServer((req, res) => {
  const js = req.url === '/worklet.js';
  res.writeHead(200, { 'Content-Type': js ? 'text/javascript' : 'text/html' });
  res.end(js ? worklet : page);
});
const wss = new WebSocket.Server({ server });
wss.on('connection', (pageWs) => {
  const up = new WebSocket(process.env.FAKE + '/v1/listen?encoding=linear16&sample_rate=16000&channels=1', { headers: { Authorization: 'Token ' + process.env.KEY } });
  pageWs.on('message', (d) => { if (up.readyState === 1) up.send(d); });
  pageWs.on('close', () => up.close());
  up.on('error', () => {});
});
server.listen(0, '127.0.0.1', () => process.send(server.address().port));
`;
const relay: ChildProcess = spawn(process.execPath, ['-e', RELAY], {
  stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  env: { ...process.env, FAKE: fake.wsUrl, KEY: fake.key },
});
const relayPort = await new Promise<number>((r) => relay.once('message', (m) => r(Number(m))));
const server = await chromium.launchServer({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', ...FAKE_AUDIO.split(' ')],
});
const bareBrowser = await chromium.connect(server.wsEndpoint());
const barePage = await (await bareBrowser.newContext()).newPage();
await barePage.goto(`http://127.0.0.1:${relayPort}/`);
const browserPid = server.process().pid!;
const barePids = [relay.pid!, browserPid];

const appRounds: number[] = [];
const bareRounds: number[] = [];
const appKinds = new Map<string, number>();
const bareKinds = new Map<string, number>();
try {
  await app.waitForLog(/\[meeting-ondrel\] ready/, 60000);
  await app.call(STT, 'setup', fake.key);
  await new Promise((r) => setTimeout(r, 3000));
  for (let round = 0; round < ROUNDS; round++) {
    // The app: a live meeting, both sources flowing.
    const before = fake.streams.length;
    await app.call(STT, 'begin');
    await fake.waitFor(() => fake.streams.slice(before).filter((s) => s.open && s.bytes > 0).length === 2 || undefined, 30000, 'the app sending both sources');
    await new Promise((r) => setTimeout(r, WARM_MS));
    const a = await measure([app.child.pid!], SECONDS);
    appRounds.push(a.all);
    addKinds(appKinds, a.kinds);
    await app.call(STT, 'autoEnd');

    // The bare job, the same sources.
    const mark = fake.streams.length;
    const n = await barePage.evaluate('start()');
    if (n !== 2) throw new Error(`the bare page found ${String(n)} inputs, wanted 2`);
    await fake.waitFor(() => fake.streams.slice(mark).filter((s) => s.open && s.bytes > 0).length === 2 || undefined, 30000, 'the bare job sending both sources');
    await new Promise((r) => setTimeout(r, WARM_MS));
    const b = await measure(barePids, SECONDS);
    bareRounds.push(b.all);
    addKinds(bareKinds, b.kinds);
    await barePage.evaluate('stop()');
  }
} finally {
  await bareBrowser.close().catch(() => {});
  await server.close().catch(() => {});
  relay.kill();
  await app.dispose();
  await fake.close();
  rmSync(bin, { recursive: true, force: true });
}

const fmt = (a: number[]): string => a.map((v) => v.toFixed(0)).join(', ');
const ratios = appRounds.map((v, i) => v / bareRounds[i]);
const median = (a: number[]): number => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
console.log(`whole app, live meeting: ${fmt(appRounds)} CPU-seconds per hour (rounds of ${SECONDS} s)`);
console.log(`bare job (AudioWorklet -> WebSocket per block -> Node relay): ${fmt(bareRounds)} CPU-seconds per hour`);
const byKind = (m: Map<string, number>): string =>
  [...m.entries()].filter(([, v]) => v / ROUNDS >= 1).sort((x, y) => y[1] - x[1]).map(([k, v]) => `${k} ${(v / ROUNDS).toFixed(0)}`).join(', ');
console.log(`  app by process (mean per round): ${byKind(appKinds)}`);
console.log(`  bare job by process (main is the relay): ${byKind(bareKinds)}`);
console.log(`ratio per round: ${ratios.map((r) => r.toFixed(2)).join(', ')}; median ${median(ratios).toFixed(2)} (target <= ${TARGET}: ${median(ratios) <= TARGET ? 'met' : 'NOT met'})`);
process.exitCode = median(ratios) <= TARGET ? 0 : 1;
