// The onboarding tour and the first-run welcome as a new user meets them: the
// real main process on a fresh data folder, the real panel in headless
// Chromium, a fake "id" for the macOS full name, the fake opener for links.
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp, openPanel } from './harness.ts';
import { untilValue } from './support/poll.ts';
import {
  openRig, sent, onboardingFile, tourShown, tourView, pageTimePast, typedName, exists, RECORD_REQUESTS, type Rig,
} from './support/welcome-rig.ts';

/**
 * Runs the tour and the welcome card in a browser against a real app process and checks both
 * sides: what the page shows and sends, and what the process stores. Closing the tour saves its
 * state and, on a first run, leads to the name card and then the typed greeting, so each test
 * follows that order and waits for one stage before touching the next. Restarts reuse a data
 * folder to show what was kept. Each rig is put in a shared list as soon as it is open, and the
 * cleanup at the end works through that list.
 */
const PROFILE = 'app/src/main/store/profile.ts';
const until = <T>(what: string, fn: () => Promise<T | undefined | null | false> | T | undefined | null | false, ms = 15000): Promise<T> => untilValue(what, fn, ms);
/**
 * A panel that is not in the page counts as hidden, so the check does not throw before the panel
 * exists.
 */
const hiddenKeys = (r: Rig): Promise<boolean> => r.page.evaluate(() => document.getElementById('od-keys-panel')?.hidden ?? true);

