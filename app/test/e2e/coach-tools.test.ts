// The coach's tools end to end: the Co-Lead tab (switch, Intel Feed, Polish,
// BLITZ), the Coach tab's analysis tools, the topic tracker, the sales tips
// and the premium wiring. The real main process on a temp data folder, the
// OpenAI-compatible and Anthropic fakes, the real panel in headless Chromium
// on a paused page clock (page timers run only when the test moves them).
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { openPanel, type AppHandle } from './harness.ts';
import type { AnthropicFake } from '../fakes/anthropic.ts';
import { FAKE_OPENAI_KEY, type OpenAIFake, type OpenAIReply, type RecordedRequest } from '../fakes/openai.ts';
import type { SpeechFake } from '../fakes/speech.ts';
import { startWithFakes, shutDown } from './support/rig.ts';
import { until, untilValue } from './support/poll.ts';
import { tacticPrompts } from '../../src/common/coach-tools.ts';
import { periodOfDay } from '../../src/main/coach/tools.ts';

const COACH = 'app/test/e2e/support/coach-support.ts';
const TOOLS = 'app/test/e2e/support/coach-tools-support.ts';
const PANEL = 'app/test/e2e/support/panel-support.ts';
/**
 * A coach reply that declines to speak. It is the default answer, so engine requests that no test
 * queued for put no card on the page.
 */
const PASS = 'INTERJECT: false\nREASON: Small talk only.';
/**
 * Markup that would set window.__pwned if the page ever parsed it as HTML. Tests put it into model
 * replies and events, expect to read it back as plain text, and then check that the flag is unset.
 */
const XSS = '<img src=x onerror=window.__pwned=1>';
/**
 * Given to the app as its model time limit; the stalled case expects it in the message as 2.5s.
 */
const LIMIT_MS = 2500;

type Kind = 'blitz' | 'opening' | 'plan' | 'polish' | 'challenge' | 'questions' | 'depth' | 'wisdom' | 'topic' | 'followups' | 'answer' | 'coach';

