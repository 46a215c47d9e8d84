// Transcript search and find-and-replace on the real panel: lines reach the page
// through the main process's event sender, page timers run on Playwright's clock.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { startApp, openPanel, type AppHandle } from './harness.ts';
import { until } from './support/poll.ts';

/**
 * Drives the panel page in a test browser: lines are posted through the main process, then the
 * search box and the replace controls are used as a user would, and the drawn rows, the page's log
 * array, the stored rules and the toasts are read back. The tests run in order on one page. The
 * second builds on the rows left by the first, while the last two write their own rules to
 * localStorage and reload, since rules are taken up at load. Each reload must be followed by
 * `load` before the controls respond.
 */
const PANEL = 'app/test/e2e/support/panel-support.ts';

describe('transcript search and corrections', () => {
  let app: AppHandle;
  let browser: Browser;
  let page = null as unknown as Page;
  // Filled by one listener for the whole run, so a test that counts lines must empty it first.
  const consoleLines: string[] = [];

  const rowCount = (): Promise<number> => page.evaluate(() => document.querySelectorAll('#transcript .utt').length);
  // Waits for the row count to grow, not for the text itself, because a kept rule may change the
  // text before it is drawn.
  const say = async (text: string, speaker = 'PARTICIPANT'): Promise<void> => {
    const before = await rowCount();
    await app.call(PANEL, 'post', 'utteranceHeard', { speaker, text, ts: Date.now() });
    await until(`row "${text}"`, async () => (await rowCount()) > before);
  };
  // `html` shows the search marks, `text` ignores them, and `orig` is the row's unmarked text from
  // data-orig, which a replacement must update as well.
  const rows = (): Promise<{ text: string; html: string; cls: string; orig: string | null }[]> =>
    page.$$eval('#transcript .utt', (els) => els.map((e) => {
      const t = e.querySelector('.text')!;
      return { text: t.textContent ?? '', html: t.innerHTML, cls: e.className, orig: t.getAttribute('data-orig') };
    }));
  const log = (): Promise<{ who: string; text: string }[]> => page.evaluate(() => (window as any)._odLog.map((e: any) => ({ ...e })));
  const status = (): Promise<string> => page.$eval('#od-replace-status', (e) => e.textContent ?? '');
  // A missing key is read as the text "null", so the result is null, which differs from a stored
  // empty list.
  const stored = (): Promise<unknown> => page.evaluate(() => JSON.parse(localStorage.getItem('od-corrections') ?? 'null'));
  const toasts = (): Promise<{ text: string; cls: string }[]> =>
    page.$$eval('.od-toast', (els) => els.map((e) => ({ text: e.textContent ?? '', cls: e.className })));
  const search = (q: string): Promise<void> => page.fill('#od-search-input', q);
  // Submits with Enter in the second box. Both boxes are filled on each call, so nothing is
  // carried over from the call before.
  const replace = async (from: string, to: string): Promise<void> => {
    await page.fill('#od-replace-from', from);
    await page.fill('#od-replace-to', to);
    await page.press('#od-replace-to', 'Enter');
  };
  const load = async (): Promise<void> => {
    await until('the panel scripts', () => page.evaluate(() => Array.isArray((window as any)._odLog) && typeof (window as any).applyCorrections === 'function'));
    await page.clock.runFor(800); // the find-and-replace controls are wired 700 ms after start
  };

  before(async () => {
    app = await startApp({ window: 'none' });
    ({ browser, page } = await openPanel(await app.panelUrl(), { clock: true }));
    // Page time moves only when a test runs it: no focus jump or toast expiry between a step and its check.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    page.on('console', (m) => consoleLines.push(m.text()));
    await app.call(PANEL, 'stubRequest', 'feedAutoAnswer', { ok: true });
    await app.call(PANEL, 'stubRequest', 'generateMeetingTitle', { ok: false });
    await load();
  });
  after(async () => {
    await browser?.close();
    await app?.dispose();
  });

  // The four rows said here stay on the page, and the replace test relies on their number and on
  // "ACME and acme" being first.
  test('search marks the first match, hides other rows, counts, clears exactly; Escape leaves the box', async () => {
    await say('ACME and acme', 'ME');
    await say('nothing here');
    assert.equal(await page.getAttribute('#od-search-input', 'placeholder'), 'Search transcript (⌘F to focus)');

    await search('acme');
    let r = await rows();
    // Matching ignores case, the mark keeps the row's own spelling, and the second "acme" in the
    // same row stays unmarked.
    assert.equal(r[0].html, '<mark class="od-search-mark">ACME</mark> and acme');
    assert.match(r[0].cls, /\bod-match\b/);
    assert.match(r[1].cls, /\bod-search-hidden\b/);
    // The class alone would not prove that the row is gone from view, so the computed style is
    // checked too.
    assert.equal(await page.$eval('#transcript .utt:nth-child(2)', (e) => getComputedStyle(e).display), 'none');
    assert.equal(await page.textContent('#od-search-count'), '1 match');

    await search('');
    r = await rows();
    // Exact markup and class are compared, so a leftover mark element or search class would fail.
    assert.deepEqual(r.map((x) => [x.html, x.cls]), [['ACME and acme', 'utt'], ['nothing here', 'utt']]);
    assert.equal(await page.textContent('#od-search-count'), '');

    // Lower-casing "İ" gives two code units in place of one. Offsets found in a lower-cased copy
    // would be two too far after "İİ" and would mark the wrong letters.
    await say('İİ acme');
    await say('<b>bold</b> & <i>');
    await search('ACME');
    r = await rows();
    assert.equal(r[2].html, 'İİ <mark class="od-search-mark">acme</mark>');
    // The count is of rows: the first row holds the word twice and still adds one.
    assert.equal(await page.textContent('#od-search-count'), '2 matches');
    await search('<b>');
    r = await rows();
    // The query is matched as plain text, and the pieces around the mark are escaped again, so the
    // row never turns into real b or i elements.
    assert.equal(r[3].html, '<mark class="od-search-mark">&lt;b&gt;</mark>bold&lt;/b&gt; &amp; &lt;i&gt;');
    assert.equal(await page.$$eval('#transcript b, #transcript i', (els) => els.length), 0);

    await page.focus('#od-search-input');
    await page.keyboard.press('Escape');
    assert.equal(await page.inputValue('#od-search-input'), '');
    assert.notEqual(await page.evaluate(() => document.activeElement?.id), 'od-search-input');
    r = await rows();
    // Escape has to undo the search as well as empty the box: each row is back to its bare class
    // and its original text.
    assert.ok(r.every((x) => x.cls === 'utt' && x.text === x.orig), JSON.stringify(r));
  });

  test('replace all: rows and the same log array, literal text, status lines, storage failure', async () => {
    // Keeps a reference to the array so that a later check can tell an edit in place from a
    // swapped array, which other holders would not see.
    await page.evaluate(() => { (window as any).__log = (window as any)._odLog; });
    await page.click('#od-replace-toggle');
    assert.equal(await page.isVisible('#od-replace-panel'), true);
    assert.match((await page.getAttribute('#od-replace-toggle', 'class')) ?? '', /\bactive\b/);
    await page.clock.runFor(60);
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'od-replace-from');
    // Four rows exist by now, so this is also the index of the next row said: the "c++" line
    // becomes row 4 and the "price" line row 5.
    const before = (await rows()).length;

    await say('we use c++ (v2) and c (v2) here');
    await say('price zed and ZED');
    // The first case changes rows 0 and 2, so the status says 2 although three words were
    // replaced. The second has characters special in a regular expression, and "c (v2)" must
    // survive. The third trims the find text to "zed", matches "ZED" too, and must insert "$&" and
    // "$1" as they stand.
    const cases: { from: string; to: string; row: number; want: string; status: string }[] = [
      { from: 'acme', to: 'Acme Corp', row: 0, want: 'Acme Corp and Acme Corp', status: '✓ Fixed 2 visible · 2 in log · saved' },
      { from: 'c++ (v2)', to: 'C++ v2', row: before, want: 'we use C++ v2 and c (v2) here', status: '✓ Fixed 1 visible · 1 in log · saved' },
      { from: '  zed ', to: '$& $1 $$', row: before + 1, want: 'price $& $1 $$ and $& $1 $$', status: '✓ Fixed 1 visible · 1 in log · saved' },
    ];
    for (const c of cases) {
      await replace(c.from, c.to);
      const row = (await rows())[c.row];
      assert.deepEqual([row.text, row.orig, await status()], [c.want, c.want, c.status], c.from);
      assert.ok((await log()).some((e) => e.text === c.want), c.from);
      // After a replacement both boxes are empty and the find box has the focus, ready for the
      // next pair.
      assert.deepEqual(await page.evaluate(() => [(document.getElementById('od-replace-from') as HTMLInputElement).value, (document.getElementById('od-replace-to') as HTMLInputElement).value, document.activeElement?.id]), ['', '', 'od-replace-from']);
    }
    assert.ok(await page.evaluate(() => (window as any).__log === (window as any)._odLog));
    assert.deepEqual((await log())[0], { who: 'ME', text: 'Acme Corp and Acme Corp' });
    assert.ok((await toasts()).some((t) => t.text === 'Replaced "acme" → "Acme Corp"' && /success/.test(t.cls)));
    // Rules are kept in the order they were made, with the find text trimmed: "  zed " is stored
    // as "zed".
    const kept = [{ from: 'acme', to: 'Acme Corp' }, { from: 'c++ (v2)', to: 'C++ v2' }, { from: 'zed', to: '$& $1 $$' }];
    assert.deepEqual(await stored(), kept);

    // An empty find text changes nothing: it gives a hint and puts the focus back in the find box.
    await replace('', 'x');
    assert.equal(await status(), '↑ Type what to find first');
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'od-replace-from');

    // same find text but for case: the old rule stays as it was
    await replace('ACME', 'Other');
    // The replacement itself still runs on the "Acme Corp" text in rows 0 and 2; just the stored
    // list is left alone.
    assert.equal(await status(), '✓ Fixed 2 visible · 2 in log · saved');
    assert.equal((await rows())[0].text, 'Other Corp and Other Corp');
    assert.deepEqual(await stored(), kept);

    // With the box unchecked the pair is used once and not stored. The toast appears even when
    // nothing matched. The box is checked again because the storage failure step needs saving
    // switched on.
    await page.uncheck('#od-replace-persist');
    await replace('qqq', 'x');
    assert.equal(await status(), 'No matches found');
    assert.ok((await toasts()).some((t) => t.text === 'Replaced "qqq" → "x"'));
    await page.check('#od-replace-persist');

    await say('gizmo time');
    // setItem is inherited from Storage.prototype, so it is replaced there; the original is parked
    // on window to be put back.
    await page.evaluate(() => {
      (window as any).__setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = () => { throw new Error('QuotaExceededError'); };
    });
    await replace('gizmo', 'Gizmo');
    // Restored before the assertions, so that a failing check does not leave the page with a
    // storage that throws.
    await page.evaluate(() => { Storage.prototype.setItem = (window as any).__setItem; });
    assert.equal(await status(), '✓ Fixed 1 visible · 1 in log · not saved');
    assert.ok((await toasts()).some((t) => /warn/.test(t.cls) && /until the panel reloads/.test(t.text)), JSON.stringify(await toasts()));
    assert.ok(!JSON.stringify(await stored()).includes('gizmo'));
  });

  test('kept rules: the next line drawn and logged, not the text fed to the engine; chains; reload; removal', async () => {
    // Overwrites the rules left by the test before; the reload makes the page read this list.
    await page.evaluate(() => localStorage.setItem('od-corrections', JSON.stringify([{ from: 'acme', to: 'Acme Corp' }])));
    await page.reload();
    await load();
    // Empties the recorded calls so that the first feed found below belongs to the line said next.
    await app.call(PANEL, 'clearCalls');
    await say('acme numbers please');
    assert.equal((await rows()).at(-1)?.text, 'Acme Corp numbers please');
    assert.equal((await log()).at(-1)?.text, 'Acme Corp numbers please');
    await until('the feed', async () => ((await app.call(PANEL, 'taken', 'feedAutoAnswer')) as unknown[]).length > 0);
    // The engine gets the words as heard, while the drawn row and the log carry the corrected
    // text.
    assert.equal(((await app.call(PANEL, 'taken', 'feedAutoAnswer')) as { text: string }[])[0].text, 'acme numbers please');

    await page.click('#od-replace-toggle');
    await page.clock.runFor(60); // the find box takes the focus 50 ms after opening; typing before that would land in it
    await page.click('#od-replace-list-btn');
    assert.equal(await page.textContent('#od-replace-list'), 'acme→Acme Corp×');
    // Neither word is in a row yet, so nothing is replaced, but both rules are kept and the open
    // list grows to three without being reopened.
    for (const [from, to] of [['alpha', 'beta'], ['beta', 'gamma']]) await replace(from, to);
    assert.equal(await page.$$eval('#od-replace-list .od-correction-row', (els) => els.length), 3);
    await say('alpha');
    // Rules run in stored order, each on the result of the one before: alpha becomes beta, then
    // beta becomes gamma. In the reverse order the line would stop at beta.
    assert.equal((await rows()).at(-1)?.text, 'gamma');

    await page.reload();
    await load();
    await say('alpha and acme');
    assert.equal((await rows()).at(-1)?.text, 'gamma and Acme Corp');

    await page.click('#od-replace-toggle');
    await page.click('#od-replace-list-btn');
    // Buttons follow the order of the rules, so index 1 is alpha to beta.
    const removeButtons = await page.$$('#od-replace-list .od-correction-remove');
    assert.equal(await removeButtons[1].getAttribute('title'), 'Remove this correction');
    await removeButtons[1].click();
    assert.deepEqual(await stored(), [{ from: 'acme', to: 'Acme Corp' }, { from: 'beta', to: 'gamma' }]);
    assert.equal(await page.textContent('#od-replace-list'), 'acme→Acme Corp×beta→gamma×');
    assert.ok((await toasts()).some((t) => t.text === 'Correction removed'));
    // The selector is looked up afresh for each click and takes the first match, so two clicks
    // remove both remaining rules.
    for (let i = 0; i < 2; i++) await page.click('#od-replace-list .od-correction-remove');
    // Removing the last rule leaves an empty list in storage, not a missing key.
    assert.deepEqual(await stored(), []);
    assert.equal(await page.textContent('#od-replace-list'), 'No active corrections. Anything you replace with "Apply to future utterances" checked will show up here.');
  });

  test('bad stored rules load as none with one warning; bad entries are dropped', async () => {
    // Each case is the stored value, the start of the expected list text, and the number of
    // warnings. The first value is valid JSON but no array, and the second is cut off. The third
    // is an array whose first three entries lack a usable from or to; they are dropped without a
    // warning and the last is kept.
    const cases: [string, string, number][] = [
      ['{"from":"a","to":"b"}', 'No active corrections.', 1],
      ['[{"from":', 'No active corrections.', 1],
      ['[{"from":"","to":"x"},{"from":"ok"},7,{"from":"ok","to":"fine"}]', 'ok→fine×', 0],
    ];
    for (const [value, list, warnings] of cases) {
      await page.evaluate((v) => localStorage.setItem('od-corrections', v), value);
      // Emptied before the reload, so that the count covers this load alone.
      consoleLines.length = 0;
      await page.reload();
      await load();
      assert.equal(consoleLines.filter((l) => l.startsWith('[corrections]')).length, warnings, value);
      await page.click('#od-replace-toggle');
      await page.click('#od-replace-list-btn');
      // Compares the start only, because the text for an empty list goes on with a hint.
      assert.ok((await page.textContent('#od-replace-list'))!.startsWith(list), value);
    }
  });
});
