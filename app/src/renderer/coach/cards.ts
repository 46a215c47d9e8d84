// The two card kinds of a coach suggestion: the Co-Lead tab's live stream and
// the Coach tab's insight stream. Every outside text goes in as textContent.
import { byId, el, button } from '../lib/dom.ts';
import { str } from '../lib/page-env.ts';

/**
 * Builds a card from a suggestion and puts it at the top of its tab's stream, newest first.
 * renderCoLeadCard and renderCoachCard take the same input and share the urgency colours, the
 * clock time and prepend, which also hides the list's empty note. The Co-Lead card adds a copy
 * button, keeps its evidence folded away and raises the tab's badge. The Coach card shows
 * everything at once and leaves out the parts that have no text.
 */
export interface CardInput {
  headline: string;
  say?: string;
  urgency?: string;
  evidence?: string;
}

const COPIED_MS = 2000;

/** 🔴 high, 🟡 medium, 🟢 anything else. */
export function urgencyDot(urgency: unknown): string {
  return urgency === 'high' ? '🔴' : urgency === 'medium' ? '🟡' : '🟢';
}

function urgencyClass(urgency: unknown): string {
  // Falls back the same way as urgencyDot, so a missing or unknown urgency gets the low class
  // along with the green dot.
  return urgency === 'high' ? 'od-urg-high' : urgency === 'medium' ? 'od-urg-medium' : 'od-urg-low';
}

function clockText(d = new Date()): string {
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

function prepend(listId: string, emptyId: string, card: HTMLElement): void {
  const list = byId(listId);
  // Without the list the card is dropped, and the empty note stays as it was.
  if (!list) return;
  list.prepend(card);
  const empty = byId(emptyId);
  if (empty) empty.hidden = true;
}

/** One more on the Co-Lead tab's badge while another tab is showing; nothing resets it. */
function bumpCoLeadBadge(): void {
  const tab = document.querySelector<HTMLElement>('.tab[data-tab="colead"]');
  if (!tab || tab.classList.contains('active')) return;
  let badge = byId('badge-colead');
  if (!badge) {
    badge = el('span', 'badge', '');
    badge.id = 'badge-colead';
    tab.appendChild(badge);
  }
  // A new badge holds an empty string, which parses to NaN and counts as 0, so the first card
  // shows 1; a badge at 3 goes to 4.
  const n = parseInt(badge.textContent ?? '', 10);
  badge.textContent = String((Number.isFinite(n) ? n : 0) + 1);
}

export function renderCoLeadCard(s: CardInput): void {
  // Read once and kept for both the card and the copy button, so what is copied is what is shown.
  const say = str(s.say);
  const evidence = str(s.evidence);
  const card = el('div', `od-colead-card ${urgencyClass(s.urgency)}`);
  const hdr = el('div', 'od-colead-hdr');
  const title = el('span', 'od-colead-title');
  title.append(el('span', 'od-coach-dot', urgencyDot(s.urgency)), ' ', el('span', 'od-coach-headline', str(s.headline) || 'Your next move'));
  hdr.append(title, el('span', 'od-card-time', clockText()));
  const sayEl = el('div', 'od-colead-say od-coach-say', say);
  const actions = el('div', 'od-colead-actions');
  const copy = button('od-mini-btn od-colead-copy', '📋 Copy & Say');
  copy.addEventListener('click', () => {
    navigator.clipboard.writeText(say).then(() => {
      // The label changes only once the clipboard has taken the text; a refusal is swallowed and
      // leaves the button as it was.
      copy.textContent = '✓ Copied';
      setTimeout(() => { copy.textContent = '📋 Copy & Say'; }, COPIED_MS);
    }, () => {});
  });
  actions.append(copy);
  card.append(hdr, sayEl, actions);
  // The Why? button exists only when there is evidence for it to unfold.
  if (evidence) {
    const why = button('od-mini-btn od-colead-why', 'Why?');
    const ev = el('div', 'od-colead-evidence od-coach-evidence', evidence);
    ev.hidden = true;
    why.addEventListener('click', () => { ev.hidden = !ev.hidden; });
    actions.append(why);
    card.append(ev);
  }
  prepend('colead-cards', 'colead-empty', card);
  bumpCoLeadBadge();
}

export function renderCoachCard(s: CardInput): void {
  const card = el('div', `od-coach-card ${urgencyClass(s.urgency)}`);
  const hdr = el('div', 'od-coach-hdr');
  const title = el('span', 'od-coach-title');
  title.append(el('span', 'od-coach-dot', `${urgencyDot(s.urgency)} `), el('span', 'od-coach-headline', str(s.headline)));
  hdr.append(title, el('span', 'od-card-time', clockText()));
  card.append(hdr);
  if (str(s.say)) card.append(el('div', 'od-coach-say', str(s.say)));
  if (str(s.evidence)) card.append(el('div', 'od-coach-evidence', str(s.evidence)));
  prepend('suggestions-cards', 'suggestions-empty', card);
}
