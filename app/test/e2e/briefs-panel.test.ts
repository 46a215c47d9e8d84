// The pre-meeting briefs, the icebreakers and the resume and attachment files
// end to end: the real main process with the custom provider's fake, real past
// meetings and people in the data folder, the real panel on a paused clock.
import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { until, toasts, tap, held, type Rig } from './support/interview-rig.ts';
import { resetFakes } from './support/rig.ts';
import { makeRecapRig, systemOf, userOf, sentWith, textOf, pageRequest, shownText, answerByMark } from './support/recap-rig.ts';
import { ROOT } from './harness.ts';
import type { OpenAIReply } from '../fakes/openai.ts';

/**
 * Built from ROOT, so the fixtures are found whatever folder the tests are started from.
 */
const FIXTURES = join(ROOT, 'app/test/fixtures/resume');
/**
 * These phrases tell the prompts apart: answer picks the fake's reply by them and sent finds the
 * matching requests. Rewording one of these prompts in the app means changing its phrase here.
 */
const PRE_MARK = 'You write pre-meeting briefings';
const META_MARK = 'Extract the meeting details';
const BRIEF_MARK = 'Write a sharp, scannable pre-meeting brief';
const ICE_MARK = 'Suggest warm-up and icebreaker';

/** A PDF of one line of text per page, with a correct cross-reference table. */
function pdfOfPages(lines: string[]): Buffer {
  const n = lines.length;
  // Object numbers are fixed in advance: 1 is the catalogue, 2 the page tree, then two per page
  // (the page at 3 + 2i, its content at 4 + 2i), and the font comes last. For 40 pages the font is
  // object 83.
  const font = 3 + 2 * n;
  const objs = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${lines.map((_, i) => `${3 + 2 * i} 0 R`).join(' ')}] /Count ${n} >>`,
  ];
  for (const [i, line] of lines.entries()) {
    // The line is placed in a PDF string without escaping, so it must hold no parentheses or
    // backslashes. The page must be pushed before its content, because the position in objs
    // decides the object number.
    const content = `BT /F1 12 Tf 72 720 Td (${line}) Tj ET`;
    objs.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents ${4 + 2 * i} 0 R /Resources << /Font << /F1 ${font} 0 R >> >> >>`);
    objs.push(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
  }
  objs.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  let out = '%PDF-1.4\n';
  // Notes where each object starts just before appending it. String length equals the byte offset
  // only because the result is written as latin1, one byte per character; a character outside that
  // range would break the file.
  const offsets = objs.map((o, i) => {
    const at = out.length;
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
    return at;
  });
  const xref = out.length;
  // The format demands entries of exactly 20 bytes: ten digits, a space, five digits, a space, the
  // letter, and a two-byte line end, here a space and a newline. The count is one above the number
  // of objects because entry 0 heads the free list.
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * Set in before. The helpers below read it when they are called, so they can be defined ahead of
 * it.
 */
let r: Rig;
const answer = (replies: Parameters<typeof answerByMark>[1]): void => answerByMark(r, replies);
const sent = (mark: string) => sentWith(r, mark);
const shown = (sel: string): Promise<string> => shownText(r, sel);
const value = (sel: string) => r.page.$eval(sel, (e) => (e as HTMLInputElement).value);
/**
 * Writes the value straight into the field and fires no input or change event, so it suits only
 * boxes that the panel reads at the moment of the action.
 */
const fill = (sel: string, v: string) => r.page.$eval(sel, (e, text) => {
  (e as HTMLInputElement).value = text;
}, v);

before(async () => {
  // Room for the held reply on a loaded machine.
  r = await makeRecapRig({ OD_LLM_TIMEOUT_MS: '20000' });
  // The prompts checked below are built from this profile: the role and company close the invite
  // brief, and Dana's job and fact appear wherever known people are listed.
  await r.call('setProfile', {
    userRole: 'Head of Platform', company: 'Acme',
    people: { Dana: { job: 'CFO', company: 'Example Corp', facts: [{ text: 'sails on weekends' }] } },
  });
  const past = (id: number, title: string, keywords: string[]) => ({ id, title, startedAt: id, endedAt: new Date(2026, 1, id).getTime(), utteranceCount: 5, keywords, digest: `Decided ${title}` });
  // Data for the search on the topic 'Weekly sync': the third matches by title and the second by
  // both keywords, while the first shares only 'sync' and must not be counted. The month in past
  // is zero-based, so id 3 ended on 3 February 2026.
  for (const pm of [past(1, 'Retro', ['sync']), past(2, 'Planning', ['weekly', 'sync']), past(3, 'weekly sync – March', [])]) {
    await r.app.call('app/src/main/store/meetings.ts', 'savePastMeeting', pm);
  }
  // The page's clock moves only when it is driven, so timers due in the first second are run here,
  // before any test starts.
  await r.page.clock.runFor(1000);
});
after(() => r?.dispose());
// Clears the fake before each test, so that the counts and indexes used with sent refer to the
// requests of that test alone.
beforeEach(() => resetFakes(r.oai));

