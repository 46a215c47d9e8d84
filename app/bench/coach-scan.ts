// Microseconds per line of the sales-situation scan over a 500-line transcript
// of the other side (questions, statements, filler, some 2000-character pastes),
// through the main process's own scanner during a meeting.
// Run: npm run bench app/bench/coach-scan.ts
import { _scanForCoachTriggers } from '../src/main/coach/situations.ts';
import { meetingState } from '../src/main/meeting/state.ts';
import { paste } from './support/pastes.ts';

const said = [
  'How soon could the pilot go live in the east region?',
  'We are already using another vendor for the routing layer',
  'Honestly the pricing is a lot more than we planned',
  'I am a little worried about the migration window',
  'We need to think about it and get back to you next week',
  'The dashboard looks good and the team likes the reports',
  'Can you walk me through the onboarding flow again?',
];
const filler = ['yeah', 'ok?', 'right', 'makes sense', 'got it, thanks', 'uh huh'];
const lines: string[] = [];
for (let i = 0; i < 500; i++) {
  if (i % 50 === 25) lines.push(paste(i));
  else if (i % 3 === 1) lines.push(filler[i % filler.length]!);
  else lines.push(said[i % said.length]!);
}

meetingState.meetingActive = true;
for (let r = 0; r < 20; r++) for (const l of lines) _scanForCoachTriggers(l, 'PARTICIPANT');

const samples: number[] = [];
for (let r = 0; r < 20; r++) {
  for (const l of lines) {
    const t0 = process.hrtime.bigint();
    _scanForCoachTriggers(l, 'PARTICIPANT');
    samples.push(Number(process.hrtime.bigint() - t0) / 1000);
  }
}
samples.sort((a, b) => a - b);
const p50 = samples[Math.floor(samples.length * 0.5)]!;
const p99 = samples[Math.floor(samples.length * 0.99)]!;
console.log(`coach-scan: ${samples.length} lines, scan p50/p99 µs per line: ${p50.toFixed(2)} / ${p99.toFixed(2)}`);
console.log(p99 <= 20 ? 'p99 at most 20 µs: ok' : 'p99 over 20 µs: TOO SLOW');
process.exitCode = p99 <= 20 ? 0 : 1;
