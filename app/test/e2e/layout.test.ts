// The panel at its window size, 720 × 810, at 100 %, 115 % and 130 % zoom:
// no control of the header, the transcript column, the tab strip or the open
// tab is cut off, wraps its one-line label or overlaps another, and every tab
// label reads whole (the strip may scroll). Element boxes of the real panel,
// zoomed the way the main process zooms it.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { startApp, openPanel, type AppHandle } from './harness.ts';
import { assertLayoutSound, layoutFaults } from './support/layout.ts';
import { until } from './support/poll.ts';

const PANEL = 'app/test/e2e/support/panel-support.ts';
const WINDOW = { width: 720, height: 810 };
const ZOOMS = [1, 1.15, 1.3];
/**
 * The last selector matches whichever tab body is not hidden, so the same list serves for every
 * tab the tests open.
 */
const REGIONS = ['#od-header', '.od-col-head', '.od-tabbar', '.tab-body:not([hidden])'];

describe('panel layout at 720 × 810', () => {
  let app: AppHandle;
  let browser: Browser;
  let page: Page;

  // Zooming goes through the main process and reaches the page later, so the helper waits for the
  // root element to carry the factor. Measuring sooner would check the previous size. The factor
  // is passed in as an argument because the callback runs in the page and cannot see f.
  const zoom = async (f: number): Promise<void> => {
    await app.call(PANEL, 'post', 'shellZoom', f);
    await until(`zoom ${f}`, () => page.evaluate((z) => document.documentElement.style.zoom === String(z), f));
  };

  before(async () => {
    app = await startApp({ window: 'none' });
    ({ browser, page } = await openPanel(await app.panelUrl(20000), { viewport: WINDOW }));
    // The tests call the phase function and measure the Stop button, and both exist only once the
    // panel's scripts have run.
    await until('the panel scripts', () => page.evaluate(() => typeof (window as any)._setMeetingPhase === 'function' && !!document.getElementById('od-stop-btn-dynamic')), 400);
  });

  after(async () => {
    // A browser that fails to close must not keep the app from being disposed, so its error is
    // swallowed. The optional calls cover a start that failed half way.
    await browser?.close().catch(() => {});
    await app?.dispose();
  });

  test('the checker finds a cut, a wrapped label and an overlap', async () => {
    await page.evaluate(() => {
      const box = document.createElement('div');
      box.id = 'layout-probe';
      // The box is 60 px wide and hides its overflow while its button is 200 px wide, so 140 px of
      // the button are cut off.
      box.style.cssText = 'position:fixed;left:10px;top:300px;width:60px;overflow:hidden;z-index:99';
      box.innerHTML = '<button id="probe-cut" style="width:200px">cut</button>';
      const wrap = document.createElement('button');
      wrap.id = 'probe-wrap';
      wrap.style.cssText = 'position:fixed;left:10px;top:400px;width:40px';
      wrap.textContent = 'a label of many words';
      const over = document.createElement('button');
      over.id = 'probe-over';
      // This button covers 15 to 55 px across and starts at 405 px down; the wrapped one covers 10
      // to 50 px and starts at 400 px, so the two overlap.
      over.style.cssText = 'position:fixed;left:15px;top:405px;width:40px';
      over.textContent = 'x';
      document.body.append(box, wrap, over);
    });
    try {
      const faults = await layoutFaults(page, { roots: ['#layout-probe', '#probe-wrap', '#probe-over'] });
      const kinds = faults.map((f) => `${f.kind} ${f.what.split(' ')[0]}`);
      // The wanted faults must be among those found, but others may appear too. Without this test,
      // a checker that finds nothing would let the layout tests below pass.
      for (const want of ['cut #probe-cut', 'wrapped #probe-wrap', 'overlap #probe-wrap']) assert.ok(kinds.includes(want), `${want} in ${JSON.stringify(kinds)}`);
    } finally {
      // The probes are removed even after a failure, since the following tests measure the same
      // page.
      await page.evaluate(() => ['layout-probe', 'probe-wrap', 'probe-over'].forEach((id) => document.getElementById(id)?.remove()));
    }
  });

  test('idle and live, searched, on each main tab, at every zoom', async () => {
    // A meeting's look: the phase live with its Stop button, the speaker re-lock, lines and a search with matches.
    await page.evaluate(() => {
      // The live look is set directly, without starting a meeting, because only the resulting
      // boxes matter here.
      (window as any)._setMeetingPhase('live');
      document.getElementById('diarize-reset-btn')!.style.display = 'inline';
      document.getElementById('setup-banner')?.remove();
    });
    // Each line contains "budget", so the search below has matches to count and mark.
    for (const text of ['The budget for the second phase is open', 'We moved the budget review to Friday', 'What is the budget owner?']) {
      await app.call(PANEL, 'post', 'utteranceHeard', { speaker: 'PARTICIPANT', text, ts: Date.now() });
    }
    await until('the lines', () => page.evaluate(() => document.querySelectorAll('#transcript .utt').length === 3));
    await page.fill('#od-search-input', 'budget');
    await until('the match count', async () => ((await page.textContent('#od-search-count')) ?? '') !== '');
    // One action with its owner and date and one decision: each row's box, text and delete stay on one line.
    await page.click('.tab[data-tab="actions"]');
    await page.fill('#od-action-input', 'Send the revised budget to finance');
    await page.fill('#od-action-owner', 'Dana');
    await page.fill('#od-action-due', '2027-01-08');
    await page.click('#od-action-add');
    await page.click('.tab[data-tab="decisions"]');
    await page.fill('#od-decision-input', 'The budget review moves to Friday');
    await page.click('#od-decision-add');
    // Both rows are counted although their tabs are never open together: the query also finds
    // elements in a hidden tab.
    await until('the two rows', () => page.evaluate(() => document.querySelectorAll('.od-action-row, .od-decision-row').length === 2));

    for (const f of ZOOMS) {
      await zoom(f);
      for (const tab of ['notes', 'actions', 'decisions', 'answers', 'people', 'settings', 'recap']) {
        await page.click(`.tab[data-tab="${tab}"]`);
        // Rounding matters for the label: 1.15 * 100 comes out slightly below 115 in floating
        // point.
        await assertLayoutSound(page, `${Math.round(f * 100)} % on ${tab}`, { roots: REGIONS, oneRow: ['.hdr-row', '.od-tabbar', '.od-action-row', '.od-decision-row'] });
      }
      // The coach tabs, each of their sub-views in turn.
      for (const [tab, attr] of [['colead', 'data-clview'], ['coach', 'data-coachview']] as const) {
        await page.click(`.tab[data-tab="${tab}"]`);
        // The sub-view names are read from the page, so a newly added view is measured without
        // changing this test.
        for (const view of await page.$$eval(`#${tab}-body [${attr}]`, (bs, a) => bs.map((b) => b.getAttribute(a)!), attr)) {
          await page.click(`#${tab}-body [${attr}="${view}"]`);
          await assertLayoutSound(page, `${Math.round(f * 100)} % on ${tab} / ${view}`, { roots: REGIONS, oneRow: ['.hdr-row', '.od-tabbar'] });
        }
        // Several buttons match, and the click goes to the first, so the next zoom level begins at
        // the tab's first sub-view again.
        await page.click(`#${tab}-body [${attr}]`);
      }
    }
    await zoom(1);
  });

  test('the update banner, the audio log and the System Status panel open, at every zoom', async () => {
    await app.call(PANEL, 'post', 'updateAvailable', { latest: '13.24.100', current: '3.3.0', url: 'https://example.invalid/download' });
    await until('the banner', () => page.evaluate(() => !document.getElementById('od-update-banner')!.hidden));
    await page.click('#sys-audio-toggle');
    // The second click sets the toggle back to where it was; the audio log is measured below and
    // closed at the end.
    await page.click('#sys-audio-toggle');
    await page.dblclick('#timer');
    await until('the status rows', () => page.evaluate(() => document.querySelectorAll('#od-diag-rows .od-diag-row').length === 6));
    try {
      for (const f of ZOOMS) {
        await zoom(f);
        await assertLayoutSound(page, `support panels, ${Math.round(f * 100)} %`, {
          roots: ['#od-update-banner', '#od-header', '#od-audio-log', '#od-diag-panel'],
          oneRow: ['.hdr-row', '.od-update-banner'],
        });
      }
    } finally {
      // The zoom goes back to 1 before the panels are closed, and all of it happens even after a
      // failed check, because the interview test continues on this page.
      await zoom(1);
      await page.click('#od-diag-close');
      await page.click('#od-audio-log-close');
      await page.click('#od-update-dismiss');
    }
  });

  test('interview mode: its tabs and header at every zoom', async () => {
    await page.click('#app-mode-badge');
    await until('interview mode', () => page.evaluate(() => document.body.dataset.mode === 'interview'));
    try {
      for (const f of ZOOMS) {
        await zoom(f);
        for (const tab of ['interview', 'answers', 'knowledge', 'settings']) {
          await page.click(`.tab[data-tab="${tab}"]`);
          await assertLayoutSound(page, `interview, ${Math.round(f * 100)} % on ${tab}`, { roots: REGIONS, oneRow: ['.hdr-row', '.od-tabbar'] });
        }
      }
    } finally {
      await zoom(1);
      // The badge switches between the modes, so a second click leaves interview mode again.
      await page.click('#app-mode-badge');
    }
  });
});