describe('the quick briefing', () => {
  test('needs a role or a job description; the profile fills an empty role; Alt+click and Ctrl+Shift+B; plain click only toggles', async () => {
    // With both boxes empty the briefing is refused although the profile holds a role; the
    // profile's role steps in only once there is a job description.
    await fill('#od-role-input', '');
    await fill('#od-jd-input', '');
    await r.page.evaluate(() => document.getElementById('od-brief-toggle')!.dispatchEvent(new MouseEvent('click', { altKey: true, bubbles: true })));
    assert.ok((await toasts(r.page)).includes('Set your role + JD first (📋 My Role) for a useful briefing'));

    answer({ [PRE_MARK]: { text: '**Meeting Overview**\nBudget talk' } });
    await fill('#od-jd-input', 'Own the cloud budget');
    await r.page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'B', ctrlKey: true, shiftKey: true, bubbles: true })));
    await until('the modal', async () => (await textOf(r, '#od-modal-title')) === '📋 Pre-meeting briefing — Upcoming meeting');
    assert.ok((await textOf(r, '#od-modal-body')).includes('Budget talk'));
    assert.ok((await toasts(r.page)).includes('Briefing ready'));
    const [q] = sent(PRE_MARK);
    // The role box is still empty, so 'Head of Platform' comes from the profile. The comparison is
    // exact, which also shows that no meeting type line is sent at this point.
    assert.equal(userOf(q), 'MY ROLE: Head of Platform\nJOB DESCRIPTION:\nOwn the cloud budget');
    assert.equal(q.body.max_tokens, 900);

    await r.call('setProfile', { meetingType: 'sales' });
    await r.page.evaluate(() => document.getElementById('od-brief-toggle')!.dispatchEvent(new MouseEvent('click', { altKey: true, bubbles: true })));
    await until('the second request', async () => sent(PRE_MARK).length === 2);
    assert.ok(userOf(sent(PRE_MARK)[1]).endsWith('\n\nMEETING TYPE: sales'));
    // The profile is shared with the tests that follow, so the type is put back.
    await r.call('setProfile', { meetingType: 'general' });

    // Compares with the state before the click, so the check holds whether the section starts open
    // or closed.
    const open = await r.page.$eval('#brief', (e) => e.classList.contains('od-brief-open'));
    await tap(r.page, '#od-brief-toggle');
    assert.equal(await r.page.$eval('#brief', (e) => e.classList.contains('od-brief-open')), !open);
    assert.equal(sent(PRE_MARK).length, 2, 'a plain click asks for nothing');
  });

  test('a provider error is toasted in its own words', async () => {
    answer({ [PRE_MARK]: { status: 500, errorMessage: 'upstream exploded' } });
    await fill('#od-role-input', 'CTO');
    // A lower-case 'b' this time, where the test above sent 'B': the shortcut has to work with
    // either.
    await r.page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'b', ctrlKey: true, shiftKey: true, bubbles: true })));
    await until('the error toast', async () => (await toasts(r.page)).some((t) => t.includes('upstream exploded')));
  });
});

