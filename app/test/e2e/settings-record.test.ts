// The panel's preferences record on the real panel in headless Chromium (page
// clock paused) against the real main process and its profile in a temp data
// folder: Save and Reset, the push to the profile, the owners' direct writes,
// damaged records and refused writes.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startApp, type AppHandle } from './harness.ts';
import { until, untilValue } from './support/poll.ts';
import { settingsPageHelpers, openPausedPanel } from './support/settings-page.ts';

/** A record as an earlier run stored it, all nineteen keys set. */
const FULL_RECORD = {
  answerLength: 3, answerStyle: 'technical', coachInterval: 5, customSystemPrompt: 'Only say OK.', contextWindow: 50,
  humanness: 80, humanPrompt: 'Talk like a friend.', seniority: 'staff', personality: 'warm', answerDepth: 'detailed',
  fontSize: 15, showTranscript: false, autoScroll: false, customPrompts: [{ label: 'price', text: 'Defend the price.' }],
  speakerParticipant: 'Dana', speakerMe: 'Sam', supernerdWindow: 20, answerMode: 'silent', redactEnabled: false,
};
/**
 * The keys that Save may send to the main process's profile. Their order is of no importance, as
 * the comparison sorts both sides.
 */
const PUSHED = ['answerLength', 'answerStyle', 'coachInterval', 'customSystemPrompt', 'contextWindow', 'humanness', 'humanPrompt', 'seniority', 'personality', 'answerDepth'];
/**
 * Derived from the full record, so a key added there counts as panel-only until it is also listed
 * above: nineteen keys less ten leaves nine.
 */
const PANEL_ONLY = Object.keys(FULL_RECORD).filter((k) => !PUSHED.includes(k));
/**
 * One value for each pushed key, as Reset must send them. Most differ from FULL_RECORD, so a value
 * that survives a Reset is noticed.
 */
const DEFAULTS = {
  answerLength: 2, answerStyle: 'direct', coachInterval: 2, customSystemPrompt: '', contextWindow: 30,
  humanness: 50, humanPrompt: '', seniority: 'senior', personality: 'balanced', answerDepth: 'standard',
};

type Json = Record<string, unknown>;

