// Long meeting benchmark (on demand: `npm run bench app/bench/long-meeting.ts [hours]`).
// Simulates a 10 h meeting (by default) on both streams: 2400 finals per hour
// arrive from the fake speech service over the real connections, on a clock
// that moves 1.5 s per line, with a little audio every hour. After each hour it
// prints the heap after a full collection, the transcript length and the echo
// list length. Targets: heap growth after hour 1 <= 10 MB, transcript 500, echo <= 20.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startSpeechFake } from '../test/fakes/speech.ts';
import { streamsAgainst } from './support/speech-streams.ts';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const hours = Number(process.argv[2] ?? 10);
const PER_HOUR = 2400;

const fake = await startSpeechFake();
const { messaging, streams, meetingState, quiet } = await streamsAgainst(fake);
console.warn = () => {};

let heard = 0;
messaging.setEventTarget({ post: (n) => void (n === 'utteranceHeard' && heard++), query: async () => ({}) });
let now = Date.now();
streams._setStreamsClock(() => now);
meetingState.meetingActive = true;
meetingState.transcript = [];
await streams.startSTT();
const [a, b] = fake.openStreams();
if (!a || !b) throw new Error('streams did not open');

const block = Buffer.alloc(256);
const words = 'we should review the rollout plan for the pilot group and the budget numbers next week'.split(' ');
const line = (i: number): string => Array.from({ length: 8 }, (_, k) => words[(i * 7 + k * 3) % words.length]).join(' ') + ` ${i}`;

const heap = (): number => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};
const rows: string[] = [];
let first = 0;
for (let h = 1; h <= hours; h++) {
  for (let i = 0; i < PER_HOUR; i++) {
    now += 1500;
    const n = (h - 1) * PER_HOUR + i;
    (i % 2 === 0 ? a : b).sendResult(line(n), { final: true });
    if (i % 100 === 0) {
      for (let k = 0; k < 10; k++) {
        messaging.dispatchCommand('sendMicAudio', block, { windowId: 'bench' });
        messaging.dispatchCommand('sendSystemAudio', block, { windowId: 'bench' });
      }
      await new Promise((r) => setTimeout(r, 1));
    }
  }
  const target = h * PER_HOUR;
  while (heard < target) await new Promise((r) => setTimeout(r, 5));
  const used = heap();
  if (h === 1) first = used;
  rows.push(
    `hour ${String(h).padStart(2)}: heap ${(used / 1e6).toFixed(2)} MB (growth since hour 1 ${((used - first) / 1e6).toFixed(2)} MB), ` +
      `transcript ${meetingState.transcript.length}, echo ${streams._diarizationState.recentSystemUtterances.length}, finals ${heard}`,
  );
}
streams.stopSTT();
await fake.close();
console.log = quiet;
for (const r of rows) console.log(r);
