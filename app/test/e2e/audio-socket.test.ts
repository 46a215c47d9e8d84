// The panel's audio road end to end: the real main process, the real panel in
// headless Chromium with a fake microphone (a 440 Hz tone), and the fake speech
// service. Audio leaves the page over its shared worker's socket, so the page's
// own message socket carries no binary frame; without a working worker, or once
// the worker's socket is gone, the message socket carries it instead.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startApp, chromiumPath, ROOT, fakeMicArgs, type AppHandle } from './harness.ts';
import { startSpeechFake, type SpeechFake, type FakeStream } from '../fakes/speech.ts';
import { shutDown } from './support/rig.ts';

const SUPPORT = 'app/test/e2e/support/stt-support.ts';
const TONE = join(ROOT, 'app/test/fixtures/audio/tone-440.wav');

// A flag in local storage takes the page's SharedWorker away, makes it throw, or
// points it at a script that does not load.
const INIT = `(() => {
  const mode = localStorage.getItem('__sw');
  const Real = window.SharedWorker;
  if (mode === 'missing') delete window.SharedWorker;
  else if (mode === 'throws') window.SharedWorker = function () { throw new DOMException('blocked', 'SecurityError'); };
  else if (mode === 'broken') window.SharedWorker = function (_url, o) { return new Real('/js/no-such-worker.js', o); };
})();`;

describe('audio from the panel to the speech service', () => {
  let fake: SpeechFake;
  let app: AppHandle;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let windowId = '';
  // Binary frames sent over the message socket of the page's latest load (a
  // page on its way out may still report some of its own).
  let mainSocket = { binary: 0 };
  const binaryOnMain = (): number => mainSocket.binary;
  const warnings: string[] = [];

  const audioPath = (): Promise<string> => page.evaluate(() => (globalThis as any).PanelState.mainMessenger.audioPath);
  const settled = (): Promise<unknown> => page.waitForFunction(() => ['worker', 'main'].includes((globalThis as any).PanelState?.mainMessenger?.audioPath));

  /** Loads the panel afresh with the given worker mode. */
  async function load(mode: string): Promise<void> {
    await page.evaluate((m) => {
      localStorage.setItem('__sw', m);
      localStorage.setItem('od-system-audio', 'off');
    }, mode);
    warnings.length = 0;
    await page.reload();
    await settled();
  }

  /** Starts the streams, waits for the microphone's tone at the fake, and returns its stream. */
  async function beginAndHear(): Promise<FakeStream> {
    const seen = fake.streams.length;
    const r = await app.call<{ mic: boolean }>(SUPPORT, 'begin');
    assert.equal(r.mic, true);
    return fake.waitFor(() => fake.streams.slice(seen).find((s) => s.open && s.bytes > 0 && s.tone() === 'mic'), 10000, 'the microphone tone');
  }

  async function end(): Promise<void> {
    const open = fake.openStreams();
    await app.call(SUPPORT, 'end');
    await fake.waitFor(() => open.every((s) => !s.open), 5000, 'streams closed');
  }

  before(async () => {
    fake = await startSpeechFake();
    app = await startApp({ window: 'none', env: { OD_STT_URL: fake.url } });
    const url = await app.panelUrl(20000);
    windowId = new URL(url).searchParams.get('w') ?? '';
    await app.call(SUPPORT, 'setup', fake.key);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: fakeMicArgs(TONE),
    });
    context = await browser.newContext();
    await context.grantPermissions(['microphone'], { origin: app.origin });
    await context.addInitScript(INIT);
    page = await context.newPage();
    page.on('console', (m) => warnings.push(m.text()));
    page.on('websocket', (ws) => {
      if (new URL(ws.url()).pathname !== '/socket') return;
      const counts = (mainSocket = { binary: 0 });
      ws.on('framesent', (f) => {
        if (typeof f.payload !== 'string') counts.binary++;
      });
    });
    await page.goto(url);
    windowId = new URL(page.url()).searchParams.get('w') ?? windowId;
    await settled();
  });
  after(() => shutDown(browser, app, fake));

  test("the microphone reaches the speech service over the worker's socket, none over the message socket", async () => {
    await load('');
    assert.equal(await audioPath(), 'worker');
    const mic = await beginAndHear();
    const before = mic.bytes;
    await fake.waitFor(() => mic.bytes > before + 16000, 5000, 'half a second more audio');
    assert.equal(binaryOnMain(), 0);
    assert.equal(await audioPath(), 'worker');
    await end();
  });

  test('without a working shared worker the message socket carries the audio', async () => {
    const cases: [string, RegExp | null][] = [
      ['missing', null],
      ['throws', /\[shell\] audio worker failed to start/],
      ['broken', /\[shell\] audio socket unavailable \((worker failed|no answer)\)/],
    ];
    for (const [mode, logged] of cases) {
      await load(mode);
      assert.equal(await audioPath(), 'main', mode);
      await beginAndHear();
      assert.ok(binaryOnMain() > 0, `${mode}: binary frames on the message socket`);
      if (logged) assert.ok(warnings.some((w) => logged.test(w)), `${mode}: ${warnings.join(' | ')}`);
      await end();
    }
  });

  test("when the worker's socket goes, audio moves to the message socket and the stream goes on", async () => {
    await load('');
    const mic = await beginAndHear();
    assert.equal(binaryOnMain(), 0);
    // Another audio socket for this window takes the worker's place at the bridge.
    const cookie = (await context.cookies(app.origin)).find((c) => c.name === 'od_session')!;
    const other = new WebSocket(`ws://127.0.0.1:${app.port}/audio?w=${windowId}`, { headers: { Cookie: `od_session=${cookie.value}` }, origin: app.origin });
    await new Promise((r, j) => other.once('open', r).once('error', j));
    await page.waitForFunction(() => (globalThis as any).PanelState.mainMessenger.audioPath === 'main');
    const at = mic.bytes;
    await fake.waitFor(() => mic.bytes > at + 16000, 5000, 'audio over the message socket');
    assert.ok(binaryOnMain() > 0);
    assert.ok(mic.open);
    other.close();
    await end();
  });
});
