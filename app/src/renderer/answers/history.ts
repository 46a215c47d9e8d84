// The answer history: one shared array (PanelState._aaHistory, emptied and
// filled in place, never replaced), its store under "od-aa-history", the
// Answers tab list with its search, CLEAR ALL, EXPORT and select-and-delete.
import { G, str, errMessage } from '../lib/page-env.ts';
import { byId, el, onContentLoaded } from '../lib/dom.ts';
import { shared, toast, copyText } from './page.ts';

export const HISTORY_KEY = 'od-aa-history';
export const HISTORY_MAX = 200;
const EMPTY_TEXT =
  'Auto-answers appear here as questions are detected. They stream live in the bottom-left dock — once dismissed, the full Q + A persists across sessions.';

export interface AnswerHistoryEntry {
  id: string;
  question: string;
  answer: string;
  say?: string;
  ts: number;
}

type Entry = Record<string, unknown>;

let fallback: Entry[] | null = null;

/** The shared history array (an array of our own only when script one gave none). */
export function history(): Entry[] {
  const h = shared('_aaHistory');
  if (Array.isArray(h)) return h as Entry[];
  if (!fallback) {
    fallback = [];
    loadInto(fallback);
  }
  return fallback;
}

/**
 * Fills the array in place from storage. Only object entries are kept; their
 * odd fields are read defensively at use, and the stored form is left alone.
 */
export function loadInto(arr: unknown[]): void {
  let parsed: unknown = [];
  try {
    parsed = JSON.parse(localStorage.getItem(HISTORY_KEY) ?? '[]');
  } catch {
    parsed = [];
  }
  arr.length = 0;
  if (!Array.isArray(parsed)) return;
  for (const e of parsed) if (e && typeof e === 'object' && !Array.isArray(e)) arr.push(e);
}

export const qOf = (e: Entry): string => str(e.question);
export const aOf = (e: Entry): string => str(e.answer);
export const sayOf = (e: Entry): string => str(e.say);
export const tsOf = (e: Entry): number => (typeof e.ts === 'number' && Number.isFinite(e.ts) ? e.ts : 0);

export function saveAAHistory(): void {
  try {
    localStorage.setItem(HISTORY_KEY, JSON.stringify(history().slice(-HISTORY_MAX)));
  } catch (err) {
    console.warn('[aa-history] save failed:', errMessage(err));
  }
}

/** Appends one entry (the oldest goes beyond 200), stores and redraws. */
export function archiveAnswer(entry: AnswerHistoryEntry | Entry): void {
  if (!entry || typeof entry !== 'object') return;
  const h = history();
  h.push(entry as Entry);
  while (h.length > HISTORY_MAX) h.shift();
  saveAAHistory();
  renderAnswersTab();
}

// ---- list ----------------------------------------------------------------------

interface Row {
  live: boolean;
  id: string;
  question: string;
  answer: string;
  say: string;
  ts: number;
  /** the history entry itself (archived rows), so deletion goes by identity */
  entry: Entry | null;
}

const rowEntries = new WeakMap<HTMLElement, Entry>();
let selectMode = false;

function liveRows(now: number): Row[] {
  const layer = byId('od-aa-layer');
  if (!layer) return [];
  return Array.from(layer.querySelectorAll<HTMLElement>('.od-aa-card')).map((card) => ({
    live: true,
    id: card.id,
    question: card.querySelector('.od-aa-q')?.textContent ?? '',
    answer: card.querySelector('.od-aa-solution')?.textContent || '(generating...)',
    say: '',
    ts: now,
    entry: null,
  }));
}

