// Building the live-notes request with redaction on, from 500 conversation
// turns and 20 000 characters of existing notes; prints p50/p99 of 500 builds.
// Run: npm run bench app/bench/notes-prompt.ts
import { buildNotesRequest, readNotesPayload } from '../src/common/notes-prompt.ts';
import { redactPII } from '../src/common/redaction.ts';
import { SCRIBE_PROMPT } from '../src/common/notes-prompt.ts';

const RUNS = 500;
const WARM_UP = 50;
const TARGET_MS = 10;

const turns = Array.from({ length: 500 }, (_, i) =>
  `${i % 2 ? 'ME' : 'PARTICIPANT'}: turn ${i} — call 555-123-${String(1000 + i).slice(-4)} or mail dana${i}@example.com about the Q3 budget of $${i}k`).join('\n');
/**
 * One block is 108 characters, so 250 make 27 000 and the slice cuts them to exactly 20 000.
 */
const notes = ('## Budget\n**Key point or decision:** Cap spend at $5k for Q3.\n- Sam owns the vendor list\n- Review on Friday\n').repeat(250).slice(0, 20000);
const payload = { existing: notes, newTurns: turns, role: 'Engineering manager', jd: 'Runs the platform team', speakerNames: { PARTICIPANT: 'Dana', ME: 'Lee' } };

/**
 * The clock covers reading the payload, building the request and redacting it; the payload itself
 * is made once, outside.
 */
function once(): number {
  const t = performance.now();
  const req = buildNotesRequest(readNotesPayload(payload), {
    customSystemPrompt: '', answerLength: 2, learningBlock: '', tabInstruction: 'Be concise.', profile: {},
  });
  // what the gateway does with it when redaction is on
  const redacted = redactPII(req.userContent).redacted;
  // Ends the bench on an empty result, so a build that did nothing can't count as a fast one.
  if (!redacted || !req.system.startsWith(SCRIBE_PROMPT.slice(0, 20))) throw new Error('empty request');
  return performance.now() - t;
}

for (let i = 0; i < WARM_UP; i++) once();
const samples = Array.from({ length: RUNS }, once).sort((a, b) => a - b);
/**
 * Nearest rank, on samples sorted ascending: p99 of 500 is index 494, with five slower runs above
 * it.
 */
const pct = (p: number): number => samples[Math.max(0, Math.ceil(samples.length * p) - 1)];
console.log(`[bench] notes request with redaction, 500 turns + 20 000 chars of notes: p50 ${pct(0.5).toFixed(2)} ms, p99 ${pct(0.99).toFixed(2)} ms`);
console.log(`[bench] p99 <= ${TARGET_MS} ms: ${pct(0.99) <= TARGET_MS ? 'yes' : 'NO'}`);
