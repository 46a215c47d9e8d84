// What each language-model provider costs and how far it carries a meeting,
// shown below the Settings provider select, and the pages where its keys are
// made. The addresses live here alone, so a moved key page is one edit.

export type ProviderTier = 'trial' | 'allday' | 'paid' | 'mixed' | 'custom';

/**
 * One provider's display text, ready to show. The link is the only optional part, so code that
 * draws the key button has to test for it first; the custom entry has none.
 */
export interface ProviderDescription {
  /**
   * Indexes TIER_COLOURS, whose type demands an entry for each tier, so a new tier fails the type
   * check until it has colours. Five tiers share three colour sets: allday looks like paid, and
   * mixed like custom.
   */
  tier: ProviderTier;
  /**
   * Display text, often with a remark in brackets. Lookups go by the table's key, so rewording a
   * name breaks none of them.
   */
  name: string;
  /**
   * Quotas and prices are plain words that nothing here computes or checks. A changed limit is
   * edited by hand, sometimes in two places: the gemini entry gives its 1,500 a day in both body
   * and warning.
   */
  body: string;
  /**
   * Filled in for good news as well. The leading ✓, ~ or ⚠ is part of the string and does not
   * follow from the tier: groq and gemini are both allday, yet one has ✓ and the other ~.
   */
  warning: string;
  /** The key page and its link text; absent for the custom provider. */
  link?: { url: string; label: string };
}

/**
 * Keyed by key page, not by provider id: the openrouter page serves free_nemotron, free_gemma and
 * openrouter alike. The literal keys also form the type that link() accepts.
 */
export const KEY_PAGES = Object.freeze({
  openrouter: 'https://openrouter.ai/keys',
  groq: 'https://console.groq.com/keys',
  gemini: 'https://aistudio.google.com/app/apikey',
  anthropic: 'https://console.anthropic.com/settings/keys',
  openai: 'https://platform.openai.com/api-keys',
  xai: 'https://console.x.ai/',
  deepseek: 'https://platform.deepseek.com/api_keys',
  mistral: 'https://console.mistral.ai/api-keys',
  perplexity: 'https://www.perplexity.ai/settings/api',
  together: 'https://api.together.ai/settings/api-keys',
  cohere: 'https://dashboard.cohere.com/api-keys',
  fireworks: 'https://fireworks.ai/account/api-keys',
});

/** Text and border colours of each tier. */
export const TIER_COLOURS: Readonly<Record<ProviderTier, { fg: string; bg: string; border: string }>> = Object.freeze({
  trial: { fg: '#b45309', bg: 'rgba(245, 158, 11, 0.10)', border: 'rgba(245, 158, 11, 0.45)' },
  allday: { fg: '#15803d', bg: 'rgba(34, 197, 94, 0.10)', border: 'rgba(34, 197, 94, 0.45)' },
  paid: { fg: '#15803d', bg: 'rgba(34, 197, 94, 0.10)', border: 'rgba(34, 197, 94, 0.45)' },
  mixed: { fg: '#1d4ed8', bg: 'rgba(59, 130, 246, 0.10)', border: 'rgba(59, 130, 246, 0.45)' },
  custom: { fg: '#1d4ed8', bg: 'rgba(59, 130, 246, 0.10)', border: 'rgba(59, 130, 246, 0.45)' },
});

/**
 * Shared by both trial entries, so an edit here changes the two together.
 */
const FREE_BODY = 'Costs $0. Good for trying Ondrel. Needs a free OpenRouter key (no card).';
/**
 * At 20 requests a minute, the 200 for the day would be used up in ten minutes, which is why the
 * text steers long meetings elsewhere.
 */
const FREE_WARNING = '⚠ Free tier is limited (~20 requests/min, ~200/day). NOT enough for a full meeting — it can stop mid-session. For all-day use, pick Groq or a paid key.';
/**
 * Used by the perplexity, together and fireworks entries; wording meant for one of them needs its
 * own string.
 */
const CREDIT_OK = '✓ Reliable with account credit.';
/**
 * The xai entry shows this text too, so it has to stay true of both providers.
 */
const OPENAI_WARNING = '✓ Reliable for all-day use with credit on your account.';

/**
 * Typing the page as a key of KEY_PAGES makes a misspelt page a type error instead of an undefined
 * address. It has to stay above the table, which calls it while being built; a const used before
 * its declaration throws.
 */
const link = (page: keyof typeof KEY_PAGES, label: string): { url: string; label: string } => ({ url: KEY_PAGES[page], label });

/**
 * The keys are the ids that providerDescription matches. The freeze covers the table itself but
 * not the entries inside it, and those are handed out uncopied, so callers must treat them as
 * read-only.
 */
