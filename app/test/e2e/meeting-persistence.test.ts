// What becomes of a meeting on disk: it survives the app being killed (the
// real main process on the fake speech service, kill -9 after N lines, then a
// second start on the same data folder stores it from its journal), keeps one
// session file, and carries the title the user typed during it.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, openPanel, type AppHandle } from './harness.ts';
import { until, untilValue } from './support/poll.ts';
import { startSpeechFake, type SpeechFake, type FakeStream } from '../fakes/speech.ts';
import type { Page } from 'playwright-core';

const SUPPORT = 'app/test/e2e/support/crash-support.ts';
const KEY = 'dg-crash-test-key-1234567890';
const STATE = 'app/src/main/meeting/state.ts';

const sessionsOf = (dataDir: string): string => join(dataDir, 'sessions');
const sessionFiles = (dataDir: string): string[] => readdirSync(sessionsOf(dataDir)).filter((n) => n.endsWith('.json') && !n.startsWith('.')).sort();
const journals = (dataDir: string): string[] => readdirSync(sessionsOf(dataDir)).filter((n) => n.endsWith('.journal'));
const readJson = (path: string): any => JSON.parse(readFileSync(path, 'utf8'));
/** The texts of a session record's content, speaker labels taken off. */
const texts = (content: string): string[] => content.split('\n').filter(Boolean).map((l) => l.replace(/^(ME|PARTICIPANT): /, ''));

