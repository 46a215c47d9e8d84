// The gateway against the Anthropic and OpenAI-compatible fakes on 127.0.0.1,
// with a temp data folder and the real profile store.
import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFakeAnthropic, type AnthropicFake } from '../fakes/anthropic.ts';
import { startFakeOpenAI, type OpenAIFake } from '../fakes/openai.ts';

/**
 * Both fakes are started with this key and the base profile carries it, so header checks, masking
 * checks and the log search all compare against one value.
 */
const KEY = 'sk-test-gateway-key-0123456789';
const dataDir = mkdtempSync(join(tmpdir(), 'od-gw-'));
let anthropic: AnthropicFake;
let openai: OpenAIFake;

// Loaded after the environment points at the fakes and the temp folder.
let gw: typeof import('../../src/main/llm/gateway.ts');
let usage: typeof import('../../src/main/llm/usage.ts');
let redaction: typeof import('../../src/main/llm/redaction.ts');
let profile: typeof import('../../src/main/store/profile.ts');
let messaging: typeof import('../../src/main/messaging.ts');

/**
 * Holds the payloads of usageUpdated events only; the event target installed in before() drops
 * every other event name. An empty list therefore means that nothing was metered.
 */
const notices: any[] = [];
const logs: string[] = [];
/**
 * Kept so that after() can put the console back. The replacements only push into logs, so output
 * from the tests themselves is not printed meanwhile.
 */
const realLog = console.log;
const realError = console.error;

/**
 * Builds the profile from the base on every call, with the patch spread last so that it wins. A
 * base field missing from the patch goes back to its base value instead of keeping what an earlier
 * call wrote: setProfile({}) after a custom provider means an empty provider again.
 */
function setProfile(patch: Record<string, unknown>): void {
  const base = { llmProvider: '', customBaseUrl: '', customModel: '', overrideModel: false, redactionEnabled: false, anthropicKey: KEY };
  profile.writeProfile({ ...base, ...patch });
}

// The order matters here: the fakes must be listening before their addresses are known, and the
// environment must be set before the modules load. The declarations above use typeof import, which
// is erased and loads nothing, so these dynamic imports are where the test first loads the
// modules.
before(async () => {
  anthropic = await startFakeAnthropic({ key: KEY });
  openai = await startFakeOpenAI({ key: KEY });
  process.env.OD_DATA_DIR = dataDir;
  // The extra slash is deliberate input: the first test expects the path /v1/messages, so a base
  // ending in a slash must not produce a double one.
  process.env.OD_ANTHROPIC_URL = anthropic.url + '/';
  // With the variable gone, the key in the profile is the only one the tests supply. The case with
  // an empty anthropicKey relies on that.
  delete process.env.ANTHROPIC_API_KEY;
  gw = await import('../../src/main/llm/gateway.ts');
  usage = await import('../../src/main/llm/usage.ts');
  redaction = await import('../../src/main/llm/redaction.ts');
  profile = await import('../../src/main/store/profile.ts');
  messaging = await import('../../src/main/messaging.ts');
  // Stands in for the windows that would receive events. Its query answers undefined, since these
  // tests only look at what is posted.
  messaging.setEventTarget({ post: (n, p) => { if (n === 'usageUpdated') notices.push(p); }, query: async () => undefined });
  console.log = (...a: unknown[]) => { logs.push(a.map(String).join(' ')); };
  console.error = (...a: unknown[]) => { logs.push(a.map(String).join(' ')); };
});

