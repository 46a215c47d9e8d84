// The topic tracker of the Coach tab: a detection after every four new log
// entries, the topic strip, its follow-up questions and ready-to-say answers.
import { byId, button } from '../lib/dom.ts';
import { field, errMessage } from '../lib/page-env.ts';
import { followupIcon, followupText } from '../../common/coach-tools.ts';
import { toast, conversationLog } from './page.ts';
import { request, lastLogText, okText, replyError, setShown, COPIED_MS } from './ui.ts';

/**
 * Follows what the conversation is about and offers things to say on it. The log calls
 * _countTopicEntry, a timer looks at that count, and a detection that finds a new topic redraws
 * the strip and clears the old follow-ups. Follow-up buttons and the custom box both go through
 * askAnswer, which sends currentTopic along with the question. The module variables are shared by
 * all these steps, so a topic must be set before any follow-up can be asked.
 */
const POLL_MS = 3000;
const ENTRIES_PER_DETECTION = 4;
const FOLLOW_LABEL = '↩ Follow Up on This';

let currentTopic = '';
let detecting = false;
let newEntries = 0;
/**
 * Kept apart from the answer box, which also shows waiting and error texts that should not be
 * copied.
 */
let answerToCopy = '';

/** Called by the conversation log for every appended entry. */
export function _countTopicEntry(): void {
  newEntries++;
}

/** A new meeting: the topic is forgotten and the count starts again (the strip is hidden by the reset). */
export function _resetTopicTracker(): void {
  currentTopic = '';
  newEntries = 0;
}

/**
 * Clears questions and answer together, since both belong to one topic or one round of questions.
 */
function resetFollowups(): void {
  byId('coach-topic-questions')?.replaceChildren();
  const answer = byId('coach-topic-answer');
  if (answer) {
    answer.textContent = '';
    answer.hidden = true;
  }
  const area = byId('coach-topic-followups');
  if (area) area.hidden = true;
}

function followButton(): HTMLButtonElement | null {
  return byId<HTMLButtonElement>('coach-topic-followup-btn');
}

function showTopic(topic: string): void {
  currentTopic = topic;
  const strip = byId('coach-topic-strip');
  setShown(strip, true);
  const label = byId('coach-topic-text');
  if (label) label.textContent = topic;
  resetFollowups();
  const copy = byId('coach-topic-copy');
  if (copy) copy.hidden = true;
  const btn = followButton();
  // A new topic makes the button usable at once, even if it was still showing the busy text.
  if (btn) {
    btn.disabled = false;
    btn.textContent = FOLLOW_LABEL;
  }
}

export async function _detectTopic(): Promise<void> {
  // One detection at a time: a call made while a request is pending returns without sending
  // another.
  if (detecting) return;
  detecting = true;
  try {
    const topic = okText(await request('detectCurrentTopic', { transcript: lastLogText(8) }), 'topic');
    // An unchanged topic is ignored, so the questions and answer on screen survive repeated
    // detections.
    if (topic && topic !== currentTopic) showTopic(topic);
  } catch {
    // silent: the strip keeps the last topic
  } finally {
    detecting = false;
  }
}

function tick(): void {
  // Both the new entries and the whole log must reach four. With 3 new entries the tick does
  // nothing; with 6 it detects and the count goes to 0, not to 2.
  if (newEntries < ENTRIES_PER_DETECTION || conversationLog().length < ENTRIES_PER_DETECTION) return;
  newEntries = 0;
  void _detectTopic();
}

function showAnswerReply(reply: unknown): void {
  const box = byId('coach-topic-answer');
  if (!box) return;
  const text = okText(reply);
  if (text) {
    box.textContent = text;
    answerToCopy = text;
    const copy = byId('coach-topic-copy');
    if (copy) copy.hidden = false;
  } else {
    box.textContent = `Error: ${replyError(reply) || 'failed'}`;
  }
}

