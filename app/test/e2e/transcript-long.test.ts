// A long transcript on the real panel: every line is kept in the list, but only
// the blocks near the view hold rows. Search, replace and export reach a line
// whose row is not on the page.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { startApp, openPanel, type AppHandle } from './harness.ts';
import { until } from './support/poll.ts';

const PANEL = 'app/test/e2e/support/panel-support.ts';
const MEETING = 'app/test/e2e/support/meeting-support.ts';
const LINES = 200;
// blastUtterances says "line <i> about the quarterly roadmap and budget"; the
// conversation log keeps the last 60, so line 145 is in the export.
const TARGET = 'line 145 about';

describe('long transcript', () => {
  let app: AppHandle;
  let browser: Browser;
  let page = null as unknown as Page;

  const inDom = (text: string): Promise<boolean> =>
    page.evaluate((t) => [...document.querySelectorAll('#transcript .utt .text')].some((e) => (e.textContent ?? '').includes(t)), text);
  const rowCount = (): Promise<number> => page.evaluate(() => document.querySelectorAll('#transcript .utt').length);
  const toTop = (): Promise<void> => page.evaluate(() => void (document.getElementById('transcript')!.scrollTop = 0));
  const inView = (text: string): Promise<boolean> =>
    page.evaluate((t) => {
      const col = document.getElementById('transcript')!.getBoundingClientRect();
      const row = [...document.querySelectorAll<HTMLElement>('#transcript .utt')].find((e) => (e.querySelector('.text')?.textContent ?? '').includes(t));
      if (!row) return false;
      const r = row.getBoundingClientRect();
      return r.height > 0 && r.bottom > col.top && r.top < col.bottom;
    }, text);
  const search = (q: string): Promise<void> => page.fill('#od-search-input', q);

  before(async () => {
    app = await startApp({ window: 'none' });
    ({ browser, page } = await openPanel(await app.panelUrl()));
    await app.call(PANEL, 'stubRequest', 'feedAutoAnswer', { ok: true });
    await app.call(PANEL, 'stubRequest', 'generateMeetingTitle', { ok: false });
    // the find-and-replace controls are wired 700 ms after start
    await until('the panel scripts', () => page.evaluate(() => Boolean((window as any).odTranscript && (window as any).exportSession && (document.getElementById('od-replace-toggle') as any)?._odToolsWired)), 20000);
    // a short column, as beside a call, so most blocks are far from the view
    await page.evaluate(() => { document.getElementById('transcript')!.style.height = '240px'; });
    await app.call(MEETING, 'blastUtterances', LINES, 0);
    await until('every line in the list', () => page.evaluate((n) => (window as any).odTranscript.lines().length === n, LINES), 20000);
    // the column follows its newest line once a frame: let that land before a test scrolls
    await until('the newest line in view', () => inView(`line ${LINES - 1} about`));
  });
  after(async () => {
    await browser?.close();
    await app?.dispose();
  });

  test('rows only near the view; search finds, counts and marks a line out of view and scrolls to it', async () => {
    await toTop();
    await until('the middle of the list leaves the page', async () => !(await inDom(TARGET)));
    await until('the first line in view', () => inView('line 0 about'));
    assert.ok((await rowCount()) < LINES, `${await rowCount()} rows on the page for ${LINES} lines`);

    await search(TARGET);
    assert.equal(await page.textContent('#od-search-count'), '1 match');
    await until('the match in view', () => inView(TARGET));
    const marked = await page.$eval('#transcript .utt.od-match', (e) => ({ html: e.querySelector('.text')!.innerHTML, orig: e.querySelector('.text')!.getAttribute('data-orig') }));
    assert.deepEqual(marked, {
      html: '<mark class="od-search-mark">line 145 about</mark> the quarterly roadmap and budget',
      orig: 'line 145 about the quarterly roadmap and budget',
    });
    assert.equal(await page.$$eval('#transcript .utt:not(.od-search-hidden)', (els) => els.length), 1);

    await search('quarterly');
    assert.equal(await page.textContent('#od-search-count'), `${LINES} matches`);
    await search('');
    assert.equal(await page.textContent('#od-search-count'), '');
    assert.equal(await page.$$eval('#transcript .od-match, #transcript .od-search-hidden, #transcript mark', (els) => els.length), 0);
  });

  test('replace all corrects a line whose row is not on the page, in the list, its row and the export', async () => {
    await toTop();
    await until('the line leaves the page', async () => !(await inDom(TARGET)));
    await page.click('#od-replace-toggle');
    await page.fill('#od-replace-from', TARGET);
    await page.fill('#od-replace-to', 'line 145 fixed');
    await page.click('#od-replace-btn');
    assert.equal(await page.textContent('#od-replace-status'), '✓ Fixed 1 visible · 1 in log · saved');
    const listed = await page.evaluate(() => (window as any).odTranscript.lines()[145].text);
    assert.equal(listed, 'line 145 fixed the quarterly roadmap and budget');

    await search('145 FIXED');
    assert.equal(await page.textContent('#od-search-count'), '1 match');
    await until('the corrected row in view', () => inView('line 145 fixed'));
    assert.equal(await page.$eval('#transcript .utt.od-match .text', (e) => e.innerHTML), 'line <mark class="od-search-mark">145 fixed</mark> the quarterly roadmap and budget');
    await search('');

    const [download] = await Promise.all([page.waitForEvent('download'), page.evaluate(() => (window as any).exportSession())]);
    const text = readFileSync((await download.path())!, 'utf8');
    assert.match(text, /line 145 fixed the quarterly roadmap and budget/);
    assert.doesNotMatch(text, /line 145 about/);
  });

  test('a speaker renamed in Settings shows on a line whose row was not on the page, and in the last rows the notes read', async () => {
    await page.evaluate(() => void (document.getElementById('transcript')!.scrollTop = 1e9));
    await until('the first line leaves the page', async () => !(await inDom('line 0 about')));
    // the field is in the Settings tab; its input event is what a keystroke gives
    await page.evaluate(() => {
      const f = document.getElementById('speaker-me-name') as HTMLInputElement;
      f.value = 'Dana';
      f.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await toTop();
    await until('the first line in view', () => inView('line 0 about'));
    const who = await page.$eval('#transcript .utt', (e) => [e.getAttribute('data-who'), e.querySelector('.who')!.textContent]);
    assert.deepEqual(who, ['ME', 'Dana']);
    const last = await page.evaluate(() => (window as any)._lastTranscriptRows(3));
    assert.deepEqual(last.map((r: { who: string }) => r.who), ['PARTICIPANT', 'Dana', 'PARTICIPANT']);
    assert.equal(last[1].text, 'line 198 about the quarterly roadmap and budget');
  });

  test('a new meeting after a long pause empties the list and the column', async () => {
    await page.evaluate(() => (window as any).resetForNewSession({ gapMinutes: 12 }));
    assert.equal(await page.evaluate(() => (window as any).odTranscript.lines().length), 0);
    assert.equal(await rowCount(), 0);
    await app.call(PANEL, 'post', 'utteranceHeard', { speaker: 'ME', text: 'fresh start', ts: Date.now() });
    await until('the first row of the new meeting', async () => (await rowCount()) === 1);
    await search('fresh');
    assert.equal(await page.textContent('#od-search-count'), '1 match');
  });
});