function hhmm(ts: number): string {
  return new Date(ts).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

function copyButton(label: string, value: string, done: string): HTMLButtonElement {
  const b = el('button', 'od-mini-btn', label);
  b.type = 'button';
  b.addEventListener('click', (ev) => {
    ev.stopPropagation();
    copyText(value).then(
      () => toast(done, 'success', 1200),
      () => {},
    );
  });
  return b;
}

function buildRow(r: Row): HTMLElement {
  const row = el('div', 'od-answer-entry');
  row.dataset.id = r.id;
  row.dataset.ts = String(r.ts);
  if (r.live) row.dataset.live = '1';
  if (r.entry) rowEntries.set(row, r.entry);

  const top = el('div', 'od-answer-entry-top');
  const pill = el('span', 'od-pill', r.live ? 'LIVE' : 'ARCHIVED');
  top.append(pill, document.createTextNode(' ' + hhmm(r.ts)));
  const q = el('div', 'od-answer-entry-q', r.question || '(no question)');
  const short = el('div', 'od-answer-entry-short', r.answer.length > 120 ? r.answer.slice(0, 120) + '…' : r.answer);
  const full = el('div', 'od-answer-entry-full', r.answer);
  full.style.whiteSpace = 'pre-wrap';
  full.hidden = true;
  row.append(top, q, short, full);
  let sayLine: HTMLElement | null = null;
  if (r.say) {
    sayLine = el('div', 'od-answer-entry-say', '💬 ' + r.say);
    sayLine.hidden = true;
    row.append(sayLine);
  }
  const tools = el('div', 'od-answer-entry-tools');
  const detail = el('button', 'od-mini-btn', 'Detail ▾');
  detail.type = 'button';
  detail.addEventListener('click', (ev) => {
    ev.stopPropagation();
    const open = full.hidden;
    full.hidden = !open;
    if (sayLine) sayLine.hidden = !open;
    short.hidden = open;
    detail.textContent = open ? 'Detail ▴' : 'Detail ▾';
  });
  tools.append(detail, copyButton('📋 Q', r.question, 'Question copied'), copyButton('📋 A', r.answer, 'Answer copied'));
  row.append(tools);
  return row;
}

/** Rebuilds the badge, the history count and the list. */
export function renderAnswersTab(): void {
  const list = byId('od-answers-list');
  if (!list) return;
  const now = Date.now();
  const h = history();
  const archived: Row[] = h.map((e) => ({
    live: false, id: str(e.id), question: qOf(e), answer: aOf(e), say: sayOf(e), ts: tsOf(e), entry: e,
  }));
  const all = [...liveRows(now), ...archived].sort((a, b) => b.ts - a.ts);
  const badge = byId('badge-answers');
  if (badge) badge.textContent = String(all.length);
  const count = byId('od-answers-count');
  if (count) count.textContent = String(h.length);

  const needle = (byId<HTMLInputElement>('od-answers-search')?.value ?? '').toLowerCase().trim();
  const shown = needle
    ? all.filter((r) => r.question.toLowerCase().includes(needle) || r.answer.toLowerCase().includes(needle))
    : all;
  const checked = new Set(checkedEntries());
  if (shown.length === 0) {
    const line = el('div', 'od-empty', needle ? `No matches for "${needle}"` : EMPTY_TEXT);
    list.replaceChildren(line);
    return;
  }
  list.replaceChildren(...shown.map(buildRow));
  // A redraw during select mode keeps the boxes (and their ticks) under the user's hand.
  if (selectMode) addCheckboxes(list, checked);
}

// ---- select and delete ---------------------------------------------------------

function addCheckboxes(list: HTMLElement, checked: Set<Entry> = new Set()): void {
  for (const row of Array.from(list.querySelectorAll<HTMLElement>('.od-answer-entry'))) {
    const entry = rowEntries.get(row);
    // live cards are not history: nothing to delete there
    if (!entry || row.querySelector(':scope > .od-answer-select')) continue;
    const box = el('input', 'od-answer-select');
    box.type = 'checkbox';
    box.checked = checked.has(entry);
    row.insertBefore(box, row.firstChild);
    row.style.display = 'grid';
    row.style.gridTemplateColumns = 'auto 1fr';
    for (const child of Array.from(row.children)) if (child !== box) (child as HTMLElement).style.gridColumn = '2';
  }
}

function removeCheckboxes(list: HTMLElement): void {
  for (const box of Array.from(list.querySelectorAll('.od-answer-select'))) box.remove();
  for (const row of Array.from(list.querySelectorAll<HTMLElement>('.od-answer-entry'))) {
    row.style.display = '';
    row.style.gridTemplateColumns = '';
    for (const child of Array.from(row.children)) (child as HTMLElement).style.gridColumn = '';
  }
}

function checkedEntries(): Entry[] {
  const list = byId('od-answers-list');
  if (!list) return [];
  const out: Entry[] = [];
  for (const box of Array.from(list.querySelectorAll<HTMLInputElement>('.od-answer-select'))) {
    const entry = box.checked ? rowEntries.get(box.parentElement as HTMLElement) : undefined;
    if (entry) out.push(entry);
  }
  return out;
}

function setSelectMode(on: boolean): void {
  selectMode = on;
  const bar = byId('od-answers-select-bar');
  const btn = byId('od-answers-select-mode');
  const list = byId('od-answers-list');
  if (bar) bar.hidden = !on;
  if (btn) {
    btn.textContent = on ? 'SELECTING' : 'SELECT';
    btn.style.color = on ? 'var(--accent)' : '';
  }
  if (on) {
    if (list) addCheckboxes(list);
  } else {
    const all = byId<HTMLInputElement>('od-answers-select-all');
    if (all) all.checked = false;
    if (list) removeCheckboxes(list);
  }
}

let selectWired = false;

export function initAnswerSelectMode(): void {
  if (selectWired) return;
  selectWired = true;
  byId('od-answers-select-mode')?.addEventListener('click', () => setSelectMode(!selectMode));
  byId('od-answers-select-cancel')?.addEventListener('click', () => setSelectMode(false));
  const all = byId<HTMLInputElement>('od-answers-select-all');
  all?.addEventListener('change', () => {
    for (const box of Array.from(document.querySelectorAll<HTMLInputElement>('#od-answers-list .od-answer-select'))) box.checked = all.checked;
  });
  byId('od-answers-delete-selected')?.addEventListener('click', () => {
    const doomed = new Set(checkedEntries());
    if (doomed.size === 0) {
      toast('Nothing selected', 'info', 1200);
      return;
    }
    const h = history();
    const before = h.length;
    // Exactly the checked entries, by identity, removed in place.
    const kept = h.filter((e) => !doomed.has(e));
    h.length = 0;
    h.push(...kept);
    const k = before - h.length;
    try {
      localStorage.setItem(HISTORY_KEY, JSON.stringify(h));
    } catch (err) {
      console.warn('[aa-history] save failed:', errMessage(err));
    }
    setSelectMode(false);
    renderAnswersTab();
    toast(`Deleted ${k} answer${k === 1 ? '' : 's'}`, 'success', 1800);
  });
}

// ---- CLEAR ALL, search, EXPORT ----------------------------------------------------

export function exportMarkdown(entries: Entry[], now = new Date()): string {
  const lines = ['# Answer History', '', now.toLocaleString(), '', '---', ''];
  for (const e of [...entries].sort((a, b) => tsOf(b) - tsOf(a))) {
    lines.push('## ' + new Date(tsOf(e)).toLocaleString(), '', '**Q:** ' + (qOf(e) || '(no question)'), '', '**A:** ' + (aOf(e) || '(no answer)'));
    if (sayOf(e)) lines.push('', '**SAY:** ' + sayOf(e));
    lines.push('', '---', '');
  }
  return lines.join('\n');
}

let controlsWired = false;

export function wireAnswerHistoryControls(): void {
  if (controlsWired) return;
  controlsWired = true;
  setTimeout(() => {
    try {
      renderAnswersTab();
      const n = history().length;
      if (n) console.log(`[aa-history] loaded ${n} past answers`);
    } catch (err) {
      console.warn('[aa-history] initial render failed:', errMessage(err));
    }
  }, 500);

  byId('od-answers-clear-all')?.addEventListener('click', () => {
    const h = history();
    if (h.length === 0) {
      toast('No answers to clear', 'info', 1200);
      return;
    }
    h.length = 0;
    try {
      localStorage.removeItem(HISTORY_KEY);
    } catch (err) {
      console.warn('[aa-history] save failed:', errMessage(err));
    }
    renderAnswersTab();
    toast('Archive cleared', 'success', 1500);
  });

  let searchTimer: ReturnType<typeof setTimeout> | null = null;
  byId('od-answers-search')?.addEventListener('input', () => {
    if (searchTimer) clearTimeout(searchTimer);
    searchTimer = setTimeout(renderAnswersTab, 120);
  });

  byId('od-answers-export')?.addEventListener('click', () => {
    const h = history();
    if (h.length === 0) {
      toast('No history to export', 'info', 1500);
      return;
    }
    const n = h.length;
    copyText(exportMarkdown(h)).then(
      () => toast(`Copied ${n} answer${n === 1 ? '' : 's'} to clipboard`, 'success', 2000),
      () => toast('Copy failed', 'error', 2000),
    );
  });
}

/** Script one's step: the shared history filled in place, the tools wired. */
export function setUpHistory(ps: Record<string, unknown>): Entry[] {
  let h = ps._aaHistory;
  if (!Array.isArray(h)) {
    h = [];
    ps._aaHistory = h;
  }
  loadInto(h as unknown[]);
  if (!Array.isArray(G._aaHistory)) G._aaHistory = h;
  initAnswerSelectMode();
  onContentLoaded(wireAnswerHistoryControls);
  return h as Entry[];
}
