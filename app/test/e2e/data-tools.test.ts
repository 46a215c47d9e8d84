// The data tools, the audio log's console mirror and the debug dump through
// the whole app: the real main process with its own headless panel window (so
// the panel's console reaches the main log), real files in a temp data folder.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startApp, openPanel, type AppHandle } from './harness.ts';
import { untilValue } from './support/poll.ts';

const PROFILE = 'app/src/main/store/profile.ts';
const SHORTCUTS = 'app/src/shell/shortcuts.ts';
const SPINE = 'app/test/e2e/support/spine.ts';
const until = <T>(what: string, fn: () => Promise<T | undefined | null | false> | T | undefined | null | false, ms = 15000): Promise<T> => untilValue(what, fn, ms);

interface LogLine { text: string; kind: string; colour: string; time: string }

const audioLog = (page: Page): Promise<{ placeholder: boolean; lines: LogLine[] }> => page.evaluate(() => {
  const box = document.getElementById('od-audio-log-content')!;
  return {
    placeholder: box.textContent === 'Waiting for events…',
    lines: [...box.querySelectorAll('.od-audio-log-line')].map((l) => ({
      text: (l.lastElementChild as HTMLElement).textContent ?? '',
      kind: (l as HTMLElement).dataset.kind ?? '',
      colour: (l.lastElementChild as HTMLElement).style.color,
      time: l.firstElementChild?.textContent ?? '',
    })),
  };
});

const toasts = (page: Page): Promise<string[]> => page.$$eval('#od-toast-stack .od-toast', (ts) => ts.map((t) => t.textContent ?? ''));
const dialogText = (page: Page): Promise<string> => page.textContent('.od-dialog-backdrop .od-dialog-message').then((t) => t ?? '');

/** Answers the in-page dialog on show with the button of that label. */
async function answer(page: Page, label: string): Promise<string> {
  const backdrop = await page.waitForSelector('.od-dialog-backdrop');
  const text = await dialogText(page);
  await page.click(`.od-dialog-backdrop .od-dialog-button:text-is("${label}")`);
  // The next dialog may already stand in its place: wait for this one only.
  await backdrop.waitForElementState('hidden');
  return text;
}

async function openSettings(page: Page): Promise<void> {
  await page.click('.tab[data-tab="settings"]');
}

