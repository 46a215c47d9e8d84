// First answer-card renderers and the answer history store, used until the
// answers feature publishes its own (initAnswerHistory).
import { byId } from '../lib/dom.ts';
import { field, str } from '../lib/page-env.ts';

export interface AnswerHistoryEntry {
  id?: string;
  question: string;
  answer: string;
  say?: string;
  ts: number;
  [k: string]: unknown;
}

export interface AnswerSet {
  aaLayer: HTMLElement | null;
  aaActive: Record<string, HTMLElement>;
  renderAAStart(p: unknown): void;
  renderAAToken(p: unknown): void;
  renderAAComplete(p: unknown): void;
  renderAAError(p: unknown): void;
  renderAASkip(p: unknown): void;
  renderAnswersTab(): void;
  _saveAAHistory(): void;
  archiveAnswer(entry: unknown): void;
}

const HISTORY_KEY = 'od-aa-history';
const HISTORY_MAX = 200;

/** The stored history: a bad value or bad JSON gives an empty list. */
export function readAAHistory(): unknown[] {
  try {
    const parsed = JSON.parse(localStorage.getItem(HISTORY_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

export function answerStandins(history: unknown[]): AnswerSet {
  const aaLayer = byId('od-aa-layer');
  const aaActive: Record<string, HTMLElement> = {};
  const idOf = (p: unknown): string => str(field(p, 'id')) || 'aa';

  const save = (): void => {
    try {
      localStorage.setItem(HISTORY_KEY, JSON.stringify(history.slice(-HISTORY_MAX)));
    } catch (err) {
      console.warn('[aa-history] save failed:', err instanceof Error ? err.message : String(err));
    }
  };

  const renderAnswersTab = (): void => {
    const list = byId('od-answers-list');
    if (!list) return;
    const rows = history.filter((e): e is Record<string, unknown> => !!e && typeof e === 'object').slice().reverse();
    list.replaceChildren(...rows.map((e) => {
      const row = document.createElement('div');
      row.className = 'od-answer-entry';
      const q = document.createElement('div');
      q.className = 'od-answer-entry-q';
      q.textContent = str(e.question) || '(no question)';
      const a = document.createElement('div');
      a.textContent = str(e.answer);
      row.append(q, a);
      return row;
    }));
    const count = byId('od-answers-count');
    if (count) count.textContent = rows.length ? `(${rows.length})` : '';
  };

  const archiveAnswer = (entry: unknown): void => {
    if (!entry || typeof entry !== 'object') return;
    history.push(entry);
    while (history.length > HISTORY_MAX) history.shift();
    save();
    renderAnswersTab();
  };

  const card = (p: unknown): HTMLElement | null => aaActive[idOf(p)] ?? null;

  return {
    aaLayer,
    aaActive,
    renderAAStart(p) {
      if (!aaLayer) return;
      const el = document.createElement('div');
      el.className = 'od-aa-card';
      const q = document.createElement('div');
      q.className = 'od-aa-q';
      q.textContent = str(field(p, 'question'));
      const sol = document.createElement('div');
      sol.className = 'od-aa-solution';
      el.append(q, sol);
      aaLayer.insertBefore(el, aaLayer.firstChild);
      aaActive[idOf(p)] = el;
    },
    renderAAToken(p) {
      const sol = card(p)?.querySelector('.od-aa-solution');
      if (sol) sol.textContent += str(field(p, 'token'));
    },
    renderAAComplete(p) {
      const el = card(p);
      const answer = str(field(p, 'solution')) || str(field(p, 'answer')) || str(field(p, 'text'));
      const sol = el?.querySelector('.od-aa-solution');
      if (sol) sol.textContent = answer;
      archiveAnswer({ id: idOf(p), question: str(field(p, 'question')) || el?.querySelector('.od-aa-q')?.textContent || '', answer, say: str(field(p, 'say')), ts: Date.now() });
    },
    renderAAError(p) {
      const el = card(p);
      if (!el) return;
      el.classList.add('error');
      const sol = el.querySelector('.od-aa-solution');
      if (sol) sol.textContent = `Error: ${str(field(p, 'error')) || 'unknown'}`;
    },
    renderAASkip(p) {
      const id = idOf(p);
      aaActive[id]?.remove();
      delete aaActive[id];
    },
    renderAnswersTab,
    _saveAAHistory: save,
    archiveAnswer,
  };
}
