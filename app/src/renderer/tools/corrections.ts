// Find-and-replace over the transcript rows and the conversation log, and the
// kept correction rules that the transcript view applies to every new line.
import {
  validRules, hasRuleFor, replaceLiteral, containsLiteral, type CorrectionRule,
} from '../../common/transcript-tools.ts';
import { G, errMessage } from '../lib/page-env.ts';
import { byId } from '../lib/dom.ts';
import { el, button, toast, odLog } from './page.ts';
import { transcriptRows, transcriptList, origOf, wireSearchBox } from './search.ts';

/**
 * Fixes wrong words in what was already said and keeps rules for what comes later. The rules live
 * in one module array that is loaded from localStorage, published as G._corrections and written
 * back whole after each change. doReplaceAll edits the transcript and the log at once and may add
 * a rule, while applyCorrections runs the kept rules over a given text. initCorrections has to
 * load the rules and create the controls before the delayed wiring looks the controls up by id.
 */
export const STORAGE_KEY = 'od-corrections';
const NOT_SAVED_TOAST = 'Correction not saved — it applies only until the panel reloads';

/** The kept rules in insertion order; one array for the page's life. */
const rules: CorrectionRule[] = [];

export function loadCorrections(): void {
  // Emptied in place, since G._corrections points at this same array. Each early return below
  // therefore leaves no rules, not the old ones.
  rules.length = 0;
  let raw: string | null;
  try {
    raw = localStorage.getItem(STORAGE_KEY);
  } catch (err) {
    console.warn('[corrections] could not load stored rules:', errMessage(err));
    return;
  }
  // Nothing stored yet is the normal first start, so it passes without a warning.
  if (raw === null) return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (err) {
    console.warn('[corrections] could not load stored rules:', errMessage(err));
    return;
  }
  if (!Array.isArray(parsed)) {
    console.warn('[corrections] could not load stored rules:', 'the stored value is not a list');
    return;
  }
  rules.push(...validRules(parsed));
}

/** Writes the whole list back; false when the storage refused it. */
export function saveCorrections(): boolean {
  try {
    localStorage.setItem(STORAGE_KEY, JSON.stringify(rules));
    return true;
  } catch (err) {
    console.warn('[corrections] could not save rules:', errMessage(err));
    return false;
  }
}

function describe(rule: unknown): string {
  try {
    // JSON.stringify returns undefined for undefined and throws on a circular object; both cases
    // fall back to String, so logging a bad rule cannot itself throw.
    return JSON.stringify(rule) ?? String(rule);
  } catch {
    return String(rule);
  }
}

/** Every rule in order, each on the output of the ones before (rules chain). */
export function applyCorrections(text: string): string {
  // Order matters: with "foo" to "bar" and then "bar" to "baz", the text "foo" ends as "baz"; the
  // other way round it ends as "bar".
  if (!text || rules.length === 0) return text;
  let out = text;
  for (const rule of rules) {
    try {
      // The array is reachable through G._corrections, so entries are checked again here. The
      // throw lands in the catch below, which skips this one rule and lets the rest run.
      if (!rule || typeof rule.from !== 'string' || rule.from === '' || typeof rule.to !== 'string') {
        throw new Error('a rule needs a non-empty "from" and a text "to"');
      }
      out = replaceLiteral(out, rule.from, rule.to);
    } catch (err) {
      console.warn('[corrections] skipped malformed rule:', describe(rule), errMessage(err));
    }
  }
  return out;
}

function setStatus(message: string): void {
  const s = byId('od-replace-status');
  if (s) s.textContent = message;
}