async function askAnswer(question: string, waiting: string): Promise<void> {
  const box = byId('coach-topic-answer');
  if (box) {
    box.textContent = waiting;
    box.hidden = false;
  }
  let reply: unknown;
  try {
    reply = await request('answerTopicFollowup', { question, topic: currentTopic, transcript: lastLogText(10) });
  } catch (err) {
    // A thrown error is given the shape of a failed reply, so showAnswerReply handles both kinds
    // of failure in one place.
    reply = { ok: false, error: errMessage(err) };
  }
  showAnswerReply(reply);
}

function questionButton(item: unknown): HTMLButtonElement {
  const q = followupText(item);
  // Only an object item can carry a type; for a plain string the icon is chosen from undefined.
  const type = item && typeof item === 'object' ? (item as { type?: unknown }).type : undefined;
  const b = button('od-mini-btn cl-question-btn', `${followupIcon(type)} \u201c${q}\u201d`);
  b.addEventListener('click', () => {
    b.classList.add('active');
    void askAnswer(q, '⏳ Preparing your contribution...');
  });
  return b;
}

async function followUp(btn: HTMLButtonElement): Promise<void> {
  // currentTopic is empty until the first detection succeeds and again after a reset, and a
  // request without it would have no subject.
  if (!currentTopic) {
    toast('No topic detected yet — start speaking', 'info', 1800);
    return;
  }
  resetFollowups();
  btn.disabled = true;
  btn.textContent = '⏳ Generating...';
  try {
    const reply = await request('suggestTopicFollowups', { topic: currentTopic, transcript: lastLogText(10) });
    const questions = field(reply, 'questions');
    // An empty list counts as a failure: it leads to the toast, and the follow-up area stays
    // hidden.
    if (field(reply, 'ok') === true && Array.isArray(questions) && questions.length) {
      const regen = button('od-mini-btn cl-regen-btn', '↺ Regenerate');
      // Regenerate clicks the main button instead of calling followUp, so it shares that button's
      // busy state; a click on a disabled button does nothing.
      regen.addEventListener('click', () => followButton()?.click());
      byId('coach-topic-questions')?.replaceChildren(regen, ...questions.map(questionButton));
      const area = byId('coach-topic-followups');
      if (area) area.hidden = false;
    } else {
      toast(`Follow-ups failed: ${replyError(reply) || 'no questions came back'}`, 'error', 4000);
    }
  } catch (err) {
    toast(`Error: ${errMessage(err)}`, 'error', 4000);
  } finally {
    btn.disabled = false;
    btn.textContent = FOLLOW_LABEL;
  }
}

export function topicCustomGo(): void {
  const input = byId<HTMLInputElement>('coach-topic-custom');
  const q = input?.value.trim() ?? '';
  // The check comes before the input is cleared, so a question typed before any topic is known
  // stays in the box.
  if (!q || !currentTopic || !input) return;
  input.value = '';
  void askAnswer(q, '⏳ Preparing...');
}

let trackerStarted = false;

export function initTopicTracker(): void {
  // Without this flag a second call would add another timer and double each click.
  if (trackerStarted) return;
  trackerStarted = true;
  const btn = followButton();
  btn?.addEventListener('click', () => { if (!btn.disabled) void followUp(btn); });
  byId('coach-topic-custom-go')?.addEventListener('click', topicCustomGo);
  byId('coach-topic-custom')?.addEventListener('keydown', (e) => { if (e.key === 'Enter') topicCustomGo(); });
  const copy = byId('coach-topic-copy');
  copy?.addEventListener('click', () => {
    navigator.clipboard.writeText(answerToCopy).catch(() => {});
    copy.textContent = '✓ Copied';
    setTimeout(() => { copy.textContent = 'Copy'; }, COPIED_MS);
  });
  // The timer is not kept or stopped, so it runs for the life of the page; a tick with too few
  // entries costs only two comparisons.
  setInterval(tick, POLL_MS);
}
