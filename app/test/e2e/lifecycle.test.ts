// Closing and quitting during a live meeting, on the real process: every way out
// saves once (except the panel's own close), and the process ends when it should.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, mkdirSync, writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { startApp, ROOT, type AppHandle, type StartOptions } from './harness.ts';

const SPINE = 'app/test/e2e/support/spine.ts';
const APP = 'app/src/shell/app.ts';
const LINES: [string, string][] = [
  ['PARTICIPANT', 'Budget review for the roadmap budget'],
  ['ME', 'The roadmap needs budget approval'],
  ['PARTICIPANT', 'Approval comes next week'],
];

/** True once the stored-data module writes real files (until then its stand-in writes nothing). */
const storeLanded = !readFileSync(join(ROOT, 'app/src/main/store/sessions.ts'), 'utf8').includes('Stand-in');

async function live(opts: StartOptions, title = 'Q3 sync', startedAt = Date.now() - 5000): Promise<AppHandle> {
  const app = await startApp(opts);
  if (opts.window === 'none') await app.panelUrl();
  else await app.waitForLog(/\[meeting-ondrel\] ready/, 60000);
  await app.call(SPINE, 'seedMeeting', title, startedAt, LINES);
  return app;
}

function sessionFiles(app: AppHandle): string[] {
  const dir = join(app.dataDir, 'sessions');
  return existsSync(dir) && !existsSync(join(dir, '..', 'sessions-is-a-file')) ? readdirSync(dir) : [];
}

function pastMeetings(app: AppHandle): { title: string; keywords: string[]; startedAt: number; endedAt: number }[] {
  const f = join(app.dataDir, 'meetings.json');
  return existsSync(f) ? JSON.parse(readFileSync(f, 'utf8')) : [];
}

const count = (text: string, re: RegExp): number => (text.match(new RegExp(re.source, 'g')) ?? []).length;