// The console comes back first, so that whatever fails or is printed during the teardown is
// visible again.
after(async () => {
  console.log = realLog;
  console.error = realError;
  assert.ok(!logs.some((l) => l.includes(KEY)), 'the key never reaches a log line');
  await anthropic.close();
  await openai.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// The arrays are emptied through length instead of being replaced, because the closures from
// before() and the fakes keep pushing into these same objects.
beforeEach(() => {
  anthropic.reset();
  openai.reset();
  anthropic.requests.length = 0;
  openai.requests.length = 0;
  usage.resetSessionUsage();
  notices.length = 0;
  logs.length = 0;
  // Tests that install a fake clock do not remove it themselves. Without this line their recorded
  // timers would carry over, and a later call could never time out.
  gw._setGatewayClock(null);
  setProfile({});
  // Must follow setProfile, because the switch is read from the stored profile. The base has it
  // off, so every test starts with redaction off, whatever the previous one chose.
  redaction.loadRedactionChoice();
});

describe('Anthropic dialect', () => {
  // The body is compared as a whole, so an added field fails the test just as a missing one does.
  // No maxTokens is passed, which makes 700 the default for the fast tier.
  test('a fast call sends exactly the Messages request and meters the reply', async () => {
    anthropic.script([{ text: 'Pilot first.', usage: { input_tokens: 1000, output_tokens: 1000 } }]);
    const text = await gw.callLLM({ system: 'SYS', userContent: 'What first?' });
    assert.equal(text, 'Pilot first.');
    const [req] = anthropic.requests;
    assert.equal(anthropic.requests.length, 1);
    assert.equal(req.method, 'POST');
    assert.equal(req.path, '/v1/messages');
    assert.equal(req.headers['x-api-key'], KEY);
    assert.equal(req.headers['anthropic-version'], '2023-06-01');
    assert.match(String(req.headers['content-type']), /^application\/json/);
    assert.equal(req.headers.authorization, undefined);
    assert.deepEqual(req.body, {
      model: 'claude-haiku-4-5-20251001', max_tokens: 700, system: 'SYS', messages: [{ role: 'user', content: 'What first?' }],
    });
    assert.equal(notices.length, 1);
    // The notice carries session totals. They equal this single call because beforeEach reset the
    // usage: 1000 tokens in, 1000 out, one call.
    assert.deepEqual(
      [notices[0].inputTokens, notices[0].outputTokens, notices[0].calls, notices[0].estimatedCostUSD],
      [1000, 1000, 1, 0.0048],
    );
    assert.ok(logs.includes('[callLLM] anthropic/fast model=claude-haiku-4-5-20251001 tokens=700 timeout=20s'), logs.join('\n'));
    // The duration differs from run to run, so this line is matched by pattern while the start
    // line above is compared exactly.
    assert.ok(logs.some((l) => /^\[callLLM\] anthropic\/fast done in \d+ms$/.test(l)));
  });

  test('thorough steps down past a model the key lacks and books the one that answered', async () => {
    // A function script picks the reply from the request, where an array supplies replies to
    // successive requests. Here the first model gets a 404 whose message names it, which is what
    // lets the chain go on.
    anthropic.script((req) => (req.body.model === 'claude-fable-5' ? { status: 404, errorMessage: 'model: claude-fable-5' } : { text: 'deep', usage: { input_tokens: 50, output_tokens: 50 } }));
    const text = await gw.callLLM({ system: 's', userContent: 'u', tier: 'thorough', maxTokens: 900 });
    assert.equal(text, 'deep');
    assert.deepEqual(anthropic.requests.map((r) => r.body.model), ['claude-fable-5', 'claude-opus-4-8']);
    // The caller's limit of 900 must survive the step to the second model.
    assert.equal(anthropic.requests[1].body.max_tokens, 900);
    assert.ok(logs.includes('[callLLM] model claude-fable-5 unavailable on this key — trying next in chain'));
    // Two requests went out but only one call is booked, so an attempt that ends in a step down
    // costs nothing in the totals.
    assert.equal(usage._sessionUsage.calls, 1);
    assert.equal(usage._sessionUsage.estimatedCostUSD, 0, 'opus is not priced');
  });

  test('the whole chain unavailable fails with the last status; a 400 naming the model also steps down', async () => {
    // The three models answer 404, 400 and 404. The 400 in the middle does not stop the chain
    // because its message names the model.
    anthropic.script((req) => ({ status: req.body.model === 'claude-opus-4-8' ? 400 : 404, errorMessage: `model: ${req.body.model}` }));
    // A regular expression given to assert.rejects is matched against the error turned into a
    // string, hence the leading "Error: ". The named model shows that the last failure is the one
    // reported.
    await assert.rejects(gw.callLLM({ system: 's', userContent: 'u', tier: 'thorough' }), /^Error: LLM HTTP 404: .*claude-sonnet-4-6/);
    assert.deepEqual(anthropic.requests.map((r) => r.body.model), ['claude-fable-5', 'claude-opus-4-8', 'claude-sonnet-4-6']);
  });

  test('failures end the chain at once with the service\'s message or the status name, key masked, nothing retried', async () => {
    const body = 'Bad request for ' + KEY + ' ' + 'x'.repeat(300);
    // In the plain text and HTML cases the raw body is not quoted to the caller: the message falls
    // back to the status name. The 400 differs from the one in the test above in that its body
    // names no model, so it does not step down.
    const cases: [object, RegExp][] = [
      [{ status: 400, rawBody: body, contentType: 'text/plain' }, /^LLM HTTP 400: Bad Request$/],
      [{ status: 529 }, /^LLM HTTP 529: Overloaded$/],
      [{ status: 502, rawBody: '<html><body>Bad gateway</body></html>', contentType: 'text/html' }, /^LLM HTTP 502: Bad Gateway$/],
      [{ status: 500 }, /^LLM HTTP 500: /],
      [{ status: 429 }, /^LLM HTTP 429: /],
    ];
    for (const [reply, re] of cases) {
      // beforeEach runs once per test, not per case, so the count has to be cleared here for the
      // check of one request to hold.
      anthropic.requests.length = 0;
      anthropic.script([reply as any]);
      // A call that resolves becomes null and fails the next assertion, so an unexpected success
      // cannot slip through as a missing error.
      const err = await gw.callLLM({ system: 's', userContent: 'u', tier: 'thorough' }).then(() => null, (e: Error) => e);
      assert.ok(err, 'rejects');
      assert.match(err!.message, re);
      // The thorough tier has further models to try, so a single request proves that neither a
      // retry nor a step down took place.
      assert.equal(anthropic.requests.length, 1, `one request for ${JSON.stringify(reply).slice(0, 30)}`);
      assert.ok(!err!.message.includes(KEY));
    }
    anthropic.script([{ status: 400, rawBody: body, contentType: 'text/plain' }]);
    const err = await gw.callLLM({ system: 's', userContent: 'u' }).catch((e: Error) => e);
    assert.equal((err as Error).message, 'LLM HTTP 400: Bad Request');
    // Here the service echoes the key inside its own JSON message, which is passed on. The key is
    // cut to its first four characters and an ellipsis, giving "invalid x-api-key sk-t…".
    anthropic.script([{ status: 401, errorMessage: `invalid x-api-key ${KEY}` }]);
    const echoed = await gw.callLLM({ system: 's', userContent: 'u' }).catch((e: Error) => e);
    assert.equal((echoed as Error).message, `LLM HTTP 401: invalid x-api-key ${KEY.slice(0, 4)}…`);
    // Seven calls have failed by now, five in the loop and two after it, and none was booked.
    assert.equal(usage._sessionUsage.calls, 0);
  });

  // A provider id the gateway does not list still goes to the Anthropic endpoint with the default
  // model. Only the label in the log line shows the id.
  test('an empty content list yields "" and still meters; an unlisted provider keeps its id', async () => {
    setProfile({ llmProvider: 'acme' });
    anthropic.script([{ content: [], usage: { input_tokens: 3, output_tokens: 0 } }]);
    assert.equal(await gw.callLLM({ system: 's', userContent: 'u' }), '');
    assert.equal(anthropic.requests[0].body.model, 'claude-haiku-4-5-20251001');
    assert.ok(logs.some((l) => l.startsWith('[callLLM] acme/fast model=claude-haiku-4-5-20251001')));
    assert.equal(usage._sessionUsage.calls, 1);
    assert.equal(usage._sessionUsage.estimatedCostUSD, 0);
  });
});

describe('OpenAI-compatible dialect', () => {
  test('custom base with slashes: /v1 doubled, Bearer, system then user, one request on thorough, null content gives ""', async () => {
    // The trailing slashes are stripped and /v1/chat/completions is appended, so a base that
    // already ends in /v1 yields /v1/v1/chat/completions. The spaces around the model name are
    // trimmed before it is sent.
    setProfile({ llmProvider: 'custom', customBaseUrl: `${openai.url}/v1//`, customModel: ' local-model ' });
    openai.script([{ text: null, usage: { prompt_tokens: 1000, completion_tokens: 500 } }]);
    assert.equal(await gw.callLLM({ system: 'SYS', userContent: 'Q', tier: 'thorough', maxTokens: 50 }), '');
    assert.equal(openai.requests.length, 1);
    const [req] = openai.requests;
    assert.equal(req.path, '/v1/v1/chat/completions');
    assert.equal(req.headers.authorization, 'Bearer ' + KEY);
    assert.equal(req.headers['x-api-key'], undefined);
    assert.deepEqual(req.body, {
      model: 'local-model', max_tokens: 50, messages: [{ role: 'system', content: 'SYS' }, { role: 'user', content: 'Q' }],
    });
    // This dialect reports prompt_tokens and completion_tokens; they must land in the same input
    // and output totals that the Anthropic replies feed.
    assert.deepEqual([usage._sessionUsage.inputTokens, usage._sessionUsage.outputTokens, usage._sessionUsage.calls], [1000, 500, 1]);
    assert.equal(anthropic.requests.length, 0);
  });

  // The same status makes the Anthropic chain move on. A custom provider has a single model, so
  // the thorough tier ends here after one request, with the provider id in place of "LLM" in the
  // message.
  test('a non-2xx reply names the provider; an OpenAI-style 404 fails at once', async () => {
    setProfile({ llmProvider: 'custom', customBaseUrl: openai.url, customModel: 'm' });
    openai.script([{ status: 404, errorMessage: 'The model `m` does not exist' }]);
    await assert.rejects(gw.callLLM({ system: 's', userContent: 'u', tier: 'thorough' }), /^Error: custom HTTP 404: The model `m` does not exist$/);
    assert.equal(openai.requests.length, 1);
  });
});

describe('failures before and during the request', () => {
  test('missing key, model or base fail with their texts and send nothing', async () => {
    // Blank values count as missing: the model "  " trims to nothing, and the base " / " is empty
    // once spaces and slashes are gone. The last case has a complete configuration and is refused
    // for plain http to a host that is not local.
    const cases: [Record<string, unknown>, string][] = [
      [{ anthropicKey: '' }, 'No API key configured — paste your key in Settings'],
      [{ llmProvider: 'custom', customBaseUrl: openai.url, customModel: '  ' }, 'No model configured for provider custom — set one in Settings'],
      [{ llmProvider: 'custom', customBaseUrl: ' / ', customModel: 'm' }, 'No base URL set for custom provider — add it in Settings'],
      [{ llmProvider: 'custom', customBaseUrl: 'http://example.com', customModel: 'm' }, 'Custom base URL must use https:// (http:// is allowed only for 127.0.0.1 or localhost)'],
    ];
    for (const [patch, message] of cases) {
      setProfile(patch);
      await assert.rejects(gw.callLLM({ system: 's', userContent: 'u' }), { message });
    }
    // The sum covers both fakes, so each of the four cases must have failed before any request was
    // made.
    assert.equal(anthropic.requests.length + openai.requests.length, 0);
    assert.equal(notices.length, 0);
  });

  test('service down names the reason; a non-JSON 200 fails; neither meters', async () => {
    // Starting a fake and closing it again gives an address on which nothing listens any more, so
    // the connection is refused instead of hanging.
    const closed = await startFakeOpenAI();
    await closed.close();
    setProfile({ llmProvider: 'custom', customBaseUrl: closed.url, customModel: 'm' });
    await assert.rejects(gw.callLLM({ system: 's', userContent: 'u' }), { message: 'custom could not be reached (connection refused)' });
    setProfile({});
    anthropic.script([{ rawBody: '<html>proxy</html>', contentType: 'text/html' }]);
    // The parse error reaches the caller as it is, without being wrapped in a message of the
    // gateway.
    await assert.rejects(gw.callLLM({ system: 's', userContent: 'u' }), SyntaxError);
    anthropic.script([{ dropMidBody: true }]);
    await assert.rejects(gw.callLLM({ system: 's', userContent: 'u' }));
    assert.equal(usage._sessionUsage.calls, 0);
    assert.equal(notices.length, 0);
  });

  test('the limit aborts the request in flight; a late reply neither resolves nor meters', async () => {
    anthropic.script([{ stall: true }]);
    // The limit is printed in seconds, so 80 ms reads as 0.08s, followed by provider and tier.
    await assert.rejects(gw.callLLM({ system: 's', userContent: 'u', timeoutMs: 80 }), { message: 'LLM call timed out after 0.08s (anthropic/fast)' });
    // Rejecting the promise alone would leave the request running. Waiting for the fake to see the
    // connection close proves that it was really aborted.
    await anthropic.waitForClientClose(anthropic.requests[0], 10000);

    setProfile({ llmProvider: 'custom', customBaseUrl: openai.url, customModel: 'm' });
    openai.script([{ stallBody: true }]);
    await assert.rejects(gw.callLLM({ system: 's', userContent: 'u', tier: 'smart', timeoutMs: 80 }), { message: 'LLM call timed out after 0.08s (custom/smart)' });
    await openai.waitForClientClose(openai.requests[0], 10000);

    // The reply arrives just after the limit: fetch may already hold it, the call must still fail.
    openai.script([{ delayMs: 60, usage: { prompt_tokens: 1, completion_tokens: 1 } }]);
    await assert.rejects(gw.callLLM({ system: 's', userContent: 'u', timeoutMs: 50 }), /timed out/);
    // The reply was due 60 ms after the request and the call gave up at 50. Waiting another 120 ms
    // gives a late reply time to be metered wrongly before the totals are checked.
    await new Promise((r) => setTimeout(r, 120));
    assert.equal(usage._sessionUsage.calls, 0);
    assert.equal(notices.length, 0);
  });

  test('default limits under a fake clock: 20s fast and smart, 60s thorough across the chain', async () => {
    // The fake clock records each timer and never fires it. The test runs the callback by hand, so
    // limits of 20 and 60 seconds are checked without waiting for them.
    const timers: { fn: () => void; ms: number; cleared: boolean }[] = [];
    gw._setGatewayClock({
      setTimeout: (fn, ms) => { const t = { fn, ms, cleared: false }; timers.push(t); return t; },
      clearTimeout: (t) => { if (t) (t as { cleared: boolean }).cleared = true; },
    });
    // In the thorough case the first model answers 404 and the second stalls, so the limit strikes
    // during the second request of the chain.
    const cases: [string, string, number, string][] = [
      ['fast', 'claude-haiku-4-5-20251001', 20000, 'LLM call timed out after 20s (anthropic/fast)'],
      ['smart', 'claude-haiku-4-5-20251001', 20000, 'LLM call timed out after 20s (anthropic/smart)'],
      ['thorough', 'claude-opus-4-8', 60000, 'LLM call timed out after 60s (anthropic/thorough)'],
    ];
    for (const [tier, stalledModel, limit, message] of cases) {
      anthropic.requests.length = 0;
      timers.length = 0;
      anthropic.script((req) => (req.body.model === 'claude-fable-5' ? { status: 404, errorMessage: 'model: claude-fable-5' } : { stall: true }));
      const call = gw.callLLM({ system: 's', userContent: 'u', tier });
      // Polls with the real setTimeout until the stalled request has reached the fake. Firing the
      // timer earlier could abort the call before the request under test exists.
      const stalled = await (async () => {
        for (;;) {
          const r = anthropic.requests.find((x) => x.body.model === stalledModel);
          if (r) return r;
          await new Promise((res) => setTimeout(res, 5));
        }
      })();
      // For the thorough tier two requests are out by now. A second timer would mean that each
      // model gets its own 60 seconds.
      assert.equal(timers.length, 1, 'one timer for the whole chain');
      assert.equal(timers[0].ms, limit);
      timers[0].fn();
      await assert.rejects(call, { message });
      assert.ok(timers[0].cleared);
      await anthropic.waitForClientClose(stalled, 2000);
    }
  });

  test('the timer is cleared when the call succeeds or fails', async () => {
    // One call succeeds and one gets a 500, each with its own timer. The callback is not stored
    // because the limit must not strike here.
    const timers: { cleared: boolean }[] = [];
    gw._setGatewayClock({
      setTimeout: () => { const t = { cleared: false }; timers.push(t); return t; },
      clearTimeout: (t) => { (t as { cleared: boolean }).cleared = true; },
    });
    anthropic.script([{ text: 'ok' }, { status: 500 }]);
    await gw.callLLM({ system: 's', userContent: 'u' });
    await gw.callLLM({ system: 's', userContent: 'u' }).catch(() => {});
    assert.deepEqual(timers.map((t) => t.cleared), [true, true]);
  });
});

describe('callLLMSafe and redaction', () => {
  const mail = 'jane.roe@example.com';

  test('with redaction on the user content leaves as placeholders, the system text unchanged', async () => {
    redaction.setRedactionEnabled(true);
    anthropic.script([{ text: 'Reply to [EMAIL-1]' }]);
    // The positional form takes system text, user content, tier and token limit. The address
    // occurs twice and keeps one number, while the phone number has a count of its own, so both
    // start at 1.
    const reply = await gw.callLLMSafe(`Write to ${mail}`, `Mail ${mail} and ${mail}, call 555-123-4567`, 'fast', 100);
    assert.equal(reply, 'Reply to [EMAIL-1]', 'placeholders are not put back');
    const [req] = anthropic.requests;
    assert.equal(req.body.system, `Write to ${mail}`);
    assert.equal(req.body.messages[0].content, 'Mail [EMAIL-1] and [EMAIL-1], call [PHONE-1]');
    assert.equal(req.body.max_tokens, 100);
  });

  test('with redaction off the content goes as it is; the record form takes the tier defaults', async () => {
    redaction.setRedactionEnabled(false);
    await gw.callLLMSafe({ system: 's', userContent: `Mail ${mail}` });
    assert.equal(anthropic.requests[0].body.messages[0].content, `Mail ${mail}`);
    assert.equal(anthropic.requests[0].body.max_tokens, 700);
  });

  // Switching writes the profile and loading reads it back, so the load stands in for a restart.
  // The second half changes only the stored value, to show that the load follows the profile.
  test('the choice is stored in the profile and applied at the next start', () => {
    redaction.setRedactionEnabled(true);
    assert.equal(profile.readProfile().redactionEnabled, true);
    redaction.loadRedactionChoice();
    assert.equal(redaction.isRedactionEnabled(), true);
    setProfile({ redactionEnabled: false });
    redaction.loadRedactionChoice();
    assert.equal(redaction.isRedactionEnabled(), false);
  });

  test('requests: switch, status, reset, test while off', async () => {
    const { registerGatewayMessages } = await import('../../src/main/llm/register.ts');
    registerGatewayMessages();
    const ask = (name: string, payload?: unknown) => messaging.dispatchRequest(name, payload, { windowId: 'w' }) as Promise<any>;
    // The payload is 1, not true, and the answer is a real boolean, so the handler converts what
    // it is given.
    assert.deepEqual(await ask('setRedactionEnabled', 1), { ok: true, enabled: true });
    assert.deepEqual(await ask('getRedactionStatus'), { ok: true, enabled: true });
    assert.deepEqual(await ask('resetRedaction'), { ok: true });
    assert.deepEqual(await ask('getRedactionStatus'), { ok: true, enabled: false });
    assert.equal(profile.readProfile().redactionEnabled, false);
    // Redaction was just reset to off, yet the trial still replaces. Its tokens map leads from
    // each placeholder to the original text, and count is the number of entries, here 2. A missing
    // payload is treated as empty text.
    const r = await ask('testRedaction', `call 555-123-4567 or ${mail}`);
    assert.deepEqual(r, { ok: true, redacted: 'call [PHONE-1] or [EMAIL-1]', tokens: { '[PHONE-1]': '555-123-4567', '[EMAIL-1]': mail }, count: 2 });
    assert.deepEqual(await ask('testRedaction'), { ok: true, redacted: '', tokens: {}, count: 0 });
  });
});
