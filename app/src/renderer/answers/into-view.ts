// A started answer is seen where the user looks: the Answers tab opens at once,
// except while the user types in a field (the switch would take the keyboard
// away mid-word); then the tab's badge pulses and the switch waits for the
// field to lose focus.
import { byId, addStyle, clickTab, inTextField } from '../lib/dom.ts';

const WAIT_CLASS = 'od-badge-wait';

function answersTab(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.tab[data-tab="answers"]');
}

/** The tab is part of the current mode's strip (not hidden by the mode). */
function onDisplay(tab: HTMLElement): boolean {
  return tab.getClientRects().length > 0;
}

let waitingOn: Element | null = null;

function stopWaiting(): void {
  waitingOn = null;
  byId('badge-answers')?.classList.remove(WAIT_CLASS);
}

function switchNow(): void {
  stopWaiting();
  const tab = answersTab();
  if (tab && onDisplay(tab) && !tab.classList.contains('active')) clickTab('answers');
}

export function bringAnswersIntoView(): void {
  const tab = answersTab();
  if (!tab || !onDisplay(tab) || tab.classList.contains('active')) return;
  const focused = document.activeElement;
  if (!inTextField(focused)) {
    switchNow();
    return;
  }
  if (waitingOn === focused) return;
  waitingOn = focused;
  addStyle('od-answer-wait-style', `
.badge.${WAIT_CLASS} { display: inline-block; min-width: 8px; animation: od-badge-wait 0.9s ease-in-out infinite; }
@keyframes od-badge-wait { 0%, 100% { transform: scale(1); opacity: 1; } 50% { transform: scale(1.35); opacity: 0.55; } }
`);
  byId('badge-answers')?.classList.add(WAIT_CLASS);
  focused!.addEventListener('blur', () => {
    if (waitingOn === focused) switchNow();
  }, { once: true });
}
