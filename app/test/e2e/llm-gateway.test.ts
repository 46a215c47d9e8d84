// The gateway's messages end to end: the real main process, the real panel in
// the app's headless Chromium, the Anthropic fake on 127.0.0.1.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startApp, type AppHandle } from './harness.ts';
import { startFakeAnthropic, type AnthropicFake } from '../fakes/anthropic.ts';

const KEY = 'sk-ant-e2e-gateway-key-42424242';
const GATEWAY = 'app/src/main/llm/gateway.ts';
const PROFILE = 'app/src/main/store/profile.ts';
const LEARNING = 'app/src/main/llm/learning.ts';

type Messenger = { request(name: string, payload?: unknown): Promise<any> };
const ask = (page: Page, name: string, payload?: unknown) =>
  page.evaluate(([n, p]) => ((globalThis as any).PanelState.mainMessenger as Messenger).request(n as string, p), [name, payload] as const);

async function boot(fake: AnthropicFake, dataDir?: string): Promise<{ app: AppHandle; page: Page }> {
  const app = await startApp({ window: 'headless', cdp: true, dataDir, env: { OD_ANTHROPIC_URL: fake.url } });
  await app.waitForLog(/\[meeting-ondrel\] ready/, 60000);
  const page = await app.panelPage();
  await page.waitForFunction(() => !!(globalThis as any).PanelState?.mainMessenger);
  return { app, page };
}

describe('gateway messages with the real panel', () => {
  let fake: AnthropicFake;
  let app: AppHandle;
  let page: Page;
  const started: AppHandle[] = [];

  before(async () => {
    fake = await startFakeAnthropic({ key: KEY });
    ({ app, page } = await boot(fake));
    started.push(app);
    await app.call(PROFILE, 'writeProfile', { anthropicKey: KEY, llmProvider: 'anthropic' });
  });
  after(async () => {
    for (const a of started.reverse()) await a.dispose();
    await fake?.close();
  });

  test('a metered call reaches the panel as usageUpdated', async () => {
    await page.evaluate(() => {
      (globalThis as any).__usage = [];
      (globalThis as any).PanelState.mainMessenger.on('usageUpdated', (u: unknown) => (globalThis as any).__usage.push(u));
    });
    fake.script([{ text: 'Pilot first.', usage: { input_tokens: 2000, output_tokens: 500 } }]);
    const text = await app.call(GATEWAY, 'callLLM', { system: 'SYS', userContent: 'What first?' });
    assert.equal(text, 'Pilot first.');
    await page.waitForFunction(() => (globalThis as any).__usage.length === 1);
    const [notice] = await page.evaluate(() => (globalThis as any).__usage);
    assert.deepEqual(notice, {
      inputTokens: 2000, outputTokens: 500, calls: 1, estimatedCostUSD: 0.0036, deepgramCostUSD: 0, deepgramMinutes: 0, sessionMinutes: 0,
    });
    const usage = await ask(page, 'getSessionUsage');
    assert.equal(usage.ok, true);
    assert.equal(usage.usage.calls, 1);
    assert.ok(!app.log().includes(KEY), 'the key never reaches the log');
  });

  test('the preview follows the profile at once', async () => {
    const first = await ask(page, 'previewSystemPrompt');
    assert.equal(first.ok, true);
    assert.match(first.prompt, /^Be direct and confident\. No fluff\. Get to the point immediately\.\n\n/);
    assert.match(first.prompt, /\n\nYou are a real-time meeting assistant\. Answer questions clearly and helpfully\.$/);
    await app.call(PROFILE, 'writeProfile', { answerStyle: 'socratic', company: 'Acme' });
    const second = await ask(page, 'previewSystemPrompt');
    assert.match(second.prompt, /^USER IDENTITY .*\nWorking at: Acme\n\nAnswer questions with better questions/);
  });

  test('tab instructions and insights from the Settings side', async () => {
    assert.deepEqual(await ask(page, 'setTabInstruction', { tab: 'notes', instruction: 'Bullet points only.' }), { ok: true });
    let tabs = await ask(page, 'getTabInstructions');
    assert.equal(tabs.tabs.notes, 'Bullet points only.');
    assert.equal(Object.keys(tabs.tabs).length, 10);
    assert.deepEqual(await ask(page, 'setTabInstruction', { tab: 'notes', instruction: '' }), { ok: true });
    const reset = await ask(page, 'resetTabInstruction', { tab: 'recap' });
    assert.match(reset.default, /^Write a polished post-meeting summary/);
    tabs = await ask(page, 'getTabInstructions');
    assert.match(tabs.tabs.notes, /^Capture key points/);
    assert.deepEqual(await ask(page, 'getLearningInsights'), { ok: true, insights: [] });
    await app.call(LEARNING, 'learnFromSession', { durationMinutes: 30, keywords: ['api'], actionItemCount: 1, speakers: ['ME', 'Dana'] });
    const ins = await ask(page, 'getLearningInsights');
    assert.deepEqual(ins.insights[0], { icon: '📊', label: 'Sessions', value: '1 meetings tracked' });
    assert.equal(ins.insights.at(-1).label, 'Most active time');
    assert.match(app.log(), /\[learning\] session learned — total sessions: 1 \| avg meeting: 30min/);
  });

  test('the redaction choice survives a restart and applies before the panel asks', async () => {
    assert.deepEqual(await ask(page, 'setRedactionEnabled', true), { ok: true, enabled: true });
    const t = await ask(page, 'testRedaction', 'call 555-123-4567 or mail a.b@example.com');
    assert.equal(t.count, 2);
    const dataDir = app.dataDir;
    // Keep the folder: stop only the process, then start again on the same data.
    await app.stop();
    ({ app, page } = await boot(fake, dataDir));
    started.push(app);
    fake.requests.length = 0;
    fake.script([{ text: 'ok' }]);
    await app.call(GATEWAY, 'callLLMSafe', 'Mail a.b@example.com', 'Write to a.b@example.com');
    assert.equal(fake.requests[0].body.messages[0].content, 'Write to [EMAIL-1]');
    assert.equal(fake.requests[0].body.system, 'Mail a.b@example.com');
    assert.deepEqual(await ask(page, 'getRedactionStatus'), { ok: true, enabled: true });
  });
});
