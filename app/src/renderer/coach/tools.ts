// The Coach tab's sub-views and its four analysis tools (Challenge,
// Questions, Depth, Wisdom), plus the Questions run every fifth insight card.
import { byId, el, button } from '../lib/dom.ts';
import { errMessage } from '../lib/page-env.ts';
import { TOOL_CALLS, wisdomInsight, wisdomAskNow, type ToolName } from '../../common/coach-tools.ts';
import { toast, conversationLog } from './page.ts';
import { request, lastLogText, okText, replyError, wireCopy, wireSubViews } from './ui.ts';
import { _renderMarkdownToCard } from './markdown.ts';
import { initTopicTracker } from './topic.ts';

/**
 * Runs the coach's analysis requests and draws their replies into the page. Three tools share one
 * path, runTool, driven by a table: recent log text goes out, and the reply replaces the tool's
 * output or shows an error there. Wisdom has its own path because it takes an optional question,
 * appends its answers and remembers what it has said in _wisdomCovered. A watcher on the insight
 * cards also refreshes the questions output without a click. initCoachSubTabs wires all of it once
 * and starts the topic tracker.
 */
type PlainTool = Exclude<ToolName, 'wisdom'>;

/**
 * The keys are also parts of element ids: 'depth' leads to coach-depth-btn, coach-depth-out and
 * coach-depth-copy, so a key and the page's markup must change together.
 */
const TOOLS: Record<PlainTool, { label: string; request: string; toast: string; errorPrefix: string }> = {
  challenge: { label: '⚔ Challenge What Was Just Said', request: 'generateChallenge', toast: 'Challenge analysis ready', errorPrefix: 'Error: ' },
  questions: { label: '❓ Generate Essential Questions', request: 'generateCoachQuestions', toast: 'Essential questions ready', errorPrefix: '' },
  depth: { label: "🔭 What's Not Being Said", request: 'generateDepthPrompts', toast: 'Depth analysis ready', errorPrefix: '' },
};
const WISDOM_LABEL = '✦ Deep Wisdom';
const AUTO_QUESTIONS_EVERY = 5;
const AUTO_QUESTIONS_MIN_LOG = 6;

/** Page-life lists: what Wisdom already said, and its suggested questions. */
export const _wisdomCovered: string[] = [];

/**
 * The busy text overwrites the button's own, so the caller passes the label again to get it back.
 */
export function _setLoading(btn: HTMLButtonElement, busy: boolean, label: string): void {
  btn.disabled = busy;
  btn.style.opacity = busy ? '0.6' : '';
  btn.textContent = busy ? '⏳ Thinking...' : label;
}

export function _renderCoachOutput(out: HTMLElement, copy: HTMLElement | null, text: string): void {
  const block = el('div', 'cl-output-block');
  _renderMarkdownToCard(block, text);
  out.replaceChildren(block);
  out.hidden = false;
  if (copy) copy.hidden = false;
}

function showDanger(out: HTMLElement, message: string): void {
  out.replaceChildren(el('div', 'cl-danger', message));
  out.hidden = false;
}

async function runTool(name: PlainTool, btn: HTMLButtonElement): Promise<void> {
  const t = TOOLS[name];
  const out = byId(`coach-${name}-out`);
  // The disabled button doubles as the busy flag, so a second run cannot start until the finally
  // block enables it.
  if (!out || btn.disabled) return;
  _setLoading(btn, true, t.label);
  try {
    const reply = await request(t.request, { transcript: lastLogText(TOOL_CALLS[name].lines) });
    const text = okText(reply);
    if (text) {
      _renderCoachOutput(out, byId(`coach-${name}-copy`), text);
      toast(t.toast, 'success', 1800);
    } else {
      // With no error text in the reply, Challenge shows 'Error: failed' and the other two show
      // just 'failed'.
      showDanger(out, `${t.errorPrefix}${replyError(reply) || 'failed'}`);
    }
  } catch (err) {
    showDanger(out, errMessage(err));
  } finally {
    _setLoading(btn, false, t.label);
  }
}

function openAskBox(question: string): void {
  const box = byId('coach-wisdom-ask');
  const input = byId<HTMLInputElement>('coach-wisdom-input');
  if (box) box.hidden = false;
  if (input) {
    input.value = question;
    input.focus();
  }
}

function addSuggestedQuestion(q: string): void {
  const area = byId('coach-wisdom-suggested');
  const list = byId('coach-wisdom-suggested-list');
  if (!area || !list) return;
  const b = button('od-mini-btn cl-question-btn', `"${q}"`);
  b.addEventListener('click', () => openAskBox(q));
  list.append(b);
  area.hidden = false;
}

/**
 * A null question is a plain run from the main button; a string is a follow-up, shown above its
 * answer. The answer is appended, so earlier ones stay readable.
 */
