// The battlecard pop-up across the top of the panel: one card at a time, for
// at most 15 s, its texts shown as plain text.
import { byId, el, button } from '../lib/dom.ts';
import { field, str } from '../lib/page-env.ts';

export const POPUP_MS = 15000;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * The name element marks the pop-up as already built, so its parts and close listener are added
 * once and later cards reuse them. Returns null when the page has no pop-up element.
 */
function popup(): HTMLElement | null {
  const root = byId('od-battlecard-popup');
  if (!root) return null;
  if (!root.querySelector('.od-bc-name')) {
    root.classList.add('od-bc-popup');
    const head = el('div', 'od-bc-head');
    head.append(el('span', 'od-bc-icon', '⚔️'), el('span', 'od-bc-label', 'Competitor Mentioned'), el('span', 'od-bc-name'));
    const close = button('od-bc-close', '×');
    close.title = 'Close';
    close.addEventListener('click', hideBattlecard);
    head.append(close);
    root.append(head, el('div', 'od-bc-content'));
  }
  return root;
}

function stopTimer(): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
}

export function hideBattlecard(): void {
  stopTimer();
  const root = byId('od-battlecard-popup');
  if (!root) return;
  root.classList.remove('od-bc-in');
  root.hidden = true;
}

export function showBattlecard(card: unknown): void {
  const root = popup();
  if (!root) return;
  // The non-null assertions here hold because popup() has just made sure both elements exist.
  root.querySelector('.od-bc-name')!.textContent = str(field(card, 'name'));
  root.querySelector('.od-bc-content')!.textContent = str(field(card, 'content'));
  root.hidden = false;
  root.classList.add('od-bc-in');
  // Drops the previous card's timer, which would otherwise close this card early. With cards at 0
  // s and 10 s, the second stays until 25 s instead of vanishing at 15 s.
  stopTimer();
  hideTimer = setTimeout(hideBattlecard, POPUP_MS);
}
