// The interview engine: interviewer questions heard become cards answered in
// the candidate's voice, with follow-ups, a preparation brief, an in-memory
// history, requirement pills and the grounding status line.
import {
  interviewQuestionOf, extractJDPills, resumeStatus, briefHtml, hhmm,
} from '../../common/interview-rules.ts';
import { cleanTopics } from '../../common/interview-prompts.ts';
import { G, str, field, errMessage } from '../lib/page-env.ts';
import { byId, el, button } from '../lib/dom.ts';
import { toast, request, messenger, fieldValue, hookText, copyWithFeedback } from './page.ts';
import { ensureInterviewBody, wireSwitcher } from './layout.ts';
import { readRecord } from '../settings/record.ts';

const DEPTHS = ['concise', 'standard', 'detailed'];
const PREP_LABEL = '✨ Generate Brief & Likely Questions';

export interface InterviewEntry {
  question: string;
  answer: string;
  isFollowUp: boolean;
  ts: number;
}

/**
 * Newest first, successful answers only, and held in memory, so a page reload empties it.
 */
const history: InterviewEntry[] = [];
/**
 * Exact question texts now being answered. The same text is refused until its request ends, while
 * different questions may run side by side.
 */
const inFlight = new Set<string>();
let startDepth = 'standard';
let started = false;

function readStartDepth(): string {
  // A stored value outside DEPTHS, or none at all, falls back to 'standard'.
  const d = readRecord().answerDepth;
  return typeof d === 'string' && DEPTHS.includes(d) ? d : 'standard';
}

/** The depth chosen in Settings since the page started, else the start depth. */
function currentDepth(): string {
  const chosen = G.__answerDepth;
  return typeof chosen === 'string' && chosen ? chosen : startDepth;
}

function role(): string {
  // The interview tab's own field wins; the field outside it is used only when the first is empty.
  // The job description below follows the same rule.
  return fieldValue('iv-role') || fieldValue('od-role-input');
}

function jd(): string {
  return fieldValue('iv-jd') || fieldValue('od-jd-input');
}

function background(withFeed: boolean): string {
  // Empty sources are dropped before joining, so two filled ones out of five give two blocks with
  // a single blank line between them and no stray gaps.
  const parts = [hookText('odGetAIKnowledge'), hookText('odGetKnowledge'), fieldValue('iv-background'), fieldValue('od-profile-input')];
  if (withFeed) parts.push(fieldValue('od-colead-context'));
  return parts.filter(Boolean).join('\n\n');
}

// ---- cards ---------------------------------------------------------------------

interface CardParts {
  label: HTMLElement;
  text: HTMLElement;
  /**
   * Stays empty until a real answer arrives, which is how the copy button tells an answer from the
   * "Generating..." or error text on show.
   */
  answer: string;
}
/**
 * Keyed weakly by the card element, so a card dropped from the page can be collected together with
 * its parts.
 */
const cardParts = new WeakMap<HTMLElement, CardParts>();

/**
 * Returns null when the card list is not in the page. The answer argument is only displayed; the
 * copyable answer is set by _updateCardAnswer alone.
 */
export function _renderCard(question: string, answer: string, isFollowUp: boolean, depth = currentDepth()): HTMLElement | null {
  const list = byId('iv-live-cards');
  if (!list) return null;
  const empty = byId('iv-live-empty');
  if (empty) {
    empty.hidden = true;
    empty.style.display = 'none';
  }
  const card = el('div', 'iv-card');
  // Kept on the card so the label written later names the depth the card was made with, even if
  // the setting has changed since.
  card.dataset.depth = depth;
  const meta = el('div', 'iv-meta');
  meta.append(el('span', 'iv-badge', isFollowUp ? 'Follow-up' : 'Question'), el('span', 'iv-time', hhmm(Date.now())));
  const q = el('div', 'iv-question', question);
  const block = el('div', 'iv-answer');
  const label = el('div', 'iv-answer-label', `Answer (${depth})`);
  const text = el('div', 'iv-answer-text', answer);
  block.append(label, text);
  const actions = el('div', 'iv-actions');
  const copy = button('od-mini-btn iv-copy', 'Copy');
  const more = button('od-mini-btn iv-followup', '+ Follow-up');
  actions.append(copy, more);
  card.append(meta, q, block, actions);
  const parts: CardParts = { label, text, answer: '' };
  cardParts.set(card, parts);
  copy.addEventListener('click', () => {
    if (parts.answer) copyWithFeedback(copy, parts.answer, 'Copy');
  });
  more.addEventListener('click', () => toggleFollowups(card));
  list.prepend(card);
  return card;
}

