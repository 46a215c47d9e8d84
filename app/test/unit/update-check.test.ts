import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';

process.env.OD_UPDATE_CHECK_TIMEOUT_MS = '150';
const { _cmpVer, checkForUpdate, registerUpdateCheck } = await import('../../src/main/update.ts');
const { dispatchRequest, setEventTarget } = await import('../../src/main/messaging.ts');
const { startFakeBackend, FAKE_BACKEND_TOKEN } = await import('../fakes/backend.ts');
const { ACCOUNT_PAGE_URL } = await import('../../src/main/settings.ts');

test('_cmpVer', () => {
  const cases: Array<[unknown, unknown, number]> = [
    ['v3.3.0', '3.3.0', 0],
    ['3.10', '3.9', 1],
    ['3.3', '3.3.0.1', -1],
    ['3.3.1', '3.3', 1],
    ['V4.0', '3.3.0', -1], // a capital V is not removed: V4.0 reads 0.0
    ['3rc1', '3.0.0', 0],
    ['3rc1', '2.9', 1],
    ['3.4.0', 'v3.3.9', 1],
    [undefined, '0', 0],
    [null, '0.0.1', -1],
    ['', '', 0],
    ['vv3', '1', -1], // only one leading v goes
    [3.4, '3.3.9', 1],
  ];
  for (const [a, b, want] of cases) assert.equal(_cmpVer(a, b), want, `${String(a)} vs ${String(b)}`);
});

describe('update check against the fake backend', () => {
  let fake: Awaited<ReturnType<typeof startFakeBackend>>;
  const lines: string[] = [];
  const order: string[] = [];
  const events: Array<[string, unknown]> = [];
  const orig = { log: console.log, warn: console.warn, error: console.error };

  before(async () => {
    fake = await startFakeBackend({ versions: { 'meeting-ondrel': 'v3.4.0' } });
    registerUpdateCheck();
    setEventTarget({
      post: (name, payload) => {
        events.push([name, payload]);
        order.push(`event:${name}`);
      },
      query: async () => undefined,
    });
    for (const k of ['log', 'warn', 'error'] as const) console[k] = (...a: unknown[]) => { lines.push(`${k}: ${a.join(' ')}`); };
  });
  after(async () => {
    Object.assign(console, orig);
    setEventTarget(null);
    await fake.close();
  });
  beforeEach(() => {
    process.env.OD_BACKEND_URL = fake.url;
    process.env.OD_BACKEND_TOKEN = FAKE_BACKEND_TOKEN;
    fake.reset();
    fake.requests.length = 0;
    lines.length = 0;
    order.length = 0;
    events.length = 0;
  });

  const ask = async () => {
    const reply = await dispatchRequest('requestUpdateCheck', undefined, { windowId: 'w' });
    order.push('reply');
    return reply;
  };

  test('a newer version: the notice goes out before the reply; path and headers exact', async () => {
    assert.deepEqual(await ask(), { ok: true });
    assert.deepEqual(events, [['updateAvailable', { latest: '3.4.0', current: '3.3.0', url: ACCOUNT_PAGE_URL }]]);
    assert.deepEqual(order, ['event:updateAvailable', 'reply']);
    assert.ok(lines.includes('log: [update] installed=3.3.0 latest=v3.4.0 newer=true'), lines.join('\n'));
    const [req] = fake.requests;
    assert.equal(req.method, 'GET');
    assert.equal(req.path, '/rest/v1/products?slug=eq.meeting-ondrel&select=current_version,installers');
    assert.equal(req.headers.apikey, FAKE_BACKEND_TOKEN);
    assert.equal(req.headers.authorization, `Bearer ${FAKE_BACKEND_TOKEN}`);
    assert.equal(req.headers.accept, 'application/json');
  });

  test('the answers of the backend, and what each leaves behind', async () => {
    const cases: Array<[string, object, RegExp]> = [
      ['same version', { json: [{ current_version: '3.3.0', installers: {} }] }, /^log: \[update\] installed=3\.3\.0 latest=3\.3\.0 newer=false$/],
      ['older version', { json: [{ current_version: 'v3.2.9' }] }, /^log: \[update\] installed=3\.3\.0 latest=v3\.2\.9 newer=false$/],
      ['capital V reads older', { json: [{ current_version: 'V4.0' }] }, /newer=false$/],
      ['no rows', { json: [] }, /^log: \[update\] no version row for meeting-ondrel$/],
      ['row without a version', { json: [{ current_version: null }] }, /^log: \[update\] no version row for meeting-ondrel$/],
      ['error record', { status: 401, json: { message: 'Invalid API key', hint: 'x' } }, /^log: \[update\] no version row for meeting-ondrel$/],
      ['empty body', { rawBody: '' }, /^log: \[update\] no version row for meeting-ondrel$/],
      ['bad JSON', { rawBody: '[{"current_version": ' }, /^warn: \[update\] check failed: /],
      ['silence', { stall: true }, /^warn: \[update\] check failed: timeout$/],
      ['socket dropped', { drop: true }, /^warn: \[update\] check failed: /],
    ];
    for (const [name, reply, want] of cases) {
      lines.length = 0;
      events.length = 0;
      fake.script([reply]);
      assert.deepEqual(await ask(), { ok: true }, name);
      assert.deepEqual(events, [], name);
      assert.equal(lines.length, 1, `${name}: ${lines.join(' | ')}`);
      assert.match(lines[0], want, name);
    }
    // the stalled request was abandoned, not left hanging
    assert.equal(fake.requests.filter((r) => r.clientClosed).length, 1);
  });

  test('two requests run two checks and may post two notices', async () => {
    await ask();
    await ask();
    assert.equal(fake.productQueries().length, 2);
    assert.equal(events.length, 2);
  });

  test('no token: no token headers; no backend or a plain remote one: nothing sent', async () => {
    delete process.env.OD_BACKEND_TOKEN;
    await checkForUpdate();
    assert.equal(fake.requests[0].headers.apikey, undefined);
    assert.equal(fake.requests[0].headers.authorization, undefined);

    fake.requests.length = 0;
    lines.length = 0;
    events.length = 0;
    delete process.env.OD_BACKEND_URL;
    assert.deepEqual(await ask(), { ok: true });
    assert.equal(lines.length, 0);
    process.env.OD_BACKEND_URL = 'http://example.com';
    assert.deepEqual(await ask(), { ok: true });
    await ask();
    assert.equal(fake.requests.length, 0);
    assert.equal(events.length, 0);
    assert.equal(lines.filter((l) => l.includes('OD_BACKEND_URL')).length, 1, lines.join('\n'));
  });
});
