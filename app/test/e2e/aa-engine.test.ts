// Live answers end to end: the real main process with fake Anthropic and
// OpenAI-compatible providers, final lines through the real speech fan-out,
// and the real panel in headless Chromium (page timers on Playwright's clock).
import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { openPanel, type AppHandle } from './harness.ts';
import { FAKE_ANTHROPIC_KEY, type AnthropicFake } from '../fakes/anthropic.ts';
import { FAKE_OPENAI_KEY, type OpenAIFake } from '../fakes/openai.ts';
import type { SpeechFake } from '../fakes/speech.ts';
import { startWithFakes, shutDown, resetFakes } from './support/rig.ts';
import { until } from './support/poll.ts';
import { countEvents, eventsSeen, untilEventsSeen } from './support/page-events.ts';

const AA = 'app/test/e2e/support/aa-support.ts';
const Q = 'How does the failover work between the two sites?';
const REPLY = 'PROBLEM: They ask how failover works.\nSOLUTION: VRRP moves the gateway address to the standby.\nSAY: VRRP moves the gateway to the standby in under a second.\nCONFIDENCE: high';

let anth: AnthropicFake;
let oai: OpenAIFake;
let speech: SpeechFake;
let app: AppHandle;
let browser: Browser;
let page: Page;
let n = 0;

const call = <T = unknown>(name: string, ...args: unknown[]): Promise<T> => app.call<T>(AA, name, ...args);
/** A question nobody asked before (fingerprints must differ between cases). */
const question = (): string => `How does the failover work for site number ${++n}?`;

async function settle(): Promise<void> {
  // the engine is idle again and the panel's copy of the line has come and gone
  for (let i = 0; i < 100; i++) {
    const e = await call<{ busy: boolean } | null>('engine');
    if (!e?.busy) break;
    await new Promise((r) => setTimeout(r, 20));
  }
  // The page handles events in the order main sent them: once it has this marker,
  // it has every answer event the engine sent before going idle.
  const marks = await eventsSeen(page, 'meetingUpdating');
  await call('post', 'meetingUpdating', false);
  await untilEventsSeen(page, marks + 1, 'meetingUpdating');
  await new Promise((r) => setTimeout(r, 150));
  await page.clock.runFor(100);
}

async function cardTexts(): Promise<{ id: string; label: string; q: string; problem: string; solution: string; say: string; badge: boolean }[]> {
  return page.$$eval('#od-aa-layer > .od-aa-card', (cards) =>
    cards.map((c) => ({
      id: c.id,
      label: c.querySelector('.od-aa-label')?.textContent ?? '',
      q: c.querySelector('.od-aa-q')?.textContent ?? '',
      problem: c.querySelector('.od-aa-problem')?.textContent ?? '',
      solution: c.querySelector('.od-aa-solution')?.textContent ?? '',
      say: c.querySelector('.od-aa-say')?.textContent ?? '',
      badge: !!c.querySelector('.od-sonnet-badge'),
    })),
  );
}

/** Picks a radio as a click would (the Settings tab need not be open). */
async function pick(name: string, value: string): Promise<void> {
  await page.evaluate(([n, v]) => {
    const r = document.querySelector<HTMLInputElement>(`input[name="${n}"][value="${v}"]`)!;
    r.checked = true;
    r.dispatchEvent(new Event('change', { bubbles: true }));
  }, [name, value]);
}

const stored = (): Promise<{ question: string; answer: string; say?: string }[]> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('od-aa-history') ?? '[]'));

before(async () => {
  ({ app, anth, oai, speech } = await startWithFakes({ reply: REPLY }));
  await call('reregister');
  ({ browser, page } = await openPanel(await app.panelUrl(20000), { clock: true }));
  await page.waitForLoadState('load');
  await countEvents(page, ['meetingUpdating']);
  // These tests count every model request: the Coach tab's topic tracker stays out of them.
  await page.evaluate(() => { (window as any)._countTopicEntry = () => {}; });
});

after(() => shutDown(browser, app, anth, oai, speech));

beforeEach(() => resetFakes(anth, oai));

