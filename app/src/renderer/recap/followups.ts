// The Follow-ups tab: the generate button's handler and the question cards.
import { followupQuestion, followupWhy } from '../../common/followups.ts';
import { field, str, errMessage } from '../lib/page-env.ts';
import { byId, el, button, clickTab } from '../lib/dom.ts';
import { request, toast, setStatus, getNotes, odLog, isLive, roleField, copyText } from './page.ts';

/** Draws one card per item with a question (numbered by position); returns how many were drawn. */
export function renderSmartFollowups(items: unknown): number {
  const list = byId('od-followups-list');
  if (!list) return 0;
  list.replaceChildren();
  let drawn = 0;
  (Array.isArray(items) ? items : []).forEach((item, i) => {
    const q = followupQuestion(item);
    if (!q) return;
    drawn++;
    const card = el('div', 'od-followup-card');
    const head = el('div', 'od-followup-q');
    head.append(el('b', 'od-followup-n', `${i + 1}. `), el('span', 'od-followup-text', q));
    card.append(head);
    const why = followupWhy(item);
    if (why) card.append(el('div', 'od-followup-why', why));
    const copy = button('od-mini-btn od-followup-copy', '📋 Copy');
    copy.addEventListener('click', () => {
      void copyText(q);
      toast('Question copied', 'success', 1200);
    });
    const clip = button('od-mini-btn od-clip-to-notes', '📝 Clip');
    clip.setAttribute('data-text', q);
    const star = button('od-mini-btn od-star-answer', '⭐');
    star.setAttribute('data-text', q);
    star.setAttribute('data-type', 'followup');
    const actions = el('div', 'od-followup-actions');
    actions.append(copy, clip, star);
    card.append(actions);
    list.append(card);
  });
  return drawn;
}

function countQuestions(items: unknown[]): number {
  return items.filter((it) => followupQuestion(it) !== '').length;
}

export async function generateSmartFollowups(): Promise<void> {
  if (odLog().length < 5) {
    toast('Need more conversation first (5+ utterances)', 'warn');
    return;
  }
  setStatus('generating smart follow-ups', 'updating');
  try {
    const reply = await request('generateSmartFollowups', {
      userRole: roleField('roleInput'), jobDescription: roleField('jdInput'), notes: getNotes(),
    });
    if (field(reply, 'ok') === true) {
      const raw = field(reply, 'items');
      const items = Array.isArray(raw) ? raw : [];
      // Items without a question count as none: a reply of only those leaves the cards.
      const n = countQuestions(items);
      if (n > 0) {
        renderSmartFollowups(items);
        clickTab('followups');
        toast(`${n} follow-ups generated`, 'success');
      }
    } else {
      toast(str(field(reply, 'error')) || 'Follow-ups failed', 'error', 4000);
    }
  } catch (err) {
    console.log('[meeting] followups failed:', errMessage(err));
    toast(`Follow-ups error: ${errMessage(err)}`, 'error');
  } finally {
    if (isLive()) setStatus('live', 'live');
    else setStatus('idle');
  }
}

/** Script one's notes controls: the follow-ups button (the page has no notes refresh or explain box). */
export function initNotesControls(): void {
  const btn = byId('btn-followups') ?? byId('od-followups-gen');
  btn?.addEventListener('click', () => void generateSmartFollowups());
}
