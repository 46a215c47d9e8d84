// The engine against loopback fakes of both dialects.
import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { AutoAnswerService, type CompleteEvent } from '../../src/main/answers/autoAnswerService.ts';
import { getProviderConfig } from '../../src/main/llm/providers.ts';
import { startFakeAnthropic, FAKE_ANTHROPIC_KEY, userText, type AnthropicFake } from '../fakes/anthropic.ts';
import { startFakeOpenAI, FAKE_OPENAI_KEY, type OpenAIFake } from '../fakes/openai.ts';

const Q = 'How does the failover work between the two sites?';
const REPLY = 'PROBLEM: They ask about failover.\nSOLUTION: VRRP moves the address.\nSAY: VRRP moves the gateway in under a second.\nCONFIDENCE: high';

interface Seen { name: string; payload: any }

function record(aa: AutoAnswerService): Seen[] {
  const seen: Seen[] = [];
  for (const name of ['start', 'token', 'complete', 'skip', 'error']) aa.on(name, (payload) => seen.push({ name, payload }));
  return seen;
}

/** Resolves with the event that ends the next answer (complete, skip or error). */
function settled(aa: AutoAnswerService): Promise<Seen> {
  return new Promise((resolve) => {
    const done = (name: string) => (payload: unknown) => {
      for (const n of ['complete', 'skip', 'error']) aa.removeListener(n, handlers[n]);
      resolve({ name, payload });
    };
    const handlers: Record<string, (p: unknown) => void> = { complete: done('complete'), skip: done('skip'), error: done('error') };
    for (const n of ['complete', 'skip', 'error']) aa.on(n, handlers[n]);
  });
}

let anth: AnthropicFake;
let oai: OpenAIFake;
before(async () => {
  anth = await startFakeAnthropic({ text: REPLY });
  oai = await startFakeOpenAI({ text: REPLY });
});
after(async () => {
  await anth.close();
  await oai.close();
});
beforeEach(() => {
  anth.reset();
  oai.reset();
  anth.requests.length = 0;
  oai.requests.length = 0;
});

function anthropicEngine(extra: Partial<ConstructorParameters<typeof AutoAnswerService>[0]> = {}): AutoAnswerService {
  const aa = new AutoAnswerService({
    apiKey: FAKE_ANTHROPIC_KEY, provider: 'anthropic', baseUrl: anth.url,
    providerConfig: { ...getProviderConfig({}), base: anth.url }, ...extra,
  });
  aa.on('error', () => {});
  aa.start({ meetingStyle: 'general' });
  return aa;
}

function customEngine(base: string, model = 'my-model', extra: Partial<ConstructorParameters<typeof AutoAnswerService>[0]> = {}): AutoAnswerService {
  const cfg = getProviderConfig({ llmProvider: 'custom', customBaseUrl: base, customModel: model });
  const aa = new AutoAnswerService({ apiKey: FAKE_OPENAI_KEY, provider: 'custom', baseUrl: cfg.base, providerConfig: cfg, ...extra });
  aa.on('error', () => {});
  aa.start();
  return aa;
}