export async function _runWisdom(question: string | null): Promise<void> {
  const btn = byId<HTMLButtonElement>('coach-wisdom-btn');
  const out = byId('coach-wisdom-out');
  if (!btn || !out) return;
  btn.disabled = true;
  // For a follow-up the button is disabled but keeps its label; only a plain run shows the
  // thinking text.
  if (!question) {
    btn.textContent = '⧦ Thinking...';
    btn.style.opacity = '0.6';
  }
  try {
    const reply = await request('generateWisdom', { transcript: lastLogText(TOOL_CALLS.wisdom.lines), question, covered: _wisdomCovered });
    const text = okText(reply);
    if (!text) {
      showDanger(out, replyError(reply) || 'No response');
      // The finally block still runs on this return, so the button is enabled again.
      return;
    }
    const block = el('div', 'cl-output-block');
    if (question) block.append(el('div', 'cl-asked', `↳ ${question}`));
    _renderMarkdownToCard(block, text);
    out.append(block);
    out.hidden = false;
    const copy = byId('coach-wisdom-copy');
    if (copy) copy.hidden = false;
    const insight = wisdomInsight(text);
    // Only an answer that was drawn adds to the list, and the next request sends it as 'covered'.
    // The test is against null, so an empty string would be added too.
    if (insight !== null) _wisdomCovered.push(insight);
    const ask = wisdomAskNow(text);
    if (ask) addSuggestedQuestion(ask);
    toast('Wisdom ready', 'success', 1500);
  } catch (err) {
    showDanger(out, errMessage(err));
  } finally {
    btn.disabled = false;
    btn.textContent = WISDOM_LABEL;
    btn.style.opacity = '';
  }
}

function wireWisdom(): void {
  const btn = byId<HTMLButtonElement>('coach-wisdom-btn');
  btn?.addEventListener('click', () => { if (!btn.disabled) void _runWisdom(null); });
  const box = byId('coach-wisdom-ask');
  const input = byId<HTMLInputElement>('coach-wisdom-input');
  byId('coach-wisdom-clarify')?.addEventListener('click', () => {
    if (box) box.hidden = !box.hidden;
    // Focus waits 50 ms so that it comes after the click has been handled. If the click closed the
    // box, focusing the hidden input does nothing.
    setTimeout(() => input?.focus(), 50);
  });
  const go = (): void => {
    const q = input?.value.trim() ?? '';
    if (!q) return;
    if (box) box.hidden = true;
    if (input) input.value = '';
    void _runWisdom(q);
  };
  byId('coach-wisdom-ask-btn')?.addEventListener('click', go);
  input?.addEventListener('keydown', (e) => { if (e.key === 'Enter') go(); });
  wireCopy(byId('coach-wisdom-copy'), () => byId('coach-wisdom-out')?.innerText ?? '');
}

/** Every fifth insight card, with enough conversation, refreshes the Questions view silently. */
function watchInsightCards(): void {
  const list = byId('suggestions-cards');
  if (!list) return;
  // Counts cards for as long as the page lives and is not reset. With 5 log entries at the fifth
  // card nothing runs, and the next chance is the tenth card.
  let added = 0;
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        // Added text nodes are not cards and must not move the count.
        if (!(n instanceof HTMLElement)) continue;
        added++;
        if (added % AUTO_QUESTIONS_EVERY === 0 && conversationLog().length >= AUTO_QUESTIONS_MIN_LOG) void autoQuestions();
      }
    }
  }).observe(list, { childList: true });
}

/**
 * Leaves the Questions button and the toasts alone, since no one asked for this run; an empty or
 * failed reply changes nothing.
 */
async function autoQuestions(): Promise<void> {
  try {
    const reply = await request('generateCoachQuestions', { transcript: lastLogText(TOOL_CALLS.questions.lines) });
    const text = okText(reply);
    const out = byId('coach-questions-out');
    if (text && out) _renderCoachOutput(out, byId('coach-questions-copy'), text);
  } catch {
    // silent: the Questions view keeps what it showed
  }
}

let subTabsWired = false;

export function initCoachSubTabs(): void {
  const body = byId('coach-body');
  // The flag is set only once the body exists, so a call made too early can be repeated, while
  // later calls cannot double the listeners.
  if (!body || subTabsWired) return;
  subTabsWired = true;
  wireSubViews([...body.querySelectorAll<HTMLElement>('[data-coachview]')], (b) => byId(`coach-view-${b.dataset.coachview}`));
  for (const name of Object.keys(TOOLS) as PlainTool[]) {
    const btn = byId<HTMLButtonElement>(`coach-${name}-btn`);
    btn?.addEventListener('click', () => void runTool(name, btn));
    // The text is read through a function when it is needed, because the output is still to be
    // filled at wiring time.
    wireCopy(byId(`coach-${name}-copy`), () => byId(`coach-${name}-out`)?.innerText ?? '');
  }
  wireWisdom();
  watchInsightCards();
  initTopicTracker();
}
