// The live coach end to end: the real main process on a manual meeting clock,
// fake OpenAI-compatible and Anthropic providers and the fake speech service,
// final lines through the real fan-out, and the real panel in headless
// Chromium (page timers on Playwright's clock).
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { openPanel, freePort, type AppHandle } from './harness.ts';
import { FAKE_ANTHROPIC_KEY, type AnthropicFake } from '../fakes/anthropic.ts';
import { FAKE_OPENAI_KEY, type OpenAIFake, type RecordedRequest } from '../fakes/openai.ts';
import type { SpeechFake } from '../fakes/speech.ts';
import { startWithFakes, shutDown } from './support/rig.ts';
import { until, untilValue } from './support/poll.ts';

/**
 * Repository paths that `app.call` and `app.get` take as their first argument, naming the module
 * whose export to use, so moving one of those modules breaks the tests at run time and not at type
 * check.
 */
const SUPPORT = 'app/test/e2e/support/coach-support.ts';
const CLOCK = 'app/src/main/meeting/clock.ts';
const PANEL = 'app/test/e2e/support/panel-support.ts';
/**
 * The fakes start with this as their standard reply, so a coach request that no test scripted gets
 * an answer that declines to interject.
 */
const PASS = 'INTERJECT: false\nREASON: Small talk only.';
/**
 * Inserted as markup, this would fail to load its image and set `window.__pwned`. The card checks
 * expect it back as literal text, and the co-lead test ends by asserting that the flag is still
 * undefined.
 */
const XSS = '<img src=x onerror=window.__pwned=1>';

let anth: AnthropicFake;
let oai: OpenAIFake;
let speech: SpeechFake;
let app: AppHandle;
let browser: Browser;
let page: Page;
/**
 * Counts up across the whole run and is never reset, which keeps the questions of different tests
 * distinct as well.
 */
let q = 0;

const call = <T = unknown>(name: string, ...args: unknown[]): Promise<T> => app.call<T>(SUPPORT, name, ...args);
/**
 * Moves the main process's meeting clock only. Timers in the page stand still until
 * `page.clock.runFor` moves them, so a test that needs both has to advance both.
 */
const advance = (ms: number): Promise<number> => app.call(CLOCK, 'advanceClock', ms);
/**
 * Sends through the panel's own messenger, the route the real page uses. A rejection comes back as
 * `{ rejected: message }` rather than thrown, so a `deepEqual` on the reply shows the message in
 * its diff.
 */
const request = (name: string, payload?: unknown): Promise<any> =>
  page.evaluate(([n, p]) => (window as any).PanelState.mainMessenger.request(n, p).then((v: unknown) => v, (e: Error) => ({ rejected: e.message })), [name, payload] as const);
/** A question nobody asked before: its first 25 characters differ, so no fire is taken for a repeat. */
const question = (): string => `Item ${++q}: can we ship the billing flow by Friday?`;
/**
 * Builds a reply in the line format the coach parses into a card. `say` may hold line breaks,
 * since the card test expects both lines of a two-line text back.
 */
const interject = (headline: string, say: string, urgency = 'high', evidence = 'They asked twice'): string =>
  `INTERJECT: true\nHEADLINE: ${headline}\nSAY: ${say}\nURGENCY: ${urgency}\nEVIDENCE: ${evidence}\nKNOWLEDGE_SOURCE: transcript`;
/**
 * The provider body carries exactly this order: the system prompt at index 0 and the user text at
 * index 1.
 */
const userText = (r: RecordedRequest): string => r.body.messages[1].content;
const systemText = (r: RecordedRequest): string => r.body.messages[0].content;
/**
 * Live fires name their trigger in the first line of the user text. Openings and manual questions
 * are told apart by their token limit instead, so a question sent with a limit of 500 reads as
 * "tokens 500".
 */
