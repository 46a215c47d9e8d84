// The language-model providers this app knows, and which one the user chose.
// Pure data and lookups: the gateway, the key check and the auto-answer set-up
// all resolve the provider here from a fresh profile read.
import { anthropicUrl } from '../../shell/config.ts';
import { readProfileFields } from '../store/profile.ts';

/** The profile fields that choose and shape the provider. */
const PROVIDER_FIELDS = ['llmProvider', 'customBaseUrl', 'customModel', 'overrideModel'] as const;

export type ProviderApi = 'anthropic' | 'openai';

export interface ProviderEntry {
  id: string;
  label: string;
  api: ProviderApi;
  /** API origin plus base path, no trailing slash; '' for custom until the profile gives one. */
  base: string;
  /** Appended to base for chat completions; DEFAULT_CHAT_PATH when absent. */
  chatPath?: string;
  fast: string;
  thorough: string;
}

export type ProviderConfig = ProviderEntry;

export const DEFAULT_CHAT_PATH = '/v1/chat/completions';

export const NO_KEY_MESSAGE = 'No API key configured — paste your key in Settings';
export const NO_BASE_URL_MESSAGE = 'No base URL set for custom provider — add it in Settings';
export const NO_MODEL_MESSAGE_PREFIX = 'No model configured for provider ';
export const NO_MODEL_MESSAGE_SUFFIX = ' — set one in Settings';
export function noModelMessage(id: string): string {
  return NO_MODEL_MESSAGE_PREFIX + id + NO_MODEL_MESSAGE_SUFFIX;
}

/** Public API origins of the outside providers (the paths after them are fixed). */
export const PROVIDER_ORIGINS = {
  openai: 'https://api.openai.com',
  xai: 'https://api.x.ai',
  deepseek: 'https://api.deepseek.com',
  perplexity: 'https://api.perplexity.ai',
  groq: 'https://api.groq.com',
  mistral: 'https://api.mistral.ai',
  together: 'https://api.together.xyz',
  openrouter: 'https://openrouter.ai',
  gemini: 'https://generativelanguage.googleapis.com',
  cohere: 'https://api.cohere.ai',
  fireworks: 'https://api.fireworks.ai',
} as const;

function stripTrailingSlashes(s: string): string {
  return s.replace(/\/+$/, '');
}

const O = PROVIDER_ORIGINS;

export const LLM_PROVIDERS: readonly Readonly<ProviderEntry>[] = Object.freeze([
  { id: 'anthropic', label: 'Anthropic (Claude)', api: 'anthropic', base: stripTrailingSlashes(anthropicUrl()), fast: 'claude-haiku-4-5-20251001', thorough: 'claude-fable-5' },
  { id: 'openai', label: 'OpenAI (ChatGPT)', api: 'openai', base: O.openai, fast: 'gpt-4o-mini', thorough: 'gpt-4o' },
  { id: 'xai', label: 'xAI (Grok)', api: 'openai', base: O.xai, fast: 'grok-3-mini', thorough: 'grok-3' },
  { id: 'deepseek', label: 'DeepSeek', api: 'openai', base: O.deepseek, fast: 'deepseek-chat', thorough: 'deepseek-reasoner' },
  { id: 'perplexity', label: 'Perplexity', api: 'openai', base: O.perplexity, fast: 'sonar', thorough: 'sonar-pro' },
  { id: 'groq', label: 'Groq', api: 'openai', base: O.groq + '/openai', fast: 'llama-3.1-8b-instant', thorough: 'llama-3.3-70b-versatile' },
  { id: 'mistral', label: 'Mistral', api: 'openai', base: O.mistral, fast: 'mistral-small-latest', thorough: 'mistral-large-latest' },
  { id: 'together', label: 'Together AI', api: 'openai', base: O.together, fast: 'meta-llama/Llama-3.3-70B-Instruct-Turbo', thorough: 'meta-llama/Llama-3.3-70B-Instruct-Turbo' },
  { id: 'openrouter', label: 'OpenRouter', api: 'openai', base: O.openrouter + '/api', fast: 'meta-llama/llama-3.3-70b-instruct', thorough: 'anthropic/claude-3.7-sonnet' },
  { id: 'free_nemotron', label: 'Free — NVIDIA Nemotron Nano 2 VL (OpenRouter key)', api: 'openai', base: O.openrouter + '/api', fast: 'nvidia/nemotron-nano-12b-v2-vl:free', thorough: 'nvidia/nemotron-nano-12b-v2-vl:free' },
  { id: 'free_gemma', label: 'Free — Google Gemma 4 26B (OpenRouter key)', api: 'openai', base: O.openrouter + '/api', fast: 'google/gemma-4-26b-a4b-it:free', thorough: 'google/gemma-4-26b-a4b-it:free' },
  { id: 'gemini', label: 'Google Gemini', api: 'openai', base: O.gemini + '/v1beta/openai', chatPath: '/chat/completions', fast: 'gemini-2.0-flash', thorough: 'gemini-2.5-pro' },
  { id: 'cohere', label: 'Cohere', api: 'openai', base: O.cohere + '/compatibility', fast: 'command-r', thorough: 'command-r-plus' },
  { id: 'fireworks', label: 'Fireworks AI', api: 'openai', base: O.fireworks + '/inference', fast: 'accounts/fireworks/models/llama-v3p1-8b-instruct', thorough: 'accounts/fireworks/models/llama-v3p3-70b-instruct' },
  { id: 'custom', label: 'Custom (OpenAI-compatible)', api: 'openai', base: '', fast: '', thorough: '' },
] satisfies ProviderEntry[]).map((row) => Object.freeze(row as ProviderEntry));

export function findProvider(id: string): Readonly<ProviderEntry> | undefined {
  return LLM_PROVIDERS.find((p) => p.id === id);
}

export function isKnownProvider(id: string): boolean {
  return findProvider(id) !== undefined;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The chosen provider id: profile llmProvider, else "anthropic". */
export function getProvider(profile: Record<string, unknown> = readProfileFields(PROVIDER_FIELDS)): string {
  return text(profile.llmProvider) || 'anthropic';
}

/**
 * The chosen provider's configuration, resolved from a fresh profile read.
 * An unlisted id keeps its own id on Anthropic's row; custom takes base and
 * models from the profile and never falls back to another vendor's address.
 */
export function getProviderConfig(profile: Record<string, unknown> = readProfileFields(PROVIDER_FIELDS)): ProviderConfig {
  const id = getProvider(profile);
  const row = findProvider(id) ?? findProvider('anthropic')!;
  const cfg: ProviderConfig = { ...row };
  const customModel = text(profile.customModel);
  if (id === 'custom') {
    cfg.base = stripTrailingSlashes(text(profile.customBaseUrl).trim());
    cfg.fast = customModel.trim();
    cfg.thorough = customModel.trim();
  } else if (customModel !== '' && profile.overrideModel === true) {
    cfg.fast = customModel;
    cfg.thorough = customModel;
  }
  cfg.id = id;
  return cfg;
}

/** The full chat-completions URL of an OpenAI-dialect configuration. */
export function chatUrl(cfg: ProviderConfig): string {
  return cfg.base + (cfg.chatPath || DEFAULT_CHAT_PATH);
}

/** The Messages API URL of an Anthropic-dialect configuration. */
export function messagesUrl(cfg: ProviderConfig): string {
  return cfg.base + '/v1/messages';
}