describe('the invite brief', () => {
  test('metadata in prose, related past meetings, known people, the model\'s markup drawn as text', async () => {
    // The JSON sits between two sentences, so it must be cut out of the reply before it can be
    // parsed. The brief mixes markup that must stay inert with a heading and a list item that must
    // still be formatted.
    answer({
      [META_MARK]: { text: 'Here you go: {"topic":"Weekly sync","agenda":["Budget"],"attendees":[{"name":"Dana"}]} Hope it helps!' },
      [BRIEF_MARK]: { text: '## 📌 Topic\nWeekly sync <img src=x onerror="window.__owned=1">\n- **Budget** first' },
    });
    await fill('#brief-invite-input', 'Weekly sync with Dana about the budget');
    await tap(r.page, '#brief-generate-btn');
    // Read straight after the click, before any wait, since the finished brief replaces this text.
    assert.equal(await textOf(r, '#brief-output'), '⏳ Generating brief…');
    await until('the brief', async () => (await shown('#brief-output h4')) === '📌 Topic');
    // Had the reply been inserted as HTML, the broken image would have run its handler and set
    // this flag. The next assertion shows the same tag as readable text.
    assert.equal(await r.page.evaluate(() => (window as any).__owned), undefined);
    assert.ok((await textOf(r, '#brief-output')).includes('<img src=x onerror="window.__owned=1">'));
    assert.equal(await textOf(r, '#brief-output .od-brief-li b'), 'Budget');
    assert.ok((await toasts(r.page)).includes('📚 Found 2 related past meetings'));
    const [meta] = sent(META_MARK);
    assert.equal(userOf(meta), 'INVITE TEXT:\nWeekly sync with Dana about the budget\n\nReturn ONLY valid JSON.');
    const brief = userOf(sent(BRIEF_MARK)[0]);
    // The metadata is written out afresh with two-space indents, so the prose around the JSON does
    // not reach the second prompt.
    assert.ok(brief.startsWith('MEETING METADATA:\n{\n  "topic": "Weekly sync",'));
    assert.ok(brief.includes('KNOWN PEOPLE FROM PAST:\nDana: CFO\n- sails on weekends\n\nRECURRING CONTEXT'));
    // The March meeting is listed before 'Planning'. Its date is formatted from the same local day
    // that the stored meeting was given, so the check does not depend on the machine's locale.
    assert.ok(brief.includes(`- "weekly sync – March" (${new Date(2026, 1, 3).toLocaleDateString()}): Decided weekly sync – March\n- "Planning"`));
    assert.ok(brief.endsWith('USER ROLE: Head of Platform\nUSER COMPANY: Acme\nORIGINAL INVITE:\nWeekly sync with Dana about the budget'));
  });

  test('an empty box sends the default; a reply that is no JSON still gives a brief; Clear empties both', async () => {
    // The braces make this reply look as if it held JSON, so the text between them is tried and
    // fails to parse; a reply without braces would not test that step.
    answer({ [META_MARK]: { text: 'Sorry, {not json}' }, [BRIEF_MARK]: { text: 'Fallback brief' } });
    await fill('#brief-invite-input', '   ');
    await tap(r.page, '#brief-generate-btn');
    await until('the brief', async () => (await textOf(r, '#brief-output')) === 'Fallback brief');
    assert.ok(userOf(sent(META_MARK)[0]).startsWith('INVITE TEXT:\nGenerate a brief based on my role and any prior meetings'));
    const brief = userOf(sent(BRIEF_MARK)[0]);
    assert.ok(brief.includes('"topic": "Meeting"'), brief);
    assert.ok(brief.includes('(none — first meeting on this topic)'), brief);
    await tap(r.page, '#brief-clear-btn');
    assert.deepEqual([await value('#brief-invite-input'), await textOf(r, '#brief-output')], ['', '']);
  });

  test('a second click wins over a slow first; errors are red text; redaction reaches the model', async () => {
    const slow = held<OpenAIReply>({ text: 'FIRST brief' });
    // An array is used up in order: the first brief request gets the held reply, the second is
    // answered at once. Both metadata requests get the same empty object.
    answer({ [META_MARK]: { text: '{}' }, [BRIEF_MARK]: [slow.reply, { text: 'SECOND brief' }] });
    await fill('#brief-invite-input', 'first');
    await tap(r.page, '#brief-generate-btn');
    // The second click must wait until the first brief request has gone out, or the held reply
    // could go to the wrong one.
    await until('the first brief request', async () => sent(BRIEF_MARK).length === 1);
    await fill('#brief-invite-input', 'second');
    await tap(r.page, '#brief-generate-btn');
    await until('the second brief', async () => (await textOf(r, '#brief-output')) === 'SECOND brief');
    const calls = async (): Promise<number> => (await pageRequest(r, 'getSessionUsage')).usage.calls;
    // Taken before the release, when the held call is the one still open, so any rise in the count
    // means that this call has finished.
    const before = await calls();
    slow.release();
    // Once the gateway has counted the slow call its reply is on the way; a round trip after it lands later.
    await until('the slow reply', async () => (await calls()) > before);
    await pageRequest(r, 'ping', {});
    // The first reply has come back by now and must not replace the newer brief.
    assert.equal(await textOf(r, '#brief-output'), 'SECOND brief');

    answer({ [META_MARK]: { status: 500, errorMessage: 'model overloaded' } });
    await tap(r.page, '#brief-generate-btn');
    await until('the error', async () => (await shown('#brief-output .od-cal-error')).includes('model overloaded'));

    await r.call('redaction', true);
    answer({ [META_MARK]: { text: '{}' }, [BRIEF_MARK]: { text: 'ok' } });
    await fill('#brief-invite-input', 'Invite from dana@example.com');
    // Earlier clicks in this test have already left metadata requests, so their number is noted
    // before the click and used as the index of the new one. until keeps polling while that entry
    // is undefined, then returns it.
    const asked = sent(META_MARK).length;
    await tap(r.page, '#brief-generate-btn');
    const meta = await until('the metadata request', async () => sent(META_MARK)[asked]);
    assert.ok(userOf(meta).includes('Invite from [EMAIL-1]'), userOf(meta));
    // The setting belongs to the shared app and would alter the prompts of later tests if left on.
    await r.call('redaction', false);
  });
});