const trigger = (r: RecordedRequest): string => /^LIVE TRANSCRIPT \(trigger: ([^)]+)\)/.exec(userText(r))?.[1] ?? `tokens ${r.body.max_tokens}`;
/**
 * Counts over the whole log so far, so callers take a baseline first and wait for baseline + 1.
 * The pattern is rebuilt with the `g` flag alone: any other flag on `re` is dropped.
 */
const logCount = (re: RegExp): number => (app.log().match(new RegExp(re.source, 'g')) ?? []).length;

/**
 * The `m` flag lets the first two openings match at the start of any line. The manual-question
 * prompt is matched anywhere, because its sentence comes at the end, after the identity section.
 */
const COACH_SYSTEM = /^(You are a senior|You are the executive co-lead)|You are a real-time meeting coach\./m;
/** The coach's requests to the custom provider (other features may call it too). */
const coachRequests = (): RecordedRequest[] => oai.requests.filter((r) => COACH_SYSTEM.test(systemText(r)));

/** The next coach request after `n` already recorded. */
async function nextRequest(n = coachRequests().length): Promise<RecordedRequest> {
  // `n` is a zero-based index: with 3 requests recorded, `nextRequest(3)` waits for the fourth.
  // Take the count before causing the fire; with the default, a request that already arrived is
  // counted as old and the wait is for one more.
  return untilValue(`coach request ${n + 1}`, () => coachRequests()[n], 10_000);
}

/** Scripts the coach's next replies in order; other features' requests get the default reply. */
function scriptCoach(replies: object[]): void {
  // The copy keeps the caller's array intact while replies are shifted off. Once the queue is
  // empty, further coach requests get `{}`, the same as other features' requests, so a late fire
  // cannot reuse a scripted card.
  const queue = [...replies];
  oai.script((req) => (COACH_SYSTEM.test(systemText(req)) ? (queue.shift() ?? {}) : {}) as never);
}

/**
 * Reads the direct children in page order. The tests take index 0 as the newest card, and a part
 * the card lacks comes back as an empty string.
 */
async function cards(list: 'suggestions-cards' | 'colead-cards'): Promise<{ dot: string; headline: string; say: string; evidence: string }[]> {
  return page.$$eval(`#${list} > div`, (els) => els.map((c) => ({
    dot: c.querySelector('.od-coach-dot')?.textContent ?? '',
    headline: c.querySelector('.od-coach-headline')?.textContent ?? '',
    say: c.querySelector('.od-coach-say')?.textContent ?? '',
    evidence: c.querySelector('.od-coach-evidence')?.textContent ?? '',
  })));
}

const cardCount = (list: 'suggestions-cards' | 'colead-cards'): Promise<number> => page.$$eval(`#${list} > div`, (els) => els.length);
/**
 * Waits for at least `n` cards, so an extra card does not fail here. Cards pile up over the run,
 * which is why callers pass their earlier count plus the number they expect.
 */
const untilCards = (list: 'suggestions-cards' | 'colead-cards', n: number): Promise<void> =>
  until(`${n} cards in ${list}`, async () => (await cardCount(list)) >= n, 400);
const toasts = (): Promise<string[]> => page.$$eval('#od-toast-stack .od-toast', (t) => t.map((x) => x.textContent ?? ''));
/**
 * The `anthropicKey` field also supplies the custom provider's key: the participant-question test
 * finds this value in the Bearer header of the request to it.
 */
const restoreKeys = (): Promise<unknown> => call('setProfile', { anthropicKey: FAKE_OPENAI_KEY, deepgramKey: speech.key });
/**
 * Setting `value` from script raises no `change` event, so one is dispatched by hand to make the
 * panel react and save as it would for a user.
 */
const pickRole = (value: string): Promise<void> => page.evaluate((v) => {
  const sel = document.getElementById('od-meeting-role') as HTMLSelectElement;
  sel.value = v;
  sel.dispatchEvent(new Event('change', { bubbles: true }));
}, value);