export function _updateCardAnswer(card: HTMLElement, answer: string): void {
  const parts = cardParts.get(card);
  if (!parts) return;
  parts.label.textContent = `Answer (${card.dataset.depth ?? startDepth})`;
  parts.text.textContent = answer;
  parts.answer = answer;
}

function showCardError(card: HTMLElement | null, message: string): void {
  const parts = card ? cardParts.get(card) : undefined;
  // Leaves parts.answer untouched, so an error message is never what Copy puts on the clipboard.
  if (parts) parts.text.textContent = message;
}

/**
 * Shows a card at once and completes it when the reply comes. Failures are written onto the card
 * and not thrown, so callers can leave the promise unawaited.
 */
export async function _generateAndRender(question: string, isFollowUp: boolean): Promise<void> {
  if (inFlight.has(question)) return;
  inFlight.add(question);
  try {
    // Read once, so the card's label and the request agree even if the depth is changed while the
    // answer is on its way.
    const depth = currentDepth();
    const card = _renderCard(question, 'Generating...', isFollowUp, depth);
    let reply: unknown;
    try {
      reply = await request('answerInterviewQuestion', { question, detail: depth, role: role(), jd: jd(), background: background(true) });
    } catch (err) {
      showCardError(card, `Error: ${errMessage(err)}`);
      return;
    }
    // A reply marked ok but without text counts as a failure too, and then shows "failed" unless
    // it carries an error text.
    const text = field(reply, 'ok') === true ? str(field(reply, 'text')) : '';
    if (!text) {
      showCardError(card, `Error: ${str(field(reply, 'error')) || 'failed'}`);
      return;
    }
    // The card can be null when the list is absent; the answer still goes into the history.
    if (card) _updateCardAnswer(card, text);
    history.unshift({ question, answer: text, isFollowUp, ts: Date.now() });
    _renderHistory();
    toast('Answer ready', 'success', 1500);
  } finally {
    // Runs on the early returns as well, so a question that failed can be asked again.
    inFlight.delete(question);
  }
}

// ---- follow-ups ------------------------------------------------------------------

function toggleFollowups(card: HTMLElement): void {
  // The area's presence is the open or closed state: a second press removes it, and the next one
  // asks for fresh topics. A reply that arrives after closing only writes into the detached
  // element.
  const open = card.querySelector(':scope > .iv-fu-area');
  if (open) {
    open.remove();
    return;
  }
  const area = el('div', 'iv-fu-area', '⏳ Loading likely follow-ups...');
  card.append(area);
  const originalQ = (card.querySelector('.iv-question')?.textContent ?? '').trim();
  // An empty string when the card's own answer has not arrived yet or has failed.
  const originalA = cardParts.get(card)?.answer ?? '';
  request('suggestInterviewFollowups', { question: originalQ, answer: originalA, detail: currentDepth() }).then(
    (reply) => {
      const topics = field(reply, 'ok') === true ? cleanTopics(field(reply, 'topics')) : [];
      if (topics.length === 0) {
        area.textContent = 'Could not generate topics — try typing your question below';
        return;
      }
      showTopics(area, originalQ, originalA, topics);
    },
    (err) => {
      area.textContent = `Error: ${errMessage(err)}`;
    },
  );
}

