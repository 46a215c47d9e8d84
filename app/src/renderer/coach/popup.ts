// The sales-situation pop-up at the bottom of the overlay: each tip replaces
// the last and stays 12 s from its arrival; "×" hides it at once.
import { byId, el, button } from '../lib/dom.ts';
import { field, str } from '../lib/page-env.ts';
import { situationTitle } from '../../common/coach-situations.ts';
import { messenger } from './page.ts';

/**
 * Builds the popup's contents once, then fills it and slides it in for each coachSituationDetected
 * message. Visibility is the 'in' class with aria-hidden kept in step, and one shared hideTimer
 * decides when the tip goes. The wiring needs both the element and the messenger, so a call made
 * before either exists changes nothing and can be repeated.
 */
export const POPUP_MS = 12_000;

let hideTimer: ReturnType<typeof setTimeout> | null = null;
let popupWired = false;

function hide(popup: HTMLElement): void {
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = null;
  popup.classList.remove('in');
  popup.setAttribute('aria-hidden', 'true');
}

function showSituation(popup: HTMLElement, payload: unknown): void {
  popup.querySelector('.cl-popup-type')!.textContent = situationTitle(str(field(payload, 'type')));
  popup.querySelector('.cl-popup-tip')!.textContent = str(field(payload, 'tip'));
  popup.hidden = false;
  popup.classList.add('in');
  popup.setAttribute('aria-hidden', 'false');
  // The pending timer is dropped first: with tips at 0 s and 10 s, the second stays until 22 s
  // instead of vanishing at 12 s.
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => hide(popup), POPUP_MS);
}

export function _wireCoachPopup(): void {
  const popup = byId('od-coach-popup');
  const m = messenger();
  if (!popup || !m || popupWired) return;
  popupWired = true;
  popup.classList.add('cl-popup');
  const text = el('div', 'cl-popup-text');
  text.append(el('div', 'cl-popup-type'), el('div', 'cl-popup-tip'));
  const close = button('cl-popup-close', '×');
  close.title = 'Dismiss';
  close.addEventListener('click', () => hide(popup));
  popup.replaceChildren(el('span', 'cl-popup-mark', '🎯'), text, close);
  m.on('coachSituationDetected', (p) => {
    const live = byId('od-coach-popup');
    if (live) showSituation(live, p);
  });
}
