// Floods and oversized input against the real main process: a page that asks
// and never reads, frames and profile fields past their caps, idle strangers
// holding connections, and bursts of zoom and open-link commands.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, watch } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import type { WebSocket } from 'ws';
import { startApp, type AppHandle } from './harness.ts';
import { request, sessionFrom, silentSocket, trySocket } from './support/bridge-client.ts';
import { until } from './support/poll.ts';

const PROFILE = 'app/src/main/store/profile.ts';
const KB = 1024;

/** Peak and current resident memory of a process (kB). */
function memory(pid: number): { peak: number; now: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string): number => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { peak: kb('VmHWM'), now: kb('VmRSS') };
}

describe('floods and oversized input', () => {
  let app: AppHandle;
  let cookie: string;
  let windowId: string;
  let ws: WebSocket;

  const openSocket = async (): Promise<WebSocket> => {
    const r = await trySocket(`ws://127.0.0.1:${app.port}/socket?w=${windowId}`, { Cookie: cookie }, app.origin);
    assert.equal(r.status, 'open');
    return r.ws!;
  };

  before(async () => {
    app = await startApp({
      window: 'none',
      env: {
        OD_SOCKET_UNSENT_MAX_BYTES: String(8 * 1024 * KB),
        OD_PROFILE_FIELD_MAX_BYTES: String(512 * KB),
        OD_PROFILE_MAX_BYTES: String(1536 * KB),
        OD_STRANGER_CONNECTIONS: '16',
        OD_HEADERS_TIMEOUT_MS: '1500',
      },
    });
    ({ cookie, windowId } = await sessionFrom(await app.panelUrl()));
    ws = await openSocket();
  });
  after(async () => {
    ws?.close();
    await app?.dispose();
  });

  test('a page that asks and never reads is cut off at the unsent bound; the process stays small and answers a fresh socket', { skip: process.platform !== 'linux' }, async () => {
    await app.call(PROFILE, 'writeProfile', { bigNotes: 'n'.repeat(400 * KB) });
    const pid = app.child.pid!;
    const before = memory(pid);
    const silent = await silentSocket(app.port, `/socket?w=${windowId}`, cookie);
    // 1000 replies of 400 kB each: 400 MB if nothing bounded them.
    for (let i = 0; i < 1000; i++) silent.send(JSON.stringify({ t: 'req', id: i, name: 'fetchProfile' }));
    await app.waitForLog(/\[bridge\] the page is not reading its socket \(\d+(\.\d)? MB unsent\): socket closed/, 30000);
    const grown = (memory(pid).peak - before.peak) / KB;
    assert.ok(grown < 150, `peak memory grew ${grown.toFixed(0)} MB`);
    silent.socket.destroy();
    const fresh = await openSocket();
    try {
      assert.deepEqual((await request(fresh, 'ping', { n: 3 })).value, { ok: true, n: 3 });
    } finally {
      fresh.close();
    }
    ws = await openSocket();
  });

  test('text frames past 1 MB are refused with a clear error; profile fields and the profile have "too large" caps that never refuse a shrink', async () => {
    const huge = await request(ws, 'mergeProfile', { notes: 'x'.repeat(1200 * KB) });
    assert.equal(huge.ok, false);
    assert.match(String(huge.error), /^Message too large \(1\.2 MB; the limit is 1 MB\)$/);
    assert.match(app.log(), /\[bridge\] refused a 1\.2 MB message from the page \(mergeProfile\)/);

    await app.call(PROFILE, 'writeProfileFull', {});
    const steps: [string, Record<string, unknown>, RegExp | null][] = [
      ['a field over its cap', { people: 'p'.repeat(600 * KB) }, /^The profile field "people" is too large \(0\.6 MB; the limit is 0\.5 MB\)$/],
      ...['a', 'b', 'c'].map((f): [string, Record<string, unknown>, null] => [`field ${f} under the cap`, { [f]: f.repeat(500 * KB) }, null]),
      ['the profile over its cap', { d: 'd'.repeat(500 * KB) }, /^The profile is too large with "d" \(2 MB; the limit is 1\.5 MB\)$/],
      ['a write that does not grow it', { a: 'short' }, null],
      ['then room again', { d: 'd'.repeat(400 * KB) }, null],
    ];
    for (const [label, patch, refusal] of steps) {
      const r = await request(ws, 'mergeProfile', patch);
      if (refusal) {
        assert.equal(r.value.ok, false, label);
        assert.match(r.value.error, refusal, label);
      } else {
        assert.equal(r.value.ok, true, `${label}: ${r.value.error ?? ''}`);
      }
    }
    const stored = JSON.parse(readFileSync(join(app.dataDir, 'ondrel-profile.json'), 'utf8'));
    assert.deepEqual([stored.a, stored.people, stored.d?.length], ['short', undefined, 400 * KB]);
  });

  test('idle strangers are capped in number and time; the panel\'s socket and its saves keep working', async () => {
    const strangers: Socket[] = [];
    let closed = 0;
    for (let i = 0; i < 200; i++) {
      const s = connect(app.port, '127.0.0.1');
      s.on('error', () => {});
      s.on('close', () => closed++);
      strangers.push(s);
    }
    try {
      await until('the strangers past the cap to be refused', () => closed >= 200 - 16, 400);
      const save = await request(ws, 'mergeProfile', { userRole: 'under a flood' });
      assert.equal(save.value.ok, true, 'a save works under the flood');
      assert.deepEqual((await request(ws, 'ping', { n: 1 })).value, { ok: true, n: 1 });
      await until('the waiting strangers to time out', () => closed === 200, 600);
      assert.match(app.log(), /\[bridge\] 16 connections are waiting without the session cookie: refusing new ones/);
    } finally {
      for (const s of strangers) s.destroy();
    }
  });

  test('a burst of zoom commands writes the profile a few times and stores the last value; a burst of links starts few openers, said once', async () => {
    const writes = new Set<string>();
    const watcher = watch(app.dataDir, (_event, name) => {
      if (name && /^\.ondrel-profile\.json\..*\.tmp$/.test(String(name))) writes.add(String(name));
    });
    try {
      for (let i = 0; i < 2000; i++) ws.send(JSON.stringify({ t: 'cmd', name: 'setPanelZoom', payload: 1 + (i % 100) / 100 }));
      ws.send(JSON.stringify({ t: 'cmd', name: 'setPanelZoom', payload: 1.25 }));
      await until('the last zoom to be stored', () => JSON.parse(readFileSync(join(app.dataDir, 'ondrel-profile.json'), 'utf8')).zoomFactor === 1.25, 400);
      assert.ok(writes.size < 40, `${writes.size} profile writes for 2001 zoom commands`);
    } finally {
      watcher.close();
    }

    for (let i = 0; i < 200; i++) ws.send(JSON.stringify({ t: 'cmd', name: 'openExternalUrl', payload: `https://example.com/${i}` }));
    assert.deepEqual((await request(ws, 'ping', { n: 2 })).value, { ok: true, n: 2 });
    await until('the allowed openers to run', () => app.fakeBinCalls().length >= 5, 400);
    const launched = app.fakeBinCalls().length;
    assert.ok(launched <= 10, `${launched} openers started for 200 links`);
    assert.equal(app.log().match(/more than 5 opener launches in a second: the rest are dropped/g)?.length, 1);
  });
});
