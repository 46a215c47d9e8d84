// Stored data through the real main process and the real panel page: keys saved
// and checked against fakes, restart, reset, and a kill in the middle of writes.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, readdirSync, statSync, existsSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startApp, chromiumPath, type AppHandle } from './harness.ts';
import { startFakeAnthropic, FAKE_ANTHROPIC_KEY, type AnthropicFake } from '../fakes/anthropic.ts';
import { startSpeechFake, type SpeechFake } from '../fakes/speech.ts';

const PROFILE = 'app/src/main/store/profile.ts';

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((n) => join(dir, n)).filter((p) => statSync(p).isFile());
}

describe('stored data through the panel', () => {
  let anthropic: AnthropicFake;
  let speech: SpeechFake;
  let browser: Browser;
  let page: Page;
  let app: AppHandle;
  const leftovers: string[] = [];
  const env = (): Record<string, string> => ({ OD_ANTHROPIC_URL: anthropic.url, OD_STT_URL: speech.wsUrl });
  const request = (name: string, payload?: unknown): Promise<any> =>
    page.evaluate(([n, p]) => (globalThis as any).PanelState.mainMessenger.request(n, p), [name, payload] as const);

  async function open(a: AppHandle): Promise<void> {
    await page?.close();
    page = await browser.newPage();
    // the page's own start-up timers stay still
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto(await a.panelUrl());
    await page.waitForFunction(() => (globalThis as any).PanelState?.mainMessenger);
  }

  before(async () => {
    anthropic = await startFakeAnthropic();
    speech = await startSpeechFake();
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'] });
  });
  after(async () => {
    await browser?.close();
    await app?.dispose();
    await Promise.all([anthropic?.close(), speech?.close()]);
    for (const d of leftovers) rmSync(d, { recursive: true, force: true });
  });

  test('keys saved from the page: checked, protected, private, and back after a restart', async () => {
    app = await startApp({ window: 'none', env: env(), onboarded: false });
    await open(app);
    const r = await request('updateApiKeys', { apiKey: ` ${FAKE_ANTHROPIC_KEY} `, deepgramKey: speech.key, llmProvider: 'anthropic' });
    assert.deepEqual(r, { ok: true, anthropic: { ok: true }, deepgram: { ok: true } });
    assert.equal(anthropic.requests.length, 1);
    assert.equal(anthropic.requests[0].headers['x-api-key'], FAKE_ANTHROPIC_KEY);
    assert.deepEqual(speech.keyChecks.map((k) => k.auth), [`Token ${speech.key}`]);
    const merged = await request('mergeProfile', { role: 'PM', company: 'Acme', answerStyle: null });
    assert.equal(merged.ok, true);
    assert.deepEqual(await request('checkApiKeyPresent'), { ok: true, hasKey: true, hasDeepgramKey: true });

    const { dataDir, tempRoot } = app;
    await app.stop();
    const disk = JSON.parse(readFileSync(join(dataDir, 'ondrel-profile.json'), 'utf8'));
    for (const f of ['anthropicKey', 'apiKey', 'deepgramKey']) assert.match(disk[f], /^enc:v1:/);
    assert.equal(statSync(dataDir).mode & 0o777, 0o700);
    assert.equal(statSync(join(dataDir, 'sessions')).mode & 0o777, 0o700);
    const ours = ['ondrel-profile.json', 'master.key', 'meetings.json', 'onboarding.json', 'vocabulary.json'];
    for (const p of filesUnder(dataDir).filter((p) => ours.includes(relative(dataDir, p)))) {
      assert.equal(statSync(p).mode & 0o777, 0o600, p);
    }
    const stray = filesUnder(tempRoot).filter((p) => !p.startsWith(dataDir + '/') && /ondrel-profile|meetings\.json|master\.key/.test(p));
    assert.deepEqual(stray, [], 'nothing outside the data folder');
    const everything = filesUnder(dataDir).map((p) => readFileSync(p).toString('latin1')).join('\n') + app.log();
    assert.ok(!everything.includes(FAKE_ANTHROPIC_KEY), 'the model key occurs nowhere in the data folder or the log');
    assert.ok(!everything.includes(speech.key), 'nor the speech key');

    const first = app;
    app = await startApp({ window: 'none', env: env(), dataDir });
    await open(app);
    const back = await request('fetchProfile');
    assert.equal(back.ok, true);
    assert.equal(back.data.role, 'PM');
    assert.equal(back.data.company, 'Acme');
    assert.equal(back.data.anthropicKey, FAKE_ANTHROPIC_KEY);
    assert.equal(back.data.deepgramKey, speech.key);
    leftovers.push(first.tempRoot); // holds the data folder the second start uses
  });

  test('reset all data from the page: the profile and meetings go, sessions stay', async () => {
    await app.call('app/src/main/store/meetings.ts', 'savePastMeeting', { id: 1, title: 't', startedAt: 1, endedAt: 2, utteranceCount: 1, keywords: [], digest: '' });
    await app.set('app/src/main/meeting/state.ts', 'meetingState.transcript', [{ speaker: 'ME', text: 'we agreed on the budget', ts: 1 }]);
    const saved = await app.call<{ ok: boolean }>('app/src/main/store/sessions.ts', 'saveSession', 'Budget review');
    assert.equal(saved.ok, true, JSON.stringify(saved));
    const r = await request('resetAllData');
    assert.deepEqual(r, { ok: true, deleted: ['ondrel-profile.json', 'meetings.json'] });
    assert.deepEqual((await request('fetchProfile')).data, {});
    assert.deepEqual(await request('checkApiKeyPresent'), { ok: false, hasKey: false, hasDeepgramKey: false });
    const list = await request('listSessions', { query: 'budget' });
    assert.deepEqual(list.sessions.map((s: { title: string }) => s.title), ['Budget review']);
    assert.match(app.log(), /\[profile\] reset all — deleted: ondrel-profile\.json, meetings\.json/);
  });

  test('the process killed in the middle of profile writes leaves a file that parses', async () => {
    const { dataDir } = app;
    const writes: Promise<unknown>[] = [];
    for (let i = 0; i < 400; i++) writes.push(app.call(PROFILE, 'writeProfile', { counter: i, blob: 'x'.repeat(50_000) }).catch(() => null));
    // The reset removed the file: the kill comes once the first write is in, while the rest still run.
    await writes[0];
    await new Promise((r) => setTimeout(r, 150));
    app.kill('SIGKILL');
    await app.exited();
    await Promise.all(writes);
    const parsed = JSON.parse(readFileSync(join(dataDir, 'ondrel-profile.json'), 'utf8'));
    assert.equal(typeof parsed.counter, 'number');
    const next = await startApp({ window: 'none', env: env(), dataDir });
    try {
      await next.panelUrl();
      assert.deepEqual(readdirSync(dataDir).filter((n) => n.endsWith('.tmp')), [], 'leftovers removed at start');
      assert.equal((await next.call<Record<string, unknown>>(PROFILE, 'readProfile')).counter, parsed.counter);
    } finally {
      await next.dispose();
    }
  });
});
