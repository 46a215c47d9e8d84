// Live notes end to end: the real main process with the fake model services
// and scripted speech finals, the real panel in headless Chromium on a paused
// page clock that the tests move by hand.
import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { makeRig, until, tap, held, toasts, LLM_LIMIT_MS, type Rig } from './support/interview-rig.ts';
import { resetFakes } from './support/rig.ts';
import { FAKE_ANTHROPIC_KEY } from '../fakes/anthropic.ts';
import { FAKE_OPENAI_KEY } from '../fakes/openai.ts';

/**
 * Drives one shared rig through the notes pane and checks what reaches the fake providers. Two
 * clocks matter: page timers move when a test calls run, while requests and replies cross the main
 * process in real time, so tests step the page clock and then poll with until or wait in settled.
 * Requests are recorded by the fakes and picked out by isNotes, which lets sent and oaiSent ignore
 * answer requests. The tests run in order on the same page, process and profile, so each one puts
 * back the names, settings or notes that a later one would trip over.
 */
const NOTES = 'app/test/e2e/support/notes-support.ts';
/**
 * Looks at the last message only, since the transcript turns travel there. A body without messages
 * becomes an empty string and counts as no notes request.
 */
const isNotes = (b: any): boolean => /NEW TRANSCRIPT TURNS:/.test(String(b?.messages?.at(-1)?.content ?? ''));

let r: Rig;
const consoleLines: string[] = [];
const call = <T = unknown>(name: string, ...args: unknown[]): Promise<T> => r.app.call<T>(NOTES, name, ...args);
/**
 * Filters the recorded requests anew on each call, so a poll sees late arrivals and the last
 * element is the newest request.
 */
const sent = (): any[] => r.anth.requests.map((q) => q.body).filter(isNotes);
const oaiSent = (): any[] => r.oai.requests.map((q) => q.body).filter(isNotes);
/**
 * Takes what follows the marker and its line break, so a test can compare the turns exactly,
 * without the names and existing notes that stand before them.
 */
const turnsOf = (b: any): string => String(b.messages.at(-1).content).split('NEW TRANSCRIPT TURNS:\n')[1];
const notesHtml = (): Promise<string> => r.page.$eval('#od-live-notes', (e) => e.innerHTML);
const notesText = (): Promise<string> => r.page.evaluate(() => (window as any).getNotes());
/**
 * Fires the page timers that fall due within the given time. Timers in the main process are not
 * moved by it.
 */
const run = (ms: number): Promise<void> => r.page.clock.runFor(ms);
/** Nothing more arrives in a short real-time wait (the fake answers in milliseconds). */
async function settled(): Promise<void> {
  // This has to be a real timer: a page-clock step would give the main process no time to deliver
  // a stray request, and a check for zero requests would pass too early.
  await new Promise((res) => setTimeout(res, 200));
}
/** Moves the page past the 15 s mark, so the next turn goes 600 ms after it arrives. */
async function freshWindow(): Promise<void> {
  await run(15001);
}
/** One turn that goes out on its own: past the 15 s mark, then its 600 ms. */
async function oneRequest(line: string): Promise<any> {
  // The count is taken before the turn is spoken, so the wait below ends on a new request and
  // cannot return an older one.
  const before = sent().length;
  await freshWindow();
  await r.say('system', line);
  await run(600);
  // The condition yields false until the count grows and then the body itself, which until hands
  // back to the caller.
  return until('the notes request', async () => sent().length > before && sent().at(-1));
}

before(async () => {
  r = await makeRig();
  r.page.on('console', (m) => consoleLines.push(m.text()));
});
// The optional call covers a makeRig that failed: r is then still undefined and the hook adds no
// second error.
after(async () => { await r?.dispose(); });
beforeEach(async () => {
  // Tests read sent()[0] and compare plain counts, so recorded requests must not carry over from
  // the test before.
  resetFakes(r.anth, r.oai);
  // Notes requests get an empty reply by default, other requests a fixed answer. A test that needs
  // notes text, a delay or a failure scripts over this.
  r.anth.script((req) => (isNotes(req.body) ? { text: '' } : { text: 'Default answer.' }));
});

