// The two keys the user brings: where every component gets them, the key
// update (store first, then check each key live against its own service), and
// the key-presence check.
import { anthropicUrl, sttUrl, ms } from '../../shell/config.ts';
import { checkServiceUrl, toWebUrl } from '../../common/url-policy.ts';
import { networkPredicate, serviceMessage, statusText } from '../../common/service-errors.ts';
import type { KeyCheckResult, KeyUpdateResult } from '../../common/messages/store.ts';
import {
  getProvider, getProviderConfig, isKnownProvider, chatUrl, NO_BASE_URL_MESSAGE, noModelMessage,
} from '../llm/providers.ts';
import { readProfileFields, writeProfile, hasLockedKeys } from './profile.ts';
import { autoAnswerHooks } from './hooks.ts';
import { errorText } from './files.ts';
import { fetchBounded, smallReplyLimit, RequestTimeoutError } from '../net/bounded.ts';

export type { KeyCheckResult, KeyUpdateResult };

export const CHECK_MODEL = 'claude-haiku-4-5-20251001';
const keyCheckTimeout = (): number => ms('KEY_CHECK_TIMEOUT', 8000);

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * The language-model key: the stored one trimmed; else ANTHROPIC_API_KEY, but
 * only while the provider is "anthropic" (it must never go to another vendor).
 */
export function getApiKey(): string {
  const profile = readProfileFields(['anthropicKey', 'llmProvider']);
  const stored = str(profile.anthropicKey).trim();
  if (stored) return stored;
  if (getProvider(profile) !== 'anthropic') return '';
  return process.env.ANTHROPIC_API_KEY ?? '';
}

export function getDeepgramKey(): string {
  const stored = str(readProfileFields(['deepgramKey']).deepgramKey).trim();
  return stored || (process.env.DEEPGRAM_API_KEY ?? '');
}

/** Replaces every occurrence of the key by its first four characters and "…". */
export function maskKey(text: string, key: string): string {
  if (!key) return text;
  const shown = key.length > 8 ? `${key.slice(0, 4)}…` : '…';
  return text.split(key).join(shown);
}

/** "key submitted (N chars)" style wording: presence and length, never a character. */
function describeKey(key: string): string {
  return key ? `stored (${key.length} chars)` : 'none';
}

interface CheckRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

/** The service's own message from a failed reply, else the status's name (never the body itself). */
function errorOf(body: string, status: number): string {
  return serviceMessage(body) || statusText(status);
}

/** One request whose limit covers the whole reply; the body is capped. */
async function runCheck(req: CheckRequest, key: string): Promise<KeyCheckResult> {
  try {
    const res = await fetchBounded(req.url, { method: req.method, headers: req.headers, body: req.body, redirect: 'manual' }, {
      timeoutMs: keyCheckTimeout(),
      maxBytes: smallReplyLimit(),
    });
    if (res.status === 200) return { ok: true, status: 200 };
    if (res.text) console.warn(`[keys] check refused (${res.status}):`, maskKey(res.text, key).slice(0, 200));
    return { ok: false, status: res.status, error: maskKey(errorOf(res.text, res.status), key) };
  } catch (err) {
    if (err instanceof RequestTimeoutError) return { ok: false, error: 'timeout' };
    return { ok: false, error: maskKey(networkPredicate(err) || errorText(err), key) };
  }
}

function origin(raw: string, setting: string, secure: 'https:' | 'wss:', plain: 'http:' | 'ws:'): string | { error: string } {
  const checked = checkServiceUrl(raw, setting, secure, plain);
  if (!checked.ok) return { error: checked.error };
  return toWebUrl(checked.url).href.replace(/\/+$/, '');
}

export async function validateAnthropicKey(key: string): Promise<KeyCheckResult> {
  if (!key) return { ok: false, error: 'no key provided' };
  const base = origin(anthropicUrl(), 'OD_ANTHROPIC_URL', 'https:', 'http:');
  if (typeof base !== 'string') return { ok: false, error: base.error };
  return runCheck({
    url: `${base}/v1/messages`,
    method: 'POST',
    headers: { 'x-api-key': key, 'anthropic-version': '2023-06-01', 'content-type': 'application/json' },
    body: JSON.stringify({ model: CHECK_MODEL, max_tokens: 5, messages: [{ role: 'user', content: 'hi' }] }),
  }, key);
}

/** The speech service's REST origin, from OD_STT_URL (ws→http, wss→https). */
export function speechRestOrigin(): string | { error: string } {
  let raw = sttUrl();
  try {
    raw = toWebUrl(new URL(raw)).origin;
  } catch {
    // checkServiceUrl names the setting below
  }
  return origin(raw, 'OD_STT_URL', 'https:', 'http:');
}

