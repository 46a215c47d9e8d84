// Microseconds per line of trigger detection over a realistic 500-line transcript
// (questions, statements, filler, some 2000-character pasted contexts), then the
// cost of pastes alone at 2,000 and 8,000 characters: a line's cost grows no
// faster than its length. Target: p99 <= 50 µs.
// Run: npm run bench app/bench/trigger-detect.ts
import { detectTrigger } from '../src/common/triggers.ts';
import { paste } from './support/pastes.ts';

const questions = [
  'How does the failover work between the two data centres?',
  'What is the timeline for the pilot rollout?',
  'Should we go with Postgres or MySQL for the new service?',
  "I'm not sure about the licensing model for the edge nodes",
  'Can you walk me through the onboarding flow?',
  'Why would the latency spike only on Mondays?',
];
const statements = [
  'We will deploy the new firewall cluster next week in the east region',
  'It keeps failing on login whenever the token refreshes',
  'Splunk ingests all of our firewall logs every night at midnight',
  'We are going to skip the security review for now and catch up later',
  'I thought the license covered every single seat we have',
  'The quarterly numbers look good and the team is happy with the progress',
  'Let me share my screen so everyone can see the dashboard',
];
const filler = ['yeah', 'ok?', 'right', 'makes sense', 'got it, thanks', 'uh huh', 'sure, go ahead', 'can you hear me?'];
const lines: string[] = [];
for (let i = 0; i < 500; i++) {
  if (i % 50 === 25) lines.push(paste(i));
  else if (i % 4 === 0) lines.push(questions[i % questions.length]);
  else if (i % 4 === 1) lines.push(filler[i % filler.length]);
  else lines.push(statements[i % statements.length]);
}

/** Microseconds of each detection over `rounds` passes of `texts`, after `warm` untimed passes, sorted. */
function timeEach(texts: string[], warm: number, rounds: number): number[] {
  // warm up the compiled patterns and the JIT
  for (let r = 0; r < warm; r++) for (const l of texts) detectTrigger(l);
  const out: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const l of texts) {
      const t0 = process.hrtime.bigint();
      detectTrigger(l);
      out.push(Number(process.hrtime.bigint() - t0) / 1000);
    }
  }
  return out.sort((a, b) => a - b);
}

const samples = timeEach(lines, 20, 20);
const mean = samples.reduce((a, b) => a + b, 0) / samples.length;
const p99 = samples[Math.floor(samples.length * 0.99)];
const max = samples[samples.length - 1];
console.log(`trigger-detect: ${samples.length} lines, mean ${mean.toFixed(2)} µs, p99 ${p99.toFixed(2)} µs, max ${max.toFixed(2)} µs`);

/** Median microseconds per paste of `length` characters. */
function pasteCost(length: number): number {
  const t = timeEach(Array.from({ length: 50 }, (_, k) => paste(k * 7919 + 1, length)), 5, 10);
  return t[Math.floor(t.length / 2)];
}
const short = pasteCost(2000);
const long = pasteCost(8000);
console.log(`pastes alone: 2,000 characters ${short.toFixed(1)} µs (${((short * 1000) / 2000).toFixed(1)} ns per character), ` +
  `8,000 characters ${long.toFixed(1)} µs (${((long * 1000) / 8000).toFixed(1)} ns per character): ${(long / short).toFixed(2)}x for 4x the length`);
console.log(p99 <= 50 ? 'p99 at most 50 µs: met' : 'p99 over 50 µs: NOT met');
process.exitCode = p99 <= 50 ? 0 : 1;