describe('AutoAnswerService', () => {
  test('Anthropic: one request, the five fields, start/token/complete', async () => {
    const aa = anthropicEngine();
    aa.configure({ userRole: 'SRE', currentNotes: 'notes here' });
    const seen = record(aa);
    const done = settled(aa);
    aa.feed('ME', 'we moved the primary last week');
    aa.feed('PARTICIPANT', `  ${Q}  `, 'questions');
    assert.equal((await done).name, 'complete');
    assert.equal(anth.requests.length, 1);
    const body = anth.requests[0].body;
    assert.equal(body.model, 'claude-haiku-4-5-20251001');
    assert.equal(body.max_tokens, 150);
    assert.equal('stream' in body, false);
    assert.ok(body.system.includes('TRIGGER TYPE: DIRECT QUESTION'));
    assert.ok(body.system.includes('Role: SRE') && body.system.includes('CURRENT NOTES:\nnotes here'));
    assert.ok(userText(anth.requests[0]).includes(`ME: we moved the primary last week\nPARTICIPANT: ${Q}\n\nTRIGGER: "${Q}"`));

    assert.deepEqual(seen.map((s) => s.name), ['start', 'token', 'complete']);
    const [start, token, complete] = seen.map((s) => s.payload);
    assert.match(start.id, /^aa_\d+_[0-9a-z]{3}$/);
    assert.equal(start.question, Q);
    assert.equal(start.triggerType, 'direct_question');
    assert.deepEqual(token, { id: start.id, delta: REPLY, full: REPLY });
    const c = complete as CompleteEvent;
    assert.equal(c.id, start.id);
    assert.equal(c.ts, start.ts);
    assert.equal(c.responseType, 'answer');
    assert.equal(c.problem, 'They ask about failover.');
    assert.equal(c.solution, 'VRRP moves the address.');
    assert.equal(c.say, 'VRRP moves the gateway in under a second.');
    assert.equal(c.answer, c.say);
    assert.equal(c.model, 'claude-haiku-4-5-20251001');
    assert.equal(c.confidence, 'high');
    assert.equal(c.triggerUtterance, Q);
    assert.equal(aa._busy, false);
  });

  test('a compliance gap uses the thorough model; an unlisted provider keeps Anthropic\'s dialect', async () => {
    const aa = anthropicEngine();
    let done = settled(aa);
    aa.feed('PARTICIPANT', 'We are going to skip the security review for now', 'all');
    assert.equal(((await done).payload as CompleteEvent).model, 'claude-sonnet-4-6');
    assert.equal(anth.requests[0].body.model, 'claude-sonnet-4-6');

    const cfg = { ...getProviderConfig({ llmProvider: 'acme' }), base: anth.url };
    const other = new AutoAnswerService({ apiKey: FAKE_ANTHROPIC_KEY, provider: 'acme', baseUrl: anth.url, providerConfig: cfg });
    other.start();
    done = settled(other);
    other.feed('ME', Q);
    assert.equal((await done).name, 'complete');
    assert.equal(anth.requests.length, 2);
    assert.equal(anth.requests[1].path, '/v1/messages');
    assert.equal(anth.requests[1].body.model, 'claude-haiku-4-5-20251001');
    assert.equal(oai.requests.length, 0);
  });

  test('repeats: a line every 5 s is answered at 0 s and 15 s only', async () => {
    let now = 1_000_000;
    const aa = anthropicEngine({ now: () => now });
    const starts: number[] = [];
    aa.on('start', () => starts.push(now));
    for (const t of [0, 5000, 10000, 15000]) {
      now = 1_000_000 + t;
      const done = settled(aa);
      aa.feed('PARTICIPANT', t % 10000 ? Q.toUpperCase() + '!!' : Q); // same fingerprint
      if (t === 0 || t === 15000) await done;
    }
    assert.deepEqual(starts, [1_000_000, 1_015_000]);
    assert.equal(anth.requests.length, 2);
  });

  test('busy: a question during an answer is dropped and blocks its own repeats', async () => {
    let now = 5_000_000;
    const aa = anthropicEngine({ now: () => now });
    anth.script([{ text: REPLY, delayMs: 150 }]);
    const starts: string[] = [];
    aa.on('start', (e) => starts.push(e.question));
    const first = settled(aa);
    aa.feed('ME', Q);
    const other = 'What is the budget for the second phase?';
    aa.feed('ME', other); // busy: dropped, fingerprint recorded
    await first;
    now += 3000;
    const maybe = settled(aa);
    aa.feed('ME', other); // repeat within 12 s of the dropped sighting
    now += 10000;
    aa.feed('ME', other); // 13 s after: answered
    await maybe;
    assert.deepEqual(starts, [Q, other]);
  });

  test('mode filter and the disabled engine', async () => {
    const aa = anthropicEngine();
    const starts: string[] = [];
    aa.on('start', (e) => starts.push(e.triggerType));
    aa.feed('ME', 'Should we go with Postgres or MySQL?', 'questions');
    aa.feed('ME', 'We are going to skip the security review for now', 'smart');
    aa.feed('ME', 'Splunk ingests all of our firewall logs every night', undefined);
    assert.deepEqual(starts, []);
    aa.stop();
    aa.feed('ME', Q);
    assert.equal(aa._context.length, 4); // lines still enter the ring
    assert.deepEqual(starts, []);
    aa.start();
    assert.equal(aa._context.length, 0);
    const done = settled(aa);
    aa.feed('ME', 'Should we go with Postgres or MySQL?', 'smart'); // not a repeat: start cleared the fingerprints
    await done;
    assert.deepEqual(starts, ['decision_point']);
    for (let i = 0; i < 25; i++) aa.feed('ME', `line ${i}`);
    assert.equal(aa._context.length, 20);
    assert.equal(aa._context[0].text, 'line 5');
  });

  test('OpenAI-compatible: custom base, chat path, Bearer key, custom model; groq and gemini rows', async () => {
    const aa = customEngine(oai.url + '//');
    let done = settled(aa);
    aa.feed('PARTICIPANT', Q);
    assert.equal((await done).name, 'complete');
    const r = oai.requests[0];
    assert.equal(r.path, '/v1/chat/completions');
    assert.equal(r.headers.authorization, 'Bearer ' + FAKE_OPENAI_KEY);
    assert.deepEqual(
      { model: r.body.model, max_tokens: r.body.max_tokens, stream: r.body.stream, roles: r.body.messages.map((m: any) => m.role) },
      { model: 'my-model', max_tokens: 150, stream: false, roles: ['system', 'user'] },
    );
    assert.equal(anth.requests.length, 0);

    const rows: [string, string, string][] = [
      ['groq', '/openai/v1/chat/completions', 'llama-3.1-8b-instant'],
      ['gemini', '/v1beta/openai/chat/completions', 'gemini-2.0-flash'],
    ];
    for (const [id, path, model] of rows) {
      const cfg = getProviderConfig({ llmProvider: id });
      const base = cfg.base.replace(/^https:\/\/[^/]+/, oai.url); // same path, on the fake
      const eng = new AutoAnswerService({ apiKey: FAKE_OPENAI_KEY, provider: id, baseUrl: base, providerConfig: { ...cfg, base } });
      eng.start();
      done = settled(eng);
      eng.feed('ME', Q);
      assert.equal((await done).name, 'complete', id);
      const last = oai.requests[oai.requests.length - 1];
      assert.deepEqual([last.path, last.body.model], [path, model], id);
    }
  });

  test('custom provider without base URL or model: the answer fails and nothing is sent', async () => {
    for (const [base, model, msg] of [
      ['', 'm', 'No base URL set for custom provider — add it in Settings'],
      [oai.url, '', 'No model configured for provider custom — set one in Settings'],
      ['http://example.com', 'm', 'Custom base URL must use https:// (http:// is allowed only for 127.0.0.1 or localhost)'],
    ]) {
      const aa = customEngine(base, model);
      const done = settled(aa);
      aa.feed('ME', Q);
      assert.deepEqual((await done).payload.error, msg);
      assert.equal(aa._busy, false);
    }
    assert.equal(oai.requests.length + anth.requests.length, 0);
  });

  test('failures read as errors and never block the next answer', async () => {
    const cases: { name: string; engine: () => AutoAnswerService; fake: () => AnthropicFake | OpenAIFake; reply?: object; want: RegExp }[] = [
      { name: 'bad Anthropic key', engine: () => anthropicEngine({ apiKey: 'wrong' }), fake: () => anth, want: /^Anthropic HTTP 401: invalid x-api-key$/ },
      { name: 'bad custom key', engine: () => customEngine(oai.url, 'm', { apiKey: 'wrong' }), fake: () => oai, want: /^custom HTTP 401: [^{<]+$/ },
      { name: 'Anthropic 529', engine: () => anthropicEngine(), fake: () => anth, reply: { status: 529 }, want: /^Anthropic HTTP 529: Overloaded$/ },
      { name: 'key echoed in the refusal', engine: () => anthropicEngine(), fake: () => anth, reply: { status: 401, errorMessage: `invalid x-api-key ${FAKE_ANTHROPIC_KEY}` }, want: /^Anthropic HTTP 401: invalid x-api-key …$/ },
      { name: 'Anthropic 502 page', engine: () => anthropicEngine(), fake: () => anth, reply: { status: 502, rawBody: '<html><body>Bad gateway</body></html>', contentType: 'text/html' }, want: /^Anthropic HTTP 502: Bad Gateway$/ },
      { name: 'custom 502 page', engine: () => customEngine(oai.url), fake: () => oai, reply: { status: 502, errorStyle: 'text' }, want: /^custom HTTP 502: Bad Gateway$/ },
      { name: 'HTML with 200', engine: () => customEngine(oai.url), fake: () => oai, reply: { rawBody: '<html>proxy</html>' }, want: /^custom sent a reply that is not JSON$/ },
      { name: 'Anthropic slow', engine: () => anthropicEngine({ timeoutMs: 100 }), fake: () => anth, reply: { delayMs: 400, text: REPLY }, want: /^AA timeout after 0\.1s$/ },
      { name: 'custom slow', engine: () => customEngine(oai.url, 'm', { timeoutMs: 100 }), fake: () => oai, reply: { delayMs: 400, text: REPLY }, want: /^AA timeout$/ },
    ];
    for (const c of cases) {
      const aa = c.engine();
      const seen = record(aa);
      if (c.reply) c.fake().script([c.reply as never]);
      const done = settled(aa);
      aa.feed('ME', Q);
      const end = await done;
      assert.equal(end.name, 'error', c.name);
      assert.match(end.payload.error, c.want, c.name);
      assert.equal(aa._busy, false, c.name);
      // the next question is answered
      const next = settled(aa);
      aa.feed('ME', 'What is the budget for the second phase?');
      const second = await next;
      // with a bad key the next answer fails again rather than hanging; otherwise it completes
      assert.equal(second.name, c.name.startsWith('bad') ? 'error' : 'complete', c.name);
      // a late reply changes nothing
      await new Promise((r) => setTimeout(r, c.name.endsWith('slow') ? 400 : 0));
      assert.equal(seen.filter((s) => s.name === 'start').length, 2, c.name);
      assert.equal(seen.filter((s) => ['complete', 'skip', 'error'].includes(s.name)).length, 2, c.name);
    }
  });

  test('service down: one sentence naming the service and the reason', async () => {
    const dead = await startFakeAnthropic();
    const url = dead.url;
    await dead.close();
    const aa = new AutoAnswerService({ apiKey: FAKE_ANTHROPIC_KEY, provider: 'anthropic', baseUrl: url, providerConfig: getProviderConfig({}) });
    aa.on('error', () => {});
    aa.start();
    const done = settled(aa);
    aa.feed('ME', Q);
    assert.equal((await done).payload.error, 'Anthropic could not be reached (connection refused)');
  });

  test('empty, SKIP: and CONTRIBUTE: false replies skip without a token or completion', async () => {
    const aa = anthropicEngine();
    const seen = record(aa);
    const lines = [Q, 'What is the budget for the second phase?', 'We will deploy the new firewall cluster next week'];
    const replies = [{ content: [] }, { text: 'SKIP: trivial' }, { text: 'CONTRIBUTE: false\nREASON: obvious' }];
    for (let i = 0; i < 3; i++) {
      anth.script([replies[i] as never]);
      const done = settled(aa);
      aa.feed('ME', lines[i], 'all');
      assert.equal((await done).name, 'skip');
    }
    assert.deepEqual(seen.map((s) => s.name), ['start', 'skip', 'start', 'token', 'skip', 'start', 'token', 'skip']);
  });

  test('redaction step sees the whole user prompt; configure keeps non-empty grounding', async () => {
    const aa = anthropicEngine({ redact: (t) => t.replace(/[\w.]+@[\w.]+/g, '[EMAIL-1]') });
    aa.configure({ userRole: 'Architect', jobDescription: 'JD' });
    aa.configure({ userRole: '', jobDescription: '', currentNotes: '' });
    assert.equal(aa.userRole, 'Architect');
    assert.equal(aa.jobDescription, 'JD');
    const done = settled(aa);
    aa.feed('ME', 'mail me at jo@example.com later');
    aa.feed('ME', 'How does the failover work, jo@example.com?');
    await done;
    const sent = userText(anth.requests[0]);
    assert.ok(!sent.includes('jo@example.com'));
    assert.ok(sent.includes('ME: mail me at [EMAIL-1] later'));
    assert.ok(anth.requests[0].body.system.includes('Role: Architect'));
  });
});