describe('the onboarding tour and the first-run welcome', () => {
  const rigs: Rig[] = [];
  const temps: string[] = [];
  // Rigs that a test has already closed are closed again here, so both calls have to bear a
  // repeat. The temporary folders go last, after the processes that write into them.
  after(async () => {
    for (const r of rigs) {
      await r.close();
      await r.app.dispose();
    }
    for (const t of temps) rmSync(t, { recursive: true, force: true });
  });

  test('a new user on macOS: the tour once, its keys and dots, the keys panel, the greeting by the system\'s name; no tour after a restart; a replay greets no one', async () => {
    // The full name and the login name differ, so the value on the card later tells which source
    // it came from.
    const env = { OD_PLATFORM: 'darwin', OD_FAKE_ID_NAME: 'Jane Doe', USER: 'jdoe' };
    const r = await openRig({ env });
    rigs.push(r);
    const { page } = r;
    await until('the tour', () => tourShown(page));
    assert.deepEqual(await tourView(page), { counter: '', back: false, next: 'Take the tour →', headline: 'Welcome to Ondrel' });
    // Moves past the time at which both scheduled checks are due; counting earlier could miss a
    // second request.
    await pageTimePast(page, 1500);
    assert.equal((await sent(page, 'getOnboardingState')).length, 1, 'the check scheduled twice asks once');
    assert.ok(r.consoleLines.some((l) => /^\[onboard\] state: .*"completed":false.* — will show: true$/.test(l)), 'the check\'s log line');

    await page.keyboard.press('ArrowLeft');
    assert.equal((await tourView(page)).counter, '', 'ArrowLeft on the first step does nothing');
    await page.keyboard.press('ArrowRight');
    // The opening step has no counter and the numbering starts after it, so one step forward reads
    // "1 of 8" and a dot's data-step equals the number shown.
    assert.equal((await tourView(page)).counter, '1 of 8');
    await page.click('#ob-dots .ob-dot[data-step="5"]');
    assert.deepEqual(await tourView(page), { counter: '5 of 8', back: true, next: 'Next →', headline: 'Walk in prepared every time' });
    await page.keyboard.press('ArrowLeft');
    assert.equal((await tourView(page)).counter, '4 of 8');
    await page.click('#ob-dots .ob-dot[data-step="6"]');
    // Headless Chromium can neither pass clicks through nor hide from captures, and the header has no stealth button: step 6 promises none of them.
    const stealth = await page.textContent('#ob-content');
    assert.match(stealth ?? '', /⌘⇧M global hotkey/);
    assert.doesNotMatch(stealth ?? '', /click-through|Works on Zoom|Hover over the window|ninja button/);
    await page.click('#ob-dots .ob-dot[data-step="8"]');
    assert.deepEqual(await tourView(page), { counter: '8 of 8', back: true, next: 'Open Keys Setup 🔑', headline: 'You\'re all set' });
    // The cards get their click handlers after the step is drawn, so a click before both are
    // marked could go nowhere.
    await until('the key cards wired', () => page.evaluate(() => document.querySelectorAll('.ob-key-card[data-wired]').length === 2));
    await page.click('.ob-key-card >> text=Anthropic API Key');
    // The link must reach the fake opener as an argument. The next checks show that the panel kept
    // its own page and that the click did not open the keys panel.
    await until('the key page in the system browser', () => r.app.fakeBinCalls().some((c) => c.argv.some((a) => a.startsWith('https://console.anthropic.com/'))));
    assert.equal(page.url().includes('anthropic'), false, 'the panel did not navigate');
    assert.equal(await hiddenKeys(r), true);

    await page.keyboard.press('Enter');
    await until('the tour closed', async () => !(await tourShown(page)));
    await until('the stored completion', () => onboardingFile(r.app));
    // The stored step is 9, one past the last numbered step, and marks a finished tour.
    assert.deepEqual(onboardingFile(r.app), { completed: true, step: 9, version: '3.3.0' });
    await until('the keys panel opened', async () => !(await hiddenKeys(r)));

    const field = await until('the name card', () => page.$('#od-welcome-name'));
    assert.equal(await field.inputValue(), 'Jane Doe');
    await page.click('#od-welcome-continue');
    // The name appears letter by letter, so the test polls until the whole of it stands there.
    await until('the name typed out', async () => (await typedName(page)) === 'Jane Doe');
    assert.equal((await r.app.call<Record<string, unknown>>(PROFILE, 'readProfile')).displayName, 'Jane Doe');
    assert.equal(await hiddenKeys(r), false, 'the welcome\'s clicks left the keys panel open');
    assert.ok(r.consoleLines.includes('[stinger] welcome reveal played for: Jane Doe'));
    await until('the greeting gone', async () => !(await exists(page, '#od-welcome-reveal')), 20000);
    assert.deepEqual(r.pageErrors, []);

    // The replay opens the first step whatever is stored; closing it greets no one.
    await page.click('#od-keys-close');
    await page.click('.tab[data-tab="settings"]');
    await page.click('#btn-replay-tour');
    assert.deepEqual(await tourView(page), { counter: '', back: false, next: 'Take the tour →', headline: 'Welcome to Ondrel' });
    await page.keyboard.press('Escape');
    await until('the replay closed', async () => !(await tourShown(page)));
    // The first save came from closing the tour and the second from closing the replay, so a
    // replay is stored as well.
    await until('the save of the replay', async () => (await sent(page, 'saveOnboardingState')).length === 2);
    assert.equal(await exists(page, '#od-welcome-ask, #od-welcome-reveal'), false);
    // The single request dates from the first welcome; a second would mean that the replay had
    // started the name card again.
    assert.equal((await sent(page, 'getOsUserName')).length, 1, 'the replay asks for no name');

    // A restart on the same data: no tour.
    const dataDir = r.app.dataDir;
    // The first process is stopped before another starts on the same data folder, so two never
    // share it.
    await r.close();
    await r.app.stop();
    const app2 = await startApp({ window: 'none', dataDir, env });
    const second = await openPanel(await app2.panelUrl(20000), { viewport: { width: 720, height: 810 } });
    const again: Rig = { app: app2, browser: second.browser, page: second.page, pageErrors: [], consoleLines: [], close: () => second.browser.close().catch(() => {}) };
    rigs.push(again);
    // An init script runs on navigations that follow it, and the panel is already loaded. Without
    // the reload the recorder would miss the page's requests.
    await second.context.addInitScript(RECORD_REQUESTS);
    await again.page.reload();
    await pageTimePast(again.page, 1500);
    // The tour's absence means something only once the page has asked for the state; before that
    // it would be missing in any case.
    await until('the state check', async () => (await sent(again.page, 'getOnboardingState')).length === 1);
    assert.equal(await tourShown(again.page), false);
  });

  test('Skip on step 3 stores step 9; a name of spaces is no name; the login name is the guess; an empty card stores "Friend" and greets "Welcome"', async () => {
    const r = await openRig({ env: { USER: 'sam.lee' } });
    rigs.push(r);
    // The blank name is written before the tour closes, since the name is looked at after that.
    // The card still appears, so spaces alone do not count as a name.
    await r.app.call(PROFILE, 'writeProfile', { displayName: '   ' });
    const { page } = r;
    await until('the tour', () => tourShown(page));
    await page.click('#ob-dots .ob-dot[data-step="3"]');
    await page.click('#ob-skip');
    await until('the stored completion', () => onboardingFile(r.app));
    // Skipping on step 3 stores the same record as finishing, with step 9 and not 3.
    assert.deepEqual(onboardingFile(r.app), { completed: true, step: 9, version: '3.3.0' });

    const field = await until('the name card', () => page.$('#od-welcome-name'));
    // The dot in the login name becomes a space and each part gets a capital letter.
    assert.equal(await field.inputValue(), 'Sam Lee', 'linux has no full-name lookup: the login name is made readable');
    // A field of spaces is treated as empty: the greeting names no one, while the profile gets a
    // fallback name.
    await field.fill('   ');
    await field.press('Enter');
    await until('the greeting', async () => (await typedName(page)) === 'Welcome');
    // Polled, because the greeting on screen does not prove that the profile has been written.
    await until('the stored name', async () => (await r.app.call<Record<string, unknown>>(PROFILE, 'readProfile')).displayName === 'Friend');
    assert.deepEqual(r.pageErrors, []);
  });

  test('a save that fails brings the tour back at the next start; a stuck full-name lookup gives way to the login name; a failure mid-greeting leaves no overlay', async () => {
    // The test makes the data folder itself, because the obstacle must be in place before the app
    // first starts.
    const temp = mkdtempSync(join(tmpdir(), 'od-onboard-'));
    temps.push(temp);
    const dataDir = join(temp, 'data');
    // A folder where the tour's state file goes: every write of it fails.
    mkdirSync(join(dataDir, 'onboarding.json'), { recursive: true });
    const env = { OD_PLATFORM: 'darwin', OD_FAKE_ID_NAME: 'Late Larry', OD_FAKE_ID_SLEEP: '3', USER: 'ann_marie' };
    const r = await openRig({ dataDir, env });
    rigs.push(r);
    const { page } = r;
    await until('the tour', () => tourShown(page));
    await page.click('#ob-skip');
    // This shows that the page sent its save. The write fails in the main process, and the welcome
    // must still go on.
    await until('the failed save', async () => (await sent(page, 'saveOnboardingState')).length === 1);

    const field = await until('the name card', () => page.$('#od-welcome-name'));
    // The login name with its underscore turned into a space shows that the slow lookup, which
    // would have given another name, was not waited for.
    assert.equal(await field.inputValue(), 'Ann Marie', 'the lookup that never answers is dropped at its time limit');
    // The greeting fails after its first letter.
    await page.evaluate(() => {
      const W = window as any;
      let calls = 0;
      W.__random = Math.random;
      // The first call gives a normal number and the second throws, so the error strikes when the
      // greeting is already on screen. The real function is kept on window for the wrapper and for
      // putting it back.
      Math.random = () => {
        if (++calls > 1) throw new Error('random source gone');
        return W.__random();
      };
    });
    await page.click('#od-welcome-continue');
    // The selector covers the card and the greeting, since either one left behind would lie over
    // the panel.
    await until('no overlay left', async () => !(await exists(page, '#od-welcome-reveal, #od-welcome-ask')));
    await page.evaluate(() => { Math.random = (window as any).__random; });
    assert.ok(r.consoleLines.includes('[stinger] welcome reveal played for: Ann Marie'), 'the greeting had started');
    // The error must be caught inside the greeting; uncaught, it would be listed here as a page
    // error.
    assert.deepEqual(r.pageErrors, []);

    await r.close();
    await r.app.stop();
    // The same folder still has a directory in place of the state file, so no completion is on
    // record and the tour has to come back.
    const next = await openRig({ dataDir, env });
    rigs.push(next);
    await until('the tour again', () => tourShown(next.page));
  });
});
