// The consent gate, the redaction controls and the usage strip on the real
// panel in headless Chromium (page clock), against the real main process, its
// profile in a temp data folder and the fake speech service. These pages start
// without a stored consent.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startApp, chromiumPath, type AppHandle } from './harness.ts';
import { until } from './support/poll.ts';
import { startSpeechFake, type SpeechFake } from '../fakes/speech.ts';
import { RECORD_TOASTS, SYSTEM_AUDIO_OFF } from './support/page-scripts.ts';
import { shutDown } from './support/rig.ts';

const SUPPORT = 'app/test/e2e/support/meters-support.ts';
const MESSAGING = 'app/src/main/messaging.ts';
const PROFILE = 'app/src/main/store/profile.ts';
const USAGE = 'app/src/main/llm/usage.ts';
const KEY = 'dg-test-key-consent-01';

const RECORD = `${RECORD_TOASTS}\n${SYSTEM_AUDIO_OFF}`;

describe('consent gate, redaction controls and usage strip', () => {
  let fake: SpeechFake;
  let app: AppHandle;
  let firstApp: AppHandle | null = null;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let url = '';

  const js = <T>(expr: string): Promise<T> => page.evaluate(expr) as Promise<T>;
  const textOf = (id: string): Promise<string | null> => page.evaluate((i) => document.getElementById(i)?.textContent ?? null, id);
  const visible = (id: string): Promise<boolean> => page.evaluate((i) => {
    const e = document.getElementById(i);
    return !!e && !e.hidden && getComputedStyle(e).display !== 'none';
  }, id);
  const toasts = (): Promise<string[]> => js('window.__toasts');
  const waitToast = (t: string): Promise<void> => until(`toast ${t}`, async () => (await toasts()).includes(t));
  const clearToasts = (): Promise<void> => page.evaluate(() => void ((window as any).__toasts.length = 0));
  const main = (): Promise<Record<string, unknown>> => app.call(SUPPORT, 'meeting');
  const consent = (): Promise<string | null> => js('localStorage.getItem("od-consent-v1")');
  const acceptDisabled = (): Promise<boolean> => js('document.getElementById("consent-accept-btn").disabled');
  const tick = async (ids: string[], on = true): Promise<void> => {
    for (const id of ids) await page.setChecked(`#${id}`, on);
  };

  async function load(): Promise<void> {
    await page.goto(url);
    await page.waitForFunction(() => typeof (window as any).hasConsented === 'function' && document.getElementById('consent-gate') && document.getElementById('settings-redact-test-btn'));
  }
  async function openBrowser(oneTime: string): Promise<void> {
    context = await browser.newContext();
    await context.addInitScript(RECORD);
    await context.clock.install();
    page = await context.newPage();
    await page.goto(oneTime);
    url = page.url();
    await load();
  }
  const settingsTab = (): Promise<void> => page.click('.tab[data-tab="settings"]');

  before(async () => {
    fake = await startSpeechFake({ key: KEY });
    app = await startApp({ window: 'none', consent: false, env: { OD_STT_URL: fake.url, OD_STT_KEEPALIVE_MS: '500' } });
    const oneTime = await app.panelUrl(20000);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'] });
    await openBrowser(oneTime);
  });

  after(async () => {
    await shutDown(browser, app);
    if (firstApp) {
      await firstApp.stop();
      rmSync(firstApp.tempRoot, { recursive: true, force: true });
    }
    await fake?.close();
  });

  test('usage strip: tokens from the real meter, notices without speech cost, never negative', async () => {
    await app.call(USAGE, 'resetSessionUsage');
    await app.call(USAGE, 'trackUsage', 'anthropic', 'not-a-priced-model', { input_tokens: 1500, output_tokens: 500 });
    await until('usage shown', async () => (await textOf('tok-calls')) === '1');
    assert.equal(await textOf('tok-tokens'), '2.0');
    const notices: [Record<string, unknown>, Record<string, string>][] = [
      [{ inputTokens: 10, outputTokens: 0, calls: 2, estimatedCostUSD: 0.0125 },
        { 'tok-calls': '2', 'tok-tokens': '0.0', 'tok-cost': '~$0.0125', 'tok-dg-mins': '0.0', 'tok-dg-cost': '~$0.0000', 'tok-total': '~$0.0125' }],
      [{ inputTokens: 0, outputTokens: 0, calls: 0, estimatedCostUSD: 0.0043, deepgramCostUSD: 0.0044, deepgramMinutes: 1.04 },
        { 'tok-calls': '0', 'tok-tokens': '0.0', 'tok-cost': '~$0.0000', 'tok-dg-mins': '1.0', 'tok-dg-cost': '~$0.0044', 'tok-total': '~$0.0043' }],
    ];
    for (const [n, want] of notices) {
      await app.call(MESSAGING, 'send', 'usageUpdated', n);
      await until('notice shown', async () => (await textOf('tok-calls')) === want['tok-calls'] && (await textOf('tok-total')) === want['tok-total']);
      for (const [id, v] of Object.entries(want)) assert.equal(await textOf(id), v, id);
    }
  });

  test('the gate itself: accept rule, provider named, one gate at a time, listeners dropped, review in Settings', async () => {
    await app.call(PROFILE, 'writeProfile', { llmProvider: 'openai' });
    await load();
    assert.equal(await visible('consent-gate'), false);
    assert.equal(await js('window.hasConsented()'), false);
    await settingsTab();
    await page.click('#settings-show-consent-btn');
    assert.equal(await visible('consent-gate'), true);
    await until('provider', async () => (await textOf('consent-provider')) === 'OpenAI (ChatGPT)');
    assert.equal(await js('window.showConsentGate(() => { window.__second = true; })'), false, 'an open gate blocks a second one');
    assert.equal(await acceptDisabled(), true);
    await tick(['consent-recording', 'consent-data']);
    assert.equal(await acceptDisabled(), true, 'two of three');
    await tick(['consent-liability']);
    assert.equal(await acceptDisabled(), false);
    await tick(['consent-data'], false);
    assert.equal(await acceptDisabled(), true, 'unticked again');
    await tick(['consent-data']);
    await clearToasts();
    await page.click('#consent-accept-btn');
    await waitToast('Consent renewed');
    assert.equal(await visible('consent-gate'), false);
    const first = await consent();
    assert.ok(first && Number.isFinite(Date.parse(first)));
    assert.equal(await js('window.hasConsented()'), true);
    assert.equal(await js('window.__second === undefined'), true);

    // Cancel runs nothing; a later opening starts unticked and runs only its own accept once.
    await page.evaluate(() => {
      const W = window as any;
      W.__accepts = 0;
      W.showConsentGate(() => W.__accepts++);
    });
    await page.click('#consent-decline-btn');
    await page.clock.runFor(10);
    await page.evaluate(() => (window as any).showConsentGate(() => (window as any).__accepts++));
    assert.deepEqual(await page.$$eval('#consent-gate input[type=checkbox]', (els) => els.map((e) => (e as HTMLInputElement).checked)), [false, false, false]);
    await tick(['consent-recording', 'consent-data', 'consent-liability']);
    await page.click('#consent-accept-btn');
    assert.equal(await js('window.__accepts'), 1);
    await page.evaluate(() => localStorage.removeItem('od-consent-v1'));
  });

  test('redaction: title-bar button on, restart keeps it, Settings switch off hides the banner, a failed switch stays off', async () => {
    await load();
    assert.equal(await textOf('od-redact-toggle'), '🔒 Redact: OFF');
    assert.equal(await visible('od-redact-banner'), false);
    await clearToasts();
    await page.click('#od-redact-toggle');
    await until('on', async () => (await textOf('od-redact-toggle')) === '🔒 Redact: ON');
    assert.equal(await js('document.getElementById("settings-redact-toggle").checked'), true);
    assert.equal(await visible('od-redact-banner'), true);
    assert.equal((await main()).redaction, true);
    await waitToast('🔒 PII redaction ON');
    assert.equal(await js('JSON.parse(localStorage.getItem("od-settings")).redactEnabled'), true);

    // A restart on the same data: the panel shows what main holds (a new origin, so no local record helps).
    firstApp = app;
    await app.stop();
    await context.close();
    app = await startApp({ window: 'none', consent: false, dataDir: firstApp.dataDir, env: { OD_STT_URL: fake.url } });
    await openBrowser(await app.panelUrl(20000));
    await until('restored', async () => (await textOf('od-redact-toggle')) === '🔒 Redact: ON');
    assert.equal(await js('document.getElementById("settings-redact-toggle").checked'), true);
    assert.equal(await visible('od-redact-banner'), true);
    assert.equal(await js('document.getElementById("od-redact-toggle").classList.contains("active")'), true);
    assert.equal((await main()).redaction, true);

    await settingsTab();
    await clearToasts();
    await page.click('#settings-redact-toggle');
    await waitToast('PII redaction OFF');
    assert.equal(await visible('od-redact-banner'), false, 'the banner follows the switch');
    assert.equal(await textOf('od-redact-toggle'), '🔒 Redact: OFF');
    assert.equal((await main()).redaction, false);

    await app.call(SUPPORT, 'breakRedactionSwitch');
    await clearToasts();
    await page.click('#od-redact-toggle');
    await waitToast('Could not change redaction — it is still OFF');
    assert.equal(await textOf('od-redact-toggle'), '🔒 Redact: OFF');
    assert.equal(await js('document.getElementById("settings-redact-toggle").checked'), false);
    assert.equal(await visible('od-redact-banner'), false);
    assert.equal(await js('JSON.parse(localStorage.getItem("od-settings")).redactEnabled'), false);
    assert.equal((await main()).redaction, false);
    await page.click('#settings-redact-toggle');
    await until('switch reverted', async () => (await js('document.getElementById("settings-redact-toggle").checked')) === false && (await toasts()).length >= 2);
    await app.call(SUPPORT, 'restoreRedactionSwitch');
  });

  test('redaction test: the marker text with nothing to test, two items in the notes', async () => {
    await load();
    await page.evaluate(() => {
      const m = (window as any).PanelState.mainMessenger;
      const orig = m.request.bind(m);
      (window as any).__sent = [];
      m.request = (n: string, p: unknown) => { if (n === 'testRedaction') (window as any).__sent.push(p); return orig(n, p); };
    });
    await settingsTab();
    assert.equal(await visible('settings-redact-test-result'), false);
    await page.click('#settings-redact-test-btn');
    await until('result', async () => visible('settings-redact-test-result'));
    assert.deepEqual(await js('window.__sent'), ['No text to test']);
    assert.equal(await textOf('settings-redact-test-result'), 'No PII patterns detected in current notes/transcript.');

    await page.evaluate(() => { document.getElementById('od-live-notes')!.textContent = 'Call <b>Jo</b> on 555-123-4567 or jo.smith@example.com'; });
    await page.click('#settings-redact-test-btn');
    await until('found', async () => ((await textOf('settings-redact-test-result')) ?? '').startsWith('Found 2 PII item(s)'));
    const shown = (await textOf('settings-redact-test-result'))!;
    assert.match(shown, /^Found 2 PII item\(s\) — redacted preview:\n\nCall <b>Jo<\/b> on \[PHONE-1\] or \[EMAIL-1\]$/);
    assert.equal(await page.$$eval('#settings-redact-test-result b', (e) => e.length), 0, 'shown as text');
  });

  test('a new user\'s start: the gate first, nothing sent before accepting, cancel stores nothing, later starts go straight on',
    async () => {
      await app.call(SUPPORT, 'setKeys', 'sk-ant-test-consent', KEY);
      await page.evaluate(() => localStorage.removeItem('od-consent-v1'));
      await load();
      await clearToasts();
      await page.clock.runFor(2100); // the auto-start
      await until('gate', async () => visible('consent-gate'));
      await page.clock.runFor(500);
      assert.equal((await main()).active, false);
      assert.equal(fake.upgrades.length, 0, 'no connection before consent');

      await tick(['consent-recording', 'consent-data']);
      await page.click('#consent-decline-btn');
      assert.equal(await visible('consent-gate'), false);
      assert.equal(await consent(), null);
      await until('toast', async () => (await toasts()).some((t) => t.startsWith('Recording needs your consent')));
      assert.equal(fake.upgrades.length, 0);

      await page.click('#btn-start');
      await until('gate again', async () => visible('consent-gate'));
      assert.deepEqual(await page.$$eval('#consent-gate input[type=checkbox]', (els) => els.map((e) => (e as HTMLInputElement).checked)), [false, false, false]);
      await tick(['consent-recording', 'consent-data', 'consent-liability']);
      await page.click('#consent-accept-btn');
      // The page too: Stop acts only once the page has the start's reply.
      await until('live', async () => (await main()).active === true && fake.openStreams().length === 2 && (await js('window._meetingLive')) === true);
      const stamped = await consent();
      assert.ok(stamped);

      await page.click('#od-stop-btn-dynamic');
      await until('stopped', async () => (await main()).active === false);
      await page.clock.runFor(1000);
      await page.click('#btn-start'); // the Recap phase
      await page.click('#btn-start');
      await until('live again', async () => (await main()).active === true);
      assert.equal(await visible('consent-gate'), false);
      assert.equal(await consent(), stamped, 'a later start does not rewrite the time');
    });
});
