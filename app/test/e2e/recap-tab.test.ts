// The Recap tab, the End digest and the session save end to end: the real main
// process with the custom provider's fake and the speech fake, the real panel in
// headless Chromium on a paused page clock, files in a temp downloads folder.
import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { until, toasts, tap, held, type Rig } from './support/interview-rig.ts';
import { resetFakes } from './support/rig.ts';
import { makeRecapRig, systemOf, userOf, sentWith, pageRequest, textOf } from './support/recap-rig.ts';
import type { OpenAIReply, RecordedRequest } from '../fakes/openai.ts';

/**
 * Names the main-process module that r.app.call loads, so the functions run inside the app and not
 * in the test. Main's clock and the page's clock are separate: advancing this one moves meeting
 * time, while r.page.clock moves the panel's timers.
 */
const CLOCK = 'app/src/main/meeting/clock.ts';
const MIN = 60_000;
const TITLE = 'Q3 Budget Review';
/**
 * The three marks are phrases of the system prompts, and both the fake's replies and the request
 * counts are chosen by them. If a prompt is reworded without its mark, its request gets the plain
 * 'ok' reply and sent() no longer finds it.
 */
const EMAIL_MARK = 'follow-up email after a meeting';
const RECAP_MARK = 'Generate a polished meeting recap document in markdown.';
const DIGEST_MARK = 'short markdown digest';

/**
 * One app and one page serve the whole file, so the tests depend on their order: the first needs a
 * page without a meeting, and the later ones use the transcript, title and length that the second
 * leaves behind.
 */
let r: Rig;
const sys = systemOf;
const user = userOf;
const sent = (mark: string): RecordedRequest[] => sentWith(r, mark);
/** Replies for requests whose system text has `mark`; every other request gets a short default. */
function answer(mark: string, reply: OpenAIReply | (() => OpenAIReply)): void {
  // A new call replaces the script in force. A function as reply is evaluated per matching
  // request, and the 'ok' default keeps unrelated model calls from failing in the background.
  r.oai.script((q) => (sys(q).includes(mark) ? (typeof reply === 'function' ? reply() : reply) : { text: 'ok' }));
}
const text = (sel: string): Promise<string> => textOf(r, sel);
const req = (name: string, payload?: unknown): Promise<any> => pageRequest(r, name, payload);
const clipboard = (): Promise<string> => r.page.evaluate(() => navigator.clipboard.readText());
const downloads = (): string[] => readdirSync(r.app.downloadDir);

before(async () => {
  // The limit of 1000 ms is what the summary test later sees as timeout=1s, and it lies well under
  // the 5000 ms delay used there for the slow reply.
  r = await makeRecapRig({ OD_RECAP_TIMEOUT_MS: '1000' });
  // The role comes back in the e-mail prompt as the sign-off 'Best,\nFinance lead', which the
  // second test checks.
  await r.call('setProfile', { userRole: 'Finance lead' });
});
// The optional call covers a failed start, where r was never assigned.
after(() => r?.dispose());
// The tests count requests and pick them by index from their own start, so what an earlier test
// sent must not be left in the fake.
beforeEach(() => resetFakes(r.oai));