/** Which feature a provider request came from, by its system text. */
const KINDS: [Kind, RegExp][] = [
  ['blitz', /^You are the executive co-lead of this meeting\. You give the leader the exact line/],
  ['opening', /^You are the executive co-lead of this meeting\. The meeting is starting right now/],
  ['plan', /^You are the executive co-lead of this meeting and you have just been briefed/],
  ['polish', /^You are an expert communication advisor/],
  ['challenge', /^You are the most analytically rigorous thinker/],
  ['questions', /^You are a Socratic master/],
  ['depth', /^You are the wisest person in this room/],
  ['wisdom', /^You are the wisest advisor in the room/],
  ['topic', /^Extract the single current discussion topic/],
  ['followups', /^You write sharp, specific follow-up questions/],
  ['answer', /^You write a sharp, ready-to-say follow-up contribution/],
  ['coach', /^LIVE TRANSCRIPT \(trigger:/],
];

let anth: AnthropicFake;
let oai: OpenAIFake;
let speech: SpeechFake;
let app: AppHandle;
let browser: Browser;
let page: Page;
/**
 * One queue of prepared replies per feature, so a coach fire that happens in between cannot use up
 * a reply meant for a button.
 */
const queued: Partial<Record<Kind, OpenAIReply[]>> = {};

const systemText = (r: RecordedRequest): string => r.body.messages[0].content;
const userText = (r: RecordedRequest): string => r.body.messages[1].content;
/**
 * The first matching pattern wins. Coach requests are recognised by their user text and the others
 * by their system text; a request that fits no pattern gives null.
 */
const kindOf = (r: RecordedRequest): Kind | null =>
  KINDS.find(([k, re]) => re.test(k === 'coach' ? userText(r) : systemText(r)))?.[0] ?? null;
/**
 * Filtered afresh from the full record at each call, so the position of a request within its kind
 * stays the same while new ones are added.
 */
const requestsOf = (k: Kind): RecordedRequest[] => oai.requests.filter((r) => kindOf(r) === k);
/** The next replies of one feature, in order; its requests fall back to PASS afterwards. */
const reply = (k: Kind, ...replies: OpenAIReply[]): void => { (queued[k] ??= []).push(...replies); };
/**
 * Without n it waits for a request that has not arrived yet. Callers therefore usually take the
 * count before they click and pass it in: the request may already be recorded by the time this
 * runs, and the default would then wait for one more.
 */
async function nextOf(k: Kind, n = requestsOf(k).length): Promise<RecordedRequest> {
  return untilValue(`${k} request ${n + 1}`, () => requestsOf(k)[n], 10_000);
}

const coach = <T = unknown>(name: string, ...args: unknown[]): Promise<T> => app.call<T>(COACH, name, ...args);
const tools = <T = unknown>(name: string, ...args: unknown[]): Promise<T> => app.call<T>(TOOLS, name, ...args);
const post = (name: string, payload: unknown): Promise<unknown> => app.call(PANEL, 'post', name, payload);

// DOM actions by script: a paused page clock holds the frames that actionability checks wait for.
const click = (sel: string): Promise<void> => page.$eval(sel, (e) => (e as HTMLElement).click());
/**
 * Sets the value without firing an input or change event, so page code that listens for those does
 * not run.
 */
const setValue = (sel: string, v: string): Promise<void> => page.$eval(sel, (e, val) => { (e as HTMLInputElement).value = val; }, v);
const textOf = (sel: string): Promise<string> => page.$eval(sel, (e) => e.textContent ?? '');
const shown = (sel: string): Promise<boolean> => page.$eval(sel, (e) => (e as HTMLElement).checkVisibility());
const count = (sel: string): Promise<number> => page.$$eval(sel, (els) => els.length);
const toasts = (): Promise<string[]> => page.$$eval('#od-toast-stack .od-toast', (t) => t.map((x) => x.textContent ?? ''));
/**
 * Any toast still in the stack can satisfy this wait, including one from an earlier step. Where
 * the same words may already be there, tests call clearToasts first.
 */
const untilToast = (want: string | RegExp): Promise<void> =>
  until(`toast ${want}`, async () => (await toasts()).some((t) => (typeof want === 'string' ? t.includes(want) : want.test(t))), 400);
const clearToasts = (): Promise<void> => page.evaluate(() => document.querySelectorAll('#od-toast-stack .od-toast').forEach((t) => t.remove()));
async function untilText(sel: string, want: string | RegExp): Promise<void> {
  // A plain time-out would hide what went wrong, so the error is rebuilt with the text the element
  // has at that moment, or "(missing)" when it cannot be read.
  try {
    await until(`${sel} reads ${want}`, async () => { const t = await textOf(sel); return typeof want === 'string' ? t.includes(want) : want.test(t); }, 400);
  } catch (err) {
    throw new Error(`${(err as Error).message}; it reads ${JSON.stringify(await textOf(sel).catch(() => '(missing)'))}`);
  }
}
/**
 * Both conditions are needed: a button may be enabled while it still has its busy label, or have
 * its label back while still disabled.
 */
const untilEnabled = (sel: string, label: string): Promise<void> =>
  until(`${sel} back to ${label}`, () => page.$eval(sel, (e, l) => !(e as HTMLButtonElement).disabled && e.textContent === l, label), 400);
const pwned = (): Promise<unknown> => page.evaluate(() => (window as any).__pwned);

/** Puts lines in the panel's conversation log, as the speech stream delivers them; events arrive in order. */
async function heard(texts: string[], speaker = 'PARTICIPANT'): Promise<void> {
  // Sent one after another, so seeing the last text at the end of the log means the earlier ones
  // are in as well. The wait compares text and not length, because a full log no longer grows. The
  // list must not be empty.
  for (const text of texts) await post('utteranceHeard', { speaker, text, ts: Date.now() });
  await until(`${texts.length} lines logged`, () => page.evaluate((last) => {
    const log = (window as any)._odLog as { text: string }[];
    return log.length > 0 && log[log.length - 1]!.text === last;
  }, texts[texts.length - 1]!), 400);
}
/** What the panel has asked the main process so far, by request name (recorded as it sends). */
const sent = (name: string): Promise<number> => page.evaluate((n) => ((window as any).__sent as { n: string }[]).filter((c) => c.n === n).length, name);
/**
 * Holds when no recorded call of that name is still open, which is also true when none was made,
 * so the caller must first know that the request went out.
 */
const untilSettled = (name: string): Promise<void> =>
  until(`${name} answered`, () => page.evaluate((n) => ((window as any).__sent as { n: string; done: boolean }[]).every((c) => c.n !== n || c.done), name), 400);
const logSize = (): Promise<number> => page.evaluate(() => ((window as any)._odLog as unknown[]).length);
const newSession = (): Promise<void> => page.evaluate(() => (window as any).resetForNewSession(0));
const lines = (prefix: string, n: number): string[] => Array.from({ length: n }, (_, i) => `${prefix} line ${i + 1} about the renewal`);
/**
 * Builds the form that transcripts have inside the prompts, one "speaker: text" per line, for
 * exact comparison.
 */
const asLog = (texts: string[], who = 'PARTICIPANT'): string => texts.map((t) => `${who}: ${t}`).join('\n');

/** Starts the meeting as the user does, from the panel's Start button. */
async function startFromPanel(): Promise<void> {
  await click('#btn-start');
  await until('meeting live in the panel', () => page.evaluate(() => (window as any)._meetingLive === true), 800);
}

before(async () => {
  ({ app, anth, oai, speech } = await startWithFakes({ anthropic: { text: 'from anthropic' }, reply: PASS, env: { OD_LLM_TIMEOUT_MS: String(LIMIT_MS) } }));
  oai.script((req) => {
    const k = kindOf(req);
    // An unknown kind, a kind without a queue and a queue already used up all end at PASS, since
    // shift on an empty array gives undefined.
    return (k && queued[k]?.shift()) || { text: PASS };
  });
  const url = await app.panelUrl(20000);
  // After start-up has registered the real handlers, before the page loads.
  await tools('recordCoachRequests');
  // Stored before the page loads: the panel must read it and send nothing.
  await coach('setProfile', {
    meetingRole: 'leading', llmProvider: 'custom', customBaseUrl: oai.url, customModel: 'm1', aaTriggerMode: 'off',
  });
  ({ browser, page } = await openPanel(url, { clock: { time: new Date(2026, 11, 29, 9, 0, 0) } }));
  // The page must have loaded before the clock is stopped and before its messenger can be wrapped
  // further down.
  await page.waitForLoadState('load');
  await page.evaluate(() => localStorage.setItem('od-system-audio', 'off'));
  // Tuesday 29 December 2026, 09:05 on the page's clock, held there.
  await page.clock.pauseAt(new Date(2026, 11, 29, 9, 5, 0));
  // Start-up work that waits on page timers gets 2.5 s to finish, so that it does not fire in the
  // middle of the first test.
  await page.clock.runFor(2500);
  // Wraps the panel's request function to keep a list of calls. A call is listed before it is sent
  // and marked done whether it succeeds or fails; finally passes the result or error on, so the
  // panel notices no difference. The bind keeps the messenger as this. The list belongs to the
  // page and is lost on a reload.
  await page.evaluate(() => {
    const w = window as any;
    const m = w.PanelState.mainMessenger;
    const real = m.request.bind(m);
    w.__sent = [];
    m.request = (n: string, p: unknown) => {
      const call = { n, done: false };
      w.__sent.push(call);
      return real(n, p).finally(() => { call.done = true; });
    };
  });
  await coach('setProfile', { anthropicKey: FAKE_OPENAI_KEY, deepgramKey: speech.key });
});

after(() => shutDown(browser, app, anth, oai, speech));

describe('the Co-Lead tab', () => {
  test('the switch: stored role at load, on and off without a meeting, in a meeting, a refusal warns', async () => {
    await click('.tab[data-tab="colead"]');
    await until('the stored role read', async () => (await page.inputValue('#od-meeting-role')) === 'leading', 400);
    await until('switch on', () => page.$eval('#colead-toggle', (e) => (e as HTMLInputElement).checked), 400);
    assert.equal(await textOf('#colead-status'), '🟢 Active — driving the meeting');
    assert.equal(await shown('#colead-empty'), false);
    // The page has shown the stored leading role by now, so an empty list proves that showing it
    // did not activate the coach.
    assert.deepEqual(await tools('seenRequests', 'setCoachActive'), [], 'the stored role at load sends nothing');

    const flip = (): Promise<void> => click('#colead-toggle');
    await flip();
    await untilToast('⚪ Co-Lead OFF — autonomous firing paused');
    // Off and on differ when no meeting runs: off is sent to the main process at once, while on
    // just saves the role and promises to start later. The count therefore stays at one after the
    // second flip.
    await until('off is sent without a meeting', async () => (await tools<unknown[]>('seenRequests', 'setCoachActive')).length === 1);
    assert.deepEqual(await tools('seenRequests', 'setCoachActive'), [{ active: false }]);
    await until('role saved contributing', async () => (await coach('profileValue', 'meetingRole')) === 'contributing');
    assert.equal(await textOf('#colead-status'), 'Off — click to activate');
    assert.equal(await shown('#colead-empty'), true);

    await flip();
    await untilToast('Co-Lead ready — will activate when meeting starts');
    await until('role saved leading', async () => (await coach('profileValue', 'meetingRole')) === 'leading');
    assert.equal((await tools<unknown[]>('seenRequests', 'setCoachActive')).length, 1, 'on without a meeting sends nothing');

    await startFromPanel();
    await until('the engine leads', async () => (await coach<{ running: boolean } | null>('coachState'))?.running === true);
    await flip();
    await flip();
    await untilToast('🟢 Co-Lead ON — now driving the meeting');
    // The first entry is the off sent before the meeting; the two after it are this off and on.
    assert.deepEqual((await tools<unknown[]>('seenRequests', 'setCoachActive')).slice(1), [{ active: false }, { active: true }]);

    // The success toast from the step before would spoil the check that a refusal does not claim
    // success, so the stack is emptied first.
    await clearToasts();
    // The refusal stays in force until it is set back to null, which the finally does even when a
    // check fails, so later tests get the normal answer.
    await tools('refuseCoachActive', 'Coach not initialized');
    try {
      await flip();
      await flip();
      await untilToast('Co-Lead could not start: Coach not initialized');
      assert.ok(!(await toasts()).some((t) => t.includes('🟢 Co-Lead ON')), 'a refusal is not reported as success');
      await until('role still saved', async () => (await coach('profileValue', 'meetingRole')) === 'leading');
    } finally {
      await tools('refuseCoachActive', null);
    }

    // The Settings select moves the switch and never activates anything.
    const sent = (await tools<unknown[]>('seenRequests', 'setCoachActive')).length;
    // Setting the value alone would not tell the panel anything; the change event runs its handler
    // as a user's choice would.
    await page.$eval('#od-meeting-role', (sel) => { (sel as HTMLSelectElement).value = 'contributing'; sel.dispatchEvent(new Event('change')); });
    await until('switch off', () => page.$eval('#colead-toggle', (e) => !(e as HTMLInputElement).checked), 400);
    await until('role saved contributing', async () => (await coach('profileValue', 'meetingRole')) === 'contributing');
    assert.equal((await tools<unknown[]>('seenRequests', 'setCoachActive')).length, sent);
  });

  test('Open Meeting with nothing known, a failed opening keeps the box; BLITZ tactics, empty and late replies', async () => {
    await click('#colead-body [data-clview="blitz"]');
    await setValue('#od-colead-context', '');
    // Taken from the test's own clock and not the page's: this prompt is expected to name the real
    // time of day, while the page is held at 09:05.
    const hour = new Date().getHours();
    reply('opening', { text: '  What does everyone need to leave with?  ' });
    const n = requestsOf('opening').length;
    await click('#blitz-open-btn');
    const req = await nextOf('opening', n);
    // With an empty context box and no conversation, the prompt shrinks to the time and the
    // default style. The system text must then ask for a cold opening question.
    assert.equal(userText(req), `Meeting starting. Time: ${periodOfDay(hour)}. Style: general.`);
    assert.match(systemText(req), /open cold with a question/);
    // Heading and line are separate elements, and textContent joins them without a space. The
    // spaces around the model's reply have been trimmed.
    await untilText('#blitz-out', '🗣 OPEN WITH:What does everyone need to leave with?');
    await untilToast('Opening line ready');
    await untilEnabled('#blitz-open-btn', '🗣 Open Meeting — Give Me the First Line');

    reply('opening', { status: 500 });
    await click('#blitz-open-btn');
    await untilToast(/^Opening line failed: /);
    await untilEnabled('#blitz-open-btn', '🗣 Open Meeting — Give Me the First Line');
    assert.equal(await textOf('#blitz-out'), '🗣 OPEN WITH:What does everyone need to leave with?', 'the box keeps its line');

    const said = lines('Blitz', 12);
    await heard(said);
    for (const key of ['redirect', 'decision', 'reopen', 'momentum', 'close', 'general'] as const) {
      const before = requestsOf('blitz').length;
      reply('blitz', { text: `Line for ${key}` });
      await click(key === 'general' ? '#blitz-big-btn' : `#colead-body .cl-tactic[data-tactic="${key}"]`);
      const r = await nextOf('blitz', before);
      assert.ok(userText(r).endsWith(tacticPrompts[key]), key);
      assert.ok(userText(r).includes(`LIVE TRANSCRIPT:\n${asLog(said.slice(-10))}\n\n`), `${key} carries the last 10 entries`);
      assert.equal(r.body.max_tokens, 120);
      await untilText('#blitz-out', `⚡ SAY THIS NOW:Line for ${key}`);
      // The big button is locked during any tactic, not just its own, so its label coming back
      // marks the end of every round.
      await untilEnabled('#blitz-big-btn', '⚡ TAKE COMMAND NOW');
    }
    await untilToast('Command line ready');

    reply('blitz', { text: '' });
    await click('#blitz-big-btn');
    await untilText('#blitz-out', 'No response — check your API key and start the meeting first');
    await untilEnabled('#blitz-big-btn', '⚡ TAKE COMMAND NOW');

    // Two pending: the reply that arrives last stays; the big button waits for both.
    reply('blitz', { text: 'The slow line', delayMs: 900 }, { text: 'The quick line' });
    // Replies are handed out in order of arrival. The wait between the clicks makes sure that
    // redirect has taken the slow reply before close asks and gets the quick one.
    const before = requestsOf('blitz').length;
    await click('#colead-body .cl-tactic[data-tactic="redirect"]');
    await nextOf('blitz', before);
    await click('#colead-body .cl-tactic[data-tactic="close"]');
    await untilText('#blitz-out', 'The quick line');
    // One request is still open after the quick line shows. Were the button released by the first
    // reply, a user could start a third request while the slow line is about to replace the text.
    assert.equal(await page.$eval('#blitz-big-btn', (b) => (b as HTMLButtonElement).disabled), true);
    await untilText('#blitz-out', 'The slow line');
    await untilEnabled('#blitz-big-btn', '⚡ TAKE COMMAND NOW');
    assert.equal(await page.$eval('#blitz-big-btn', (b) => (b as HTMLElement).style.opacity), '');
  });

  test('Intel Feed: empty box, the plan with the page time, fed twice, a failed plan', async () => {
    await coach('final', 'system', 'Thanks for joining, shall we look at the numbers together');
    await click('#colead-body [data-clview="intel"]');
    // Spaces alone count as empty: the cursor goes to the box and no context is sent.
    await setValue('#od-colead-context', '   ');
    await click('#colead-feed-btn');
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'od-colead-context');
    assert.deepEqual(await tools('seenRequests', 'setCoachContext'), []);

    const plan = `**WHAT I UNDERSTAND**\nAcme renewal at risk.\n**HOW I'LL OPEN IT**\n"Let's decide the renewal terms today."\n**WHAT I'M WATCHING FOR**\n- Dana pushing on cost\n**WHEN I'LL STEP IN**\nIf price comes up, I hand you the ROI line. ${XSS}`;
    // The delay of 1200 ms keeps the preview card on the page long enough to be checked before the
    // plan takes its place.
    reply('plan', { text: plan, delayMs: 1200 });
    await setValue('#od-colead-context', 'Acme renewal is at risk; Dana (CFO) is sceptical.');
    const n = requestsOf('plan').length;
    await click('#colead-feed-btn');
    await until('the preview card', async () => (await count('#colead-cards .cl-preview-card')) === 1, 400);
    assert.match(await textOf('#colead-cards .cl-preview-card'), /📋 Intel Received — Preparing Opening09:05⏳ Reading your context/);
    assert.equal(await shown('#cl-view-stream'), true, 'the feed shows the Live Stream');
    const planReq = await nextOf('plan', n);
    // The zone's short name comes from the page, so the expected prompt fits whatever zone the
    // browser uses. The time is the page's held 09:05 on a Tuesday, unlike the opening line's.
    const ctx = await page.evaluate(() => (window as any)._getTimeContext());
    assert.match(userText(planReq), new RegExp(`^INTEL:\\nAcme renewal is at risk; Dana \\(CFO\\) is sceptical\\.\\n\\nTIME: 09:05 AM morning \\(Tuesday\\) ${ctx.tzShort}\\nROLE: \\nSTYLE: general\\n`));
    // The plan takes over from the preview, so there must be one plan card and no preview left.
    // The bold lines of the reply become section labels.
    await until('the plan card', async () => (await count('#colead-cards .cl-plan-card')) === 1, 400);
    assert.equal(await count('#colead-cards .cl-preview-card'), 0);
    assert.deepEqual(await page.$$eval('#colead-cards .cl-plan-card .cl-section-label', (ls) => ls.map((l) => l.textContent)),
      ['WHAT I UNDERSTAND', "HOW I'LL OPEN IT", "WHAT I'M WATCHING FOR", "WHEN I'LL STEP IN"]);
    assert.ok((await textOf('#colead-cards .cl-plan-card')).includes(XSS));
    assert.match(await textOf('#colead-feed-status'), /^✓ Fed at 09:05:\d\d$/);
    await untilToast('Opening preview ready — go to Live Stream');
    await untilEnabled('#colead-feed-btn', 'Feed to Co-Lead ↑');

    reply('plan', { text: '**WHAT I UNDERSTAND**\nSecond plan.' });
    await setValue('#od-colead-context', 'Board wants a signed date');
    await click('#colead-feed-btn');
    await until('two plan cards', async () => (await count('#colead-cards .cl-plan-card')) === 2, 400);
    assert.match(await textOf('#colead-cards > div:first-child'), /Second plan/, 'newest on top');
    // Looks for an engine request, not a plan request: the text fed to the panel must also reach
    // the running coach. Finding the second text without the first shows that feeding replaces the
    // context instead of adding to it.
    const fire = await untilValue('a coach fire with the second text',
      () => requestsOf('coach').find((r) => userText(r).includes('INJECTED CONTEXT:\nBoard wants a signed date')), 10_000);
    assert.ok(!userText(fire).includes('Acme renewal'), 'the second feed replaced the first');

    await clearToasts();
    reply('plan', { status: 503, errorMessage: 'The engine is overloaded' });
    await setValue('#od-colead-context', 'Third briefing');
    await click('#colead-feed-btn');
    await untilToast(/Meeting plan failed: .*overloaded/);
    // A failed plan takes back just its own preview. The two earlier plans stay, and the status
    // still says fed, because sending the context and making the plan are separate steps.
    assert.equal(await count('#colead-cards .cl-preview-card'), 0);
    assert.equal(await count('#colead-cards .cl-plan-card'), 2);
    assert.match(await textOf('#colead-feed-status'), /^✓ Fed at /);
    await untilEnabled('#colead-feed-btn', 'Feed to Co-Lead ↑');
    assert.equal(await pwned(), undefined);
  });

  test('Polish: the chosen provider, 300 tokens; no key; an empty reply', async () => {
    await click('#colead-body [data-clview="polish"]');
    await setValue('#od-role-input', 'Head of Sales');
    await setValue('#colead-polish-input', 'revenue up 12%');
    // Counted first, since a fake Anthropic key is stored as well: the custom provider chosen in
    // the profile must win over it.
    const anthBefore = anth.requests.length;
    reply('polish', { text: `  Revenue is up 12% this quarter ${XSS}.  ` });
    const n = requestsOf('polish').length;
    // The request is started by Ctrl+Enter in the text box, so this also covers the keyboard road;
    // the later calls use the button.
    await page.$eval('#colead-polish-input', (e) => e.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: true, bubbles: true })));
    const req = await nextOf('polish', n);
    assert.equal(req.body.model, 'm1');
    assert.equal(req.body.max_tokens, 300);
    assert.match(userText(req), /^RAW POINT TO POLISH:\nrevenue up 12%/);
    assert.match(systemText(req), /User role: Head of Sales\n/);
    await untilText('#colead-polish-out', `Revenue is up 12% this quarter ${XSS}.`);
    assert.equal(await shown('#colead-polish-row'), true);
    // The result also goes to the top of the Live Stream as a coach card, with the polished line
    // to say and the raw input as its evidence.
    const card = await page.$eval('#colead-cards > div:first-child', (c) => ({
      headline: c.querySelector('.od-coach-headline')?.textContent, say: c.querySelector('.od-coach-say')?.textContent,
      evidence: c.querySelector('.od-coach-evidence')?.textContent,
    }));
    assert.deepEqual(card, { headline: 'Polished from your input', say: `Revenue is up 12% this quarter ${XSS}.`, evidence: 'Based on: revenue up 12%' });
    assert.equal(anth.requests.length, anthBefore, 'nothing went to Anthropic');
    await untilEnabled('#colead-polish-btn', 'Polish ✦');

    reply('polish', { text: '' });
    await click('#colead-polish-btn');
    await untilText('#colead-polish-out', 'Could not polish — is a meeting running?');
    await untilEnabled('#colead-polish-btn', 'Polish ✦');

    // The keys are put back in the finally, because the tests that follow share this app and need
    // them.
    await coach('clearKeys');
    try {
      await click('#colead-polish-btn');
      await untilText('#colead-polish-out', /^No API key$/);
      await untilEnabled('#colead-polish-btn', 'Polish ✦');
    } finally {
      await coach('setProfile', { anthropicKey: FAKE_OPENAI_KEY, deepgramKey: speech.key });
    }
    await click('#colead-polish-clear');
    assert.equal(await shown('#colead-polish-out'), false);
    assert.equal(await shown('#colead-polish-row'), false);
    assert.equal(await page.inputValue('#colead-polish-input'), '');
  });
});