describe('data tools, the audio log and the debug dump', () => {
  let app: AppHandle;
  let page: Page;
  const profile = (): Record<string, unknown> => JSON.parse(readFileSync(join(app.dataDir, 'ondrel-profile.json'), 'utf8'));
  const keyFields = (): Promise<string[]> => page.evaluate(() => ['od-ai-key-input', 'od-deepgram-key-input', 'od-ai-key-settings', 'od-deepgram-key-settings']
    .map((id) => (document.getElementById(id) as HTMLInputElement).value));

  before(async () => {
    app = await startApp({ window: 'headless', cdp: true, env: { OD_PLATFORM: 'linux' } });
    page = await app.panelPage(60000);
    page.setDefaultTimeout(15000);
    await app.waitForLog(/\[meeting-ondrel\] ready/, 60000);
    await page.waitForFunction(() => typeof (window as any).confirmResetAll === 'function' && (window as any).PanelState?.odToast);
  });
  after(async () => {
    await app?.dispose();
  });

  test('the console mirror: audio lines and errors reach the audio log as text, in their colours; panel lines reach the main log by their tags', async () => {
    // As the page starts: only the placeholder (start-up may already have logged lines here).
    await page.evaluate(() => { document.getElementById('od-audio-log-content')!.textContent = 'Waiting for events…'; });
    await page.evaluate(() => {
      const circular: Record<string, unknown> = {};
      circular.self = circular;
      console.log('[audio-qa] n');
      console.log('[audio] x');
      console.log('[audio] obj', { level: 3 });
      console.log('[audio] err', new RangeError('too loud'));
      console.log('[audio] loop', circular);
      console.warn('mic <b>muted</b>');
      console.error('boom');
      console.warn('[settings] clear-keys failed: nope');
    });
    const { placeholder, lines } = await audioLog(page);
    assert.equal(placeholder, false);
    assert.deepEqual(lines.map((l) => [l.text, l.kind]), [
      ['[audio] x', 'normal'],
      ['[audio] obj {"level":3}', 'normal'],
      ['[audio] err RangeError: too loud', 'normal'],
      ['[audio] loop [object Object]', 'normal'],
      ['mic <b>muted</b>', 'warning'],
      ['boom', 'error'],
    ]);
    assert.equal(lines[5].colour, 'rgb(239, 68, 68)');
    assert.equal(lines[0].colour, 'rgb(34, 197, 94)');
    assert.match(lines[0].time, /^\d\d:\d\d:\d\d$/);
    assert.equal(await page.evaluate(() => document.querySelector('#od-audio-log-content b')), null, 'markup stays text');

    await app.waitForLog(/\[renderer-err\] boom/);
    assert.match(app.log(), /\[renderer\] \[audio\] x\n/);
    assert.match(app.log(), /\[renderer-warn\] mic <b>muted<\/b>/);
    assert.doesNotMatch(app.log(), /clear-keys failed: nope/);
  });

  test('the debug dump: the shortcut prints the wiring report into the main log', async () => {
    assert.equal(await app.call(SHORTCUTS, 'trigger', 'Control+Shift+D'), true);
    await app.waitForLog(/\[diag\] dump requested/);
    await app.waitForLog(/\[renderer\] \[diag\] sliders found: \d+/);
    const log = app.log();
    assert.match(log, /\[renderer\] \[diag\] tabs: \d+ \| visible: \d+/);
    assert.match(log, /\[renderer\] \[diag\] tab handlers wired: true/);
    assert.match(log, /\[renderer\] \[diag\] _meetingLive: false/);
    assert.match(log, /\[renderer\] \[diag\] startBtn exists: true/);
    const controls = [...log.matchAll(/\[renderer\] \[diag\] (od-[\w-]+|mic-test-btn|sys-audio-toggle) exists: (true|false)/g)].map((m) => `${m[1]}=${m[2]}`);
    assert.deepEqual(controls, ['od-min-btn=true', 'od-close-btn=true', 'od-ghost-btn=false', 'od-zoom-reset=true', 'od-zoom-in=true', 'mic-test-btn=true', 'sys-audio-toggle=true']);
    const sliders = Number(/\[diag\] sliders found: (\d+)/.exec(log)![1]);
    // The slider lines follow the count line and may still be on their way.
    const sliderLines = () => [...app.log().matchAll(/\[renderer\] \[diag\] slider \S+ visible: (true|false) pointer-events: \w+/g)].length;
    await until('a line per slider', async () => sliderLines() >= sliders);
    assert.equal(sliderLines(), sliders);
  });

  test('clearing the keys: Cancel keeps them; confirmed, they go from the profile and all four fields; a write that fails says so and keeps them', async () => {
    await app.call(PROFILE, 'writeProfile', { anthropicKey: 'sk-ant-clear-me-0001', apiKey: 'sk-ant-clear-me-0001', deepgramKey: 'dg-clear-me-0001', role: 'PM' });
    await page.reload();
    await page.waitForFunction(() => (document.getElementById('od-deepgram-key-settings') as HTMLInputElement)?.value !== '');
    await openSettings(page);
    assert.deepEqual(await keyFields(), ['sk-ant-clear-me-0001', 'dg-clear-me-0001', 'sk-ant-clear-me-0001', 'dg-clear-me-0001']);

    await page.click('#od-clear-keys-btn');
    assert.equal(await answer(page, 'Cancel'), 'Clear your Anthropic and Deepgram API keys?\n\nYou will need to re-enter them via the 🔑 Keys button to use the app.');
    assert.ok(profile().deepgramKey, 'Cancel sends nothing');

    await page.click('#od-clear-keys-btn');
    await answer(page, 'Clear');
    await until('the toast', async () => (await toasts(page)).includes('🔑 API keys cleared'));
    const stored = profile();
    for (const k of ['anthropicKey', 'apiKey', 'deepgramKey']) assert.equal(k in stored, false, k);
    assert.equal(stored.role, 'PM');
    assert.deepEqual(await keyFields(), ['', '', '', '']);

    // A folder where the profile goes: the clear cannot be written.
    await app.call(PROFILE, 'writeProfile', { deepgramKey: 'dg-kept-0002' });
    rmSync(join(app.dataDir, 'ondrel-profile.json'));
    mkdirSync(join(app.dataDir, 'ondrel-profile.json'));
    await page.click('#od-clear-keys-btn');
    await answer(page, 'Clear');
    const failed = await until('the failure toast', async () => (await toasts(page)).find((t) => t.startsWith('Failed to clear keys: ')));
    assert.doesNotMatch(failed, /[{}<]/, 'the error in words');
    assert.equal((await app.call<Record<string, unknown>>(PROFILE, 'readProfile')).deepgramKey, 'dg-kept-0002');
    rmSync(join(app.dataDir, 'ondrel-profile.json'), { recursive: true });
    await app.call(PROFILE, 'writeProfile', { role: 'PM' });
  });

  test('resetting everything: either Cancel deletes nothing; an undeletable file fails the reset and the window stays; then the two files go, the alert names them and the app ends', async () => {
    const files = (): string[] => ['ondrel-profile.json', 'meetings.json', 'battlecards.json', 'vocabulary.json', 'onboarding.json'].filter((f) => existsSync(join(app.dataDir, f)));
    await page.reload();
    await page.waitForFunction(() => typeof (window as any).confirmResetAll === 'function' && (window as any).PanelState?.odToast);
    await openSettings(page);
    rmSync(join(app.dataDir, 'meetings.json'), { force: true });
    const present = files();
    assert.deepEqual(present, ['ondrel-profile.json', 'onboarding.json']);

    await page.click('#od-reset-all-btn');
    const first = await answer(page, 'Cancel');
    assert.match(first, /^⚠️ This will DELETE ALL your Ondrel data:\n\n• API keys \(Anthropic \+ Deepgram\)\n• Past meeting history\n• Battlecards\n• Custom vocabulary\n• Onboarding state\n/);
    assert.match(first, /Kept: saved session transcripts and this panel's own lists and settings\.\n\nThe app will need to be restarted\. Continue\?$/);
    await page.click('#od-reset-all-btn');
    await answer(page, 'Continue');
    assert.equal(await answer(page, 'Cancel'), 'Are you absolutely sure? This cannot be undone.');
    assert.deepEqual(files(), present, 'either Cancel deletes nothing');

    mkdirSync(join(app.dataDir, 'meetings.json'));
    await page.click('#od-reset-all-btn');
    await answer(page, 'Continue');
    await answer(page, 'Delete everything');
    const failed = await until('the failure toast', async () => (await toasts(page)).find((t) => t.startsWith('Reset failed: ')));
    assert.match(failed, /meetings\.json/);
    assert.equal((await app.call<{ exists: boolean }>(SPINE, 'overlay')).exists, true, 'the window stays');
    rmSync(join(app.dataDir, 'meetings.json'), { recursive: true });
    writeFileSync(join(app.dataDir, 'onboarding.json'), JSON.stringify({ completed: true, step: 9 }));
    await app.call(PROFILE, 'writeProfile', { deepgramKey: 'dg-reset-0003' });

    await page.click('#od-reset-all-btn');
    await answer(page, 'Continue');
    await answer(page, 'Delete everything');
    await page.waitForSelector('.od-dialog-backdrop');
    assert.equal(await dialogText(page), '✓ All data cleared. Deleted: ondrel-profile.json, onboarding.json\nKept: saved session transcripts and this panel\'s own lists and settings.\n\nThe app will close. Restart to begin fresh.');
    assert.deepEqual(files(), []);
    assert.ok(existsSync(join(app.dataDir, 'sessions')), 'the sessions folder stays');
    await page.click('.od-dialog-backdrop .od-dialog-button:text-is("OK")').catch(() => {});
    assert.equal(await app.exited(), 0, 'on linux closing the window ends the app');

    // The next start meets a new user: the tour, and no keys.
    const next = await startApp({ window: 'none', dataDir: app.dataDir, env: { OD_PLATFORM: 'linux' } });
    try {
      const { browser, page: p2 } = await openPanel(await next.panelUrl(20000));
      await until('the tour at the next start', () => p2.evaluate(() => !(document.getElementById('pm-onboarding')?.hidden ?? true)));
      assert.deepEqual(await p2.evaluate(() => (window as any).PanelState.mainMessenger.request('checkApiKeyPresent')), { ok: false, hasKey: false, hasDeepgramKey: false });
      await browser.close();
    } finally {
      await next.stop();
    }
  });
});

describe('resetting on macOS with nothing stored', () => {
  test('the alert lists no file, the window closes and the app keeps running', async () => {
    const app = await startApp({ window: 'headless', cdp: true, onboarded: false, env: { OD_PLATFORM: 'darwin' } });
    try {
      const page = await app.panelPage(60000);
      await app.waitForLog(/\[meeting-ondrel\] ready/, 60000);
      await page.waitForFunction(() => typeof (window as any).confirmResetAll === 'function');
      // The tour of a first start is closed first (its state file is then the one stored file: take it away).
      await until('the tour', () => page.evaluate(() => !(document.getElementById('pm-onboarding')?.hidden ?? true)));
      await page.evaluate(() => {
        localStorage.setItem('od-stinger-played', '1');
        (window as any)._obClose();
      });
      await until('the tour\'s state stored', () => existsSync(join(app.dataDir, 'onboarding.json')));
      for (const f of ['onboarding.json', 'ondrel-profile.json']) rmSync(join(app.dataDir, f), { force: true });
      await openSettings(page);
      await page.click('#od-reset-all-btn');
      await answer(page, 'Continue');
      await answer(page, 'Delete everything');
      await page.waitForSelector('.od-dialog-backdrop');
      assert.match(await dialogText(page), /^✓ All data cleared\. Deleted: \nKept: /);
      await page.click('.od-dialog-backdrop .od-dialog-button:text-is("OK")').catch(() => {});
      await until('the window closed', async () => !(await app.call<{ exists: boolean; visible?: boolean }>(SPINE, 'overlay')).visible);
      assert.equal(app.exitCode(), null, 'the app keeps running on macOS');
      assert.equal(typeof (await app.call(PROFILE, 'readProfile')), 'object');
    } finally {
      await app.dispose();
    }
  });
});
