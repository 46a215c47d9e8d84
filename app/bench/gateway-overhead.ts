// Gateway overhead (on demand: `npm run bench app/bench/gateway-overhead.ts`).
// 2000 sequential fast calls after 100 warm-ups, with a 1 MB profile (resume and
// people memory), timed from the call to the request's arrival at a zero-latency
// loopback fake; beside a raw fetch of the same request in the same run.
// Targets: the difference stays <= 2 ms at p50 and <= 10 ms at p99.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const WARMUP = 100;
const CALLS = 2000;
const KEY = 'sk-bench-key-0000000000000000';

let arrived: (() => void) | null = null;
const reply = JSON.stringify({
  id: 'msg_bench', type: 'message', role: 'assistant', model: 'claude-haiku-4-5-20251001',
  content: [{ type: 'text', text: 'ok' }], stop_reason: 'end_turn', usage: { input_tokens: 10, output_tokens: 1 },
});
const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    arrived?.();
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(reply)) });
    res.end(reply);
  });
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const dataDir = mkdtempSync(join(tmpdir(), 'od-bench-gw-'));
process.env.OD_DATA_DIR = dataDir;
process.env.OD_ANTHROPIC_URL = origin;
const { callLLM } = await import('../src/main/llm/gateway.ts');
const { writeProfile } = await import('../src/main/store/profile.ts');

// About 1 MB: a long resume and a people memory of 2000 entries.
const resume = 'Led the platform team through two migrations; owned the on-call rota and the budget. '.repeat(6000);
const peopleMemory = Array.from({ length: 2000 }, (_, i) => ({
  name: `Person ${i}`, company: 'Acme', notes: 'Met at the quarterly review; cares about latency and cost. '.repeat(4), lastSeen: '2026-01-05',
}));
writeProfile({ anthropicKey: KEY, llmProvider: 'anthropic', resume, peopleMemory });
console.log(`profile: ${(JSON.stringify({ resume, peopleMemory }).length / 1024 / 1024).toFixed(2)} MB`);

const system = 'You are a real-time meeting assistant. Answer questions clearly and helpfully.';
const userContent = 'RECENT TRANSCRIPT:\nPARTICIPANT: What is the rollout order for the pilot?\n'.repeat(20);
const body = JSON.stringify({ model: 'claude-haiku-4-5-20251001', max_tokens: 700, system, messages: [{ role: 'user', content: userContent }] });

function arrival(): Promise<number> {
  return new Promise((r) => {
    arrived = () => {
      arrived = null;
      r(performance.now());
    };
  });
}

async function viaGateway(): Promise<number> {
  const seen = arrival();
  const t0 = performance.now();
  const call = callLLM({ system, userContent });
  const t1 = await seen;
  await call;
  return t1 - t0;
}

async function viaFetch(): Promise<number> {
  const seen = arrival();
  const t0 = performance.now();
  const res = fetch(origin + '/v1/messages', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-api-key': KEY, 'anthropic-version': '2023-06-01' },
    body,
  });
  const t1 = await seen;
  await (await res).json();
  return t1 - t0;
}

function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

// The gateway's log lines are part of its cost: formatted, then dropped (as a log file would take them).
const realLog = console.log;
console.log = (...a: unknown[]) => void a.map(String).join(' ');
const gwTimes: number[] = [];
const rawTimes: number[] = [];
for (let i = 0; i < WARMUP; i++) {
  await viaGateway();
  await viaFetch();
}
for (let i = 0; i < CALLS; i++) {
  gwTimes.push(await viaGateway());
  rawTimes.push(await viaFetch());
}
console.log = realLog;

const f = (x: number) => x.toFixed(2);
const [g50, g99, r50, r99] = [pct(gwTimes, 50), pct(gwTimes, 99), pct(rawTimes, 50), pct(rawTimes, 99)];
console.log(`gateway overhead p50 ${f(g50)} ms p99 ${f(g99)} ms (raw fetch p50 ${f(r50)} p99 ${f(r99)})`);
const ok = g50 - r50 <= 2 && g99 - r99 <= 10;
console.log(`difference p50 ${f(g50 - r50)} ms (target <= 2), p99 ${f(g99 - r99)} ms (target <= 10): ${ok ? 'OK' : 'ABOVE TARGET'}`);
server.close();
rmSync(dataDir, { recursive: true, force: true });
process.exitCode = ok ? 0 : 1;
