// The action and decision lists: kept in local storage across meetings and
// restarts, edited in place, exported as a checklist, and reached by other page
// code only through the hooks published here.
import {
  readActions, readDecisions, actionsMarkdown, dueDay, decisionCount, carriedText, type ActionItem, type DecisionItem,
} from '../../common/action-lists.ts';
import { isRealActionItem } from '../../common/action-gate.ts';
import { G, field, str } from '../lib/page-env.ts';
import { byId, el, button, addStyle } from '../lib/dom.ts';
import { confirmBox } from '../panel/helpers.ts';
import { on, toast, exportWithNotice } from './page.ts';

const ACTIONS_KEY = 'od-actions';
const DECISIONS_KEY = 'od-decisions';
const SAVE_FAILED = 'Could not save action items — changes may be lost on restart';
/**
 * Built once and reused, as creating a formatter costs far more than using it. The undefined
 * locale means the user's own.
 */
const DUE_FORMAT = new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'long', year: 'numeric' });

// Rows out of view are skipped by layout: a list of thousands redraws at once.
// A row keeps its box, text and delete on one line; the add controls keep a gap.
const CSS = `
.od-action-row, .od-decision-row { content-visibility: auto; contain-intrinsic-size: auto 44px; }
.od-action-row, .od-decision-row { display: flex; align-items: flex-start; gap: 8px; }
.od-action-main, .od-decision-text { flex: 1; min-width: 0; overflow-wrap: anywhere; }
.od-add-row { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; margin-bottom: 8px; }
.od-action-row.done .od-action-text { text-decoration: line-through; opacity: 0.6; }
`;

/**
 * The order is oldest first, and a row's data-index is a position in this array. After loading,
 * the array is changed in place and not replaced, so a reference obtained through _gapActions
 * stays current. The same holds for decisions.
 */
let actions: ActionItem[] = [];
let decisions: DecisionItem[] = [];
let saveFailureShown = false;

/**
 * Blocked storage reads the same as a key that was never written: null.
 */
