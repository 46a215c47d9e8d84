// Answer cards, display modes and the Answers tab in the real panel (headless
// Chromium, page clock), with answer events posted by the real main process.
import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { startApp, openPanel, type AppHandle } from './harness.ts';
import { countEvents, untilEventsSeen } from './support/page-events.ts';
import { until } from './support/poll.ts';

const AA = 'app/test/e2e/support/aa-support.ts';
const XSS = '<img src=x onerror=window.__pwned=1>';

let app: AppHandle;
let browser: Browser;
let page: Page;
let seq = 0;
/** Answer events posted since the page was last loaded. */
let posted = 0;

const ANSWER_EVENTS = ['answerStarted', 'answerToken', 'answerCompleted', 'answerFailed', 'answerSkipped'];

async function post(name: string, payload: unknown): Promise<void> {
  await app.call(AA, 'post', name, payload);
  posted++;
}

/** Once the page has handled every event posted so far, its clock runs `ms` on. */
async function tick(ms = 120): Promise<void> {
  await untilEventsSeen(page, posted);
  await page.clock.runFor(ms);
}

async function watchEvents(): Promise<void> {
  posted = 0;
  await countEvents(page, ANSWER_EVENTS);
}

/** One whole answer as the engine reports it. */
async function answer(question: string, fields: Record<string, unknown> = {}, type = 'direct_question'): Promise<string> {
  const id = `aa_${Date.now()}_${(seq++).toString(36).padStart(3, '0')}`;
  await post('answerStarted', { id, question, triggerType: type, ts: Date.now() });
  const full = String(fields.full ?? `SAY: ${fields.say ?? 'Say it.'}`);
  await post('answerToken', { id, delta: full, full });
  await post('answerCompleted', {
    id, question, triggerType: type, responseType: 'answer', ts: Date.now(), problem: '', solution: 'The solution.',
    say: 'Say it.', full, answer: 'Say it.', model: 'claude-haiku-4-5-20251001', confidence: 'high', lensesCited: [],
    triggerUtterance: question, ...fields,
  });
  await tick();
  return id;
}

const cards = (): Promise<string[]> => page.$$eval('#od-aa-layer > .od-aa-card', (c) => c.map((x) => x.querySelector('.od-aa-q')?.textContent ?? ''));
const history = (): Promise<{ id: string; question: string; answer: string; say?: string; ts: number }[]> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('od-aa-history') ?? '[]'));
const rows = (): Promise<string[]> => page.$$eval('#od-answers-list .od-answer-entry .od-answer-entry-q', (r) => r.map((x) => x.textContent ?? ''));
const toasts = (): Promise<string[]> => page.$$eval('#od-toast-stack .od-toast', (t) => t.map((x) => x.textContent ?? ''));

async function reload(storedHistory?: string): Promise<void> {
  await page.evaluate((h) => {
    if (h === undefined) localStorage.removeItem('od-aa-history');
    else localStorage.setItem('od-aa-history', h);
  }, storedHistory);
  await page.reload();
  await page.waitForLoadState('load');
  await page.clock.runFor(600);
  await watchEvents();
  await page.click('.tab[data-tab="answers"]');
}

before(async () => {
  app = await startApp({ window: 'none' });
  ({ browser, page } = await openPanel(await app.panelUrl(20000), { clock: true }));
  await page.waitForLoadState('load');
  // Page time moves only when a test runs it, so no timer fires between a step and its check.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await watchEvents();
});

after(async () => {
  await browser?.close().catch(() => {});
  await app?.dispose();
});