function showTopics(area: HTMLElement, originalQ: string, originalA: string, topics: { label: string; question: string }[]): void {
  area.replaceChildren(el('div', 'iv-fu-head', 'They might follow up with:'));
  const slot = el('div', 'iv-fu-slot');
  // Numbers the topic presses so that only the latest may fill the shared slot. Press topic A (1),
  // then B (2): when A's reply arrives, its 1 no longer equals 2 and it is discarded, even if it
  // comes after B's.
  let press = 0;
  for (const t of topics) {
    const b = button('iv-fu-topic', '');
    b.append(el('div', 'iv-fu-label', t.label), el('div', 'iv-fu-q', `"${t.question}"`));
    b.addEventListener('click', () => {
      for (const other of area.querySelectorAll('.iv-fu-topic')) other.classList.remove('active');
      b.classList.add('active');
      const mine = ++press;
      slot.replaceChildren(el('div', 'iv-fu-wait', '⧦ Preparing full answer...'));
      const show = (nodes: Node[]): void => {
        if (mine === press) slot.replaceChildren(...nodes);
      };
      // The co-lead context is left out of the background here, unlike for a new card. The answer
      // appears only in the slot and is not added to the history.
      request('answerInterviewFollowup', {
        originalQ, originalA, followupQ: t.question, detail: currentDepth(), role: role(), jd: jd(), background: background(false),
      }).then(
        (reply) => {
          const text = field(reply, 'ok') === true ? str(field(reply, 'text')) : '';
          if (!text) {
            show([el('div', 'iv-fu-error', `Error: ${str(field(reply, 'error')) || 'failed'}`)]);
            return;
          }
          const copy = button('od-mini-btn iv-fu-copy', 'Copy Answer');
          copy.addEventListener('click', () => copyWithFeedback(copy, text, 'Copy Answer'));
          show([el('div', 'iv-fu-answer-label', 'Your answer:'), el('div', 'iv-fu-text', text), copy]);
        },
        (err) => show([el('div', 'iv-fu-error', `Error: ${errMessage(err)}`)]),
      );
    });
    area.append(b);
  }
  const row = el('div', 'iv-fu-row');
  const input = el('input', 'iv-fu-input');
  input.type = 'text';
  input.placeholder = 'Or type your own follow-up...';
  const go = button('od-mini-btn iv-fu-go', 'Go');
  const submit = (): void => {
    const q = input.value.trim();
    if (!q) return;
    // A typed question closes this area and becomes a card of its own, marked as a follow-up and
    // kept in the history. Only the typed text is sent, without the original question and answer.
    area.remove();
    void _generateAndRender(q, true);
  };
  go.addEventListener('click', submit);
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') submit();
  });
  row.append(input, go);
  area.append(row, slot);
  // Must come after the input has been appended, as a detached element cannot take focus.
  input.focus();
}

// ---- history ---------------------------------------------------------------------

export function _renderHistory(): void {
  // The count and the tab badge are updated before the list is looked up, so they stay right even
  // when the list is not in the page.
  const n = String(history.length);
  const count = byId('iv-history-count');
  if (count) count.textContent = n;
  const badge = byId('badge-interview');
  if (badge) badge.textContent = n;
  const list = byId('iv-history-list');
  if (!list) return;
  if (history.length === 0) {
    list.replaceChildren(el('div', 'od-empty', 'Q&A from the interview will appear here'));
    return;
  }
  // The whole list is rebuilt from the array each time, so its order is the array's, newest first.
  list.replaceChildren(...history.map((h) => {
    const c = el('div', 'iv-hist-card');
    const meta = el('div', 'iv-meta');
    meta.append(el('span', 'iv-badge', h.isFollowUp ? 'Follow-up' : 'Q'), el('span', 'iv-time', hhmm(h.ts)));
    c.append(meta, el('div', 'iv-question', h.question), el('div', 'iv-hist-answer', h.answer));
    return c;
  }));
}

/** Empties the interview history (the Clear button and the new-meeting split). */
export function _clearInterviewHistory(): void {
  // Emptied in place, since the array is a constant shared by every function here.
  history.length = 0;
  _renderHistory();
}

// ---- brief ---------------------------------------------------------------------

async function prepareBrief(): Promise<void> {
  const btn = byId<HTMLButtonElement>('iv-prep-btn');
  const out = byId('iv-prep-output');
  if (btn) {
    // A disabled button fires no clicks, so a second brief cannot be started from it until the
    // finally block enables it again.
    btn.disabled = true;
    btn.textContent = '⏳ Preparing...';
    btn.style.opacity = '0.7';
  }
  // Takes either markup, for the formatted brief, or plain text with null in first place, for
  // errors, which are then not parsed as HTML. Both ways reveal the output box.
  const show = (html: string | null, textValue?: string): void => {
    if (!out) return;
    if (html !== null) out.innerHTML = html;
    else out.textContent = textValue ?? '';
    out.hidden = false;
    out.style.display = '';
  };
  try {
    // Reads the interview tab's own three fields directly, without the fallbacks that role() and
    // jd() apply for the answers.
    const reply = await request('prepareInterviewBrief', { role: fieldValue('iv-role'), jd: fieldValue('iv-jd'), background: fieldValue('iv-background') });
    const text = field(reply, 'ok') === true ? str(field(reply, 'text')) : '';
    if (text) {
      show(briefHtml(text));
      toast('Brief ready', 'success', 2000);
    } else {
      show(null, `Error: ${str(field(reply, 'error')) || 'failed'}`);
    }
  } catch (err) {
    show(null, `Error: ${errMessage(err)}`);
  } finally {
    if (btn) {
      btn.disabled = false;
      btn.textContent = PREP_LABEL;
      btn.style.opacity = '1';
    }
  }
}

