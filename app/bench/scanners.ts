// Per-line cost of the battlecard and mention scanners with 200 cards of four
// names each and 500 remembered people, over 10 000 realistic lines; file reads
// per line; and the size of the once-per-meeting set after 24 000 lines.
// Run: npm run bench app/bench/scanners.ts
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dir = join(mkdtempSync(join(tmpdir(), 'od-bench-scan-')), 'data');
// Set before the app's modules load. They are imported dynamically below because static imports
// would run ahead of this assignment.
process.env.OD_DATA_DIR = dir;

const { initStorePaths, storePaths } = await import('../src/main/store/paths.ts');
const { writeProfile } = await import('../src/main/store/profile.ts');
const { setEventTarget } = await import('../src/main/messaging.ts');
const { meetingState } = await import('../src/main/meeting/state.ts');
const { _scanForBattlecards, _scanForMentions, _surfacedMentions, clearShownScans } = await import('../src/main/battlecards/index.ts');
/**
 * Kept as a namespace: `store.fileReads` then gives the current count at each access, where
 * destructuring would freeze the number at import time.
 */
const store = await import('../src/main/battlecards/store.ts');

const quietLog = console.log;
console.log = () => {};
initStorePaths();
let events = 0;
// Counts every posted event, so the printed total also includes the warm-up and the final 24 000
// lines, not just the timed ones.
setEventTarget({ post: () => { events++; }, query: () => Promise.reject(new Error('none')) });

const cards = Array.from({ length: 200 }, (_, i) => ({
  id: `bc_${1_700_000_000_000 + i}`, name: `Rival${i}`, aliases: `Rival ${i} Inc, R${i}Co, Rival${i} Cloud`, content: `Talk track ${i}`,
}));
writeFileSync(storePaths().BATTLECARDS_PATH, JSON.stringify(cards, null, 2));
const people: Record<string, unknown> = {};
for (let i = 0; i < 500; i++) people[`Person${i} Surname${i}`] = { facts: [{ text: `fact ${i}`, date: '2026-01-01' }], sessions: 1, lastSeen: null, job: 'Engineer' };
writeProfile({ people });

const templates = [
  'So we looked at the numbers from last quarter and they are fine',
  'Have you talked to Person{n} Surname{n} about the rollout yet?',
  'The Big Launch Event in New York is on Friday',
  'rival{n} cloud came up again in the call with procurement',
  'yeah okay makes sense, let us move on',
  'Our Quarterly Business Review with Globex Corp is next week',
  'I think the pricing of R{n}Co is lower than ours',
];
const line = (i: number): string => templates[i % templates.length].replaceAll('{n}', String((i * 7) % 500));

meetingState.meetingActive = true;
/**
 * Nanoseconds are subtracted as bigint and only the small difference becomes a Number, in
 * milliseconds.
 */
const time = (fn: () => void): number => {
  const t0 = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
};
/**
 * Expects ascending input. For 10 000 samples p99 is index 9900; the min keeps p = 100 on the last
 * element.
 */
const pct = (xs: number[], p: number): number => xs[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))];

for (let i = 0; i < 500; i++) { _scanForBattlecards(line(i)); _scanForMentions(line(i), 'PARTICIPANT'); } // warm up
clearShownScans();
const LINES = 10_000;
const bc: number[] = [];
const mn: number[] = [];
/**
 * Taken after the warm-up, so reads made while first loading the cards don't count and the timed
 * loop can be held to zero.
 */
const readsBefore = store.fileReads;
for (let i = 0; i < LINES; i++) {
  // A new meeting every 1000 lines, so cards and people keep being matched.
  if (i % 1000 === 0) clearShownScans();
  // Built outside the timed calls, so the template work isn't charged to either scanner.
  const l = line(i);
  bc.push(time(() => _scanForBattlecards(l)));
  mn.push(time(() => _scanForMentions(l, 'PARTICIPANT')));
}
const reads = store.fileReads - readsBefore;
bc.sort((a, b) => a - b);
mn.sort((a, b) => a - b);

clearShownScans();
// The suffix makes a new capitalised topic on every line, and nothing is cleared in between, so
// the size read next shows how far the set grows within one meeting.
for (let i = 0; i < 24_000; i++) _scanForMentions(`${line(i)} Topic${i} Review`, 'PARTICIPANT');
const surfaced = _surfacedMentions.size;

console.log = quietLog;
console.log(`[bench] scanners: ${LINES} lines, 200 cards × 4 names, 500 people, ${events} events`);
console.log(`[bench] battlecards ms per line: p50 ${pct(bc, 50).toFixed(3)}, p99 ${pct(bc, 99).toFixed(3)}, max ${bc[bc.length - 1].toFixed(3)}`);
console.log(`[bench] mentions ms per line: p50 ${pct(mn, 50).toFixed(3)}, p99 ${pct(mn, 99).toFixed(3)}, max ${mn[mn.length - 1].toFixed(3)}`);
console.log(`[bench] file reads per line (unchanged file): ${(reads / LINES).toFixed(4)}`);
console.log(`[bench] _surfacedMentions after 24 000 lines of new topics: ${surfaced}`);
/**
 * Only the two p99 values and the read count decide the exit code; the maxima and the set size are
 * just printed.
 */
const ok = pct(bc, 99) <= 1 && pct(mn, 99) <= 1 && reads === 0;
console.log(ok ? '[bench] p99 <= 1 ms and no read of an unchanged file: yes' : '[bench] p99 <= 1 ms and no read of an unchanged file: NO');
process.exitCode = ok ? 0 : 1;