describe('panel settings record', () => {
  let app: AppHandle;
  let browser: Browser;
  let page: Page;
  // Both lists are replaced at every page load. The listeners read the variable when an event
  // arrives, so they go on filling the current list.
  let logs: string[] = [];
  let pageErrors: string[] = [];

  // The helpers take a function and not the page itself, because page is still unassigned while
  // this block is being set up.
  const { js, record, ask, profile, toasts, mark, saveAndSettle } = settingsPageHelpers(() => page);
  const preview = async (): Promise<string> => (await ask<{ prompt: string }>('previewSystemPrompt')).prompt;
  const pushes = (): Promise<Json[]> => js(() => (window as any).__pushes);
  // The 'warning: ' prefix is the console message type that the listener in before() puts in front
  // of the text.
  const settingsWarnings = (): string[] => logs.filter((l) => l.startsWith('warning: [settings]'));
  // Clicked from inside the page: the paused clock holds the frames Playwright's own click waits for.
  const click = (id: string): Promise<void> => page.evaluate((i) => document.getElementById(i)!.click(), id);

  // Setting checked in code fires no event, so the change event is sent by hand, bubbling in case
  // the listener sits on a parent element.
  const chooseAnswerMode = (mode: string): Promise<void> => page.evaluate((v) => {
    const r = document.querySelector<HTMLInputElement>(`#od-answer-mode-card input[value="${v}"]`)!;
    r.checked = true;
    r.dispatchEvent(new Event('change', { bubbles: true }));
  }, mode);

  /** Loads the page with `stored` as the only stored key besides consent (undefined: nothing stored). */
  async function load(stored?: string): Promise<void> {
    await js(() => localStorage.clear());
    // The raw text is stored as given, which lets the damaged-record test pass in strings that are
    // not valid records.
    if (stored !== undefined) await page.evaluate((s) => localStorage.setItem('od-settings', s), stored);
    await reloadPage();
  }

  /** A restart of the page on what storage holds, past its start-up, with every push recorded. */
  async function reloadPage(): Promise<void> {
    // Cleared before the reload, so later checks on warnings and errors speak only of this start.
    logs = [];
    pageErrors = [];
    await page.reload();
    await until('the panel wired', () => js(() => document.readyState === 'complete' && typeof (window as any).getSetting === 'function'), 800);
    // The page clock is paused, so timers set during start-up fire only when it is moved on.
    await page.clock.runFor(100);
    // The wrapper is lost with each reload and so is put in again here. It comes after start-up
    // and only notes the profile pushes; every request still goes through to main, so the real
    // profile changes as well.
    await js(() => {
      const m = (window as any).PanelState.mainMessenger;
      const orig = m.request.bind(m);
      (window as any).__pushes = [];
      m.request = (n: string, p: unknown) => {
        if (n === 'mergeProfile') (window as any).__pushes.push(p);
        return orig(n, p);
      };
    });
    // The replies asked for at start (the redaction state among them) come before this one.
    await ask('ping', {});
  }

  before(async () => {
    app = await startApp({ window: 'none' });
    const url = await app.panelUrl(20000);
    ({ browser, page } = await openPausedPanel(url));
    page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => pageErrors.push(e.message));
  });

  after(async () => {
    // A browser that fails to close must not keep the app from being disposed, and the optional
    // calls cover a start that stopped halfway.
    await browser?.close().catch(() => {});
    await app?.dispose();
  });

  test('Save with a full stored record: "✓ Saved" for 2 s, the profile holds exactly the ten keys, the prompt follows', async () => {
    await load(JSON.stringify(FULL_RECORD));
    // The working copy takes just seven of the nineteen stored keys; the others are left to their
    // owners, which read and write the record directly. The spread makes a plain object that can
    // leave the page.
    assert.deepEqual(await js(() => ({ ...(window as any)._settings })), {
      answerLength: 3, answerStyle: 'technical', coachInterval: 5, fontSize: 15, showTranscript: false, autoScroll: false,
      customPrompts: [{ label: 'price', text: 'Defend the price.' }],
    });
    await click('settings-save-btn');
    await until('the saved mark', async () => (await mark()) === '✓ Saved', 800);
    // The mark must last the full 2000 ms: it is still there at 1999 and gone one millisecond
    // later.
    await page.clock.runFor(1999);
    assert.equal(await mark(), '✓ Saved');
    await page.clock.runFor(1);
    assert.equal(await mark(), '');

    const p = await profile();
    for (const k of PUSHED) assert.deepEqual(p[k], (FULL_RECORD as Json)[k], k);
    // Checks for the key itself, since a key present with the value undefined would pass a
    // comparison of values.
    for (const k of PANEL_ONLY) assert.equal(Object.hasOwn(p, k), false, `${k} stays in the panel`);
    assert.deepEqual(Object.keys((await pushes())[0]).sort(), [...PUSHED].sort());
    // A custom system prompt replaces the built prompt completely, so the preview equals it
    // exactly.
    assert.equal(await preview(), 'Only say OK.');
    // What the answers read at their next call.
    const read = await app.call<Json>('app/src/main/llm/ai-settings.ts', 'getSettings');
    for (const k of ['answerLength', 'answerStyle', 'customSystemPrompt', 'contextWindow', 'humanness', 'humanPrompt', 'seniority', 'personality']) {
      assert.deepEqual(read[k], (FULL_RECORD as Json)[k], k);
    }
    // The answer display mode goes back to popup at every load; every other key is as stored.
    assert.deepEqual(await record(), { ...FULL_RECORD, answerMode: 'popup' });
    // A successful Save reports itself through the mark alone and raises no toast.
    assert.deepEqual(await toasts(), []);
  });

  test('no record, Save at once: the steps run in order first, the push carries only the keys present', async () => {
    // These values differ from the defaults 2 and 'senior', so a Save that filled absent keys with
    // defaults would overwrite them visibly.
    await ask('mergeProfile', { answerLength: 1, seniority: 'mid' });
    await load();
    await js(() => {
      const w = window as any;
      w.__order = [];
      // What the Settings tab's own Save step writes into a fresh record.
      w._onSettingsSave(async () => {
        // The await makes this step finish later than its first synchronous part. Step two can see
        // contextWindow 30 only if Save waits for each step before starting the next.
        await Promise.resolve();
        w.__order.push('step one');
        const rec = JSON.parse(localStorage.getItem('od-settings') ?? '{}');
        localStorage.setItem('od-settings', JSON.stringify({ ...rec, customSystemPrompt: '', contextWindow: 30, customPrompts: [] }));
      });
      // No fallback is needed for the missing record, because step one has already stored one when
      // this runs.
      w._onSettingsSave(() => { w.__order.push(`step two sees ${JSON.parse(localStorage.getItem('od-settings')!).contextWindow}`); });
    });
    await saveAndSettle();
    assert.equal(await mark(), '✓ Saved');
    assert.deepEqual(await js(() => (window as any).__order), ['step one', 'step two sees 30']);
    // The Settings tab's own first step stores the keys it keeps outside the working copy.
    assert.deepEqual(await record(), {
      redactEnabled: false, customSystemPrompt: '', contextWindow: 30, customPrompts: [], speakerParticipant: '', speakerMe: '', supernerdWindow: 12,
    });
    // Of the seven keys now stored, two belong to the profile, so two are sent; the empty prompt
    // is sent too, as it is present and not missing.
    assert.deepEqual(await pushes(), [{ customSystemPrompt: '', contextWindow: 30 }]);
    const p = await profile();
    assert.equal(p.answerLength, 1, 'an absent key leaves the profile\'s value');
    assert.equal(p.seniority, 'mid');
    assert.equal(p.contextWindow, 30);
  });

  test('owners\' direct writes after start are kept and not pushed; a persona key written after start is pushed new', async () => {
    await load(JSON.stringify({ seniority: 'staff', answerLength: 2 }));
    await chooseAnswerMode('silent');
    await js(() => {
      const sw = document.getElementById('settings-redact-toggle') as HTMLInputElement;
      sw.checked = true;
      sw.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // The switch is written to the record only after main has confirmed it, so the test waits here
    // before it saves.
    await until('redaction confirmed', async () => (await record())?.redactEnabled === true);
    // The persona control's own write (its owner reads the record, sets its key, writes it back).
    await js(() => {
      const rec = JSON.parse(localStorage.getItem('od-settings')!);
      localStorage.setItem('od-settings', JSON.stringify({ ...rec, seniority: 'junior' }));
    });
    await saveAndSettle();
    assert.equal(await mark(), '✓ Saved');
    const rec = await record();
    // A Save that wrote back the record as read at page load would lose this choice and the
    // redaction state.
    assert.equal(rec?.answerMode, 'silent');
    assert.equal(rec?.redactEnabled, true);
    // The push says 'junior' although the page was loaded with 'staff', so Save reads the record
    // afresh. The answer mode and redaction state are stored but not sent.
    assert.deepEqual(await pushes(), [{ seniority: 'junior', answerLength: 2, customSystemPrompt: '', contextWindow: 30 }]);
    assert.equal((await profile()).seniority, 'junior');
    // Redaction is also kept by the main process, which outlives a page load, so it is switched
    // off again for the tests that follow.
    await ask('setRedactionEnabled', false);
  });

  test('Reset: the record and working copy emptied, one push of the defaults; a restart agrees', async () => {
    await load(JSON.stringify(FULL_RECORD));
    // Saving the full record first gives the profile other values, so the defaults found later
    // must come from the Reset.
    await saveAndSettle();
    assert.equal(await preview(), 'Only say OK.');
    await js(() => {
      const w = window as any;
      w.__resetSaw = [];
      // The step notes what it finds at the moment it runs: null for the removed record and 0 keys
      // in the working copy.
      w._onSettingsReset(() => { w.__resetSaw.push(localStorage.getItem('od-settings'), Object.keys(w._settings).length); });
      // Removes the push made by the Save above, so that a count of one means the Reset's own.
      w.__pushes.length = 0;
    });
    await click('settings-reset-btn');
    // A push is noted when it is sent, before main has stored it, so the profile is polled as
    // well.
    await until('the defaults pushed', async () => (await pushes()).length === 1 && (await profile()).customSystemPrompt === '');
    assert.equal(await js(() => localStorage.getItem('od-settings')), null);
    assert.deepEqual(await js(() => (window as any).__resetSaw), [null, 0], 'reset steps run after the record is gone');
    assert.deepEqual(await js(() => ({ ...(window as any)._settings })), {});
    assert.deepEqual((await pushes())[0], DEFAULTS);
    const p = await profile();
    for (const [k, v] of Object.entries(DEFAULTS)) assert.equal(p[k], v, k);
    const prompt = await preview();
    assert.notEqual(prompt, 'Only say OK.');
    assert.match(prompt, /Be direct and confident/);

    // The controls show what the AI now uses, so a Save right after the Reset keeps the defaults.
    const shown = await js(() => Object.fromEntries(
      ['context-window-slider', 'custom-system-prompt', 'humanness-slider', 'human-prompt', 'seniority-select', 'personality-select', 'od-answer-depth']
        .map((id): [string, string | boolean] => [id, (document.getElementById(id) as HTMLInputElement).value])
        .concat(['toggle-show-transcript', 'toggle-auto-scroll'].map((id): [string, boolean] => [id, (document.getElementById(id) as HTMLInputElement).checked]))
        .concat([['transcript shown', !document.getElementById('od-transcript-col')!.hidden]])));
    // Slider values are strings in the DOM. The stored record had the transcript hidden, so seeing
    // it shown proves that Reset also updates the page without a reload.
    assert.deepEqual(shown, {
      'context-window-slider': '30', 'custom-system-prompt': '', 'humanness-slider': '50', 'human-prompt': '',
      'seniority-select': 'senior', 'personality-select': 'balanced', 'od-answer-depth': 'standard',
      'toggle-show-transcript': true, 'toggle-auto-scroll': true, 'transcript shown': true,
    });
    // Save takes values from the controls. Had they kept the old positions, it would put 50 back
    // for the context window and 80 for humanness.
    await saveAndSettle();
    const saved = await profile();
    for (const [k, v] of Object.entries(DEFAULTS)) assert.equal(saved[k], v, `${k} after Reset and Save`);

    await reloadPage();
    assert.equal(await js(() => (window as any).getSetting('answerLength', 2)), 2);
    assert.equal(await js(() => (window as any).getSetting('customSystemPrompt', '')), '');
    // The prompt built after the restart must match the one after Reset, so nothing of the old
    // settings hides in storage or in the profile.
    assert.equal(await preview(), prompt);
  });

  test('damaged records: the page loads wired on defaults, the old text is kept once, the next write stores a fresh record', async () => {
    // The first text is not JSON at all; the other three parse, but to null, an array and a
    // string, which cannot serve as a record. The second entry picks the write that follows, so
    // both the direct write and Save are tried on damaged storage.
    const cases: [string, 'radio' | 'save'][] = [['{', 'radio'], ['null', 'save'], ['[1]', 'radio'], ['"x"', 'save']];
    for (const [text, next] of cases) {
      await load(text);
      const what = JSON.stringify(text);
      assert.deepEqual(pageErrors, [], what);
      assert.equal(logs.filter((l) => l.includes('[script2-error]') || l.includes('STARTUP ERROR')).length, 0, what);
      // This line is logged at the end of the wiring, so its presence shows that the damaged text
      // did not stop the start-up script partway.
      assert.ok(logs.includes('log: [script2-trace] script 2 END — all wiring complete'), what);
      assert.equal(await js(() => localStorage.getItem('od-settings-corrupt')), text, what);
      assert.equal(settingsWarnings().length, 1, `${what}: ${settingsWarnings().join(' | ')}`);
      assert.deepEqual(await js(() => ({
        slider: (document.getElementById('supernerd-window-slider') as HTMLInputElement).value,
        copy: { ...(window as any)._settings },
        mode: (window as any)._getAnswerMode(),
      })), { slider: '12', copy: {}, mode: 'popup' }, what);

      if (next === 'radio') {
        await chooseAnswerMode('manual');
        assert.equal((await record())?.answerMode, 'manual', what);
      } else {
        // Changes the working copy the way a control would, so that Save has a value of its own to
        // store and push.
        await js(() => { (window as any)._settings.answerLength = 3; });
        await saveAndSettle();
        assert.equal(await mark(), '✓ Saved', what);
        assert.equal((await pushes())[0]?.answerLength, 3, what);
      }
      // Taken before the reload, because the next start changes the stored answer mode back to
      // popup.
      const fresh = JSON.stringify(await record());
      // A reload reads the fresh record back, with no new warning.
      await reloadPage();
      // The mode does not survive a load, so the log line naming 'manual' is the proof that the
      // fresh record was read. After a Save, the value itself can be checked.
      if (next === 'radio') await untilValue('the stored mode read back', () => logs.find((l) => l.includes('resetting stale answerMode from manual to popup')), 5000);
      else assert.equal(await js(() => (window as any)._settings.answerLength), 3, what);
      assert.equal(settingsWarnings().length, 0, what);
      // The kept copy must still hold the first damaged text after the new record has been written
      // and read back.
      assert.equal(await js(() => localStorage.getItem('od-settings-corrupt')), text, what);
      assert.ok(fresh.startsWith('{'), what);
    }
  });

  test('a full storage: an error toast names it, no "✓ Saved", nothing pushed', async () => {
    await load(JSON.stringify({ answerLength: 2 }));
    await js(() => {
      (window as any)._settings.customPrompts = [{ label: 'long', text: 'p'.repeat(4000) }];
      // Fill the origin's storage to the last character.
      let n = 0;
      // Begins with pieces of 1,048,576 characters and halves the size at each refusal. When even
      // one character is refused, the size becomes 0 and the loop ends, leaving no room for the
      // 4000-character prompt.
      for (let size = 1 << 20; size >= 1; ) {
        try {
          localStorage.setItem(`fill-${n++}`, 'x'.repeat(size));
        } catch {
          size = Math.floor(size / 2);
        }
      }
    });
    await saveAndSettle();
    assert.equal(await mark(), '');
    assert.ok((await toasts()).includes("Settings not saved: the panel's storage is full"), (await toasts()).join(' | '));
    assert.deepEqual(await pushes(), []);
    // A refused setItem leaves the earlier value in place, so the record is still readable and has
    // no trace of the long prompt.
    assert.deepEqual(await record(), { answerLength: 2, redactEnabled: false });
    assert.ok(settingsWarnings().some((l) => l.includes('storage is full')), settingsWarnings().join(' | '));
    // An owner's direct write that storage refuses says so in the log.
    logs = [];
    await chooseAnswerMode('silent');
    // Console messages reach the test asynchronously, so the warning is polled before the list is
    // compared.
    await until('the refusal logged', () => settingsWarnings().length > 0);
    assert.deepEqual(settingsWarnings(), ["warning: [settings] answer display mode not stored: the panel's storage is full"]);
    // Frees the storage, which would otherwise refuse the writes of the next test.
    await js(() => localStorage.clear());
  });

  test('a profile that cannot be written: the record is saved, the toast gives the push\'s error, no "✓ Saved"', async () => {
    const file = join(app.dataDir, 'ondrel-profile.json');
    const aside = `${file}.aside`;
    // Makes main write its profile, so that there is a file to move aside below.
    await ask('mergeProfile', { displayName: 'Sam' });
    await load(JSON.stringify({ answerLength: 3 }));
    // The real profile is kept under another name and a directory takes its place, so a write of
    // the profile to that path must fail. The page is loaded before this, so only the Save meets
    // the fault.
    renameSync(file, aside);
    mkdirSync(file);
    try {
      await saveAndSettle();
      assert.equal(await mark(), '');
      const t = (await toasts()).find((x) => x.startsWith('Settings saved here but not sent to the AI: '));
      // The text must be longer than the fixed opening, which means that the reason given by the
      // push follows it.
      assert.ok(t && t.length > 'Settings saved here but not sent to the AI: '.length, (await toasts()).join(' | '));
      assert.equal((await record())?.answerLength, 3);
      // The push was attempted with the right keys, so the failure lies in storing the profile and
      // not in a skipped request.
      assert.deepEqual(await pushes(), [{ answerLength: 3, customSystemPrompt: '', contextWindow: 30 }]);
    } finally {
      // The directory has to go before the file can take its name back. Doing this in finally
      // restores the profile even when an assertion above fails.
      rmSync(file, { recursive: true, force: true });
      renameSync(aside, file);
    }
  });
});