describe('icebreakers', () => {
  test('labels highlighted, text escaped; the button comes back on success and on failure', async () => {
    // Held back so that the busy state of the button and the output can be checked before the text
    // arrives.
    const first = held<OpenAIReply>({ text: '**🎯 Personal Hook**\nAsk Dana about <i>sailing</i>' });
    answer({ [ICE_MARK]: [first.reply, { status: 500, errorMessage: 'no capacity' }] });
    await tap(r.page, '#icebreaker-refresh-btn');
    assert.deepEqual(await r.page.$eval('#icebreaker-refresh-btn', (b) => [b.textContent, (b as HTMLButtonElement).disabled]), ['⏳ Generating…', true]);
    assert.equal(await textOf(r, '#icebreaker-output'), 'Generating conversation starters…');
    first.release();
    await until('the starters', async () => (await shown('#icebreaker-output .od-ice-label')) === '🎯 Personal Hook');
    // The tags can appear in the text content only if they were escaped; as real markup they would
    // have vanished from it.
    assert.ok((await textOf(r, '#icebreaker-output')).includes('Ask Dana about <i>sailing</i>'));
    assert.deepEqual(await r.page.$eval('#icebreaker-refresh-btn', (b) => [b.textContent, (b as HTMLButtonElement).disabled]), ['↻ Refresh', false]);
    const content = userOf(sent(ICE_MARK)[0]);
    assert.ok(content.startsWith('MEETING TOPIC (from transcript):\n(no transcript yet — meeting may have just started)\n\nKNOWN PEOPLE:\nDana (CFO at Example Corp):\n  - sails on weekends'));

    await tap(r.page, '#icebreaker-refresh-btn');
    await until('the failure', async () => (await shown('#icebreaker-output .od-cal-error')).includes('no capacity'));
    // The button must recover after an error as well, or the user could not try again.
    assert.deepEqual(await r.page.$eval('#icebreaker-refresh-btn', (b) => [b.textContent, (b as HTMLButtonElement).disabled]), ['↻ Refresh', false]);

    // No key: the gateway's own message, in place, and nothing sent.
    const key = await r.call('profileValue', 'anthropicKey');
    await r.call('setProfile', { anthropicKey: '' });
    const before = r.oai.requests.length;
    await tap(r.page, '#icebreaker-refresh-btn');
    // The error from the previous click, 'no capacity', is still on screen and does not contain
    // 'key', so this wait cannot be satisfied by the old message.
    await until('the no-key message', async () => /key/i.test(await shown('#icebreaker-output .od-cal-error')));
    assert.equal(r.oai.requests.length, before);
    assert.equal(await r.page.$eval('#icebreaker-refresh-btn', (b) => (b as HTMLButtonElement).disabled), false);
    await r.call('setProfile', { anthropicKey: key });
  });
});

