// Web calendar feed benchmark (on demand: `npm run bench app/bench/ical-feed.ts`).
// A generated ~6 MB feed (10,000 events, 300 weekly series a year old with
// moved and excluded occurrences, folded lines, zoned, floating and all-day
// times) is read for its next event the way the app reads it, while a 5 ms
// ticker measures the longest stall of the main loop.
// Targets: next event within 2500 ms, longest main-loop stall at most 100 ms.
import { nextEventOffThread } from '../src/main/calendar/feed-parse.ts';
import { generateFeed } from './support/ical-feed-gen.ts';

const now = Date.now();
const feed = generateFeed(now);
console.log(`feed ${(Buffer.byteLength(feed) / 1e6).toFixed(1)} MB`);

let longest = 0;
let last = performance.now();
const ticker = setInterval(() => {
  const t = performance.now();
  longest = Math.max(longest, t - last);
  last = t;
}, 5);

// One warm-up read (first worker start loads the reader), then the measured one.
await nextEventOffThread(feed, now);
longest = 0;
last = performance.now();
const t0 = performance.now();
const event = await nextEventOffThread(feed, now);
const took = performance.now() - t0;
clearInterval(ticker);
if (!event) throw new Error('no next event found');
console.log(`ical next-event ${Math.round(took)} ms, longest main-loop stall ${Math.round(longest)} ms`);