describe('the Coach tab', () => {
  test('each tool falls back to the main transcript with its own count, tier and tokens', async () => {
    await click('.tab[data-tab="coach"]');
    // Twenty-two lines exceed the largest window, 20, so each tool's own cut shows.
    const said = lines('Tools', 22);
    for (const t of said) await coach('final', 'system', t);
    await until('main heard them', async () => (await coach<number>('transcriptSize')) >= 22);
    // Both sides must have all the lines before the panel's log is cleared. A line that came in
    // after the reset would refill the log, and the tools would then use it instead of falling
    // back to the main transcript.
    await until('the panel heard them', () => page.evaluate((last) => ((window as any)._odLog as { text: string }[]).at(-1)?.text === last, said[21]!), 400);
    await newSession();
    assert.equal(await logSize(), 0);

    const table: [string, Kind, number, number, string, string][] = [
      ['challenge', 'challenge', 8, 700, 'LAST EXCHANGE:\n', 'Challenge analysis ready'],
      ['questions', 'questions', 12, 600, 'CONVERSATION:\n', 'Essential questions ready'],
      ['depth', 'depth', 15, 650, 'CONVERSATION:\n', 'Depth analysis ready'],
      ['wisdom', 'wisdom', 20, 500, 'TRANSCRIPT:\n', 'Wisdom ready'],
    ];
    for (const [view, kind, n, tokens, head, done] of table) {
      await click(`#coach-body [data-coachview="${view}"]`);
      assert.equal(await shown(`#coach-view-${view}`), true);
      assert.equal(await shown('#coach-view-insights'), false);
      reply(kind, { text: `**${view.toUpperCase()}**\nSomething *sharp* about ${XSS}` });
      const before = requestsOf(kind).length;
      await click(`#coach-${view}-btn`);
      const r = await nextOf(kind, before);
      assert.equal(userText(r), `${head}${asLog(said.slice(-n))}`, `${view}: the last ${n} main lines`);
      assert.equal(r.body.max_tokens, tokens);
      // The log covers the whole run, but the four token limits differ, so each tool has to
      // produce its own line.
      assert.match(app.log(), new RegExp(`custom/thorough model=m1 tokens=${tokens}`));
      await untilText(`#coach-${view}-out`, `Something sharp about ${XSS}`);
      assert.equal(await page.$eval(`#coach-${view}-out .cl-section-label`, (l) => l.textContent), view.toUpperCase());
      assert.equal(await page.$eval(`#coach-${view}-out em`, (l) => l.textContent), 'sharp');
      assert.equal(await shown(`#coach-${view}-copy`), true);
      await untilToast(done);
    }
    assert.equal(await pwned(), undefined);
  });

  test('a stalled or failing service shows its message in the tool and gives the button back', async () => {
    await click('#coach-body [data-coachview="challenge"]');
    // Three ways to fail: no answer within the 2500 ms limit, an HTTP error whose message is
    // passed on, and an answer without text, which counts as a failure and not as an empty result.
    const cases: [OpenAIReply, RegExp][] = [
      [{ stall: true }, /^Error: LLM call timed out after 2\.5s \(custom\/thorough\)$/],
      [{ status: 503, errorMessage: 'Overloaded right now' }, /^Error: custom HTTP 503: Overloaded right now$/],
      [{ text: '' }, /^Error: failed$/],
    ];
    for (const [fault, want] of cases) {
      reply('challenge', fault);
      await click('#coach-challenge-btn');
      // The busy label is checked just for the stalled reply; the other two may be answered before
      // the label can be read.
      if (fault.stall) assert.equal(await textOf('#coach-challenge-btn'), '⏳ Thinking...');
      await untilText('#coach-challenge-out', want);
      await untilEnabled('#coach-challenge-btn', '⚔ Challenge What Was Just Said');
      assert.equal(await page.$eval('#coach-challenge-btn', (b) => (b as HTMLElement).style.opacity), '');
    }
    // Depth shows the bare word where Challenge puts "Error: " before it, so the two need separate
    // expectations.
    reply('depth', { text: '' });
    await click('#coach-body [data-coachview="depth"]');
    await click('#coach-depth-btn');
    await untilText('#coach-depth-out', /^failed$/);
    assert.equal(await pwned(), undefined);
  });

  test('Wisdom: blocks append, the insight is covered next time, its question fills the Clarify field', async () => {
    await click('#coach-body [data-coachview="wisdom"]');
    // The table test has already left a block here, so the check is for one more and not for a
    // fixed number.
    const blocks = await count('#coach-wisdom-out .cl-output-block');
    // About 195 characters long, so that the cut to 120 in the "already covered" list can be seen.
    const insight = `The team is avoiding the hiring freeze ${'and its cost '.repeat(12)}`;
    reply('wisdom', { text: `**INSIGHT**\n${insight}\n**UNCOVERED**\nWho owns QA.\n**ASK THIS NOW**\n"Who signs off on QA?"` });
    await click('#coach-wisdom-btn');
    await untilEnabled('#coach-wisdom-btn', '✦ Deep Wisdom');
    await until('a second block', async () => (await count('#coach-wisdom-out .cl-output-block')) === blocks + 1, 400);
    assert.equal(await textOf('#coach-wisdom-suggested-list > button:last-child'), '"Who signs off on QA?"');
    assert.equal(await shown('#coach-wisdom-suggested'), true);

    const before = requestsOf('wisdom').length;
    // No reply is queued for this run, so it gets PASS. What matters is its system text, which has
    // to list the first run's insight.
    await click('#coach-wisdom-btn');
    const second = await nextOf('wisdom', before);
    assert.ok(systemText(second).includes(`ALREADY COVERED — do NOT repeat these:\n1. ${insight.trim().slice(0, 120)}`), 'the first insight is covered');
    await untilEnabled('#coach-wisdom-btn', '✦ Deep Wisdom');

    await click('#coach-wisdom-suggested-list > button:last-child');
    assert.equal(await shown('#coach-wisdom-ask'), true);
    // The suggestion button keeps the quotation marks; the field gets the question without them.
    assert.equal(await page.inputValue('#coach-wisdom-input'), 'Who signs off on QA?');
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'coach-wisdom-input');
    reply('wisdom', { text: 'Because nobody owns it yet.' });
    const q = requestsOf('wisdom').length;
    await click('#coach-wisdom-ask-btn');
    const specific = await nextOf('wisdom', q);
    assert.match(userText(specific), /\n\nQUESTION: Who signs off on QA\?$/);
    // A question typed by the user may return to covered ground, so this request leaves the list
    // out.
    assert.ok(!systemText(specific).includes('ALREADY COVERED'));
    await until('the asked block', async () => (await textOf('#coach-wisdom-out .cl-output-block:last-child')) === '↳ Who signs off on QA?Because nobody owns it yet.', 400);
    assert.equal(await shown('#coach-wisdom-ask'), false);

    reply('wisdom', { status: 401 });
    await click('#coach-wisdom-btn');
    // Unlike a success, which appends, a failure clears the earlier blocks and leaves a single
    // error line.
    await until('the failure line replaces every block', async () => (await count('#coach-wisdom-out .cl-output-block')) === 0 && (await count('#coach-wisdom-out .cl-danger')) === 1, 400);
    await untilEnabled('#coach-wisdom-btn', '✦ Deep Wisdom');
  });

  test('every fifth insight card asks for questions silently, only with six log entries', async () => {
    // Changes the select without a change event, so the switch's handler does not run and nothing
    // is sent.
    await page.$eval('#od-meeting-role', (s) => { (s as HTMLSelectElement).value = 'contributing'; });
    await newSession();
    await heard(lines('Auto', 5));
    const card = async (i: number): Promise<void> => {
      const n = await count('#suggestions-cards > div');
      await post('coachSuggested', { headline: `Insight ${i}`, say: `Say ${i}`, urgency: 'low', evidence: '' });
      // Waiting for each card keeps them from arriving together, so the panel counts them one at a
      // time.
      await until(`card ${i}`, async () => (await count('#suggestions-cards > div')) === n + 1, 400);
    };
    const asked = requestsOf('questions').length;
    const sentBefore = await sent('generateCoachQuestions');
    // Five cards in a row reach a fifth exactly once wherever the count stood before. With five
    // log entries that one chance must pass without a request.
    for (let i = 0; i < 5; i++) await card(i);
    assert.equal(await sent('generateCoachQuestions'), sentBefore, 'five log entries: no run');

    await heard(['One more line']);
    // Earlier runs by hand may have left an "Essential questions ready" toast, which would break
    // the check for silence.
    await clearToasts();
    reply('questions', { text: '**Who decides?**\n*Why this matters:* nobody has said.' });
    for (let i = 5; i < 10; i++) await card(i);
    const r = await nextOf('questions', asked);
    // All six entries fit in the prompt. They come from the panel's own log this time, not from
    // the main transcript.
    assert.equal(userText(r), `CONVERSATION:\n${asLog([...lines('Auto', 5), 'One more line'])}`);
    await untilText('#coach-questions-out', 'Who decides?');
    assert.equal(await sent('generateCoachQuestions'), sentBefore + 1, 'one run for five cards');
    assert.ok(!(await toasts()).some((t) => t.includes('Essential questions ready')), 'the automatic run is silent');
  });
});