describe('resume and attachments', () => {
  // The file input is the element right after its button or drop area. Files are set on it
  // directly, so no file chooser opens.
  const resumeInput = '#od-resume-drop + input[type=file]';
  const attachInput = '#brief-attach-btn + input[type=file]';

  test('a text resume goes under its heading (3000 characters), a .docx and a PDF give their text, a binary is refused', async () => {
    await fill('#od-profile-input', 'Existing background');
    await r.page.setInputFiles(resumeInput, join(FIXTURES, 'cv.txt'));
    await until('loaded', async () => (await textOf(r, '#od-resume-drop .od-resume-label')) === '✓ cv.txt loaded');
    const text = await value('#od-profile-input');
    assert.ok(text.startsWith('Existing background\n\n--- Resume: cv.txt ---\nDana Ruiz\nStaff engineer\n'));
    // The limit applies to the text of the file alone: the background already in the box and the
    // heading come on top of the 3000 characters.
    assert.equal(text.length, 'Existing background\n\n--- Resume: cv.txt ---\n'.length + 3000);
    assert.ok((await toasts(r.page)).includes('Resume loaded into profile'));

    // Paragraphs become lines, the tab is kept and the ampersand arrives as a plain character, not
    // as an XML entity.
    const docx = '--- Resume: cv.docx ---\nDana Ruiz\nStaff engineer, platform & security\n2019-2025\tExample Corp';
    await fill('#od-profile-input', '');
    await r.page.setInputFiles(resumeInput, join(FIXTURES, 'cv.docx'));
    await until('the docx', async () => (await textOf(r, '#od-resume-drop .od-resume-label')) === '✓ cv.docx loaded');
    assert.equal(await value('#od-profile-input'), docx);

    await r.page.setInputFiles(resumeInput, join(FIXTURES, 'cv.pdf'));
    await until('the pdf', async () => (await textOf(r, '#od-resume-drop .od-resume-label')) === '✓ cv.pdf loaded');
    // A second file is added below the first after a blank line; it does not replace what is
    // there.
    const withPdf = `${docx}\n\n--- Resume: cv.pdf ---\nDana Ruiz - Staff engineer`;
    assert.equal(await value('#od-profile-input'), withPdf);

    const refusals: [string, string][] = [
      ['legacy.doc', 'legacy.doc is not plain text — paste its text or save it as .txt'],
      ['no-text.pdf', 'no text found in no-text.pdf'],
      ['broken.pdf', 'broken.pdf could not be read — paste its text or save it as .txt'],
    ];
    for (const [name, message] of refusals) {
      await r.page.setInputFiles(resumeInput, join(FIXTURES, name));
      await until(`${name} refused`, async () => (await textOf(r, '#od-resume-drop .od-resume-label')) === `Error reading file: ${message}`);
    }
    // A readable PDF padded with 10 MB of spaces. The padding alone reaches the limit and the
    // PDF's own bytes push it over, so size is the reason for the refusal.
    const huge = Buffer.concat([readFileSync(join(FIXTURES, 'cv.pdf')), Buffer.alloc(10 * 1024 * 1024, 0x20)]);
    await r.page.setInputFiles(resumeInput, { name: 'huge.pdf', mimeType: 'application/pdf', buffer: huge });
    await until('huge.pdf refused', async () => (await textOf(r, '#od-resume-drop .od-resume-label')) === 'Error reading file: huge.pdf is too large (over 10 MB) — paste its text instead');
    // Checked once after all four refusals: none of them may have added a heading or partial text.
    assert.equal(await value('#od-profile-input'), withPdf, 'the box is unchanged');
    assert.equal(await textOf(r, '#od-resume-drop .od-hint'), 'PDF · DOCX · TXT · MD');
  });

  test('a long PDF is read to its 30th page only', async () => {
    await fill('#od-profile-input', '');
    const pages = Array.from({ length: 40 }, (_, i) => `Page ${i + 1}`);
    await r.page.setInputFiles(resumeInput, { name: 'long.pdf', mimeType: 'application/pdf', buffer: pdfOfPages(pages) });
    await until('the long pdf', async () => (await textOf(r, '#od-resume-drop .od-resume-label')) === '✓ long.pdf loaded');
    // Pages 1 to 30 come out one per line. The last ten are dropped without an error, and the
    // label still reports the file as loaded.
    assert.equal(await value('#od-profile-input'), `--- Resume: long.pdf ---\n${pages.slice(0, 30).join('\n')}`);
  });

  test('Attach puts a file\'s text into the brief box under its name and refuses a binary', async () => {
    await fill('#brief-invite-input', 'Agenda');
    await r.page.setInputFiles(attachInput, join(FIXTURES, 'cv.docx'));
    await until('attached', async () => (await value('#brief-invite-input')).startsWith('Agenda\n\n--- Attached: cv.docx ---\nDana Ruiz'));
    await r.page.setInputFiles(attachInput, join(FIXTURES, 'cv.pdf'));
    // Checks the end of the box, since the PDF must be added after the .docx text already
    // attached.
    await until('the pdf attached', async () => (await value('#brief-invite-input')).endsWith('\n\n--- Attached: cv.pdf ---\nDana Ruiz - Staff engineer'));
    await r.page.setInputFiles(attachInput, join(FIXTURES, 'legacy.doc'));
    // Here a refusal is shown as a toast, whereas the resume area writes the same message into its
    // label.
    await until('refused', async () => (await toasts(r.page)).includes('Error reading file: legacy.doc is not plain text — paste its text or save it as .txt'));
    // Attached text always comes under a heading with the file's name, so a missing name shows
    // that nothing was inserted.
    assert.ok(!(await value('#brief-invite-input')).includes('legacy.doc'));
  });
});
