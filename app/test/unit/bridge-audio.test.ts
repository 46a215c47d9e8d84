// The bridge's audio socket, driven from Node sockets: the same door as the
// main socket, binary frames into the audio commands with the window's context,
// nothing else, one per window.
import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { Bridge, type BridgeContext } from '../../src/shell/bridge.ts';
import { AUDIO_TAG } from '../../src/common/messages.ts';
import { freePort } from '../e2e/harness.ts';
import { cookieFrom, trySocket } from '../e2e/support/bridge-client.ts';

const closed = (ws: WebSocket): Promise<number> => new Promise((r) => ws.once('close', (code) => r(code)));

describe('bridge audio socket', () => {
  let bridge: Bridge;
  let dir: string;
  let cookie = '';
  let port = 0;
  const commands: { name: string; bytes: number[]; windowId: string }[] = [];
  const requests: string[] = [];
  const open = (windowId: string): Promise<{ status: number | 'open'; ws?: WebSocket }> =>
    trySocket(`ws://127.0.0.1:${port}/audio?w=${windowId}`, { Cookie: cookie }, bridge.origin);

  /** Waits until `n` commands arrived (or a short while passed). */
  async function commandsAfter(n: number): Promise<typeof commands> {
    for (let i = 0; i < 200 && commands.length < n; i++) await new Promise((r) => setTimeout(r, 5));
    return commands;
  }

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'od-bridge-audio-'));
    port = await freePort();
    bridge = new Bridge({
      port,
      pagesDir: dir,
      bundlesDir: dir,
      dispatcher: {
        request(name) {
          requests.push(name);
          return { ok: true };
        },
        command(name, payload, ctx: BridgeContext) {
          commands.push({ name, bytes: [...(payload as Uint8Array)], windowId: ctx.windowId });
        },
      },
    });
    await bridge.start();
    cookie = await cookieFrom(bridge.openUrl('meeting-panel.html', 'w1'));
    bridge.openUrl('meeting-panel.html', 'w2');
  });
  beforeEach(() => {
    commands.length = 0;
    requests.length = 0;
  });
  after(async () => {
    await bridge.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('is refused exactly like the main socket, and the refused reach no handler', async () => {
    const url = `ws://127.0.0.1:${port}/audio?w=w1`;
    const cases: [string, string, Record<string, string>, string | undefined, number][] = [
      ['foreign Origin', url, { Cookie: cookie }, 'http://evil.example', 403],
      ['localhost Origin', url, { Cookie: cookie }, `http://localhost:${port}`, 403],
      ['no Origin', url, { Cookie: cookie }, undefined, 403],
      ['no cookie', url, {}, bridge.origin, 401],
      ['wrong cookie', url, { Cookie: 'od_session=' + '0'.repeat(64) }, bridge.origin, 401],
      ['foreign Host', url, { Cookie: cookie, Host: `evil.example:${port}` }, bridge.origin, 403],
      ['unknown window', `ws://127.0.0.1:${port}/audio?w=feedface`, { Cookie: cookie }, bridge.origin, 403],
      ['no window', `ws://127.0.0.1:${port}/audio`, { Cookie: cookie }, bridge.origin, 403],
      ['other path', `ws://127.0.0.1:${port}/audio2?w=w1`, { Cookie: cookie }, bridge.origin, 403],
    ];
    for (const [label, u, headers, origin, want] of cases) {
      assert.equal((await trySocket(u, headers, origin)).status, want, label);
    }
    assert.equal(bridge.isConnected('w1'), false);
  });

  test('binary frames become the audio commands of its window, in order; text and unknown tags are ignored', async () => {
    const a = await open('w2');
    assert.equal(a.status, 'open');
    const ws = a.ws!;
    ws.send(JSON.stringify({ t: 'req', id: 1, name: 'fetchProfile' }));
    ws.send(JSON.stringify({ t: 'cmd', name: 'sendMicAudio', payload: [1] }));
    ws.send(Buffer.from([0, 1, 2]));
    ws.send(Buffer.from([9, 1, 2]));
    for (let i = 0; i < 20; i++) ws.send(Buffer.from([i % 2 === 0 ? AUDIO_TAG.mic : AUDIO_TAG.system, i, 0xff]));
    ws.send(Buffer.from([AUDIO_TAG.mic]));
    const got = await commandsAfter(21);
    assert.deepEqual(
      got,
      [
        ...Array.from({ length: 20 }, (_, i) => ({ name: i % 2 === 0 ? 'sendMicAudio' : 'sendSystemAudio', bytes: [i, 0xff], windowId: 'w2' })),
        { name: 'sendMicAudio', bytes: [], windowId: 'w2' },
      ],
    );
    assert.deepEqual(requests, []);
    // It is not the window's message socket: events don't go to it.
    assert.equal(bridge.isConnected('w2'), false);
    let heard = false;
    ws.on('message', () => (heard = true));
    assert.equal(bridge.post('w2', 'anything', {}), false);
    await new Promise((r) => setTimeout(r, 30));
    assert.equal(heard, false);
    ws.close();
    await closed(ws);
  });

  test('a second audio socket for the window replaces the first; the window going closes it and refuses more', async () => {
    const first = (await open('w1')).ws!;
    const firstClosed = closed(first);
    const second = (await open('w1')).ws!;
    assert.equal(await firstClosed, 4000);
    second.send(Buffer.from([AUDIO_TAG.system, 7]));
    assert.deepEqual(await commandsAfter(1), [{ name: 'sendSystemAudio', bytes: [7], windowId: 'w1' }]);

    const secondClosed = closed(second);
    bridge.forgetWindow('w1');
    assert.equal(await secondClosed, 1000);
    assert.equal((await open('w1')).status, 403);
  });

  test('stopping the bridge closes open audio sockets', async () => {
    const ws = (await open('w2')).ws!;
    const code = closed(ws);
    await bridge.stop();
    assert.ok([1005, 1006].includes(await code));
  });
});
