// Shared set-up of the interview and direct-answer tests: the real app with
// fake Anthropic, OpenAI-compatible and speech services, the real panel in the
// test's own headless Chromium on a paused page clock, and a live meeting whose
// finals come from the speech fake.
import type { Browser, Page } from 'playwright-core';
import { openPanel, type AppHandle } from '../harness.ts';
import { FAKE_ANTHROPIC_KEY, type AnthropicFake } from '../../fakes/anthropic.ts';
import type { OpenAIFake } from '../../fakes/openai.ts';
import type { SpeechFake, FakeStream } from '../../fakes/speech.ts';
import { startWithFakes, shutDown, resetFakes } from './rig.ts';
import { untilValue } from './poll.ts';

export const SUPPORT = 'app/test/e2e/support/interview-support.ts';
export const DG_KEY = 'dg-interview-test-key-1234567890';
/** Long enough for a loaded machine's fake replies and the held ones below; the slow-provider case waits it out once. */
export const LLM_LIMIT_MS = 2000;

export interface Rig {
  app: AppHandle;
  anth: AnthropicFake;
  oai: OpenAIFake;
  speech: SpeechFake;
  browser: Browser;
  page: Page;
  pageErrors: string[];
  call<T = unknown>(name: string, ...args: unknown[]): Promise<T>;
  /** Events the page received, in order (the page's own listener). */
  heard(): Promise<{ speaker: string; text: string }[]>;
  /** One final line from the participant ('system') or the user ('mic'); resolves once the page has it. */
  say(who: 'system' | 'mic', text: string): Promise<void>;
  startMeeting(): Promise<void>;
  /** Both model fakes back to their default reply, their recorded requests dropped. */
  resetFakes(): void;
  dispose(): Promise<void>;
}

/**
 * A reply the fake holds back until `release()`: what the page shows while an
 * answer is on its way is read at leisure, and lines said meanwhile are said
 * during the fetch, however slow the machine. Release it within the call limit.
 */
export function held<T>(reply: T): { reply: Promise<T>; release(): void } {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { reply: gate.then(() => reply), release };
}

/** Polls in real time (the page's own timers are fake and paused). */
export function until<T>(what: string, fn: () => Promise<T | undefined | null | false>, timeoutMs = 6000): Promise<T> {
  return untilValue(what, fn, timeoutMs);
}

export async function makeRig(profile: Record<string, unknown> = {}, env: Record<string, string> = {}): Promise<Rig> {
  const { app, anth, oai, speech } = await startWithFakes({
    reply: 'Default answer.', anthropic: { key: FAKE_ANTHROPIC_KEY }, speech: { key: DG_KEY, idleMs: 600000 },
    env: { OD_LLM_TIMEOUT_MS: String(LLM_LIMIT_MS), OD_STT_KEEPALIVE_MS: '60000', ...env },
  });
  const call = <T = unknown>(name: string, ...args: unknown[]): Promise<T> => app.call<T>(SUPPORT, name, ...args);
  await call('setProfile', { anthropicKey: FAKE_ANTHROPIC_KEY, deepgramKey: DG_KEY, llmProvider: 'anthropic', ...profile });
  const { browser, page } = await openPanel(await app.panelUrl(20000), { clock: { time: new Date('2026-03-02T09:05:00') } });
  // A loaded machine may take longer than that second to load the page: the clock cannot go back.
  const pauseAt = Math.max(new Date('2026-03-02T09:05:01').getTime(), await page.evaluate(() => Date.now()) + 1000);
  await page.clock.pauseAt(pauseAt);
  page.setDefaultTimeout(6000);
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await until('panel start-up', () => page.evaluate(() => document.readyState === 'complete' && !!(window as any).PanelState?.odToast));
  await page.evaluate(() => {
    const w = window as any;
    w.__heard = [];
    w.PanelState.mainMessenger.on('utteranceHeard', (u: unknown) => w.__heard.push(u));
  });

  let system: FakeStream | null = null;
  let mic: FakeStream | null = null;
  const heard = (): Promise<{ speaker: string; text: string }[]> => page.evaluate(() => (window as any).__heard);
  const waitHeard = (text: string): Promise<{ speaker: string; text: string }> =>
    until(`the line "${text}"`, async () => (await heard()).find((u) => u.text === text.trim()));

  const rig: Rig = {
    app, anth, oai, speech, browser, page, pageErrors, call, heard,
    async say(who, text) {
      const s = who === 'system' ? system : mic;
      if (!s) throw new Error('no live meeting');
      const before = (await heard()).length;
      s.sendResult(text, { final: true, speechFinal: true });
      await until(`the line "${text}"`, async () => (await heard()).length > before);
    },
    async startMeeting() {
      await tap(page, '#btn-start');
      await until('a live meeting', () => page.evaluate(() => (window as any)._meetingLive === true));
      const open = await until('two speech streams', async () => speech.openStreams().length === 2 && speech.openStreams());
      // Which stream is which: a line on the first one comes back labelled.
      const probe = `zebra crossing ${Date.now()}`;
      open[0].sendResult(probe, { final: true, speechFinal: true });
      const u = await waitHeard(probe);
      [system, mic] = u.speaker === 'PARTICIPANT' ? [open[0], open[1]] : [open[1], open[0]];
    },
    resetFakes: () => resetFakes(anth, oai),
    dispose: () => shutDown(browser, app, anth, oai, speech),
  };
  return rig;
}

/**
 * Clicks an element the way the page sees a click. (Playwright's own pointer
 * clicks wait on rendering that the paused page clock holds back.)
 */
export async function tap(page: Page, selector: string): Promise<void> {
  const found = await page.evaluate((sel) => {
    const e = document.querySelector(sel) as HTMLElement | null;
    e?.click();
    return !!e;
  }, selector);
  if (!found) throw new Error(`no element ${selector}`);
}

export const toasts = (page: Page): Promise<string[]> => page.$$eval('#od-toast-stack .od-toast', (t) => t.map((x) => x.textContent ?? ''));