/**
 * Begins each test from a fresh meeting in the contributing role unless `profile` says otherwise.
 * The old meeting is stopped before the profile changes, and the profile is in place before the
 * new one starts. The select is set without a `change` event, so the panel does not save the role
 * a second time.
 */
async function newMeeting(profile: Record<string, unknown> = {}): Promise<void> {
  await call('stop');
  await advance(60_000); // well past every minimum interval of the last meeting
  const p = { meetingRole: 'contributing', ...profile };
  await call('setProfile', p);
  // the panel routes by its select, as the user left it
  await page.evaluate((v) => { (document.getElementById('od-meeting-role') as HTMLSelectElement).value = v; }, String(p.meetingRole));
  assert.deepEqual(await call('start'), { ok: true });
}

before(async () => {
  ({ app, anth, oai, speech } = await startWithFakes({ reply: PASS }));
  // The manual clock starts at the present time and is installed before the panel opens, so no
  // later step depends on how fast the machine runs.
  await app.call(CLOCK, 'useManualClock', Date.now());
  // Stored before the page loads, so the select shows it; no keys yet, so the panel does not start a meeting by itself.
  await call('setProfile', { meetingRole: 'leading' });
  ({ browser, page } = await openPanel(await app.panelUrl(20000), { clock: true }));
  await page.waitForLoadState('load');
  // The live state starts capture; a pending screen-capture prompt would swallow the test's clicks.
  await page.evaluate(() => localStorage.setItem('od-system-audio', 'off'));
  // Playwright can pause only at a moment that is not in the page's past, hence the extra second.
  // From here page timers fire only through `runFor`; the 2500 ms that follow let the start-up
  // timers finish.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.clock.runFor(2500);
  // The keys arrive only now that the page has settled. All later tests build on this profile, so
  // a test that changes the provider, address or keys has to put them back.
  await call('setProfile', {
    llmProvider: 'custom', customBaseUrl: oai.url, customModel: 'm1', anthropicKey: FAKE_OPENAI_KEY, deepgramKey: speech.key,
    aaTriggerMode: 'off',
  });
});

after(() => shutDown(browser, app, anth, oai, speech));