function load(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function store(key: string, list: unknown[]): void {
  try {
    localStorage.setItem(key, JSON.stringify(list));
  } catch {
    // The lists in memory stay the truth; say so once per page life.
    if (!saveFailureShown) {
      saveFailureShown = true;
      toast(SAVE_FAILED, 'error', 6000);
    }
  }
}

export const saveActions = (): void => store(ACTIONS_KEY, actions);
export const saveDecisions = (): void => store(DECISIONS_KEY, decisions);

/**
 * A missing element is skipped, so the render functions can run on a page without the tabs.
 */
function setText(id: string, value: string): void {
  const e = byId(id);
  if (e) e.textContent = value;
}

// ---- drawing ------------------------------------------------------------------

const dueLabels = new Map<string, string>();

/**
 * Cached by the raw due string, because the same label is needed again whenever a row is rebuilt.
 * A value that dueDay cannot turn into a date is shown as it was written.
 */
function dueLabel(due: string): string {
  let label = dueLabels.get(due);
  if (label === undefined) {
    const d = dueDay(due);
    label = d ? DUE_FORMAT.format(d) : due;
    dueLabels.set(due, label);
  }
  return label;
}

/** Rows drawn before, by item: an unchanged item keeps its row, so a redraw touches only what changed. */
const drawn = new WeakMap<object, { sig: string; row: HTMLElement }>();

/**
 * The index is part of the key because the row carries it in data-index, which the click handlers
 * rely on. After deleting item 2 of five, items 3 and 4 become 2 and 3 and get new rows, while 0
 * and 1 keep theirs. Without the index, a kept row would act on the wrong item.
 */
function rowFor<T extends object>(item: T, index: number, sig: string, build: (item: T, index: number) => HTMLElement): HTMLElement {
  const key = `${index}\u0000${sig}`;
  const prev = drawn.get(item);
  if (prev && prev.sig === key) return prev.row;
  const row = build(item, index);
  drawn.set(item, { sig: key, row });
  return row;
}

/** Puts the rows into the list, replacing only the rows that differ when the count is the same. */
function syncRows(list: HTMLElement, rows: HTMLElement[]): void {
  const cur = list.children;
  // children is a live collection, so replacing in place is sound only if no incoming row already
  // sits elsewhere in this list; moving such a row would shift the positions during the loop. The
  // first item added fits this path: one placeholder child, one new row, one replacement.
  if (cur.length === rows.length && rows.every((r, i) => r === cur[i] || r.parentNode !== list)) {
    for (let i = 0; i < rows.length; i++) if (cur[i] !== rows[i]) list.replaceChild(rows[i], cur[i]);
    return;
  }
  // Reached mostly when items were added or removed. Rows kept by rowFor are the same elements as
  // before, so they are put back without being rebuilt.
  list.replaceChildren(...rows);
}

/**
 * Must cover every item field that actionRow draws; a field left out would let an outdated row be
 * reused after that field changed. The null character keeps neighbouring fields apart, so 'ab'
 * with 'c' differs from 'a' with 'bc'.
 */
const actionSig = (a: ActionItem): string => `${a.done ? 1 : 0}\u0000${a.text}\u0000${a.owner}\u0000${a.due}`;
const decisionSig = (d: DecisionItem): string => `${d.status}\u0000${d.text}`;

function actionRow(a: ActionItem, index: number): HTMLElement {
  const row = el('div', a.done ? 'od-action-row done' : 'od-action-row');
  // Read back by indexOf when something in the row is clicked.
  row.dataset.index = String(index);
  const box = el('input', 'od-action-check');
  box.type = 'checkbox';
  box.checked = a.done;
  box.title = a.done ? 'Mark open' : 'Mark done';
  const main = el('div', 'od-action-main');
  main.append(el('div', 'od-action-text', a.text));
  if (a.owner || a.due) {
    const meta: string[] = [];
    if (a.owner) meta.push(`👤 ${a.owner}`);
    if (a.due) meta.push(`📅 · Due ${dueLabel(a.due)}`);
    main.append(el('div', 'od-action-meta', meta.join('  ')));
  }
  const del = button('od-mini-btn od-action-del', '×');
  del.title = 'Delete';
  row.append(box, main, del);
  return row;
}

/** Draws a list newest first, or its empty text. */
function drawList<T extends object>(listId: string, items: T[], empty: string, sig: (x: T) => string, build: (x: T, i: number) => HTMLElement): void {
  const list = byId(listId);
  if (!list) return;
  if (items.length === 0) {
    list.replaceChildren(el('div', 'od-empty', empty));
    return;
  }
  const rows: HTMLElement[] = [];
  // Walks backwards but passes the real array index: three items are drawn as 2, 1, 0, so the top
  // row carries data-index 2.
  for (let i = items.length - 1; i >= 0; i--) rows.push(rowFor(items[i], i, sig(items[i]), build));
  syncRows(list, rows);
}

export function renderActions(): void {
  // The two numbers differ on purpose of the code: with three items, one of them done, the toolbar
  // says '2 open' and the badge says 3.
  setText('od-actions-count', `${actions.filter((a) => !a.done).length} open`);
  setText('badge-actions', String(actions.length));
  drawList('od-actions-list', actions, 'Action items appear when someone says things like "I will handle X by Friday" — or add one manually above.', actionSig, actionRow);
}

function decisionRow(d: DecisionItem, index: number): HTMLElement {
  const row = el('div', 'od-decision-row');
  row.dataset.index = String(index);
  // The class od-decision-status is what the list's click handler looks for. The status itself is
  // a second class, so the style can tell the two states apart.
  const badge = button(`od-decision-status ${d.status}`, d.status === 'tentative' ? '? Tentative' : '✓ Confirmed');
  const del = button('od-mini-btn od-decision-del', '×');
  del.title = 'Delete';
  row.append(badge, el('div', 'od-decision-text', d.text), del);
  return row;
}

export function renderDecisions(): void {
  setText('od-decisions-count', decisionCount(decisions.length));
  drawList('od-decisions-list', decisions, 'Decisions appear when the conversation reaches "we will go with X" — or add one manually above.', decisionSig, decisionRow);
}

// ---- the tab bodies -------------------------------------------------------------

function input(id: string, placeholder: string, type = 'text'): HTMLInputElement {
  const i = el('input', 'od-input');
  i.type = type;
  i.id = id;
  if (placeholder) i.placeholder = placeholder;
  return i;
}

/**
 * The count element starts empty and is filled by id from the render functions, so they have to
 * run after the toolbar is in the page.
 */
function toolbar(title: string, countId: string, ...buttons: HTMLElement[]): HTMLElement {
  const bar = el('div', 'od-toolbar');
  const head = el('span', 'od-toolbar-title', title + ' ');
  const count = el('span', 'od-count');
  count.id = countId;
  head.append(count);
  bar.append(head, ...buttons);
  return bar;
}

/**
 * Gives -1 for a click outside a row, such as on the empty text, and the handlers then do nothing.
 */
function indexOf(ev: Event): number {
  const row = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-index]') : null;
  return row ? Number(row.dataset.index) : -1;
}

function addAction(): void {
  const text = byId<HTMLInputElement>('od-action-input');
  const owner = byId<HTMLInputElement>('od-action-owner');
  const due = byId<HTMLInputElement>('od-action-due');
  const t = (text?.value ?? '').trim();
  if (!t) return;
  // A typed item goes in as it is, without the duplicate check and the isRealActionItem test that
  // automatic items pass through in renderItems.
  actions.push({ text: t, owner: (owner?.value ?? '').trim(), due: due?.value ?? '', done: false, ts: Date.now(), source: 'manual' });
  saveActions();
  renderActions();
  for (const f of [text, owner, due]) if (f) f.value = '';
}

