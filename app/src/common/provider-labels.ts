// The provider choices of the panel's two provider selects, and the key hints
// shown beside the key field for the providers whose keys have a fixed prefix.

export const PROVIDER_OPTIONS: ReadonlyArray<readonly [id: string, label: string]> = [
  ['free_nemotron', '🆓 Free — NVIDIA Nemotron Nano 2 VL'],
  ['free_gemma', '🆓 Free — Google Gemma 4 26B'],
  ['anthropic', 'Anthropic (Claude)'],
  ['openai', 'OpenAI (ChatGPT)'],
  ['xai', 'xAI (Grok)'],
  ['deepseek', 'DeepSeek'],
  ['perplexity', 'Perplexity'],
  ['groq', 'Groq'],
  ['mistral', 'Mistral'],
  ['together', 'Together AI'],
  ['openrouter', 'OpenRouter'],
  ['gemini', 'Google Gemini'],
  ['cohere', 'Cohere'],
  ['fireworks', 'Fireworks AI'],
  ['custom', 'Custom (any OpenAI-compatible)'],
];

const KEY_PREFIX: Record<string, { prefix: string; page: string }> = {
  anthropic: { prefix: 'sk-ant-', page: 'Get a key at console.anthropic.com → API Keys' },
  openai: { prefix: 'sk-', page: 'Get a key at platform.openai.com → API keys' },
  xai: { prefix: 'xai-', page: 'Get a key at console.x.ai → API Keys' },
};

/** Long hint: where keys are made and how they start ('' for other providers). */
export function longKeyHint(provider: string): string {
  const k = KEY_PREFIX[provider];
  return k ? `${k.page} · starts ${k.prefix}` : '';
}

/** Short hint: "(sk-ant-…)". */
export function shortKeyHint(provider: string): string {
  const k = KEY_PREFIX[provider];
  return k ? `(${k.prefix}…)` : '';
}

export function keyPlaceholder(provider: string): string {
  const k = KEY_PREFIX[provider];
  return k ? `${k.prefix}…` : '';
}

export const SPEECH_KEY_NOTE = 'Get a key at console.deepgram.com → API Keys · new accounts get $200 free credit';

interface CheckResult {
  ok?: boolean;
  error?: string;
  status?: number;
}

/**
 * The status text after a key save: "✓ Keys saved", or "✗ " with the update's
 * error, or "✗ Failed" with each failed service's reason (never the key).
 */
export function keySaveOutcome(reply: unknown): { ok: boolean; text: string } {
  const r = (reply && typeof reply === 'object' ? reply : {}) as { ok?: unknown; error?: unknown; anthropic?: CheckResult | null; deepgram?: CheckResult | null };
  if (r.ok !== false) return { ok: true, text: '✓ Keys saved' };
  if (typeof r.error === 'string' && r.error) return { ok: false, text: `✗ ${r.error}` };
  const reasons: string[] = [];
  const one = (label: string, c: CheckResult | null | undefined) => {
    if (!c || typeof c !== 'object' || c.ok !== false) return;
    const why = typeof c.error === 'string' && c.error ? c.error : 'rejected';
    const status = typeof c.status === 'number' ? ` (${c.status})` : '';
    reasons.push(`${label}: ${why}${status}`);
  };
  one('AI key', r.anthropic);
  one('Deepgram key', r.deepgram);
  return { ok: false, text: reasons.length ? `✗ Failed — ${reasons.join('; ')}` : '✗ Failed' };
}

/** The vendors' key pages the onboarding tour links to. */
export const KEY_PAGES = {
  anthropic: 'https://console.anthropic.com/settings/keys',
  deepgram: 'https://console.deepgram.com/signup',
} as const;
