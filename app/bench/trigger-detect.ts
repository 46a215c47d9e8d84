// Microseconds per line of trigger detection over a realistic 500-line transcript
// (questions, statements, filler, some 2000-character pasted contexts).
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

// warm up the compiled patterns and the JIT
for (let r = 0; r < 20; r++) for (const l of lines) detectTrigger(l);

const samples: number[] = [];
for (let r = 0; r < 20; r++) {
  for (const l of lines) {
    const t0 = process.hrtime.bigint();
    detectTrigger(l);
    samples.push(Number(process.hrtime.bigint() - t0) / 1000);
  }
}
samples.sort((a, b) => a - b);
const mean = samples.reduce((a, b) => a + b, 0) / samples.length;
const p99 = samples[Math.floor(samples.length * 0.99)];
const max = samples[samples.length - 1];
console.log(`trigger-detect: ${samples.length} lines, mean ${mean.toFixed(2)} µs, p99 ${p99.toFixed(2)} µs, max ${max.toFixed(2)} µs`);
console.log(p99 < 50 ? 'p99 under 50 µs: ok' : 'p99 over 50 µs: TOO SLOW');
process.exitCode = p99 < 50 ? 0 : 1;
