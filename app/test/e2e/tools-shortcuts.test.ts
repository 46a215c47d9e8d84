// Latest SAY, copy and pin, and the page's key-down table on the real panel:
// answer and coach events come through the main process's event sender, the
// clipboard is read back in this test's own browser context, page timers run
// on Playwright's clock.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { startApp, openPanel, type AppHandle } from './harness.ts';
import { until } from './support/poll.ts';
import { countEvents, eventsSeen, untilEventsSeen } from './support/page-events.ts';

/**
 * Runs the panel page in a test browser, feeds it answers and coach suggestions through the main
 * process, and checks what copying, pinning and the keyboard shortcuts do to the page, the
 * clipboard and the recorded main-process calls. `answer` plays a whole answer from start to
 * completion, and `settle` waits out events that leave no visible trace. The tests share one page
 * and run in order: the first needs a page that has seen no answer, and later ones clear toasts or
 * drop the focus before they act. After a reload `loaded` must run again, because the key recorder
 * lives in the page.
 */
const PANEL = 'app/test/e2e/support/panel-support.ts';

describe('copy, pin and shortcuts', () => {
  let app: AppHandle;
  let browser: Browser;
  let page = null as unknown as Page;
  // Gives each answer an id of its own across all tests; a card's element id is built from it, as
  // in "od-aa-t3".
  let seq = 0;

  const post = (name: string, payload: unknown): Promise<unknown> => app.call(PANEL, 'post', name, payload);
  const lastSay = (): Promise<string> => page.evaluate(() => (window as any)._lastAASay);
  // Turns a toast into "kind:text", where the kind is what remains of the class once "od-toast" is
  // removed. A class of "od-toast success" gives "success:…", and a bare "od-toast" gives
  // "info:…".
  const toastTexts = (): Promise<string[]> => page.$$eval('.od-toast', (els) => els.map((e) => `${e.className.replace('od-toast', '').trim() || 'info'}:${e.textContent}`));
  // With page time stopped, old toasts do not expire, so tests that compare the whole list remove
  // them first.
  const clearToasts = (): Promise<void> => page.evaluate(() => document.querySelectorAll('.od-toast').forEach((t) => t.remove()));
  const clipboard = (): Promise<string> => page.evaluate(() => navigator.clipboard.readText());
  const setClipboard = (v: string): Promise<void> => page.evaluate((x) => navigator.clipboard.writeText(x), v);
  const blur = (): Promise<void> => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  /** What a window listener added after the page's own saw of the last key press. */
  const lastKey = (): Promise<{ key: string; prevented: boolean }> => page.evaluate(() => (window as any).__lastKey);
  const cardCount = (): Promise<number> => page.evaluate(() => document.querySelectorAll('#od-aa-layer > .od-aa-card').length);

  /** An answer through the real event path; resolves once the card is drawn (or, silent, once it was handled). */
  const answer = async (fields: Record<string, string>, opts: { silent?: boolean } = {}): Promise<string> => {
    const id = `t${++seq}`;
    // Read before the start event, so that a card already on the page cannot satisfy the wait
    // below.
    const cards = await cardCount();
    await post('answerStarted', { id, question: 'What now?', triggerType: 'direct_question', ts: Date.now() });
    // A silent answer draws no card, so there is nothing to wait for here, and the caller uses
    // `settle` instead.
    if (!opts.silent) await until('a card', async () => (await cardCount()) > cards);
    // The text fields default to empty and `fields` is spread last, so a case names just the ones
    // it is about.
    await post('answerCompleted', { id, question: 'What now?', triggerType: 'direct_question', responseType: 'answer', problem: '', solution: '', say: '', full: '', answer: '', model: 'm', ...fields });
    return id;
  };
  // Needed where the expected result is that nothing changes, since there is then no new state to
  // poll for. It sends one more event and waits until the page has counted it.
  const settle = async (): Promise<void> => {
    // the page handles events in the order main sent them: once it has this one, it has the earlier ones
    const seen = await eventsSeen(page, 'meetingUpdating');
    await post('meetingUpdating', false);
    await untilEventsSeen(page, seen + 1, 'meetingUpdating');
  };
  /** After a load: the start-up timers run, a key recorder, no setup banner in the way. */
  const loaded = async (): Promise<void> => {
    await until('the panel scripts', () => page.evaluate(() => !!(window as any).PanelState?._odLog && typeof (window as any).toggleShortcuts === 'function'));
    await page.clock.runFor(800);
    await page.evaluate(() => {
      // Listeners on the same target run in the order they were added, so this one sees
      // defaultPrevented after the page's own window listeners have run.
      window.addEventListener('keydown', (e) => { (window as any).__lastKey = { key: e.key, prevented: e.defaultPrevented }; });
      document.getElementById('setup-banner')?.remove();
    });
    // Starts the count that `settle` compares against.
    await countEvents(page, ['meetingUpdating']);
  };

  before(async () => {
    app = await startApp({ window: 'none' });
    ({ browser, page } = await openPanel(await app.panelUrl(), { clock: true }));
    // Page time moves only when a test runs it: toasts and flashes stay until a step lets them go.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await loaded();
  });
  after(async () => {
    await browser?.close();
    await app?.dispose();
  });

  test('Cmd/Ctrl+Shift+C before any answer: warn toast, clipboard unchanged', async () => {
    // A known value, so that an unwanted write, even of an empty text, would show.
    await setClipboard('sentinel');
    await blur();
    await page.keyboard.press('Control+Shift+C');
    // The key is cancelled even when there is nothing to copy, so the browser's own use of the
    // chord does not run. Shift makes the reported key an upper-case "C".
    assert.deepEqual(await lastKey(), { key: 'C', prevented: true });
    assert.deepEqual(await toastTexts(), ['warn:No auto-answer SAY yet']);
    assert.equal(await clipboard(), 'sentinel');
  });

  test('latest SAY from completed cards; a silent one leaves it; the shortcut copies it; gone after reload', async () => {
    // Each case is a name, the answer's fields and the expected SAY. Without a label the whole
    // answer counts, line breaks included. With "say:" on a line, the rest of that line is taken
    // and trimmed, and the lines after it are left out. With an empty answer the say field is
    // used.
    const cases: [string, Record<string, string>, string][] = [
      ['no label: the whole answer', { answer: 'Use a queue.\nIt decouples writers.' }, 'Use a queue.\nIt decouples writers.'],
      ['lower-case label on line two', { answer: 'Context first.\nsay:  We can ship on Friday.\nMore lines\nand more.' }, 'We can ship on Friday.'],
      ['answer empty: the say field', { say: 'Ask for the budget owner.' }, 'Ask for the budget owner.'],
    ];
    for (const [name, fields, want] of cases) {
      await answer(fields);
      // The three expected texts differ, so a value left by the case before cannot end the wait
      // early.
      await until(name, async () => (await lastSay()) === want);
    }
    const mode = (m: string): Promise<void> => page.evaluate((v) => {
      const r = document.querySelector(`input[name="answer-mode"][value="${v}"]`) as HTMLInputElement;
      r.checked = true;
      // Setting `checked` from a script fires no event, so the change event is sent by hand for
      // the page to notice the new mode.
      r.dispatchEvent(new Event('change'));
    }, m);
    await mode('silent');
    // The text has a SAY label, so it would replace the latest SAY if silent answers were counted.
    await answer({ answer: 'SAY: silent one' }, { silent: true });
    await settle();
    assert.equal(await lastSay(), 'Ask for the budget owner.');
    // Later calls of `answer` wait for a card to appear, which needs the popup mode back.
    await mode('popup');

    await clearToasts();
    await blur();
    for (const chord of ['Control+Shift+C', 'Meta+Shift+C']) {
      // Emptied for each chord, so that the second copy cannot be mistaken for the first.
      await setClipboard('');
      await page.keyboard.press(chord);
      await until('the copy', async () => (await clipboard()) === 'Ask for the budget owner.');
      assert.equal((await lastKey()).prevented, true);
    }
    assert.deepEqual(await toastTexts(), ['success:Latest SAY copied to clipboard', 'success:Latest SAY copied to clipboard']);

    await page.reload();
    await loaded();
    // The latest SAY is held by the page alone, and a fresh load starts it as an empty text, not
    // undefined.
    assert.equal(await lastSay(), '');
  });

  test('script one\'s completion handler: "Copy SAY" in the header copies, flashes, comes back', async () => {
    await page.click('.tab[data-tab="answers"]');
    // The start event is posted by hand, without `answer`, because the completion is to come from
    // a direct call to the page's function and not from an event.
    const id = `t${++seq}`;
    await post('answerStarted', { id, question: 'Q?', triggerType: 'direct_question', ts: Date.now() });
    await until('a card', async () => (await page.$(`#od-aa-${id}`)) !== null);
    await page.evaluate((i) => (window as any)._renderAAWithCopy({ id: i, answer: 'Because.\nSAY: Let us pilot it first.' }), id);
    // A second completion for the same card must not add a second button. The button goes on
    // copying the first SAY, while the latest SAY moves on to "again".
    await page.evaluate((i) => (window as any)._renderAAWithCopy({ id: i, answer: 'again' }), id);
    const hdr = `#od-aa-${id} .od-aa-hdr`;
    assert.deepEqual(await page.$$eval(`${hdr} button`, (bs) => bs.map((b) => b.className.split(' ')[0])), ['od-aa-copy-say', 'od-aa-x']);
    assert.equal(await lastSay(), 'again');
    await clearToasts();
    await page.click(`${hdr} .od-aa-copy-say`);
    await until('the copy', async () => (await clipboard()) === 'Let us pilot it first.');
    assert.deepEqual(await page.$eval(`${hdr} .od-aa-copy-say`, (b) => [b.textContent, b.classList.contains('copied')]), ['✓ Copied', true]);
    // The button sits in the card's header, and pressing it must leave the card open.
    assert.equal(await page.evaluate((i) => document.getElementById(`od-aa-${i}`)!.classList.contains('collapsed'), id), false);
    assert.deepEqual(await toastTexts(), ['success:SAY copied to clipboard']);
    // The "Copied" label goes back on a page timer, so it changes only once time is run.
    await page.clock.runFor(1500);
    assert.deepEqual(await page.$eval(`${hdr} .od-aa-copy-say`, (b) => [b.textContent, b.classList.contains('copied')]), ['Copy SAY', false]);
    // no open card for the id: nothing happens
    await page.evaluate(() => (window as any)._renderAAWithCopy({ id: 'none', answer: 'SAY: x' }));
    // The call for an unknown id had a SAY of its own, "x", and still left the latest SAY
    // untouched.
    assert.equal(await lastSay(), 'again');
  });

  test('coach cards: one copy and pin pair however often decorated; pin toggles; badge counts; adapter', async () => {
    // Builds the insight list and the badge by hand under the ids the page's code looks up. The
    // badge starts with a text that is no number, to show that counting then begins from zero.
    await page.evaluate(() => {
      const list = document.createElement('div');
      list.id = 'od-coach-insights';
      list.innerHTML = '<div class="od-coach-card"><div class="od-coach-hdr">Headline</div><div class="od-coach-say">💬  Offer a pilot.</div></div>';
      document.body.appendChild(list);
      const badge = document.createElement('span');
      badge.id = 'badge-suggestions';
      badge.textContent = 'n/a';
      document.body.appendChild(badge);
    });
    // Decorates the same card twice: the buttons are added once, but the badge counts both calls
    // and ends at 2.
    for (let i = 0; i < 2; i++) await page.evaluate(() => (window as any)._renderCoachEnhanced({ headline: 'H' }));
    assert.deepEqual(await page.$$eval('.od-coach-hdr button', (bs) => bs.map((b) => `${b.textContent}|${(b as HTMLElement).title}`)), ['⧉|Copy SAY', '📌|Pin this insight']);
    assert.equal(await page.textContent('#badge-suggestions'), '2');
    assert.equal(await page.$eval('#badge-suggestions', (b) => b.classList.contains('bump')), true);
    // The bump class is taken off by a page timer, which has run out within these 400 ms.
    await page.clock.runFor(400);
    assert.equal(await page.$eval('#badge-suggestions', (b) => b.classList.contains('bump')), false);

    await clearToasts();
    await page.click('.od-coach-pin');
    assert.equal(await page.$eval('.od-coach-card', (c) => c.classList.contains('pinned')), true);
    await page.click('.od-coach-pin');
    assert.equal(await page.$eval('.od-coach-card', (c) => c.classList.contains('pinned')), false);
    await page.click('.od-coach-copy');
    // The leading speech bubble and the spaces after it are not part of what is copied.
    await until('the copy', async () => (await clipboard()) === 'Offer a pilot.');
    assert.equal(await page.textContent('.od-coach-copy'), '✓');
    assert.deepEqual(await toastTexts(), ['info:📌 Pinned', 'info:Unpinned', 'success:SAY copied to clipboard']);

    // suggestions through the event sender reach the renderer as coach-card payloads
    await page.evaluate(() => {
      // The recorder has to be in place before the suggestions are posted, or the first ones would
      // be missed.
      (window as any).__coach = [];
      (window as any).renderCoachInsight = (p: unknown) => (window as any).__coach.push(p);
    });
    await post('coachSuggested', 'Mention the SLA');
    // An empty suggestion must produce no card, so two payloads are expected from three posts.
    await post('coachSuggested', '');
    await post('coachSuggested', { text: 'Manual answer', label: 'Ask', ts: 1, source: 'manual' });
    // The dropped suggestion leaves nothing to poll for, so the marker event shows that all three
    // were handled.
    await settle();
    const got = await page.evaluate(() => (window as any).__coach.map((p: any) => [p.headline, p.urgency]));
    // A plain text becomes the headline itself; an object gives its text field. Both come out with
    // low urgency.
    assert.deepEqual(got, [['Mention the SLA', 'low'], ['Manual answer', 'low']]);
    // The next tests use the same page, so the recorder and the hand-made elements are taken out
    // again.
    await page.evaluate(() => {
      delete (window as any).renderCoachInsight;
      document.getElementById('od-coach-insights')?.remove();
      document.getElementById('badge-suggestions')?.remove();
    });
  });

  test('key table: each matched row cancels the default and acts; typing in text fields just types', async () => {
    await app.call(PANEL, 'spyCommand', 'pauseMeeting');
    await app.call(PANEL, 'spyCommand', 'resumeMeeting');
    await app.call(PANEL, 'stubRequest', 'askCoach', { ok: true });
    // The checks below expect exactly one call of each command, so earlier calls must not be
    // counted.
    await app.call(PANEL, 'clearCalls');
    // Three characters in the box make the selection after the search chord 0 to 3; an empty box
    // could not show that the text is selected. The fill also leaves the focus in the box.
    await page.fill('#od-search-input', 'abc');
    // The order matters: the second P chord resumes what the first paused, and Escape closes the
    // help that "?" opened. Each check reads the state left by the chords before it.
    const cases: { chord: string; check: () => Promise<void> }[] = [
      ...['Control+f', 'Meta+f', 'Meta+F'].map((chord) => ({
        chord,
        check: async () => assert.deepEqual(await page.evaluate(() => {
          const b = document.getElementById('od-search-input') as HTMLInputElement;
          return [document.activeElement === b, b.selectionStart, b.selectionEnd];
        }), [true, 0, 3]),
      })),
      { chord: 'Control+k', check: async () => {} },
      {
        chord: 'Control+Shift+P',
        check: async () => {
          // The page shows the pause at once; whether the command arrived in main is checked with
          // the resume in the next case.
          assert.equal(await page.isHidden('#od-pause-btn'), true);
          assert.equal(await page.evaluate(() => (window as any)._odPaused), true);
        },
      },
      {
        chord: 'Meta+Shift+P',
        check: async () => {
          assert.equal(await page.evaluate(() => (window as any)._odPaused), false);
          // The resume is awaited first. The pause was sent before it, so its count can then be
          // read without a wait of its own.
          await until('pause and resume in main', async () => ((await app.call(PANEL, 'taken', 'resumeMeeting')) as unknown[]).length === 1);
          assert.equal(((await app.call(PANEL, 'taken', 'pauseMeeting')) as unknown[]).length, 1);
        },
      },
      {
        chord: 'Control+Shift+K',
        check: async () => {
          await until('askCoach', async () => ((await app.call(PANEL, 'taken', 'askCoach')) as unknown[]).length === 1);
          const [p] = (await app.call(PANEL, 'taken', 'askCoach')) as { question: string; label: string }[];
          // The label has the Mac form of the chord even though Ctrl was pressed.
          assert.equal(p.label, 'Coach Now (⌘⇧K)');
          // Anchored at the end only, so whatever text the page puts in front of the instruction
          // does not matter.
          assert.match(p.question, /Analyze the current state of the discussion and contribute the most valuable insight you can right now\.$/);
          assert.ok((await toastTexts()).includes('info:Asking coach…'));
        },
      },
      {
        // a row of the same table now, no listener of its own
        chord: 'Control+Shift+B',
        check: async () => {
          // No role or job description has been set, so the briefing answers with a toast asking
          // for them, and that toast proves the chord reached it.
          await until('the briefing\'s answer', async () => (await toastTexts()).some((t) => t.includes('Set your role + JD first')));
        },
      },
      { chord: '3', check: async () => assert.equal(await page.isVisible('#answers-body'), true) },
      {
        chord: 'Control+1',
        // A digit switches tabs with Ctrl held as well as alone, as the case before shows with a
        // bare "3".
        check: async () => {
          assert.equal(await page.isVisible('#notes-body'), true);
          assert.equal(await page.getAttribute('.tab[data-tab="notes"]', 'class'), 'tab active');
        },
      },
      { chord: '6', check: async () => assert.equal(await page.isVisible('#decisions-body'), true) },
      { chord: '?', check: async () => assert.equal(await page.isVisible('#od-shortcuts-overlay'), true) },
      { chord: 'Escape', check: async () => assert.equal(await page.isVisible('#od-shortcuts-overlay'), false) },
    ];
    for (const { chord, check } of cases) {
      // The F chords keep the focus in the search box, so they are shown to work from inside a
      // text field. For the others it is dropped, since a bare "3" or "?" would be typed into the
      // box.
      if (!/[fF]$/.test(chord)) await blur();
      await page.keyboard.press(chord);
      // Checked for each chord, so "Control+k" is covered here although its own check is empty.
      assert.equal((await lastKey()).prevented, true, chord);
      await check();
    }

    // in the live notes, the search box and an input "?" and digits are typed
    await page.click('.tab[data-tab="notes"]');
    for (const target of ['#od-live-notes', '#od-search-input', '#title']) {
      await page.evaluate((sel) => {
        // The targets are of two kinds: inputs keep their text in `value`, other elements in their
        // text content. Testing for `value` lets one loop clear and read both.
        const e = document.querySelector(sel) as HTMLInputElement | HTMLElement;
        if ('value' in e) (e as HTMLInputElement).value = '';
        else e.textContent = '';
      }, target);
      await page.focus(target);
      for (const key of ['?', '2', '5']) {
        await page.keyboard.press(key);
        // The default must stay in force here, because it is what puts the character into the
        // field.
        assert.equal((await lastKey()).prevented, false, `${target} ${key}`);
      }
      const typed = await page.evaluate((sel) => {
        const e = document.querySelector(sel) as HTMLInputElement | HTMLElement;
        return 'value' in e ? (e as HTMLInputElement).value : e.textContent;
      }, target);
      // All three characters have to arrive, in order, with neither the help opened nor the tab
      // changed.
      assert.equal(typed, '?25', target);
      assert.equal(await page.isVisible('#od-shortcuts-overlay'), false, target);
      assert.equal(await page.isVisible('#notes-body'), true, target);
    }
  });

  test('help overlay: the key table\'s rows in the Ctrl form and footer; a click hides it; Escape hides it and closes the top answer card', async () => {
    // With the focus still in a text field, "?" would be typed and the overlay would stay hidden.
    await blur();
    await page.keyboard.press('?');
    const overlay = await page.evaluate(() => {
      const o = document.getElementById('od-shortcuts-overlay')!;
      // Reads everything in one evaluation, with each table row's cells joined as "keys = action"
      // for a plain comparison.
      return {
        visible: o.classList.contains('visible'),
        heading: o.querySelector('.od-card-title')?.textContent,
        rows: [...o.querySelectorAll('tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent).join(' = ')),
        footer: o.querySelector('.od-hint')?.textContent,
        text: o.textContent,
      };
    });
    assert.equal(overlay.visible, true);
    assert.equal(overlay.heading, 'Keyboard shortcuts');
    assert.match(overlay.text ?? '', /⌨/);
    // Linux: the Ctrl forms; every row is a key the page really handles, the briefing among them.
    assert.deepEqual(overlay.rows.slice(0, -1), [
      'Ctrl F = Search transcript', 'Ctrl K = Dismiss the newest answer card', 'Ctrl Shift P = Pause / Resume AI',
      'Ctrl Shift E = Export session as markdown', 'Ctrl Shift K = Fire coach insight on demand', 'Ctrl Shift C = Copy latest auto-answer SAY',
      'Ctrl Shift B = Pre-meeting briefing', '? = Show this help', 'Esc = Close this help',
    ]);
    // The digits reach the tabs up to the last one on display (earlier steps here opened hidden ones).
    const shownTabs = await page.$$eval('.tab[data-tab]', (ts) => ts.slice(0, 7).map((t) => (t as HTMLElement).style.display !== 'none'));
    // Uses the last displayed tab among the first seven, so a hidden one in between does not
    // shorten the range: if the last one shown has index 5, the row reads "1 – 6".
    assert.equal(overlay.rows.at(-1), `1 – ${shownTabs.lastIndexOf(true) + 1} = Switch tabs (Notes → Knowledge)`);
    assert.equal(overlay.footer, 'Press Esc or click anywhere to close');
    await page.click('#od-shortcuts-overlay');
    assert.equal(await page.isVisible('#od-shortcuts-overlay'), false);
    // The answers tab is opened so that the card drawn below can be seen.
    await page.click('.tab[data-tab="answers"]');
    await blur();
    // shown again after a click hid it
    await page.keyboard.press('?');
    assert.equal(await page.isVisible('#od-shortcuts-overlay'), true);
    const id = await answer({ answer: 'SAY: closing card' });
    // Waits for the completion, not just the card, so that no late event touches the card once
    // Escape has closed it.
    await until('the answer', async () => (await lastSay()) === 'closing card');
    assert.equal(await page.isVisible(`#od-aa-${id}`), true);
    await blur();
    await page.keyboard.press('Escape');
    assert.equal(await page.isVisible('#od-shortcuts-overlay'), false);
    // One press does both jobs: the overlay is hidden but kept for later, while the card's element
    // is removed from the page.
    assert.equal(await page.$(`#od-aa-${id}`), null);
  });
});
