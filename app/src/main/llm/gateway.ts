// The one road to every language model: resolves the chosen provider, sends a
// single non-streaming request in its dialect under one time limit, steps down
// Anthropic's thorough chain when a model is unavailable, and meters the reply.
import { realTimers, withTimers, type Timers } from '../timers.ts';
import { checkServiceUrl } from '../../common/url-policy.ts';
import { ms } from '../../shell/config.ts';
import { getApiKey } from '../store/keys.ts';
import {
  chatUrl, getProviderConfig, messagesUrl, noModelMessage, NO_BASE_URL_MESSAGE, NO_KEY_MESSAGE, type ProviderConfig,
} from './providers.ts';
import { redactIfEnabled } from './redaction.ts';
import { trackUsage } from './usage.ts';
import { readBodyText, modelReplyLimit } from '../net/bounded.ts';
import { httpFailure, networkFailure } from '../../common/service-errors.ts';

export interface LlmRequest {
  system: string;
  userContent: string;
  /** "fast" (default) or "thorough"; any other name takes the fast model. */
  tier?: string;
  maxTokens?: number;
  /** Limit of the whole call; the tier's default when absent. */
  timeoutMs?: number;
  /** One image sent beside the user text. */
  image?: LlmImage;
}

export interface LlmImage {
  /** "image/png", "image/jpeg", "image/gif" or "image/webp". */
  mediaType: string;
  base64: string;
}

/** A call through the redacting entry; timeoutMs, when given, is the call's own limit. */
export type SafeLlmRequest = LlmRequest;

export const DEFAULT_MAX_TOKENS = 700;
export const FAST_TIMEOUT_MS = 20000;
export const THOROUGH_TIMEOUT_MS = 60000;
export const ANTHROPIC_VERSION = '2023-06-01';
export const THOROUGH_FALLBACKS = ['claude-opus-4-8', 'claude-sonnet-4-6'];

/** Timer functions of the call limit; tests swap in a fake clock. */
export type GatewayClock = Timers;
let clock: GatewayClock = realTimers;

/** Test seam: replaces the clock (null restores the real one). */
export function _setGatewayClock(c: Partial<GatewayClock> | null): void {
  clock = withTimers(c);
}

/** The tier's limit; OD_LLM_TIMEOUT_MS, when set, replaces both defaults. */
export function defaultTimeoutMs(tier: string): number {
  const override = ms('LLM_TIMEOUT', -1);
  if (override > 0) return override;
  return tier === 'thorough' ? THOROUGH_TIMEOUT_MS : FAST_TIMEOUT_MS;
}

/** Hides the key wherever a provider echoes it back (first 4 characters + "…"). */
export function maskKey(text: string, key: string): string {
  if (!key) return text;
  return text.split(key).join(key.slice(0, 4) + '…');
}

function excerpt(body: string, key: string): string {
  return maskKey(body, key).slice(0, 200);
}

/** The service as an error sentence names it. */
function serviceName(cfg: ProviderConfig): string {
  return cfg.id === 'anthropic' ? 'Anthropic' : cfg.id;
}

/** fetch's own "fetch failed" hides the reason (refused, reset, unknown host): one sentence names it. */
function underlying(err: unknown, cfg: ProviderConfig): unknown {
  const unreachable = networkFailure(serviceName(cfg), err);
  if (unreachable) return new Error(unreachable, { cause: err });
  return err;
}

/** The refusal as the user reads it (the service's own message, else the status's name); the log keeps 200 characters. */
function refusal(prefix: string, status: number, body: string, key: string): Error {
  if (body) console.warn(`[callLLM] ${prefix} HTTP ${status} body:`, excerpt(body, key));
  return new Error(maskKey(httpFailure(prefix, status, body), key));
}

function parseJson(text: string, key: string): any {
  try {
    return JSON.parse(text);
  } catch (err) {
    throw new SyntaxError(maskKey((err as Error).message, key));
  }
}

function checkBase(cfg: ProviderConfig): void {
  const setting = cfg.id === 'custom' ? 'Custom base URL' : cfg.api === 'anthropic' ? 'OD_ANTHROPIC_URL' : `${cfg.id} API address`;
  const check = checkServiceUrl(cfg.base, setting, 'https:', 'http:');
  if (!check.ok) throw new Error(check.error);
}

interface CallContext {
  cfg: ProviderConfig;
  key: string;
  tier: string;
  model: string;
  maxTokens: number;
  system: string;
  userContent: string;
  image?: LlmImage;
  signal: AbortSignal;
  /** True once the time limit has ended the call: a late reply must not count. */
  expired(): boolean;
}

async function post(c: CallContext, url: string, headers: Record<string, string>, body: unknown): Promise<Response> {
  try {
    return await fetch(url, { method: 'POST', headers, body: JSON.stringify(body), signal: c.signal, redirect: 'error' });
  } catch (err) {
    throw underlying(err, c.cfg);
  }
}

/** The reply's body, capped: a provider cannot make us hold more than the model-reply limit. */
async function readText(c: CallContext, res: Response): Promise<string> {
  try {
    return await readBodyText(res.body, modelReplyLimit(), c.signal);
  } catch (err) {
    throw underlying(err, c.cfg);
  }
}

/** The user text alone, or the image block first and the text after it. */
function anthropicContent(c: CallContext): unknown {
  if (!c.image) return c.userContent;
  return [
    { type: 'image', source: { type: 'base64', media_type: c.image.mediaType, data: c.image.base64 } },
    { type: 'text', text: c.userContent },
  ];
}

function openAIContent(c: CallContext): unknown {
  if (!c.image) return c.userContent;
  return [
    { type: 'image_url', image_url: { url: `data:${c.image.mediaType};base64,${c.image.base64}` } },
    { type: 'text', text: c.userContent },
  ];
}

