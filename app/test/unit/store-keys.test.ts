// The key update and key checks against fakes on 127.0.0.1 speaking the real
// protocols: Anthropic Messages, an OpenAI-compatible server, the speech REST check.
import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { startFakeAnthropic, FAKE_ANTHROPIC_KEY, type AnthropicFake } from '../fakes/anthropic.ts';
import { startFakeOpenAI, FAKE_OPENAI_KEY, type OpenAIFake } from '../fakes/openai.ts';
import { startSpeechFake, type SpeechFake } from '../fakes/speech.ts';
import { _setSecretToolCommand } from '../../src/shell/keyprotect.ts';
import { emptyProfileCache, readProfile, writeProfile } from '../../src/main/store/profile.ts';
import { initStorePaths } from '../../src/main/store/paths.ts';
import { updateApiKeys, checkApiKeyPresent, getApiKey, buildKeyPatch, maskKey, validateModelKey } from '../../src/main/store/keys.ts';
import { NO_BASE_URL_MESSAGE } from '../../src/main/llm/providers.ts';
import { setAutoAnswerHooks } from '../../src/main/store/hooks.ts';

process.env.OD_KEY_CHECK_TIMEOUT_MS = '300';

let anthropic: AnthropicFake;
let openai: OpenAIFake;
let speech: SpeechFake;
let dir: string;
let logs: string[] = [];
const saved = { log: console.log, warn: console.warn, error: console.error };

before(async () => {
  anthropic = await startFakeAnthropic();
  openai = await startFakeOpenAI();
  speech = await startSpeechFake();
  process.env.OD_ANTHROPIC_URL = anthropic.url;
  process.env.OD_STT_URL = speech.wsUrl;
});
after(async () => {
  Object.assign(console, saved);
  await Promise.all([anthropic.close(), openai.close(), speech.close()]);
});
beforeEach(() => {
  dir = join(mkdtempSync(join(tmpdir(), 'od-keys-')), 'data');
  process.env.OD_DATA_DIR = dir;
  delete process.env.ANTHROPIC_API_KEY;
  delete process.env.DEEPGRAM_API_KEY;
  emptyProfileCache();
  _setSecretToolCommand(null);
  anthropic.reset();
  openai.reset();
  anthropic.requests.length = 0;
  openai.requests.length = 0;
  speech.keyChecks.length = 0;
  speech.keyCheckDelayMs = 0;
  logs = [];
  const rec = (...a: unknown[]) => { logs.push(a.map(String).join(' ')); };
  Object.assign(console, { log: rec, warn: rec, error: rec });
  initStorePaths();
});

function everythingWritten(): string {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((n) => join(dir, n)).filter((p) => statSync(p).isFile()).map((p) => readFileSync(p, 'utf8')).join('\n') + logs.join('\n');
}