describe('quitting during a live meeting', () => {
  test('win32 SIGTERM: the close path saves once, no emergency file, exit 0', async () => {
    const app = await live({ window: 'headless', env: { OD_PLATFORM: 'win32' } });
    try {
      assert.equal(await app.stop(), 0);
      const log = app.log();
      assert.equal(count(log, /\[auto-save\] window close detected — saving meeting before quit\.\.\./), 1);
      assert.doesNotMatch(log, /\[will-quit\] emergency save/);
      assert.deepEqual(sessionFiles(app).filter((f) => f.endsWith('-emergency.json')), []);
      if (storeLanded) {
        assert.match(log, /\[auto-save\] ✓ meeting saved to disk and memory/);
        assert.equal(sessionFiles(app).length, 1);
        assert.deepEqual(pastMeetings(app).map((m) => m.title), ['Q3 sync']);
      }
    } finally {
      await app.dispose();
    }
  });

  test('darwin quit: saved, overlay gone, process stays; activate reopens it; the next quit ends it without a further save', async () => {
    const app = await live({ window: 'headless', env: { OD_PLATFORM: 'darwin' } });
    try {
      await app.call(APP, 'app.quit');
      await app.waitForLog(/\[auto-save\] (✓ meeting saved|save failed)/);
      await waitFor(async () => !(await app.call<{ exists: boolean }>(SPINE, 'overlay')).exists);
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(app.exitCode(), null, 'the process keeps running with its tray');
      // Activation (the dock icon) brings a new overlay.
      await app.call(APP, 'app.emit', 'activate');
      await waitFor(async () => (await app.call<{ exists: boolean }>(SPINE, 'overlay')).exists);
      await app.call(APP, 'app.quit').catch(() => {});
      assert.equal(await app.exited(), 0);
      const log = app.log();
      assert.equal(count(log, /\[auto-save\] window close detected/), 1);
      assert.doesNotMatch(log, /\[will-quit\] emergency save/);
      if (storeLanded) assert.equal(pastMeetings(app).length, 1);
    } finally {
      await app.dispose();
    }
  });

  test('no overlay (OD_WINDOW=none) SIGTERM: the emergency file, fields in order, exit 0', async () => {
    const app = await live({ window: 'none' });
    try {
      assert.equal(await app.stop(), 0);
      assert.match(app.log(), /\[will-quit\] emergency save completed/);
      const files = sessionFiles(app);
      assert.equal(files.length, 1);
      assert.match(files[0], /^\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z-emergency\.json$/);
      const text = readFileSync(join(app.dataDir, 'sessions', files[0]), 'utf8');
      const record = JSON.parse(text);
      assert.deepEqual(Object.keys(record), ['title', 'date', 'content', 'utteranceCount']);
      assert.equal(record.title, 'Q3 sync');
      assert.equal(record.utteranceCount, 3);
      assert.equal(record.content, LINES.map(([s, t]) => `${s}: ${t}`).join('\n'));
      assert.equal(text, JSON.stringify(record, null, 2));
      if (storeLanded) {
        const [pm] = pastMeetings(app);
        assert.equal(pm.title, 'Q3 sync');
        assert.ok(pm.keywords.length <= 20);
      }
    } finally {
      await app.dispose();
    }
  });

  test('SIGINT twice mid-save: one save, whole files, will-quit once, exit 0', async () => {
    const app = await live({ window: 'headless', env: { OD_PLATFORM: 'linux' } });
    try {
      await app.call(SPINE, 'traceWillQuit');
      await app.call(SPINE, 'slowSave', 600);
      app.kill('SIGINT');
      await new Promise((r) => setTimeout(r, 200));
      app.kill('SIGINT');
      assert.equal(await app.exited(), 0);
      const log = app.log();
      assert.equal(count(log, /\[shell\] SIGINT received/), 2);
      assert.equal(count(log, /\[auto-save\] window close detected/), 1);
      assert.equal(count(log, /\[test\] will-quit/), 1);
      assert.doesNotMatch(log, /\[will-quit\] emergency save/);
      if (storeLanded) {
        assert.equal(sessionFiles(app).length, 1);
        for (const f of sessionFiles(app)) JSON.parse(readFileSync(join(app.dataDir, 'sessions', f), 'utf8'));
        assert.equal(pastMeetings(app).length, 1);
      }
    } finally {
      await app.dispose();
    }
  });

  test('a quit arriving while the close-path save runs is logged and ignored; the signal still ends the app after the save', async () => {
    const app = await live({ window: 'headless', env: { OD_PLATFORM: 'win32' } });
    try {
      await app.call(SPINE, 'traceWillQuit');
      await app.call(SPINE, 'quitDuringNextSave');
      app.kill('SIGTERM');
      assert.equal(await app.exited(), 0);
      const log = app.log();
      assert.equal(count(log, /\[main\] quit requested while the meeting is being saved — ignored/), 1);
      assert.equal(count(log, /\[auto-save\] window close detected/), 1);
      assert.equal(count(log, /\[test\] will-quit/), 1);
      assert.ok(log.indexOf('ignored') < log.indexOf('[test] will-quit'), 'the quit ends after the save');
      assert.doesNotMatch(log, /\[will-quit\] emergency save/);
      if (storeLanded) assert.equal(pastMeetings(app).length, 1);
    } finally {
      await app.dispose();
    }
  });

  test('a failed close-path save leaves the transcript to the quit-time save, without a second PastMeeting', async () => {
    const app = await live({ window: 'headless', env: { OD_PLATFORM: 'linux' } });
    try {
      await app.call(SPINE, 'failNextSessionSave');
      assert.equal(await app.stop(), 0);
      const log = app.log();
      assert.match(log, /\[auto-save\] save failed: disk full/);
      assert.match(log, /\[will-quit\] emergency save completed/);
      const files = sessionFiles(app);
      assert.equal(files.length, 1, files.join(', '));
      assert.match(files[0], /-emergency\.json$/);
      const record = JSON.parse(readFileSync(join(app.dataDir, 'sessions', files[0]), 'utf8'));
      assert.equal(record.content, LINES.map(([s, t]) => `${s}: ${t}`).join('\n'));
      if (storeLanded) assert.deepEqual(pastMeetings(app).map((m) => m.title), ['Q3 sync']);
    } finally {
      await app.dispose();
    }
  });

  test('the browser going away (linux), closed or killed: saved on the closed notice, then the app ends', async () => {
    const ways: [string, (app: AppHandle) => Promise<void>][] = [
      ['closed', async (app) => {
        const page = await app.panelPage();
        const cdp = await page.context().browser()!.newBrowserCDPSession();
        await cdp.send('Browser.close').catch(() => {});
      }],
      ['killed', async (app) => {
        // Once the browser has fully started (the page handed over), the whole browser dies at once.
        await app.call('app/test/e2e/support/window-probe.ts', 'overlayStarted');
        const pids = browserPids(app.child.pid!);
        assert.ok(pids.length > 0, 'the app started a browser');
        for (const pid of pids) process.kill(-pid, 'SIGKILL');
      }],
    ];
    for (const [label, goAway] of ways) {
      const app = await live({ window: 'headless', cdp: label === 'closed', env: { OD_PLATFORM: 'linux' } });
      try {
        await goAway(app);
        const stuck = setTimeout(() => app.kill('SIGKILL'), 15000);
        assert.equal(await app.exited(), 0, `${label}: the app ends by itself`);
        clearTimeout(stuck);
        assert.equal(count(app.log(), /\[auto-save\] window close detected/), 1, label);
        if (storeLanded) assert.equal(pastMeetings(app).length, 1, label);
      } finally {
        await app.dispose();
      }
    }
  });

  test('closePanelWindow: nothing saved, the app ends', async () => {
    const app = await live({ window: 'headless', cdp: true, env: { OD_PLATFORM: 'linux' } });
    try {
      const page = await app.panelPage();
      await page.evaluate(() => (globalThis as any).PanelState.mainMessenger.command('closePanelWindow'));
      assert.equal(await app.exited(), 0);
      const log = app.log();
      assert.doesNotMatch(log, /\[auto-save\]/);
      assert.doesNotMatch(log, /\[will-quit\] emergency save/);
      assert.deepEqual(sessionFiles(app), []);
      assert.deepEqual(pastMeetings(app), []);
    } finally {
      await app.dispose();
    }
  });

  test('sessions folder not creatable: PastMeeting only, teardown completes, exit 0', async () => {
    const root = mkdtempSync(join(tmpdir(), 'od-nosessions-'));
    const dataDir = join(root, 'data');
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(join(dataDir, 'sessions'), 'a file where the folder should be');
    const app = await live({ window: 'none', dataDir });
    try {
      assert.equal(await app.stop(), 0);
      assert.match(app.log(), /\[will-quit\] emergency save completed/);
      assert.equal(readFileSync(join(dataDir, 'sessions'), 'utf8'), 'a file where the folder should be');
      if (storeLanded) assert.equal(pastMeetings(app).length, 1);
    } finally {
      await app.dispose();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

/** The browsers a process started (its direct children named chromium or chrome; each leads its own process group). */
function browserPids(parent: number): number[] {
  const out: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === parent && /chrom/i.test(name)) out.push(Number(entry));
    } catch {
      // the process ended meanwhile
    }
  }
  return out;
}

async function waitFor(fn: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await fn())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 25));
  }
}


describe('the terminal that started the app goes away', () => {
  /** CPU seconds the process has used so far (Linux). */
  const cpuSeconds = (pid: number): number => {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  };

  test('logging goes on quietly, no busy loop, and a signal still quits with the save', { skip: process.platform !== 'linux' }, async () => {
    const app = await live({ window: 'none' });
    try {
      app.child.stdout!.destroy();
      app.child.stderr!.destroy();
      await app.call(SPINE, 'logLines', 50);
      await new Promise((r) => setTimeout(r, 300));
      const before = cpuSeconds(app.child.pid!);
      await new Promise((r) => setTimeout(r, 1000));
      assert.ok(cpuSeconds(app.child.pid!) - before < 0.5, 'the process idles');
      await app.call(SPINE, 'overlay'); // and still answers
      const code = await app.stop();
      assert.equal(code, 0);
      if (storeLanded) assert.equal(sessionFiles(app).length, 1);
    } finally {
      await app.dispose();
    }
  });
});
