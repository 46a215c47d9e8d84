// The writing aids of the People & Brief tab and the title bar: the quick
// briefing (markdown modal), the invite brief form and the icebreakers.
import { byId } from '../lib/dom.ts';
import { shared, field, str, errMessage } from '../lib/page-env.ts';
import { DEFAULT_INVITE_TEXT, briefHtml, icebreakerHtml } from '../../common/briefs.ts';
import { ask, toast, briefBox, showError } from './page.ts';

const ICE_LABEL = '↻ Refresh';
/**
 * Each kind of request has its own counter, so starting an invite brief does not discard a
 * briefing still under way. A run takes the next number and drops its reply if the counter has
 * moved on since.
 */
let inviteSeq = 0;
let briefingSeq = 0;

/**
 * A missing element reads as an empty string, just like a blank field.
 */
const inputValue = (id: string): string => (byId<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? '').trim();

/** The quick pre-meeting briefing from the role and job description, in the markdown modal. */
export async function generateBriefing(): Promise<void> {
  const role = inputValue('od-role-input');
  const jd = inputValue('od-jd-input');
  const title = inputValue('title') || 'Upcoming meeting';
  // Either the role or the job description is enough. The title does not count, as it only labels
  // the modal and is not sent.
  if (!role && !jd) {
    toast('Set your role + JD first (📋 My Role) for a useful briefing', 'warn', 3500);
    return;
  }
  const seq = ++briefingSeq;
  toast('⏳ Generating briefing…', 'info', 2000);
  try {
    const r = await ask('generatePreMeetingBrief', { role, jd });
    // After two quick clicks the first run holds 1 while the counter stands at 2, so its reply is
    // dropped without a toast and only the second opens a modal.
    if (seq !== briefingSeq) return;
    const text = r.ok ? str(field(r.reply, 'text')) : '';
    if (!text) {
      // Covers two cases: a failed request shows its own error where it has one, and a successful
      // reply with no text falls back to 'Briefing failed'.
      toast((r.ok ? '' : r.error) || 'Briefing failed', 'error', 4000);
      return;
    }
    const open = shared('openModal');
    if (typeof open === 'function') (open as (t: string, md: string) => void)(`📋 Pre-meeting briefing — ${title}`, text);
    toast('Briefing ready', 'success', 1500);
  } catch (err) {
    toast(`Briefing error: ${errMessage(err)}`, 'error', 4000);
  }
}

/**
 * Draws the brief, or the error, into the output element; without that element no request is sent.
 */
async function generateInviteBrief(): Promise<void> {
  const out = byId('brief-output');
  if (!out) return;
  const seq = ++inviteSeq;
  out.textContent = '⏳ Generating brief…';
  // A blank box does not stop the request: the default invite text is sent in its place.
  const inviteText = briefBox()?.value.trim() || DEFAULT_INVITE_TEXT;
  const r = await ask('generateInviteBrief', { inviteText });
  // Only the newest request's reply is drawn.
  if (seq !== inviteSeq) return;
  const brief = r.ok ? str(field(r.reply, 'brief')) : '';
  if (!brief) {
    showError(out, (r.ok ? '' : r.error) || 'Failed');
    return;
  }
  // briefHtml escapes the model's text before it adds its own few tags.
  out.innerHTML = briefHtml(brief);
  // Past meetings are optional extras: only their number is announced, and a missing or empty list
  // says nothing.
  const related = r.ok ? field(r.reply, 'recurringMeetings') : null;
  if (Array.isArray(related) && related.length > 0) toast(`📚 Found ${related.length} related past meetings`, 'info', 4000);
}

export function wireInviteBrief(): void {
  byId('brief-generate-btn')?.addEventListener('click', () => void generateInviteBrief());
  byId('brief-clear-btn')?.addEventListener('click', () => {
    const box = briefBox();
    if (box) box.value = '';
    byId('brief-output')?.replaceChildren();
    // Makes a request still under way count as outdated. Without this, its reply would fill the
    // output again after the user cleared it.
    inviteSeq++;
  });
}

/**
 * Needs no sequence number like the other two: the button is disabled while a request runs, so its
 * clicks cannot start a second one.
 */
async function refreshIcebreakers(btn: HTMLButtonElement): Promise<void> {
  const out = byId('icebreaker-output');
  btn.textContent = '⏳ Generating…';
  btn.disabled = true;
  try {
    if (out) out.textContent = 'Generating conversation starters…';
    const r = await ask('generateIcebreakers');
    const content = r.ok ? str(field(r.reply, 'content')) : '';
    if (!out) return;
    if (content) out.innerHTML = icebreakerHtml(content);
    else showError(out, (r.ok ? '' : r.error) || 'Generation failed');
  } finally {
    // In the finally block, so the button comes back after success, an error reply, a thrown error
    // or the early return when there is no output element.
    btn.textContent = ICE_LABEL;
    btn.disabled = false;
  }
}

/** Script two's icebreaker step. */
export function wireIcebreakers(): void {
  const btn = byId<HTMLButtonElement>('icebreaker-refresh-btn');
  btn?.addEventListener('click', () => void refreshIcebreakers(btn));
}
