// The fakes must be faithful enough that real clients accept them: the official
// Anthropic client, plain fetch for the OpenAI dialect, and the fake commands.
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Anthropic from '@anthropic-ai/sdk';
import { startFakeAnthropic, FAKE_ANTHROPIC_KEY, userText, sentKey } from '../fakes/anthropic.ts';
import { startFakeOpenAI, FAKE_OPENAI_KEY } from '../fakes/openai.ts';
import { startFakeBackend } from '../fakes/backend.ts';
import { FAKE_BIN_DIR, fakeBinEnv, readFakeBinLog } from '../fakes/bins.ts';

describe('fake Anthropic with the official client', async () => {
  const fake = await startFakeAnthropic({ models: ['claude-haiku-4-5-20251001'] });
  after(() => fake.close());
  const client = (key = FAKE_ANTHROPIC_KEY, timeout?: number) =>
    new Anthropic({ apiKey: key, baseURL: fake.url, maxRetries: 0, ...(timeout ? { timeout } : {}) });
  const ask = { model: 'claude-haiku-4-5-20251001', max_tokens: 100, system: 'Be brief.', messages: [{ role: 'user' as const, content: 'hello there' }] };

  test('JSON reply: text, usage, request id; the request is recorded', async () => {
    fake.script([{ text: 'SAY: Pilot first.', usage: { input_tokens: 12, output_tokens: 4 } }]);
    const msg = await client().messages.create(ask);
    assert.equal(msg.content[0].type === 'text' && msg.content[0].text, 'SAY: Pilot first.');
    assert.deepEqual([msg.usage.input_tokens, msg.usage.output_tokens], [12, 4]);
    const rec = fake.requests.at(-1)!;
    assert.equal(sentKey(rec), FAKE_ANTHROPIC_KEY);
    assert.equal(rec.body.system, 'Be brief.');
    assert.equal(rec.body.stream, undefined);
    assert.equal(userText(rec), 'hello there');
  });

  test('streaming: the client puts the deltas together', async () => {
    fake.script([{ text: 'We start with the pilot group.', chunks: ['We start', ' with the', ' pilot group.'] }]);
    const s = client().messages.stream(ask);
    const final = await s.finalMessage();
    assert.equal(final.content[0].type === 'text' && final.content[0].text, 'We start with the pilot group.');
    assert.equal(final.stop_reason, 'end_turn');
  });

  test('errors reach the client with status and body', async () => {
    const cases: Array<[string, () => Promise<unknown>, number, RegExp]> = [
      ['wrong key', () => client('sk-wrong').messages.create(ask), 401, /authentication_error/],
      ['unknown model', () => client().messages.create({ ...ask, model: 'claude-fable-5' }), 404, /model: claude-fable-5/],
      ['scripted 529', () => { fake.script([{ status: 529 }]); return client().messages.create(ask); }, 529, /overloaded_error/],
      ['mid-stream error', () => { fake.script([{ streamError: { type: 'overloaded_error', message: 'Overloaded' } }]); return client().messages.stream(ask).finalMessage(); }, -1, /Overloaded/],
    ];
    for (const [name, run, status, re] of cases) {
      await assert.rejects(run(), (err: any) => {
        if (status > 0) assert.equal(err.status, status, name);
        assert.match(String(err.message), re, name);
        return true;
      });
    }
  });

  test('a stalled reply: the client gives up and the fake sees it hang up', async () => {
    fake.script([{ stall: true }]);
    await assert.rejects(client(FAKE_ANTHROPIC_KEY, 200).messages.create(ask), /timed out/i);
    await fake.waitForClientClose(fake.requests.at(-1)!);
  });
});

describe('fake OpenAI-compatible server over fetch', async () => {
  const fake = await startFakeOpenAI();
  after(() => fake.close());
  const post = (path: string, body: object, key = FAKE_OPENAI_KEY) =>
    fetch(fake.url + path, { method: 'POST', headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const body = { model: 'gpt-4o-mini', max_tokens: 50, messages: [{ role: 'user', content: 'hi' }] };

  test('full path recorded; JSON reply; null content; bad key', async () => {
    fake.script([{ text: 'SAY: hello' }, { text: null, noUsage: true }]);
    const a: any = await (await post('/openai/v1/chat/completions', body)).json();
    assert.equal(a.choices[0].message.content, 'SAY: hello');
    assert.ok(a.usage.prompt_tokens > 0);
    const b: any = await (await post('/v1/v1/chat/completions', body)).json();
    assert.equal(b.choices[0].message.content, null);
    assert.equal(b.usage, undefined);
    assert.deepEqual(fake.requests.slice(-2).map((r) => r.path), ['/openai/v1/chat/completions', '/v1/v1/chat/completions']);
    const bad = await post('/v1/chat/completions', body, 'sk-other');
    assert.equal(bad.status, 401);
    assert.equal(((await bad.json()) as any).error.code, 'invalid_api_key');
  });

  test('streaming: data chunks, usage chunk, [DONE]', async () => {
    fake.script([{ text: 'Pilot first', chunks: ['Pilot', ' first'], comments: true }]);
    const res = await post('/v1/chat/completions', { ...body, stream: true, stream_options: { include_usage: true } });
    const lines = (await res.text()).split('\n').filter((l) => l.startsWith('data: '));
    assert.equal(lines.at(-1), 'data: [DONE]');
    const chunks = lines.slice(0, -1).map((l) => JSON.parse(l.slice(6)));
    assert.equal(chunks.map((c) => c.choices[0]?.delta?.content ?? '').join(''), 'Pilot first');
    assert.ok(chunks.at(-1).usage.completion_tokens > 0);
  });
});

test('fake backend: rows by slug, minimal insert, scripted silence', async () => {
  const fake = await startFakeBackend({ versions: { 'meeting-ondrel': 'v3.4.0' } });
  try {
    const rows: any = await (await fetch(`${fake.url}/rest/v1/products?slug=eq.meeting-ondrel&select=current_version,installers`)).json();
    assert.equal(rows[0].current_version, 'v3.4.0');
    assert.deepEqual(await (await fetch(`${fake.url}/rest/v1/products?slug=eq.other&select=current_version`)).json(), []);
    const ins = await fetch(`${fake.url}/rest/v1/error_reports`, { method: 'POST', headers: { prefer: 'return=minimal', 'content-type': 'application/json' }, body: '{"message":"x"}' });
    assert.equal(ins.status, 201);
    assert.equal(await ins.text(), '');
    assert.deepEqual(fake.reports(), [{ message: 'x' }]);
    fake.script([{ stall: true }]);
    await assert.rejects(fetch(`${fake.url}/rest/v1/products?slug=eq.x`, { signal: AbortSignal.timeout(100) }));
    await fake.waitForClientClose(fake.requests.at(-1)!);
  } finally {
    await fake.close();
  }
});

test('fake commands record awkward arguments exactly', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'od-bin-'));
  try {
    const log = join(dir, 'calls.log');
    const args = ['https://example.com/?a=1&b="2"', 'line\none', '--version', '', 'ünïcode'];
    await promisify(execFile)(join(FAKE_BIN_DIR, 'xdg-open'), args, { env: { ...process.env, ...fakeBinEnv(log) } });
    await promisify(execFile)('notify-send', ['Title', 'Body'], { env: { ...process.env, ...fakeBinEnv(log) } });
    assert.deepEqual(readFakeBinLog(log).map((c) => [c.bin, c.argv]), [['xdg-open', args], ['notify-send', ['Title', 'Body']]]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