describe('the topic tracker', () => {
  // Moves the page clock far enough for one look by the topic tracker; nothing is detected between
  // ticks.
  const tick = (): Promise<void> => page.clock.runFor(3000);

  test('four new entries start one detection; the same topic changes nothing; it runs at the cap; a new meeting hides the strip', async () => {
    await click('#coach-body [data-coachview="insights"]');
    await newSession();
    assert.equal(await shown('#coach-topic-strip'), false);
    const said = lines('Topic', 8);
    // Three new entries are one short of the four that start a detection.
    await heard(said.slice(0, 3));
    const n = requestsOf('topic').length;
    const detections = await sent('detectCurrentTopic');
    await tick();
    assert.equal(await sent('detectCurrentTopic'), detections, 'three entries: no detection');
    await heard(said.slice(3));
    // The model may wrap the topic in quotes and spaces; both must be gone in the strip.
    reply('topic', { text: ' "Q3 renewal terms" ' });
    await tick();
    const first = await nextOf('topic', n);
    assert.equal(userText(first), asLog(said), 'the last 8 entries');
    assert.equal(first.body.max_tokens, 60);
    await untilText('#coach-topic-text', /^Q3 renewal terms$/);
    assert.equal(await shown('#coach-topic-strip'), true);
    // A tick without new entries must not ask again: the count starts over after each detection.
    await tick();
    assert.equal(await sent('detectCurrentTopic'), detections + 1, 'the count restarted');

    // Questions shown, then the same topic again: nothing moves.
    reply('followups', { text: '```json\n[{"q":"What is the walk-away price?","type":"clarify"},{"q":"Who signs?","type":"action"},{"q":"What if they churn?","type":"imply"},{"q":"Is 12% real?","type":"odd"}]\n```' });
    await click('#coach-topic-followup-btn');
    await until('four questions', async () => (await count('#coach-topic-questions .cl-question-btn')) === 4, 400);
    await heard(lines('More', 4));
    reply('topic', { text: 'Q3 renewal terms' });
    await tick();
    await nextOf('topic', n + 1);
    // The same topic changes nothing on the page, so there is nothing visible to wait for. Waiting
    // for the request's answer keeps the next checks from passing merely because the reply is not
    // in yet.
    await untilSettled('detectCurrentTopic');
    assert.equal(await count('#coach-topic-questions .cl-question-btn'), 4);
    assert.equal(await shown('#coach-topic-followups'), true);

    // At the 60-entry cap the count still runs.
    await heard(lines('Cap', 60));
    reply('topic', { text: 'Q3 renewal terms' });
    assert.equal(await logSize(), 60);
    await tick();
    await nextOf('topic', n + 2);
    await untilText('#coach-topic-text', 'Q3 renewal terms');
    // The log stays at 60 entries while four new ones push out four old ones. A tracker that
    // compared lengths would see no change here, so this detection proves that it counts arrivals.
    await heard(lines('Past cap', 4));
    assert.equal(await logSize(), 60);
    reply('topic', { text: `New topic ${XSS}` });
    await tick();
    await nextOf('topic', n + 3);
    await untilText('#coach-topic-text', `New topic ${XSS}`);
    assert.equal(await shown('#coach-topic-followups'), false, 'a new topic clears the questions');
    assert.equal(await count('#coach-topic-questions > *'), 0);

    await newSession();
    assert.equal(await shown('#coach-topic-strip'), false);
    await heard(lines('Next meeting', 4));
    // The topic is the same as before the reset. The strip can come back only if the new session
    // also forgot the last topic; otherwise this would count as no change.
    reply('topic', { text: `New topic ${XSS}` });
    await tick();
    await nextOf('topic', n + 4);
    await until('the strip again', () => shown('#coach-topic-strip'), 400);
    assert.equal(await pwned(), undefined);
  });

  test('follow-ups: fenced JSON draws icons and Regenerate; answers and Copy; broken replies give the button back', async () => {
    const n = requestsOf('followups').length;
    reply('followups', { text: '```json\n[{"q":"What is the walk-away price?","type":"clarify"},{"q":"Who signs?","type":"action"},{"q":"What if they churn?","type":"imply"},{"q":"' + XSS + '","type":"odd"}]\n```' });
    await click('#coach-topic-followup-btn');
    const r = await nextOf('followups', n);
    // The topic comes from the test before, markup included, so these two tests must run in this
    // order.
    assert.match(userText(r), /^TOPIC: New topic <img[^\n]*\n\nRECENT DISCUSSION:\n/);
    // Four questions and the Regenerate button, which stands first. The type picks the icon, and
    // the unknown type "odd" gets the general ↩.
    await until('questions', async () => (await count('#coach-topic-questions > button')) === 5, 400);
    assert.deepEqual(await page.$$eval('#coach-topic-questions > button', (bs) => bs.map((b) => b.textContent)),
      ['↺ Regenerate', '🔍 \u201cWhat is the walk-away price?\u201d', '✅ \u201cWho signs?\u201d', '💡 \u201cWhat if they churn?\u201d', `↩ \u201c${XSS}\u201d`]);
    await untilEnabled('#coach-topic-followup-btn', '↩ Follow Up on This');

    // The delay of 300 ms leaves time to read the waiting text before the answer replaces it.
    reply('answer', { text: '  So building on the price point, our floor is 10%.  ', delayMs: 300 });
    const a = requestsOf('answer').length;
    // The second button is the first question, since Regenerate comes before it.
    await click('#coach-topic-questions > button:nth-child(2)');
    assert.equal(await textOf('#coach-topic-answer'), '⏳ Preparing your contribution...');
    const ar = await nextOf('answer', a);
    assert.match(userText(ar), /\n\nMY FOLLOW-UP QUESTION TO ANSWER: What is the walk-away price\?$/);
    await untilText('#coach-topic-answer', /^So building on the price point, our floor is 10%\.$/);
    assert.equal(await shown('#coach-topic-copy'), true);
    await click('#coach-topic-copy');
    assert.equal(await textOf('#coach-topic-copy'), '✓ Copied');
    // The label goes back on a page timer, so the clock is moved a little over two seconds.
    await page.clock.runFor(2100);
    assert.equal(await textOf('#coach-topic-copy'), 'Copy');

    // Makes this one request fail with a message that contains markup, to see that error texts are
    // shown as text too. The finally puts the real handlers back for the cases below.
    await app.call(PANEL, 'failRequest', 'answerTopicFollowup', `Broken ${XSS}`);
    try {
      await setValue('#coach-topic-custom', 'Can we phase it?');
      await click('#coach-topic-custom-go');
      assert.equal(await page.inputValue('#coach-topic-custom'), '');
      await untilText('#coach-topic-answer', `Error: Broken ${XSS}`);
    } finally {
      await tools('restoreToolHandlers');
    }

    // Each row is a reply and the number of question buttons it leaves. Prose and an empty array
    // give none and a toast. An array of unusable entries gives one button for each, with empty
    // quotation marks, instead of breaking the drawing.
    const broken: [string, number][] = [['Here are some questions for you', 0], ['[null, "x", {"q": 5}]', 3], ['[]', 0]];
    for (const [text, buttons] of broken) {
      await clearToasts();
      reply('followups', { text });
      await click('#coach-topic-followup-btn');
      await untilEnabled('#coach-topic-followup-btn', '↩ Follow Up on This');
      const qs = await page.$$eval('#coach-topic-questions > button:not(.cl-regen-btn)', (bs) => bs.map((b) => b.textContent));
      assert.equal(qs.length, buttons, text);
      for (const q of qs) assert.equal(q, '↩ \u201c\u201d');
      if (!buttons) await untilToast(/^Follow-ups failed: /);
    }
    assert.equal(await pwned(), undefined);
  });
});

