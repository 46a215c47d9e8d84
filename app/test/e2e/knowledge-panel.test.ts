// The Knowledge tab (facts, auto mode, Super Nerd, deep analysis), the
// Follow-ups tab and the meeting title end to end: the real main process with
// the custom provider's fake, the real panel in headless Chromium on a paused
// page clock.
import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { until, toasts, tap, held, type Rig } from './support/interview-rig.ts';
import { resetFakes } from './support/rig.ts';
import { makeRecapRig, systemOf, userOf, sentWith, pageRequest, textOf, answerByMark } from './support/recap-rig.ts';
import { FAKE_OPENAI_KEY, type OpenAIReply, type RecordedRequest } from '../fakes/openai.ts';

/**
 * The marks tell the kinds of provider request apart: sent(mark) picks the recorded requests of
 * one kind, and answer() keys its scripted replies by mark. A reworded prompt needs its mark
 * reworded here too.
 */
const FACTS_MARK = 'WOW-worthy';
const NERD_MARK = 'You are the Super Nerd';
const DEEP_MARK = 'deep real-time analysis';
const ASK_MARK = "the user's voice in a live office conversation";
const FOLLOW_MARK = 'smart follow-up questions';
const TITLE_MARK = 'Generate a 2-5 word meeting title.';

/**
 * One rig serves the whole file, so the conversation log, the cards and the page clock carry over
 * from test to test. The second deep-analysis test, for one, runs on the five entries its
 * predecessor wrote, and the star test on the cards of the test before it; neither can run alone.
 */
let r: Rig;
const sys = systemOf;
const user = userOf;
const sent = (mark: string): RecordedRequest[] => sentWith(r, mark);
const answer = (replies: Parameters<typeof answerByMark>[1]): void => answerByMark(r, replies);
const text = (sel: string): Promise<string> => textOf(r, sel);
const status = (): Promise<string> => text('#od-knowledge-status');
const req = (name: string, payload?: unknown): Promise<any> => pageRequest(r, name, payload);
/** Puts n entries in the conversation log (replacing it). */
const setLog = (n: number): Promise<void> => r.page.evaluate((count) => {
  // The array is emptied in place and not replaced, so any code that holds a reference to it sees
  // the new entries.
  const log = (window as any)._odLog;
  log.length = 0;
  for (let i = 1; i <= count; i++) log.push({ who: i % 2 ? 'PARTICIPANT' : 'ME', text: `line ${i} about the firewall rollout` });
}, n);
/**
 * A round trip made before checking that nothing was sent or changed, so that work the page
 * started earlier has had a chance to arrive first.
 */
const ping = (): Promise<unknown> => req('ping', {});

before(async () => {
  // The gateway's own limit stays out of the way of the panel's 65 s and 25 s limits on the page clock.
  r = await makeRecapRig({ OD_LLM_TIMEOUT_MS: '120000' });
  await tap(r.page, '.tab[data-tab="questions"]');
});
// The optional call matters when the rig failed to start: r is then undefined, and the clean-up
// must not hide the first error behind its own.
after(() => r?.dispose());
// Counts such as sent(mark).length === 1 hold per test because the recorded requests start empty
// each time. The page is not reset here.
beforeEach(() => resetFakes(r.oai));

