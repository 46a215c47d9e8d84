// The terminal or pipe that started the app can go away (a closed terminal,
// `npm start | head`). A write to it then fails with EPIPE; unhandled, that
// failure is an uncaught exception whose own log line fails the same way, so
// the app would spin on it forever. Output to a stream that failed is dropped:
// there is nowhere left to report it.
import type { Writable } from 'node:stream';

const guarded = new WeakSet<Writable>();

export function dropOutputWhenGone(streams: Writable[] = [process.stdout, process.stderr]): void {
  for (const stream of streams) {
    if (guarded.has(stream)) continue;
    guarded.add(stream);
    stream.on('error', () => {});
  }
}
