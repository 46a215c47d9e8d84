// A pasted block of meeting vocabulary for the benchmarks: the same text for
// the same seed, 2000 characters by default.
const WORDS = 'the cluster routing policy team budget vendor review latency throughput api customer pilot plan and of to with for on'.split(' ');

export function paste(seed: number, length = 2000): string {
  let s = '';
  let i = seed;
  while (s.length < length) {
    i = (i * 1103515245 + 12345) >>> 0;
    s += WORDS[i % WORDS.length] + (i % 17 === 0 ? '. ' : ' ');
  }
  return s.slice(0, length);
}
