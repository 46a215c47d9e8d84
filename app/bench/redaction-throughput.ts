// Redaction throughput (on demand: `npm run bench app/bench/redaction-throughput.ts`).
//  1. a generated 1 MB meeting transcript with personal data of every kind;
//  2. a 1 MB adversarial text of digit groups and separators (long runs with no
//     white space, the worst case for the digit patterns and the e-mail rule).
// Targets: at least 10 MB/s on the transcript and 1 MB/s on the adversarial text.
import { redactPII } from '../src/common/redaction.ts';

const MB = 1024 * 1024;

/** Small deterministic generator so runs are comparable. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function transcript(size: number): string {
  const r = rng(7);
  const pick = <T>(xs: T[]): T => xs[Math.floor(r() * xs.length)];
  const d = (n: number) => Array.from({ length: n }, () => Math.floor(r() * 10)).join('');
  const pii = [
    () => `${100 + Math.floor(r() * 800)}-${10 + Math.floor(r() * 89)}-${1000 + Math.floor(r() * 8999)}`,
    () => `4111 ${d(4)} ${d(4)} ${d(4)}`,
    () => `(555) ${d(3)}-${d(4)}`,
    () => `+1 555 ${d(3)} ${d(4)}`,
    () => `${pick(['jane', 'omar', 'li.wei', 'sam_k'])}${d(2)}@${pick(['example.com', 'corp.co.uk', 'mail.org'])}`,
    () => `10.${Math.floor(r() * 255)}.${Math.floor(r() * 255)}.${Math.floor(r() * 255)}`,
    () => `${pick(['A', 'XK', 'P'])}${d(8)}`,
    () => `9${d(8)} `,
    () => `${1 + Math.floor(r() * 12)}/${1 + Math.floor(r() * 28)}/19${d(2)}`,
    () => `${d(4)} ${pick(['N ', '', 'w '])}${pick(['Elm', 'Main', 'Old Mill', 'Sunset'])} ${pick(['St', 'Ave.', 'Rd', 'Blvd', 'Way'])}`,
  ];
  const filler = [
    'so the rollout plan is basically two waves and then we check the numbers',
    'I think we should loop in finance before Friday',
    'can you send that over after the call',
    'the pilot group had about 40 people and it went fine',
    'we moved the meeting to Thursday at 3',
  ];
  const lines: string[] = [];
  let len = 0;
  while (len < size) {
    const line = `${pick(['ME', 'PARTICIPANT', 'Speaker 2'])}: ${pick(filler)}, ${pick(pii)()} and ${pick(filler)}.`;
    lines.push(line);
    len += line.length + 1;
  }
  return lines.join('\n').slice(0, size);
}

function adversarial(size: number): string {
  const r = rng(11);
  const seps = ['-', '.', ' ', '/', '(', ')', '+', '', '', '-', '.'];
  const out: string[] = [];
  let len = 0;
  while (len < size) {
    const n = 1 + Math.floor(r() * 5);
    const g = Array.from({ length: n }, () => Math.floor(r() * 10)).join('') + seps[Math.floor(r() * seps.length)];
    out.push(g);
    len += g.length;
  }
  return out.join('').slice(0, size);
}

function measure(name: string, text: string, target: number): boolean {
  redactPII(text.slice(0, 64 * 1024)); // warm-up
  const runs = 3;
  let best = Infinity;
  let count = 0;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const r = redactPII(text);
    best = Math.min(best, performance.now() - t0);
    count = Object.keys(r.tokens).length;
  }
  const mbps = text.length / MB / (best / 1000);
  const ok = mbps >= target;
  console.log(`${name}: ${mbps.toFixed(1)} MB/s (${(best).toFixed(0)} ms for ${(text.length / MB).toFixed(2)} MB, ${count} placeholders; target ${target} MB/s) ${ok ? 'OK' : 'BELOW TARGET'}`);
  return ok;
}

const a = measure('transcript with PII', transcript(MB), 10);
const b = measure('adversarial digits and separators', adversarial(MB), 1);
process.exitCode = a && b ? 0 : 1;