describe('recap', () => {
  test('before any meeting both drafts say there is nothing to work from, and nothing is sent', async () => {
    await tap(r.page, '.tab[data-tab="recap"]');
    await tap(r.page, '#recap-email-generate');
    await until('the e-mail text', async () => (await text('#recap-email-output')) === 'Could not generate — make sure a meeting has been recorded.');
    await tap(r.page, '[data-recap-tab="summary"]');
    // Switching the sub-tab has to hide the e-mail pane, not merely show the summary next to it.
    assert.equal(await r.page.isVisible('#recap-email-output'), false);
    await tap(r.page, '#recap-summary-generate');
    await until('the summary text', async () => (await text('#recap-summary-output')) === 'No content — record a meeting first.');
    // Both providers are summed, so a request that went to the wrong one would also break the
    // zero.
    assert.equal(r.oai.requests.length + r.anth.requests.length, 0);
    assert.equal(await r.page.isVisible('#recap-email-edit'), false);
  });

  test('a new user: finals, a typed title, Stop → Recap after 900 ms, then an e-mail in the chosen tone', async () => {
    // The manual clock has to be in place before the meeting starts, so that the start and the
    // stop are both stamped on it and the length comes out exact.
    await r.app.call(CLOCK, 'useManualClock', Date.now());
    await r.startMeeting();
    await r.say('system', 'We need the budget numbers by Friday.');
    await r.say('mic', 'I will send the deck tomorrow morning.');
    // Setting the value in code fires no input event, yet the title must still appear in the
    // prompts and in the exported heading.
    await r.page.evaluate((t) => { (document.getElementById('title') as HTMLInputElement).value = t; }, TITLE);
    // These ten minutes are the whole length of the meeting and return as 'DURATION: 10 min' in
    // the summary test.
    await r.app.call(CLOCK, 'advanceClock', 10 * MIN);
    await tap(r.page, '[data-tab="notes"]');
    await tap(r.page, '#od-stop-btn-dynamic');
    // Stopping involves the main process, so its end is polled in real time. The page clock moves
    // only afterwards, when the switch to Recap is left to wait on its timer.
    await until('the stop', () => r.page.evaluate(() => (window as any)._meetingLive === false && (window as any)._getMeetingPhase() === 'ended'));
    // The switch is due 900 ms after the stop: at 850 ms the Recap body must still be hidden, and
    // the next 100 ms bring the clock to 950 ms, past the mark.
    await r.page.clock.runFor(850);
    assert.equal(await r.page.isVisible('#recap-body'), false);
    await r.page.clock.runFor(100);
    await until('the Recap tab', () => r.page.isVisible('#recap-body'));

    // The <b> tags are there on purpose: the draft must reach the output, and later the clipboard,
    // character for character and never as markup.
    const draft = 'Subject: Budget\n\nHi <b>Dana</b>,\n\nThanks.\n\nNext steps:\n- Deck (Me, Friday)\n\nBest,\nFinance lead';
    // The reply is held until release() is called, so the 'Generating' text can be asserted
    // without racing the fake.
    const reply = held<OpenAIReply>({ text: draft });
    r.oai.script((q) => (sys(q).includes(EMAIL_MARK) ? reply.reply : { text: 'ok' }));
    await tap(r.page, '[data-recap-tab="email"]');
    await tap(r.page, '#recap-tones [data-tone="warm"]');
    await tap(r.page, '#recap-email-generate');
    assert.equal(await text('#recap-email-output'), '✨ Generating...');
    reply.release();
    await until('the draft', async () => (await text('#recap-email-output')) === draft);
    assert.equal(await r.page.$('#recap-email-output b'), null, 'shown as text');
    // Taking the first match is enough because the requests were reset before this test and one
    // draft was asked for.
    const [q] = sent(EMAIL_MARK);
    assert.equal(q.body.max_tokens, 800);
    assert.equal(q.body.model, 'my-model');
    assert.ok(sys(q).includes('Tone: warm') && sys(q).includes('Next steps:') && sys(q).includes('Best,\nFinance lead'));
    // The prompt has to open with the title and the transcript heading. The request's user text is
    // passed as the message, so a failure prints what was really sent.
    assert.ok(user(q).startsWith(`MEETING TITLE: ${TITLE}\n\nTRANSCRIPT:\n`), user(q));
    assert.ok(user(q).includes('PARTICIPANT: We need the budget numbers by Friday.'));
    assert.match(r.app.log(), /\[callLLM\] custom\/fast model=my-model tokens=800/);
    assert.equal(r.anth.requests.length, 0, 'only the chosen provider is asked');
    // Comparing the whole list shows that choosing Warm also took the mark off the tone that was
    // active before.
    assert.deepEqual(await r.page.$$eval('#recap-tones .active', (e) => e.map((x) => x.textContent)), ['Warm']);

    await tap(r.page, '#recap-email-edit');
    assert.equal(await r.page.getAttribute('#recap-email-output', 'contenteditable'), 'true');
    assert.equal(await text('#recap-email-edit'), '✓ Done');
    await tap(r.page, '#recap-email-edit');
    // A null here means the attribute is removed altogether when editing ends, not set to 'false'.
    assert.equal(await r.page.getAttribute('#recap-email-output', 'contenteditable'), null);
    assert.equal(await text('#recap-email-edit'), '✏️ Edit');

    await tap(r.page, '#recap-email-copy');
    assert.equal(await text('#recap-email-copy'), '✓ Copied');
    // The button label changes at once, but the clipboard write is asynchronous, so its content is
    // polled.
    await until('the copied draft', async () => (await clipboard()) === draft);
    await r.page.clock.runFor(2000);
    assert.equal(await text('#recap-email-copy'), '📋 Copy');
  });

  test('summary: thorough, 2000 tokens, the typed title and the meeting\'s own length; a slow provider is cut off unmetered', async () => {
    // Main's clock now stands 40 minutes after the start. The prompt must still say 10 min, which
    // shows that the length is fixed at the stop and does not run on to the moment of the request.
    await r.app.call(CLOCK, 'advanceClock', 30 * MIN);
    answer(RECAP_MARK, { text: '# Q3\n\n## Summary\n<i>Tight</i> budget.' });
    await tap(r.page, '[data-recap-tab="summary"]');
    await tap(r.page, '#recap-summary-generate');
    await until('the recap', async () => (await text('#recap-summary-output')) === '# Q3\n\n## Summary\n<i>Tight</i> budget.');
    const [q] = sent(RECAP_MARK);
    assert.equal(q.body.max_tokens, 2000);
    assert.match(r.app.log(), /\[callLLM\] custom\/thorough model=my-model tokens=2000 timeout=1s/);
    // The anchor at the start and the fixed line order pin the whole header; only the start time
    // is left open, as its format depends on the clock value.
    assert.match(user(q), new RegExp(`^TITLE: ${TITLE}\nSTARTED: .+\nDURATION: 10 min\n\nTRANSCRIPT:\n`));

    // The snapshot is taken after the successful recap, so any difference later can only come from
    // the request that is cut off.
    const usage = (await req('getSessionUsage')).usage;
    // The reply would come after 5000 ms while the limit is 1000 ms, so the text 'too late' must
    // never be shown.
    answer(RECAP_MARK, { delayMs: 5000, text: 'too late' });
    await tap(r.page, '#recap-summary-generate');
    // Index 1 is the slow request, since the successful recap of this test was number 0.
    const slow = (await r.oai.waitForRequests(2, 10000))[1];
    // Waiting for the client to close the connection proves that the timeout aborts the call
    // itself and does not just ignore a late answer.
    await r.oai.waitForClientClose(slow, 10000);
    await until('the failure text', async () => (await text('#recap-summary-output')) === 'No content — record a meeting first.');
    await r.app.waitForLog(/\[recap\] generation failed: Recap generation timed out after 1s/);
    assert.deepEqual((await req('getSessionUsage')).usage, usage, 'nothing metered');

    // An empty conversation log: the main process's own transcript is used.
    await r.page.evaluate(() => { (window as any)._odLog.length = 0; });
    answer(RECAP_MARK, { text: 'From main.' });
    await tap(r.page, '#recap-summary-generate');
    await until('the recap', async () => (await text('#recap-summary-output')) === 'From main.');
    // The last recap request is the one sent with the emptied log. Speech from 'system' is
    // labelled PARTICIPANT and speech from 'mic' ME, in the order spoken.
    assert.ok(user(sent(RECAP_MARK).at(-1)!).includes('PARTICIPANT: We need the budget numbers by Friday.\nME: I will send the deck tomorrow morning.'));
  });

  test('export: saved through the dialog, a cancel falls back to the clipboard, nothing ticked warns', async () => {
    await r.page.evaluate(() => {
      const w = window as any;
      const actions = [{ text: 'Send the deck', owner: 'Me', due: '2026-03-05', done: true }, { text: 'Book the room', owner: '', due: '', done: false }];
      // The splice empties and refills the same array, so code in the page that holds a reference
      // sees the new items. Without that accessor the items go in through storage.
      if (typeof w._gapActions === 'function') w._gapActions().splice(0, Infinity, ...actions);
      else localStorage.setItem('od-actions', JSON.stringify(actions));
      w._aaHistory.push({ id: 'x', question: 'What is the budget?', answer: 'About 40k.', say: '', ts: 1 });
      // The bracketed '[noise]' entry is bait: it must be missing from the saved transcript, where
      // only 'PARTICIPANT: Welcome.' appears.
      w._odLog.push({ who: 'PARTICIPANT', text: 'Welcome.' }, { who: 'ME', text: '[noise]' });
      document.getElementById('od-live-notes')!.textContent = 'Budget is tight.';
      // Cards as the coach draws them: headline and SAY marked by class; a plan card has neither.
      for (const [list, head, say] of [['colead-cards', 'Open with the numbers', '💬 "Here is where we stand."'], ['colead-cards', '', ''], ['suggestions-cards', 'Ask about timing', '']]) {
        const c = document.createElement('div');
        // With an empty headline the card gets plain text only. Such a card must leave no trace in
        // the export, because the insights are collected from the marked headline and SAY
        // elements.
        if (head) c.append(Object.assign(document.createElement('div'), { className: 'od-coach-headline', textContent: head }));
        else c.textContent = 'Meeting plan';
        if (say) c.append(Object.assign(document.createElement('div'), { className: 'od-coach-say', textContent: say }));
        document.getElementById(list)!.append(c);
      }
    });
    await tap(r.page, '[data-recap-tab="export"]');
    await r.page.evaluate(() => {
      for (const id of ['recap-inc-transcript', 'recap-inc-coach']) (document.getElementById(id) as HTMLInputElement).checked = true;
    });
    const before = downloads().length;
    await tap(r.page, '#recap-export-save');
    // A dialog that is not there yet makes $eval reject. The catch turns that into an empty
    // string, so polling goes on until the proposed file name can be read.
    const name = await until('the save dialog', () => r.page.$eval('.od-dialog-input', (e) => (e as HTMLInputElement).value).catch(() => ''));
    assert.match(name, /^recap-\d{4}-\d{2}-\d{2}\.md$/);
    assert.ok((await text('.od-dialog')).includes('Save Recap'));
    await tap(r.page, '.od-dialog-default');
    await until('the toast', async () => (await toasts(r.page)).includes('Saved as markdown file'));
    const file = downloads().find((f) => f.startsWith('recap-'))!;
    assert.equal(downloads().length, before + 1);
    const saved = readFileSync(join(r.app.downloadDir, file), 'utf8');
    // The anchors at both ends make this the entire file. An action with owner and date becomes '-
    // [x] Send the deck (Me) — 2026-03-05', while one without either ends after its text. The
    // spoken line loses its emoji and becomes a quote, and a card without one gives just its
    // heading.
    assert.match(saved, new RegExp(`^# ${TITLE}\n_\\w+day, \\w+ \\d+, \\d{4}_\n\n## Notes\n\nBudget is tight.\n\n## Action Items\n\n- \\[x\\] Send the deck \\(Me\\) — 2026-03-05\n- \\[ \\] Book the room\n\n## Q&A\n\nQ: What is the budget\\?\nA: About 40k.\n\nPARTICIPANT: Welcome.\n\n## 🧭 Co-Lead & Coach Insights\n\n### Open with the numbers\n> "Here is where we stand."\n\n### Ask about timing$`), saved);

    await tap(r.page, '#recap-export-save');
    await until('the second dialog', async () => (await r.page.$('.od-dialog-input')) !== null);
    await r.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.od-dialog-button')].find((b) => b.textContent === 'Cancel')!.click());
    await until('the fallback toast', async () => (await toasts(r.page)).includes('Copied to clipboard (file save failed)'));
    // The cancelled save must put exactly the text of the saved file on the clipboard, so both
    // ways out share one document.
    assert.equal(await clipboard(), saved);
    assert.equal(downloads().length, before + 1);

    // Clearing these three leaves no section ticked, which is the state the warning is for.
    for (const id of ['recap-inc-notes', 'recap-inc-transcript', 'recap-inc-coach']) {
      await r.page.evaluate((i) => { (document.getElementById(i) as HTMLInputElement).checked = false; }, id);
    }
    await tap(r.page, '#recap-export-copy');
    assert.equal(await r.page.isVisible('#recap-export-warning'), true);
    await r.page.clock.runFor(3000);
    assert.equal(await r.page.isVisible('#recap-export-warning'), false);
    await r.page.evaluate(() => { (document.getElementById('recap-inc-coach') as HTMLInputElement).checked = true; });
    await tap(r.page, '#recap-export-copy');
    assert.equal(await text('#recap-export-copy .od-opt-main'), '✓ Copied!');
    // One ticked section is enough for a document again, and the title heading comes with it.
    await until('the copy', async () => (await clipboard()).startsWith(`# ${TITLE}\n`) && (await clipboard()).includes('### Open with the numbers'));
    await r.page.clock.runFor(2200);
    assert.equal(await text('#recap-export-copy .od-opt-main'), 'Copy to Clipboard');
  });

  test('the save request refuses other formats and non-text content, writing nothing', async () => {
    const before = downloads();
    // The second payload starts with a valid format and continues as a path, so a check by prefix
    // would let it through. The object and the absent content show that only text is accepted.
    for (const [payload, error] of [
      [{ content: 'x', format: 'exe' }, 'Unsupported format'],
      [{ content: 'x', format: 'md/../../x' }, 'Unsupported format'],
      [{ content: { a: 1 }, format: 'md' }, 'No content'],
      [{ format: 'txt' }, 'No content'],
    ] as const) {
      assert.deepEqual(await req('saveRecapFile', payload), { ok: false, error }, JSON.stringify(payload));
    }
    // The refusal has to come before the save dialog opens, so the user is never asked for a place
    // to put rejected content.
    assert.equal(await r.page.$('.od-dialog-input'), null);
    assert.deepEqual(downloads(), before);
  });
});

