// The Co-Lead tab: the switch (the meeting role), the sub-views, the Intel
// Feed with its meeting plan, Polish and BLITZ. Outside text goes in as text.
import { byId, el, button } from '../lib/dom.ts';
import { G, shared, field, str, errMessage } from '../lib/page-env.ts';
import { weekdayIn } from '../../common/coach-tools.ts';
import { toast, notesText } from './page.ts';
import { request, lastLogText, okText, replyError, wireCopy, wireSubViews } from './ui.ts';
import { renderCoLeadCard } from './cards.ts';
import { _renderMarkdownToCard } from './markdown.ts';

/**
 * Runs the Co-Lead tab: the switch that makes the user the meeting's leader, and the requests that
 * turn intel, a rough point or a tactic into something to say. Most actions have the same shape:
 * mark the button busy, send a request, show its text through okText or its failure through
 * replyError, and restore the button in a finally. Plans and polished lines go into the card
 * stream, while opening and BLITZ lines share one box. The role select holds the switch's state,
 * so _syncFromSettings can redraw the switch from it. blitzPending counts the BLITZ requests still
 * running.
 */
const FEED_LABEL = 'Feed to Co-Lead ↑';
const POLISH_LABEL = 'Polish ✦';
const OPEN_LABEL = '🗣 Open Meeting — Give Me the First Line';
const BIG_LABEL = '⚡ TAKE COMMAND NOW';
const NO_BLITZ = 'No response — check your API key and start the meeting first';
const NO_POLISH = 'Could not polish — is a meeting running?';

const pad = (n: number): string => String(n).padStart(2, '0');
const hhmm = (d = new Date()): string => `${pad(d.getHours())}:${pad(d.getMinutes())}`;
const hhmmss = (d = new Date()): string => `${hhmm(d)}:${pad(d.getSeconds())}`;

const roleSelect = (): HTMLSelectElement | null => byId<HTMLSelectElement>('od-meeting-role');
const meetingRole = (): string => roleSelect()?.value || 'contributing';
const meetingStyle = (): string => byId<HTMLSelectElement>('od-meeting-style')?.value || 'general';
const feedText = (): string => byId<HTMLTextAreaElement>('od-colead-context')?.value.trim() ?? '';

/**
 * Only paints: setting checked from code fires no change event, so calling this never runs
 * onSwitch.
 */
export function _setCoLeadVisual(on: boolean): void {
  const toggle = byId<HTMLInputElement>('colead-toggle');
  if (toggle) toggle.checked = on;
  toggle?.closest('.cl-switch')?.classList.toggle('on', on);
  const status = byId('colead-status');
  if (status) status.textContent = on ? '🟢 Active — driving the meeting' : 'Off — click to activate';
  const empty = byId('colead-empty');
  if (empty) empty.hidden = on;
}

/** The switch follows the meeting-role select; never sends anything. */
export function _syncFromSettings(): void {
  _setCoLeadVisual(meetingRole() === 'leading');
}

async function onSwitch(on: boolean): Promise<void> {
  _setCoLeadVisual(on);
  const sel = roleSelect();
  if (sel) {
    sel.value = on ? 'leading' : 'contributing';
    // Setting a select's value from code fires no event, so one is sent by hand for whoever
    // listens to the role. It bubbles, so listeners on parent elements hear it too.
    sel.dispatchEvent(new Event('change', { bubbles: true }));
  }
  if (!on) {
    // Sent whether or not a meeting is live, and not waited for; a failure is ignored and the
    // toast shows either way.
    request('setCoachActive', { active: false }).catch(() => {});
    toast('⚪ Co-Lead OFF — autonomous firing paused', 'info', 2000);
    return;
  }
  // Before a meeting only the role is changed and no start request goes out.
  if (shared('_meetingLive') !== true) {
    toast('Co-Lead ready — will activate when meeting starts', 'info', 2500);
    return;
  }
  try {
    const r = await request('setCoachActive', { active: true });
    // A refusal is thrown so that it ends in the same toast as a request that failed outright.
    if (field(r, 'ok') === false) throw new Error(replyError(r) || 'the coach did not start');
    toast('🟢 Co-Lead ON — now driving the meeting', 'success', 2500);
  } catch (err) {
    toast(`Co-Lead could not start: ${errMessage(err)}`, 'warn', 4000);
  }
}

