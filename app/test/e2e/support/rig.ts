// The set-up most whole-app tests share: the model and speech fakes on
// loopback, the real app pointed at them, the fakes reset between tests, the
// keys saved through the panel as a user does, and one shut-down for everything
// a test started (browser first, then the app, then the fakes it talked to).
import type { Browser, Page } from 'playwright-core';
import { startApp, type AppHandle, type StartOptions } from '../harness.ts';
import { startFakeAnthropic, type AnthropicFake, type AnthropicFakeOptions } from '../../fakes/anthropic.ts';
import { startFakeOpenAI, type OpenAIFake, type OpenAIFakeOptions } from '../../fakes/openai.ts';
import { startSpeechFake, type SpeechFake, type SpeechFakeOptions } from '../../fakes/speech.ts';
import { untilValue } from './poll.ts';

export interface FakesOptions {
  /** Both model fakes' default reply text (each fake's own `text` wins). */
  reply?: string;
  anthropic?: AnthropicFakeOptions;
  /** The OpenAI-compatible fake's options; false starts none. */
  openai?: OpenAIFakeOptions | false;
  speech?: SpeechFakeOptions;
  /** Extra environment for the app, beside the fakes' addresses. */
  env?: Record<string, string | undefined>;
  /** The rest of the app's start options (by default no window of its own). */
  start?: Omit<StartOptions, 'env'>;
}

export interface AppWithFakes {
  app: AppHandle;
  anth: AnthropicFake;
  oai: OpenAIFake;
  speech: SpeechFake;
}

/** The fakes, then the app with the Anthropic and speech addresses pointed at them (the custom provider's address is a profile field). */
export async function startWithFakes(opts: FakesOptions & { openai: false }): Promise<Omit<AppWithFakes, 'oai'>>;
export async function startWithFakes(opts?: FakesOptions): Promise<AppWithFakes>;
export async function startWithFakes(opts: FakesOptions = {}): Promise<Partial<AppWithFakes>> {
  const text = opts.reply === undefined ? {} : { text: opts.reply };
  const started: { close(): Promise<unknown> }[] = [];
  const keep = <T extends { close(): Promise<unknown> }>(fake: T): T => (started.push(fake), fake);
  try {
    const anth = keep(await startFakeAnthropic({ ...text, ...opts.anthropic }));
    const oai = opts.openai === false ? undefined : keep(await startFakeOpenAI({ ...text, ...opts.openai }));
    const speech = keep(await startSpeechFake(opts.speech));
    const app = await startApp({
      window: 'none',
      ...opts.start,
      env: { OD_ANTHROPIC_URL: anth.url, OD_STT_URL: speech.url, ...opts.env },
    });
    return { app, anth, oai, speech };
  } catch (err) {
    // The test's own shut-down never sees these: close them here.
    for (const fake of started) await fake.close().catch(() => {});
    throw err;
  }
}

/** Model fakes back to their default replies, their recorded requests dropped (between tests). */
export function resetFakes(...fakes: { reset(): void; requests: unknown[] }[]): void {
  for (const fake of fakes) {
    fake.reset();
    fake.requests.length = 0;
  }
}

/**
 * Closes what a test started, in order; any of them may be missing when its
 * set-up failed part way. The browser may already be gone with the app.
 */
export async function shutDown(
  browser: Browser | undefined,
  app: AppHandle | undefined,
  ...fakes: ({ close(): Promise<unknown> } | undefined)[]
): Promise<void> {
  await browser?.close().catch(() => {});
  await app?.dispose();
  for (const fake of fakes) await fake?.close();
}

/** Pastes both keys into the keys panel (already open) and saves them as a user does; resolves once the panel says they are saved. */
export async function saveKeysInPanel(page: Page, aiKey: string, speechKey: string): Promise<void> {
  await page.fill('#od-ai-key-input', aiKey);
  await page.fill('#od-deepgram-key-input', speechKey);
  await page.click('#od-save-keys');
  await untilValue('keys saved', async () => (await page.textContent('#od-key-status')) === '✓ Keys saved', 15000);
}
