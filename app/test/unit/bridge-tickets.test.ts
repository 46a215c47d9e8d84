// Tickets of the app's own window and what the bridge does when one was taken
// by someone else; the binary-frame bound next to the text-frame one.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get } from 'node:http';
import { WebSocket } from 'ws';
import { Bridge, BINARY_FRAME_LIMIT } from '../../src/shell/bridge.ts';
import { freePort } from '../e2e/harness.ts';
import { cookieFrom, trySocket } from '../e2e/support/bridge-client.ts';

process.env.OD_OWN_TICKET_MS = '300';

function status(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    }).on('error', reject);
  });
}

describe('own-window tickets', () => {
  let bridge: Bridge;
  let dir: string;
  const binary: number[] = [];

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'od-tickets-'));
    bridge = new Bridge({
      port: await freePort(),
      pagesDir: dir,
      bundlesDir: dir,
      dispatcher: { request: () => ({ ok: true }), command: (_name, payload) => binary.push((payload as Buffer).length) },
    });
    await bridge.start();
  });
  after(async () => {
    await bridge.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('good once and for a few seconds only; the printed URL has no time limit', async () => {
    const own = bridge.ownWindowUrl('page.html', 'w1');
    assert.equal(await status(own.url), 302);
    assert.equal(await status(own.url), 403, 'used once');
    bridge.forgetOwnTicket(own.ticket);

    const late = bridge.ownWindowUrl('page.html', 'w1');
    const printed = bridge.openUrl('page.html', 'w1');
    await new Promise((r) => setTimeout(r, 400));
    assert.equal(await status(late.url), 403, 'an own ticket expires');
    assert.equal(bridge.ownTicketOutcome(late.ticket), 'expired');
    assert.equal(await status(printed), 302, 'the printed URL is still good');
  });

  test('a ticket someone else opened first: a new session secret, every socket dropped, the old cookie refused', async () => {
    const cookie = await cookieFrom(bridge.openUrl('page.html', 'w1'));
    const socket = await trySocket(`ws://127.0.0.1:${bridge.port}/socket?w=w1`, { Cookie: cookie }, bridge.origin);
    assert.equal(socket.status, 'open');
    const closed = new Promise<void>((r) => socket.ws!.once('close', () => r()));

    const own = bridge.ownWindowUrl('page.html', 'w1');
    assert.equal(await status(own.url), 302, 'someone else opens it');
    assert.equal(bridge.ownTicketOutcome(own.ticket), 'used');
    bridge.resetSession();
    await closed;
    const again = await trySocket(`ws://127.0.0.1:${bridge.port}/socket?w=w1`, { Cookie: cookie }, bridge.origin);
    assert.equal(again.status, 401, 'the old session is gone');
    const fresh = await cookieFrom(bridge.openUrl('page.html', 'w1'));
    assert.notEqual(fresh, cookie);
    assert.equal((await trySocket(`ws://127.0.0.1:${bridge.port}/socket?w=w1`, { Cookie: fresh }, bridge.origin)).status, 'open');
  });

  test('binary frames up to just over 20 MB pass; a larger one ends that socket', async () => {
    const cookie = await cookieFrom(bridge.openUrl('page.html', 'w1'));
    const open = await trySocket(`ws://127.0.0.1:${bridge.port}/audio?w=w1`, { Cookie: cookie }, bridge.origin);
    const ws = open.ws as WebSocket;
    const block = Buffer.alloc(20 * 1024 * 1024 + 1);
    block[0] = 1;
    ws.send(block);
    for (let i = 0; i < 200 && binary.length === 0; i++) await new Promise((r) => setTimeout(r, 25));
    assert.deepEqual(binary, [20 * 1024 * 1024]);
    const code = new Promise<number>((r) => ws.once('close', (c) => r(c)));
    ws.send(Buffer.alloc(BINARY_FRAME_LIMIT + 1, 1));
    assert.equal(await code, 1009, 'closed as too big');
  });
});
