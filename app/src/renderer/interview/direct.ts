// The direct answer: with auto-answers off, a question heard in a live meeting
// still gets one ready-to-say answer card on top of the live answer area.
import { isQuestion, questionKey, directReplyText, DIRECT_REPEAT_MS } from '../../common/interview-rules.ts';
import { shared, str, field, errMessage } from '../lib/page-env.ts';
import { byId, el, button, clickTab } from '../lib/dom.ts';
import { request, messenger, fieldValue, copyWithFeedback } from './page.ts';

interface LogEntry {
  who?: unknown;
  text?: unknown;
}

/**
 * Set only after a messenger was found, so a call made before one exists can be repeated later.
 */
let wired = false;
/** Question key → when it was last sent; never emptied, so a repeat within 15 s is dropped. */
const answered = new Map<string, number>();
/**
 * One answer at a time, whatever the question: a question arriving while this is true is dropped,
 * not queued, and is not recorded in the map either.
 */
let busy = false;

/**
 * With no radio checked the mode counts as 'questions', so direct answers run only when 'off' is
 * actually selected.
 */
function triggerMode(): string {
  const r = document.querySelector<HTMLInputElement>('input[type="radio"][name="aa-trigger-mode"]:checked');
  return r ? r.value : 'questions';
}

function recentContext(): string {
  const log = shared('_odLog');
  if (!Array.isArray(log)) return '';
  // At most the last eight log entries, oldest first, one "who: text" line each.
  return (log.slice(-8) as LogEntry[]).map((e) => `${str(e?.who)}: ${str(e?.text)}`).join('\n');
}

function makeCard(layer: HTMLElement, question: string): { card: HTMLElement; label: HTMLElement; body: HTMLElement } {
  const card = el('div', 'od-da-card');
  card.id = `da_${Date.now()}`;
  card.style.cssText = 'border:1px solid rgba(245,185,66,0.45);border-radius:8px;padding:8px;display:flex;flex-direction:column;gap:6px;';
  const head = el('div', 'od-da-head');
  head.style.cssText = 'display:flex;align-items:center;gap:6px;font-size:11px;font-weight:700;';
  const label = el('span', 'od-da-label', '⚡ Answering');
  const close = button('od-mini-btn od-da-close', '✕');
  close.style.marginLeft = 'auto';
  close.addEventListener('click', () => card.remove());
  head.append(label, close);
  const q = el('div', 'od-da-q', `"${question.slice(0, 100)}"`);
  q.style.cssText = 'font-style:italic;opacity:0.85;';
  const body = el('div', 'od-da-body', '...');
  body.style.whiteSpace = 'pre-wrap';
  const copy = button('od-mini-btn od-da-copy', '📋 Copy');
  // The text is read at the moment of the click, so the button copies whatever the body shows by
  // then, not the "..." it was created with.
  copy.addEventListener('click', () => copyWithFeedback(copy, body.textContent ?? '', '📋 Copy'));
  card.append(head, q, body, copy);
  layer.insertBefore(card, layer.firstChild);
  return { card, label, body };
}

/**
 * Puts a placeholder card on top of the answer area, then fills that same card in place when the
 * reply or an error arrives.
 */
export async function generateAnswer(text: string, _speaker?: string): Promise<void> {
  if (busy) return;
  const key = questionKey(text);
  const last = answered.get(key);
  const now = Date.now();
  // The window counts from the last accepted send, and a dropped repeat does not extend it: with
  // 15 s, a question sent at 0 s is dropped at 10 s and accepted again at 16 s.
  if (last !== undefined && now - last < DIRECT_REPEAT_MS) return;
  busy = true;
  // Recorded before the request goes out, so a failed attempt also holds back the same question
  // until the window has passed.
  answered.set(key, now);
  try {
    const context = recentContext();
    const style = byId<HTMLSelectElement>('od-meeting-style')?.value || 'general';
    const role = fieldValue('od-role-input');
    const layer = byId('od-aa-layer');
    // Leaving from inside the outer try still runs its finally, which clears the busy flag;
    // without that no later question would be answered.
    if (!layer) return;
    const { label, body } = makeCard(layer, text);
    const render = shared('renderAnswersTab');
    if (typeof render === 'function') (render as () => void)();
    if (byId<HTMLInputElement>('toggle-auto-switch-answers')?.checked) clickTab('answers');
    try {
      const reply = await request('answerQuestionNow', { question: text, context, role, style });
      const shown = directReplyText(reply);
      body.textContent = shown.text;
      // The reply's text is shown in both cases; only a successful one turns the label into the
      // green "Answer".
      if (shown.ok) {
        label.textContent = '✅ Answer';
        label.style.color = '#34d399';
      }
    } catch (err) {
      body.textContent = `Error: ${errMessage(err)}`;
      console.error(`[direct-answer] failed:${errMessage(err)}`);
    }
  } finally {
    busy = false;
  }
}

export function wireDirectAnswers(): void {
  if (wired) return;
  const m = messenger();
  if (!m) return;
  wired = true;
  m.on('utteranceHeard', (u) => {
    const text = str(field(u, 'text'));
    if (!text || shared('_meetingLive') !== true) return;
    // Read for each utterance, so a change of the trigger mode takes effect on the next one
    // without wiring again.
    if (triggerMode() !== 'off') return;
    const t = text.trim();
    if (!isQuestion(t)) return;
    console.log(`[direct-answer] question detected: "${t.slice(0, 60)}"`);
    void generateAnswer(t, str(field(u, 'speaker')));
  });
  console.log('[direct-answer] wired — watching every utterance for questions');
}
