// Interview mode end to end: the real main process with the fake Anthropic and
// speech services, the real panel in headless Chromium, interviewer lines from
// the speech fake; answers, follow-ups, the brief, pills and the status line.
import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { makeRig, until, toasts, tap, held, type Rig } from './support/interview-rig.ts';
import { resetFakes } from './support/rig.ts';
import { FAKE_ANTHROPIC_KEY, type AnthropicReply } from '../fakes/anthropic.ts';

/**
 * One rig serves the whole run, and the panel's state carries over between tests: fields, cards,
 * history and the open tab stay as the last test left them. The tests therefore depend on their
 * order; the follow-up tests, for instance, open the top card that earlier questions created.
 */
let r: Rig;
/**
 * Reads the cards in page order, which is newest first, so `cards()[0]` is the latest question. A
 * missing element reads as an empty string, so an incomplete card shows up as a failed comparison
 * rather than an exception in the page.
 */
const cards = (): Promise<{ badge: string; q: string; label: string; answer: string }[]> =>
  r.page.$$eval('#iv-live-cards > .iv-card', (cs) => cs.map((c) => ({
    badge: c.querySelector('.iv-badge')?.textContent ?? '',
    q: c.querySelector('.iv-question')?.textContent ?? '',
    label: c.querySelector('.iv-answer-label')?.textContent ?? '',
    answer: c.querySelector('.iv-answer-text')?.textContent ?? '',
  })));
const cardCount = async (): Promise<number> => (await cards()).length;
/**
 * Assigning `value` from script fires no event, so the bubbling `input` event is sent by hand to
 * make the panel react as it does to typing. The id and value travel as an argument because the
 * callback runs in the page and cannot see this file's variables.
 */
const fillField = (id: string, value: string): Promise<void> =>
  r.page.evaluate(([i, v]) => {
    const f = document.getElementById(i) as HTMLInputElement | HTMLTextAreaElement;
    f.value = v;
    f.dispatchEvent(new Event('input', { bubbles: true }));
  }, [id, value]);
// Other features also answer questions heard (the auto-answer engine); each kind of request is told by its system text.
const KIND: Record<string, string> = { answer: 'world-class interview coach', topics: 'experienced interviewer', followup: 'You write follow-up answers', brief: 'interview strategist' };
/**
 * Picks out the recorded requests of one kind, oldest first. Counts start afresh in each test
 * through the `beforeEach` reset, but a second `replies` call within a test leaves the earlier
 * requests counted.
 */
const sent = (kind: string): Record<string, any>[] => r.anth.requests.map((q) => q.body as Record<string, any>).filter((b) => String(b.system ?? '').includes(KIND[kind]));
/** Scripted replies per kind, in order; other requests get the default reply. */
function replies(table: Record<string, (AnthropicReply | Promise<AnthropicReply>)[]>): void {
  r.anth.script((req) => {
    const system = String((req.body as Record<string, unknown>).system ?? '');
    const kind = Object.keys(KIND).find((k) => system.includes(KIND[k]));
    // `shift` uses up one reply per request, so the order of arrival decides who gets which. An
    // empty queue, a kind absent from the table or an unrecognised system text falls through to
    // the default. An entry may be a promise, which keeps its request pending until the test
    // releases it.
    return (kind && table[kind]?.shift()) || { text: 'Default answer.' };
  });
}

before(async () => {
  r = await makeRig();
  await r.page.evaluate(() => (document.querySelector('.app-mode-pill[data-mode="interview"]') as HTMLElement).click());
  await r.page.clock.runFor(50);
  await r.startMeeting();
});
// `after` runs even when `before` failed, and `r` is still undefined if the rig never came up; the
// `?.` keeps a second error from covering the first.
after(() => r?.dispose());
beforeEach(() => resetFakes(r.anth));

