// Milliseconds from feeding a triggering line to the engine until its request
// reaches a loopback fake, for both dialects, 200 answers each after a warm-up,
// and the first answer of each engine on its own (it also opens the first connection).
// Run: npm run bench app/bench/aa-latency.ts
//
// The fake runs in a child process, as a real provider is another process: its
// parsing and garbage are not the engine's, and it stamps the arrival itself
// instead of waiting for the engine's event loop to get round to it. Both
// processes read the same monotonic clock (process.hrtime), so the fake's
// arrival stamp and the engine's feed stamp can be subtracted.
import { createServer } from 'node:http';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { PerformanceObserver } from 'node:perf_hooks';
import diagnostics from 'node:diagnostics_channel';

const ANSWERS = 200;
const WARM_UP = 20;
const TARGET_MS = 5;
const REPLY = 'PROBLEM: x\nSOLUTION: y\nSAY: z\nCONFIDENCE: high';

type FakeMessage = { port: number } | { arrived: string } | { connection: true };

async function serveFake(): Promise<void> {
  const server = createServer((req, res) => {
    // the request line and headers are in: that is the moment we measure
    process.send!({ arrived: String(process.hrtime.bigint()) } satisfies FakeMessage);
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
  server.on('connection', () => process.send!({ connection: true } satisfies FakeMessage));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  process.send!({ port: (server.address() as AddressInfo).port } satisfies FakeMessage);
  // the bench closes the channel when it is done
  process.on('disconnect', () => {
    server.close();
    server.closeAllConnections();
  });
}

/** Nearest-rank percentile of sorted samples. */
const percentile = (sorted: number[], p: number): number => sorted[Math.max(0, Math.ceil(sorted.length * p) - 1)];

async function bench(): Promise<void> {
  const { AutoAnswerService } = await import('../src/main/answers/autoAnswerService.ts');
  type Engine = InstanceType<typeof AutoAnswerService>;

  const child = fork(fileURLToPath(import.meta.url), ['fake'], { stdio: 'inherit' });
  let onArrival: (ns: bigint) => void = () => {};
  let connections = 0;
  const port = await new Promise<number>((resolve, reject) => {
    child.on('message', (m: FakeMessage) => {
      if ('port' in m) resolve(m.port);
      else if ('arrived' in m) onArrival(BigInt(m.arrived));
      else connections++;
    });
    child.on('exit', (code) => reject(new Error(`the fake exited (${code})`)));
  });
  const url = `http://127.0.0.1:${port}`;

  // When the HTTP client writes a request's headers: splits the time into the
  // engine's own part and the wire plus the fake.
  let written = 0n;
  const onWritten = (): void => {
    written = process.hrtime.bigint();
  };
  diagnostics.subscribe('undici:client:sendHeaders', onWritten);

  // Garbage collections that overlap a measured interval, to tell their share of the tail.
  const gcs: { start: number; end: number }[] = [];
  const gcObserver = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) gcs.push({ start: e.startTime, end: e.startTime + e.duration });
  });
  gcObserver.observe({ entryTypes: ['gc'] });

  // Grounding and a full context ring as the app has them in a meeting.
  const statements = [
    'We moved the primary database to the east region last week',
    'The pilot has about forty users across three teams',
    'Our firewall logs go to Splunk every night',
    'The second phase starts after the security review',
  ];

  async function run(label: string, aa: Engine): Promise<void> {
    let settled: () => void = () => {};
    let failed: (err: Error) => void = () => {};
    aa.on('error', (e) => failed(new Error(`${label}: ${e.error}`)));
    aa.on('complete', () => settled());
    aa.configure({
      userRole: 'Site reliability engineer\nAcme Payments',
      jobDescription: 'Keeps the payment services up; owns incident response and capacity planning.',
      userProfile: 'Ten years in network security, now an SRE for a payments platform on AWS and Kubernetes.',
      answerStyle: 'technical',
      answerLength: '2',
      vocabulary: 'VRRP, Route 53, EKS, PagerDuty',
      currentNotes: 'Failover drill planned for Friday; budget question still open.',
    });
    aa.start({ meetingStyle: 'general' });
    // As in a meeting, where the first question comes well after the start has readied the answer path.
    await aa.ready;
    for (let i = 0; i < 20; i++) aa.feed(i % 2 ? 'ME' : 'PARTICIPANT', `${statements[i % statements.length]} (${i})`, 'questions');
    const connectionsBefore = connections;

    const total: number[] = [];
    const engine: number[] = [];
    const windows: { from: number; to: number }[] = [];
    let first: { total: number; engine: number } | null = null;
    for (let i = 0; i < ANSWERS + WARM_UP; i++) {
      let failDone: (err: Error) => void = () => {};
      let failReached: (err: Error) => void = () => {};
      const done = new Promise<void>((resolve, reject) => {
        settled = resolve;
        failDone = reject;
      });
      const reached = new Promise<bigint>((resolve, reject) => {
        onArrival = resolve;
        failReached = reject;
      });
      done.catch(() => {}); // raised through `reached` or awaited below
      failed = (err) => {
        failReached(err);
        failDone(err);
      };
      written = 0n;
      const from = performance.now();
      const t0 = process.hrtime.bigint();
      aa.feed('PARTICIPANT', `How does the failover work for site number ${i} of ${label}?`, 'questions');
      const t1 = await reached;
      await done;
      const ms = Number(t1 - t0) / 1e6;
      if (i === 0) first = { total: ms, engine: written ? Number(written - t0) / 1e6 : NaN };
      if (i < WARM_UP) continue; // the first connection, the JIT
      total.push(ms);
      if (written) engine.push(Number(written - t0) / 1e6);
      windows.push({ from, to: from + ms });
    }
    aa.stop();
    await new Promise((r) => setTimeout(r, 20)); // garbage collection entries are reported late
    const inGc = windows.filter((w) => gcs.some((g) => g.start < w.to && g.end > w.from)).length;

    total.sort((a, b) => a - b);
    engine.sort((a, b) => a - b);
    const p50 = percentile(total, 0.5);
    const p99 = percentile(total, 0.99);
    console.log(
      `aa-latency ${label}: ${total.length} answers, p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, max ${total[total.length - 1].toFixed(2)} ms` +
        (p99 <= TARGET_MS ? '' : `  (over ${TARGET_MS} ms)`),
    );
    console.log(
      `  until the request is written: p50 ${percentile(engine, 0.5).toFixed(2)} ms, p99 ${percentile(engine, 0.99).toFixed(2)} ms;` +
        ` ${inGc} answers overlapped a garbage collection; ${connections - connectionsBefore} new connections`,
    );
    if (first) {
      console.log(`  first answer: ${first.total.toFixed(2)} ms (until the request is written: ${first.engine.toFixed(2)} ms)`);
    }
    if (p99 > TARGET_MS) process.exitCode = 1;
  }

  try {
    await run('anthropic', new AutoAnswerService({ apiKey: 'k', provider: 'anthropic', baseUrl: url, providerConfig: { api: 'anthropic', base: url } }));
    await run('openai', new AutoAnswerService({ apiKey: 'k', provider: 'custom', baseUrl: url, providerConfig: { api: 'openai', base: url, fast: 'm', thorough: 'm' } }));
  } finally {
    gcObserver.disconnect();
    diagnostics.unsubscribe('undici:client:sendHeaders', onWritten);
    child.removeAllListeners('exit');
    child.disconnect();
  }
}

if (process.argv[2] === 'fake') await serveFake();
else await bench();
