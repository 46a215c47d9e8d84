// The next event of a feed, read off the main loop (see feed-worker.mjs and feed-reader.ts).
import { Worker } from 'node:worker_threads';
import type { CalendarFeedEvent } from '../../common/ical-next.ts';

/** A feed that is still being expanded after this long is given up. */
export const PARSE_LIMIT_MS = 30000;

export class FeedParseError extends Error {}

export function nextEventOffThread(text: string, now: number, limitMs = PARSE_LIMIT_MS): Promise<CalendarFeedEvent | null> {
  return new Promise((resolve, reject) => {
    // The main process's own flags (loaders, preloads) are not the worker's: it registers what it needs.
    const worker = new Worker(new URL('./feed-worker.mjs', import.meta.url), { execArgv: [] });
    let settled = false;
    const finish = (fn: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      fn();
    };
    const timer = setTimeout(() => finish(() => reject(new FeedParseError('Calendar feed took too long to read'))), limitMs);
    worker.once('message', (m: { ok: boolean; event?: CalendarFeedEvent | null; error?: string }) => {
      finish(() => (m.ok ? resolve(m.event ?? null) : reject(new FeedParseError(m.error ?? 'unreadable feed'))));
    });
    worker.once('error', (err) => finish(() => reject(new FeedParseError(err.message))));
    worker.once('exit', (code) => finish(() => reject(new FeedParseError(`feed reader stopped (${code})`))));
    worker.postMessage({ text, now });
  });
}
