// The bridge end to end: the real main process, the real panel page in the
// app's headless Chromium, and refused callers that must reach no handler.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import type { Page } from 'playwright-core';
import { startApp, freePort, type AppHandle } from './harness.ts';
import { trySocket } from './support/bridge-client.ts';

/**
 * Module path passed to app.call and app.get along with a function name. These tests reach its
 * functions ('install', 'reset', 'seen', 'sendEvent', 'sendEvents', 'query') only that way and
 * never import it.
 */
const HANDLERS = 'app/test/e2e/support/bridge-handlers.ts';

/**
 * Uses Node's plain http client because it does not follow redirects and lets the caller set Host,
 * which fetch would not. A 302 therefore comes back as it is, with its Set-Cookie and Location.
 * Any status resolves; a failed connection rejects.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

// The tests share one app and one page and run in order, so page globals and listeners outlive the
// test that made them. Tests that count arrivals in the main process call 'reset' first.
describe('bridge with the panel in headless Chromium', () => {
  let app: AppHandle;
  let page: Page;

  before(async () => {
    app = await startApp({ window: 'headless', cdp: true });
    await app.waitForLog(/\[meeting-ondrel\] ready/, 60000);
    // The handlers go in once the app has logged that it is ready and before any test sends a
    // request, or the first test calls would find nobody to answer them.
    await app.call(HANDLERS, 'install');
    page = await app.panelPage();
  });
  after(async () => {
    // If startApp throws, app is still undefined here; the optional call keeps this hook from
    // adding a second error on top of the real one.
    await app?.dispose();
  });

  test('the panel loads over the authenticated bridge and publishes one messenger', async () => {
    // Anchored at both ends: after loading, the address holds the hex window id in w and nothing
    // else.
    assert.match(page.url(), new RegExp(`^${app.origin}/meeting-panel\\.html\\?w=[0-9a-f]+$`));
    // The identity check has to run inside the page. evaluate returns a serialised copy, so two
    // handles compared on this side could never be the same object.
    const shape = await page.evaluate(async () => {
      const m = (globalThis as any).PanelState.mainMessenger;
      return {
        same: m === (globalThis as any).odShell.messenger,
        ping: await m.request('ping', { n: 7 }),
      };
    });
    assert.deepEqual(shape, { same: true, ping: { ok: true, n: 7 } });
  });

  test('a request gets its reply, a command arrives, an event reaches the page', async () => {
    await app.call(HANDLERS, 'reset');
    const reply = await page.evaluate(() => (globalThis as any).PanelState.mainMessenger.request('testEcho', { a: [1, 'x'] }));
    assert.deepEqual(reply, { ok: true, echo: { a: [1, 'x'] } });
    // The listener is registered here, well before the event is sent further down, so the event
    // cannot arrive unheard. The list lives on globalThis because later evaluate calls share no
    // local variables with this one.
    await page.evaluate(() => {
      const m = (globalThis as any).PanelState.mainMessenger;
      (globalThis as any).__got = [];
      m.on('testEvt', (p: unknown) => (globalThis as any).__got.push(p));
      m.command('testCmd', { hello: 'main' });
    });
    // A command has no reply to await, so the test polls what the main process has recorded. The
    // reset at the top is what makes a count of 1 mean this command.
    await waitFor(async () => (await app.get<any>(HANDLERS, 'seen')).commands.length === 1);
    const seen = await app.get<any>(HANDLERS, 'seen');
    assert.deepEqual(seen.commands, [{ hello: 'main' }]);
    await app.call(HANDLERS, 'sendEvent', 'testEvt', { to: 'page' });
    await page.waitForFunction(() => (globalThis as any).__got.length === 1);
    assert.deepEqual(await page.evaluate(() => (globalThis as any).__got), [{ to: 'page' }]);
    // Later tests use the same page, so the listener is taken off again.
    await page.evaluate(() => (globalThis as any).PanelState.mainMessenger.removeAllListeners('testEvt'));
  });

  test('1000 commands and 1000 events keep their order; audio frames keep source and order', async () => {
    await app.call(HANDLERS, 'reset');
    // Audio waits for the worker's socket (blocks before it opens are dropped).
    await page.waitForFunction(() => (globalThis as any).PanelState.mainMessenger.audioPath !== 'connecting');
    await page.evaluate(() => {
      const m = (globalThis as any).PanelState.mainMessenger;
      for (let i = 0; i < 1000; i++) {
        m.command('testCmd', i);
        // Sends ten audio blocks among the commands, at i = 0, 100, up to 900. For i = 300, 300 %
        // 200 is 100, so the source is 'system' and the first byte is 3.
        if (i % 100 === 0) m.sendAudio(i % 200 === 0 ? 'mic' : 'system', new Uint8Array([i / 100, 1, 2, 3]));
      }
      (globalThis as any).__order = [];
      // Registered in the same evaluate as the sends, so it is in place long before the main
      // process is told to emit 'testOrder'.
      m.on('testOrder', (p: { i: number }) => (globalThis as any).__order.push(p.i));
    });
    await waitFor(async () => (await app.get<any>(HANDLERS, 'seen')).commands.length === 1000);
    const seen = await app.get<any>(HANDLERS, 'seen');
    assert.deepEqual(seen.commands, Array.from({ length: 1000 }, (_, i) => i));
    // Each block is recorded as its source, first byte and length. Block k was sent at i = 100 *
    // k, so even k must be 'mic', the first byte must be k and the length 4; a swapped source or a
    // reordered block shows up at its index.
    assert.deepEqual(
      seen.audio,
      Array.from({ length: 10 }, (_, k) => ({ source: k % 2 === 0 ? 'mic' : 'system', first: k, length: 4 })),
    );
    await app.call(HANDLERS, 'sendEvents', 'testOrder', 1000);
    await page.waitForFunction(() => (globalThis as any).__order.length === 1000);
    const order = await page.evaluate(() => (globalThis as any).__order);
    assert.deepEqual(order, Array.from({ length: 1000 }, (_, i) => i));
  });

  test('concurrent requests finishing in reverse each get their own reply', async () => {
    const result = await page.evaluate(async () => {
      const m = (globalThis as any).PanelState.mainMessenger;
      const finished: number[] = [];
      // Request 0 is delayed 50 + 4 * 60 = 290 ms and request 4 only 50 ms, with 60 ms between
      // neighbours, so they finish in the order 4 to 0. Promise.all keeps the order of the
      // requests, so replies matched to the wrong request would show as a wrong id in the list.
      const replies = await Promise.all(
        [0, 1, 2, 3, 4].map((id) =>
          m.request('testDelay', { id, ms: 50 + (4 - id) * 60 }).then((r: { id: number }) => {
            finished.push(id);
            return r.id;
          }),
        ),
      );
      return { replies, finished };
    });
    assert.deepEqual(result.replies, [0, 1, 2, 3, 4]);
    assert.deepEqual(result.finished, [4, 3, 2, 1, 0]);
  });

  test('a throwing handler rejects with its message; a missing one with "No handler for <name>"', async () => {
    const errors = await page.evaluate(async () => {
      const m = (globalThis as any).PanelState.mainMessenger;
      // Each promise is turned into a string before Promise.all sees it. Otherwise the first
      // rejection would end the wait and hide the other, and a request that wrongly succeeds would
      // have no 'resolved' to give it away.
      return Promise.all([m.request('testThrow', { message: 'disk full' }), m.request('noSuchRequest')].map((p: Promise<unknown>) => p.then(() => 'resolved', (e: Error) => e.message)));
    });
    assert.deepEqual(errors, ['disk full', 'No handler for noSuchRequest']);
  });

  test('removeAllListeners then on, through either handle, leaves only the new listener', async () => {
    await page.evaluate(() => {
      const a = (globalThis as any).PanelState.mainMessenger;
      const b = (globalThis as any).odShell.messenger;
      (globalThis as any).__calls = [];
      // One listener goes on through each handle. Both must fire for a single event, which shows
      // that the handles share one listener list.
      a.on('testTake', () => (globalThis as any).__calls.push('first'));
      b.on('testTake', () => (globalThis as any).__calls.push('second'));
    });
    await app.call(HANDLERS, 'sendEvent', 'testTake', {});
    await page.waitForFunction(() => (globalThis as any).__calls.length === 2);
    await page.evaluate(() => {
      const b = (globalThis as any).odShell.messenger;
      // Emptying the list, removing the old listeners and adding the new one happen in one
      // synchronous function, so no event can be delivered between the steps.
      (globalThis as any).__calls = [];
      b.removeAllListeners('testTake');
      b.on('testTake', () => (globalThis as any).__calls.push('new'));
    });
    await app.call(HANDLERS, 'sendEvent', 'testTake', {});
    await app.call(HANDLERS, 'sendEvent', 'testTake', {});
    // Waits for at least two calls, not exactly two. If an old listener survived, the list would
    // jump past two and an exact wait could time out; this way the comparison below shows the
    // extra entries.
    await page.waitForFunction(() => (globalThis as any).__calls.length >= 2);
    assert.deepEqual(await page.evaluate(() => (globalThis as any).__calls), ['new', 'new']);
  });

  test("the window's audio goes over its shared worker's socket, with the cookie and our Origin; the message socket carries none", async () => {
    // Sockets made before this test attached are not reported to it: reload, so the page's new ones are.
    const binaryOnMain: number[] = [];
    const sockets: string[] = [];
    page.on('websocket', (ws) => {
      // Keeps only the path, so the window id in the query does not matter to the comparison at
      // the end.
      sockets.push(new URL(ws.url()).pathname);
      ws.on('framesent', (f) => {
        // Playwright gives text frames as strings and binary ones as buffers, so this collects the
        // size of each binary frame sent on the page's own sockets. Audio sent that way would land
        // here.
        if (typeof f.payload !== 'string') binaryOnMain.push(f.payload.length);
      });
    });
    await page.reload();
    // The optional chaining covers the moment after the reload when the panel's globals do not
    // exist yet. Waiting for either settled value means that a page ending on 'main' fails at the
    // clear assertion below and not by timeout.
    await page.waitForFunction(() => ['worker', 'main'].includes((globalThis as any).PanelState?.mainMessenger?.audioPath));
    assert.equal(await page.evaluate(() => (globalThis as any).PanelState.mainMessenger.audioPath), 'worker');
    await app.call(HANDLERS, 'reset');
    await page.evaluate(() => {
      const m = (globalThis as any).PanelState.mainMessenger;
      // Fifty blocks with alternating sources, each carrying its own index: block 7 goes out as
      // 'system' with first byte 7 and length 3, and must be recorded just so.
      for (let i = 0; i < 50; i++) m.sendAudio(i % 2 === 0 ? 'mic' : 'system', new Uint8Array([i, 9, 9]));
    });
    await waitFor(async () => (await app.get<any>(HANDLERS, 'seen')).audio.length === 50);
    assert.deepEqual(
      (await app.get<any>(HANDLERS, 'seen')).audio,
      Array.from({ length: 50 }, (_, i) => ({ source: i % 2 === 0 ? 'mic' : 'system', first: i, length: 3 })),
    );
    // One path only: had the page itself opened the audio socket, '/audio' would be listed too.
    // Together with the empty list below, this shows that the blocks recorded above did not travel
    // over a socket of the page.
    assert.deepEqual(sockets, ['/socket']);
    assert.deepEqual(binaryOnMain, []);
  });

  test('named queries: answered, failing, unanswered, too slow', async () => {
    // Three answers are registered and 'testNobody' is deliberately left without one. The promise
    // behind 'testSlow' never settles, so only the caller's time limit can end that query.
    await page.evaluate(() => {
      const m = (globalThis as any).PanelState.mainMessenger;
      m.answer('testAsk', (p: { x: number }) => ({ doubled: p.x * 2 }));
      m.answer('testFail', () => {
        throw new Error('page says no');
      });
      m.answer('testSlow', () => new Promise(() => {}));
    });
    // Only the query meant to time out gets a short limit: a busy page may take a while to answer the others.
    const cases: [string, unknown, number, unknown][] = [
      ['testAsk', { x: 21 }, 5000, { ok: true, value: { doubled: 42 } }],
      ['testFail', {}, 5000, { ok: false, error: 'page says no' }],
      ['testNobody', {}, 5000, { ok: false, error: 'No answer for testNobody' }],
      ['testSlow', {}, 300, { ok: false, error: 'Query testSlow timed out' }],
    ];
    for (const [name, payload, limitMs, want] of cases) {
      // A failed query comes back as a value with ok false, not as a rejection, so all four
      // outcomes can be compared the same way. For 'testAsk', x = 21 must return doubled = 42.
      assert.deepEqual(await app.call(HANDLERS, 'query', name, payload, limitMs), want, name);
    }
  });
});

describe('bridge refuses strangers', () => {
  let app: AppHandle;
  let cookie = '';
  let pagePath = '';
  let windowId = '';

  before(async () => {
    // No window is opened, which leaves the one-time URL for the test to use up itself.
    app = await startApp({ window: 'none' });
    const url = await app.panelUrl();
    await app.call(HANDLERS, 'install');
    const first = await get(url);
    assert.equal(first.status, 302);
    // Node gives set-cookie as an array, and String joins its entries with commas. The anchored
    // pattern therefore also fails if a second cookie is set.
    const setCookie = String(first.headers['set-cookie']);
    assert.match(setCookie, /^od_session=[0-9a-f]{64}; HttpOnly; SameSite=Strict; Path=\/$/);
    // Keeps the name=value part before the first semicolon, which is the form a Cookie request
    // header takes.
    cookie = setCookie.split(';')[0];
    pagePath = String(first.headers.location);
    // Location is a bare path, so it needs the origin as a base before its query can be read. The
    // id is used later to build socket URLs that are right in every respect but one.
    windowId = new URL(pagePath, app.origin).searchParams.get('w')!;
    assert.match(pagePath, /^\/meeting-panel\.html\?w=[0-9a-f]+$/);
    const again = await get(url);
    assert.equal(again.status, 403, 'a one-time URL works once');
  });
  after(async () => {
    await app?.dispose();
  });

  test('pages and scripts need the cookie and our Host; pages carry a strict CSP', async () => {
    const host = `127.0.0.1:${app.port}`;
    // Each row is a path, the request headers and the expected status. A missing or wrong cookie
    // gives 401; a foreign Host, or the right host with the wrong port, gives 403 even with the
    // right cookie. URL parsing leaves %2F encoded, so those rows reach the server as written. The
    // socket paths answer a plain GET with 404.
    const cases: [string, Record<string, string>, number][] = [
      [pagePath, { Cookie: cookie }, 200],
      ['/js/od-shell.js', { Cookie: cookie }, 200],
      [pagePath, {}, 401],
      ['/js/od-shell.js', {}, 401],
      ['/js/od-shell.js', { Cookie: 'od_session=' + '0'.repeat(64) }, 401],
      [pagePath, { Cookie: cookie, Host: `evil.example:${app.port}` }, 403],
      [pagePath, { Cookie: cookie, Host: '127.0.0.1:1' }, 403],
      ['/js/..%2F..%2Fpackage.json', { Cookie: cookie }, 404],
      ['/..%2F..%2F..%2Fpackage.json', { Cookie: cookie }, 404],
      ['/%2e%2e/%2e%2e/tsconfig.json', { Cookie: cookie }, 404],
      ['/socket', { Cookie: cookie }, 404],
      ['/audio', { Cookie: cookie }, 404],
    ];
    for (const [path, headers, want] of cases) {
      const res = await get(`http://${host}${path}`, headers);
      assert.equal(res.status, want, `${path} ${JSON.stringify(headers)}`);
      // Node lower-cases response header names, so one prefix test finds every CORS header.
      // Refusals are checked as well as successes.
      const cors = Object.keys(res.headers).filter((h) => h.startsWith('access-control-'));
      assert.deepEqual(cors, [], `no CORS headers on ${path}`);
    }
    const page = await get(`http://${host}${pagePath}`, { Cookie: cookie });
    const csp = String(page.headers['content-security-policy']);
    // The group at the end requires script-src to stop right after 'self'; a further source such
    // as 'unsafe-inline' would fail the match.
    assert.match(csp, /script-src 'self'(;|$)/);
    assert.match(csp, new RegExp(`connect-src 'self' ws://127\\.0\\.0\\.1:${app.port}`));
    assert.match(csp, /default-src 'none'/);
    const js = await get(`http://${host}/js/od-shell.js`, { Cookie: cookie });
    assert.match(String(js.headers['content-type']), /^text\/javascript/);
  });

  test('sockets (messages or audio) from a foreign Origin, without the cookie, or for a foreign Host are refused and reach no handler', async () => {
    for (const kind of ['socket', 'audio']) {
      // Carries the real window id, so each row below that uses it departs from a valid connection
      // in a single respect, and its status can be put down to that.
      const base = `ws://127.0.0.1:${app.port}/${kind}?w=${windowId}`;
      // Cookie faults give 401; a wrong Origin, Host or window id gives 403. A localhost Origin
      // with the right port is refused too, as is a missing one.
      const cases: [string, string, Record<string, string>, string | undefined, number][] = [
        ['foreign Origin', base, { Cookie: cookie }, 'http://evil.example', 403],
        ['localhost Origin', base, { Cookie: cookie }, `http://localhost:${app.port}`, 403],
        ['no Origin', base, { Cookie: cookie }, undefined, 403],
        ['no cookie', base, {}, app.origin, 401],
        ['wrong cookie', base, { Cookie: 'od_session=abc' }, app.origin, 401],
        ['foreign Host', base, { Cookie: cookie, Host: `evil.example:${app.port}` }, app.origin, 403],
        ['unknown window', `ws://127.0.0.1:${app.port}/${kind}?w=feedface`, { Cookie: cookie }, app.origin, 403],
      ];
      for (const [label, url, headers, origin, want] of cases) {
        const r = await trySocket(url, headers, origin);
        assert.equal(r.status, want, `${kind}: ${label}`);
      }
    }
    // Read after 14 refused attempts, seven rows for each of the two kinds, so a single one that
    // got through would show here.
    const seenNow = await app.get<any>(HANDLERS, 'seen');
    assert.equal(seenNow.requests, 0);
    assert.deepEqual(seenNow.audio, []);

    // The same sockets with the cookie and our Origin work; the audio one takes audio frames only.
    const audio = await trySocket(`ws://127.0.0.1:${app.port}/audio?w=${windowId}`, { Cookie: cookie }, app.origin);
    assert.equal(audio.status, 'open');
    // A well-formed request sent as text on the audio socket. Frames on one socket arrive in
    // order, so once the audio frame after it has been recorded, a request count still at 0 shows
    // that this one was ignored.
    audio.ws!.send(JSON.stringify({ t: 'req', id: 1, name: 'testEcho', payload: 5 }));
    // The first byte selects the source and the rest is the block: [1, 42] is recorded as 'mic'
    // with first byte 42 and length 1.
    audio.ws!.send(Buffer.from([1, 42]));
    await waitFor(async () => (await app.get<any>(HANDLERS, 'seen')).audio.length === 1);
    assert.deepEqual(await app.get<any>(HANDLERS, 'seen'), { requests: 0, commands: [], audio: [{ source: 'mic', first: 42, length: 1 }] });
    audio.ws!.close();
    const ok = await trySocket(`ws://127.0.0.1:${app.port}/socket?w=${windowId}`, { Cookie: cookie }, app.origin);
    assert.equal(ok.status, 'open');
    // The listener goes on before the request is sent so that the reply cannot be missed. The
    // reply repeats the request's id, and the handler's own result, with its own ok, sits inside
    // value.
    const reply = await new Promise((resolve) => {
      ok.ws!.on('message', (d) => resolve(JSON.parse(String(d))));
      ok.ws!.send(JSON.stringify({ t: 'req', id: 1, name: 'testEcho', payload: 5 }));
    });
    assert.deepEqual(reply, { t: 'res', id: 1, ok: true, value: { ok: true, echo: 5 } });
    // The same counter now reads 1, so the zero above came from refusal and not from a counter
    // that never moves.
    assert.equal((await app.get<any>(HANDLERS, 'seen')).requests, 1);
    ok.ws!.close();
  });
});

describe('start-up refusals', () => {
  test('no Chromium, or the port taken: a clear message, exit 1, nothing written', async () => {
    const blocker = createServer();
    const busyPort = await freePort();
    // The listener must be up before the app starts, or the 'port taken' row would find the port
    // free.
    await new Promise<void>((r) => blocker.listen(busyPort, '127.0.0.1', () => r()));
    try {
      const cases: [string, Record<string, string>, RegExp[]][] = [
        ['no chromium', { OD_CHROMIUM: '/nonexistent/chromium' }, [/OD_CHROMIUM/, /apt-get install chromium/]],
        ['port taken', { OD_PORT: String(busyPort) }, [new RegExp(`port ${busyPort} in use — another instance may be running`)]],
      ];
      for (const [label, env, patterns] of cases) {
        const app = await startApp({ window: 'headless', env, onboarded: false });
        // Waits for the process to end, so the log and the data folder are read in their final
        // state.
        const code = await app.exited();
        assert.equal(code, 1, label);
        for (const re of patterns) assert.match(app.log(), re, label);
        // A folder that was never created counts as empty, since readdirSync would throw on it.
        const written = existsSync(app.dataDir) ? readdirSync(app.dataDir) : [];
        assert.deepEqual(written, [], `${label}: nothing in the data folder`);
        await app.dispose();
      }
    } finally {
      // Closed even when an assertion fails, because a listening server would keep the test
      // process alive.
      blocker.close();
    }
  });
});

/**
 * Runs fn first and looks at the clock only after a false result, so a condition that already
 * holds passes without delay. It checks again 25 ms after each false result. The limit does not
 * interrupt a call to fn that is still running, and an error thrown by fn ends the wait at once.
 */
async function waitFor(fn: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await fn())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 25));
  }
}