describe('updateApiKeys', () => {
  test('good keys for "anthropic": stored trimmed and protected, exactly the two check requests, no key in files or log', async () => {
    let rebuilt = 0;
    setAutoAnswerHooks({ current: () => null, rebuild: () => { rebuilt++; } });
    const r = await updateApiKeys({ apiKey: `  ${FAKE_ANTHROPIC_KEY} `, deepgramKey: ` ${speech.key}\n`, llmProvider: 'anthropic' }).finally(() => setAutoAnswerHooks(null));
    assert.deepEqual(r, { ok: true, anthropic: { ok: true }, deepgram: { ok: true } });
    assert.equal(rebuilt, 1, 'the auto-answer service is rebuilt with the new key');
    assert.equal(anthropic.requests.length, 1);
    const req = anthropic.requests[0];
    assert.equal(req.method, 'POST');
    assert.equal(req.path, '/v1/messages');
    assert.equal(req.headers['x-api-key'], FAKE_ANTHROPIC_KEY);
    assert.equal(req.headers['anthropic-version'], '2023-06-01');
    assert.equal(req.headers['content-type'], 'application/json');
    assert.equal(req.headers.authorization, undefined);
    assert.deepEqual(req.body, { model: 'claude-haiku-4-5-20251001', max_tokens: 5, messages: [{ role: 'user', content: 'hi' }] });
    assert.deepEqual(speech.keyChecks, [{ auth: `Token ${speech.key}`, status: 200 }]);
    assert.equal(openai.requests.length, 0);
    const disk = JSON.parse(readFileSync(join(dir, 'ondrel-profile.json'), 'utf8'));
    for (const f of ['anthropicKey', 'apiKey', 'deepgramKey']) assert.match(disk[f], /^enc:v1:/);
    assert.equal(readProfile().anthropicKey, FAKE_ANTHROPIC_KEY);
    assert.equal(readProfile().deepgramKey, speech.key);
    const all = everythingWritten();
    assert.ok(!all.includes(FAKE_ANTHROPIC_KEY) && !all.includes(speech.key));
    assert.ok(logs.includes('[keys] === Save Keys clicked ==='));
  });

  test('provider "custom" is checked at its own chat path with Bearer; Anthropic gets nothing; no base gives the gateway\'s text', async () => {
    const r = await updateApiKeys({ apiKey: FAKE_OPENAI_KEY, llmProvider: 'custom', customBaseUrl: `${openai.url}/v1/`, customModel: ' local-model ' });
    assert.deepEqual(r, { ok: true, anthropic: { ok: true }, deepgram: null });
    assert.equal(openai.requests.length, 1);
    const req = openai.requests[0];
    assert.equal(req.path, '/v1/v1/chat/completions');
    assert.equal(req.headers.authorization, `Bearer ${FAKE_OPENAI_KEY}`);
    assert.deepEqual(req.body, { model: 'local-model', max_tokens: 5, messages: [{ role: 'user', content: 'hi' }] });
    assert.equal(anthropic.requests.length, 0);
    const noBase = await updateApiKeys({ apiKey: FAKE_OPENAI_KEY, llmProvider: 'custom', customBaseUrl: '' });
    assert.deepEqual(noBase.anthropic, { ok: false, error: NO_BASE_URL_MESSAGE });
    assert.equal(noBase.ok, false);
    assert.equal(readProfile().customBaseUrl, '', 'an empty custom base clears the stored one');
    assert.equal(openai.requests.length, 1);
    writeProfile({ customBaseUrl: openai.url, customModel: '' });
    assert.deepEqual(await validateModelKey(FAKE_OPENAI_KEY), { ok: false, error: 'No model configured for provider custom — set one in Settings' });
  });

  test('failure table: each gives the reason, the status when one came, top-level ok false, keys stored anyway', async () => {
    const closedPort = await new Promise<number>((res) => {
      const s = createServer().listen(0, '127.0.0.1', () => { const p = (s.address() as { port: number }).port; s.close(() => res(p)); });
    });
    const wrong = 'sk-ant-wrong-key-0123456789';
    const good = FAKE_ANTHROPIC_KEY;
    const cases: { name: string; key: string; script?: Parameters<AnthropicFake['script']>[0]; url?: string; want: (r: any) => void }[] = [
      { name: 'bad key (401 JSON)', key: wrong, want: (r) => assert.deepEqual(r, { ok: false, status: 401, error: 'invalid x-api-key' }) },
      { name: 'service down', key: good, url: `http://127.0.0.1:${closedPort}`, want: (r) => { assert.equal(r.status, undefined); assert.equal(r.error, 'could not be reached (connection refused)'); } },
      { name: 'non-JSON 502', key: good, script: [{ status: 502, rawBody: '<html><body>Bad gateway' + 'x'.repeat(300) + '</body></html>', contentType: 'text/html' }], want: (r) => assert.deepEqual(r, { ok: false, status: 502, error: 'Bad Gateway' }) },
      { name: 'overloaded (529 JSON)', key: good, script: [{ status: 529 }], want: (r) => assert.deepEqual(r, { ok: false, status: 529, error: 'Overloaded' }) },
      { name: 'body echoing the key', key: good, script: [{ status: 401, errorMessage: `invalid x-api-key: ${good}` }], want: (r) => assert.deepEqual(r, { ok: false, status: 401, error: 'invalid x-api-key: sk-a…' }) },
    ];
    for (const c of cases) {
      anthropic.reset();
      if (c.script) anthropic.script(c.script);
      process.env.OD_ANTHROPIC_URL = c.url ?? anthropic.url;
      const r = await updateApiKeys({ apiKey: c.key, llmProvider: 'anthropic' });
      assert.equal(r.ok, false, c.name);
      assert.equal(r.deepgram, null, c.name);
      c.want(r.anthropic);
      assert.equal(getApiKey(), c.key, `${c.name}: the key stays stored and used`);
    }
    process.env.OD_ANTHROPIC_URL = anthropic.url;
    assert.ok(!everythingWritten().includes(wrong) && !everythingWritten().includes(good));
  });

  test('a stall past the limit gives "timeout" and the connection is closed', async () => {
    anthropic.script([{ stall: true }]);
    const r = await updateApiKeys({ apiKey: FAKE_ANTHROPIC_KEY });
    assert.deepEqual(r.anthropic, { ok: false, error: 'timeout' });
    await anthropic.waitForClientClose(anthropic.requests[0], 2000);
    speech.keyCheckDelayMs = 1000;
    const r2 = await updateApiKeys({ deepgramKey: 'dg-wrong-key-00000000' });
    assert.deepEqual(r2.deepgram, { ok: false, error: 'timeout' });
    assert.equal(anthropic.requests.length, 2, 'a speech-key-only save re-checks the stored model key');
  });

  test('a wrong speech key: status 401 and the service\'s own message', async () => {
    const r = await updateApiKeys({ deepgramKey: 'dg-wrong-key-00000000' });
    assert.equal(r.ok, false);
    assert.equal(r.anthropic, null);
    assert.equal(r.deepgram?.ok, false);
    assert.equal((r.deepgram as { status: number }).status, 401);
    assert.equal((r.deepgram as { error: string }).error, 'Invalid credentials.');
  });

  test('refused before storing: an unknown provider, a plain-http base off loopback; a write failure', async () => {
    for (const p of [{ llmProvider: 'skynet', apiKey: 'k-123456789' }, { llmProvider: 'custom', customBaseUrl: 'http://example.com' }, [], null]) {
      const r = await updateApiKeys(p);
      assert.equal(r.ok, false);
      assert.equal(typeof r.error, 'string');
    }
    assert.deepEqual(readProfile(), {});
    assert.equal(anthropic.requests.length, 0);
    assert.ok(logs.some((l) => l.startsWith('[keys] Save failed:')));
  });
});

