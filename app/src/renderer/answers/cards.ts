// Answer cards: the panel's final renderer of the five answer events, the card
// keys, the Test Card and the engine status line. Everything from outside goes
// in as text.
import { G, str, field } from '../lib/page-env.ts';
import { byId, clickTab, el, button, inTextField } from '../lib/dom.ts';
import { shared, messenger, toast, copyText } from './page.ts';
import { archiveAnswer, renderAnswersTab } from './history.ts';
import { updateLastAASay } from './last-say.ts';
import { bringAnswersIntoView } from './into-view.ts';

export const CARD_MAX = 3;
export const CARD_EXPIRY_MS = 600000;
const PLACEHOLDER = 'answering...';

interface Style { label: string; bg: string; fg: string; border: string }
const blue = { bg: 'rgba(99,102,241,.2)', fg: '#a5b4fc', border: 'rgba(99,102,241,.5)' };
const purple = { bg: 'rgba(139,92,246,.2)', fg: '#c4b5fd', border: 'rgba(139,92,246,.5)' };

export const TCFG: Readonly<Record<string, Style>> = Object.freeze({
  direct_question: { label: 'EXPERT ANSWER', ...blue },
  implicit_question: { label: 'EXPERT ANSWER', ...blue },
  problem_statement: { label: 'DIAGNOSIS', bg: 'rgba(239,68,68,.2)', fg: '#fca5a5', border: 'rgba(239,68,68,.5)' },
  wrong_assumption: { label: 'CORRECTION', bg: 'rgba(239,68,68,.25)', fg: '#fca5a5', border: 'rgba(239,68,68,.5)' },
  decision_point: { label: 'RECOMMENDATION', bg: 'rgba(16,185,129,.2)', fg: '#6ee7b7', border: 'rgba(16,185,129,.5)' },
  compliance_gap: { label: 'COMPLIANCE FLAG', bg: 'rgba(251,191,36,.25)', fg: '#fde68a', border: 'rgba(251,191,36,.5)' },
  domain_statement: { label: 'INSIGHT', ...purple },
  technical_claim: { label: 'CONTEXT', ...purple },
  answer: { label: 'EXPERT ANSWER', ...blue },
});

export const HLABELS: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(Object.entries(TCFG).map(([k, v]) => [k, v.label])),
  diagnose: 'DIAGNOSIS',
  correct: 'CORRECTION',
  recommend: 'RECOMMENDATION',
  flag: 'COMPLIANCE FLAG',
  contribute: 'INSIGHT',
  answer: 'EXPERT ANSWER',
});

const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

type Kind = 'pending' | 'complete' | 'failed' | 'test';
interface CardState { answerId: string; saved: boolean; kind: Kind; timer: ReturnType<typeof setTimeout> | null }
const states = new WeakMap<HTMLElement, CardState>();

/** Ids started while the display mode was silent and not completed yet (page-wide). */
export function silentPending(): Set<string> {
  if (!(G._silentPending instanceof Set)) G._silentPending = new Set<string>();
  return G._silentPending as Set<string>;
}

function activeMap(): Record<string, HTMLElement> {
  const m = shared('aaActive');
  return m && typeof m === 'object' ? (m as Record<string, HTMLElement>) : {};
}

export function cardOf(id: string): HTMLElement | null {
  return byId('od-aa-' + id);
}

const part = (card: HTMLElement, cls: string): HTMLElement | null => card.querySelector<HTMLElement>('.' + cls);

function applyStyle(card: HTMLElement, s: Style): void {
  card.style.border = `1px solid ${s.border}`;
  const hdr = part(card, 'od-aa-hdr');
  if (hdr) {
    hdr.style.background = s.bg;
    hdr.style.color = s.fg;
  }
}

function setSolution(card: HTMLElement, value: string): void {
  const sol = part(card, 'od-aa-solution');
  if (!sol) return;
  sol.textContent = value;
  sol.style.opacity = '';
}

function sayText(card: HTMLElement): string {
  return (part(card, 'od-aa-say')?.textContent ?? '').replace(/^SAY: /, '');
}

