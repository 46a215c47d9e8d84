// Stealth and the tray's quit when the overlay goes, on Windows and macOS: the
// real main process in headless Chromium, behaving as each platform.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, type AppHandle } from './harness.ts';
import { SHORTCUTS, STEALTH, TRAY, PROBE, OFF_LABEL, sleep, until, count, trayLabel } from './support/stealth-shared.ts';

type StealthState = { clickThrough: boolean; exitWindow: null | object };

function sessionFiles(app: AppHandle): string[] {
  const dir = join(app.dataDir, 'sessions');
  return existsSync(dir) ? readdirSync(dir) : [];
}
function pastMeetings(app: AppHandle): Array<{ title: string }> {
  const f = join(app.dataDir, 'meetings.json');
  return existsSync(f) ? JSON.parse(readFileSync(f, 'utf8')) : [];
}

describe('win32', { concurrency: true }, () => {
  test('the overlay closing during stealth ends stealth, and the app', async () => {
    const app = await startApp({ window: 'headless', env: { OD_PLATFORM: 'win32' } });
    try {
      await app.waitForLog(/\[meeting-ondrel\] ready/, 60000);
      await app.call(SHORTCUTS, 'trigger', 'Control+Shift+M');
      await until(() => app.call<StealthState>(STEALTH, 'stealthState'), (s) => s.exitWindow !== null, 'exit window');
      await app.call('app/src/main/lifecycle.ts', 'closePanelWindow').catch(() => {});
      assert.equal(await Promise.race([app.exited(), sleep(10000).then(() => 'still running')]), 0);
      assert.match(app.log(), /\[stealth\] no overlay — stealth mode off/);
    } finally {
      await app.dispose();
    }
  });

  test('"Quit Meeting Ondrel" with a live meeting: saved once, no emergency file, exit 0', async () => {
    const app = await startApp({ window: 'headless', env: { OD_PLATFORM: 'win32' } });
    try {
      await app.waitForLog(/\[meeting-ondrel\] ready/, 60000);
      await app.call(PROBE, 'seedLiveMeeting', 'Quarterly budget', ['Can you tell me about the budget for next quarter?', 'We start with the pilot group.']);
      await app.call(TRAY, 'clickTrayItem', 'Quit Meeting Ondrel').catch(() => {});
      assert.equal(await Promise.race([app.exited(), sleep(10000).then(() => 'still running')]), 0);
      const files = sessionFiles(app);
      assert.equal(files.length, 1, files.join(', '));
      assert.ok(!files[0].endsWith('-emergency.json'));
      assert.deepEqual(pastMeetings(app).map((m) => m.title), ['Quarterly budget']);
    } finally {
      await app.dispose();
    }
  });
});

describe('darwin', () => {
  test('overlay closed during stealth: the process stays, a new overlay starts with stealth off; a quit saves and stays', async () => {
    const app = await startApp({ window: 'headless', env: { OD_PLATFORM: 'darwin' } });
    try {
      await app.waitForLog(/\[meeting-ondrel\] ready/, 60000);
      assert.deepEqual((await app.call<string[]>(SHORTCUTS, 'list'))[1], 'Command+Shift+M');
      await app.call(SHORTCUTS, 'trigger', 'Command+Shift+M');
      await until(() => app.call<StealthState>(STEALTH, 'stealthState'), (s) => s.exitWindow !== null, 'exit window');
      await app.call('app/src/main/lifecycle.ts', 'closePanelWindow');
      await app.waitForLog(/\[stealth\] no overlay — stealth mode off/);
      await sleep(300);
      assert.equal(app.exitCode(), null, 'the process stays');
      const s = await app.call<StealthState>(STEALTH, 'stealthState');
      assert.equal(s.clickThrough, false);
      assert.equal(s.exitWindow, null);
      assert.equal(await trayLabel(app), OFF_LABEL);

      await app.call('app/src/shell/app.ts', 'app.emit', 'activate');
      await until(async () => count(app.log(), '[meeting-ondrel] ready'), (n) => n >= 2, 'second overlay');
      assert.equal((await app.call<StealthState>(STEALTH, 'stealthState')).clickThrough, false);
      assert.equal(await trayLabel(app), OFF_LABEL);

      await app.call(PROBE, 'seedLiveMeeting', 'Mac meeting', ['Can you tell me about the budget for next quarter?']);
      await app.call(TRAY, 'clickTrayItem', 'Quit Meeting Ondrel');
      await app.waitForLog(/\[auto-save\] ✓ meeting saved to disk and memory/);
      await sleep(300);
      assert.equal(app.exitCode(), null, 'the process and its tray stay');
      assert.equal(sessionFiles(app).length, 1);
      assert.deepEqual(pastMeetings(app).map((m) => m.title), ['Mac meeting']);
    } finally {
      await app.dispose();
    }
  });
});
