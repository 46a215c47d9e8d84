// The usage strip's two balance links: the chosen provider's billing page (when
// one is known) and the speech service's console, opened in the system browser.
import { byId, el } from '../lib/dom.ts';
import { billingPage, SPEECH_CONSOLE_URL } from '../../common/billing.ts';
import { messenger } from './page.ts';

function chosenProvider(): string {
  return byId<HTMLSelectElement>('od-provider-select')?.value || 'anthropic';
}

function link(id: string, label: string, url: () => string): HTMLAnchorElement {
  const a = el('a', 'od-balance-link', label);
  a.id = id;
  a.href = '#';
  a.addEventListener('click', (e) => {
    e.preventDefault();
    const target = url();
    if (target.startsWith('https://')) messenger()?.command('openExternalUrl', target);
  });
  return a;
}

function showProviderLink(): void {
  const a = byId('od-balance-llm');
  if (a) a.hidden = billingPage(chosenProvider()) === '';
}

/** Adds the two links under the usage figures, once. */
export function wireBalanceLinks(usageCard: Element | null): void {
  if (!usageCard || byId('od-balance-links')) return;
  const row = el('div', 'od-balance-links');
  row.id = 'od-balance-links';
  row.append(
    link('od-balance-llm', '💳 AI provider balance', () => billingPage(chosenProvider())),
    link('od-balance-speech', '🎙 Speech balance', () => SPEECH_CONSOLE_URL),
  );
  usageCard.append(row);
  showProviderLink();
  byId('od-provider-select')?.addEventListener('change', showProviderLink);
}
