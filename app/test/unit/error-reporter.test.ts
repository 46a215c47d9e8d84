import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';

const dataDir = mkdtempSync(join(tmpdir(), 'od-er-'));
process.env.OD_DATA_DIR = dataDir;
process.env.OD_ERROR_REPORT_TIMEOUT_MS = '150';
delete process.env.ANTHROPIC_API_KEY;
delete process.env.DEEPGRAM_API_KEY;
const er = await import('../../src/main/error-reporter.ts');
const { writeProfile } = await import('../../src/main/store/profile.ts');
const { startFakeBackend, FAKE_BACKEND_TOKEN } = await import('../fakes/backend.ts');

const FIELDS = ['product_slug', 'app_version', 'error_type', 'message', 'stack', 'os_platform', 'os_version', 'context'];

async function closedPort(): Promise<number> {
  const srv = createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as { port: number }).port;
  await new Promise<void>((r) => srv.close(() => r()));
  return port;
}

describe('crash reports against the fake backend', () => {
  let fake: Awaited<ReturnType<typeof startFakeBackend>>;
  const lines: string[] = [];
  const orig = { log: console.log, warn: console.warn, error: console.error };

  before(async () => {
    fake = await startFakeBackend();
    er.configure({ productSlug: 'ondrel', appVersion: '3.3.0' });
    for (const k of ['log', 'warn', 'error'] as const) console[k] = (...a: unknown[]) => { lines.push(`${k}: ${a.join(' ')}`); };
  });
  after(async () => {
    Object.assign(console, orig);
    await fake.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    process.env.OD_BACKEND_URL = fake.url;
    process.env.OD_BACKEND_TOKEN = FAKE_BACKEND_TOKEN;
    delete process.env.OD_PLATFORM;
    fake.reset();
    fake.requests.length = 0;
    lines.length = 0;
  });

  test('configure merges; the record has its eight fields in order; headers exact', async () => {
    er.configure({ appVersion: '9.9.9' });
    assert.deepEqual(er._config, { productSlug: 'ondrel', appVersion: '9.9.9' });
    er.configure({ appVersion: '3.3.0' });
    assert.equal(await er.report('uncaughtException', new Error('kaboom')), true);
    const [req] = fake.requests;
    assert.equal(req.method, 'POST');
    assert.equal(req.path, '/rest/v1/error_reports');
    assert.deepEqual(Object.keys(req.body), FIELDS);
    assert.equal(req.body.product_slug, 'ondrel');
    assert.equal(req.body.app_version, '3.3.0');
    assert.equal(req.body.error_type, 'uncaughtException');
    assert.equal(req.body.message, 'kaboom');
    assert.match(req.body.stack, /^Error: kaboom\n/);
    assert.deepEqual(req.body.context, {});
    assert.equal(req.headers['content-type'], 'application/json');
    assert.equal(req.headers.authorization, `Bearer ${FAKE_BACKEND_TOKEN}`);
    assert.equal(req.headers.apikey, FAKE_BACKEND_TOKEN);
    assert.equal(req.headers.prefer, 'return=minimal');
    assert.deepEqual(lines, ['log: [error-reporter] reported: uncaughtException']);
  });

  test('message and stack of the record', async () => {
    const noStack = new Error('no stack here');
    noStack.stack = undefined;
    const emptyMessage = new TypeError('');
    const cases: Array<[string, unknown, (b: any) => void]> = [
      ['3000-character message', new Error('x'.repeat(3000)), (b) => assert.equal(b.message, 'x'.repeat(1000))],
      ['long stack', Object.assign(new Error('s'), { stack: 'y'.repeat(9000) }), (b) => assert.equal(b.stack, 'y'.repeat(5000))],
      ['no stack', noStack, (b) => assert.equal(b.stack, null)],
      ['thrown text', 'just text', (b) => { assert.equal(b.message, 'just text'); assert.equal(b.stack, null); }],
      ['empty message: the text form', emptyMessage, (b) => assert.equal(b.message, 'TypeError')],
      ['a plain object', { code: 7 }, (b) => assert.equal(b.message, '[object Object]')],
      ['null', null, (b) => { assert.equal(b.message, 'null'); assert.equal(b.stack, null); }],
    ];
    for (const [name, err, check] of cases) {
      fake.requests.length = 0;
      assert.equal(await er.report('uncaughtException', err), true, name);
      check(fake.requests[0].body);
    }
  });

  test('non-ASCII text: Content-Length counts bytes', async () => {
    await er.report('uncaughtException', new Error('Ünïcødé ✓ 会議 🥷'));
    const [req] = fake.requests;
    assert.equal(req.body.message, 'Ünïcødé ✓ 会議 🥷');
    assert.equal(Number(req.headers['content-length']), Buffer.byteLength(req.raw));
    assert.notEqual(Buffer.byteLength(req.raw), req.raw.length);
  });

  test('os_platform and os_version follow OD_PLATFORM', async () => {
    for (const [p, re] of [['darwin', /^macOS \S+/], ['win32', /^Windows \S+/], ['linux', /^linux \S+/]] as const) {
      process.env.OD_PLATFORM = p;
      fake.requests.length = 0;
      await er.report('uncaughtException', new Error('p'));
      assert.equal(fake.requests[0].body.os_platform, p);
      assert.match(fake.requests[0].body.os_version, re);
      assert.equal(er.osVersionString(), fake.requests[0].body.os_version);
    }
  });

  test('keys are masked in the report and the log line; a plain-text rejection gets a stack', async () => {
    writeProfile({ deepgramKey: 'dg0123456789abcdef0123', gcalToken: 'ya29.gcal-token-value' });
    const err = new Error('LLM HTTP 401 for key sk-ant-api03-AbCdEf123456 with dg0123456789abcdef0123');
    err.stack = `Error: header Authorization: Bearer abc.DEF-123_x and ya29.gcal-token-value and ${FAKE_BACKEND_TOKEN}\n    at enc:v1:AAAABBBBCCCC==`;
    er._onUncaughtException(err);
    er._onUnhandledRejection('plain text reason with sk-live-0987654321');
    await fake.waitForRequests(2);
    await new Promise((r) => setTimeout(r, 20));
    const [a, b] = fake.requests.map((r) => r.body).sort((x, y) => x.error_type.localeCompare(y.error_type));
    assert.equal(a.error_type, 'uncaughtException');
    assert.equal(a.message, 'LLM HTTP 401 for key [redacted] with [redacted]');
    assert.equal(a.stack, 'Error: header Authorization: [redacted] and [redacted] and [redacted]\n    at [redacted]');
    assert.equal(b.error_type, 'unhandledRejection');
    assert.equal(b.message, 'plain text reason with [redacted]');
    assert.match(b.stack, /^Error: plain text reason with \[redacted\]\n/);
    const all = [...lines, ...fake.requests.map((r) => r.raw)].join('\n');
    for (const secret of ['sk-ant-api03', 'dg0123456789', 'abc.DEF', 'ya29.gcal', FAKE_BACKEND_TOKEN, 'AAAABBBB', 'sk-live']) {
      assert.ok(!all.includes(secret), `${secret} leaked`);
    }
    assert.ok(lines.some((l) => l.startsWith('error: [error-reporter] uncaughtException: Error: header Authorization: [redacted]')), lines.join('\n'));
    assert.ok(lines.some((l) => l.startsWith('error: [error-reporter] unhandledRejection: ')));
  });

  test('no token: the two token headers are left out', async () => {
    delete process.env.OD_BACKEND_TOKEN;
    await er.report('uncaughtException', new Error('t'));
    assert.equal(fake.requests[0].headers.authorization, undefined);
    assert.equal(fake.requests[0].headers.apikey, undefined);
  });

  test('an error status still counts as a response', async () => {
    fake.script([{ status: 500, json: { message: 'boom' } }]);
    assert.equal(await er.report('uncaughtException', new Error('t')), true);
  });

  test('backend down: false, and the handler logs its one line and nothing else', async () => {
    process.env.OD_BACKEND_URL = `http://127.0.0.1:${await closedPort()}`;
    assert.equal(await er.report('uncaughtException', new Error('down')), false);
    assert.deepEqual(lines, []);
    er._onUncaughtException(new Error('down again'));
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(lines.length, 1);
    assert.match(lines[0], /^error: \[error-reporter\] uncaughtException: Error: down again/);
  });

  test('silent backend: abandoned at the time limit, false', async () => {
    fake.script([{ stall: true }]);
    const t0 = Date.now();
    assert.equal(await er.report('uncaughtException', new Error('slow')), false);
    assert.ok(Date.now() - t0 < 1000);
    await fake.waitForClientClose(fake.requests[0]);
    assert.deepEqual(lines, []);
  });

  test('no backend, or a plain remote one: nothing sent; the refusal said once', async () => {
    delete process.env.OD_BACKEND_URL;
    assert.equal(await er.report('uncaughtException', new Error('a')), false);
    assert.deepEqual(lines, []);
    process.env.OD_BACKEND_URL = 'http://reports.example.com';
    assert.equal(await er.report('uncaughtException', new Error('b')), false);
    assert.equal(await er.report('uncaughtException', new Error('c')), false);
    assert.equal(fake.requests.length, 0);
    assert.equal(lines.length, 1);
    assert.match(lines[0], /^warn: .*OD_BACKEND_URL must use https:/);
  });
});