function showStreamView(): void {
  // Clicks the sub-view's own button, so the handler set by wireSubViews does the switching and
  // the button's state stays in step.
  document.querySelector<HTMLElement>('#colead-body [data-clview="stream"]')?.click();
}

function prependToStream(card: HTMLElement): void {
  byId('colead-cards')?.prepend(card);
  const empty = byId('colead-empty');
  if (empty) empty.hidden = true;
}

export function _renderCoLeadIntelCard(text: string): void {
  const card = el('div', 'od-colead-card cl-plan-card');
  const hdr = el('div', 'od-colead-hdr');
  const copy = button('od-mini-btn', 'Copy');
  hdr.append(el('span', 'od-colead-title', '🧭 Meeting Plan — Based on Your Intel'), copy);
  const body = el('div', 'cl-plan-body');
  _renderMarkdownToCard(body, text);
  // Copies the text as rendered, not the markdown it was made from.
  wireCopy(copy, () => body.innerText);
  card.append(hdr, body);
  prependToStream(card);
}

function previewCard(): HTMLElement {
  const card = el('div', 'od-colead-card cl-preview-card');
  const hdr = el('div', 'od-colead-hdr');
  hdr.append(el('span', 'od-colead-title', '📋 Intel Received — Preparing Opening'), el('span', 'od-card-time', hhmm()));
  card.append(hdr, el('div', 'od-coach-evidence', "⏳ Reading your context and preparing how I'll open this meeting..."));
  return card;
}

function timePayload(): Record<string, string> {
  // The page may not provide this function; the machine's clock and time zone then serve for the
  // weekday.
  const ctx = (typeof G._getTimeContext === 'function' ? (G._getTimeContext as () => unknown)() : null) as
    { time?: string; period?: string; tz?: string; tzShort?: string; now?: Date } | null;
  const now = ctx?.now instanceof Date ? ctx.now : new Date();
  // Two forms of the zone are in use: tz sends the short name, while the weekday is worked out
  // with the full one. The zone matters near midnight: 23:30 on Monday in New York is already
  // Tuesday in London.
  return {
    time: str(ctx?.time), period: str(ctx?.period), tz: str(ctx?.tzShort),
    dayOfWeek: weekdayIn(now, str(ctx?.tz) || Intl.DateTimeFormat().resolvedOptions().timeZone),
  };
}

/**
 * Works in two steps: the coach is given the text first, and only when it has taken it is a plan
 * asked for. Blank input just moves the focus to the box and sends nothing.
 */
async function feedIntel(btn: HTMLButtonElement): Promise<void> {
  const text = feedText();
  if (!text) {
    byId('od-colead-context')?.focus();
    return;
  }
  const status = byId('colead-feed-status');
  btn.textContent = '⏳';
  btn.disabled = true;
  try {
    const fed = await request('setCoachContext', { contextData: text });
    // Thrown to reach the outer catch, which writes into the status line and skips the plan.
    if (field(fed, 'ok') === false) throw new Error(replyError(fed) || 'the coach did not take it');
    if (status) status.textContent = `✓ Fed at ${hhmmss()}`;
    status?.classList.remove('error');
    // The stream is brought to the front before the waiting card goes in, so the card is seen
    // while the plan is made.
    showStreamView();
    const preview = previewCard();
    prependToStream(preview);
    let reply: unknown;
    try {
      reply = await request('previewIntelPlan', { contextData: text, ...timePayload() });
    } catch (err) {
      // A thrown request is turned into a failed reply here, so the waiting card is still removed
      // below and the status keeps saying the intel was fed. Left to the outer catch, it would
      // read as a failed feed and the card would stay.
      reply = { ok: false, error: errMessage(err) };
    }
    preview.remove();
    const plan = okText(reply);
    if (plan) {
      _renderCoLeadIntelCard(plan);
      toast('Opening preview ready — go to Live Stream', 'success', 2500);
    } else {
      toast(`Meeting plan failed: ${replyError(reply) || 'no plan came back'}`, 'error', 4000);
    }
  } catch (err) {
    if (status) status.textContent = `Error: ${errMessage(err)}`;
    status?.classList.add('error');
  } finally {
    btn.textContent = FEED_LABEL;
    btn.disabled = false;
  }
}