// The tests share one app, one page and one profile and run in order: the first needs an app that
// has had no meeting yet, and later ones measure against counts left by earlier ones.
describe('the live coach', () => {
  test('before any meeting: no engine; intel fed then reaches the first fire; period off fires only untimed triggers', async () => {
    assert.equal(await page.textContent('#coach'), 'Coach idle — start the meeting to begin listening.');
    assert.equal(await page.inputValue('#od-meeting-role'), 'leading', 'the stored role is read at start-up');
    const saves = logCount(/Saving fields: meetingRole/);
    await pickRole('contributing');
    await until('role saved', () => logCount(/Saving fields: meetingRole/) === saves + 1);
    // Before a start there is no engine to activate, yet context is accepted and kept: the first
    // fire of the meeting must carry it under INJECTED CONTEXT.
    assert.deepEqual(await request('setCoachActive', { active: true }), { ok: false, error: 'Coach not initialized' });
    assert.deepEqual(await request('setCoachContext', { contextData: 'INTEL: Acme renewal is at risk' }), { ok: true });

    // With this interval the timed and cue-driven fires stay silent, which leaves the instant,
    // context and activation triggers to be checked one by one.
    await call('setProfile', { coachInterval: 5 });
    assert.deepEqual(await call('start'), { ok: true });
    const n = coachRequests().length;
    // Sixty rounds of 60,000 ms make an hour, alternating microphone lines that announce a
    // decision with participant questions. `n` was taken before the loop, so any fire during it
    // would be the request read below, and its trigger would not be "instant".
    for (let i = 0; i < 60; i++) {
      await call('final', i % 2 ? 'system' : 'mic', i % 2 ? question() : `What do you think about option ${i}? I will decide by Friday.`);
      await advance(60_000);
    }
    assert.deepEqual(await request('fireCoachNow'), { ok: true });
    const instant = await nextRequest(n);
    assert.equal(trigger(instant), 'instant', 'an hour of cue lines sent nothing before it');
    assert.match(userText(instant), /INJECTED CONTEXT:\nINTEL: Acme renewal is at risk/);

    await advance(1000);
    assert.deepEqual(await request('setCoachContext', { contextData: 'Board wants a date' }), { ok: true });
    await advance(500);
    assert.equal(trigger(await nextRequest(n + 1)), 'context-injected');
    await advance(1000);
    assert.deepEqual(await request('setCoachActive', { active: true }), { ok: true, active: true });
    await advance(800);
    assert.equal((await nextRequest(n + 2)).body.max_tokens, 400, 'activation during the meeting sends the opening');

    await newMeeting({ coachInterval: 2 });
    // A plain statement without a question, so no question cue competes with the silence trigger,
    // which comes after 2499 + 1 = 2500 ms, the second of the knobs read below.
    await call('final', 'system', 'The numbers for the third quarter look fine overall');
    await advance(2499);
    await advance(1);
    assert.equal(trigger(await nextRequest(n + 3)), 'silence');
    assert.deepEqual((await call<any>('coachState')).knobs, [18_000, 2500, 1500, 4]);
  });

  test('a participant question: one request to the custom provider, a red card, the coach line and the usage strip', async () => {
    await newMeeting();
    const usage = async (): Promise<number> => (await app.get<{ calls: number }>('app/src/main/llm/usage.ts', '_sessionUsage')).calls;
    const calls = await usage();
    // Scripted before the line is fed, since the reply must be waiting when the fire goes out. The
    // evidence carries the markup string to check that the card shows it as text.
    scriptCoach([{ text: interject('Commit to Friday with a buffer', 'Friday works for the core flow.\nRefunds follow on Monday.', 'high', `They asked for Friday ${XSS}`) }]);
    const n = coachRequests().length;
    // The source "system" is what the prompt labels PARTICIPANT. A question from it fires after
    // 799 + 1 = 800 ms on the meeting clock, the delay the later tests also use.
    await call('final', 'system', 'Can we ship the billing flow by Friday?');
    await advance(799);
    await advance(1);
    const r = await nextRequest(n);
    assert.equal(r.path, '/v1/chat/completions');
    assert.equal(r.headers.authorization, `Bearer ${FAKE_OPENAI_KEY}`);
    assert.equal(r.body.model, 'm1');
    // A live fire asks for 550 tokens, against 400 for an opening and 500 or 800 for a manual
    // question, so the limit also tells the kinds of request apart.
    assert.equal(r.body.max_tokens, 550);
    assert.match(systemText(r), /^You are a senior expert advisor/);
    assert.match(userText(r), /^LIVE TRANSCRIPT \(trigger: question-asked\):\nPARTICIPANT: Can we ship the billing flow by Friday\?/);
    assert.equal(anth.requests.length, 0, 'nothing reached Anthropic');

    await untilCards('suggestions-cards', 1);
    assert.deepEqual((await cards('suggestions-cards'))[0], {
      dot: '🔴 ', headline: 'Commit to Friday with a buffer', say: 'Friday works for the core flow.\nRefunds follow on Monday.', evidence: `They asked for Friday ${XSS}`,
    });
    assert.equal(await page.isHidden('#suggestions-empty'), true);
    assert.equal(await page.textContent('#coach'), 'Commit to Friday with a buffer');
    // Read after the card is up, when the call has been counted. The strip must then show this
    // very number, not merely a larger one than before.
    const counted = await usage();
    assert.ok(counted > calls, 'the fire was metered');
    await until('usage shown', async () => (await page.textContent('#tok-calls')) === String(counted));
  });

  test('failures: one "[coach] API error:" line each, no card, and the next cue fires', async () => {
    await newMeeting();
    const before = await cardCount('suggestions-cards');
    // A local port that was just found free, so connecting to it is refused at once, as with a
    // provider that is down.
    const closed = `http://127.0.0.1:${await freePort()}`;
    const cases: { name: string; reply?: object; base?: string; limit?: number }[] = [
      { name: '401', reply: { status: 401 } },
      { name: '529', reply: { status: 529, errorMessage: 'Overloaded' } },
      { name: 'service down', base: closed },
      { name: 'HTML with 200', reply: { rawBody: '<html><body>Gateway page</body></html>', contentType: 'text/html' } },
      { name: 'stall past the limit', reply: { stall: true }, limit: 1500 },
    ];
    for (const c of cases) {
      // Taken anew for each case, so the wait for `errors + 1` belongs to this failure and not to
      // an earlier one.
      const errors = logCount(/\[coach\] API error:/);
      if (c.reply) scriptCoach([c.reply as never]);
      if (c.base) await call('setProfile', { customBaseUrl: c.base });
      if (c.limit) await call('setTimeoutLimit', c.limit);
      const n = coachRequests().length;
      await call('final', 'system', question());
      await advance(800);
      // With the dead address the request never reaches the fake, so there is nothing to wait for;
      // only the log shows that the fire happened.
      if (!c.base) await nextRequest(n);
      await until(`API error for ${c.name}`, () => logCount(/\[coach\] API error:/) === errors + 1, 600);
      // The engine has to leave its busy state before the settings are put back and the next
      // question is fed.
      await until('coach idle again', async () => (await call<any>('coachState')).busy === false);
      if (c.base) await call('setProfile', { customBaseUrl: oai.url });
      if (c.limit) await call('setTimeoutLimit', null);
      // Lets the minimum interval between fires run out, so the next case's question can fire 800
      // ms after it is fed.
      await advance(20_000);
    }
    assert.equal(await cardCount('suggestions-cards'), before, 'no failure drew a card');
    // The same engine must recover without a restart: after five failures a normal reply draws a
    // card again, at the top of the list.
    scriptCoach([{ text: interject('Back after the outage', 'We are back on track.') }]);
    await call('final', 'system', question());
    await advance(800);
    await untilCards('suggestions-cards', before + 1);
    assert.equal((await cards('suggestions-cards'))[0].headline, 'Back after the outage');
  });

  test('cleared keys send nothing; a provider switch moves the next fire; redaction replaces an e-mail', async () => {
    await newMeeting();
    await call('clearKeys');
    const errors = logCount(/\[coach\] API error: No API key configured/);
    const n = coachRequests().length;
    await call('final', 'system', question());
    await advance(800);
    await until('no-key error', () => logCount(/\[coach\] API error: No API key configured/) === errors + 1);

    // Both keys are set again because `clearKeys` removed them, and this time the Anthropic fake's
    // own key is used. That fake has had no request so far, so the first one it records is this
    // fire.
    await call('setProfile', { llmProvider: 'anthropic', anthropicKey: FAKE_ANTHROPIC_KEY, deepgramKey: speech.key });
    await advance(20_000);
    await call('final', 'system', question());
    await advance(800);
    const [a] = await anth.waitForRequests(1, 10_000);
    assert.equal(a.body.max_tokens, 550);
    // `n` dates from before both questions, so an unchanged count covers the fire without keys as
    // well as the one sent to the other provider.
    assert.equal(coachRequests().length, n, 'the custom provider got nothing after the keys were cleared');

    await call('setProfile', { llmProvider: 'custom', anthropicKey: FAKE_OPENAI_KEY });
    await call('redaction', true);
    // Redaction is a setting of the shared app, so it is turned off even when an assertion fails;
    // otherwise later tests would see altered text.
    try {
      await advance(20_000);
      await call('final', 'system', 'Can you email dana.lee@example.com the contract by Friday?');
      await advance(800);
      const r = await nextRequest(n);
      assert.match(userText(r), /Can you email \[EMAIL-1\] the contract/);
      assert.doesNotMatch(userText(r), /dana\.lee@example\.com/);
      assert.deepEqual(await request('askCoach', { question: 'Should I cc ops@example.com?' }), { ok: true });
      const ask = await nextRequest(n + 1);
      // Accepts any digit, because the test does not fix which number a second address gets. What
      // matters is that the typed question is redacted like the transcript.
      assert.match(userText(ask), /Should I cc \[EMAIL-\d\]\?$/);
      assert.doesNotMatch(userText(ask), /@example\.com/);
    } finally {
      await call('redaction', false);
    }
  });

  test('ask bar and fireCoachWithPrompt', async () => {
    await newMeeting({ userRole: 'Head of Product', answerLength: 2 });
    for (let i = 0; i < 22; i++) await call('final', 'system', `Status line ${i} for the weekly review`);
    await page.click('.tab[data-tab="coach"]');
    const before = await cardCount('suggestions-cards');
    const n = coachRequests().length;

    // An empty field and one holding only spaces must both send nothing. That is checked further
    // down, where the count is still `n + 1` after the real question.
    await page.click('#coach-ask-btn');
    await page.fill('#coach-ask-input', '   ');
    await page.click('#coach-ask-btn');
    scriptCoach([{ text: `Push on the date ${XSS}` }]);
    await page.fill('#coach-ask-input', 'What should I push on?');
    await page.press('#coach-ask-input', 'Enter');
    const r = await nextRequest(n);
    assert.equal(trigger(r), 'tokens 500');
    assert.match(systemText(r), /USER IDENTITY/);
    assert.match(systemText(r), /You are a real-time meeting coach\. Give a sharp, specific, actionable insight based on the full context provided\. Be direct — 2-4 sentences max\.$/);
    const u = userText(r);
    assert.match(u, /^MY ROLE: Head of Product\nRECENT TRANSCRIPT:\nPARTICIPANT: Status line 2 for/);
    assert.equal((u.match(/^PARTICIPANT: /gm) ?? []).length, 20);
    assert.match(u, /\n\nWhat should I push on\?$/);
    await untilCards('suggestions-cards', before + 1);
    // A manual answer is free text without the INTERJECT lines, so the whole reply becomes the
    // headline, with a green dot and no say or evidence.
    assert.deepEqual((await cards('suggestions-cards'))[0], { dot: '🟢 ', headline: `Push on the date ${XSS}`, say: '', evidence: '' });
    await until('field emptied', async () => (await page.inputValue('#coach-ask-input')) === '');
    assert.equal(coachRequests().length, n + 1, 'the empty field sent nothing');

    await call('setProfile', { answerLength: 3 });
    await page.fill('#coach-ask-input', 'And the risk?');
    await page.click('#coach-ask-btn');
    // The length setting decides the token limit: 2 gave 500 above, 3 gives 800.
    assert.equal((await nextRequest(n + 1)).body.max_tokens, 800);
    await until('field emptied', async () => (await page.inputValue('#coach-ask-input')) === '');

    // A question that cannot be sent must not be lost: the panel shows a toast, keeps the text in
    // the field and returns the button to its normal label.
    await call('clearKeys');
    await page.fill('#coach-ask-input', 'Still there?');
    await page.click('#coach-ask-btn');
    await until('no-key toast', async () => (await toasts()).some((t) => t.includes('No API key')));
    assert.equal(await page.inputValue('#coach-ask-input'), 'Still there?', 'the question is kept');
    assert.equal(await page.textContent('#coach-ask-btn'), 'Ask');
    await restoreKeys();
    await call('setProfile', { answerLength: 2 });

    // fireCoachWithPrompt: what it sends, and the instant fire when the request cannot be delivered
    await call('recordAsks');
    // Empties the page's transcript log and the notes, so the first prompt goes out bare and the
    // second differs from it only by the notes.
    await page.evaluate(() => {
      (window as any)._odLog.length = 0;
      document.getElementById('od-live-notes')!.textContent = '';
    });
    await page.evaluate(() => (window as any).fireCoachWithPrompt('Bare prompt?', 'Label A'));
    await page.evaluate(() => {
      document.getElementById('od-live-notes')!.textContent = 'Budget is fixed';
    });
    await page.evaluate(() => (window as any).fireCoachWithPrompt('Notes prompt?', 'Label B'));
    // Returning null keeps the poll going until both asks are in, so the comparison below never
    // sees just the first.
    const asks = await untilValue('two asks', async () => {
      const a = await call<{ question: string; label: string; notes: string; transcript: string }[]>('asks');
      return a.length >= 2 ? a : null;
    }, 10_000);
    // Without notes the prompt passes unchanged. With notes the question is wrapped in two headed
    // sections, while the notes also travel in their own field.
    assert.deepEqual(asks.map((a) => [a.question, a.label, a.notes, a.transcript]), [
      ['Bare prompt?', 'Label A', '', ''],
      ['=== MEETING NOTES ===\nBudget is fixed\n\n=== YOUR QUESTION ===\nNotes prompt?', 'Label B', 'Budget is fixed', ''],
    ]);
    assert.equal(await page.textContent('#od-coach-status'), '✓ Sent — insight will appear below');
    // The status line is cleared by a page timer, so it stays readable for the check above until
    // the page clock is moved.
    await page.clock.runFor(5000);
    assert.equal(await page.textContent('#od-coach-status'), '');

    // From here asks fail on delivery, and the panel must fall back to exactly one instant fire
    // and report the lost connection. The real handlers are put back at the end, since the next
    // test sends genuine questions.
    await call('rejectAsks');
    await page.evaluate(() => (window as any).fireCoachWithPrompt('Lost prompt?', 'Label C'));
    await until('instant fire', async () => (await call<number>('instantFires')) === 1);
    assert.equal(await page.textContent('#od-coach-status'), '✗ Connection lost');
    await call('restoreCoachHandlers');
  });

  test('co-lead: the opening, its cards and badge, rerouting by the select; manual answers stay in Coach', async () => {
    await page.click('.tab[data-tab="notes"]');
    await call('stop');
    await pickRole('leading');
    // Waits for the select's own save to land, so it cannot arrive in the middle of the meeting
    // set up next.
    await until('role saved', async () => (await call<any>('profileValue', 'meetingRole')) === 'leading');
    // The headline is left empty on purpose: the co-lead card must then fall back to "Your next
    // move".
    scriptCoach([{ text: interject('', 'Before we start: what must we leave with today?', 'high', 'No agenda was set') }]);
    // The time zone does not exist, and the opening must still be sent.
    await newMeeting({ timezone: 'Mars/Base', meetingRole: 'leading' });
    assert.deepEqual((await call<any>('coachState')).knobs, [8000, 2000, 1000, 3]);
    const n = coachRequests().length;
    await advance(2000);
    const k = await nextRequest(n);
    assert.equal(k.body.max_tokens, 400);
    assert.match(systemText(k), /^You are the executive co-lead of this meeting\./);
    const prior = await app.get<any>('app/src/main/meeting/state.ts', 'meetingState');
    const cut = String(prior._priorContext).indexOf('LAST SESSION CUT OFF AT');
    // Whether an earlier session left a cut-off section depends on the state the app holds, so
    // both openings are accepted. If the marker is found, everything from it to the end must be in
    // the prompt; otherwise `indexOf` gives -1 and the cold open is expected.
    if (cut >= 0) {
      assert.match(userText(k), /1\. THREAD RECONSTRUCTION — HIGHEST PRIORITY/);
      assert.ok(userText(k).includes(String(prior._priorContext).slice(cut)), 'the whole cut-off section is sent');
    } else {
      assert.match(userText(k), /1\. COLD OPEN — no prior context available/);
    }
    await untilCards('colead-cards', 1);
    const [card] = await cards('colead-cards');
    assert.deepEqual(card, { dot: '🔴', headline: 'Your next move', say: 'Before we start: what must we leave with today?', evidence: 'No agenda was set' });
    assert.equal(await page.textContent('#badge-colead'), '1');
    assert.equal(await page.isHidden('#colead-empty'), true);

    await page.click('.tab[data-tab="colead"]');
    await page.click('#colead-cards .od-colead-why');
    assert.equal(await page.isVisible('#colead-cards .od-colead-evidence'), true);
    await page.click('#colead-cards .od-colead-copy');
    // The changed label holds while it is polled because the page clock is paused; the 2000 ms run
    // below brings the old one back. Only the say text goes to the clipboard.
    await until('copied', async () => (await page.textContent('#colead-cards .od-colead-copy')) === '✓ Copied');
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'Before we start: what must we leave with today?');
    await page.clock.runFor(2000);
    assert.equal(await page.textContent('#colead-cards .od-colead-copy'), '📋 Copy & Say');

    const coachBefore = await cardCount('suggestions-cards');
    scriptCoach([{ text: 'A manual answer in the co-lead role' }]);
    // A manual answer belongs in the Coach list whatever the role, so the co-lead list must stay
    // at one card.
    assert.deepEqual(await request('askCoach', { question: 'Anything?' }), { ok: true });
    await untilCards('suggestions-cards', coachBefore + 1);
    assert.equal(await cardCount('colead-cards'), 1);

    // Posted straight to the panel, past the engine, to test drawing alone. An urgency of
    // "critical" gets the green dot, while "high" is red and "medium" yellow.
    await app.call(PANEL, 'post', 'coachSuggested', { headline: XSS, say: XSS, urgency: 'critical', evidence: XSS });
    await untilCards('colead-cards', 2);
    assert.deepEqual((await cards('colead-cards'))[0], { dot: '🟢', headline: XSS, say: XSS, evidence: XSS });
    assert.equal(await page.textContent('#coach'), XSS);
    const saves = logCount(/Saving fields: meetingRole/);
    await pickRole('contributing');
    // Posted without waiting for the role to be saved: the panel routes by what the select shows
    // now, so this card goes to Coach. The single save is confirmed afterwards.
    await app.call(PANEL, 'post', 'coachSuggested', { headline: XSS, say: XSS, urgency: 'medium', evidence: XSS });
    await untilCards('suggestions-cards', coachBefore + 2);
    assert.deepEqual((await cards('suggestions-cards'))[0], { dot: '🟡 ', headline: XSS, say: XSS, evidence: XSS });
    await until('one save', () => logCount(/Saving fields: meetingRole/) === saves + 1);
    assert.equal(await page.evaluate(() => (window as any).__pwned), undefined);
  });

  test('a meeting-end pass stops the coach until the next start', async () => {
    await newMeeting();
    // The reply declines to interject, so no card is due; it is the reason, saying that the
    // meeting is over, that makes the engine stop itself.
    scriptCoach([{ text: 'INTERJECT: false\nREASON: The meeting is over and both parties said goodbye.' }]);
    const n = coachRequests().length;
    await call('final', 'system', question());
    await advance(800);
    await nextRequest(n);
    await until('stopped', async () => (await call<any>('coachState')).running === false);
    await call('final', 'system', question());
    await advance(20_000);
    await newMeeting();
    // Stopping that way is not permanent: a new start must bring the engine back to running.
    assert.equal((await call<any>('coachState')).running, true);
    await call('final', 'system', question());
    await advance(800);
    assert.equal(trigger(await nextRequest(n + 1)), 'question-asked', 'nothing was sent while it was stopped');
  });
});