/** Puts the card's answer into the history once (nothing while it holds no real answer). */
export function archiveCard(card: HTMLElement): void {
  const st = states.get(card);
  if (!st || st.saved) return;
  try {
    const question = part(card, 'od-aa-q')?.textContent ?? '';
    const say = sayText(card);
    const answer = part(card, 'od-aa-solution')?.textContent || say;
    if (!answer || answer === PLACEHOLDER) return;
    archiveAnswer({ id: st.answerId, question, answer, say, ts: Date.now() });
    st.saved = true;
  } catch (err) {
    console.warn('[aa] archive failed:', err instanceof Error ? err.message : String(err));
  }
}

function removeCard(card: HTMLElement): void {
  const st = states.get(card);
  if (st?.timer) clearTimeout(st.timer);
  if (st) delete activeMap()[st.answerId];
  card.remove();
}

/** Close, Dismiss, Cmd/Ctrl+K, Escape and the layer's Clear: archive, then remove. */
export function dismissCard(card: HTMLElement): void {
  archiveCard(card);
  removeCard(card);
}

function cardsInLayer(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(':scope > .od-aa-card'));
}

/** A new card on top of the live layer, or null when the page has no layer. */
export function makeCard(id: string, question: string, triggerType: string, kind: Kind = 'pending'): HTMLElement | null {
  const layer = byId('od-aa-layer');
  if (!layer) {
    console.log('[aa] od-aa-layer not found');
    return null;
  }
  const style = own(TCFG, triggerType) ? TCFG[triggerType] : TCFG.answer;
  const existing = cardsInLayer(layer);
  if (existing.length >= CARD_MAX) {
    const oldest = existing[existing.length - 1];
    // a completed answer pushed out goes to the history like a dismissed one
    if (states.get(oldest)?.kind === 'complete') archiveCard(oldest);
    removeCard(oldest);
  }

  const card = el('div', 'od-aa-card');
  card.id = 'od-aa-' + id;
  const hdr = el('div', 'od-aa-hdr');
  hdr.style.cssText = 'display:flex;align-items:center;gap:6px;cursor:pointer;padding:2px 6px;border-radius:4px;font-size:11px;font-weight:700;letter-spacing:.04em;';
  const label = el('span', 'od-aa-label', style.label);
  const close = button('od-aa-x', 'x');
  close.style.marginLeft = 'auto';
  hdr.append(label, close);
  const q = el('div', 'od-aa-q', question);
  const problem = el('div', 'od-aa-problem');
  problem.hidden = true;
  const sol = el('div', 'od-aa-solution', PLACEHOLDER);
  sol.style.whiteSpace = 'pre-wrap';
  sol.style.opacity = '0.6';
  const say = el('div', 'od-aa-say');
  say.hidden = true;
  const row = el('div', 'od-aa-btns');
  row.style.cssText = 'display:flex;gap:4px;margin-top:6px;';
  const copy = button('od-aa-copy', 'Copy SAY');
  const save = button('od-aa-save', 'Save');
  const dismiss = button('od-aa-dismiss', 'Dismiss');
  dismiss.style.marginLeft = 'auto';
  row.append(copy, save, dismiss);
  card.append(hdr, q, problem, sol, say, row);
  applyStyle(card, style);

  const st: CardState = { answerId: id, saved: false, kind, timer: null };
  states.set(card, st);

  for (const b of [close, dismiss]) {
    b.addEventListener('click', (ev) => {
      ev.stopPropagation();
      dismissCard(card);
    });
  }
  let collapsed = false;
  hdr.addEventListener('click', () => {
    collapsed = !collapsed;
    card.classList.toggle('collapsed', collapsed);
    // collapsed shows the header only
    for (const child of [q, problem, sol, say, row]) child.style.display = collapsed ? 'none' : '';
  });
  copy.addEventListener('click', (ev) => {
    ev.stopPropagation();
    const fromSay = sayText(card).trim();
    const solText = (sol.textContent ?? '').trim();
    const value = fromSay || (solText === PLACEHOLDER ? '' : solText);
    if (!value) return;
    copyText(value).then(
      () => {
        copy.textContent = 'Copied!';
        copy.style.color = '#34d399';
        setTimeout(() => {
          copy.textContent = 'Copy SAY';
          copy.style.color = '';
        }, 2000);
      },
      () => {},
    );
  });
  save.addEventListener('click', (ev) => {
    ev.stopPropagation();
    archiveCard(card);
    save.textContent = 'Saved!';
  });
  st.timer = setTimeout(() => {
    st.timer = null;
    dismissCard(card);
  }, CARD_EXPIRY_MS);

  layer.insertBefore(card, layer.firstChild);
  activeMap()[id] = card;
  setTimeout(renderAnswersTab, 50);
  if (byId<HTMLInputElement>('toggle-auto-switch-answers')?.checked) setTimeout(() => clickTab('answers'), 100);
  return card;
}

