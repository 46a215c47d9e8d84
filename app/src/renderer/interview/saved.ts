// The Saved tab and its store: starred texts kept under "od-saved-answers"
// (the last 100), the list with its remove buttons, clipping into the live
// notes, and the page-wide star and clip delegation.
import { parseSavedItems, savedTypeLine, clippedNotes, SAVED_KEEP, type SavedItem } from '../../common/interview-rules.ts';
import { G, str } from '../lib/page-env.ts';
import { byId, el, button, clickTab } from '../lib/dom.ts';
import { toast } from './page.ts';

const STORE_KEY = 'od-saved-answers';
const EMPTY_TEXT = 'No saved answers yet. Click ⭐ on any answer card or coach insight to save it here.';

/** The in-memory list (oldest first), the page's one array. */
function items(): unknown[] {
  if (!Array.isArray(G._savedAnswers)) G._savedAnswers = [];
  return G._savedAnswers as unknown[];
}

export function loadSavedAnswers(): void {
  let raw: string | null = null;
  try {
    raw = localStorage.getItem(STORE_KEY);
  } catch {
    raw = null;
  }
  G._savedAnswers = parseSavedItems(raw);
}

/** Stores the newest 100; the list in memory stays whole until the next load. */
export function persistSaved(): void {
  try {
    localStorage.setItem(STORE_KEY, JSON.stringify(items().slice(-SAVED_KEEP)));
  } catch {
    // storage full or blocked: the list in memory still holds the item
  }
}

export function updateSavedBadge(): void {
  const badge = byId('badge-saved');
  if (badge) badge.textContent = String(items().length);
}

function rerender(): void {
  const r = G.renderSavedAnswers;
  if (typeof r === 'function') (r as () => void)();
  else renderSavedAnswers();
}

export function starItem(text: unknown, type: unknown): void {
  const item: SavedItem = { text: str(text), type: str(type), ts: Date.now() };
  items().push(item);
  persistSaved();
  rerender();
  toast('Saved to ⭐ Saved tab', 'success', 1500);
}

export function renderSavedAnswers(): void {
  const list = byId('saved-answers-list');
  if (!list) return;
  const all = items();
  const cards: HTMLElement[] = [];
  for (let i = all.length - 1; i >= 0; i--) {
    const item = all[i];
    // something other than an item (an old or foreign entry) is passed over
    if (!item || typeof item !== 'object' || Array.isArray(item)) continue;
    const card = el('div', 'od-saved-card');
    const remove = button('od-mini-btn od-saved-remove', '×');
    remove.title = 'Remove';
    remove.addEventListener('click', () => {
      const at = items().indexOf(item);
      if (at >= 0) items().splice(at, 1);
      persistSaved();
      rerender();
    });
    const head = el('div', 'od-saved-head');
    head.style.cssText = 'display:flex;align-items:center;gap:6px;';
    const type = el('span', 'od-saved-type', savedTypeLine(item));
    type.style.cssText = 'font-size:11px;color:var(--muted,#999);flex:1;';
    head.append(type, remove);
    const body = el('div', 'od-saved-text', str((item as Record<string, unknown>).text));
    body.style.whiteSpace = 'pre-wrap';
    card.append(head, body);
    cards.push(card);
  }
  if (cards.length === 0) list.replaceChildren(el('div', 'od-empty', EMPTY_TEXT));
  else list.replaceChildren(...cards);
  updateSavedBadge();
}

export function clipToNotes(text: unknown): void {
  const area = byId('od-live-notes');
  if (!area) return;
  const clip = str(text);
  // The notes feature appends a plain block and keeps the formatting above it.
  const append = G._appendNotesText;
  if (typeof append === 'function') {
    (append as (t: string) => void)(clip);
    clickTab('notes');
    toast('Clipped to notes', 'success', 1500);
    return;
  }
  const isField = area instanceof HTMLTextAreaElement || area instanceof HTMLInputElement;
  const current = isField ? area.value : area.innerText || area.textContent || '';
  const next = clippedNotes(current, clip);
  if (isField) area.value = next;
  else area.textContent = next;
  area.dispatchEvent(new Event('input', { bubbles: true }));
  clickTab('notes');
  toast('Clipped to notes', 'success', 1500);
}

function textOf(b: Element): string {
  return b.getAttribute('data-text') ?? b.getAttribute('data-content') ?? '';
}

export function handleStarClipClick(ev: Event): void {
  const target = ev.target instanceof Element ? ev.target : null;
  if (!target) return;
  const star = target.closest('.od-star-answer');
  if (star) {
    const star_ = G.starItem;
    const type = star.getAttribute('data-type') || 'Answer';
    if (typeof star_ === 'function') (star_ as (t: string, y: string) => void)(textOf(star), type);
    else starItem(textOf(star), type);
    star.classList.add('starred');
  }
  const clip = target.closest('.od-clip-to-notes');
  if (clip) {
    const f = G.clipToNotes;
    if (typeof f === 'function') (f as (t: string) => void)(textOf(clip));
    else clipToNotes(textOf(clip));
  }
}

let savedWired = false;

/** Loads the list, draws the tab once and registers the delegation; runs once per page. */
export function initSavedAnswers(): void {
  if (savedWired) return;
  savedWired = true;
  loadSavedAnswers();
  rerender();
  document.addEventListener('click', (ev) => {
    const h = G.handleStarClipClick;
    if (typeof h === 'function') (h as (e: Event) => void)(ev);
  });
}