describe('sales-situation tips', () => {
  test('the other side raises a tip for 12 s, a second restarts it, × hides it; the user and no meeting raise nothing', async () => {
    // Reads the class and not the visibility, as the pop-up is shown and hidden by adding and
    // removing "in".
    const popupIn = (): Promise<boolean> => page.$eval('#od-coach-popup', (p) => p.classList.contains('in'));
    await coach('final', 'system', 'Honestly the pricing is steep for us');
    await until('the pop-up', popupIn, 400);
    assert.equal(await textOf('#od-coach-popup .cl-popup-type'), 'PRICE OBJECTION');
    assert.match(await textOf('#od-coach-popup .cl-popup-tip'), /^Price objection raised — anchor on ROI/);
    assert.equal(await textOf('#od-coach-popup .cl-popup-mark'), '🎯');
    await page.clock.runFor(11_000);
    assert.equal(await popupIn(), true);
    await coach('final', 'system', 'We are already using another tool');
    await untilText('#od-coach-popup .cl-popup-type', 'COMPETITOR');
    // This is 22 s after the first tip. Had its 12 s timer not been replaced, the pop-up would be
    // gone by now.
    await page.clock.runFor(11_000);
    assert.equal(await popupIn(), true, 'the second tip restarted the 12 s');
    // Brings the second tip to 12.5 s, just past its limit.
    await page.clock.runFor(1500);
    assert.equal(await popupIn(), false);

    // Sent straight to the panel, because the detector's own tips contain no markup to test with.
    await post('coachSituationDetected', { type: XSS, tip: XSS, trigger: '' });
    await until('the pop-up', popupIn, 400);
    assert.equal(await textOf('#od-coach-popup .cl-popup-tip'), XSS);
    await click('#od-coach-popup .cl-popup-close');
    assert.equal(await popupIn(), false);

    // Events reach the page in order: a line heard after the final proves no tip came before it.
    await coach('final', 'mic', 'Zebra crossing: my deadline worries me, what if it slips');
    await heard(['barrier one']);
    assert.equal(await popupIn(), false, 'the user raises nothing');
    await coach('stop');
    // The speaker is the other side and the words would fit a tip, so the stopped meeting is the
    // one reason for silence.
    await coach('final', 'system', 'Our deadline is Friday and I am worried');
    await heard(['barrier two']);
    assert.equal(await popupIn(), false, 'no meeting, no tip');
    assert.equal(await pwned(), undefined);
  });
});