describe('before the meeting', () => {
  test('"✨ Now" with no log and no transcript says "Speak first" and sends nothing; the toolbar and placeholder', async () => {
    const bar = await r.page.$$eval('#notes-body .od-toolbar > *', (els) => els.map((e) => (e.textContent ?? '').trim()));
    assert.deepEqual(bar, ['Live notes', '● AI writing', 'Clear', 'Copy', 'Auto Notes', '✨ Now']);
    assert.equal(await r.page.isHidden('#notes-ai-writing'), true);
    assert.equal(await r.page.isChecked('#notes-auto-toggle'), true);
    assert.equal(await r.page.getAttribute('#od-live-notes', 'data-placeholder'), 'AI will take notes here as the meeting progresses. You can also type freely — the AI reads everything you write.');
    await tap(r.page, '#notes-generate-now-btn');
    await until('speak first', async () => (await r.page.textContent('#notes-generate-now-btn')) === '📭 Speak first');
    assert.equal(await r.page.isDisabled('#notes-generate-now-btn'), true);
    // The label and the disabled state come back by a page timer, so nothing changes until the
    // clock is moved these 2000 ms.
    await run(2000);
    assert.equal(await r.page.textContent('#notes-generate-now-btn'), '✨ Now');
    assert.equal(await r.page.isDisabled('#notes-generate-now-btn'), false);
    await settled();
    assert.equal(sent().length, 0);
  });

  test('typing feeds the answers once per pause with the first 800 characters; a rich paste lands as plain text', async () => {
    await call('recordFeeds');
    await r.page.focus('#od-live-notes');
    // The second insert comes 200 ms after the first and restarts the wait. At 399 ms after it,
    // 599 ms after the first, nothing may have been fed; one more millisecond completes the 400 ms
    // pause.
    await r.page.keyboard.insertText('x'.repeat(500));
    await run(200);
    await r.page.keyboard.insertText('y'.repeat(400));
    await run(399);
    await settled();
    assert.equal((await call<unknown[]>('feedsSent')).length, 0);
    await run(1);
    await until('one feed', async () => (await call<unknown[]>('feedsSent')).length === 1);
    // Of the 900 characters typed, the feed carries 500 x and 300 y, its limit of 800.
    assert.deepEqual(await call('feedsSent'), [{ speaker: 'NOTES', text: '', notes: 'x'.repeat(500) + 'y'.repeat(300) }]);
    // The engine holds a shorter piece of the same text: 500 x and 100 y make 600 characters.
    assert.equal(await call('engineNotes'), 'x'.repeat(500) + 'y'.repeat(100));

    await r.page.evaluate(() => {
      const area = document.getElementById('od-live-notes')!;
      area.textContent = '';
      area.focus();
      const dt = new DataTransfer();
      dt.setData('text/html', '<b onclick="x()">Bold</b> <i>move</i>');
      dt.setData('text/plain', 'Bold move');
      // A ClipboardEvent made by script has no default action in the browser, so the text can land
      // only through the page's own paste handler. The HTML flavour carries tags and an onclick
      // attribute, and the exact innerHTML check shows that neither came through.
      area.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
    });
    assert.equal(await notesHtml(), 'Bold move');
    // Setting textContent by script fires no input event, so emptying the notes here starts no new
    // typing pause.
    await r.page.evaluate(() => { document.getElementById('od-live-notes')!.textContent = ''; });
  });
});