describe('live answers through the main process', () => {
  test('a new user: not ready without a key; after storing one the next check creates the engine', async () => {
    await page.clock.runFor(2100);
    // the status line is drawn when main answers the check the timer sent
    await until('the status line', async () => (await page.textContent('#aa-status-indicator')) !== 'checking...');
    assert.equal(await page.textContent('#aa-status-indicator'), '⚠ AA not ready (check API key)');
    const before = await page.evaluate(() => (window as any).PanelState.mainMessenger.request('checkAutoAnswerReady'));
    assert.deepEqual(before, { ok: false });
    await call('setProfile', { anthropicKey: FAKE_ANTHROPIC_KEY });
    const afterKey = await page.evaluate(() => (window as any).PanelState.mainMessenger.request('checkAutoAnswerReady'));
    assert.deepEqual(afterKey, { ok: true });
    assert.equal((await call<{ enabled: boolean }>('engine'))?.enabled, true);
  });

  test('a participant question: one request, one card, one history entry; a compliance gap gets the sonnet badge', async () => {
    await call('final', 'system', Q);
    await settle();
    assert.equal(anth.requests.length, 1, 'the panel log copy is a repeat');
    const body = anth.requests[0].body;
    assert.equal(body.model, 'claude-haiku-4-5-20251001');
    assert.equal(body.max_tokens, 150);
    assert.equal('stream' in body, false);
    assert.ok(body.system.includes('TRIGGER TYPE: DIRECT QUESTION'));
    const [card] = await cardTexts();
    assert.deepEqual(
      { label: card.label, q: card.q, problem: card.problem, solution: card.solution, say: card.say, badge: card.badge },
      { label: 'EXPERT ANSWER', q: Q, problem: 'They ask how failover works.', solution: 'VRRP moves the gateway address to the standby.', say: 'SAY: VRRP moves the gateway to the standby in under a second.', badge: false },
    );
    const hist = await stored();
    assert.equal(hist.length, 1);
    assert.equal(hist[0].question, Q);
    assert.equal(await page.evaluate(() => (window as any)._lastAASay), 'VRRP moves the gateway to the standby in under a second.');

    await page.evaluate(() => (window as any).PanelState.mainMessenger.request('setAnswerTriggerMode', { mode: 'all' }));
    anth.script([{ text: 'GAP: An ATO is needed.\nIMPACT: No go-live.\nSAY: One thing to flag before we move on.\nCONFIDENCE: high' }]);
    await call('final', 'mic', 'We are going to skip the security review for now');
    await settle();
    assert.equal(anth.requests[anth.requests.length - 1].body.model, 'claude-sonnet-4-6');
    const top = (await cardTexts())[0];
    assert.equal(top.label, 'COMPLIANCE FLAG');
    assert.equal(top.badge, true);
    await page.evaluate(() => (window as any).PanelState.mainMessenger.request('setAnswerTriggerMode', { mode: 'questions' }));
  });

  test('a participant question from the speech service: heard as a final and in the log, asked once, one card', async () => {
    // The live panel starts capture; headless Chromium's screen picker would stay open and swallow later clicks.
    await page.evaluate(() => localStorage.setItem('od-system-audio', 'off'));
    assert.deepEqual(await call('startStreams', speech.key), { mic: true, system: true });
    try {
      await call('tone', 'system', 1000);
      await call('tone', 'mic', 440);
      const system = await speech.waitFor(() => speech.openStreams().find((s) => s.tone() === 'system'), 5000, 'sound-output tone');
      const q = question();
      const heardBefore = (await call<{ context: { text: string }[] }>('engine'))!.context.filter((e) => e.text === q).length;
      assert.equal(heardBefore, 0);
      system.sendResult(q);
      for (let i = 0; i < 100 && !(await cardTexts()).some((c) => c.q === q && c.say); i++) await settle();
      await settle();
      const ctx = (await call<{ context: { role: string; text: string }[] }>('engine'))!.context.filter((e) => e.text === q);
      assert.deepEqual(ctx.map((e) => e.role), ['PARTICIPANT', 'PARTICIPANT'], 'the final line and the conversation log');
      assert.equal(anth.requests.length, 1);
      assert.equal(anth.requests[0].body.model, 'claude-haiku-4-5-20251001');
      const card = (await cardTexts()).find((c) => c.q === q)!;
      assert.equal(card.label, 'EXPERT ANSWER');
      assert.equal(card.say, 'SAY: VRRP moves the gateway to the standby in under a second.');
      assert.equal((await stored()).filter((e) => e.question === q).length, 1);
    } finally {
      await call('stopStreams');
      await page.evaluate(() => localStorage.removeItem('od-system-audio'));
    }
  });

  test('trigger modes decide which lines start answers; "off" feeds nothing but notes still arrive', async () => {
    const kinds = (): string[] => [
      question(), // direct_question
      `Should we go with vendor ${n} or keep the current one?`, // decision_point
      `The sync job keeps failing on node ${n} every night`, // problem_statement
      `We will deploy the new firewall cluster ${n} next week`, // domain_statement
    ];
    const table: [string, number][] = [['off', 0], ['questions', 1], ['smart', 3], ['all', 4]];
    for (const [mode, expected] of table) {
      await pick('aa-trigger-mode', mode);
      await until(`trigger mode ${mode} in main`, async () => (await call('triggerMode')) === mode && (await call('profileValue', 'aaTriggerMode')) === mode);
      assert.equal(await call('triggerMode'), mode);
      assert.equal(await call('profileValue', 'aaTriggerMode'), mode);
      anth.requests.length = 0;
      const ring = (await call<{ context: unknown[] }>('engine'))!.context.length;
      for (const line of kinds()) {
        await call('final', 'system', line);
        await settle();
      }
      // The meeting title is named from the log too (at its 10th line): not an answer.
      const answers = anth.requests.filter((q) => !String((q.body as { system?: unknown }).system).startsWith('Generate a 2-5 word meeting title'));
      assert.equal(answers.length, expected, mode);
      if (mode === 'off') {
        assert.equal((await call<{ context: unknown[] }>('engine'))!.context.length, ring, 'no line enters the ring');
        await page.evaluate(() => (window as any).PanelState.mainMessenger.request('feedAutoAnswer', { speaker: 'NOTES', text: '', notes: 'N'.repeat(700) }));
        assert.equal((await call<{ notes: string }>('engine'))!.notes, 'N'.repeat(600));
      }
    }
    await pick('aa-trigger-mode', 'questions');
  });

  test('failures show "Error: …" on the card and never block the next answer', async () => {
    const cases: { name: string; prepare: () => Promise<void>; want: RegExp }[] = [
      { name: 'bad key', prepare: async () => { await call('setProfile', { anthropicKey: 'sk-ant-wrong' }); await call('rebuild'); }, want: /^Error: Anthropic HTTP 401: invalid x-api-key$/ },
      { name: 'service down', prepare: async () => { anth.script([{ drop: true }]); }, want: /^Error: Anthropic dropped the connection \(connection (reset|closed)\)$/ },
      { name: 'slow past the limit', prepare: async () => { await call('setAnswerTimeout', 300); anth.script([{ delayMs: 600, text: REPLY }]); }, want: /^Error: AA timeout after 0\.3s$/ },
    ];
    for (const c of cases) {
      await c.prepare();
      const q1 = question();
      await call('final', 'system', q1);
      await settle();
      if (c.name === 'slow past the limit') {
        await new Promise((r) => setTimeout(r, 500)); // the late reply arrives
        await call('setAnswerTimeout', null);
      }
      const failed = (await cardTexts()).find((x) => x.q === q1);
      assert.match(failed?.solution ?? '(no card)', c.want, c.name);
      if (c.name === 'bad key') {
        await call('setProfile', { anthropicKey: FAKE_ANTHROPIC_KEY });
        await call('rebuild');
      }
      const q2 = question();
      await call('final', 'system', q2);
      await settle();
      assert.equal((await cardTexts()).find((x) => x.q === q2)?.say, 'SAY: VRRP moves the gateway to the standby in under a second.', c.name);
      assert.match((await cardTexts()).find((x) => x.q === q1)?.solution ?? '(gone)', c.want, `${c.name}: a late reply changes nothing`);
    }
  });

  test('empty, "SKIP:" and "CONTRIBUTE: false" replies remove the card without archiving', async () => {
    const before = (await stored()).length;
    for (const reply of [{ content: [] }, { text: 'SKIP: trivial' }, { text: 'CONTRIBUTE: false\nREASON: none' }]) {
      anth.script([reply as never]);
      const q1 = question();
      await call('final', 'system', q1);
      await settle();
      assert.equal((await cardTexts()).some((x) => x.q === q1), false);
    }
    assert.equal((await stored()).length, before);
  });

  test('custom provider: base + chat path, Bearer key, custom model; without a base URL nothing is sent', async () => {
    await call('setProfile', { llmProvider: 'custom', customBaseUrl: oai.url + '/', customModel: 'my-model', anthropicKey: FAKE_OPENAI_KEY });
    await call('rebuild');
    const q1 = question();
    await call('final', 'system', q1);
    await settle();
    assert.equal(oai.requests.length, 1);
    assert.equal(oai.requests[0].path, '/v1/chat/completions');
    assert.equal(oai.requests[0].headers.authorization, 'Bearer ' + FAKE_OPENAI_KEY);
    assert.equal(oai.requests[0].body.model, 'my-model');
    assert.equal(oai.requests[0].body.stream, false);
    assert.equal(anth.requests.length, 0);

    oai.script([{ rawBody: '<html>login</html>' }]);
    const q2 = question();
    await call('final', 'system', q2);
    await settle();
    assert.equal((await cardTexts()).find((x) => x.q === q2)?.solution, 'Error: custom sent a reply that is not JSON');

    await call('setProfile', { customBaseUrl: '' });
    await call('rebuild');
    oai.requests.length = 0;
    const q3 = question();
    await call('final', 'system', q3);
    await settle();
    assert.equal((await cardTexts()).find((x) => x.q === q3)?.solution, 'Error: No base URL set for custom provider — add it in Settings');
    assert.equal(oai.requests.length + anth.requests.length, 0);

    await call('setProfile', { llmProvider: 'anthropic', anthropicKey: FAKE_ANTHROPIC_KEY });
    await call('rebuild');
  });

  test('a profile save re-configures the engine; with redaction on the prompt leaves without the address', async () => {
    const req = (name: string, payload?: unknown): Promise<unknown> =>
      page.evaluate(([n, p]) => (window as any).PanelState.mainMessenger.request(n, p), [name, payload] as const);
    assert.equal((await req('mergeProfile', { userRole: 'Network architect', company: 'Acme' }) as { ok: boolean }).ok, true);
    await req('setRedactionEnabled', true);
    await call('final', 'system', `Can you mail jo@example.com the failover plan ${++n}?`);
    await settle();
    const last = anth.requests[anth.requests.length - 1];
    assert.ok(last.body.system.includes('Role: Network architect\nAcme'));
    const user = String(last.body.messages[0].content);
    assert.ok(user.includes('[EMAIL-1]') && !user.includes('jo@example.com'));
    assert.ok((await cardTexts())[0].q.includes('jo@example.com'), 'the card keeps what was heard');
    await req('setRedactionEnabled', false);
  });

  test('manual display mode: the on-request button fills the Knowledge output, as text', async () => {
    await pick('answer-mode', 'manual');
    const q1 = question();
    await call('final', 'system', q1);
    await settle();
    assert.equal((await cardTexts()).some((x) => x.q === q1), false);
    assert.equal(await page.isVisible('#od-answer-request-btn'), true);
    anth.reset();
    anth.script([{ text: 'Say <img src=x onerror=window.__x=1> plainly now' }]);
    await page.click('#od-answer-request-btn');
    for (let i = 0; i < 50 && !(await page.textContent('#od-knowledge-stream-output'))?.includes('now'); i++) {
      await page.clock.runFor(50);
      await new Promise((r) => setTimeout(r, 20));
    }
    assert.equal(await page.textContent('#od-knowledge-stream-output'), 'Say <img src=x onerror=window.__x=1> plainly now');
    assert.equal(await page.$('#od-knowledge-stream-output img'), null);
    const deep = anth.requests[anth.requests.length - 1].body;
    assert.equal(deep.max_tokens, 350);
    assert.ok(String(deep.messages[0].content).includes('QUESTION: '));
    assert.equal(await page.isVisible('#od-answer-request-btn'), false);

    // a second showing hides itself after 30 s
    await call('final', 'system', question());
    await settle();
    assert.equal(await page.isVisible('#od-answer-request-btn'), true);
    await page.clock.runFor(30000);
    assert.equal(await page.isVisible('#od-answer-request-btn'), false);
    await pick('answer-mode', 'popup');
  });
});
