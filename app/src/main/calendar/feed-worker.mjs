// Reads a feed's next event on its own thread: a feed of years of history
// takes around a second to expand, which the main loop must not wait out.
// A worker does not inherit the TypeScript loader of the main process, so it
// registers it before it loads the reader.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { parseNextICalEvent } = await import('../../common/ical-next.ts');

parentPort?.once('message', (msg) => {
  try {
    parentPort?.postMessage({ ok: true, event: parseNextICalEvent(msg.text, msg.now) });
  } catch (err) {
    parentPort?.postMessage({ ok: false, error: err?.message ?? String(err) });
  }
});