// ---- the five events ------------------------------------------------------------

function displayMode(): string {
  const get = G._getAnswerMode;
  return typeof get === 'function' ? str((get as () => unknown)()) || 'popup' : 'popup';
}

export function onAnswerStarted(p: unknown): void {
  if (G._odPaused === true) {
    console.log('[aa] skipped — paused');
    return;
  }
  const id = str(field(p, 'id'));
  const mode = displayMode();
  if (mode === 'manual') {
    const show = G._showAnswerRequestButton;
    if (typeof show === 'function') (show as () => void)();
    return;
  }
  if (mode === 'silent') {
    silentPending().add(id);
    return;
  }
  if (makeCard(id, str(field(p, 'question')), str(field(p, 'triggerType')) || 'direct_question')) bringAnswersIntoView();
}

export function onAnswerToken(p: unknown): void {
  const card = cardOf(str(field(p, 'id')));
  const sol = card && part(card, 'od-aa-solution');
  if (!sol) return;
  if (sol.textContent === PLACEHOLDER) {
    sol.textContent = '';
    sol.style.opacity = '';
  }
  sol.append(document.createTextNode(str(field(p, 'delta'))));
  const layer = byId('od-aa-layer');
  if (layer) layer.scrollTop = 0;
}

export function onAnswerCompleted(p: unknown): void {
  const id = str(field(p, 'id'));
  const card = cardOf(id);
  const pending = silentPending();
  const solution = str(field(p, 'solution'));
  const full = str(field(p, 'full'));
  const answerField = str(field(p, 'answer'));
  const say = str(field(p, 'say'));
  const question = str(field(p, 'question'));
  if (!card) {
    if (pending.has(id)) {
      const answer = solution || full || answerField || say;
      if (answer) archiveAnswer({ id, question, answer, say, ts: Date.now() });
      pending.delete(id);
    } else {
      console.log('[aa] no card for id:', id);
    }
    return;
  }
  const key = str(field(p, 'triggerType')) || str(field(p, 'responseType')) || 'answer';
  if (own(TCFG, key)) applyStyle(card, TCFG[key]);
  const label = part(card, 'od-aa-label');
  if (label) label.textContent = own(HLABELS, key) ? HLABELS[key] : 'EXPERT ANSWER';

  setSolution(card, solution || full || answerField);
  const problemText = str(field(p, 'problem'));
  const problem = part(card, 'od-aa-problem');
  if (problem) {
    problem.textContent = problemText;
    problem.hidden = !problemText;
  }
  const sayRow = part(card, 'od-aa-say');
  if (sayRow) {
    sayRow.textContent = say ? 'SAY: ' + say : '';
    sayRow.hidden = !say;
  }
  const hdr = part(card, 'od-aa-hdr');
  if (str(field(p, 'model')).includes('sonnet') && hdr && !hdr.querySelector('.od-sonnet-badge')) {
    const badge = el('span', 'od-sonnet-badge', 'sonnet');
    badge.style.cssText = 'font-size:9px;font-weight:600;padding:0 4px;border-radius:3px;background:rgba(255,255,255,.12);';
    hdr.insertBefore(badge, part(card, 'od-aa-x'));
  }
  const st = states.get(card);
  if (st) {
    st.kind = 'complete';
    const answer = part(card, 'od-aa-solution')?.textContent || say;
    if (answer && !st.saved) {
      try {
        archiveAnswer({ id, question, answer, say, ts: Date.now() });
        st.saved = true;
      } catch (err) {
        console.warn('[aa] archive failed:', err instanceof Error ? err.message : String(err));
      }
    }
  }
  updateLastAASay(p, part(card, 'od-aa-solution')?.textContent ?? '');
  pending.delete(id);
}