describe('wrap-up', () => {
  test('End with five log entries shows the digest once; a failed one lets the next End try again', async () => {
    await r.page.evaluate(() => {
      const log = (window as any)._odLog;
      // Emptying the array in place keeps the one the page already refers to; assigning a new
      // array could leave other code reading the old log.
      log.length = 0;
      for (let i = 0; i < 5; i++) log.push({ who: 'ME', text: `point number ${i}` });
    });
    const consoleLines: string[] = [];
    // The listener is attached before End is tapped, because a console line printed earlier would
    // be lost.
    r.page.on('console', (m) => consoleLines.push(m.text()));
    answer(DIGEST_MARK, { status: 500 });
    await tap(r.page, '#od-end-btn');
    await until('the failed digest', async () => consoleLines.some((l) => l.startsWith('[digest] failed:')));
    assert.equal(sent(DIGEST_MARK).length, 1);
    assert.equal(await r.page.evaluate(() => document.getElementById('od-modal-overlay')!.classList.contains('visible')), false);
    answer(DIGEST_MARK, { text: '## Summary\nWe agreed on **scope**.' });
    // The failed attempt must not use up the one digest allowed for this page, so the same button
    // has to send a second request.
    await tap(r.page, '#od-end-btn');
    await until('the modal', () => r.page.evaluate(() => document.getElementById('od-modal-overlay')!.classList.contains('visible')));
    assert.equal(await text('#od-modal-title'), '📋 Meeting digest');
    // The reply had **scope**; finding the words without asterisks shows that the digest is
    // rendered as markdown, unlike the recap drafts.
    assert.ok((await text('#od-modal-body')).includes('We agreed on scope.'));
    // The first digest request is the failed one, so the last is taken. Counting starts at 0,
    // which makes 'point number 4' the fifth and final entry.
    const [q] = sent(DIGEST_MARK).slice(-1);
    assert.equal(q.body.max_tokens, 600);
    assert.ok(user(q).includes('ME: point number 4'));
    await r.page.evaluate(() => document.getElementById('od-modal-overlay')!.classList.remove('visible'));
    await tap(r.page, '#od-end-btn');
    // A round trip to main gives a digest request set off by this third End time to show up before
    // the count is read.
    await r.page.evaluate(() => (window as any).PanelState.mainMessenger.request('ping', {}));
    // Two stands for the failed request and the one that was shown; a third would mean the digest
    // repeats after a success.
    assert.equal(sent(DIGEST_MARK).length, 2, 'once per page life');
  });

  test('the save dialog\'s Markdown option saves through main, and the wrap-up panel drafts the e-mail', async () => {
    await r.page.evaluate(() => (window as any)._showSaveDialog());
    const before = downloads().length;
    await tap(r.page, '#save-opt-markdown');
    await until('the save dialog', async () => (await r.page.$('.od-dialog-input')) !== null);
    await tap(r.page, '.od-dialog-default');
    // The label is polled because the file is written by main; only then does the page clock run
    // the 1200 ms after which the dialog must be closed.
    await until('the saved label', async () => (await text('#save-opt-markdown')) === '✓ Saved!');
    assert.equal(downloads().length, before + 1);
    await r.page.clock.runFor(1200);
    assert.equal(await r.page.isVisible('#od-save-dialog'), false);

    await tap(r.page, '#save-opt-email');
    await r.page.clock.runFor(200);
    assert.equal(await r.page.isVisible('#pm-export-panel'), true);
    answer(EMAIL_MARK, { text: 'Subject: Thanks' });
    await tap(r.page, '#pm-email-tones [data-tone="direct"]');
    await tap(r.page, '#pm-email-generate');
    await until('the draft', async () => (await text('#pm-email-output')) === 'Subject: Thanks');
    // The wrap-up panel has its own tone buttons, so this shows that their choice reaches the
    // prompt and not the tone picked earlier in the Recap tab.
    assert.ok(sys(sent(EMAIL_MARK)[0]).includes('Tone: direct'));
    await tap(r.page, '#pm-export-close');
    assert.equal(await r.page.isVisible('#pm-export-panel'), false);
  });
});
