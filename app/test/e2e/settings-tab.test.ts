// The Settings tab on the real panel in headless Chromium (page clock paused)
// against the real main process in a temp data folder: the tab's controls and
// their Save and Reset, vocabulary, keyword triggers, speaker names, learning,
// providers, persona, the knowledge tab and the calendar token.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, readdirSync, rmSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startApp, type AppHandle } from './harness.ts';
import { until, untilValue } from './support/poll.ts';
import { settingsPageHelpers, openPausedPanel } from './support/settings-page.ts';
import { makeRecapRig, userOf } from './support/recap-rig.ts';
import { tap, type Rig } from './support/interview-rig.ts';

/**
 * Shape for profile, record and request data whose fields are checked one by one, so each test
 * compares values instead of relying on a declared type.
 */
type Json = Record<string, unknown>;
/**
 * Handed to app.call together with a function name instead of being imported, so the helper runs
 * on the app's side, where the requests are answered.
 */
const SUPPORT = 'app/test/e2e/support/panel-support.ts';
const SETTINGS_SUPPORT = 'app/test/e2e/support/settings-support.ts';

describe('settings tab', () => {
  let app: AppHandle;
  let browser: Browser;
  let page: Page;
  // The listener set up in before adds to this list and reloadPage replaces it with an empty one,
  // so an assertion on it covers the time since the last reload.
  let pageErrors: string[] = [];

  // The helpers get a function that returns the page, because page is still unassigned while this
  // describe body runs; before fills it in later.
  const { js, record, ask, profile, toasts, saveAndSettle: save } = settingsPageHelpers(() => page);
  // An element that does not exist reads as '', while value below throws in that case.
  const text = (id: string): Promise<string> => page.evaluate((i) => document.getElementById(i)?.textContent ?? '', id);
  const value = (id: string): Promise<string> => page.evaluate((i) => (document.getElementById(i) as HTMLInputElement).value, id);
  // The tests empty the stack just before an action, so that the following wait for a first toast
  // cannot be met by one left from an earlier step.
  const clearToasts = (): Promise<void> => js(() => { document.getElementById('od-toast-stack')!.replaceChildren(); });
  // Clicked from inside the page: the paused clock holds the frames Playwright's own click waits for.
  const click = (sel: string): Promise<void> => page.evaluate((s) => (document.querySelector(s) as HTMLElement).click(), sel);
  /** Sets a control as the user would and fires its events. */
  const setControl = (id: string, v: string | boolean, events: string[] = ['input', 'change']): Promise<void> =>
    page.evaluate(([i, val, evs]) => {
      // A boolean goes to checked and a string to value, so sliders take their position as text,
      // such as '3'. The events then fire in the order given. Passing just ['input'] or ['change']
      // shows that this one event is enough for the control to react.
      const e = document.getElementById(i as string) as HTMLInputElement;
      if (typeof val === 'boolean') e.checked = val;
      else e.value = val;
      // Setting value or checked from script fires no event, so without this dispatch the panel
      // would not notice the change. Bubbling lets listeners on parent elements hear it too.
      for (const ev of evs as string[]) e.dispatchEvent(new Event(ev, { bubbles: true }));
    }, [id, v, events] as const);
  // Makes the app answer the named request with a fixed reply, which keeps a test independent of
  // any provider. The matching taken returns the payloads seen for that name, the newest last.
  const stub = (name: string, reply: unknown): Promise<unknown> => app.call(SUPPORT, 'stubRequest', name, reply);
  const taken = (name: string): Promise<unknown[]> => app.call(SUPPORT, 'taken', name);

  // Plays the part of a restart for the panel: variables in the page are lost, while localStorage
  // and the app's data folder remain. What a test finds afterwards must therefore have been
  // stored.
  async function reloadPage(): Promise<void> {
    // Emptied before the reload and not after it, so that errors thrown while the panel starts up
    // are still caught.
    pageErrors = [];
    await page.reload();
    // A complete document alone does not show that the panel's own scripts have run, so the wait
    // also asks for one of their global functions.
    await until('the panel wired', () => js(() => document.readyState === 'complete' && typeof (window as any).getSetting === 'function'), 800);
    // The page clock stands still, so timers set during start-up fire only when it is moved on by
    // hand.
    await page.clock.runFor(600);
    // Waiting for this reply proves that page and main process can talk before a test sends
    // anything that matters.
    await ask('ping', {});
  }

  // Clears the page's storage and, if given, plants a raw settings string before the panel starts
  // and reads it. The caller does the JSON encoding. The main process is not reset: profile values
  // and files written by one test are still there in the next.
  async function load(stored?: string): Promise<void> {
    await js(() => localStorage.clear());
    if (stored !== undefined) await page.evaluate((s) => localStorage.setItem('od-settings', s), stored);
    await reloadPage();
  }

  // Reads the size the browser really applies to the body, as opposed to the number shown beside
  // the slider.
  const fontPx = (): Promise<string> => js(() => getComputedStyle(document.body).fontSize);

  // One app, one browser and one page serve all the tests of this suite, so each test has to put
  // back whatever it changes outside the page's storage. The error listener stays attached across
  // reloads.
  before(async () => {
    app = await startApp({ window: 'none' });
    const url = await app.panelUrl(20000);
    ({ browser, page } = await openPausedPanel(url));
    page.on('pageerror', (e) => pageErrors.push(e.message));
  });

  // The optional calls cover a before that failed halfway and left a variable unset. A failing
  // browser close is swallowed so that the app is still disposed of.
  after(async () => {
    await browser?.close().catch(() => {});
    await app?.dispose();
  });

  test('a new user sets the tab up and saves: the profile, the preview and a reload follow; Reset and an emptied prompt', async () => {
    await load();
    await setControl('answer-length-slider', '3');
    await setControl('answer-style-select', 'technical', ['change']);
    await setControl('coach-interval-slider', '5');
    await setControl('context-window-slider', '50');
    await setControl('custom-system-prompt', 'Only say OK.');
    // The labels follow the input events, before any Save. They translate slider positions: answer
    // length 3 reads 'Detailed', and coach interval 5 is a position that reads 'Off', not five
    // minutes.
    assert.deepEqual([await text('answer-length-val'), await text('coach-interval-val'), await text('context-window-val')], ['Detailed', 'Off', '50 turns']);
    await save();
    assert.equal(await text('settings-saved-mark'), '✓ Saved');
    // The mark is removed by a timer on the paused clock, so it would stay for good without this
    // step.
    await page.clock.runFor(2000);
    assert.equal(await text('settings-saved-mark'), '');
    // The profile holds raw slider positions as numbers, 3, 5 and 50, and not the label texts.
    const p = await profile();
    assert.deepEqual([p.answerLength, p.answerStyle, p.coachInterval, p.contextWindow, p.customSystemPrompt], [3, 'technical', 5, 50, 'Only say OK.']);
    // With a custom prompt saved, the preview is that prompt and nothing else, which is why the
    // comparison is exact.
    await click('#prompt-preview-btn');
    await until('the preview', async () => (await text('prompt-preview-out')) !== '');
    assert.equal(await text('prompt-preview-out'), 'Only say OK.');

    // A move without Save is gone after a reload; the saved values come back.
    await setControl('answer-length-slider', '1');
    // The slider now stands at 1 but the stored value is 3. The reload throws the page's state
    // away, so seeing 3 again proves that moving a slider does not save it.
    await reloadPage();
    assert.deepEqual(
      [await value('answer-length-slider'), await text('answer-length-val'), await value('answer-style-select'), await value('coach-interval-slider'),
        await value('context-window-slider'), await value('custom-system-prompt')],
      ['3', 'Detailed', 'technical', '5', '50', 'Only say OK.'],
    );

    // An emptied prompt is stored empty, and the preview shows the built prefix again.
    await setControl('custom-system-prompt', '');
    await save();
    assert.equal((await profile()).customSystemPrompt, '');
    // The empty string has to reach both stores. If it were skipped as "nothing to save", the old
    // prompt would come back at the next start.
    assert.equal((await record())?.customSystemPrompt, '');
    // The old preview text is wiped by hand, since the wait below ends at the first text that is
    // not empty and would otherwise return 'Only say OK.' at once.
    await js(() => { document.getElementById('prompt-preview-out')!.textContent = ''; });
    await click('#prompt-preview-btn');
    const built = await untilValue('the preview', () => text('prompt-preview-out'), 5000);
    assert.notEqual(built, 'Only say OK.');
    // The answer style saved earlier is still 'technical', so the built text has to reflect it.
    // The loose pattern leaves room for changes in wording.
    assert.match(built, /technical|specific/i);

    // Reset after the font went to 17: 13 px at once, defaults after a restart.
    await setControl('font-size-slider', '17');
    // The font follows the slider without a Save, unlike the stored settings checked above.
    assert.equal(await fontPx(), '17px');
    assert.equal(await text('font-size-val'), '17px');
    await click('#settings-reset-btn');
    await until('the reset', async () => (await fontPx()) === '13px');
    assert.deepEqual([await text('font-size-val'), await text('answer-length-val'), await value('answer-style-select'), await text('coach-interval-val')], ['13px', 'Medium', 'direct', '3 min']);
    // No Save is clicked between Reset and this reload, so the defaults found afterwards were
    // stored by Reset itself. Position 2 is the 'Medium' seen before, and 30 is the default number
    // of turns.
    await reloadPage();
    assert.deepEqual([await fontPx(), await value('answer-length-slider'), await value('context-window-slider'), await value('custom-system-prompt')], ['13px', '2', '30', '']);
    assert.deepEqual(pageErrors, []);
  });

  test('the tab strip\'s arrows scroll it by 120 px each way', async () => {
    await load();
    // scrollLeft cannot go beyond the hidden part of the content. In a wide window the strip could
    // fit completely and stay at 0, so the window is narrowed until two steps of 120 have room.
    await page.setViewportSize({ width: 520, height: 800 });
    try {
      const left = (): Promise<number> => js(() => document.getElementById('tabs-scroll')!.scrollLeft);
      await click('#tabs-right');
      // Each step is awaited at its exact end position, 120, 240 and then 120 again, so that the
      // next click starts from a finished scroll.
      await until('scrolled right', async () => (await left()) === 120);
      await click('#tabs-right');
      await until('scrolled right again', async () => (await left()) === 240);
      await click('#tabs-left');
      await until('scrolled back', async () => (await left()) === 120);
    } finally {
      // The page is shared, so the size is put back even when a wait above fails; later tests
      // would otherwise run in the narrow layout.
      await page.setViewportSize({ width: 1280, height: 720 });
    }
  });

  test('stored values of the wrong type or out of range show as the control\'s default', async () => {
    // Each case pairs a stored record with checks of element id, whether to read its text or its
    // value, and the expected string. A context window of 35 lies between the accepted 30 and 50
    // and still falls back to '30 turns'. The last case is the counterpart: the string '3' is
    // accepted as answer length 3, and a font size of 12 is kept.
    const cases: [Json, [string, string, string][]][] = [
      [{ fontSize: 400, answerLength: 'x' }, [['font-size-val', 'text', '13px'], ['answer-length-val', 'text', 'Medium']]],
      [{ coachInterval: 9, contextWindow: 35, supernerdWindow: 'lots' }, [['coach-interval-val', 'text', '3 min'], ['context-window-val', 'text', '30 turns'], ['supernerd-window-val', 'text', '12 utterances']]],
      [{ answerStyle: 'shouty', seniority: 7, answerDepth: 'deep', humanness: 250 }, [['answer-style-select', 'value', 'direct'], ['seniority-select', 'value', 'senior'], ['od-answer-depth', 'value', 'standard'], ['humanness-val', 'text', 'Conversational']]],
      [{ answerLength: '3', fontSize: 12 }, [['answer-length-val', 'text', 'Detailed'], ['font-size-val', 'text', '12px']]],
    ];
    for (const [stored, checks] of cases) {
      await load(JSON.stringify(stored));
      const what = JSON.stringify(stored);
      for (const [id, kind, want] of checks) assert.equal(kind === 'text' ? await text(id) : await value(id), want, `${what} ${id}`);
      // The size on the page must agree with the label: 12px for the one case that stores a valid
      // 12, and 13px for the others, including the stored 400.
      assert.equal(await fontPx(), `${stored.fontSize === 12 ? 12 : 13}px`, what);
      assert.deepEqual(pageErrors, [], what);
    }
    // "Show live transcript panel" hides the column at once and after a restart.
    await load(JSON.stringify({ showTranscript: 'no' }));
    // The string 'no' is not a boolean, so it counts as unset and the column stays visible.
    assert.equal(await js(() => document.getElementById('od-transcript-col')!.hidden), false);
    await setControl('toggle-show-transcript', false, ['change']);
    assert.equal(await js(() => document.getElementById('od-transcript-col')!.hidden), true);
    await save();
    await reloadPage();
    assert.equal(await js(() => document.getElementById('od-transcript-col')!.hidden), true);
  });

  test('vocabulary: blank lines dropped, the file and the next connection hold the terms; a refused write shows only an error', async () => {
    await load();
    // This splits into four lines: 'Acme', an empty one, '  ZTNA  ' and another empty one. Two
    // terms remain, and the file later shows them trimmed and in the order typed.
    await setControl('vocab-textarea', 'Acme\n\n  ZTNA  \n', ['input']);
    assert.equal(await text('vocab-count'), '2');
    await clearToasts();
    await click('#vocab-save-btn');
    await until('the toast', async () => (await toasts()).length > 0);
    assert.deepEqual(await toasts(), ['Vocabulary saved (2 terms)']);
    assert.deepEqual(JSON.parse(readFileSync(join(app.dataDir, 'vocabulary.json'), 'utf8')), ['Acme', 'ZTNA']);
    await reloadPage();
    // The box is filled some time after the panel is wired, so its content is awaited before the
    // count is read.
    await until('the terms back', async () => (await value('vocab-textarea')) === 'Acme\nZTNA');
    assert.equal(await text('vocab-count'), '2');
    // Asks the main process for the options it would use for speech recognition. The check looks
    // for the two terms instead of comparing the whole list, which may hold others.
    const opts = await app.call<{ keyterms: string[] }>('app/src/main/stt/vocab.ts', 'buildSttOptions');
    assert.ok(opts.keyterms.includes('Acme') && opts.keyterms.includes('ZTNA'), opts.keyterms.join(', '));

    const file = join(app.dataDir, 'vocabulary.json');
    // A folder takes the place of the file, so writing to that path fails whatever rights the user
    // running the tests has. The real file is moved aside so that it can be restored.
    renameSync(file, `${file}.aside`);
    mkdirSync(file);
    try {
      await setControl('vocab-textarea', 'Acme\nSASE', ['input']);
      await clearToasts();
      await click('#vocab-save-btn');
      await until('the toast', async () => (await toasts()).length > 0);
      const shown = await toasts();
      // Exactly one toast: a success message next to the error would fail here.
      assert.equal(shown.length, 1, shown.join(' | '));
      assert.match(shown[0], /^Vocabulary not saved: .+/);
      // The typed terms stay in the box after the failure, so the user can try again without
      // entering them anew.
      assert.equal(await value('vocab-textarea'), 'Acme\nSASE');
    } finally {
      // The folder has to go before the file can take its name back. This runs after a failed
      // assertion too, since later tests share the data folder.
      rmSync(file, { recursive: true, force: true });
      renameSync(`${file}.aside`, file);
    }
  });

  test('keyword triggers: row order decides, any case, plain substring, one per line, 500 ms later; an unfilled row is dropped at Save', async () => {
    await load();
    // Spaces around the keyword are dropped at Save while its capital is kept, as the stored label
    // 'Budget' shows.
    await setControl('kw-keyword-1', '  Budget ', ['input']);
    await setControl('kw-prompt-1', 'Help me defend the budget.', ['input']);
    await setControl('kw-keyword-2', 'price', ['input']);
    await setControl('kw-prompt-2', 'Anchor the price.', ['input']);
    await setControl('kw-keyword-3', 'art', ['input']);
    await setControl('kw-prompt-3', 'Talk about art.', ['input']);
    await save();
    assert.deepEqual((await record())?.customPrompts, [
      { label: 'Budget', text: 'Help me defend the budget.' }, { label: 'price', text: 'Anchor the price.' }, { label: 'art', text: 'Talk about art.' },
    ]);
    // A recording coach stands in for the live coach's manual request.
    await js(() => {
      // Replaces the global function that the triggers call and notes prompt and label of each
      // call. It returns a promise so that a caller may wait on it or chain to it.
      const w = window as any;
      w.__coachAsked = [];
      w.fireCoachWithPrompt = (prompt: string, label: string) => { w.__coachAsked.push([prompt, label]); return Promise.resolve(); };
    });
    // In the first line 'price' comes earlier in the sentence, yet the budget prompt is expected
    // because its row comes first, and it is expected once although two rows match. 'we start now'
    // fires 'art' because "start" contains it. The label shows the keyword in lower case.
    const cases: [string, [string, string][]][] = [
      ['the price is over budget', [['Help me defend the budget.', '🔑 budget']]],
      ['BUDGET talks', [['Help me defend the budget.', '🔑 budget']]],
      ['we start now', [['Talk about art.', '🔑 art']]],
      ['nothing to see', []],
    ];
    for (const [line, want] of cases) {
      // Emptied for every line, so that the expected list holds the calls of this line alone.
      await js(() => { (window as any).__coachAsked = []; });
      await page.evaluate((t) => (window as any).logUtterance({ speaker: 'PARTICIPANT', text: t, ts: Date.now() }), line);
      // 499 ms and then 1 ms more pin the delay to exactly 500 ms. This works because the page
      // clock moves only by these steps.
      await page.clock.runFor(499);
      assert.deepEqual(await js(() => (window as any).__coachAsked), [], `${line}: not before 500 ms`);
      await page.clock.runFor(1);
      assert.deepEqual(await js(() => (window as any).__coachAsked), want, line);
    }
    // A row without a prompt is not kept; the triggers follow the Save.
    await setControl('kw-prompt-1', '   ', ['input']);
    await save();
    assert.deepEqual(((await record())?.customPrompts as Json[]).map((p) => p.label), ['price', 'art']);
    await js(() => { (window as any).__coachAsked = []; });
    await page.evaluate(() => (window as any).logUtterance({ speaker: 'ME', text: 'budget', ts: Date.now() }));
    // The full delay has to pass before the empty list means anything; checked earlier, it would
    // be empty in any case.
    await page.clock.runFor(500);
    assert.deepEqual(await js(() => (window as any).__coachAsked), []);
    // The live coach's own request: what reaches the main process.
    await js(() => { delete (window as any).fireCoachWithPrompt; });
    await reloadPage();
    await stub('askCoach', { ok: true });
    // The capital letter and the question mark must not prevent the match with 'price'.
    await page.evaluate(() => (window as any).logUtterance({ speaker: 'PARTICIPANT', text: 'So, the Price?', ts: Date.now() }));
    await page.clock.runFor(500);
    const asked = await untilValue('the coach asked', async () => (await taken('askCoach')).at(-1) as Json | undefined, 5000);
    assert.equal(asked.label, '🔑 price');
    assert.match(String(asked.question), /Anchor the price\./);
    // A restart restores the rows and their triggers.
    await reloadPage();
    // The rows close up: 'price' has moved from row 2 to row 1, 'art' from 3 to 2, and the third
    // is blank.
    assert.deepEqual([await value('kw-keyword-1'), await value('kw-keyword-2'), await value('kw-keyword-3')], ['price', 'art', '']);
    // The active triggers are rebuilt from the stored rows at start, without a new Save.
    assert.deepEqual(await js(() => (window as any)._keywordTriggers), [{ keyword: 'price', prompt: 'Anchor the price.' }, { keyword: 'art', prompt: 'Talk about art.' }]);
  });

  test('speaker names apply as typed, the log keeps the labels, an empty name shows the label; kept after a restart', async () => {
    await load();
    await page.evaluate(() => {
      const w = window as any;
      // Drawing a row and logging a line are separate calls. The test makes both so that it can
      // compare what is shown with what is recorded.
      w.renderUtterance({ speaker: 'PARTICIPANT', text: 'Hello there', ts: Date.now() });
      w.logUtterance({ speaker: 'PARTICIPANT', text: 'Hello there', ts: Date.now() });
    });
    // The row is already on screen when the name is typed, so the next check proves that existing
    // rows are relabelled as well as new ones.
    await setControl('speaker-participant-name', 'Dana', ['input']);
    // A name of spaces is stored as '' and shown as the label 'ME'.
    await setControl('speaker-me-name', '   ', ['input']);
    const rowNames = (): Promise<string[]> => js(() => [...document.querySelectorAll('#transcript .utt .who')].map((e) => e.textContent ?? ''));
    assert.deepEqual(await rowNames(), ['Dana']);
    await page.evaluate(() => (window as any).renderUtterance({ speaker: 'ME', text: 'Hi Dana', ts: Date.now() }));
    assert.deepEqual(await rowNames(), ['Dana', 'ME']);
    // The log holds the fixed label, not the display name, so renaming a speaker does not alter
    // what was recorded.
    assert.deepEqual(await js(() => (window as any).PanelState._odLog.map((e: Json) => e.who)), ['PARTICIPANT']);
    // Read before Save is clicked: the names have their own storage key and are written while
    // typing.
    assert.deepEqual(await js(() => JSON.parse(localStorage.getItem('od-speaker-names')!)), { PARTICIPANT: 'Dana', ME: '' });
    await save();
    await reloadPage();
    assert.equal(await value('speaker-participant-name'), 'Dana');
    await page.evaluate(() => {
      const w = window as any;
      w.renderUtterance({ speaker: 'PARTICIPANT', text: 'Back again', ts: Date.now() });
      w.renderUtterance({ speaker: 'ME', text: 'Welcome', ts: Date.now() });
    });
    assert.deepEqual(await rowNames(), ['Dana', 'ME']);
  });

  test('"Auto-scroll to latest" off keeps the transcript where the user left it; on again follows the newest line', async () => {
    await load();
    // The page scrolls the column at most once per frame: the frames run on the page's clock.
    const say = async (n: number, from = 0): Promise<void> => {
      await page.evaluate(([count, start]) => {
        for (let k = 0; k < count; k++) (window as any).renderUtterance({ speaker: 'PARTICIPANT', text: `Line ${start + k} of a long meeting`, ts: Date.now() });
      }, [n, from] as const);
      await page.clock.runFor(100);
    };
    // bottom is the largest scrollTop the column can reach, so top equal to bottom means that the
    // newest line is in view.
    const pos = (): Promise<{ top: number; bottom: number }> => js(() => {
      const c = document.getElementById('transcript')!;
      return { top: c.scrollTop, bottom: c.scrollHeight - c.clientHeight };
    });
    await say(80);
    // Guards the next check: in a column too short to scroll, both numbers would be 0 and match
    // without proving anything.
    assert.ok((await pos()).bottom > 0, 'the column scrolls');
    assert.equal((await pos()).top, (await pos()).bottom);
    await setControl('toggle-auto-scroll', false, ['change']);
    // Moves to the top as a user would, far from the bottom, so that any automatic scroll by the
    // next lines would show.
    await js(() => { document.getElementById('transcript')!.scrollTop = 0; });
    await say(5, 80);
    assert.equal((await pos()).top, 0);
    // Kept after Save and a restart.
    await save();
    await reloadPage();
    assert.equal(await js(() => (document.getElementById('toggle-auto-scroll') as HTMLInputElement).checked), false);
    await say(80);
    // The reloaded column starts empty and fills with 80 new lines; staying at 0 shows that the
    // stored "off" is obeyed and not merely displayed in the checkbox.
    assert.equal((await pos()).top, 0);
    await setControl('toggle-auto-scroll', true, ['change']);
    await say(1, 80);
    const p = await pos();
    assert.ok(p.bottom > 0 && p.top === p.bottom, JSON.stringify(p));
  });

  test('learning: "No patterns yet", cards as text, an instruction cleared and restored, a failed write and an unknown Reset', async () => {
    await load();
    // The placeholder is still there after the load because opening the tab is what fetches the
    // insights.
    assert.equal(await text('learning-insights-grid'), 'Loading insights…');
    await click('.tab[data-tab="settings"]');
    await until('the insights', async () => (await text('learning-insights-grid')) !== 'Loading insights…');
    assert.equal(await text('learning-insights-grid'), 'No patterns yet — insights appear after your first few sessions.');
    await until('the instruction cards', () => js(() => document.querySelectorAll('#tab-instructions-list textarea').length === 10));
    const notes = '#tab-instructions-list .od-tab-instr[data-tab="notes"] textarea';
    // The default text is read from the page instead of being written into the test, so a change
    // of wording does not break it.
    const defaultNotes = await page.evaluate((s) => (document.querySelector(s) as HTMLTextAreaElement).value, notes);
    assert.ok(defaultNotes.length > 0);

    // A cleared instruction: the saved toast, then the default on the next click.
    await clearToasts();
    // Leaving the field is what saves an instruction, so a blur event is sent and no button is
    // clicked. Two spaces count as cleared.
    await page.evaluate((s) => {
      const a = document.querySelector(s) as HTMLTextAreaElement;
      a.value = '  ';
      a.dispatchEvent(new Event('blur'));
    }, notes);
    await until('the toast', async () => (await toasts()).length > 0);
    assert.deepEqual(await toasts(), ['✓ Notes instruction saved']);
    // Opening the tab again fetches the instructions anew, and a cleared one comes back as its
    // default.
    await click('.tab[data-tab="settings"]');
    await until('the default back', () => page.evaluate(([s, d]) => (document.querySelector(s) as HTMLTextAreaElement).value === d, [notes, defaultNotes] as const));

    // Insights of a learned session, shown as text.
    await stub('getLearningInsights', { ok: true, insights: [{ icon: '⏱', label: '<b>Avg</b>', value: '42 min' }, { icon: '🗣', label: 'Talk', value: '<i>60%</i>' }] });
    await click('#learning-refresh-btn');
    await until('the cards', () => js(() => document.querySelectorAll('#learning-insights-grid .od-insight').length === 2));
    assert.deepEqual(await js(() => [...document.querySelectorAll('#learning-insights-grid .od-insight')].map((c) => c.textContent)), ['⏱<b>Avg</b>42 min', '🗣Talk<i>60%</i>']);
    assert.equal(await js(() => document.querySelectorAll('#learning-insights-grid b, #learning-insights-grid i').length), 0);

    // A refused write: an error toast, not the saved one.
    await app.call(SUPPORT, 'failRequest', 'setTabInstruction', 'disk full');
    await clearToasts();
    await page.evaluate((s) => document.querySelector(s)!.dispatchEvent(new Event('blur')), notes);
    await until('the toast', async () => (await toasts()).length > 0);
    assert.deepEqual(await toasts(), ['Notes instruction not saved: disk full']);

    // Reset of a tab the main process has no default for: nothing changes.
    await stub('resetTabInstruction', { ok: false, error: 'Unknown tab' });
    // Sets the text without firing an event, so nothing is saved. 'mine' exists in the box alone
    // and would be lost if the refused reset touched it.
    await page.evaluate((s) => { (document.querySelector(s) as HTMLTextAreaElement).value = 'mine'; }, notes);
    await clearToasts();
    await click('#tab-instructions-list .od-tab-instr[data-tab="notes"] button');
    await until('the reset asked', async () => (await taken('resetTabInstruction')).length > 0);
    // Nothing visible follows a refused reset, so there is no change to wait for. This further
    // round trip gives the reply time to arrive before the test checks that nothing happened.
    await ask('ping', {});
    assert.equal(await page.evaluate((s) => (document.querySelector(s) as HTMLTextAreaElement).value, notes), 'mine');
    assert.deepEqual(await toasts(), []);
  });

  test('providers: "custom" in either select shows the fields; the description box with its key link, none for custom', async () => {
    // Written before load, which clears the page's storage but not the profile. The two fields
    // below can therefore have been filled only from the profile.
    await ask('mergeProfile', { customBaseUrl: 'http://127.0.0.1:9/v1', customModel: 'tiny' });
    await load();
    assert.deepEqual([await value('od-custom-base'), await value('od-custom-model')], ['http://127.0.0.1:9/v1', 'tiny']);
    const fieldsShown = (): Promise<boolean> => js(() => !document.getElementById('od-custom-fields')!.hidden);
    await setControl('od-provider-select', 'custom', ['change']);
    assert.equal(await fieldsShown(), true);
    assert.match(await text('od-provider-desc'), /^Custom \(any OpenAI-compatible API\)/);
    assert.equal(await js(() => document.querySelector('#od-provider-desc a')), null);
    await setControl('od-provider-select', 'anthropic', ['change']);
    // Two selects choose providers independently. The custom fields are hidden now that neither of
    // them says 'custom', and the description box follows the select changed last.
    await setControl('od-provider-select-settings', 'groq', ['change']);
    assert.equal(await fieldsShown(), false);
    assert.equal(await js(() => document.querySelector('#od-provider-desc a')?.textContent), 'Get free Groq key →');
    await click('#od-provider-desc a');
    // The harness records the commands the app starts, so the opened page can be checked there.
    // The search uses a part of the address, and the assertion below then requires the exact
    // argument and prints the call if it differs.
    const opened = await untilValue('the key page opened', () => app.fakeBinCalls().find((c) => c.argv.some((a) => a.includes('console.groq.com'))), 5000);
    assert.ok(opened.argv.includes('https://console.groq.com/keys'), JSON.stringify(opened));
  });

  test('persona: humanness bands and presets, level and personality, answer depth, meeting style — each kept at once', async () => {
    await load();
    // The values sit on both sides of the band limits: 45 is the last 'Polished' and 46 the first
    // 'Conversational', 88 the last 'Human' and 89 the first 'Very human'.
    for (const [v, want] of [[45, 'Polished'], [46, 'Conversational'], [88, 'Human'], [89, 'Very human'], [20, 'Robotic']] as const) {
      await setControl('humanness-slider', String(v), ['input']);
      assert.equal(await text('humanness-val'), want, String(v));
    }
    // A preset is stored at once in the profile and in the record, with no Save. 80 falls in the
    // 'Human' band.
    await click('.od-human-preset[data-value="80"]');
    await until('the push', async () => (await profile()).humanness === 80);
    assert.equal((await record())?.humanness, 80);
    assert.equal(await text('humanness-val'), 'Human');
    await setControl('personality-select', 'warm', ['change']);
    await until('the push', async () => (await profile()).personality === 'warm');
    // Changing the personality leaves the level at its default, and both stores hold 'senior'
    // although the test never touched that select.
    assert.deepEqual([(await record())?.seniority, (await record())?.personality, (await profile()).seniority], ['senior', 'warm', 'senior']);
    await clearToasts();
    await setControl('od-answer-depth', 'detailed', ['change']);
    // Read with no wait, so the toast has to appear while the change event is being handled.
    assert.deepEqual(await toasts(), ['Answer depth: detailed']);
    assert.equal(await js(() => (window as any).__answerDepth), 'detailed');
    await until('the push', async () => (await profile()).answerDepth === 'detailed');
    await setControl('od-meeting-style', 'sales', ['change']);
    await until('the push', async () => (await profile()).meetingStyle === 'sales');
    await reloadPage();
    // The meeting style arrives after the panel is wired, so it is awaited first; the other three
    // controls are read after that.
    await until('the style read back', async () => (await value('od-meeting-style')) === 'sales');
    assert.deepEqual([await value('humanness-slider'), await value('personality-select'), await value('od-answer-depth')], ['80', 'warm', 'detailed']);
  });

  test('knowledge: saved only when both sides took it; Deepen replies as text, its failures and its guard; "clear"', async () => {
    await load();
    await setControl('knowledge-text', 'We sell ZTNA to banks.', ['input']);
    await click('#knowledge-save-btn');
    await until('saved', async () => (await text('knowledge-status')) === 'Saved ✓');
    // After 'Saved ✓' the same text must be found in three places: the page's storage, the profile
    // and the getter that supplies it within the page.
    assert.equal(await js(() => localStorage.getItem('od-knowledge')), 'We sell ZTNA to banks.');
    assert.equal((await profile()).knowledge, 'We sell ZTNA to banks.');
    assert.equal(await js(() => (window as any).odGetKnowledge()), 'We sell ZTNA to banks.');
    await page.clock.runFor(1800);
    assert.equal(await text('knowledge-status'), '');

    // A profile that cannot be written: an error toast with the reason, no "Saved ✓", the text kept.
    const file = join(app.dataDir, 'ondrel-profile.json');
    // The same trick as with the vocabulary file: a folder under the profile's name makes the
    // write fail, and the finally block restores the file for the tests that follow.
    renameSync(file, `${file}.aside`);
    mkdirSync(file);
    try {
      await clearToasts();
      await setControl('knowledge-text', 'Changed.', ['input']);
      await click('#knowledge-save-btn');
      await until('the toast', async () => (await toasts()).length > 0);
      assert.match((await toasts())[0], /^Knowledge not saved: .+/);
      assert.equal(await text('knowledge-status'), '');
      assert.equal(await value('knowledge-text'), 'Changed.');
    } finally {
      rmSync(file, { recursive: true, force: true });
      renameSync(`${file}.aside`, file);
    }

    // No transcript and no topic: a status, no request.
    const deepen = async (): Promise<string> => {
      await click('#knowledge-deepen-btn');
      await until('the button back', () => js(() => !(document.getElementById('knowledge-deepen-btn') as HTMLButtonElement).disabled));
      await ask('ping', {});
      await until('the status', async () => (await text('knowledge-deepen-status')) !== '');
      return text('knowledge-deepen-status');
    };
    // Forgets the requests recorded so far, so that the empty list below speaks for this click
    // alone.
    await app.call(SUPPORT, 'clearCalls');
    assert.equal(await deepen(), 'Start the session or enter a topic first.');
    assert.deepEqual(await taken('deepenKnowledge'), []);

    await setControl('knowledge-topic', '  zero trust ', ['input']);
    await stub('deepenKnowledge', { ok: true, text: '**Zero trust** <img src=x onerror=alert(1)> means…' });
    assert.equal(await deepen(), 'Done — added to answer context.');
    // The topic goes out trimmed. The existing knowledge is 'Changed.', the text whose save was
    // refused above, so the request does not take it from the restored profile.
    assert.deepEqual(await taken('deepenKnowledge'), [{ transcript: '', topicHint: 'zero trust', existingKnowledge: 'Changed.' }]);
    // The reply stays exactly as received, asterisks and tag included, both in the view and in the
    // getter. No img element may arise from it, as its onerror code would run.
    assert.equal(await text('knowledge-ai-text'), '**Zero trust** <img src=x onerror=alert(1)> means…');
    assert.equal(await js(() => document.querySelectorAll('#knowledge-ai-area img').length), 0);
    assert.equal(await js(() => (window as any).odGetAIKnowledge()), '**Zero trust** <img src=x onerror=alert(1)> means…');
    assert.equal(await text('knowledge-deepen-btn'), '⚡ Deepen knowledge on this topic');

    // Two ways to come back without a briefing: a reply that names an error shows that text
    // unchanged, and a successful reply with empty text gets the fixed message.
    for (const [reply, want] of [[{ ok: false, error: 'Invalid API key (401)' }, 'Invalid API key (401)'], [{ ok: true, text: '' }, 'Could not generate.']] as const) {
      await stub('deepenKnowledge', reply);
      assert.equal(await deepen(), want);
    }
    // Here the request itself fails instead of returning a reply, which puts 'Error: ' in front of
    // the reason.
    await app.call(SUPPORT, 'failRequest', 'deepenKnowledge', 'timed out');
    assert.equal(await deepen(), 'Error: timed out');
    // The last good briefing stays until cleared.
    assert.match(await js(() => (window as any).odGetAIKnowledge()), /^\*\*Zero trust/);
    await js(() => (document.getElementById('knowledge-ai-clear') as HTMLElement).click());
    assert.equal(await text('knowledge-deepen-status'), 'Cleared.');
    // Clearing empties the stored briefing as well as hiding its area, so that it no longer counts
    // as context for answers.
    assert.equal(await js(() => (window as any).odGetAIKnowledge()), '');
    assert.equal(await js(() => document.getElementById('knowledge-ai-area')!.hidden), true);
  });

  test('the calendar token is protected at rest, in no file or log line, kept by "Clear" keys and shown after a reload', async () => {
    await load();
    const token = 'https://calendar.example.org/private-9f8e7d6c/basic.ics';
    // The spaces around the value must be gone when the profile is read back.
    await setControl('gcal-token-input', `  ${token}  `, ['input', 'change']);
    // Reads the file directly. The profile helper returns the token in plain form, so it cannot
    // show how it is kept on disk.
    const onDisk = (): Json => JSON.parse(readFileSync(join(app.dataDir, 'ondrel-profile.json'), 'utf8'));
    await until('the token stored', () => typeof onDisk().gcalToken === 'string');
    assert.match(String(onDisk().gcalToken), /^enc:v1:/);
    assert.equal((await profile()).gcalToken, token);
    // The stored token must survive this call, since it is no provider key.
    await ask('clearApiKeys');
    assert.match(String(onDisk().gcalToken), /^enc:v1:/);
    await reloadPage();
    await until('the token shown', async () => (await value('gcal-token-input')) === token);
    // Lists every file below the folder, going down into subfolders, so that copies and temporary
    // files are searched as well.
    const files = (dir: string): string[] => readdirSync(dir).flatMap((n) => {
      const p = join(dir, n);
      return statSync(p).isDirectory() ? files(p) : [p];
    });
    // Searches for the distinctive middle part of the token, which would also reveal a copy that
    // was cut or embedded in other text. Binary files can be read as UTF-8 here because plain
    // ASCII text in them stays findable.
    for (const f of files(app.dataDir)) assert.ok(!readFileSync(f, 'utf8').includes('private-9f8e7d6c'), f);
    assert.ok(!app.log().includes('private-9f8e7d6c'), 'the log names the token');
  });
});