describe('answer cards', () => {
  beforeEach(() => reload());

  test('a fourth card pushes out the oldest, which is already in the history', async () => {
    for (const q of ['one?', 'two?', 'three?', 'four?']) await answer(q);
    assert.deepEqual(await cards(), ['four?', 'three?', 'two?']);
    assert.deepEqual((await history()).map((e) => e.question), ['one?', 'two?', 'three?', 'four?']);
  });

  test('keys, buttons and expiry each archive once; a failed card archives its error on close', async () => {
    const id = `aa_1_abc`;
    await post('answerStarted', { id, question: 'pending?', triggerType: 'problem_statement', ts: 1 });
    await post('answerFailed', { id, error: 'AA timeout' });
    await tick();
    assert.equal(await page.textContent(`#od-aa-${id} .od-aa-solution`), 'Error: AA timeout');
    assert.equal(await page.textContent(`#od-aa-${id} .od-aa-label`), 'DIAGNOSIS');
    await answer('done?');
    assert.deepEqual(await cards(), ['done?', 'pending?']);

    await page.keyboard.press('Control+Shift+K');
    assert.deepEqual(await cards(), ['done?', 'pending?'], 'Cmd+Shift+K does not dismiss');
    await page.keyboard.press('Control+k');
    assert.deepEqual(await cards(), ['pending?']);
    await page.keyboard.press('Escape');
    assert.deepEqual(await cards(), []);
    const h = await history();
    assert.deepEqual(h.map((e) => [e.question, e.answer]), [['done?', 'The solution.'], ['pending?', 'Error: AA timeout']]);

    // Save and Dismiss archive at most once; the expiry removes a card after 600000 ms
    const saved = await answer('saved?', { solution: '' , full: 'plain reply', say: '' });
    await page.click(`#od-aa-${saved} .od-aa-save`);
    assert.equal(await page.textContent(`#od-aa-${saved} .od-aa-save`), 'Saved!');
    await page.click(`#od-aa-${saved} .od-aa-dismiss`);
    const closed = await answer('closed?');
    await page.click(`#od-aa-${closed} .od-aa-x`);
    assert.deepEqual(await cards(), []);
    await answer('expires?');
    await page.clock.runFor(600000);
    assert.deepEqual(await cards(), []);
    assert.deepEqual((await history()).map((e) => e.question), ['done?', 'pending?', 'saved?', 'closed?', 'expires?']);
  });

  test('Copy SAY, the sonnet badge, Test Card, skip, paused', async () => {
    const id = await answer('copy?', { say: 'Pilot first.', model: 'claude-sonnet-4-6' }, 'compliance_gap');
    assert.equal(await page.textContent(`#od-aa-${id} .od-aa-label`), 'COMPLIANCE FLAG');
    assert.equal(await page.textContent(`#od-aa-${id} .od-sonnet-badge`), 'sonnet');
    await page.click(`#od-aa-${id} .od-aa-copy`);
    await tick(10);
    // the label changes once the clipboard write has gone through
    await until('Copied!', async () => (await page.textContent(`#od-aa-${id} .od-aa-copy`)) === 'Copied!');
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'Pilot first.');
    assert.equal(await page.textContent(`#od-aa-${id} .od-aa-copy`), 'Copied!');
    await page.clock.runFor(2000);
    assert.equal(await page.textContent(`#od-aa-${id} .od-aa-copy`), 'Copy SAY');

    await page.click('#btn-test-answer');
    await page.clock.runFor(800);
    const testCard = page.locator('#od-aa-layer > .od-aa-card').first();
    assert.equal(await testCard.locator('.od-aa-solution').textContent(), 'answering...');
    await page.clock.runFor(300);
    assert.equal(await testCard.locator('.od-aa-label').textContent(), 'TEST ANSWER ✓');
    assert.equal(await testCard.locator('.od-aa-say').textContent(), 'SAY: Card rendering works — the issue is in STT/detection pipeline.');

    await post('answerStarted', { id: 'aa_2_sss', question: 'skipped?', triggerType: 'direct_question', ts: 2 });
    await tick();
    assert.equal((await cards()).includes('skipped?'), true);
    await post('answerSkipped', { id: 'aa_2_sss' });
    await tick();
    assert.equal((await cards()).includes('skipped?'), false);

    await page.evaluate(() => ((window as any)._odPaused = true));
    await answer('while paused?');
    assert.equal((await cards()).includes('while paused?'), false);
    assert.equal((await history()).some((e) => e.question === 'while paused?'), false);
    await page.evaluate(() => ((window as any)._odPaused = false));
  });

  test('the layer\'s Clear dismisses every card as Dismiss does: answers archived once, a pending card not', async () => {
    await answer('first?');
    await answer('second?');
    await post('answerStarted', { id: 'aa_4_pnd', question: 'still pending?', triggerType: 'direct_question', ts: 4 });
    await tick();
    assert.deepEqual(await cards(), ['still pending?', 'second?', 'first?']);
    await page.click('#od-aa-clear');
    assert.deepEqual(await cards(), []);
    assert.equal(await page.isVisible('#od-aa-clear'), true, 'the layer header stays');
    await page.click('#od-aa-clear');
    assert.deepEqual((await history()).map((e) => e.question), ['first?', 'second?']);
    // a later event for a cleared card draws nothing
    await post('answerCompleted', { id: 'aa_4_pnd', question: 'still pending?', triggerType: 'direct_question', solution: 'late', say: '', full: 'late', answer: 'late', model: 'm' });
    await tick();
    assert.deepEqual(await cards(), []);
  });

  test('pop-up mode: a new card selects the Answers tab at once, with the auto-switch toggle on or off', async () => {
    const active = (): Promise<string | null> => page.$eval('.tab.active', (t) => t.getAttribute('data-tab'));
    const setToggle = (on: boolean): Promise<void> =>
      page.$eval('#toggle-auto-switch-answers', (el, v) => { (el as HTMLInputElement).checked = v; }, on);
    for (const on of [true, false]) {
      await setToggle(on);
      await page.click('.tab[data-tab="notes"]');
      await post('answerStarted', { id: `aa_5_sw${on ? 1 : 0}`, question: `switch ${on}?`, triggerType: 'direct_question', ts: 5 });
      await tick(0);
      assert.equal(await active(), 'answers', `toggle ${on}: in view with its card`);
      await page.clock.runFor(120);
      assert.equal(await active(), 'answers', `toggle ${on}`);
    }
    await setToggle(false);
  });

  test('outside text shows literally; a 20,000-character token shows at once and the completion replaces it', async () => {
    const id = 'aa_3_xss';
    await post('answerStarted', { id, question: XSS, triggerType: 'direct_question', ts: 3 });
    const big = 'x'.repeat(20000) + XSS;
    await post('answerToken', { id, delta: big, full: big });
    await tick(0);
    assert.equal((await page.textContent(`#od-aa-${id} .od-aa-solution`))?.length, big.length);
    await post('answerCompleted', { id, question: XSS, triggerType: 'direct_question', responseType: 'answer', ts: 3, problem: XSS, solution: XSS, say: XSS, full: XSS, answer: XSS, model: 'm', confidence: 'low', lensesCited: [], triggerUtterance: XSS });
    await tick();
    assert.equal(await page.textContent(`#od-aa-${id} .od-aa-solution`), XSS);
    assert.equal(await page.textContent(`#od-aa-${id} .od-aa-say`), 'SAY: ' + XSS);
    assert.equal(await page.textContent(`#od-aa-${id} .od-aa-problem`), XSS);
    assert.equal((await rows())[0], XSS);
    assert.equal(await page.$('#answers-body img'), null);
    assert.equal(await page.evaluate(() => (window as any).__pwned), undefined);
  });
});