describe('facts', () => {
  test('under three entries nothing is sent; facts come as cards in display order with counts, a click copies', async () => {
    await setLog(2);
    await tap(r.page, '#od-knowledge-get-btn');
    assert.equal(await status(), 'Need more conversation first');
    await ping();
    assert.equal(r.oai.requests.length, 0);

    await setLog(20);
    // Six lines go in and five cards come out: "short" is dropped, and the "- 1. " in front of the
    // NIST line is stripped. The reply is held back so that both waiting texts can be seen before
    // it arrives.
    const reply = held<OpenAIReply>({ text: '- 1. NIST wrote SP 800-53 in 2005\nKubernetes means helmsman in Greek\nDefender flags most malware\nOctopuses have three hearts\nshort\nAWS started as an internal tool' });
    answer({ [FACTS_MARK]: reply.reply });
    await tap(r.page, '#od-knowledge-get-btn');
    assert.equal(await status(), '⏳ Fetching facts...');
    // Page time is moved by hand, so seven seconds pass at once while the reply is still held;
    // that is enough for the second waiting text.
    await r.page.clock.runFor(7000);
    assert.equal(await status(), '⏳ Still working…');
    reply.release();
    await until('the cards', async () => (await status()).startsWith('✓ '));
    // Blocks are read in document order, which is the display order. It differs from the reply's
    // order: the NIST fact came first in the reply but belongs to the second block.
    const blocks = await r.page.$$eval('#od-knowledge-output .od-fact-block', (bs) => bs.map((b) => [b.querySelector('.od-fact-head')!.textContent, [...b.querySelectorAll('.od-fact-row')].map((x) => x.textContent)]));
    assert.deepEqual(blocks, [
      ['🔧 Products & Tools 1', ['Kubernetes means helmsman in Greek']],
      ['📜 Standards & Compliance 1', ['NIST wrote SP 800-53 in 2005']],
      ['⌨️ Commands & Config 1', ['AWS started as an internal tool']],
      ['⚠️ Vulnerabilities & Risks 1', ['Defender flags most malware']],
      ['💡 General facts 1', ['Octopuses have three hearts']],
    ]);
    const [q] = sent(FACTS_MARK);
    assert.equal(q.body.max_tokens, 200);
    const lines = user(q).split('\n');
    assert.equal(lines[1], 'ME: line 6 about the firewall rollout', 'the last 15 entries');
    assert.ok(user(q).includes('PARTICIPANT: line 19 about the firewall rollout\nME: line 20 about the firewall rollout\n\nGive me surprising facts'));
    assert.ok((await toasts(r.page)).includes('Facts loaded'));

    await tap(r.page, '.od-fact-row');
    assert.equal(await r.page.$eval('.od-fact-row', (e) => e.classList.contains('copied')), true);
    // The clipboard is written asynchronously, so its content is polled and not read once.
    await until('the copied fact', async () => (await r.page.evaluate(() => navigator.clipboard.readText())) === 'Kubernetes means helmsman in Greek');
    assert.ok((await toasts(r.page)).includes('Fact copied'));
    await r.page.clock.runFor(1200);
    assert.equal(await r.page.$eval('.od-fact-row', (e) => e.classList.contains('copied')), false);
  });

  test('a provider error reaches the status line and a toast in short', async () => {
    // Long enough to be cut at both limits. The prefix "custom HTTP 400: " has 17 characters, so
    // the status line keeps 43 of the 100 letters (60 - 17) and the toast 63 (80 - 17).
    const long = 'E'.repeat(100);
    answer({ [FACTS_MARK]: { status: 400, errorMessage: long } });
    await tap(r.page, '#od-knowledge-get-btn');
    await until('the failure', async () => (await status()).startsWith('✗ '));
    const error = `custom HTTP 400: ${long}`;
    assert.equal(await status(), `✗ ${error.slice(0, 60)}`);
    assert.ok((await toasts(r.page)).includes(`Knowledge failed: ${error.slice(0, 80)}`));
  });

  test('auto mode runs at once, ticks only while live with three entries, and a stop turns it off', async () => {
    // Two entries make the immediate run stop at its own check without a request, so the count of
    // zero further down covers that run as well as the missing tick.
    await setLog(2);
    await tap(r.page, '#od-knowledge-auto-btn');
    assert.equal(await text('#od-knowledge-auto-btn'), '🔄 Auto: ON');
    assert.equal(await status(), 'Need more conversation first');
    assert.ok((await toasts(r.page)).includes('Knowledge auto-refresh every 2 min'));
    await setLog(5);
    // Two minutes is one full interval. Five entries already meet the minimum, so the missing live
    // meeting is what holds the tick back.
    await r.page.clock.runFor(120000);
    await ping();
    assert.equal(sent(FACTS_MARK).length, 0, 'no tick while no meeting is live');

    await r.startMeeting();
    await r.page.clock.runFor(120000);
    await until('a tick', async () => sent(FACTS_MARK).length === 1);
    await until('the tick done', async () => (await status()).startsWith('✓ '));
    // One such toast is allowed because the manual run in the first facts test also raised it; a
    // second one would have come from the automatic run.
    assert.equal((await toasts(r.page)).filter((t) => t === 'Facts loaded').length <= 1, true, 'auto runs toast nothing');

    await tap(r.page, '#od-stop-btn-dynamic');
    await until('the stop', () => r.page.evaluate(() => (window as any)._meetingLive === false));
    assert.equal(await text('#od-knowledge-auto-btn'), '🔄 Auto: OFF');
    assert.equal(await r.page.evaluate(() => (window as any)._knAutoOn), false);
    // Two more intervals pass after the stop. The count must stay at one, which shows that the
    // timer is gone and not just the button's label changed.
    await r.page.clock.runFor(240000);
    await ping();
    assert.equal(sent(FACTS_MARK).length, 1);
    // One click turns it on again.
    await tap(r.page, '#od-knowledge-auto-btn');
    assert.equal(await text('#od-knowledge-auto-btn'), '🔄 Auto: ON');
    // This time the log is long enough, so switching on sends a request at once, without moving
    // the page clock.
    await until('the immediate run', async () => sent(FACTS_MARK).length === 2);
    // Auto mode must be off again at the end: later tests move the same page clock by a minute or
    // more and count requests, and a stray tick would disturb them.
    await tap(r.page, '#od-knowledge-auto-btn');
    assert.equal(await text('#od-knowledge-auto-btn'), '🔄 Auto: OFF');
  });

  test('Super Nerd sends the slider\'s window, shows escaped text with italics, and closes with ×', async () => {
    await setLog(30);
    await tap(r.page, '.tab[data-tab="questions"]');
    await r.page.evaluate(() => {
      const s = document.getElementById('supernerd-window-slider') as HTMLInputElement;
      // Setting a value from script fires no event, so the input event is sent by hand for the
      // panel to notice the new window.
      s.value = '20';
      s.dispatchEvent(new Event('input'));
    });
    // The image tag probes the escaping: parsed as markup it would create an img element, which
    // the check below rules out. The starred words test that single stars become italics and that
    // double stars vanish from the text.
    const nerd = held<OpenAIReply>({ text: '1. THE OBSCURE ORIGIN <img src=x onerror="window.__x=1">\n*Say this* and **that**' });
    answer({ [NERD_MARK]: nerd.reply });
    await tap(r.page, '#od-supernerd-btn');
    assert.equal(await text('#od-supernerd-btn'), '🤓 Thinking...');
    assert.equal(await status(), '⏳ Loading nerd mode…');
    nerd.release();
    await until('the panel', () => r.page.isVisible('#od-supernerd-panel'));
    assert.equal(await text('#od-supernerd-btn'), '🤓 Super Nerd');
    assert.equal(await r.page.$eval('#od-supernerd-body em', (e) => e.textContent), 'Say this');
    assert.equal(await r.page.$('#od-supernerd-body img'), null);
    assert.ok((await text('#od-supernerd-body')).endsWith('Say this and that'));
    const [q] = sent(NERD_MARK);
    assert.equal(q.body.max_tokens, 500);
    // The log phrase marks the conversation lines, so counting it leaves out the rest of the
    // prompt: 20 of the 30 entries were sent, as the slider says.
    assert.equal(user(q).split('\n').filter((l) => l.includes('firewall rollout')).length, 20);
    await tap(r.page, '#od-supernerd-close');
    assert.equal(await r.page.isVisible('#od-supernerd-panel'), false);

    await setLog(1);
    await tap(r.page, '#od-supernerd-btn');
    assert.equal(await status(), 'Need some conversation first');
  });

  test('the direct requests: the main transcript when the text is empty; the briefing needs a transcript or a topic', async () => {
    answer({});
    assert.deepEqual(await req('deepenKnowledge', {}), { ok: false, error: 'No transcript yet — start the session so there is something to deepen.' });
    // This script gives every request the same padded reply, whatever its prompt. The padding
    // shows that the result comes back trimmed.
    r.oai.script(() => ({ text: '  Briefing.  ' }));
    assert.deepEqual(await req('deepenKnowledge', { topicHint: 'Zero trust' }), { ok: true, text: 'Briefing.' });
    const q = r.oai.requests.at(-1)!;
    assert.equal(q.body.max_tokens, 1100);
    // With a topic but no transcript the request still goes out: the topic leads the message, and
    // a placeholder stands where the conversation would be.
    assert.ok(user(q).includes('(none — use the topic focus)') && user(q).startsWith('Topic focus: Zero trust'));
    await req('getKnowledgeFacts', '');
    // setLog never writes these words, so finding them shows that the conversation came from the
    // main process and not from the panel's log.
    assert.ok(user(r.oai.requests.at(-1)!).includes('PARTICIPANT: zebra crossing'), 'the main transcript');
  });
});