async function clearAllActions(): Promise<void> {
  if (actions.length === 0) {
    toast('No action items to clear', 'info', 1500);
    return;
  }
  if (!(await confirmBox(`Clear all ${actions.length} action item(s)?`))) return;
  // Emptied in place so that the array handed out by _gapActions is the one that becomes empty.
  actions.length = 0;
  saveActions();
  renderActions();
  toast('Action items cleared', 'success', 1500);
}

function exportActions(): void {
  void exportWithNotice(actionsMarkdown(actions, new Date().toLocaleDateString()));
}

function buildActionsBody(body: HTMLElement): void {
  const exp = button('od-chip', 'Export');
  exp.id = 'od-actions-export';
  exp.addEventListener('click', exportActions);
  const clear = button('od-chip', 'Clear All');
  clear.id = 'od-actions-clear';
  clear.addEventListener('click', () => void clearAllActions());
  const row = el('div', 'od-add-row');
  const text = input('od-action-input', 'Add action item manually…');
  const add = button('od-chip', '+ Add');
  add.id = 'od-action-add';
  row.append(text, input('od-action-owner', 'Owner'), input('od-action-due', '', 'date'), add);
  add.addEventListener('click', addAction);
  text.addEventListener('keydown', (e) => { if (e.key === 'Enter') addAction(); });
  const list = el('div', 'od-list od-actions-list');
  list.id = 'od-actions-list';
  // One listener on the list serves the rows through their index, so rows can be replaced on
  // redraw without attaching anything to them.
  list.addEventListener('click', (ev) => {
    const i = indexOf(ev);
    const t = ev.target as Element;
    // The second test guards against an index that no longer has an item behind it.
    if (i < 0 || !actions[i]) return;
    // The browser has flipped the box already; this brings the item into line. The changed done
    // flag alters the signature, so the redraw builds a new row with the matching class and title.
    if (t.classList.contains('od-action-check')) actions[i].done = !actions[i].done;
    else if (t.classList.contains('od-action-del')) actions.splice(i, 1);
    else return;
    saveActions();
    renderActions();
  });
  // Replaces whatever the tab body held. The lists are filled afterwards by the render functions,
  // which find them by id.
  body.replaceChildren(toolbar('✅ Action Items', 'od-actions-count', exp, clear), row, list);
}

function addDecision(): void {
  const text = byId<HTMLInputElement>('od-decision-input');
  const status = byId<HTMLSelectElement>('od-decision-status');
  const t = (text?.value ?? '').trim();
  if (!t) return;
  // Anything but 'tentative', including a missing select, is stored as confirmed.
  decisions.push({ text: t, status: status?.value === 'tentative' ? 'tentative' : 'confirmed', ts: Date.now(), source: 'manual' });
  saveDecisions();
  renderDecisions();
  if (text) text.value = '';
}

function buildDecisionsBody(body: HTMLElement): void {
  const row = el('div', 'od-add-row');
  const text = input('od-decision-input', 'Add decision manually…');
  const status = el('select', 'od-select');
  status.id = 'od-decision-status';
  for (const [value, label] of [['confirmed', 'Confirmed'], ['tentative', 'Tentative']]) {
    const o = el('option', '', label);
    o.value = value;
    status.append(o);
  }
  const add = button('od-chip', '+ Add');
  add.id = 'od-decision-add';
  row.append(text, status, add);
  add.addEventListener('click', addDecision);
  text.addEventListener('keydown', (e) => { if (e.key === 'Enter') addDecision(); });
  const list = el('div', 'od-list od-decisions-list');
  list.id = 'od-decisions-list';
  list.addEventListener('click', (ev) => {
    const i = indexOf(ev);
    const t = ev.target as Element;
    if (i < 0 || !decisions[i]) return;
    // The badge doubles as a switch between the two states. Other clicks in the row, on the text
    // for example, return without saving or redrawing.
    if (t.classList.contains('od-decision-status')) decisions[i].status = decisions[i].status === 'tentative' ? 'confirmed' : 'tentative';
    else if (t.classList.contains('od-decision-del')) decisions.splice(i, 1);
    else return;
    saveDecisions();
    renderDecisions();
  });
  body.replaceChildren(toolbar('Decisions', 'od-decisions-count'), row, list);
}

// ---- the shared list renderer -----------------------------------------------------

type Renderer = (bodyId: string, items: unknown, badgeId?: string) => void;

/**
 * Incoming items may be plain strings or objects with a text field.
 */