describe('knowledge Deepen through the real gateway ("custom" on the OpenAI-compatible fake)', () => {
  // This suite has a rig of its own, with app, page and fake provider, and shares nothing with the
  // suite above.
  let r: Rig;

  before(async () => {
    r = await makeRecapRig();
  });

  after(async () => {
    await r?.dispose();
  });

  const text = (id: string): Promise<string> => r.page.evaluate((i) => document.getElementById(i)?.textContent ?? '', id);
  // Both the enabled state and the original label have to be back before a run counts as finished.
  const buttonBack = (): Promise<boolean> => r.page.evaluate(() => {
    const b = document.getElementById('knowledge-deepen-btn') as HTMLButtonElement;
    return !b.disabled && b.textContent === '⚡ Deepen knowledge on this topic';
  });
  // Sends the request past the button to learn which error the gateway reports. The test compares
  // the panel's status with that, so the wording of the errors is written down nowhere here.
  const direct = (): Promise<{ ok: boolean; error?: string }> =>
    r.page.evaluate(() => (window as any).PanelState.mainMessenger.request('deepenKnowledge', { topicHint: 'zero trust' }));

  test('a reply is shown as text and kept; 401, a silent and a vanished provider show the gateway\'s own words', async () => {
    // The topic is set without an event, so the click has to read the field at that moment; the
    // request checked below shows that it did.
    await r.page.evaluate(() => {
      (document.getElementById('knowledge-topic') as HTMLInputElement).value = 'zero trust';
      localStorage.setItem('od-knowledge', 'We sell to banks.');
    });
    r.oai.script([{ text: 'Zero trust <b>never</b> trusts the network.' }]);
    await tap(r.page, '#knowledge-deepen-btn');
    await untilValue('the briefing', async () => (await text('knowledge-deepen-status')) === 'Done — added to answer context.', 8000);
    assert.equal(await text('knowledge-ai-text'), 'Zero trust <b>never</b> trusts the network.');
    assert.equal(await r.page.evaluate(() => (window as any).odGetAIKnowledge()), 'Zero trust <b>never</b> trusts the network.');
    assert.ok(await buttonBack());
    // Looks at the user message the fake provider received, which proves that the topic went all
    // the way through the gateway.
    assert.match(userOf(r.oai.requests.at(-1)!), /zero trust/);

    // Three kinds of failure: an answer with an error status, a provider that accepts the request
    // and stays quiet, and a connection that is dropped.
    for (const [name, fault] of [['401', { status: 401 }], ['silent', { stall: true }], ['vanished', { drop: true }]] as const) {
      r.oai.script([fault]);
      const want = await direct();
      assert.equal(want.ok, false, name);
      // The fault is set a second time because the direct request above was answered with the
      // first one; the click needs its own.
      r.oai.script([fault]);
      // Cleared so that the wait below cannot be met by the status of the previous round.
      await r.page.evaluate(() => { document.getElementById('knowledge-deepen-status')!.textContent = ''; });
      await tap(r.page, '#knowledge-deepen-btn');
      await untilValue(`${name}: the status`, async () => (await text('knowledge-deepen-status')) !== '' && (await buttonBack()), 8000);
      assert.equal(await text('knowledge-deepen-status'), want.error, name);
      // The last good briefing stays.
      assert.match(await r.page.evaluate(() => (window as any).odGetAIKnowledge()), /^Zero trust/, name);
    }
  });

  test('Auto-Coach Interval "Off" saved: the next meeting has no timed coach checks', async () => {
    await r.page.evaluate(() => {
      const s = document.getElementById('coach-interval-slider') as HTMLInputElement;
      s.value = '5';
      s.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await tap(r.page, '#settings-save-btn');
    await untilValue('saved', async () => (await text('settings-saved-mark')) === '✓ Saved', 5000);
    // Started after the saved mark has appeared, so the meeting begins with the new interval in
    // place.
    await r.startMeeting();
    const off = await untilValue('the coach', async () => {
      const v = await r.app.call<boolean | null>(SETTINGS_SUPPORT, 'coachTimedChecksOff');
      // null means that the coach is not there yet and the wait goes on. A real answer is wrapped
      // in an object, so that false also ends the wait and fails in the assertion instead of as a
      // timeout.
      return v === null ? null : { v };
    }, 5000);
    assert.equal(off.v, true);
    // Ends the meeting and waits until the page says so, so that the rig is not taken down in the
    // middle of a live one.
    await tap(r.page, '#od-stop-btn-dynamic');
    await untilValue('the stop', () => r.page.evaluate(() => (window as any)._meetingLive === false), 8000);
  });
});
