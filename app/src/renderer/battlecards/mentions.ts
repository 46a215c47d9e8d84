// The "🔔 Live Mentions" sidebar: newest card first, eight at most. A mention
// does not bring it into view; it slides out 8 s after each card.
import { byId, el, button } from '../lib/dom.ts';
import { field, str } from '../lib/page-env.ts';

export const MAX_MENTIONS = 8;
export const HIDE_AFTER_MS = 8000;
/**
 * One timer for the whole sidebar, not one per card; null means no hide is pending.
 */
let hideTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Builds the header and list on the first call and finds them by the list's class afterwards, so
 * the close button gets its listener once. Returns null when the page has no sidebar element.
 */
function sidebar(): { root: HTMLElement; list: HTMLElement } | null {
  const root = byId('od-mention-sidebar');
  if (!root) return null;
  let list = root.querySelector<HTMLElement>('.od-mention-list');
  if (!list) {
    const head = el('div', 'od-mention-head');
    const close = button('od-mention-close', '×');
    close.title = 'Close';
    close.addEventListener('click', hideMentionSidebar);
    head.append(el('span', 'od-mention-title', '🔔 Live Mentions'), close);
    list = el('div', 'od-mention-list');
    root.append(head, list);
  }
  return { root, list };
}

/** Opening the sidebar on a mention is switched off. */
export function showMentionSidebar(): void {}

/**
 * Serves both the close button and the timer. Clearing the timer first means a manual close leaves
 * no later hide pending. The cards stay in the list.
 */
export function hideMentionSidebar(): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
  const root = byId('od-mention-sidebar');
  if (!root) return;
  root.classList.remove('od-mention-in');
  root.hidden = true;
}

/**
 * A fact may be a plain string or an object holding its text under 'text'.
 */
function factText(f: unknown): string {
  return typeof f === 'string' ? f : str(field(f, 'text'));
}

function personCard(name: string, person: unknown): HTMLElement {
  const card = el('div', 'od-mention-card person');
  card.append(el('div', 'od-mention-kind', '👤 Person Mentioned'), el('div', 'od-mention-name', name));
  const job = str(field(person, 'job'));
  const company = str(field(person, 'company'));
  // The company appears only beside a job: 'CTO' with 'Acme' gives 'CTO · Acme', 'CTO' alone gives
  // 'CTO', and a company without a job is left out.
  if (job) card.append(el('div', 'od-mention-job', company ? `${job} · ${company}` : job));
  const facts = field(person, 'facts');
  if (Array.isArray(facts)) {
    // The cut to three comes before blanks are skipped, so 'a', '', 'b', 'c' shows just a and b.
    for (const f of facts.slice(0, 3)) {
      const t = factText(f);
      if (t) card.append(el('div', 'od-mention-fact', `• ${t}`));
    }
  }
  return card;
}

function entityCard(name: string): HTMLElement {
  const card = el('div', 'od-mention-card entity');
  card.append(el('div', 'od-mention-kind', '🏢 Entity Mentioned'), el('div', 'od-mention-name', name), el('div', 'od-mention-first', 'First mention in this meeting'));
  return card;
}

export function addMention(p: unknown): void {
  const parts = sidebar();
  if (!parts) return;
  const name = str(field(p, 'name'));
  if (!name) return;
  // Whatever is not exactly 'person' is drawn as an entity, including a missing kind.
  const card = field(p, 'kind') === 'person' ? personCard(name, field(p, 'person')) : entityCard(name);
  parts.list.prepend(card);
  // New cards go in at the front, so the last child is the oldest: a ninth card pushes out the
  // first.
  while (parts.list.children.length > MAX_MENTIONS) parts.list.lastElementChild!.remove();
  showMentionSidebar();
  // Each card restarts the wait: with cards at 0 s and 5 s, the hide comes at 13 s, not at 8 s.
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = setTimeout(hideMentionSidebar, HIDE_AFTER_MS);
}