describe('key lookups', () => {
  test('only ANTHROPIC_API_KEY set: present for "anthropic", not for another vendor; the profile stays empty', async () => {
    process.env.ANTHROPIC_API_KEY = 'env-key-123456789';
    assert.deepEqual(checkApiKeyPresent(), { ok: true, hasKey: true, hasDeepgramKey: false });
    assert.equal(getApiKey(), 'env-key-123456789');
    writeProfile({ llmProvider: 'xai' });
    assert.deepEqual(checkApiKeyPresent(), { ok: false, hasKey: false, hasDeepgramKey: false });
    process.env.DEEPGRAM_API_KEY = 'dg-env-key-1234';
    assert.equal(checkApiKeyPresent().hasDeepgramKey, true, 'an environment speech key counts as present');
    delete process.env.DEEPGRAM_API_KEY;
    assert.equal(getApiKey(), '');
    assert.deepEqual(readProfile(), { llmProvider: 'xai' });
  });

  test('patch building: apiKey wins when present (even empty); empty keys never erase; custom fields trimmed, empties kept', () => {
    const table: [Record<string, unknown>, Record<string, unknown>][] = [
      [{ apiKey: ' a ', anthropicKey: 'b' }, { apiKey: 'a', anthropicKey: 'a' }],
      [{ apiKey: '', anthropicKey: 'b' }, {}],
      [{ anthropicKey: ' b ' }, { apiKey: 'b', anthropicKey: 'b' }],
      [{ deepgramKey: '   ', llmProvider: '' }, {}],
      [{ llmProvider: 'groq', deepgramKey: ' d ' }, { llmProvider: 'groq', deepgramKey: 'd' }],
      [{ customBaseUrl: '', customModel: ' m ' }, { customBaseUrl: '', customModel: 'm' }],
    ];
    for (const [payload, patch] of table) assert.deepEqual(buildKeyPatch(payload), patch, JSON.stringify(payload));
  });

  test('masking: first four characters and "…"; short keys fully hidden', () => {
    assert.equal(maskKey('bad key sk-abcdefghij here sk-abcdefghij', 'sk-abcdefghij'), 'bad key sk-a… here sk-a…');
    assert.equal(maskKey('short abc', 'abc'), 'short …');
    assert.equal(maskKey('nothing', ''), 'nothing');
  });
});