export async function validateDeepgramKey(key: string): Promise<KeyCheckResult> {
  if (!key) return { ok: false, error: 'no key provided' };
  const base = speechRestOrigin();
  if (typeof base !== 'string') return { ok: false, error: base.error };
  return runCheck({
    url: `${base}/v1/projects`,
    method: 'GET',
    headers: { Authorization: `Token ${key}` },
  }, key);
}

/** Checks the key against the provider it is for: Anthropic, or the chosen OpenAI-dialect provider. */
export async function validateModelKey(key: string): Promise<KeyCheckResult> {
  if (!key) return { ok: false, error: 'no key provided' };
  const cfg = getProviderConfig();
  if (cfg.api === 'anthropic') return validateAnthropicKey(key);
  if (!cfg.base) return { ok: false, error: NO_BASE_URL_MESSAGE };
  if (!cfg.fast) return { ok: false, error: noModelMessage(cfg.id) };
  const url = chatUrl(cfg);
  const checked = checkServiceUrl(url, cfg.id === 'custom' ? 'customBaseUrl' : `the ${cfg.id} address`, 'https:', 'http:');
  if (!checked.ok) return { ok: false, error: checked.error };
  return runCheck({
    url,
    method: 'POST',
    headers: { Authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: JSON.stringify({ model: cfg.fast, max_tokens: 5, messages: [{ role: 'user', content: 'hi' }] }),
  }, key);
}

/** Refuses what must not be stored: an unknown provider, a base URL that is not https (or loopback http). */
export function checkProviderSettings(p: Record<string, unknown>): string | null {
  const provider = p.llmProvider;
  if (provider !== undefined && provider !== null && provider !== '') {
    if (typeof provider !== 'string' || !isKnownProvider(provider)) return `Unknown provider "${String(provider)}"`;
  }
  const base = p.customBaseUrl;
  if (base !== undefined && base !== null) {
    if (typeof base !== 'string') return 'customBaseUrl must be a text';
    if (base.trim() !== '') {
      const checked = checkServiceUrl(base.trim(), 'customBaseUrl', 'https:', 'http:');
      if (!checked.ok) return checked.error;
    }
  }
  return null;
}

/** The merge patch of a key update: empty keys never erase stored ones. */
export function buildKeyPatch(payload: Record<string, unknown>): Record<string, unknown> {
  const patch: Record<string, unknown> = {};
  const key = str(Object.hasOwn(payload, 'apiKey') ? payload.apiKey : payload.anthropicKey).trim();
  if (key) {
    patch.apiKey = key;
    patch.anthropicKey = key;
  }
  const provider = str(payload.llmProvider);
  if (provider) patch.llmProvider = provider;
  const dg = str(payload.deepgramKey).trim();
  if (dg) patch.deepgramKey = dg;
  for (const f of ['customBaseUrl', 'customModel']) {
    if (typeof payload[f] === 'string') patch[f] = (payload[f] as string).trim();
  }
  return patch;
}

export async function updateApiKeys(payload: unknown): Promise<KeyUpdateResult> {
  console.log('[keys] === Save Keys clicked ===');
  const result: KeyUpdateResult = { ok: true, anthropic: null, deepgram: null };
  try {
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) throw new Error('Key update must be an object');
    const p = payload as Record<string, unknown>;
    const refused = checkProviderSettings(p);
    if (refused) throw new Error(refused);
    writeProfile(buildKeyPatch(p));

    const aiKey = getApiKey();
    const dgKey = getDeepgramKey();
    console.log(`[keys] model key: ${describeKey(aiKey)}, speech key: ${describeKey(dgKey)}`);

    if (aiKey) {
      const r = await validateModelKey(aiKey);
      result.anthropic = r.ok ? { ok: true } : r;
      if (!r.ok) result.ok = false;
    }
    if (dgKey) {
      const r = await validateDeepgramKey(dgKey);
      result.deepgram = r.ok ? { ok: true } : r;
      if (!r.ok) result.ok = false;
    }
    console.log(result.ok ? '[keys] ✅ all key checks passed' : '[keys] ❌ key validation failed');

    const aa = autoAnswerHooks();
    if (aa) {
      try {
        await aa.rebuild();
      } catch (err) {
        console.error('[keys] auto-answer rebuild failed:', errorText(err));
      }
    }
    return result;
  } catch (err) {
    const error = errorText(err);
    console.error('[keys] Save failed:', error);
    return { ok: false, anthropic: null, deepgram: null, error };
  }
}

/** Whether a model key is at hand (stored, or the environment's while it applies); also the speech key. */
export function checkApiKeyPresent(): { ok: boolean; hasKey: boolean; hasDeepgramKey: boolean; lockedKeys?: true } {
  const has = getApiKey() !== '';
  const out = { ok: has, hasKey: has, hasDeepgramKey: getDeepgramKey() !== '' };
  return hasLockedKeys() ? { ...out, lockedKeys: true } : out;
}
