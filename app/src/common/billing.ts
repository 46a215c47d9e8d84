// Where the user sees what is left on their accounts: the model providers'
// billing pages that are known, and the speech service's console.

export const SPEECH_CONSOLE_URL = 'https://console.deepgram.com/';

const BILLING_PAGES: Record<string, string> = {
  anthropic: 'https://console.anthropic.com/settings/billing',
  openai: 'https://platform.openai.com/settings/organization/billing/overview',
  deepseek: 'https://platform.deepseek.com/usage',
  groq: 'https://console.groq.com/settings/billing',
  mistral: 'https://console.mistral.ai/billing/',
  together: 'https://api.together.xyz/settings/billing',
  openrouter: 'https://openrouter.ai/settings/credits',
  fireworks: 'https://fireworks.ai/account/billing',
  cohere: 'https://dashboard.cohere.com/billing',
};

/** The provider's billing page, or '' when none is known. */
export function billingPage(provider: string): string {
  return Object.hasOwn(BILLING_PAGES, provider) ? BILLING_PAGES[provider] : '';
}
