// The feed worker's body: answers one message with the feed's next event.
// From the sources it runs under feed-worker.mjs (which registers the TypeScript
// loader first); the build bundles it as app/dist/main/feed-worker.mjs, beside main.
import { parentPort } from 'node:worker_threads';
import { parseNextICalEvent } from '../../common/ical-next.ts';

parentPort?.once('message', (msg: { text: string; now: number }) => {
  try {
    parentPort?.postMessage({ ok: true, event: parseNextICalEvent(msg.text, msg.now) });
  } catch (err) {
    parentPort?.postMessage({ ok: false, error: (err as Error)?.message ?? String(err) });
  }
});
