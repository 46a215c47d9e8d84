// Milliseconds from feeding a triggering line to the engine until its request
// reaches a loopback fake, for both dialects, 200 answers each.
// Run: npm run bench app/bench/aa-latency.ts
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AutoAnswerService } from '../src/main/answers/autoAnswerService.ts';

const REPLY = 'PROBLEM: x\nSOLUTION: y\nSAY: z\nCONFIDENCE: high';
let arrived: () => void = () => {};

const server = createServer((req, res) => {
  arrived(); // the request line and headers are in: that is the moment we measure
  req.resume();
  req.on('end', () => {
    const body = req.url?.endsWith('/v1/messages')
      ? { id: 'msg_1', type: 'message', role: 'assistant', model: 'm', content: [{ type: 'text', text: REPLY }], stop_reason: 'end_turn', usage: { input_tokens: 1, output_tokens: 1 } }
      : { id: 'c1', object: 'chat.completion', model: 'm', choices: [{ index: 0, message: { role: 'assistant', content: REPLY }, finish_reason: 'stop' }] };
    const text = JSON.stringify(body);
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(text)) });
    res.end(text);
  });
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

async function run(label: string, aa: AutoAnswerService, n: number): Promise<void> {
  let finished: () => void = () => {};
  aa.on('error', (e) => {
    console.error(label, 'error', e.error);
    finished();
  });
  aa.on('complete', () => finished());
  aa.start();
  const samples: number[] = [];
  for (let i = 0; i < n + 20; i++) {
    const done = new Promise<void>((r) => (finished = r));
    const reached = new Promise<bigint>((r) => (arrived = () => r(process.hrtime.bigint())));
    const t0 = process.hrtime.bigint();
    aa.feed('PARTICIPANT', `How does the failover work for site number ${i} of ${label}?`, 'questions');
    const t1 = await reached;
    await done;
    if (i >= 20) samples.push(Number(t1 - t0) / 1e6); // the first 20 warm up connections and the JIT
  }
  samples.sort((a, b) => a - b);
  const p50 = samples[Math.floor(samples.length / 2)];
  const p99 = samples[Math.floor(samples.length * 0.99)];
  console.log(`aa-latency ${label}: ${samples.length} answers, p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms${p99 <= 5 ? '' : '  (over 5 ms)'}`);
  if (p99 > 5) process.exitCode = 1;
}

await run('anthropic', new AutoAnswerService({ apiKey: 'k', provider: 'anthropic', baseUrl: url, providerConfig: { api: 'anthropic', base: url } }), 200);
await run('openai', new AutoAnswerService({ apiKey: 'k', provider: 'custom', baseUrl: url, providerConfig: { api: 'openai', base: url, fast: 'm', thorough: 'm' } }), 200);
server.close();
server.closeAllConnections();