describe('in a live meeting', () => {
  before(async () => {
    // The meeting is started once and stays on for all tests of this group. The clock then passes
    // the 15 s mark and a 600 ms delay, so the first test does not begin inside a window opened by
    // the start.
    await r.startMeeting();
    await freshWindow();
    await run(600);
  });

  test('a batch of turns: one request, "AI writing" meanwhile, formatted notes below the typed ones, the engine gets old and new', async () => {
    await r.page.evaluate(() => { document.getElementById('od-live-notes')!.innerText = 'My own line one\nline two'; });
    // The held reply keeps the request open until release, which gives the test time to see the
    // "AI writing" sign in between.
    const reply = held({ text: '## Budget\n**Key point or decision:** Cap spend at $5k\n- Q3 only' });
    r.anth.script((req) => (isNotes(req.body) ? reply.reply : { text: 'Default answer.' }));
    await freshWindow();
    await r.say('system', 'We should cap the budget at five thousand');
    // One millisecond short of the 600 ms delay nothing may go out, and the next millisecond sends
    // it. The real wait in between gives a request sent too early time to show up.
    await run(599);
    await settled();
    assert.equal(sent().length, 0);
    await run(1);
    const body = await until('the request', async () => sent()[0]);
    assert.equal(body.model, 'claude-haiku-4-5-20251001');
    assert.equal(body.max_tokens, 350);
    // A final from the "system" source reaches the model under the label PARTICIPANT.
    assert.equal(turnsOf(body), 'PARTICIPANT: We should cap the budget at five thousand');
    assert.match(body.messages[0].content, /EXISTING NOTES:\nMy own line one\nline two\n\nNEW TRANSCRIPT TURNS:/);
    assert.match(body.system, /^You are a professional meeting scribe/);
    assert.match(body.system, /\nTAB INSTRUCTION: Capture key points/);
    assert.equal(await r.page.isVisible('#notes-ai-writing'), true);
    reply.release();
    await until('the batch', async () => (await notesHtml()).includes('<h3>'));
    assert.equal(await r.page.isHidden('#notes-ai-writing'), true);
    // The reply's small Markdown becomes elements: "##" a heading, "**" bold inside a paragraph,
    // "- " a list item. The batch has its own container, and one rule sets it off from the typed
    // lines.
    assert.equal(await r.page.$eval('#od-live-notes .od-notes-batch', (e) => e.innerHTML),
      '<h3>Budget</h3><p><strong>Key point or decision:</strong> Cap spend at $5k</p><ul><li>Q3 only</li></ul>');
    assert.equal(await r.page.$$eval('#od-live-notes hr', (h) => h.length), 1);
    assert.match(await notesText(), /^My own line one\nline two\n/);
    // The engine receives the reply as raw Markdown after the typed lines, not the rendered HTML.
    assert.equal(await call('engineNotes'), 'My own line one\nline two\n## Budget\n**Key point or decision:** Cap spend at $5k\n- Q3 only');

    // While another tab shows, the notes read the same, lines kept: the next request, the answers and the export read them then.
    const shown = await notesText();
    await tap(r.page, '.tab[data-tab="answers"]');
    // For an element that is not rendered, innerText falls back to textContent, which loses the
    // breaks between blocks. Equality with the text read while the tab was open guards against
    // that.
    assert.equal(await notesText(), shown);

    // A repeat (its opening already stands in the notes) is not appended.
    r.anth.script((req) => (isNotes(req.body) ? { text: 'Key point or decision: Cap spend at $5k, again' } : { text: 'Default answer.' }));
    // This reply has no asterisks and ends differently, yet its opening equals the rendered text
    // of the first batch. The comparison therefore has to work on the text as shown, not on the
    // Markdown.
    const repeat = await oneRequest('another thing was said about the budget');
    // A literal search is used because the notes contain characters such as "$" that mean
    // something else in a pattern.
    assert.ok(repeat.messages[0].content.includes(`EXISTING NOTES:\n${shown}\n\nNEW TRANSCRIPT TURNS:`), repeat.messages[0].content);
    // oneRequest returns when the request arrives, before its reply is handled, so the batch count
    // needs this wait to mean anything.
    await settled();
    assert.equal(await r.page.$$eval('#od-live-notes .od-notes-batch', (b) => b.length), 1);
    await tap(r.page, '.tab[data-tab="notes"]');
    // A clip keeps the formatting and reads as old text, an empty line, the clip.
    await r.page.evaluate(() => (window as any).clipToNotes('Clipped answer'));
    // The heading must survive the clip: rewriting the pane as plain text would keep the words but
    // drop the h3.
    assert.equal(await r.page.$$eval('#od-live-notes h3', (h) => h.length), 1);
    assert.match(await notesText(), /Q3 only\n\nClipped answer$/);
    await tap(r.page, '#notes-clear-btn');
    assert.equal(await notesText(), '');
  });

  test('scheduling: three turns inside 6 s wait for a later turn; fewer turns go at the 15 s mark', async () => {
    await oneRequest('this turn opens the window');
    for (const l of ['first of three turns here', 'second of three turns here', 'third of three turns here']) await r.say('system', l);
    // The 600 ms timer fires here, too soon after the opening request. The further 6000 ms show
    // that the end of the gap alone sends nothing: the three turns stay queued until another turn
    // sets a timer.
    await run(600);
    await run(6000);
    await settled();
    assert.equal(sent().length, 1, 'the 600 ms timer fired inside the 6 s gap and sent nothing');
    await r.say('system', 'a later turn arrives');
    // The later turn comes 6600 ms after the opening request and its timer fires at 7200 ms, past
    // the 6 s gap, so all four turns leave together in spoken order.
    await run(600);
    const second = await until('the later request', async () => sent()[1]);
    assert.equal(turnsOf(second), 'PARTICIPANT: first of three turns here\nPARTICIPANT: second of three turns here\nPARTICIPANT: third of three turns here\nPARTICIPANT: a later turn arrives');

    // one turn 1 s after a request goes at the 15 s mark
    await run(1000);
    await r.say('system', 'a single follow up turn');
    // The turn came 1000 ms after the last request, so 13999 ms more make 14999 and the next
    // millisecond reaches 15000. Had the request gone early, count would already include it and
    // the wait below would time out.
    await run(13999);
    await settled();
    const count = sent().length;
    await run(1);
    const third = await until('the 15 s request', async () => sent().length > count && sent().at(-1));
    assert.equal(turnsOf(third), 'PARTICIPANT: a single follow up turn');
  });

  test('"Auto Notes" off drops turns; names become a speaker block; requests never overlap', async () => {
    await freshWindow();
    await tap(r.page, '#notes-auto-toggle');
    await r.say('system', 'this turn is dropped');
    // 20 s pass both the 600 ms delay and the 15 s mark, so a turn that was merely postponed would
    // have gone out by now.
    await run(20000);
    await settled();
    assert.equal(sent().length, 0);
    await tap(r.page, '#notes-auto-toggle');
    await r.page.evaluate(() => { (window as any)._speakerNames = { PARTICIPANT: 'Dana' }; });
    const slow = held({ text: '' });
    r.anth.script((req) => (isNotes(req.body) ? slow.reply : { text: 'Default answer.' }));
    await r.say('system', 'this turn is kept');
    await run(600);
    const first = await until('the request', async () => sent()[0]);
    // The exact match also proves that the turn spoken while the switch was off was not queued for
    // later.
    assert.equal(turnsOf(first), 'Dana: this turn is kept');
    assert.match(first.messages[0].content, /^SPEAKER NAMES: PARTICIPANT = Dana\n\n/);
    for (const l of ['during the request one', 'during the request two', 'during the request three']) await r.say('system', l);
    // Three turns and 20 s would meet either sending rule, so the running request is what holds
    // them back.
    await run(20000);
    await settled();
    assert.equal(sent().length, 1, 'no second automatic request while one runs');
    slow.release();
    // The next turn must wait for this flag: spoken earlier, it could still meet the running
    // request and set nothing off.
    await until('flags clear', () => r.page.evaluate(() => (window as any)._notesGenerating === false));
    await r.say('system', 'after the request');
    await run(600);
    const next = await until('the next request', async () => sent()[1]);
    // Four lines are the three turns spoken during the request plus the new one, so none was lost.
    assert.equal(turnsOf(next).split('\n').length, 4);
    // Later tests expect the PARTICIPANT label and no names block on this same page.
    await r.page.evaluate(() => { delete (window as any)._speakerNames; });
  });

  test('a stalled provider ends in the log line, both flags clear and the next turns go', async () => {
    r.anth.script((req) => (isNotes(req.body) ? { stall: true } : { text: 'Default answer.' }));
    // Emptied in place, because the console listener keeps pushing to this same array.
    consoleLines.length = 0;
    await oneRequest('the provider stalls on this one');
    // The wait allows 8 s beyond the limit in real time. The test does not move the page clock
    // meanwhile, so the time-out does not hang on a page timer.
    await until('the failure line', async () => consoleLines.some((l) => l.startsWith(`[AI Notes] LLM call timed out after ${LLM_LIMIT_MS / 1000}s`)), LLM_LIMIT_MS + 8000);
    assert.deepEqual(await r.page.evaluate(() => [(window as any)._notesGenerating, document.getElementById('notes-ai-writing')!.hidden]), [false, true]);
    r.anth.script((req) => (isNotes(req.body) ? { text: '' } : { text: 'Default answer.' }));
    const next = await oneRequest('the provider is back');
    // The new turn stands alone: the turn of the timed-out request is not sent again.
    assert.equal(turnsOf(next), 'PARTICIPANT: the provider is back');
  });

  test('request content: custom prompt, answer length 3, redaction; the custom provider gets it, Anthropic nothing', async () => {
    await call('setProfile', { customSystemPrompt: 'You are my pirate scribe.', answerLength: 3 });
    // Profile and redaction live in the shared main process, so the finally block resets them even
    // when a check fails; otherwise the next test would run with the custom provider.
    await r.app.call('app/test/e2e/support/interview-support.ts', 'redaction', true);
    try {
      const body = await oneRequest('mail me at dana@example.com about it');
      // The custom prompt takes the place of the scribe prompt and the tab instruction, with one
      // task line added. Answer length 3 raises the token limit to 500, from 350 in the first live
      // test.
      assert.equal(body.system, 'You are my pirate scribe.\n\nTask: Generate structured notes from the new transcript turns only.');
      assert.equal(body.max_tokens, 500);
      assert.match(turnsOf(body), /mail me at \[EMAIL-1\] about it/);
      await call('setProfile', { llmProvider: 'custom', customBaseUrl: r.oai.url, customModel: 'fake-model', anthropicKey: FAKE_OPENAI_KEY });
      r.oai.script(() => ({ text: '' }));
      // oneRequest cannot serve here because it waits for Anthropic's list to grow. The steps are
      // written out, and this count later shows that the list stayed the same.
      const before = sent().length;
      await freshWindow();
      await r.say('system', 'the custom provider takes this');
      await run(600);
      const o = await until('the custom request', async () => oaiSent()[0]);
      assert.equal(o.model, 'fake-model');
      assert.equal(sent().length, before);
    } finally {
      await r.app.call('app/test/e2e/support/interview-support.ts', 'redaction', false);
      await call('setProfile', { customSystemPrompt: '', answerLength: 2, llmProvider: 'anthropic', anthropicKey: FAKE_ANTHROPIC_KEY });
    }
  });

  test('"✨ Now": no key, a 401, then the transcript rows when the log is empty; the label comes back after 2500 ms', async () => {
    const label = (): Promise<string | null> => r.page.textContent('#notes-generate-now-btn');
    await call('setProfile', { anthropicKey: '' });
    await tap(r.page, '#notes-generate-now-btn');
    await until('no key', async () => (await label()) === '✗ No API key');
    await run(2500);
    assert.equal(await label(), '✨ Now');
    await call('setProfile', { anthropicKey: FAKE_ANTHROPIC_KEY });
    r.anth.script((req) => (isNotes(req.body) ? { status: 401 } : { text: 'Default answer.' }));
    await tap(r.page, '#notes-generate-now-btn');
    await until('the error', async () => (await label())?.startsWith('✗ LLM HTTP 401: ') === true);
    // The mark and its space are 2 characters, so 20 are left for the message: "LLM HTTP 401: "
    // takes 14 and the provider's error text is cut after 6.
    assert.equal((await label())!.length, 22);
    await run(2499);
    assert.notEqual(await label(), '✨ Now');
    await run(1);
    assert.equal(await label(), '✨ Now');

    r.anth.script((req) => (isNotes(req.body) ? { text: '- From the rows' } : { text: 'Default answer.' }));
    // Cleared so that sent()[0] below is the request of the next click and not the one answered
    // with 401.
    r.anth.requests.length = 0;
    // Setting the length to zero empties the existing array, so code holding a reference to it
    // sees an empty log too and has to turn to the rows on screen.
    await r.page.evaluate(() => { (window as any)._odLog.length = 0; });
    const shown = await r.page.$$eval('#transcript .utt', (rows) => rows.length);
    await tap(r.page, '#notes-generate-now-btn');
    await until('done', async () => (await label()) === '✓ Done');
    const body = sent()[0];
    const rows = turnsOf(body).split('\n');
    // The rows are capped at 20: 25 rows on screen would give 20 turns, 7 rows would give 7.
    assert.equal(rows.length, Math.min(20, shown));
    assert.ok(rows.every((l) => /^\S+: \S/.test(l)), rows.join('\n'));
    assert.ok(!/JOB DESCRIPTION|SPEAKER NAMES/.test(body.messages[0].content));
    assert.match(await notesHtml(), /<li>From the rows<\/li>/);
    await run(2500);
    await tap(r.page, '#notes-copy-btn');
    await until('copied', async () => (await toasts(r.page)).includes('Notes copied'));
  });
});
