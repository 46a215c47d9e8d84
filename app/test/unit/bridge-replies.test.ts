// The bridge's request replies, driven from a Node socket that holds the page's
// cookie: a burst that arrives in one read, handlers that answer now, later, by
// throwing or with a value JSON can't carry.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { Bridge } from '../../src/shell/bridge.ts';
import { freePort } from '../e2e/harness.ts';
import { cookieFrom } from '../e2e/support/bridge-client.ts';
import { encodeBytesRequest, BYTES_REQUEST_TAG } from '../../src/common/bytes-frame.ts';

interface Reply {
  t: string;
  id: number;
  ok: boolean;
  value?: unknown;
  error?: string;
}

describe('bridge request replies', () => {
  let bridge: Bridge;
  let ws: WebSocket;
  let dir: string;
  const frames: unknown[] = [];
  const replies = new Map<number, Reply>();
  let waiting: { count: number; done: () => void } | null = null;

  /** Sends the requests in one write and resolves once each id has its reply. */
  function burst(reqs: { id: number; name: string; payload?: unknown }[]): Promise<void> {
    return new Promise((resolve) => {
      waiting = { count: reqs.filter((r) => !replies.has(r.id)).length, done: resolve };
      const socket = (ws as unknown as { _socket: import('node:net').Socket })._socket;
      socket.cork();
      for (const r of reqs) ws.send(JSON.stringify({ t: 'req', ...r }));
      socket.uncork();
    });
  }

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'od-bridge-'));
    const port = await freePort();
    bridge = new Bridge({
      port,
      pagesDir: dir,
      bundlesDir: dir,
      dispatcher: {
        request(name, payload) {
          switch (name) {
            case 'now':
              return payload;
            case 'later':
              return new Promise((r) => setTimeout(() => r(payload), 20));
            case 'withEvent':
              bridge.post('w1', 'sideEffect', payload);
              return payload;
            case 'throws':
              throw new Error('handler failed');
            case 'rejects':
              return Promise.reject(new Error('handler rejected'));
            case 'bigint':
              return { n: 1n };
            case 'bytesInfo': {
              const { bytes, ...rest } = payload as { bytes: Buffer };
              return { isBuffer: Buffer.isBuffer(bytes), length: bytes.length, last: bytes[bytes.length - 1], rest };
            }
            default:
              return Promise.reject(new Error(`No handler for ${name}`));
          }
        },
        command() {},
      },
    });
    await bridge.start();
    const cookie = await cookieFrom(bridge.openUrl('page.html', 'w1'));
    ws = new WebSocket(`ws://127.0.0.1:${port}/socket?w=w1`, { origin: bridge.origin, headers: { cookie } });
    ws.on('message', (data) => {
      const msg = JSON.parse(data.toString());
      frames.push(msg);
      if (msg.t !== 'res') return;
      replies.set(msg.id, msg);
      if (waiting && --waiting.count === 0) waiting.done();
    });
    await new Promise((r) => ws.once('open', r));
  });

  after(async () => {
    ws?.close();
    await bridge?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a burst read at once gets every reply, each to its own id, slow ones included', async () => {
    const reqs = Array.from({ length: 500 }, (_, i) => ({ id: i + 1, name: i % 50 === 0 ? 'later' : 'now', payload: { i } }));
    await burst(reqs);
    for (const r of reqs) assert.deepEqual(replies.get(r.id), { t: 'res', id: r.id, ok: true, value: { i: r.id - 1 } });
  });

  test('an event a handler posts reaches the page before that request\'s reply', async () => {
    frames.length = 0;
    await burst([{ id: 1001, name: 'withEvent', payload: { x: 1 } }]);
    assert.deepEqual(frames, [
      { t: 'evt', name: 'sideEffect', payload: { x: 1 } },
      { t: 'res', id: 1001, ok: true, value: { x: 1 } },
    ]);
  });

  test('failures answer the request with a message', async () => {
    const cases = [
      { id: 2001, name: 'throws', error: 'handler failed' },
      { id: 2002, name: 'rejects', error: 'handler rejected' },
      { id: 2003, name: 'missing', error: 'No handler for missing' },
      { id: 2004, name: 'bigint', error: /^Reply of bigint could not be sent: / },
    ];
    await burst(cases.map(({ id, name }) => ({ id, name })));
    for (const c of cases) {
      const reply = replies.get(c.id);
      assert.equal(reply?.ok, false, c.name);
      if (typeof c.error === 'string') assert.equal(reply?.error, c.error, c.name);
      else assert.match(reply?.error ?? '', c.error, c.name);
    }
  });

  test('a request carrying bytes crosses as one binary frame and is answered like any request', async () => {
    const bytes = new Uint8Array(3 * 1024 * 1024).fill(7);
    bytes[bytes.length - 1] = 9;
    const done = new Promise<void>((resolve) => { waiting = { count: 1, done: resolve }; });
    // Malformed frames first: a header length past the frame, a header that is not JSON, no name.
    const badLength = new Uint8Array([BYTES_REQUEST_TAG, 0, 0, 0xff, 0xff, 1, 2]);
    const notJson = new Uint8Array([BYTES_REQUEST_TAG, 0, 0, 0, 2, 0x7b, 0x7b]);
    const noName = encodeBytesRequest({ id: 3000, name: undefined as unknown as string, payload: {} }, new Uint8Array(1));
    for (const f of [badLength, notJson, noName]) ws.send(f);
    ws.send(encodeBytesRequest({ id: 3001, name: 'bytesInfo', payload: { originalName: 'a.txt', bytes: 'not these' } }, bytes));
    await done;
    assert.equal(replies.has(3000), false, 'a frame without a name is ignored');
    // The frame's bytes win over a field of the same name in its header.
    assert.deepEqual(replies.get(3001), {
      t: 'res', id: 3001, ok: true, value: { isBuffer: true, length: bytes.length, last: 9, rest: { originalName: 'a.txt' } },
    });
  });
});
