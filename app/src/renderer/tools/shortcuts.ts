// The page's keyboard shortcuts and their help overlay. One key-down listener:
// the first matching row acts, and every matched row cancels the browser's own
// action at once (Chromium would otherwise open its find bar, print dialog or
// DevTools for some of these chords).
import { G, shared } from '../lib/page-env.ts';
import { byId, inTextField } from '../lib/dom.ts';
import { el, toast, writeClipboard, messenger } from './page.ts';
import { latestSay } from './copy-pin.ts';
import { exportSession } from './export.ts';

export const COACH_NOW_PROMPT = 'Analyze the current state of the discussion and contribute the most valuable insight you can right now.';
export const COACH_NOW_LABEL = 'Coach Now (⌘⇧K)';

export function toggleShortcuts(show: boolean): void {
  const overlay = byId('od-shortcuts-overlay');
  if (!overlay) return;
  // Drawn at the moment it opens, so the rows match the tabs and fields the page has now.
  if (show) buildOverlay(overlay);
  overlay.classList.toggle('visible', show);
  // the page's overlay starts with the hidden attribute; both must agree
  overlay.hidden = !show;
}

function overlayShown(): boolean {
  const overlay = byId('od-shortcuts-overlay');
  return !!overlay && overlay.classList.contains('visible') && !overlay.hidden;
}

/** Fills the overlay's card: emoji, heading, one row per shortcut of the key table, and the footer. */
function buildOverlay(overlay: HTMLElement): void {
  let card = overlay.querySelector<HTMLElement>('.od-shortcuts-card');
  if (!card) {
    card = el('div', { cls: 'od-shortcuts-card' });
    overlay.appendChild(card);
  }
  const table = el('table', { cls: 'od-shortcuts-table' });
  for (const [keys, what] of helpRows(isMac)) {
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

function briefing(): void {
  const make = shared('generateBriefing');
  if (typeof make === 'function') void Promise.resolve((make as () => unknown)()).catch(() => {});
}

interface Row {
  /** How the help names the keys; `cmd` is "⌘" on macOS and "Ctrl" elsewhere. */
  keys(cmd: string): string;
  /** What the help says the keys do (read when the help is drawn); rows without it stay out of the help. */
  help?(): string;
  matches(e: KeyboardEvent, key: string, cmd: boolean): boolean;
  act(e: KeyboardEvent): void;
}

/** The onboarding tour is on screen (its keys act only then). */
function tourShown(): boolean {
  const tour = byId('pm-onboarding');
  return !!tour && !tour.hidden;
}

function pressTour(id: string): void {
  const b = byId(id);
  if (b && !b.hidden) b.click();
}

// The one table of the page's keys; the help overlay is drawn from it.
const TABLE: Row[] = [
  // The tour's keys come first and only while it shows; they are not in the help.
  { keys: () => '→', matches: (_e, k) => (k === 'arrowright' || k === 'enter') && tourShown(), act: () => pressTour('ob-next') },
  { keys: () => '←', matches: (_e, k) => k === 'arrowleft' && tourShown(), act: () => pressTour('ob-back') },
  { keys: () => 'Esc', matches: (_e, k) => k === 'escape' && tourShown(), act: () => pressTour('ob-skip') },
  {
    keys: (c) => `${c} F`,
    help: () => 'Search transcript',
    matches: (e, k, cmd) => cmd && !e.shiftKey && k === 'f',
    act: () => {
      const box = byId<HTMLInputElement>('od-search-input');
      box?.focus();
      box?.select();
    },
  },
  {
    keys: (c) => `${c} K`,
    // The answer cards' own handler dismisses the newest card on the same press.
    help: () => (byId('ask') ? 'Focus question input' : 'Dismiss the newest answer card'),
    matches: (e, k, cmd) => cmd && !e.shiftKey && k === 'k',
    act: () => byId('ask')?.focus(),
  },
  { keys: (c) => `${c} Shift P`, help: () => 'Pause / Resume AI', matches: (e, k, cmd) => cmd && e.shiftKey && k === 'p', act: clickPause },
  { keys: (c) => `${c} Shift E`, help: () => 'Export session as markdown', matches: (e, k, cmd) => cmd && e.shiftKey && k === 'e', act: exportSession },
  { keys: (c) => `${c} Shift K`, help: () => 'Fire coach insight on demand', matches: (e, k, cmd) => cmd && e.shiftKey && k === 'k', act: askCoach },
  { keys: (c) => `${c} Shift C`, help: () => 'Copy latest auto-answer SAY', matches: (e, k, cmd) => cmd && e.shiftKey && k === 'c', act: copyLatestSay },
  { keys: (c) => `${c} Shift B`, help: () => 'Pre-meeting briefing', matches: (e, k, cmd) => cmd && e.shiftKey && k === 'b', act: briefing },
  { keys: () => '?', help: () => 'Show this help', matches: (e, k) => k === '?' && !inTextField(e.target), act: () => toggleShortcuts(true) },
  {
    keys: () => 'Esc',
    help: () => 'Close this help',
    matches: (_e, k) => k === 'escape' && overlayShown(),
    act: () => toggleShortcuts(false),
  },
  {
    keys: () => `1 – ${digitTabs().length}`,
    help: () => {
      const names = digitTabs();
      return `Switch tabs (${names.length > 1 ? `${names[0]} → ${names[names.length - 1]}` : names[0] ?? ''})`;
    },
    matches: (e, k) => k.length === 1 && k >= '1' && k <= String(DIGIT_TABS) && !inTextField(e.target) && !!tabAt(Number(k)),
    act: (e) => tabAt(Number(e.key))?.click(),
  },
];

const DIGIT_TABS = 7;

/** The help's rows, in the platform's form of the keys. */
export function helpRows(mac: boolean): [keys: string, what: string][] {
  const cmd = mac ? '⌘' : 'Ctrl';
  return TABLE.flatMap((r): [string, string][] => (r.help ? [[r.keys(cmd), r.help()]] : []));
}

/** Labels of the tabs the digits reach, up to the last one on display ("Notes" … "Knowledge"). */
function digitTabs(): string[] {
  const names: string[] = [];
  let last = 0;
  for (let n = 1; n <= DIGIT_TABS; n++) {
    const tab = tabAt(n);
    if (!tab) break;
    names.push((tab.querySelector('.tab-label')?.textContent ?? tab.textContent ?? '').replace(/^[^\p{L}\p{N}]+/u, '').trim());
    if (tab.style.display !== 'none' && !tab.hidden) last = n;
  }
  return names.slice(0, Math.max(1, last));
}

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

let isMac = /Mac/i.test(navigator.platform);

/** Script one's shortcuts step: the overlay and the page's one key-down listener. */
export function initShortcuts(): void {
  const overlay = byId('od-shortcuts-overlay');
  if (overlay) {
    buildOverlay(overlay);
    overlay.addEventListener('click', () => toggleShortcuts(false));
    // The platform the app behaves as decides the keys' form.
    messenger()?.request('meetingPlatform').then((r) => {
      isMac = (r as { platform?: unknown } | undefined)?.platform === 'darwin';
      buildOverlay(overlay);
    }, () => {});
  }
  if (installed) return;
  installed = true;
  // On window, so the answer cards' page-wide key handlers run before this one.
  window.addEventListener('keydown', onShortcutKey);
}