const itemText = (x: unknown): string => (typeof x === 'string' ? x : str(field(x, 'text')));

/** The page's first renderer, for bodies other than the two lists. */
function firstRenderer(bodyId: string, items: unknown, badgeId?: string): void {
  const list = Array.isArray(items) ? items : [];
  // The badge is set before the early return, so the questions and knowledge tabs get their count
  // even though their bodies are left alone here.
  if (badgeId) setText(badgeId, String(list.length));
  if (bodyId === 'questions-body' || bodyId === 'knowledge-body') return;
  const body = byId(bodyId);
  if (!body) return;
  if (list.length === 0) {
    body.replaceChildren(el('div', 'od-empty', 'Nothing yet.'));
    return;
  }
  body.replaceChildren(...list.map((x) => {
    const row = el('div', 'od-item-row');
    const owner = str(field(x, 'owner'));
    const due = str(field(x, 'due'));
    if (owner) row.append(el('b', '', owner + ' '));
    if (due) row.append(el('span', 'od-item-due', `due ${due} `));
    row.append(el('span', '', itemText(x)));
    return row;
  }));
}

/**
 * Wraps the given renderer. For the two lists, incoming items are merged into what is stored
 * instead of replacing it, so edits, done marks and manual entries survive; other bodies go
 * straight to the wrapped renderer.
 */
function renderItems(first: Renderer): Renderer {
  return (bodyId, items, badgeId) => {
    if (bodyId !== 'actions-body' && bodyId !== 'decisions-body') {
      first(bodyId, items, badgeId);
      return;
    }
    // An empty batch does not clear the stored list.
    if (!Array.isArray(items) || items.length === 0) return;
    if (bodyId === 'actions-body') {
      for (const x of items) {
        const text = itemText(x);
        // Compares the exact text, against a list that grows during the loop: a batch of 'A', 'A'
        // adds one item. An item already present keeps its owner and done mark.
        if (!text || actions.some((a) => a.text === text) || !isRealActionItem(text)) continue;
        actions.push({ text, owner: str(field(x, 'owner')), due: '', done: false, ts: Date.now(), source: 'auto' });
      }
      saveActions();
      renderActions();
    } else {
      for (const x of items) {
        const text = itemText(x);
        if (!text || decisions.some((d) => d.text === text)) continue;
        decisions.push({ text, status: 'confirmed', ts: Date.now(), source: 'auto' });
      }
      saveDecisions();
      renderDecisions();
    }
  };
}

// ---- meetings ------------------------------------------------------------------

function onFirstLive(): void {
  // Set first, so later 'live' notices for the same meeting skip this function. It would run again
  // if the flag were set back to something other than true.
  G._gapMeetingInit = true;
  let carried = 0;
  for (const a of actions) {
    // Done items and those marked in an earlier meeting are not counted. Of four items with one
    // done and one already carried, two are marked and the toast is given 2.
    if (a.done || a.carriedForward) continue;
    a.carriedForward = true;
    carried++;
  }
  if (carried > 0) {
    saveActions();
    renderActions();
    toast(carriedText(carried), 'success', 3000);
  }
  // Unlike actions, decisions do not carry over: the list is emptied in memory and in storage when
  // a meeting first goes live.
  decisions.length = 0;
  saveDecisions();
  renderDecisions();
}

let initialised = false;

export function initGapFeatures(): void {
  // A second run would wrap renderItems around itself and register the meeting listener twice.
  if (initialised) return;
  initialised = true;
  addStyle('od-lists-style', CSS);
  actions = readActions(load(ACTIONS_KEY));
  decisions = readDecisions(load(DECISIONS_KEY));
  Object.assign(G, {
    // These hand out the live arrays, not copies. Code that changes them has to call the matching
    // save and render hooks itself.
    _gapActions: () => actions,
    _gapDecisions: () => decisions,
    _gapSaveActions: saveActions,
    _gapSaveDecisions: saveDecisions,
    _gapRenderActions: renderActions,
    _gapRenderDecisions: renderDecisions,
    _gapMeetingInit: false,
  });
  // A renderer the page already published stays in use for the other bodies; firstRenderer steps
  // in when there is none.
  const first = typeof G.renderItems === 'function' ? (G.renderItems as Renderer) : firstRenderer;
  G.renderItems = renderItems(first);
  const ab = byId('actions-body');
  if (ab) buildActionsBody(ab);
  const db = byId('decisions-body');
  if (db) buildDecisionsBody(db);
  on('meetingStateChanged', (p) => {
    if (field(p, 'status') === 'live' && G._gapMeetingInit !== true) onFirstLive();
  });
  // Drawn last, because the list and count elements are created by the two build calls above.
  renderActions();
  renderDecisions();
}