async function callAnthropic(c: CallContext): Promise<{ text: string; model: string; usage: unknown }> {
  const chain = [c.model];
  if (c.tier === 'thorough') for (const m of THOROUGH_FALLBACKS) if (!chain.includes(m)) chain.push(m);
  const headers = { 'Content-Type': 'application/json', 'x-api-key': c.key, 'anthropic-version': ANTHROPIC_VERSION };
  for (let i = 0; i < chain.length; i++) {
    const model = chain[i];
    const body = { model, max_tokens: c.maxTokens, ...(c.system || !c.image ? { system: c.system } : {}), messages: [{ role: 'user', content: anthropicContent(c) }] };
    const res = await post(c, messagesUrl(c.cfg), headers, body);
    if (res.ok) {
      const data = parseJson(await readText(c, res), c.key);
      const text = data?.content?.[0]?.text;
      return { text: typeof text === 'string' ? text : '', model, usage: data?.usage };
    }
    let errBody = '';
    try {
      errBody = await readText(c, res);
    } catch {
      if (c.signal.aborted) throw c.signal.reason;
    }
    const modelMissing = (res.status === 404 || res.status === 400) && /model/i.test(errBody);
    if (modelMissing && i < chain.length - 1) {
      console.log(`[callLLM] model ${model} unavailable on this key — trying next in chain`);
      continue;
    }
    throw refusal('LLM', res.status, errBody, c.key);
  }
  throw new Error('LLM HTTP: no model to try'); // unreachable: the chain is never empty
}

async function callOpenAI(c: CallContext): Promise<{ text: string; model: string; usage: unknown }> {
  const headers = { 'Content-Type': 'application/json', Authorization: 'Bearer ' + c.key };
  const body = {
    model: c.model,
    max_tokens: c.maxTokens,
    messages: [
      ...(c.system || !c.image ? [{ role: 'system', content: c.system }] : []),
      { role: 'user', content: openAIContent(c) },
    ],
  };
  const res = await post(c, chatUrl(c.cfg), headers, body);
  if (!res.ok) {
    let errBody = '';
    try {
      errBody = await readText(c, res);
    } catch {
      if (c.signal.aborted) throw c.signal.reason;
    }
    throw refusal(c.cfg.id, res.status, errBody, c.key);
  }
  const data = parseJson(await readText(c, res), c.key);
  const content = data?.choices?.[0]?.message?.content;
  return { text: typeof content === 'string' ? content : '', model: c.model, usage: data?.usage };
}

/** One language-model call; resolves to the reply text ('' when the reply carries none). */
export async function callLLM(req: LlmRequest): Promise<string> {
  const key = getApiKey();
  if (!key) throw new Error(NO_KEY_MESSAGE);
  const cfg = getProviderConfig();
  const tier = typeof req.tier === 'string' && req.tier !== '' ? req.tier : 'fast';
  const model = tier === 'thorough' ? cfg.thorough : cfg.fast;
  if (!model) throw new Error(noModelMessage(cfg.id));
  if (cfg.api === 'openai' && !cfg.base) throw new Error(NO_BASE_URL_MESSAGE);
  checkBase(cfg);
  const maxTokens = req.maxTokens ?? DEFAULT_MAX_TOKENS;
  const limit = req.timeoutMs ?? defaultTimeoutMs(tier);
  const label = `${cfg.id}/${tier}`;
  console.log(`[callLLM] ${label} model=${model} tokens=${maxTokens} timeout=${limit / 1000}s`);

  const started = clock.now();
  const controller = new AbortController();
  let expired = false;
  let timer: unknown;
  const timedOut = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => {
      expired = true;
      const err = new Error(`LLM call timed out after ${limit / 1000}s (${label})`);
      reject(err);
      controller.abort(err);
    }, limit);
  });
  const ctx: CallContext = {
    cfg, key, tier, model, maxTokens,
    system: req.system ?? '',
    userContent: req.userContent ?? '',
    ...(req.image ? { image: req.image } : {}),
    signal: controller.signal,
    expired: () => expired,
  };
  const work = (async () => {
    const reply = cfg.api === 'anthropic' ? await callAnthropic(ctx) : await callOpenAI(ctx);
    if (ctx.expired()) throw new Error('late reply after the time limit');
    trackUsage(cfg.id, reply.model, reply.usage);
    console.log(`[callLLM] ${label} done in ${clock.now() - started}ms`);
    return reply.text;
  })();
  try {
    return await Promise.race([work, timedOut]);
  } finally {
    clock.clearTimeout(timer);
    work.catch(() => {}); // settled after the limit: already reported as the time-out
  }
}

/**
 * The usual entry of the features: the user content is redacted when redaction
 * is on (the system text never is), the call's own limit or else the tier's
 * default applies, and placeholders the model repeats are left as they are.
 */
export function callLLMSafe(req: SafeLlmRequest): Promise<string>;
export function callLLMSafe(system: string, userContent?: string, tier?: string, maxTokens?: number): Promise<string>;
export async function callLLMSafe(a: SafeLlmRequest | string, userContent?: string, tier?: string, maxTokens?: number): Promise<string> {
  const r: SafeLlmRequest = typeof a === 'object' && a !== null ? a : { system: a, userContent: userContent ?? '', tier, maxTokens };
  return callLLM({
    system: r.system,
    userContent: redactIfEnabled(r.userContent ?? ''),
    tier: r.tier ?? 'fast',
    maxTokens: r.maxTokens ?? DEFAULT_MAX_TOKENS,
    ...(r.timeoutMs !== undefined ? { timeoutMs: r.timeoutMs } : {}),
  });
}