describe('display modes', () => {
  test('silent lists the answer without a card; after a reload the mode is popup again', async () => {
    await reload();
    await page.evaluate(() => {
      const r = document.querySelector<HTMLInputElement>('input[name="answer-mode"][value="silent"]')!;
      r.checked = true;
      r.dispatchEvent(new Event('change', { bubbles: true }));
    });
    assert.equal(await page.evaluate(() => JSON.parse(localStorage.getItem('od-settings') ?? '{}').answerMode), 'silent');
    await answer('quietly?');
    assert.deepEqual(await cards(), []);
    assert.deepEqual(await rows(), ['quietly?']);
    const before = await page.evaluate(() => (window as any)._lastAASay);
    assert.equal(before, '', 'a silent answer leaves the latest SAY alone');
    await reload(await page.evaluate(() => localStorage.getItem('od-aa-history') ?? '[]'));
    assert.equal(await page.evaluate(() => (window as any)._getAnswerMode()), 'popup');
    assert.equal(await page.evaluate(() => JSON.parse(localStorage.getItem('od-settings') ?? '{}').answerMode), 'popup');
    assert.equal(await page.isChecked('#od-answer-mode-card input[value="popup"]'), true);
  });
});

describe('latest SAY', () => {
  test('the rule of the copy shortcut', async () => {
    const cases: [Record<string, string>, string, string][] = [
      [{ answer: 'Just the answer.' }, '', 'Just the answer.'],
      [{ answer: 'Intro line\nsay:  Pilot first.\nCONFIDENCE: high' }, '', 'Pilot first.'],
      [{ answer: '', say: '', solution: '', full: 'ESSAY: not a label' }, '', 'ESSAY: not a label'],
      [{}, 'shown text', 'shown text'],
      [{}, '', 'shown text'], // nothing: unchanged
    ];
    for (const [ev, shown, want] of cases) {
      const got = await page.evaluate(([e, s]) => {
        (window as any)._updateLastAASay(e, s);
        return (window as any)._lastAASay;
      }, [ev, shown] as const);
      assert.equal(got, want, JSON.stringify(ev));
    }
  });
});