export function doReplaceAll(): void {
  const fromEl = byId<HTMLInputElement>('od-replace-from');
  const toEl = byId<HTMLInputElement>('od-replace-to');
  const persistEl = byId<HTMLInputElement>('od-replace-persist');
  // Only the search text is trimmed. The replacement keeps its spaces, and an empty one deletes
  // each match.
  const from = (fromEl?.value ?? '').trim();
  const to = toEl?.value ?? '';
  if (!from) {
    setStatus('↑ Type what to find first');
    fromEl?.focus();
    return;
  }

  const list = transcriptList();
  let rowsChanged = list ? list.replaceAll(from, to) : 0;
  // The rows are walked only when there is no transcript list; otherwise the list has already done
  // the replacement and supplied the count.
  for (const { textEl } of list ? [] : transcriptRows()) {
    const orig = origOf(textEl);
    if (!containsLiteral(orig, from)) continue;
    const next = replaceLiteral(orig, from, to);
    // data-orig has to change along with the visible text, because the search redraws rows from it
    // and would bring the old wording back. Setting textContent also drops any search mark in the
    // row.
    textEl.setAttribute('data-orig', next);
    textEl.textContent = next;
    rowsChanged++;
  }

  let entriesChanged = 0;
  for (const entry of odLog()) {
    if (!entry || typeof entry !== 'object') continue;
    const e = entry as { text?: unknown };
    if (typeof e.text !== 'string' || e.text === '' || !containsLiteral(e.text, from)) continue;
    // Entries are changed in place, so whoever else holds the log array sees the corrected text.
    e.text = replaceLiteral(e.text, from, to);
    entriesChanged++;
  }

  const persist = persistEl?.checked === true;
  let saved = true;
  // A search text that already has a rule gets no second one, and the existing rule keeps its
  // replacement. Nothing is written then, so saved stays true.
  if (persist && !hasRuleFor(rules, from)) {
    rules.push({ from, to });
    saved = saveCorrections();
    // Only an open list is redrawn; a hidden one is rendered when the user opens it.
    if (byId('od-replace-list') && !byId('od-replace-list')!.hidden) renderCorrectionsList();
  }

  if (rowsChanged === 0 && entriesChanged === 0) setStatus('No matches found');
  else setStatus(`✓ Fixed ${rowsChanged} visible · ${entriesChanged} in log${persist ? (saved ? ' · saved' : ' · not saved') : ''}`);

  if (fromEl) fromEl.value = '';
  if (toEl) toEl.value = '';
  fromEl?.focus();
  toast(`Replaced "${from}" → "${to}"`, 'success', 2000);
  if (!saved) toast(NOT_SAVED_TOAST, 'warn', 4000);
}

export function renderCorrectionsList(): void {
  const list = byId('od-replace-list');
  if (!list) return;
  if (rules.length === 0) {
    list.replaceChildren(el('div', {
      cls: 'od-correction-empty',
      text: 'No active corrections. Anything you replace with "Apply to future utterances" checked will show up here.',
    }));
    return;
  }
  list.replaceChildren(...rules.map((rule) => {
    const row = el('div', { cls: 'od-correction-row' });
    const remove = button({ cls: 'od-mini-btn od-correction-remove', text: '×', title: 'Remove this correction' });
    remove.addEventListener('click', () => {
      // Looked up by identity at click time, because positions may have shifted since the row was
      // drawn. Without the check, a result of -1 would make splice remove the last rule.
      const i = rules.indexOf(rule);
      if (i >= 0) rules.splice(i, 1);
      const ok = saveCorrections();
      // Redraws from the array even when saving failed, so the list shows the rules in force now
      // and the second toast tells that the removal will not last.
      renderCorrectionsList();
      toast('Correction removed', 'info', 1500);
      if (!ok) toast('Removal not saved — the correction comes back when the panel reloads', 'warn', 4000);
    });
    row.append(el('span', { cls: 'od-correction-from', text: rule.from }), el('span', { text: '→' }), el('span', { cls: 'od-correction-to', text: rule.to }), remove);
    return row;
  }));
}

