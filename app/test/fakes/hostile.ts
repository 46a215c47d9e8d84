// A hostile service on 127.0.0.1: every request gets a 200 whose body either
// trickles one byte at a time, or is a gzip stream that inflates to 1 GiB of
// JSON-looking text. The gzip body is made as it is read (never held whole),
// so the fake costs only what the client actually pulls.
import { createServer, type ServerResponse } from 'node:http';
import { createGzip } from 'node:zlib';
import { Readable } from 'node:stream';
import type { AddressInfo } from 'node:net';

export type HostileMode = 'trickle' | 'gzip-bomb';

export interface HostileFake {
  url: string;
  mode: HostileMode;
  requests: number;
  /** Bytes of inflated body the fake produced before the client stopped reading. */
  inflatedSent(): number;
  close(): Promise<void>;
}

export const GZIP_BOMB_BYTES = 1024 * 1024 * 1024;
const CHUNK = Buffer.alloc(64 * 1024, 'a');

function trickle(res: ServerResponse, everyMs: number): void {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.write('{');
  const t = setInterval(() => res.write(' '), everyMs);
  res.on('close', () => clearInterval(t));
}

export async function startHostileFake(mode: HostileMode, opts: { trickleEveryMs?: number } = {}): Promise<HostileFake> {
  let inflated = 0;
  const fake: HostileFake = {
    url: '',
    mode,
    requests: 0,
    inflatedSent: () => inflated,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
  const server = createServer((req, res) => {
    fake.requests++;
    req.resume();
    if (mode === 'trickle') return trickle(res, opts.trickleEveryMs ?? 500);
    res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
    let left = GZIP_BOMB_BYTES;
    const source = new Readable({
      read() {
        if (left <= 0) return void this.push(null);
        const n = Math.min(left, CHUNK.length);
        left -= n;
        inflated += n;
        this.push(CHUNK.subarray(0, n));
      },
    });
    const gzip = createGzip({ level: 1 });
    source.pipe(gzip).pipe(res);
    res.on('close', () => {
      source.destroy();
      gzip.destroy();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}
