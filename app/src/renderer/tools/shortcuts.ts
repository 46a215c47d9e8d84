// The page's keyboard shortcuts and their help overlay. One key-down listener:
// the first matching row acts, and every matched row cancels the browser's own
// action at once (Chromium would otherwise open its find bar, print dialog or
// DevTools for some of these chords).
import { G, shared } from '../lib/page-env.ts';
import { byId } from '../lib/dom.ts';
import { el, toast, writeClipboard } from './page.ts';
import { latestSay } from './copy-pin.ts';
import { exportSession } from './export.ts';

export const COACH_NOW_PROMPT = 'Analyze the current state of the discussion and contribute the most valuable insight you can right now.';
export const COACH_NOW_LABEL = 'Coach Now (⌘⇧K)';

export const HELP_ROWS: readonly [string, string][] = [
  ['⌘ F / Ctrl F', 'Search transcript'],
  ['⌘ K / Ctrl K', 'Focus question input'],
  ['⌘ Shift P', 'Pause / Resume AI'],
  ['⌘ Shift E', 'Export session as markdown'],
  ['⌘ Shift K', 'Fire coach insight on demand'],
  ['⌘ Shift C', 'Copy latest auto-answer SAY'],
  ['1 – 6', 'Switch tabs (Notes → Coach)'],
  ['?', 'Show this help'],
  ['Esc', 'Close this help'],
];

export function toggleShortcuts(show: boolean): void {
  const overlay = byId('od-shortcuts-overlay');
  if (!overlay) return;
  overlay.classList.toggle('visible', show);
  // the page's overlay starts with the hidden attribute; both must agree
  overlay.hidden = !show;
}

function overlayShown(): boolean {
  const overlay = byId('od-shortcuts-overlay');
  return !!overlay && overlay.classList.contains('visible') && !overlay.hidden;
}

/** Fills the overlay's card: emoji, heading, the nine rows and the footer. */
function buildOverlay(overlay: HTMLElement): void {
  let card = overlay.querySelector<HTMLElement>('.od-shortcuts-card');
  if (!card) {
    card = el('div', { cls: 'od-shortcuts-card' });
    overlay.appendChild(card);
  }
  const table = el('table', { cls: 'od-shortcuts-table' });
  for (const [keys, what] of HELP_ROWS) {
    const tr = el('tr');
    tr.append(el('td', { cls: 'keys', text: keys }), el('td', { text: what }));
    table.appendChild(tr);
  }
  const list = el('div', { id: 'od-shortcuts-list' });
  list.appendChild(table);
  card.replaceChildren(
    el('div', { cls: 'od-shortcuts-emoji', text: '⌨️' }),
    el('div', { cls: 'od-card-title', text: 'Keyboard shortcuts' }),
    list,
    el('div', { cls: 'od-hint', text: 'Press Esc or click anywhere to close' }),
  );
}

/** An input field, a text area or anything the user can edit. */
export function inTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target.isContentEditable;
}

function clickPause(): void {
  const btn = byId('od-pause-btn');
  if (btn) btn.click();
  else if (typeof G.togglePause === 'function') (G.togglePause as () => void)();
}

function askCoach(): void {
  const fire = shared('fireCoachWithPrompt');
  if (typeof fire === 'function') {
    void Promise.resolve((fire as (p: string, l: string) => unknown)(COACH_NOW_PROMPT, COACH_NOW_LABEL)).catch(() => {});
  }
  toast('Asking coach…', 'info', 1500);
}

function copyLatestSay(): void {
  const say = latestSay();
  if (!say) {
    toast('No auto-answer SAY yet', 'warn');
    return;
  }
  void writeClipboard(say).then((ok) => {
    if (ok) toast('Latest SAY copied to clipboard', 'success');
  });
}

interface Row {
  matches(e: KeyboardEvent, key: string, cmd: boolean): boolean;
  act(e: KeyboardEvent): void;
}

const TABLE: Row[] = [
  {
    matches: (e, k, cmd) => cmd && !e.shiftKey && k === 'f',
    act: () => {
      const box = byId<HTMLInputElement>('od-search-input');
      box?.focus();
      box?.select();
    },
  },
  { matches: (e, k, cmd) => cmd && !e.shiftKey && k === 'k', act: () => byId('ask')?.focus() },
  { matches: (e, k, cmd) => cmd && e.shiftKey && k === 'p', act: clickPause },
  { matches: (e, k, cmd) => cmd && e.shiftKey && k === 'e', act: exportSession },
  { matches: (e, k, cmd) => cmd && e.shiftKey && k === 'k', act: askCoach },
  { matches: (e, k, cmd) => cmd && e.shiftKey && k === 'c', act: copyLatestSay },
  { matches: (e, k) => k === '?' && !inTextField(e.target), act: () => toggleShortcuts(true) },
  { matches: (_e, k) => k === 'escape' && overlayShown(), act: () => toggleShortcuts(false) },
  {
    matches: (e, k) => k.length === 1 && k >= '1' && k <= '7' && !inTextField(e.target) && !!tabAt(Number(k)),
    act: (e) => tabAt(Number(e.key))?.click(),
  },
];

/** The n-th tab of the tab bar in page order, hidden tabs counted too. */
function tabAt(n: number): HTMLElement | null {
  return document.querySelectorAll<HTMLElement>('.tab[data-tab]')[n - 1] ?? null;
}

export function onShortcutKey(e: KeyboardEvent): void {
  if (typeof e.key !== 'string') return;
  const key = e.key.toLowerCase();
  const cmd = e.metaKey || e.ctrlKey;
  for (const row of TABLE) {
    if (!row.matches(e, key, cmd)) continue;
    // before any other work, so the browser never acts on the chord
    e.preventDefault();
    row.act(e);
    return;
  }
}

let installed = false;

/** Script one's shortcuts step: the overlay and the page's one key-down listener. */
export function initShortcuts(): void {
  const overlay = byId('od-shortcuts-overlay');
  if (overlay) {
    buildOverlay(overlay);
    overlay.addEventListener('click', () => toggleShortcuts(false));
  }
  if (installed) return;
  installed = true;
  // On window, so the answer cards' page-wide key handlers run before this one.
  window.addEventListener('keydown', onShortcutKey);
}