/** The find-and-replace controls, made where the page has none, above the transcript. */
function ensureControls(): void {
  const col = byId('transcript');
  const head = col?.parentElement?.querySelector<HTMLElement>('.od-col-head') ?? null;
  // The toggle and the panel are checked separately, so a page that brings only one of them gets
  // just the other.
  if (!byId('od-replace-toggle')) {
    const toggle = button({ id: 'od-replace-toggle', cls: 'od-mini-btn', text: '✏️ Fix', title: 'Open Find & Replace to fix mistranscriptions' });
    const count = byId('od-search-count');
    if (count?.parentElement) count.after(toggle);
    else if (head) head.appendChild(toggle);
    else col?.before(toggle);
  }
  // The panel is placed relative to the transcript column, so without that column none is made.
  if (byId('od-replace-panel') || !col) return;
  const panel = el('div', { id: 'od-replace-panel', cls: 'od-replace-panel' });
  panel.hidden = true;
  const from = el('input', { id: 'od-replace-from' });
  from.type = 'text';
  from.placeholder = 'Find (the wrong/garbled text)';
  from.autocomplete = 'off';
  const to = el('input', { id: 'od-replace-to' });
  to.type = 'text';
  to.placeholder = 'Replace with (the correct text)';
  to.autocomplete = 'off';
  const fields = el('div', { cls: 'od-replace-row' });
  fields.append(from, el('span', { text: '→' }), to, button({ id: 'od-replace-btn', cls: 'od-mini-btn', text: 'Replace all' }));
  const persist = el('input', { id: 'od-replace-persist' });
  persist.type = 'checkbox';
  persist.checked = true;
  const label = el('label', { cls: 'od-replace-persist-label' });
  label.append(persist, document.createTextNode(' Apply to future utterances too'));
  const options = el('div', { cls: 'od-replace-row' });
  options.append(label, button({ id: 'od-replace-list-btn', cls: 'od-mini-btn', text: '📋 List', title: 'Show active corrections' }));
  const list = el('div', { id: 'od-replace-list', cls: 'od-replace-list' });
  list.hidden = true;
  panel.append(fields, options, el('div', { id: 'od-replace-status', cls: 'od-replace-status' }), list);
  // The header may sit deeper than the column's own siblings; the panel then goes directly before
  // the column instead.
  if (head && head.parentElement === col.parentElement) head.after(panel);
  else col.before(panel);
}

/** Wires one control once, however often the wiring runs. */
function once(id: string, wire: (e: HTMLElement) => void): void {
  const e = byId(id) as (HTMLElement & { _odToolsWired?: boolean }) | null;
  if (!e || e._odToolsWired) return;
  // The flag sits on the element itself, so a control that was replaced by a new element with the
  // same id is wired again.
  e._odToolsWired = true;
  wire(e);
}

export function wireReplacePanel(): void {
  once('od-replace-toggle', (toggle) => toggle.addEventListener('click', () => {
    const panel = byId('od-replace-panel');
    if (!panel) return;
    panel.hidden = !panel.hidden;
    toggle.classList.toggle('active', !panel.hidden);
    if (!panel.hidden) setTimeout(() => byId('od-replace-from')?.focus(), 50);
  }));
  once('od-replace-btn', (b) => b.addEventListener('click', () => doReplaceAll()));
  for (const id of ['od-replace-from', 'od-replace-to']) {
    once(id, (f) => f.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      doReplaceAll();
    }));
  }
  once('od-replace-list-btn', (b) => b.addEventListener('click', () => {
    const list = byId('od-replace-list');
    if (!list) return;
    // Rendered just before it is shown, so rules added while the list was hidden appear.
    if (list.hidden) renderCorrectionsList();
    list.hidden = !list.hidden;
  }));
}

/** Script one's corrections step: the stored rules now, the controls 700 ms later. */
export function initCorrections(): void {
  loadCorrections();
  // Shares the live array, not a copy, so later additions and removals show through it too.
  G._corrections = rules;
  wireSearchBox();
  ensureControls();
  // The ids are looked up when the timer fires, so the controls on the page at that moment get the
  // handlers.
  setTimeout(wireReplacePanel, 700);
}