export function onAnswerSkipped(p: unknown): void {
  const card = cardOf(str(field(p, 'id')));
  if (card) removeCard(card);
}

export function onAnswerFailed(p: unknown): void {
  const card = cardOf(str(field(p, 'id')));
  if (!card) return;
  const st = states.get(card);
  if (st && st.kind !== 'test') st.kind = 'failed';
  setSolution(card, 'Error: ' + (str(field(p, 'error')) || 'Answer failed'));
  // An error is nothing to say aloud.
  const copy = card.querySelector<HTMLElement>('.od-aa-copy');
  if (copy) {
    copy.hidden = true;
    copy.style.display = 'none';
  }
}

// ---- installation ---------------------------------------------------------------

const EVENTS: [string, (p: unknown) => void][] = [
  ['answerStarted', onAnswerStarted],
  ['answerToken', onAnswerToken],
  ['answerCompleted', onAnswerCompleted],
  ['answerSkipped', onAnswerSkipped],
  ['answerFailed', onAnswerFailed],
];

function firstCard(): HTMLElement | null {
  const layer = byId('od-aa-layer');
  return layer ? cardsInLayer(layer)[0] ?? null : null;
}

function onKey(ev: KeyboardEvent): void {
  if ((ev.metaKey || ev.ctrlKey) && ev.key === 'k') {
    ev.preventDefault();
    const c = firstCard();
    if (c) dismissCard(c);
  } else if (ev.key === 'Escape' && !inTextField(ev.target)) {
    // Esc in a field belongs to that field (it clears the search or the title).
    const c = firstCard();
    if (c) dismissCard(c);
  }
}

const TEST_QUESTION = 'Test: What is the best approach for this architecture?';
const TEST_ANSWER =
  'This is a test answer confirming the answer card rendering is working correctly. If you can see this, card rendering is operational.';
const TEST_SAY = 'SAY: Card rendering works — the issue is in STT/detection pipeline.';

function runTestCard(): void {
  const id = 'test_' + Date.now();
  clickTab('answers');
  const card = makeCard(id, TEST_QUESTION, 'direct_question', 'test');
  if (!card) {
    toast('❌ Card creation failed — see console', 'error', 2500);
    return;
  }
  setTimeout(() => {
    setSolution(card, TEST_ANSWER);
    const sayRow = part(card, 'od-aa-say');
    if (sayRow) {
      sayRow.textContent = TEST_SAY;
      sayRow.hidden = false;
    }
    const label = part(card, 'od-aa-label');
    if (label) label.textContent = 'TEST ANSWER ✓';
    clickTab('answers');
  }, 1000);
}

export function updateAAStatus(): void {
  const line = byId('aa-status-indicator');
  const m = messenger();
  if (!line || !m) return;
  m.request('checkAutoAnswerReady').then(
    (r) => {
      const ok = field(r, 'ok') === true;
      line.textContent = ok ? '✅ AA ready' : '⚠ AA not ready (check API key)';
      line.style.color = ok ? '#34d399' : '#f87171';
    },
    () => {
      line.textContent = '⚠ AA status unknown';
      line.style.color = '#f87171';
    },
  );
}

let installed = false;
let watchingLive = false;

export function installCleanAnswerHandlers(): void {
  const m = messenger();
  if (m) {
    for (const [name, fn] of EVENTS) {
      m.removeAllListeners(name);
      m.on(name, fn);
    }
    if (!watchingLive) {
      watchingLive = true;
      // The line must not go on showing what was true at load: a live meeting asks again.
      m.on('meetingStateChanged', (ev: unknown) => {
        if (field(ev, 'status') === 'live') updateAAStatus();
      });
    }
  }
  // The keys panels ask again after every save.
  G._refreshAAStatus = updateAAStatus;
  if (!installed) {
    installed = true;
    document.addEventListener('keydown', onKey);
    byId('btn-test-answer')?.addEventListener('click', runTestCard);
    // the live layer's "Clear" dismisses every engine card
    byId('od-aa-clear')?.addEventListener('click', () => {
      const layer = byId('od-aa-layer');
      if (layer) for (const c of cardsInLayer(layer)) dismissCard(c);
    });
    setTimeout(updateAAStatus, 2000);
  }
  console.log('[aa] handlers installed (DOM getElementById approach)');
}
