// Start-up benchmark (on demand: `npm run bench app/bench/startup.ts [rounds]`).
// Each round, in turn, on a fresh data folder with no window (OD_WINDOW=none):
//  - `node -e 0`: the floor of any Node start on this machine;
//  - `npm start` (builds main and the panel when their sources changed, then plain
//    Node on the bundle) -> panel URL, and the same with both builds forced
//    (OD_BUILD_ALWAYS=1: the first start after an edit or an install);
//  - the earlier start command through npm (panel build, then tsx on the sources with
//    playwright-core loaded up front, as start-up loaded it before) -> panel URL;
//  - main alone: `node app/dist/main/main.js` and `node --import tsx` on the sources
//    (playwright-core preloaded likewise) -> panel URL, and each one's RSS a second later.
// Prints medians with the min-max spread, and the ratios.
// Targets: time to the URL <= 0.4x the tsx path's, main's RSS <= 100 MB with no window.
// `npm start` rebuilds app/dist here: don't run it while the tests run.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, ROOT } from '../test/e2e/harness.ts';
import { descendants, procText, rssBytes } from '../test/e2e/support/procs.ts';

const ROUNDS = Number(process.argv[2] ?? 7);
const URL_LINE = /\[shell\] panel URL: /;
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

const scratch = mkdtempSync(join(tmpdir(), 'od-startup-'));
// The earlier start command, run by npm from a package of its own that only holds it.
const earlier = join(scratch, 'earlier');
mkdirSync(earlier);
writeFileSync(join(earlier, 'package.json'), JSON.stringify({
  name: 'od-startup-earlier', private: true,
  scripts: { start: `cd '${ROOT}' && node app/scripts/build-panel.mjs --always && exec node --import tsx --import playwright-core app/src/main/main.ts` },
}));

interface Sample { ms: number; rss: number }
type Variant = { name: string; cmd: string; args: string[]; cwd: string; viaNpm: boolean; env?: Record<string, string> };

const VARIANTS: Variant[] = [
  { name: 'npm start', cmd: 'npm', args: ['start', '--silent'], cwd: ROOT, viaNpm: true },
  // The first start after an edit or an install: both builds run in full.
  { name: 'npm start, full build', cmd: 'npm', args: ['start', '--silent'], cwd: ROOT, viaNpm: true, env: { OD_BUILD_ALWAYS: '1' } },
  { name: 'earlier npm start (tsx)', cmd: 'npm', args: ['start', '--silent'], cwd: earlier, viaNpm: true },
  { name: 'main alone (bundle)', cmd: process.execPath, args: ['app/dist/main/main.js'], cwd: ROOT, viaNpm: false },
  { name: 'main alone (tsx)', cmd: process.execPath, args: ['--import', 'tsx', '--import', 'playwright-core', 'app/src/main/main.ts'], cwd: ROOT, viaNpm: false },
];

async function env(label: string): Promise<Record<string, string>> {
  const home = join(scratch, 'home');
  mkdirSync(home, { recursive: true });
  return {
    PATH: process.env.PATH ?? '', HOME: home, LANG: 'C.UTF-8', TMPDIR: tmpdir(), NO_COLOR: '1',
    OD_WINDOW: 'none', OD_DATA_DIR: mkdtempSync(join(scratch, `data-${label}-`)), OD_PORT: String(await freePort()),
  };
}

function nodeFloor(): number {
  const t0 = performance.now();
  spawnSync(process.execPath, ['-e', '0']);
  return performance.now() - t0;
}

async function timeToUrl(v: Variant, label: string): Promise<Sample> {
  const e = { ...(await env(label)), ...(v.env ?? {}) };
  const t0 = performance.now();
  const child = spawn(v.cmd, v.args, { cwd: v.cwd, env: e, stdio: ['ignore', 'pipe', 'pipe'] });
  const ended = new Promise<void>((r) => child.once('exit', () => r()));
  let out = '';
  const ms = await new Promise<number>((resolve, reject) => {
    const onData = (c: Buffer): void => {
      out += c;
      if (URL_LINE.test(out)) resolve(performance.now() - t0);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c) => (out += c));
    child.once('exit', (code) => reject(new Error(`${v.name} ended (${code}) before its URL:\n${out}`)));
  });
  // The app itself: npm's child once its shell has handed over, else the process started here.
  const pid = v.viaNpm ? descendants(child.pid!).find((p) => /main\.(js|ts)/.test(procText(p, 'cmdline'))) ?? 0 : child.pid!;
  await sleep(1000);
  const rss = rssBytes(pid);
  child.kill('SIGTERM');
  await ended;
  return { ms, rss };
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const spread = (xs: number[], unit: (x: number) => string): string => `${unit(median(xs))} (${unit(Math.min(...xs))}-${unit(Math.max(...xs))})`;
const msText = (x: number): string => `${Math.round(x)} ms`;
const mbText = (x: number): string => `${(x / 1048576).toFixed(0)} MB`;

// The bundle the "main alone" runs start, and one warm-up of each path (disk cache, tsx's cache).
spawnSync(process.execPath, ['app/scripts/build.mjs'], { cwd: ROOT, stdio: 'inherit' });
for (const v of VARIANTS) await timeToUrl(v, 'warm');

const floor: number[] = [];
const results = new Map<string, Sample[]>(VARIANTS.map((v) => [v.name, []]));
try {
  for (let round = 1; round <= ROUNDS; round++) {
    floor.push(nodeFloor());
    // Alternate the order so neither path always runs on a machine the other just warmed or loaded.
    const order = round % 2 ? VARIANTS : [...VARIANTS].reverse();
    for (const v of order) results.get(v.name)!.push(await timeToUrl(v, `r${round}`));
    floor.push(nodeFloor());
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

console.log(`start-up, ${ROUNDS} rounds (median, min-max):`);
console.log(`  node -e 0                      ${spread(floor, msText)}`);
for (const v of VARIANTS) {
  const s = results.get(v.name)!;
  console.log(`  ${v.name.padEnd(30)} ${spread(s.map((x) => x.ms), msText)} to the URL; RSS ${spread(s.map((x) => x.rss), mbText)}`);
}
const ratio = (a: string, b: string): string => {
  const xs = results.get(a)!.map((x) => x.ms);
  const ys = results.get(b)!.map((x) => x.ms);
  const per = xs.map((x, i) => x / ys[i]);
  return `${(median(xs) / median(ys)).toFixed(2)}x (per round ${Math.min(...per).toFixed(2)}-${Math.max(...per).toFixed(2)})`;
};
console.log(`ratio npm start / earlier npm start: ${ratio('npm start', 'earlier npm start (tsx)')}  (target <= 0.40)`);
console.log(`ratio npm start, full build / earlier npm start: ${ratio('npm start, full build', 'earlier npm start (tsx)')}  (the first start after an edit or install)`);
console.log(`ratio main alone bundle / tsx:        ${ratio('main alone (bundle)', 'main alone (tsx)')}  (target <= 0.40)`);
const rss = results.get('main alone (bundle)')!.map((x) => x.rss);
console.log(`main's RSS with no window:            ${mbText(median(rss))} (max ${mbText(Math.max(...rss))}; target <= 100 MB)`);
