// The live coach's own cost per line and per fire, with the model call stubbed:
// a 500-line transcript with cues, filler and 2000-character pastes goes through
// addUtterance on a manual clock (its timers and fires run between lines), and
// the text of a fire is built from the resulting ring.
// Run: npm run bench app/bench/coach-engine.ts
import { ManualClock, setMeetingClock } from '../src/main/meeting/clock.ts';
import { LiveCoachService } from '../src/main/coach/engine.ts';
import { buildFireText } from '../src/common/coach-prompts.ts';
import { paste } from './support/pastes.ts';

const cues = [
  'Can we ship the billing flow by Friday?',
  'What do you think about moving the launch?',
  "I'm not sure how we handle refunds",
  'Should we go with the annual plan or the monthly one?',
  'By the way, the office move is next week',
  'Anyway, I think that covers it',
  "I disagree, that won't work for the east region",
  "I'll send the deck by end of day",
];
const filler = ['yeah', 'ok', 'right', 'makes sense', 'got it, thanks', 'uh huh', 'sure, go ahead'];
const statements = [
  'The quarterly numbers look good and the team is happy with the progress so far',
  'We deployed the new firewall cluster last week in the east region without trouble',
  'Marketing shared the draft with the wider team and collected their comments',
];
const lines: { speaker: string; text: string }[] = [];
for (let i = 0; i < 500; i++) {
  const speaker = i % 3 === 0 ? 'USER' : 'PARTICIPANT';
  if (i % 50 === 25) lines.push({ speaker, text: paste(i) });
  else if (i % 4 === 0) lines.push({ speaker, text: cues[i % cues.length] });
  else if (i % 4 === 1) lines.push({ speaker, text: filler[i % filler.length] });
  else lines.push({ speaker, text: statements[i % statements.length] });
}

const quiet = console.log;
const pct = (s: number[], p: number): number => s[Math.min(s.length - 1, Math.floor(s.length * p))];

async function main(): Promise<void> {
  const clock = new ManualClock();
  setMeetingClock(clock);
  let n = 0;
  const coach = new LiveCoachService({ call: async () => `INTERJECT: true\nHEADLINE: Point ${++n}\nSAY: Say point ${n}.\nURGENCY: high` });
  // The engine's log lines go to the terminal in the app; here they would measure the terminal.
  console.log = () => {};
  coach.start({ userRole: 'Head of Product', priorMeetings: paste(7).slice(0, 900), meetingStyle: 'general' });
  coach.configureTiming(180_000);

  const add: number[] = [];
  for (let round = 0; round < 10; round++) {
    for (const l of lines) {
      const t0 = process.hrtime.bigint();
      coach.addUtterance({ speaker: l.speaker, text: l.text, ts: clock.now() });
      const dt = Number(process.hrtime.bigint() - t0) / 1000;
      if (round > 0) add.push(dt); // the first round warms the JIT
      await clock.advance(3000);
    }
  }

  const build: number[] = [];
  const headlines = Array.from({ length: 25 }, (_, i) => `Headline number ${i} about the launch plan`);
  for (let r = 0; r < 2000; r++) {
    const t0 = process.hrtime.bigint();
    buildFireText({
      trigger: r % 3 === 0 ? 'periodic' : 'question-asked',
      lines: coach._utt,
      context: '',
      priorMeetings: coach.priorMeetings,
      contextData: paste(r),
      pastHeadlines: headlines,
      withNote: r % 2 === 0,
      cue: { name: 'question-asked', text: cues[0] },
    });
    const dt = Number(process.hrtime.bigint() - t0) / 1e6;
    if (r >= 200) build.push(dt);
  }
  coach.stop();
  console.log = quiet;

  add.sort((a, b) => a - b);
  build.sort((a, b) => a - b);
  const ap99 = pct(add, 0.99);
  const bp99 = pct(build, 0.99);
  console.log(`coach-engine: ${add.length} lines, ${n} fires`);
  console.log(`addUtterance p50/p99 µs: ${pct(add, 0.5).toFixed(2)} / ${ap99.toFixed(2)}`);
  console.log(`fire prompt build p50/p99 ms: ${pct(build, 0.5).toFixed(3)} / ${bp99.toFixed(3)}`);
  console.log(ap99 <= 50 && bp99 <= 1 ? 'within 50 µs and 1 ms: ok' : 'over budget: TOO SLOW');
}

void main();