describe('answer history', () => {
  test('bad stored values leave a working tab', async () => {
    for (const stored of ['{}', 'not json', '[null,"x",{"question":7,"answer":null,"say":[],"ts":"bad"},{"id":"a","question":"kept?","answer":"yes","ts":5}]']) {
      await reload(stored);
      const list = await rows();
      if (stored.startsWith('[')) assert.deepEqual(list, ['kept?', '(no question)']);
      else assert.deepEqual(list, []);
      await answer('after?');
      assert.equal((await rows())[0], 'after?');
    }
  });

  test('the 201st entry drops the oldest; search, export newest first with SAY only where set, CLEAR ALL', async () => {
    const entries = Array.from({ length: 200 }, (_, i) => ({ id: `h${i}`, question: `question ${i}`, answer: `answer ${i}`, say: i % 2 ? `say ${i}` : '', ts: 1_700_000_000_000 + i }));
    await reload(JSON.stringify(entries));
    await answer('newest?');
    const h = await history();
    assert.equal(h.length, 200);
    assert.equal(h[0].question, 'question 1');
    assert.equal(await page.textContent('#od-answers-count'), '200');

    await page.fill('#od-answers-search', 'NO SUCH THING');
    await page.clock.runFor(120);
    assert.equal(await page.textContent('#od-answers-list'), 'No matches for "no such thing"');
    await page.fill('#od-answers-search', 'question 19');
    await page.clock.runFor(120);
    assert.deepEqual(await rows(), ['question 199', 'question 198', 'question 197', 'question 196', 'question 195', 'question 194', 'question 193', 'question 192', 'question 191', 'question 190', 'question 19']);
    await page.fill('#od-answers-search', '');
    await page.clock.runFor(120);

    await reload(JSON.stringify(entries.slice(0, 3)));
    await page.click('#od-answers-export');
    await tick(10);
    // the toast comes once the clipboard write has gone through
    await until('the export toast', async () => (await toasts()).includes('Copied 3 answers to clipboard'));
    const md = await page.evaluate(() => navigator.clipboard.readText());
    assert.ok(md.startsWith('# Answer History\n\n'));
    assert.ok(md.indexOf('question 2') < md.indexOf('question 1') && md.indexOf('question 1') < md.indexOf('question 0'));
    assert.equal((md.match(/\*\*SAY:\*\*/g) ?? []).length, 1);
    assert.ok((await toasts()).includes('Copied 3 answers to clipboard'));

    await page.click('#od-answers-clear-all');
    assert.deepEqual(await history(), []);
    assert.ok((await toasts()).includes('Archive cleared'));
    await page.click('#od-answers-clear-all');
    assert.ok((await toasts()).includes('No answers to clear'));
  });

  test('Delete Selected removes exactly the checked entries, never live cards', async () => {
    const same = [
      { id: 'old', question: 'same?', answer: 'older', ts: 1000 },
      { id: 'new', question: 'same?', answer: 'newer', ts: 2000 },
      { id: 'none', question: '', answer: 'no question', ts: 1500 },
    ];
    await reload(JSON.stringify(same));
    await post('answerStarted', { id: 'aa_9_liv', question: 'same?', triggerType: 'direct_question', ts: 9 });
    await tick();
    await page.click('#od-answers-select-mode');
    assert.equal(await page.textContent('#od-answers-select-mode'), 'SELECTING');
    const boxes = await page.$$eval('#od-answers-list .od-answer-entry', (r) => r.map((x) => [x.getAttribute('data-live') === '1', !!x.querySelector('.od-answer-select')]));
    assert.deepEqual(boxes, [[true, false], [false, true], [false, true], [false, true]]);
    // the newer of the two "same?" entries and the one without a question
    await page.check('#od-answers-list .od-answer-entry[data-id="new"] .od-answer-select');
    await page.check('#od-answers-list .od-answer-entry[data-id="none"] .od-answer-select');
    await page.click('#od-answers-delete-selected');
    assert.deepEqual((await history()).map((e) => e.id), ['old']);
    assert.ok((await toasts()).includes('Deleted 2 answers'));
    assert.deepEqual(await cards(), ['same?']);
    assert.equal(await page.textContent('#od-answers-select-mode'), 'SELECT');
    await page.click('#od-answers-select-mode');
    await page.click('#od-answers-delete-selected');
    assert.ok((await toasts()).includes('Nothing selected'));
  });
});