export const PROVIDER_DESCRIPTIONS: Readonly<Record<string, ProviderDescription>> = Object.freeze({
  free_nemotron: { tier: 'trial', name: 'NVIDIA Nemotron Nano 2 VL (free via OpenRouter)', body: FREE_BODY, warning: FREE_WARNING, link: link('openrouter', 'Get free OpenRouter key') },
  free_gemma: { tier: 'trial', name: 'Google Gemma 4 26B (free via OpenRouter)', body: FREE_BODY, warning: FREE_WARNING, link: link('openrouter', 'Get free OpenRouter key') },
  groq: {
    tier: 'allday', name: 'Groq (free, fast — best free choice)',
    body: 'Very fast. Free tier is generous: ~14,400 requests/day, no credit card. Models are good open-source (Llama, etc.), not frontier-level.',
    warning: "✓ Free tier handles a full 8-hour day of normal use. Best free option that won't stop mid-meeting.",
    link: link('groq', 'Get free Groq key'),
  },
  gemini: {
    tier: 'allday', name: 'Google Gemini (free tier available)',
    body: 'Strong models (Gemini Flash). Free tier ~1,500 requests/day, no card.',
    warning: '~ Fine for moderate use. Heavy all-day ondreling can approach the 1,500/day cap. For constant use consider a paid key.',
    link: link('gemini', 'Get free Gemini key'),
  },
  anthropic: {
    tier: 'paid', name: 'Anthropic (Claude) — best quality',
    body: 'Top-tier answers and coaching. You pay per use (no free tier on the API).',
    warning: "✓ Best experience. Pay-as-you-go means it won't cut out mid-meeting as long as your account has credit.",
    link: link('anthropic', 'Get Claude API key'),
  },
  openai: { tier: 'paid', name: 'OpenAI (ChatGPT / GPT-4o)', body: 'High quality. You pay per use (API requires a credit card).', warning: OPENAI_WARNING, link: link('openai', 'Get OpenAI key') },
  xai: { tier: 'paid', name: 'xAI (Grok)', body: 'Good quality. Pay-as-you-go.', warning: OPENAI_WARNING, link: link('xai', 'Get Grok key') },
  deepseek: { tier: 'paid', name: 'DeepSeek — very low cost', body: 'Strong quality for the price. Pay-as-you-go, but cheap.', warning: '✓ Reliable all-day; among the cheapest paid options.', link: link('deepseek', 'Get DeepSeek key') },
  mistral: {
    tier: 'mixed', name: 'Mistral', body: 'Free tier is very generous (large monthly token allowance).',
    warning: '✓ Free tier usually handles all-day use. Confirm current limits on your Mistral account.', link: link('mistral', 'Get Mistral key'),
  },
  perplexity: { tier: 'paid', name: 'Perplexity', body: 'Pay-as-you-go.', warning: CREDIT_OK, link: link('perplexity', 'Get Perplexity key') },
  together: { tier: 'paid', name: 'Together AI', body: 'Open models, pay-as-you-go.', warning: CREDIT_OK, link: link('together', 'Get Together key') },
  openrouter: {
    tier: 'mixed', name: 'OpenRouter (your own key)', body: 'One key, many models. Free models are rate-limited; paid models are reliable.',
    warning: '~ Depends on the model you route to. Free models can stop mid-session; paid models are reliable.', link: link('openrouter', 'Get OpenRouter key'),
  },
  cohere: {
    tier: 'mixed', name: 'Cohere', body: 'Has a free trial tier.',
    warning: '~ Trial tier is rate-limited. Confirm limits on your Cohere account before relying on it all day.', link: link('cohere', 'Get Cohere key'),
  },
  fireworks: { tier: 'paid', name: 'Fireworks AI', body: 'Fast open models, pay-as-you-go.', warning: CREDIT_OK, link: link('fireworks', 'Get Fireworks key') },
  custom: {
    tier: 'custom', name: 'Custom (any OpenAI-compatible API)',
    body: 'Bring any provider that speaks the OpenAI format. Enter its Base URL and model name below.',
    warning: '~ Reliability depends entirely on the provider you choose.',
  },
});

/**
 * The match is exact and case-sensitive: 'groq' finds its entry, while 'Groq', an unknown id or a
 * non-string gives null, which the caller has to handle.
 */
export function providerDescription(id: unknown): ProviderDescription | null {
  // The own-key test keeps an id such as "toString" from returning a function inherited from
  // Object.prototype in place of a description.
  return typeof id === 'string' && Object.hasOwn(PROVIDER_DESCRIPTIONS, id) ? PROVIDER_DESCRIPTIONS[id] : null;
}