describe('a live meeting killed with -9', () => {
  let fake: SpeechFake;
  const apps: AppHandle[] = [];
  const env = (): Record<string, string> => ({ OD_STT_URL: fake.url });

  before(async () => {
    fake = await startSpeechFake({ key: KEY });
  });
  after(async () => {
    // Later starts use the data folder of the first: dispose newest first.
    for (const a of apps.reverse()) await a.dispose();
    await fake.close();
  });

  async function start(dataDir?: string): Promise<AppHandle> {
    const app = await startApp({ window: 'none', env: env(), dataDir });
    apps.push(app);
    await app.panelUrl();
    return app;
  }

  async function live(title: string): Promise<{ app: AppHandle; stream: FakeStream }> {
    const app = await start();
    const r = await app.call<{ ok: boolean }>(SUPPORT, 'goLive', KEY, title);
    assert.equal(r.ok, true, JSON.stringify(r));
    const stream = await fake.waitFor(() => fake.openStreams()[0], 5000, 'a speech stream');
    return { app, stream };
  }

  async function say(app: AppHandle, stream: FakeStream, from: number, to: number): Promise<void> {
    for (let i = from; i <= to; i++) stream.sendResult(`line ${i} about the quarterly roadmap`, { final: true, speechFinal: true });
    await until(`${to} lines heard`, async () => (await app.call<number>(SUPPORT, 'lines')) >= to, 400);
  }

  async function killAndRestart(app: AppHandle): Promise<AppHandle> {
    app.kill('SIGKILL');
    await app.exited();
    assert.equal(journals(app.dataDir).length, 1, 'the killed meeting left its journal');
    const next = await start(app.dataDir);
    await next.waitForLog(/\[main\] recovered meeting/);
    return next;
  }

  const expected = (n: number): string[] => Array.from({ length: n }, (_, i) => `line ${i + 1} about the quarterly roadmap`);

  test('after N lines: the restart stores every line once, under the title the page showed, and tells the panel', async () => {
    const { app, stream } = await live('Untitled Meeting');
    await say(app, stream, 1, 40);
    await app.call(SUPPORT, 'showTitle', 'Board prep');
    const journal = join(sessionsOf(app.dataDir), journals(app.dataDir)[0]);
    assert.equal(statSync(journal).mode & 0o777, 0o600);
    const next = await killAndRestart(app);
    assert.match(next.log(), /\[main\] recovered meeting "Board prep" — 40 line\(s\)/);
    assert.deepEqual(journals(next.dataDir), [], 'the journal is gone once stored');
    const files = sessionFiles(next.dataDir);
    assert.equal(files.length, 1);
    const rec = readJson(join(sessionsOf(next.dataDir), files[0]));
    assert.deepEqual(Object.keys(rec).slice(0, 6), ['title', 'date', 'duration', 'summary', 'content', 'usage']);
    assert.equal(rec.title, 'Board prep');
    assert.equal(rec.recovered, true);
    assert.deepEqual(texts(rec.content), expected(40));
    const [pm] = readJson(join(next.dataDir, 'meetings.json'));
    assert.equal(pm.title, 'Board prep');
    assert.equal(pm.utteranceCount, 40);
    assert.equal(pm.recovered, true);
    assert.ok(pm.keywords.includes('roadmap'));
    assert.equal(await next.call<number>(SUPPORT, 'learnedSessions'), 1);

    // The panel says so once.
    const { browser, page } = await openPanel(await next.panelUrl());
    try {
      const toast = await untilValue('recovery toast', () => page.$$eval('#od-toast-stack .od-toast', (t) => t.map((x) => x.textContent ?? '').find((s) => s.includes('Recovered meeting'))), 10000);
      assert.match(toast, /Recovered meeting "Board prep" \(40 lines\)/);
    } finally {
      await browser.close();
    }
  });

  test('a journal torn mid-line, or naming a session file that is gone: the rest is stored, nothing unreadable', async () => {
    const head = '{"k":"meeting","v":1,"startedAt":1767000000000,"title":"Untitled Meeting"}\n';
    const u = (n: number): string => `{"k":"u","n":${n},"speaker":"ME","text":"line ${n} about the quarterly roadmap","ts":${1767000000000 + n * 1000}}\n`;
    const cases: [string, string, number][] = [
      ['torn', head + u(1) + u(2) + u(3) + '{"k":"u","n":4,"speaker":"ME","te', 3],
      ['gone file', head + u(1) + u(2) + '{"k":"saved","file":"2026-01-01T00-00-00-000Z.json","upTo":2}\n' + u(3) + u(4), 4],
    ];
    for (const [label, journal, n] of cases) {
      const first = await start();
      first.kill('SIGKILL');
      await first.exited();
      writeFileSync(join(sessionsOf(first.dataDir), 'meeting-2026-01-01T00-00-00-000Z-abcdef.journal'), journal, { mode: 0o600 });
      const next = await start(first.dataDir);
      await next.waitForLog(/\[main\] recovered meeting/);
      const files = sessionFiles(next.dataDir);
      assert.equal(files.length, 1, label);
      assert.deepEqual(texts(readJson(join(sessionsOf(next.dataDir), files[0])).content), expected(n), label);
      assert.equal(readJson(join(next.dataDir, 'meetings.json'))[0].utteranceCount, n, label);
      assert.deepEqual(journals(next.dataDir), [], label);
    }
  });

  test('pause, resume, pause, resume, kill: one session file holding every line; learning counts one session', async () => {
    const { app, stream } = await live('Weekly');
    await say(app, stream, 1, 10);
    await app.call(SUPPORT, 'pause');
    assert.equal(sessionFiles(app.dataDir).length, 1, 'the pause saved the meeting');
    await app.call(SUPPORT, 'resume');
    await say(app, stream, 11, 20);
    await app.call(SUPPORT, 'pause');
    await app.call(SUPPORT, 'resume');
    await say(app, stream, 21, 30);
    assert.equal(sessionFiles(app.dataDir).length, 1, 'later pauses replace the one file');
    const next = await killAndRestart(app);
    const files = sessionFiles(next.dataDir);
    assert.equal(files.length, 1);
    const rec = readJson(join(sessionsOf(next.dataDir), files[0]));
    assert.equal(rec.title, 'Weekly');
    assert.deepEqual(texts(rec.content), expected(30));
    assert.equal(readJson(join(next.dataDir, 'meetings.json')).length, 1);
    assert.equal(await next.call<number>(SUPPORT, 'learnedSessions'), 1);
  });

  test('a stopped meeting leaves no journal and nothing to recover; pauses and the stop share one file', async () => {
    const { app, stream } = await live('Standup');
    await say(app, stream, 1, 5);
    await app.call(SUPPORT, 'pause');
    await app.call(SUPPORT, 'resume');
    await say(app, stream, 6, 8);
    const r = await app.call<{ ok: boolean }>(SUPPORT, 'stop', 'Standup notes');
    assert.equal(r.ok, true);
    assert.deepEqual(journals(app.dataDir), []);
    const files = sessionFiles(app.dataDir);
    assert.equal(files.length, 1);
    assert.deepEqual(texts(readJson(join(sessionsOf(app.dataDir), files[0])).content), expected(8));
    assert.equal(await app.call<number>(SUPPORT, 'learnedSessions'), 1);
    app.kill('SIGKILL');
    await app.exited();
    const next = await start(app.dataDir);
    assert.doesNotMatch(next.log(), /recovered meeting/);
    assert.equal(sessionFiles(next.dataDir).length, 1);
    assert.ok(existsSync(join(next.dataDir, 'meetings.json')));
  });
});