// ---- pills and status ------------------------------------------------------------

export function _updateJDPills(): void {
  const box = byId('iv-jd-pills');
  const list = byId('iv-jd-pills-list');
  if (!box || !list) return;
  // Uses jd() with its fallback, so pills also appear when only the field outside the interview
  // tab is filled.
  const pills = extractJDPills(jd());
  if (pills.length === 0) {
    box.hidden = true;
    box.style.display = 'none';
    list.replaceChildren();
    return;
  }
  list.replaceChildren(...pills.map((p) => el('span', 'iv-pill', p)));
  box.hidden = false;
  box.style.display = '';
}

/**
 * Status state to the dot's background colour and box shadow. The keys must cover every state
 * resumeStatus can return, because the lookup is indexed without a check.
 */
const DOT: Record<string, [string, string]> = {
  both: ['#a78bfa', '0 0 6px 1px rgba(167,139,250,0.9)'],
  resume: ['#f5b942', 'none'],
  jd: ['#f5b942', 'none'],
  none: ['#4b5563', 'none'],
};

export function _updateResumeStatus(): void {
  // Looks only at the two typed background fields; the knowledge texts that background() adds to
  // requests do not count towards this status.
  const s = resumeStatus(fieldValue('iv-background') || fieldValue('od-profile-input'), jd());
  const dot = byId('iv-resume-dot');
  if (dot) {
    dot.style.background = DOT[s.state][0];
    dot.style.boxShadow = DOT[s.state][1];
    dot.dataset.state = s.state;
  }
  const label = byId('iv-resume-label');
  if (label) label.textContent = s.label;
  const go = byId('iv-go-prep');
  if (go) go.style.display = s.showAddResume ? '' : 'none';
}

/**
 * Both displays depend on the job description, so they are refreshed together to keep them from
 * disagreeing.
 */
function refreshGrounding(): void {
  _updateResumeStatus();
  _updateJDPills();
}

// ---- start -----------------------------------------------------------------------

export function initInterviewEngine(): void {
  // A second call would register every listener again and each heard question would be handled
  // twice.
  if (started) return;
  started = true;
  startDepth = readStartDepth();
  // Has to run before the lookups below: a listener is attached only to an element that already
  // exists, and a missing one is skipped silently.
  const made = ensureInterviewBody();
  if (made.length) console.log('[interview] built in the interview tab:', made.join(', '));
  wireSwitcher();

  messenger()?.on('utteranceHeard', (u) => {
    const getMode = G._getAppMode;
    // The mode is asked for each utterance, so switching modes needs no rewiring; while the hook
    // is not published, nothing is answered.
    if (typeof getMode !== 'function' || getMode() !== 'interview') return;
    const q = interviewQuestionOf(u);
    if (q) void _generateAndRender(q, false);
  });

  byId('iv-history-clear')?.addEventListener('click', _clearInterviewHistory);
  byId('iv-prep-btn')?.addEventListener('click', () => void prepareBrief());
  // Includes the fallback fields, since editing them changes the status and pills whenever the
  // interview tab's own fields are empty.
  for (const id of ['iv-background', 'iv-jd', 'od-profile-input', 'od-jd-input']) {
    byId(id)?.addEventListener('input', refreshGrounding);
  }
  for (const tab of document.querySelectorAll<HTMLElement>('.tab[data-tab="interview"]')) {
    // Setting a field's value from script fires no input event, so opening the tab refreshes the
    // display as well.
    tab.addEventListener('click', refreshGrounding);
  }
  _renderHistory();
  refreshGrounding();
}
