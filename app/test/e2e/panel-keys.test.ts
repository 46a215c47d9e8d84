// The keys and role panels against the real main process and its profile
// store, with fake Anthropic and speech services on 127.0.0.1 checking keys.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, rmSync, mkdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startApp, openPanel, type AppHandle } from './harness.ts';
import { startFakeAnthropic, FAKE_ANTHROPIC_KEY, type AnthropicFake } from '../fakes/anthropic.ts';
import { startSpeechFake, type SpeechFake } from '../fakes/speech.ts';
import { shutDown } from './support/rig.ts';

const SUPPORT = 'app/test/e2e/support/panel-support.ts';

let anthropic: AnthropicFake;
let speech: SpeechFake;
let app: AppHandle;
let browser: Browser;
let page: Page;
const logs: string[] = [];

async function until(pred: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(pred))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${pred.toString()}`);
    await new Promise((res) => setTimeout(res, 20));
  }
}

/** The app with `env`, its panel in the test's browser on a paused page clock. */
async function boot(env: Record<string, string>): Promise<void> {
  app = await startApp({ window: 'none', env });
  const url = await app.panelUrl(20000);
  ({ browser, page } = await openPanel(url, { clock: { time: new Date('2025-12-26T10:00:00Z') } }));
  await page.clock.pauseAt(new Date('2025-12-26T10:00:01Z'));
  page.setDefaultTimeout(5000);
  page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
  await reload();
}

async function reload(): Promise<void> {
  logs.length = 0;
  await page.reload();
  await until(() => document.readyState === 'complete');
}

const profile = (): Record<string, unknown> => JSON.parse(readFileSync(join(app.dataDir, 'ondrel-profile.json'), 'utf8'));
const statusText = (id = 'od-key-status'): Promise<string> => page.evaluate((i) => document.getElementById(i)!.textContent ?? '', id);
const toastTexts = (): Promise<string[]> => page.$$eval('.od-toast', (t) => t.map((x) => x.textContent ?? ''));

async function fillKeys(ai: string, dg: string, form: 'header' | 'settings' = 'header'): Promise<void> {
  await page.evaluate(([a, d, f]) => {
    const ids = f === 'header' ? ['od-ai-key-input', 'od-deepgram-key-input'] : ['od-ai-key-settings', 'od-deepgram-key-settings'];
    (document.getElementById(ids[0]) as HTMLInputElement).value = a;
    (document.getElementById(ids[1]) as HTMLInputElement).value = d;
  }, [ai, dg, form]);
}

describe('keys and role panels', () => {
  before(async () => {
    anthropic = await startFakeAnthropic({ key: FAKE_ANTHROPIC_KEY });
    speech = await startSpeechFake();
    await boot({ OD_ANTHROPIC_URL: anthropic.url, OD_STT_URL: speech.wsUrl, OD_KEY_CHECK_TIMEOUT_MS: '1500' });
  });
  after(() => shutDown(browser, app, anthropic, speech));

  test('a new user: setup banner once (opens the keys panel), missing-key banner at 1500 ms, no start at 2000 ms', async () => {
    await until(() => !!document.getElementById('setup-banner'));
    assert.equal(await page.$$eval('#setup-banner', (b) => b.length), 1);
    assert.equal(await page.textContent('#setup-banner'), '⚙️ Setup required: Click here to add your API keys and get started');
    await page.clock.runFor(1499);
    assert.equal(await page.evaluate(() => document.getElementById('od-key-warning')!.classList.contains('visible')), false);
    await page.clock.runFor(1);
    await until(() => document.getElementById('od-key-warning')!.classList.contains('visible'));
    assert.match((await page.textContent('#od-key-warning'))!, /^⚠ No API key yet\. Open ⚙ Settings → AI Provider, choose a provider/);
    await page.clock.runFor(500);
    await until(() => true);
    // The auto-start asks main for the profile first: its verdict is logged once the reply is in.
    const end = Date.now() + 5000;
    while (!logs.some((l) => l.includes('skipping auto-start')) && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    assert.ok(logs.includes('log: [ondrel] skipping auto-start — keys not set yet'), logs.join('\n'));
    await page.click('#setup-banner');
    assert.equal(await page.$$eval('#setup-banner', (b) => b.length), 0);
    assert.equal(await page.isVisible('#od-keys-panel'), true);
  });

  test('both keys empty: a warning and nothing sent', async () => {
    await fillKeys('', '  ');
    await page.click('#od-save-keys');
    assert.equal(await statusText(), '⚠ Paste at least one key');
    assert.equal(anthropic.requests.length, 0);
    assert.equal(speech.keyChecks.length, 0);
  });

  test('keys that fail the live check are stored, and the reason is shown per service', async () => {
    await fillKeys('sk-ant-wrong-key-1', 'dg-wrong-key-2');
    await page.click('#od-save-keys');
    await until(() => document.getElementById('od-key-status')!.textContent!.startsWith('✗'));
    assert.match(await statusText(), /^✗ Failed — AI key: invalid x-api-key \(401\); Deepgram key: .+ \(401\)$/);
    assert.equal(await page.isVisible('#od-keys-panel'), true);
    assert.match(String(profile().anthropicKey), /^enc:v1:/);
    // The language-model key is stored, so the banner goes at once.
    await until(() => !document.getElementById('od-key-warning')!.classList.contains('visible'));
  });

  test('a language-model service that is down or silent past the limit: "✗ Failed" with the reason, panel open, key stored', async () => {
    const cases: [string, { drop?: boolean; stall?: boolean }, RegExp][] = [
      ['down', { drop: true }, /^✗ Failed — AI key: dropped the connection \(connection closed\)$/],
      ['silent past the limit', { stall: true }, /^✗ Failed — AI key: timeout$/],
    ];
    for (const [name, fault, want] of cases) {
      anthropic.script([fault]);
      // A key the fake accepts, so the fault alone decides the outcome.
      const key = FAKE_ANTHROPIC_KEY;
      await fillKeys(key, speech.key);
      await page.click('#od-save-keys');
      await until(() => document.getElementById('od-key-status')!.textContent!.startsWith('✗'));
      assert.match(await statusText(), want, name);
      assert.ok(!(await statusText()).includes(key), `${name}: the key is shown`);
      assert.equal(await page.isVisible('#od-keys-panel'), true, name);
      assert.match(String(profile().anthropicKey), /^enc:v1:/, name);
      assert.ok(!(await toastTexts()).includes('Keys saved'), name);
      anthropic.reset();
      await page.evaluate(() => { document.getElementById('od-key-status')!.textContent = ''; });
    }
  });

  test('good keys: saved, toast, panel gone after 1200 ms; kept protected and out of every log', async () => {
    await fillKeys(FAKE_ANTHROPIC_KEY, speech.key);
    await page.click('#od-save-keys');
    await until(() => document.getElementById('od-key-status')!.textContent === '✓ Keys saved');
    assert.ok((await toastTexts()).includes('Keys saved'));
    await page.clock.runFor(1199);
    assert.equal(await page.isVisible('#od-keys-panel'), true);
    await page.clock.runFor(1);
    assert.equal(await page.isVisible('#od-keys-panel'), false);
    assert.equal(await statusText(), '');
    const p = profile();
    assert.match(String(p.anthropicKey), /^enc:v1:/);
    assert.match(String(p.deepgramKey), /^enc:v1:/);
    for (const secret of [FAKE_ANTHROPIC_KEY, speech.key, 'sk-ant-wrong-key-1']) {
      assert.ok(!app.log().includes(secret), 'main log holds a key');
      assert.ok(!logs.some((l) => l.includes(secret)), 'page log holds a key');
    }
  });

  test('the Settings form saves the same way and keeps its panel', async () => {
    await page.click('.tab[data-tab="settings"]');
    await fillKeys('', '', 'settings');
    await page.click('#od-save-keys-card');
    assert.equal(await statusText('od-key-status-settings'), '⚠ Paste at least one key');
    await fillKeys(FAKE_ANTHROPIC_KEY, '', 'settings');
    await page.click('#od-save-keys-settings');
    await until(() => document.getElementById('od-key-status-settings')!.textContent === '✓ Keys saved');
    await page.clock.runFor(2000);
    assert.equal(await statusText('od-key-status-settings'), '✓ Keys saved');
  });

  test('with both keys stored a reload starts one meeting at 2000 ms; a manual start first means none', async () => {
    await reload();
    await page.clock.runFor(1999);
    assert.ok(!logs.some((l) => l.includes('auto-clicked')));
    await page.clock.runFor(1);
    await until(() => true);
    const end = Date.now() + 3000;
    while (!logs.some((l) => l.includes('[ondrel] auto-clicked Start (keys present)')) && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    assert.equal(logs.filter((l) => l.includes('[ondrel] auto-clicked Start (keys present)')).length, 1);
    await page.evaluate(() => (window as unknown as { stopMeeting?: () => Promise<void> }).stopMeeting?.());

    await reload();
    await page.evaluate(() => { (window as unknown as { _meetingLive: boolean })._meetingLive = true; });
    await page.clock.runFor(2500);
    await new Promise((r) => setTimeout(r, 200));
    assert.ok(!logs.some((l) => l.includes('auto-clicked')));
  });

  test('a failing profile request skips the auto-start', async () => {
    await app.call(SUPPORT, 'failRequest', 'fetchProfile', 'store unavailable');
    await reload();
    await page.clock.runFor(2000);
    const end = Date.now() + 3000;
    while (!logs.some((l) => l.includes('profile load failed')) && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    assert.ok(logs.includes('log: [ondrel] skipping auto-start — profile load failed'));
    assert.ok(logs.some((l) => l.startsWith('warning: [ondrel] profile load:')));
  });
});

describe('role panel', () => {
  before(async () => {
    await boot({});
    await page.clock.runFor(100);
    await page.evaluate(() => document.getElementById('setup-banner')?.remove());
  });
  after(() => shutDown(browser, app));

  test('Save Context stores four fields; blur-save keeps what the page has no field for; a reload fills the fields', async () => {
    await page.evaluate(() => (window as unknown as { PanelState: { mainMessenger: { request(n: string, p: unknown): Promise<unknown> } } })
      .PanelState.mainMessenger.request('mergeProfile', { company: 'Acme', about: 'Series B', participantName: 'Dana' }));
    await page.click('#od-jd-toggle');
    await page.fill('#od-role-input', '  CTO ');
    await page.fill('#od-speaker-names', 'Dana (CFO)');
    await page.fill('#od-jd-input', 'Lead the platform team');
    await page.fill('#od-profile-input', '15 years in infra');
    await page.click('#od-jd-save');
    await until(() => [...document.querySelectorAll('.od-toast')].some((t) => t.textContent === 'Context saved'));
    assert.equal(await page.isVisible('#od-jd-panel'), false);
    let p = profile();
    assert.deepEqual([p.role, p.speakerNames, p.jobDescription, p.userProfile], ['CTO', 'Dana (CFO)', 'Lead the platform team', '15 years in infra']);

    await page.click('#od-jd-toggle');
    await page.fill('#od-role-input', 'VP Engineering');
    await page.click('#od-jd-input');
    await page.click('#od-jd-panel h3');
    const end = Date.now() + 3000;
    while (profile().userRole !== 'VP Engineering' && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    p = profile();
    assert.deepEqual([p.userRole, p.company, p.about, p.participantName], ['VP Engineering', 'Acme', 'Series B', 'Dana']);

    await reload();
    await until(() => (document.getElementById('od-role-input') as HTMLInputElement).value !== '');
    const fields = await page.evaluate(() => ['od-role-input', 'od-speaker-names', 'od-jd-input', 'od-profile-input'].map((id) => (document.getElementById(id) as HTMLInputElement).value));
    assert.deepEqual(fields, ['VP Engineering', 'Dana (CFO)', 'Lead the platform team', '15 years in infra']);
  });

  test('a profile that cannot be written: "Save failed" and the panel stays open', async () => {
    const file = join(app.dataDir, 'ondrel-profile.json');
    rmSync(file, { force: true });
    mkdirSync(file);
    try {
      await page.evaluate(() => document.getElementById('setup-banner')?.remove());
      await page.click('#od-jd-toggle');
      await page.fill('#od-role-input', 'Architect');
      await page.click('#od-jd-save');
      await until(() => [...document.querySelectorAll('.od-toast')].some((t) => t.textContent!.startsWith('Save failed: ')));
      assert.equal(await page.isVisible('#od-jd-panel'), true);
    } finally {
      rmSync(file, { recursive: true, force: true });
    }
  });
});

describe('keys given only by the environment', () => {
  before(async () => {
    speech = await startSpeechFake();
    await boot({ ANTHROPIC_API_KEY: FAKE_ANTHROPIC_KEY, DEEPGRAM_API_KEY: speech.key, OD_STT_URL: speech.wsUrl });
  });
  after(() => shutDown(browser, app, speech));

  test('count as present: no missing-key banner, and the meeting starts at 2000 ms with an empty profile', async () => {
    await page.clock.runFor(1999);
    assert.ok(!logs.some((l) => l.includes('auto-start') || l.includes('auto-clicked')));
    await page.clock.runFor(1);
    const end = Date.now() + 3000;
    while (!logs.some((l) => l.includes('auto-clicked') || l.includes('skipping auto-start')) && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    assert.deepEqual(logs.filter((l) => l.includes('auto-clicked') || l.includes('skipping auto-start')), ['log: [ondrel] auto-clicked Start (keys present)']);
    assert.equal(await page.evaluate(() => document.getElementById('od-key-warning')!.classList.contains('visible')), false);
    assert.ok(!existsSync(join(app.dataDir, 'ondrel-profile.json')) || !('anthropicKey' in profile()), 'the environment key is not copied into the profile');
  });
});
