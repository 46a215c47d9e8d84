// Test-only clients of the bridge from Node: the session cookie a one-time URL
// sets, and a socket that reports whether it opened or which status refused it.
import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import { randomBytes } from 'node:crypto';
import { WebSocket } from 'ws';

/** Follows a one-time URL and returns the session cookie it sets. */
export function cookieFrom(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      res.resume();
      const set = res.headers['set-cookie']?.[0];
      if (!set) reject(new Error(`no cookie (status ${res.statusCode})`));
      else resolve(set.split(';')[0]);
    }).on('error', reject);
  });
}

/** Opens a socket; resolves with it once open, or with the refusing HTTP status (0: no answer). */
export function trySocket(url: string, headers: Record<string, string>, origin?: string): Promise<{ status: number | 'open'; ws?: WebSocket }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers, ...(origin ? { origin } : {}) });
    ws.on('open', () => resolve({ status: 'open', ws }));
    ws.on('unexpected-response', (_req, res) => {
      res.resume();
      resolve({ status: res.statusCode ?? 0 });
    });
    ws.on('error', () => resolve({ status: 0 }));
  });
}

/** A reply frame of the bridge to one request. */
export interface BridgeReply {
  t: 'res';
  id: number;
  ok: boolean;
  value?: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  error?: string;
}

let nextRequestId = 1;
/** Sends one request over an open messaging socket; resolves with the bridge's reply frame. */
export function request(ws: WebSocket, name: string, payload?: unknown): Promise<BridgeReply> {
  const id = nextRequestId++;
  return new Promise((resolve) => {
    const onMessage = (data: Buffer): void => {
      const msg = JSON.parse(String(data));
      if (msg.t !== 'res' || msg.id !== id) return;
      ws.off('message', onMessage);
      resolve(msg);
    };
    ws.on('message', onMessage);
    ws.send(JSON.stringify({ t: 'req', id, name, payload }));
  });
}

/** Follows a one-time URL: the session cookie it sets and the window it names. */
export function sessionFrom(url: string): Promise<{ cookie: string; windowId: string }> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      res.resume();
      const set = res.headers['set-cookie']?.[0];
      const windowId = new URL(String(res.headers.location ?? ''), url).searchParams.get('w');
      if (!set || !windowId) reject(new Error(`no session (status ${res.statusCode})`));
      else resolve({ cookie: set.split(';')[0], windowId });
    }).on('error', reject);
  });
}

/**
 * A bare WebSocket client on a TCP socket: it shakes hands, then only writes
 * (masked text frames) and never reads, like a page that stopped reading.
 */
export async function silentSocket(port: number, path: string, cookie: string): Promise<{ send(text: string): boolean; socket: Socket }> {
  const socket = connect(port, '127.0.0.1');
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('error', reject);
  });
  socket.write([
    `GET ${path} HTTP/1.1`, `Host: 127.0.0.1:${port}`, `Origin: http://127.0.0.1:${port}`, `Cookie: ${cookie}`,
    'Upgrade: websocket', 'Connection: Upgrade', `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`, 'Sec-WebSocket-Version: 13', '', '',
  ].join('\r\n'));
  const head = await new Promise<string>((resolve, reject) => {
    let got = '';
    const onData = (c: Buffer): void => {
      got += c.toString('latin1');
      if (!got.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      socket.pause();
      resolve(got);
    };
    socket.on('data', onData);
    socket.once('error', reject);
  });
  if (!head.startsWith('HTTP/1.1 101')) throw new Error(`refused: ${head.split('\r\n')[0]}`);
  socket.on('error', () => {});
  return {
    socket,
    send(text: string): boolean {
      const payload = Buffer.from(text);
      const mask = randomBytes(4);
      const len = payload.length;
      const header = len < 126 ? Buffer.from([0x81, 0x80 | len])
        : len < 65536 ? Buffer.from([0x81, 0x80 | 126, len >> 8, len & 255])
          : Buffer.concat([Buffer.from([0x81, 0x80 | 127]), (() => { const b = Buffer.alloc(8); b.writeBigUInt64BE(BigInt(len)); return b; })()]);
      for (let i = 0; i < len; i++) payload[i] ^= mask[i & 3];
      return socket.write(Buffer.concat([header, mask, payload]));
    },
  };
}