describe('deep analysis', () => {
  test('a stalled provider ends in the panel\'s own time-out; the button comes back and a late reply is ignored', async () => {
    await setLog(5);
    await tap(r.page, '.tab[data-tab="questions"]');
    const late = held<OpenAIReply>({ text: 'late words' });
    answer({ [DEEP_MARK]: late.reply });
    await tap(r.page, '#od-deep-analysis-btn');
    assert.equal(await r.page.$eval('#od-deep-analysis-btn', (b) => (b as HTMLButtonElement).disabled), true);
    assert.equal(await r.page.isVisible('#od-knowledge-stream-output'), true);
    // The request must be out before the clock moves; otherwise the wait would be measured against
    // a run that has not reached the provider.
    await until('the request', async () => sent(DEEP_MARK).length === 1);
    await r.page.clock.runFor(8000);
    assert.equal(await status(), '⏳ Still analyzing (Sonnet thinking)…');
    // 8,000 + 57,000 ms makes exactly the panel's 65 seconds. The gateway's limit was set to 120
    // seconds at the start, so the panel's own time-out is the one that ends the run.
    await r.page.clock.runFor(57000);
    await until('the time-out text', async () => (await text('#od-knowledge-stream-output')) === 'Error: Renderer timeout (65s) — Sonnet took too long, try Get Facts instead');
    assert.equal(await r.page.$eval('#od-deep-analysis-btn', (b) => (b as HTMLButtonElement).disabled), false);
    assert.equal(await status(), '');
    // The reply now comes in after the run was given up. The round trip and one more second of
    // page time give it every chance to overwrite the error text, which must stay.
    late.release();
    await ping();
    await r.page.clock.runFor(1000);
    assert.ok((await text('#od-knowledge-stream-output')).startsWith('Error: Renderer timeout'));
  });

  test('a question during a reveal stops it: only the later answer shows, and the button waits for the last run', async () => {
    const full = held<OpenAIReply>({ text: 'ONE TWO THREE FOUR FIVE SIX SEVEN EIGHT' });
    const asked = held<OpenAIReply>({ text: 'Say\nthis plainly' });
    answer({ [DEEP_MARK]: full.reply, [ASK_MARK]: asked.reply });
    await tap(r.page, '#od-deep-analysis-btn');
    await until('the analysis request', async () => sent(DEEP_MARK).length === 1);
    full.release();
    await until('the reveal under way', async () => (await text('#od-knowledge-stream-output')).startsWith('ONE'));
    // Moves a little further into the reveal but leaves words of the eight to come, so the
    // question interrupts a run that is truly under way.
    await r.page.clock.runFor(36);
    await r.page.evaluate(() => { (document.getElementById('od-deep-question') as HTMLInputElement).value = '  What port does it use?  '; });
    // The event is created without bubbling, so it has to be handled at the field itself; a
    // bubbling listener on a parent would not see it.
    await r.page.evaluate(() => document.getElementById('od-deep-question')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' })));
    assert.equal(await r.page.$eval('#od-deep-question', (e) => (e as HTMLInputElement).value), '');
    await until('the question request', async () => sent(ASK_MARK).length === 1);
    const [q] = sent(ASK_MARK);
    assert.equal(q.body.max_tokens, 350);
    assert.ok(user(q).endsWith('\n\nQUESTION: What port does it use?'));
    // The first run has been cut short, yet the button must stay disabled because the question is
    // still unanswered. Ending the older run must not release it.
    assert.equal(await r.page.$eval('#od-deep-analysis-btn', (b) => (b as HTMLButtonElement).disabled), true);
    asked.release();
    await until('the answer', async () => (await text('#od-knowledge-stream-output')).length > 0);
    // Time moves in twenty small steps, 360 ms together, and not in one jump, so that asynchronous
    // work between two steps of the reveal can run.
    for (let i = 0; i < 20; i++) await r.page.clock.runFor(18);
    await until('the reveal done', async () => (await text('#od-knowledge-stream-output')) === 'Say\nthis plainly');
    // Another half second would let a leftover timer of the first run add its words to the
    // finished answer.
    await r.page.clock.runFor(500);
    assert.equal(await text('#od-knowledge-stream-output'), 'Say\nthis plainly', 'no word of the first run');
    assert.equal(await r.page.$eval('#od-deep-analysis-btn', (b) => (b as HTMLButtonElement).disabled), false);
    assert.equal(await r.page.$eval('#od-knowledge-stream-output', (b) => b.classList.contains('streaming')), false);
  });
});

describe('follow-ups', () => {
  before(async () => {
    // The stop above disabled the button, as every stop does; a live meeting would enable it.
    await r.page.evaluate(() => { (document.getElementById('od-followups-gen') as HTMLButtonElement).disabled = false; });
  });

  test('too little conversation: a warning and no request', async () => {
    // Four entries are one short of the five that the warning asks for.
    await setLog(4);
    await tap(r.page, '#od-followups-gen');
    assert.ok((await toasts(r.page)).includes('Need more conversation first (5+ utterances)'));
    await ping();
    assert.equal(sent(FOLLOW_MARK).length, 0);
  });

  test('replies become numbered cards; unusable items are skipped, an object changes nothing', async () => {
    await setLog(6);
    // Each card is read as number, text and reason. A card without a reason element gives an empty
    // string, so such cards can be compared the same way.
    const cards = (): Promise<string[][]> => r.page.$$eval('#od-followups-list .od-followup-card', (cs) => cs.map((c) => [
      c.querySelector('.od-followup-n')!.textContent ?? '', c.querySelector('.od-followup-text')!.textContent ?? '', c.querySelector('.od-followup-why')?.textContent ?? '',
    ]));
    // The replies are used in order, one for each click below: fenced JSON with two questions, an
    // object in place of a list, a list with unusable items, and plain numbered lines.
    answer({ [FOLLOW_MARK]: [
      { text: '```json\n[{"q":"What is the <b>budget</b>?","why":"It sets scope."},{"q":"Who signs?","why":""}]\n```' },
      { text: '{"q":"an object"}' },
      { text: '[{"q":"A"}, null, {"why":"x"}, "Bare question?", 7, {"q": {}}]' },
      { text: '1. Who owns the rollout?\n2.  When is the cut-over?' },
    ] });
    await tap(r.page, '#od-followups-gen');
    await until('the cards', async () => (await cards()).length === 2);
    // The bold tags must still be in the card's text. Had they been parsed as markup, textContent
    // would give just "What is the budget?".
    assert.deepEqual(await cards(), [['1. ', 'What is the <b>budget</b>?', 'It sets scope.'], ['2. ', 'Who signs?', '']]);
    assert.equal(await r.page.isVisible('#followups-body'), true);
    assert.ok((await toasts(r.page)).includes('2 follow-ups generated'));
    const q = sent(FOLLOW_MARK)[0];
    assert.equal(q.body.max_tokens, 600);
    // The panel's log merely satisfies the minimum; the conversation in the prompt is the main
    // transcript, which setLog does not touch.
    assert.ok(user(q).includes('RECENT TRANSCRIPT (last 30 turns):\nPARTICIPANT: zebra crossing'));

    await tap(r.page, '#od-followups-gen');
    await until('the second reply', async () => sent(FOLLOW_MARK).length === 2);
    // Nothing in the list changes after this reply, so there is no new card to wait for. The
    // status returning to idle marks the end of the run.
    await until('the status back', async () => (await text('#status')) === 'idle');
    assert.equal((await cards()).length, 2, 'an object changes nothing');

    await tap(r.page, '#od-followups-gen');
    await until('cards 1 and 4', async () => (await cards()).length === 2 && (await cards())[0][1] === 'A');
    // Numbers follow the position in the reply, not the count of cards shown. "Bare question?" is
    // the fourth of six items, so it stays number 4 although items 2 and 3 were skipped.
    assert.deepEqual((await cards()).map((c) => c[0] + c[1]), ['1. A', '4. Bare question?']);

    await tap(r.page, '#od-followups-gen');
    await until('numbered lines', async () => (await cards())[0]?.[1] === 'Who owns the rollout?');
    assert.deepEqual(await cards(), [['1. ', 'Who owns the rollout?', ''], ['2. ', 'When is the cut-over?', '']]);
  });

  test('star stores a follow-up item, Clip lands in the notes, Copy copies', async () => {
    // The first matching button belongs to the first card, "Who owns the rollout?", left by the
    // last reply of the previous test. Clicking through script works without the button having to
    // be visible.
    await r.page.$eval('#od-followups-list .od-star-answer', (b) => (b as HTMLElement).click());
    const saved = await r.page.evaluate(() => JSON.stringify((window as any)._savedAnswers ?? []));
    assert.ok(saved.includes('Who owns the rollout?') && saved.includes('followup'), saved);
    await r.page.$eval('#od-followups-list .od-clip-to-notes', (b) => (b as HTMLElement).click());
    assert.ok((await text('#od-live-notes')).includes('Who owns the rollout?'));
    await r.page.$eval('#od-followups-list .od-followup-copy', (b) => (b as HTMLElement).click());
    await until('the copy', async () => (await r.page.evaluate(() => navigator.clipboard.readText())) === 'Who owns the rollout?');
    assert.ok((await toasts(r.page)).includes('Question copied'));
  });

  test('a provider error is a toast; the cards stay', async () => {
    answer({ [FOLLOW_MARK]: { status: 500, errorMessage: 'overloaded' } });
    await tap(r.page, '#od-followups-gen');
    await until('the toast', async () => (await toasts(r.page)).some((t) => t.startsWith('custom HTTP 500')));
    assert.equal(await r.page.$$eval('#od-followups-list .od-followup-card', (c) => c.length), 2);
  });
});

describe('meeting title, keys and redaction', () => {
  test('the tenth logged line names the meeting; the reply is only trimmed, an empty one keeps the title', async () => {
    await r.page.evaluate(() => {
      // Set to nine so that the next line heard counts as the tenth and triggers the naming,
      // without sending nine lines first.
      (window as any)._odTitleCount = 9;
      (document.getElementById('title') as HTMLInputElement).value = '';
    });
    answer({ [TITLE_MARK]: [{ text: ' "Q3 Review." \n' }, { text: '   ' }] });
    await r.call('post', 'utteranceHeard', { speaker: 'PARTICIPANT', text: 'x'.repeat(1500), ts: Date.now() });
    await until('the title', async () => (await r.page.$eval('#title', (e) => (e as HTMLInputElement).value)) === '"Q3 Review."');
    const [q] = sent(TITLE_MARK);
    assert.equal(q.body.max_tokens, 20);
    // The line heard has 1,500 characters, so a message of at most 1,000 shows that the
    // conversation is cut before it is sent.
    assert.ok(user(q).length <= 1000);
    assert.match(r.app.log(), /\[callLLM\] custom\/fast model=my-model tokens=20/);

    await r.page.evaluate(() => { (window as any)._odTitleCount = 24; });
    await r.call('post', 'utteranceHeard', { speaker: 'ME', text: 'another line', ts: Date.now() });
    await until('the second naming', async () => sent(TITLE_MARK).length === 2);
    await ping();
    assert.equal(await r.page.$eval('#title', (e) => (e as HTMLInputElement).value), '"Q3 Review."');
    answer({ [TITLE_MARK]: { status: 500 } });
    assert.deepEqual(await req('generateMeetingTitle', 'x'), { ok: false }, 'a failure carries no reason');
  });

  test('redaction on sends placeholders; without a key every request says so', async () => {
    await r.call('redaction', true);
    // Redaction and the key are settings of the shared rig, so both are put back in finally blocks
    // even when a check fails.
    try {
      answer({});
      await req('getKnowledgeFacts', 'PARTICIPANT: mail jo@example.com about it');
      assert.ok(user(r.oai.requests.at(-1)!).includes('[EMAIL-1]'));
      // The raw body is searched as well, because the address could leak through a part other than
      // the user message.
      assert.equal(r.oai.requests.at(-1)!.raw.includes('jo@example.com'), false);
    } finally {
      await r.call('redaction', false);
    }
    await r.call('setProfile', { anthropicKey: '' });
    try {
      // The redaction check above already recorded a request in this test; without clearing it the
      // final count could not be zero.
      r.oai.requests.length = 0;
      for (const [name, payload] of [
        ['getKnowledgeFacts', 'a'], ['generateSuperNerd', 'a'], ['deepenKnowledge', { topicHint: 'x' }], ['generateSmartFollowups', {}],
        ['draftFollowupEmail', { transcript: 'ME: hi' }], ['generateMeetingDigest', { transcript: 'ME: hi' }],
      ] as const) {
        assert.equal((await req(name, payload)).error, 'No API key configured — paste your key in Settings', name);
      }
      // Title and deep analysis are checked apart from the loop because they fail differently: the
      // title gives no reason at all, and the analysis a shorter one.
      assert.deepEqual(await req('generateMeetingTitle', 'a'), { ok: false });
      assert.equal((await req('generateRecap', { transcript: 'ME: hi' })).error, 'No API key configured — paste your key in Settings');
      assert.equal((await req('runDeepAnalysis', {})).error, 'No API key');
      // Both provider fakes are counted, so a missing key must not make a request fall through to
      // the other provider either.
      assert.equal(r.oai.requests.length + r.anth.requests.length, 0);
    } finally {
      await r.call('setProfile', { anthropicKey: FAKE_OPENAI_KEY });
    }
  });
});