/**
 * Sends the rough point along with the last log lines, the notes and the user's role and style. A
 * result appears twice, in the output below the box and as a card in the stream.
 */
async function polish(btn: HTMLButtonElement): Promise<void> {
  const box = byId<HTMLTextAreaElement>('colead-polish-input');
  const raw = box?.value.trim() ?? '';
  if (!raw) {
    box?.focus();
    return;
  }
  const out = byId('colead-polish-out');
  const row = byId('colead-polish-row');
  btn.textContent = '⏳';
  btn.disabled = true;
  if (out) {
    out.textContent = '...';
    out.hidden = false;
  }
  try {
    let reply: unknown;
    try {
      reply = await request('polishTalkingPoint', {
        raw, transcript: lastLogText(15), notes: notesText(),
        role: byId<HTMLInputElement>('od-role-input')?.value.trim() ?? '', style: meetingStyle(), meetingRole: meetingRole(),
      });
    } catch (err) {
      // Same form as a refusal, so both kinds of failure show their error in the output box
      // through the one branch below.
      reply = { ok: false, error: errMessage(err) };
    }
    // The text comes back under 'polished' in this reply, so the field is named.
    const polished = okText(reply, 'polished');
    if (polished) {
      if (out) out.textContent = polished;
      // Shown only once there is a result; Clear hides it again.
      if (row) row.hidden = false;
      renderCoLeadCard({ headline: 'Polished from your input', say: polished, urgency: 'medium', evidence: `Based on: ${raw}` });
    } else if (out) {
      out.textContent = replyError(reply) || NO_POLISH;
    }
  } catch (err) {
    if (out) out.textContent = `Error: ${errMessage(err)}`;
  } finally {
    btn.textContent = POLISH_LABEL;
    btn.disabled = false;
  }
}

function wirePolish(): void {
  const btn = byId<HTMLButtonElement>('colead-polish-btn');
  const box = byId<HTMLTextAreaElement>('colead-polish-input');
  const out = byId('colead-polish-out');
  const row = byId('colead-polish-row');
  if (!btn) return;
  btn.addEventListener('click', () => { if (!btn.disabled) void polish(btn); });
  box?.addEventListener('keydown', (e) => {
    // Plain Enter still makes a new line; only Cmd or Ctrl with Enter sends.
    if (e.key === 'Enter' && (e.metaKey || e.ctrlKey)) {
      e.preventDefault();
      btn.click();
    }
  });
  wireCopy(byId('colead-polish-copy'), () => out?.textContent ?? '');
  byId('colead-polish-clear')?.addEventListener('click', () => {
    if (box) box.value = '';
    if (out) {
      out.textContent = '';
      out.hidden = true;
    }
    if (row) row.hidden = true;
  });
}

/** Fills the BLITZ box with one labelled line (or a line in the danger colour). */
function blitzBox(content: { label: string; labelClass: string; line: string } | { danger: string }): void {
  // The two shapes of content are told apart by whether they have a danger key. The copy button is
  // revealed only for a line meant to be spoken.
  const out = byId('blitz-out');
  if (!out) return;
  if ('danger' in content) {
    out.replaceChildren(el('div', 'cl-danger', content.danger));
  } else {
    out.replaceChildren(el('div', content.labelClass, content.label), el('div', 'cl-italic cl-say-line', content.line));
    const copy = byId('blitz-copy-btn');
    if (copy) copy.hidden = false;
  }
  out.hidden = false;
}