describe('the premium wiring', () => {
  test('logs both lines once a load; a throwing entry stops no other', async () => {
    const seen: string[] = [];
    // The listener is attached before the reload, or the first start-up lines would be missed.
    page.on('console', (m) => seen.push(m.text()));
    await page.reload();
    // The page's timers run only when moved: move them until start-up is through.
    await until('the end line', async () => {
      await page.clock.runFor(100);
      return seen.some((l) => l === '[premium] all features wired');
    }, 800);
    const starts = seen.filter((l) => l.startsWith('[premium] _runPremiumWiring() executing, readyState='));
    assert.equal(starts.length, 1);
    // The wiring may run before images and styles are done, but not while the document is still
    // being parsed.
    assert.match(starts[0]!, /readyState=(interactive|complete)$/);
    assert.equal(seen.filter((l) => l === '[premium] all features wired').length, 1);

    // Emptied in place, because the console listener holds on to this same array.
    seen.length = 0;
    const ran = await page.evaluate(() => {
      const w = window as any;
      const keep = { popup: w._wireCoachPopup, wrap: w._wireWrapUpPanel };
      const calls: string[] = [];
      // One entry is made to throw and another to record its call. The recorded call shows that
      // the error was caught for that entry alone and did not end the run.
      w._wireCoachPopup = () => { throw new Error('broken entry'); };
      w._wireWrapUpPanel = () => { calls.push('wrap-up'); };
      try {
        w._runPremiumWiring();
      } finally {
        Object.assign(w, { _wireCoachPopup: keep.popup, _wireWrapUpPanel: keep.wrap });
      }
      return calls;
    });
    assert.deepEqual(ran, ['wrap-up']);
    // Console messages reach the test separately from the result of evaluate, so the end line is
    // waited for before the failure line is looked up.
    await until('the end line again', () => seen.includes('[premium] all features wired'));
    assert.ok(seen.some((l) => /\[premium\] _wireCoachPopup failed:.*broken entry/.test(l)));
  });
});