describe('interview mode in the panel', () => {
  test('the interview tab is shown and open, with its switcher and the Live panel first', async () => {
    assert.equal(await r.page.isVisible('#interview-body'), true);
    assert.deepEqual(await r.page.$$eval('.iv-sub', (b) => b.map((x) => (x as HTMLElement).dataset.iv)), ['live', 'prep', 'history']);
    assert.equal(await r.page.isVisible('#iv-panel-live'), true);
    assert.equal(await r.page.isVisible('#iv-panel-prep'), false);
    // This holds just while no question has been heard, so the test has to come before those that
    // add cards.
    assert.equal(await r.page.isVisible('#iv-live-empty'), true);
    await tap(r.page, '#iv-go-prep');
    assert.equal(await r.page.isVisible('#iv-panel-prep'), true);
    assert.equal(await r.page.getAttribute('.iv-sub[data-iv="prep"]', 'class'), 'iv-sub active');
    // Live must be open again for the next test: it checks that the empty notice is gone, and
    // inside a hidden panel that check would pass whatever the notice did.
    await tap(r.page, '.iv-sub[data-iv="live"]');
  });

  test('a participant question: Generating..., then the answer grounded at the depth, toast, history and badge', async () => {
    // These values outlive the test. The brief test expects its request to start with this job
    // description, so a change here has to be made there too.
    await fillField('iv-jd', '- Lead cloud migrations\n- Run Kubernetes platforms\n- Mentor engineers');
    await fillField('iv-background', 'Led the AWS migration at Acme for 40 services');
    // The reply is held so that the card can be seen while it still says "Generating...". With an
    // immediate reply the answer could replace that text before the assertion reads it.
    const answer = held({ text: 'I led the Acme move to AWS.' });
    replies({ answer: [answer.reply] });
    await r.say('system', 'Tell me about a migration you led');
    await until('a card', async () => (await cardCount()) === 1);
    assert.deepEqual((await cards())[0], { badge: 'Question', q: 'Tell me about a migration you led', label: 'Answer (standard)', answer: 'Generating...' });
    assert.equal(await r.page.isVisible('#iv-live-empty'), false);
    answer.release();
    await until('the answer', async () => (await cards())[0].answer === 'I led the Acme move to AWS.');
    const [body] = sent('answer');
    // The token limit follows the depth: 320 for standard, which is also used when no depth is
    // given, and 480 for detailed, as later tests check.
    assert.equal(body.max_tokens, 320);
    assert.equal(body.messages[0].content, 'Tell me about a migration you led');
    assert.ok(body.system.includes("JOB REQUIREMENTS (what they're hiring for):\n- Lead cloud migrations"));
    assert.ok(body.system.includes('CANDIDATE RESUME & QUALIFICATIONS:\nLed the AWS migration at Acme'));
    assert.ok((await toasts(r.page)).includes('Answer ready'));
    assert.equal(await r.page.textContent('#iv-history-count'), '1');
    assert.equal(await r.page.textContent('#badge-interview'), '1');
  });

  test('no card for the user, short lines, repeats while pending, or meeting mode', async () => {
    const before = await cardCount();
    await r.say('mic', 'Tell me about your hobbies please');
    await r.say('system', 'Why now'); // seven characters
    // "showcase" has the letters "how" inside it, so a question check that looked for letters
    // instead of whole words would wrongly add a card for this line.
    await r.say('system', 'Let me showcase the product');
    assert.equal(await cardCount(), before);

    // Holding the first answer guarantees that the identical second line arrives while the
    // question is still pending. Had it been answered already, the repeat would rightly count as a
    // new question, as the third one does below.
    const first = held({ text: 'First.' });
    replies({ answer: [first.reply, { text: 'Second.' }] });
    await r.say('system', 'How do you handle outages?');
    await r.say('system', 'How do you handle outages?');
    first.release();
    await until('the answer', async () => (await cards())[0].answer === 'First.');
    assert.equal(await cardCount(), before + 1);
    // The card count alone would miss a duplicate that was sent but not shown, so the requests are
    // counted as well.
    assert.equal(sent('answer').length, 1);
    await r.say('system', 'How do you handle outages?'); // after the answer: asked anew
    await until('a second card', async () => (await cardCount()) === before + 2);

    await r.page.evaluate(() => (document.querySelector('.app-mode-pill[data-mode="meeting"]') as HTMLElement).click());
    await r.page.clock.runFor(100); // meeting mode opens its notes tab a moment later
    await r.say('system', 'What would you do differently?');
    assert.equal(await cardCount(), before + 2);
    // Later tests speak interviewer lines and expect cards, which meeting mode does not give them.
    await r.page.evaluate(() => (document.querySelector('.app-mode-pill[data-mode="interview"]') as HTMLElement).click());
    await r.page.clock.runFor(50);
  });

  test('follow-ups: topics from a fenced array, a topic answered in place, a typed one as a new card, the toggle', async () => {
    // The previous test waited for its last card to appear, not for the answer in it, so that
    // answer may still be under way. Which of the two texts arrives does not matter here, as long
    // as the card is answered.
    await until('an answered card', async () => (await cards())[0]?.answer === 'Default answer.' || (await cards())[0]?.answer === 'Second.');
    // One reply covers several cases: a code fence around the JSON, markup in a label, and a
    // second topic without a `probe`.
    const topics = '```json\n[{"label":"Scale <b>", "probe":"p", "question":"How big was the fleet?"}, {"label":"Team", "question":"Who was on it?"}]\n```';
    const list = held({ text: topics });
    const nodes = held({ text: 'We ran 400 nodes.' });
    const late = held({ text: 'Too late.' });
    // The follow-up replies go out by press: the first press on a topic gets "We ran 400 nodes.",
    // the second gets the held "Too late." and the third gets "Six engineers.".
    replies({ topics: [list.reply], followup: [nodes.reply, late.reply, { text: 'Six engineers.' }] });
    // The selector is looked up again at each use, so it follows whichever card is on top. Once
    // the typed question below adds a card, `top` means that new card.
    const top = '#iv-live-cards > .iv-card:first-child';
    await tap(r.page, `${top} .iv-followup`);
    assert.equal(await r.page.textContent(`${top} .iv-fu-area`), '⏳ Loading likely follow-ups...');
    list.release();
    await until('topic buttons', async () => (await r.page.$$(`${top} .iv-fu-topic`)).length === 2);
    assert.equal(await r.page.textContent(`${top} .iv-fu-head`), 'They might follow up with:');
    assert.deepEqual(await r.page.$$eval(`${top} .iv-fu-topic`, (b) => b.map((x) => [x.querySelector('.iv-fu-label')!.textContent, x.querySelector('.iv-fu-q')!.textContent])),
      [['Scale <b>', '"How big was the fleet?"'], ['Team', '"Who was on it?"']]);
    // No `b` element exists in the area, so the label's `<b>` was inserted as text and not parsed
    // as markup.
    assert.equal(await r.page.$$eval(`${top} .iv-fu-area b`, (b) => b.length), 0);
    assert.equal(await r.page.evaluate(() => document.activeElement?.className), 'iv-fu-input');
    const [listSent] = sent('topics');
    assert.equal(listSent.max_tokens, 300);
    assert.match(listSent.messages[0].content, /^ORIGINAL QUESTION: .+\n\nCANDIDATE'S ANSWER: .+/);

    await tap(r.page, `${top} .iv-fu-topic:nth-of-type(1)`);
    assert.equal(await r.page.textContent(`${top} .iv-fu-slot`), '⧦ Preparing full answer...');
    nodes.release();
    // `textContent` joins the heading, the answer and the button label without separators, hence
    // the run-together string.
    await until('the follow-up answer', async () => (await r.page.textContent(`${top} .iv-fu-slot`)) === 'Your answer:We ran 400 nodes.Copy Answer');
    const [fu] = sent('followup');
    assert.equal(fu.max_tokens, 320);
    // Without the `m` flag, `$` matches just at the end of the whole string, so this also requires
    // the follow-up question to be the last thing in the message.
    assert.match(fu.messages[0].content, /\nFOLLOW-UP QUESTION: How big was the fleet\?$/);
    assert.ok(fu.system.includes('CANDIDATE CONTEXT:\n'));
    await tap(r.page, `${top} .iv-fu-copy`);
    await until('copied', async () => (await r.page.textContent(`${top} .iv-fu-copy`)) === '✓ Copied');
    // A page timer puts the label back, so the page's clock is advanced rather than waiting in
    // real time.
    await r.page.clock.runFor(2000);
    assert.equal(await r.page.textContent(`${top} .iv-fu-copy`), 'Copy Answer');
    // a slow press overtaken by a second one: the slot shows the second
    await tap(r.page, `${top} .iv-fu-topic:nth-of-type(1)`);
    // Replies are handed out in order of arrival. If the other topic were pressed before this
    // request reached the fake, it could take the held reply and the two presses would swap
    // answers. The count is 2 because the first press above was already recorded.
    await until('the slow press at the fake', async () => sent('followup').length === 2);
    await tap(r.page, `${top} .iv-fu-topic:nth-of-type(2)`);
    await until('the second answer', async () => (await r.page.textContent(`${top} .iv-fu-slot`))?.includes('Six engineers.'));
    late.release(); // the first press's reply comes in after the second's
    // A late reply that is correctly ignored leaves nothing to poll for, so the test gives it 300
    // ms of real time to get through. Checking at once would pass even if the reply overwrote the
    // slot a moment later.
    await new Promise((res) => setTimeout(res, 300));
    assert.ok((await r.page.textContent(`${top} .iv-fu-slot`))?.includes('Six engineers.'));

    const before = await cardCount();
    // A typed follow-up is scripted under `answer`, not `followup`: it goes out as a full
    // interview question and gets its own card, while a pressed topic is answered inside the
    // existing one.
    replies({ answer: [{ text: 'Eight weeks end to end.' }] });
    await r.page.evaluate((sel) => {
      const input = document.querySelector(`${sel} .iv-fu-input`) as HTMLInputElement;
      // The spaces at both ends check trimming: the card below shows the question without them.
      input.value = '  How long did it take?  ';
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    }, top);
    await until('a follow-up card', async () => (await cards())[0]?.answer === 'Eight weeks end to end.');
    assert.equal(await cardCount(), before + 1);
    assert.deepEqual((await cards())[0], { badge: 'Follow-up', q: 'How long did it take?', label: 'Answer (standard)', answer: 'Eight weeks end to end.' });
    assert.equal(await r.page.$$eval('.iv-fu-area', (a) => a.length), 0, 'the area closes');

    // the toggle: open, close, open again asks anew
    replies({ topics: [{ text: '[{"question":"Why?"}]' }, { text: '[{"question":"Why?"}]' }] });
    await tap(r.page, `${top} .iv-followup`);
    await until('topics', async () => (await r.page.$$(`${top} .iv-fu-topic`)).length === 1);
    await tap(r.page, `${top} .iv-followup`);
    assert.equal(await r.page.$$eval(`${top} .iv-fu-area`, (a) => a.length), 0);
    await tap(r.page, `${top} .iv-followup`);
    await until('topics again', async () => (await r.page.$$(`${top} .iv-fu-topic`)).length === 1);
    // One request came from the start of this test and two from the openings here; the press that
    // closed the area sent none.
    assert.equal(sent('topics').length, 3);
    await tap(r.page, `${top} .iv-followup`);
  });

  test('follow-ups that cannot be shown, and failures, say so in place', async () => {
    const top = '#iv-live-cards > .iv-card:first-child';
    const NONE = 'Could not generate topics — try typing your question below';
    // The button is a toggle, so an area left open would make the first press below close it
    // instead of asking for topics.
    await r.page.evaluate(() => document.querySelectorAll('.iv-fu-area').forEach((a) => a.remove()));
    // Each text fails differently: prose around an array holding a number, a bare JSON string, an
    // object instead of an array, `null`, and an array of strings. None gives an entry with a
    // question, so all five must end in the same message.
    for (const text of ['Sure! Here are some: [1]', '"x"', '{}', 'null', '["a"]']) {
      replies({ topics: [{ text }] });
      await tap(r.page, `${top} .iv-followup`);
      await until(text, async () => (await r.page.textContent(`${top} .iv-fu-area`)) === NONE);
      assert.equal(await r.page.$$eval(`${top} .iv-fu-input`, (a) => a.length), 0);
      // Closes the area so that the next round's press opens it and sends a new request.
      await tap(r.page, `${top} .iv-followup`);
    }
    // a topic whose answer fails
    replies({ topics: [{ text: '[{"label":"L","question":"Q?"}]' }], followup: [{ status: 500 }] });
    await tap(r.page, `${top} .iv-followup`);
    await until('a topic', async () => (await r.page.$$(`${top} .iv-fu-topic`)).length === 1);
    await tap(r.page, `${top} .iv-fu-topic`);
    await until('the error', async () => (await r.page.textContent(`${top} .iv-fu-slot`))?.startsWith('Error: LLM HTTP 500'));
    await tap(r.page, `${top} .iv-followup`);
    // the request itself failing
    await r.call('drop', 'suggestInterviewFollowups');
    await tap(r.page, `${top} .iv-followup`);
    // Here the messenger request itself fails, unlike the HTTP 500 above, which came from the
    // model call behind a working handler. Both have to end as text in the card.
    await until('the failure', async () => (await r.page.textContent(`${top} .iv-fu-area`)) === 'Error: No handler for suggestInterviewFollowups');
    await tap(r.page, `${top} .iv-followup`);
    // Puts the dropped handler back; the last test calls it directly.
    await r.call('reregister');
    // Rejections nobody handled would show up here even though the card's text looked right.
    assert.deepEqual(r.pageErrors, []);
  });

  test('brief: bold section labels, the rest escaped; errors visible; the button restored every time', async () => {
    await tap(r.page, '.iv-sub[data-iv="prep"]');
    await fillField('iv-role', 'Platform Lead');
    // The text mixes what must become markup (the bold heading and the line break) with what must
    // stay text (an image tag with a script handler, and an ampersand).
    const brief = held({ text: '**WHAT THIS ROLE IS REALLY ABOUT**\nScale <img src=x onerror="window.__pwned=1"> & ops' });
    replies({ brief: [brief.reply] });
    await tap(r.page, '#iv-prep-btn');
    assert.deepEqual(await r.page.$eval('#iv-prep-btn', (b) => [b.textContent, (b as HTMLButtonElement).disabled, (b as HTMLElement).style.opacity]), ['⏳ Preparing...', true, '0.7']);
    brief.release();
    await until('the brief', () => r.page.isVisible('#iv-prep-output'));
    // `innerHTML` writes quotes inside text as plain characters, so this comparison shows that the
    // angle brackets and the ampersand are escaped but says nothing about the quotes.
    assert.equal(await r.page.innerHTML('#iv-prep-output'), '<strong>WHAT THIS ROLE IS REALLY ABOUT</strong><br>Scale &lt;img src=x onerror="window.__pwned=1"&gt; &amp; ops');
    assert.deepEqual(await r.page.$eval('#iv-prep-btn', (b) => [b.textContent, (b as HTMLButtonElement).disabled, (b as HTMLElement).style.opacity]), ['✨ Generate Brief & Likely Questions', false, '1']);
    assert.ok((await toasts(r.page)).includes('Brief ready'));
    const [briefSent] = sent('brief');
    assert.equal(briefSent.max_tokens, 800);
    assert.match(briefSent.messages[0].content, /^Role: Platform Lead\n\nJob Description:\n- Lead cloud migrations/);

    // An empty key makes the next brief fail, which tests the error path: the message must be
    // visible and the button usable again.
    await r.call('setProfile', { anthropicKey: '' });
    await tap(r.page, '#iv-prep-btn');
    await until('the error', async () => (await r.page.textContent('#iv-prep-output'))?.startsWith('Error: '));
    assert.match((await r.page.textContent('#iv-prep-output'))!, /^Error: .*key/i);
    assert.equal(await r.page.isVisible('#iv-prep-output'), true);
    assert.equal(await r.page.$eval('#iv-prep-btn', (b) => (b as HTMLButtonElement).disabled), false);
    // Later tests need model answers, so the key is restored here.
    await r.call('setProfile', { anthropicKey: FAKE_ANTHROPIC_KEY });
    // An image's `onerror` fires some time after insertion, so this is checked at the end, when a
    // handler that got through would have had time to run.
    assert.equal(await r.page.evaluate(() => (window as any).__pwned), undefined);
    await tap(r.page, '.iv-sub[data-iv="live"]');
  });

  test('requirement pills and the grounding status follow the fields', async () => {
    const pills = (): Promise<string[]> => r.page.$$eval('#iv-jd-pills-list .iv-pill', (p) => p.map((x) => x.textContent ?? ''));
    const bullets = Array.from({ length: 10 }, (_, i) => `- Requirement number ${i + 1}`).join('\n');
    await fillField('iv-jd', bullets);
    // Ten bullets give eight pills: the list is cut after the first eight, and the leading dashes
    // are dropped.
    assert.deepEqual(await pills(), Array.from({ length: 8 }, (_, i) => `Requirement number ${i + 1}`));
    assert.equal(await r.page.isVisible('#iv-jd-pills'), true);
    await fillField('iv-jd', 'We run Kubernetes on AWS with Terraform and some python glue.');
    // Text without bullets gives pills from the terms found in it, spelled as in the text:
    // "python" stays in lower case.
    assert.deepEqual(await pills(), ['Kubernetes', 'AWS', 'Terraform', 'python']);
    await fillField('iv-jd', 'short');
    assert.equal(await r.page.isVisible('#iv-jd-pills'), false);

    const status = async (): Promise<[string, boolean]> => [(await r.page.textContent('#iv-resume-label'))!, await r.page.isVisible('#iv-go-prep')];
    await fillField('iv-jd', '');
    await fillField('iv-background', 'x'.repeat(20));
    // The limit lies between 20 and 21 characters: a background of 20 still counts as no resume,
    // and one more character makes it loaded.
    assert.deepEqual(await status(), ['No resume loaded — add yours in Prep for grounded answers', true]);
    await fillField('iv-background', 'x'.repeat(21));
    assert.deepEqual(await status(), ['Resume loaded — add the JD for even better answers', true]);
    // the role panel's field counts when the Prep field is empty; a tab click refreshes
    await r.page.evaluate(() => { (document.getElementById('od-jd-input') as HTMLTextAreaElement).value = 'Senior SRE, on call'; });
    // The role panel's field was set without an `input` event, so the tab click is what makes the
    // status line read it. Its text has 19 characters and still counts, so the job description is
    // not held to the background's limit.
    await tap(r.page, '.tab[data-tab="interview"]');
    assert.deepEqual(await status(), ['Resume + JD loaded — answers will be grounded in your background', false]);
    assert.equal(await r.page.$eval('#iv-resume-dot', (d) => (d as HTMLElement).dataset.state), 'both');
  });

  test('the depth chosen in Settings is the one sent and shown; a new meeting clears the history', async () => {
    await r.page.evaluate(() => { (window as any).__answerDepth = 'detailed'; });
    replies({ answer: [{ text: 'The long story.' }] });
    await r.say('system', 'Describe your hardest outage');
    await until('the answer', async () => (await cards())[0]?.answer === 'The long story.');
    assert.equal((await cards())[0].label, 'Answer (detailed)');
    assert.equal(sent('answer')[0].max_tokens, 480);
    // The depth lives on `window` and would otherwise apply to every later question in the panel.
    await r.page.evaluate(() => { delete (window as any).__answerDepth; });

    // Makes sure there is something to clear; with a badge already at 0, the wait below would pass
    // without the message having done anything.
    assert.notEqual(await r.page.textContent('#badge-interview'), '0');
    await r.call('post', 'newMeetingDetected', { gapMinutes: 12 });
    await until('the history cleared', async () => (await r.page.textContent('#badge-interview')) === '0');
    assert.equal(await r.page.textContent('#iv-history-list'), 'Q&A from the interview will appear here');
    assert.equal(await r.page.textContent('#iv-history-count'), '0');
    assert.ok((await cardCount()) > 0, 'cards stay until the page reloads');
  });

  test('the handlers: an unknown depth is named, missing fields are fine, a failed call is a reply', async () => {
    // Calls the handlers through the panel's own messenger but past its interface, so payloads the
    // interface might not produce, such as missing or wrongly typed fields, reach them.
    const ask = (name: string, payload?: unknown): Promise<any> =>
      r.page.evaluate(([n, p]) => (window as any).PanelState.mainMessenger.request(n, p), [name, payload] as const);
    assert.deepEqual(await ask('answerInterviewQuestion', { question: 'Q?', detail: 'verbose' }), { ok: false, error: 'Unknown answer depth "verbose" (use concise, standard or detailed)' });
    // The payload has no question either, but the empty payload below succeeds, so it is the
    // unknown depth "long" that is refused here.
    assert.equal((await ask('answerInterviewFollowup', { detail: 'long' })).ok, false);
    replies({ answer: [{ text: 'Fine.' }], followup: [{ text: 'Also fine.' }], topics: [{ text: '[]' }], brief: [{ text: 'Brief.' }] });
    // Refused before any model request goes out, so the single queued "Fine." is still there for
    // the next call.
    assert.deepEqual(await ask('answerInterviewQuestion'), { ok: false, error: 'No question to answer' });
    assert.deepEqual(await ask('answerInterviewQuestion', { question: 'Why?', role: 5, jd: null }), { ok: true, text: 'Fine.' });
    assert.deepEqual(await ask('answerInterviewFollowup', {}), { ok: true, text: 'Also fine.' });
    // An empty array is a valid result with no topics, not a failure; saying so to the user is
    // left to the panel.
    assert.deepEqual(await ask('suggestInterviewFollowups'), { ok: true, topics: [] });
    assert.deepEqual(await ask('prepareInterviewBrief', null), { ok: true, text: 'Brief.' });
    assert.equal(sent('answer').at(-1)!.max_tokens, 320);
    replies({ answer: [{ status: 529 }] });
    const failed = await ask('answerInterviewQuestion', { question: 'Q?', detail: 'concise' });
    // The HTTP error arrives as an ordinary reply with `ok: false`. If the handler let it escape,
    // the request would reject and `ask` would throw before this line.
    assert.equal(failed.ok, false);
    assert.match(failed.error, /^LLM HTTP 529: /);
  });
});