async function openMeeting(btn: HTMLButtonElement): Promise<void> {
  btn.disabled = true;
  btn.textContent = '⏳ Opening...';
  try {
    const reply = await request('generateOpeningLine', { context: feedText(), style: meetingStyle() });
    const line = okText(reply);
    if (line) {
      blitzBox({ label: '🗣 OPEN WITH:', labelClass: 'cl-section-label', line });
      toast('Opening line ready', 'success', 1800);
    } else {
      // A refused request gives only a toast and leaves the box as it was, while a thrown one
      // writes its error into the box.
      toast(`Opening line failed: ${replyError(reply) || 'no line came back'}`, 'error', 4000);
    }
  } catch (err) {
    blitzBox({ danger: `Error: ${errMessage(err)}` });
  } finally {
    btn.textContent = OPEN_LABEL;
    btn.disabled = false;
  }
}

/**
 * The tactic buttons are not disabled while a request runs, so several can overlap. Two clicks
 * bring this to 2; the first to finish leaves 1 and the big button stays busy, and the second
 * leaves 0 and frees it.
 */
let blitzPending = 0;

function setBigBusy(busy: boolean): void {
  const big = byId<HTMLButtonElement>('blitz-big-btn');
  if (!big) return;
  big.disabled = busy;
  big.textContent = busy ? '⚡ TAKING COMMAND...' : BIG_LABEL;
  big.style.opacity = busy ? '0.7' : '';
}

export async function _fireBlitz(tactic: string): Promise<void> {
  blitzPending++;
  setBigBusy(true);
  try {
    const reply = await request('generateBlitz', { tactic, transcript: lastLogText(10) });
    // Trimmed so that a reply of nothing but spaces counts as no line.
    const line = okText(reply).trim();
    if (line) {
      blitzBox({ label: '⚡ SAY THIS NOW:', labelClass: 'cl-section-label cl-orange', line });
      toast('Command line ready', 'success', 1500);
    } else {
      // Shows one fixed hint here, whatever error the reply carried.
      blitzBox({ danger: NO_BLITZ });
    }
  } catch (err) {
    blitzBox({ danger: `Error: ${errMessage(err)}` });
  } finally {
    blitzPending = Math.max(0, blitzPending - 1);
    if (blitzPending === 0) setBigBusy(false);
  }
}

function wireBlitz(): void {
  const open = byId<HTMLButtonElement>('blitz-open-btn');
  open?.addEventListener('click', () => { if (!open.disabled) void openMeeting(open); });
  const big = byId<HTMLButtonElement>('blitz-big-btn');
  // Only the big button is held back while busy; it always asks for the 'general' tactic.
  big?.addEventListener('click', () => { if (!big.disabled) void _fireBlitz('general'); });
  for (const b of document.querySelectorAll<HTMLElement>('#colead-body .cl-tactic')) {
    // The tactic is read at the click, and a button without one asks for 'general'.
    b.addEventListener('click', () => void _fireBlitz(b.dataset.tactic || 'general'));
  }
  wireCopy(byId('blitz-copy-btn'), () => byId('blitz-out')?.innerText ?? '', '✓ COPIED');
}

let coLeadWired = false;

/** The switch, the sub-views and BLITZ; the switch starts from the role select. */
export function initCoLeadTab(): void {
  const body = byId('colead-body');
  // The flag is set only once the tab's body is found, so a call made before it exists can be
  // repeated later.
  if (!body || coLeadWired) return;
  coLeadWired = true;
  const toggle = byId<HTMLInputElement>('colead-toggle');
  toggle?.addEventListener('change', () => void onSwitch(toggle.checked));
  const subs = [...body.querySelectorAll<HTMLElement>('[data-clview]')];
  // Each button names its view: data-clview="stream" belongs to the element cl-view-stream.
  wireSubViews(subs, (b) => byId(`cl-view-${b.dataset.clview}`));
  wireBlitz();
  // Comes after the wiring without setting it off: the switch is painted from the role select and
  // no request is sent.
  _syncFromSettings();
}

/** The Intel Feed and Polish (run from the coach's start-up wiring). */
export function wireIntelAndPolish(): void {
  // Has no wired flag, unlike initCoLeadTab, so it must run once: a second call would add a second
  // set of listeners.
  const feed = byId<HTMLButtonElement>('colead-feed-btn');
  feed?.addEventListener('click', () => { if (!feed.disabled) void feedIntel(feed); });
  wirePolish();
}
