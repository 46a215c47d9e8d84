// Crash recovery figure (on demand: `npm run bench app/bench/kill-recovery.ts [rounds]`).
// Each round starts the real app on a fresh data folder and the fake speech
// service, streams a final line every 40 ms, in half the rounds pauses and
// resumes once on the way, kills the app with SIGKILL at a random moment
// (1-4 s in), starts it again on the same folder and reads the recovered
// session file back. Prints lines recovered / lines sent before the kill, and
// checks that every line sent more than a second before the kill came back
// and none twice, and that every stored JSON file parses.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, type AppHandle } from '../test/e2e/harness.ts';
import { startSpeechFake } from '../test/fakes/speech.ts';

const ROUNDS = Number(process.argv[2] ?? 20);
const EVERY_MS = 40;
const SUPPORT = 'app/test/e2e/support/crash-support.ts';
const KEY = 'dg-bench-key-1234567890';
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

const fake = await startSpeechFake({ key: KEY });
let totalSent = 0;
let totalRecovered = 0;
let lateMissing = 0;
let badJson = 0;
let duplicates = 0;
const cleanup: AppHandle[] = [];

for (let round = 1; round <= ROUNDS; round++) {
  const app = await startApp({ window: 'none', env: { OD_STT_URL: fake.url } });
  cleanup.push(app);
  await app.panelUrl();
  await app.call(SUPPORT, 'goLive', KEY, `Round ${round}`);
  let stream = fake.openStreams()[0];
  for (let i = 0; !stream && i < 200; i++) {
    await sleep(25);
    stream = fake.openStreams()[0];
  }
  const sentAt: number[] = [];
  let n = 0;
  const pump = setInterval(() => {
    n++;
    sentAt[n] = Date.now();
    stream.sendResult(`round ${round} line ${n} about the roadmap`, { final: true, speechFinal: true });
  }, EVERY_MS);
  const killAfter = 1000 + Math.random() * 3000;
  const paused = round % 2 === 0;
  if (paused) {
    await sleep(killAfter / 2);
    await app.call(SUPPORT, 'pause');
    await app.call(SUPPORT, 'resume');
    await sleep(killAfter / 2);
  } else {
    await sleep(killAfter);
  }
  const killedAt = Date.now();
  app.kill('SIGKILL');
  clearInterval(pump);
  await app.exited();
  const sent = sentAt.filter((t) => t <= killedAt).length;

  const next = await startApp({ window: 'none', env: { OD_STT_URL: fake.url }, dataDir: app.dataDir });
  cleanup.push(next);
  await next.panelUrl();
  const dir = join(app.dataDir, 'sessions');
  const files = readdirSync(dir).filter((f) => f.endsWith('.json'));
  let texts: string[] = [];
  for (const f of files) {
    try {
      texts = texts.concat(JSON.parse(readFileSync(join(dir, f), 'utf8')).content.split('\n').filter(Boolean));
    } catch {
      badJson++;
    }
  }
  for (const f of ['meetings.json', 'ondrel-profile.json']) {
    try {
      JSON.parse(readFileSync(join(app.dataDir, f), 'utf8'));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') badJson++;
    }
  }
  const got = new Set(texts.map((t) => Number(/ line (\d+) /.exec(t)?.[1])));
  let missingOld = 0;
  for (let i = 1; i <= sent; i++) if (!got.has(i) && killedAt - sentAt[i] > 1000) missingOld++;
  lateMissing += missingOld;
  duplicates += texts.length - got.size;
  totalSent += sent;
  totalRecovered += Math.min(got.size, sent);
  console.log(`round ${String(round).padStart(2)}: ${paused ? 'paused once, ' : ''}killed after ${Math.round(killAfter)} ms — ${got.size}/${sent} lines recovered, ${files.length} session file(s), ${missingOld} older than 1 s missing`);
  await next.stop();
}

console.log(`\nlines recovered / lines sent before the kill: ${totalRecovered}/${totalSent} = ${(100 * totalRecovered / totalSent).toFixed(2)} %`);
console.log(`lines older than 1 s at the kill that were lost: ${lateMissing}; lines stored twice: ${duplicates}; unreadable JSON files: ${badJson}`);
for (const a of cleanup.reverse()) await a.dispose();
await fake.close();
process.exit(lateMissing === 0 && badJson === 0 && duplicates === 0 ? 0 : 1);