describe('the title typed during the meeting names the stored meeting', () => {
  let fake: SpeechFake;
  before(async () => {
    fake = await startSpeechFake({ key: KEY });
  });
  after(async () => {
    await fake.close();
  });

  // The panel starts the meeting by itself 2 s after it opens; the user types the title afterwards.
  const ways: [string, (app: AppHandle, page: Page) => Promise<void>][] = [
    ['Stop', async (_app, page) => {
      await page.evaluate(() => document.getElementById('od-stop-btn-dynamic')!.click());
    }],
    ['SIGTERM', async (app) => {
      assert.equal(await app.stop(), 0);
    }],
    ['a close of the window', async (_app, page) => {
      const cdp = await page.context().browser()!.newBrowserCDPSession();
      await cdp.send('Browser.close').catch(() => {});
    }],
  ];
  for (const [way, end] of ways) {
    test(`after ${way}`, async () => {
      const app = await startApp({
        window: 'headless', cdp: true,
        env: { OD_STT_URL: fake.url, OD_PLATFORM: 'linux', ANTHROPIC_API_KEY: 'sk-ant-test-1234', DEEPGRAM_API_KEY: KEY },
      });
      try {
        const page = await app.panelPage(60000);
        await until('live', async () => (await app.get<boolean>(STATE, 'meetingState.meetingActive')) === true, 600);
        const stream = await fake.waitFor(() => fake.openStreams()[0], 5000, 'a speech stream');
        stream.sendResult('we agree on the hiring plan', { final: true, speechFinal: true });
        await until('line heard', async () => (await app.get<unknown[]>(STATE, 'meetingState.transcript')).length === 1, 400);
        await page.fill('#title', 'Board prep');
        await until('title shown', async () => (await app.get<string>(STATE, 'meetingState._shownTitle')) === 'Board prep', 400);
        await end(app, page);
        const meetings = join(app.dataDir, 'meetings.json');
        await until('stored', async () => existsSync(meetings) && readJson(meetings).length > 0 && sessionFiles(app.dataDir).length > 0, 600);
        assert.deepEqual(readJson(meetings).map((m: { title: string }) => m.title), ['Board prep'], way);
        const files = sessionFiles(app.dataDir);
        assert.equal(files.length, 1, way);
        assert.equal(readJson(join(sessionsOf(app.dataDir), files[0])).title, 'Board prep', way);
      } finally {
        await app.dispose();
      }
    });
  }
});

describe('oversized lines and saves that fail', () => {
  let fake: SpeechFake;
  const SPINE = 'app/test/e2e/support/spine.ts';
  before(async () => {
    fake = await startSpeechFake({ key: KEY });
  });
  after(async () => {
    await fake.close();
  });

  async function live(): Promise<{ app: AppHandle; stream: FakeStream }> {
    const app = await startApp({ window: 'none', env: { OD_STT_URL: fake.url } });
    await app.panelUrl();
    assert.equal((await app.call<{ ok: boolean }>(SUPPORT, 'goLive', KEY, 'Review')).ok, true);
    return { app, stream: await fake.waitFor(() => fake.openStreams()[0], 5000, 'a speech stream') };
  }

  test('a huge final line is cut where it arrives, with one log line each; the meeting still saves', async () => {
    const { app, stream } = await live();
    try {
      for (let i = 1; i <= 20; i++) {
        stream.sendResult(i % 5 === 0 ? `${i} ${'x'.repeat(300_000)}` : `line ${i}`, { final: true, speechFinal: true });
      }
      await until('20 lines', async () => (await app.call<number>(SUPPORT, 'lines')) === 20, 400);
      assert.equal((app.log().match(/a final line of 30000\d characters was cut to 10000/g) ?? []).length, 4);
      assert.equal((await app.call<{ ok: boolean }>(SUPPORT, 'stop')).ok, true);
      const [file] = sessionFiles(app.dataDir);
      const lines = readJson(join(sessionsOf(app.dataDir), file)).content.split('\n');
      assert.equal(lines.length, 20);
      assert.equal(Math.max(...lines.map((l: string) => l.replace(/^(ME|PARTICIPANT): /, '').length)), 10_000);
    } finally {
      await app.dispose();
    }
  });

  test('a stop whose save fails leaves the meeting live and unsaved: a second Stop, or else the quit, stores it once', async () => {
    for (const retry of ['Stop', 'quit'] as const) {
      const { app, stream } = await live();
      try {
        for (let i = 1; i <= 6; i++) stream.sendResult(`line ${i} about the budget`, { final: true, speechFinal: true });
        await until('6 lines', async () => (await app.call<number>(SUPPORT, 'lines')) === 6, 400);
        await app.call(SPINE, 'failNextSessionSave');
        const failed = await app.call<{ ok: boolean; error: string }>(SUPPORT, 'stop');
        assert.equal(failed.ok, false);
        assert.match(failed.error, /saving failed: disk full/);
        assert.match(app.log(), /the meeting stays unsaved/);
        assert.equal(await app.get<boolean>(STATE, 'meetingState.meetingActive'), true, 'still live');
        assert.equal(journals(app.dataDir).length, 1, 'the journal stays');
        if (retry === 'Stop') assert.equal((await app.call<{ ok: boolean }>(SUPPORT, 'stop')).ok, true);
        else assert.equal(await app.stop(), 0);
        const files = sessionFiles(app.dataDir);
        assert.equal(files.length, 1, retry);
        assert.deepEqual(texts(readJson(join(sessionsOf(app.dataDir), files[0])).content), Array.from({ length: 6 }, (_, i) => `line ${i + 1} about the budget`));
        assert.equal(readJson(join(app.dataDir, 'meetings.json')).length, 1, `${retry}: archived once`);
        assert.deepEqual(journals(app.dataDir), [], retry);
      } finally {
        await app.dispose();
      }
    }
  });
});
