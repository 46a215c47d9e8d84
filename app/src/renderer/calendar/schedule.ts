// The "📅 Today's Schedule" card at the top of the People & Brief tab: the
// desktop calendar's next 24 hours, the meeting in progress or up next, later
// meetings, and buttons that turn an event into a pre-meeting brief.
import { byId, el, button, clickTab } from '../lib/dom.ts';
import { field, str, errMessage } from '../lib/page-env.ts';
import { countdownText, clockText, eventBriefText, meetingCountText, type CalendarEvent } from '../../common/calendar.ts';
import { ask, messenger, request, toast, briefBox, briefButton } from './page.ts';

/**
 * Draws the next day's meetings and turns any of them into a brief. Draws go through
 * refreshCalendar, started by timers, the first opening of the People tab and the refresh and
 * grant buttons; each takes a number from drawSeq, so only the newest goes on once its reply is
 * in. Events that pass isEvent are split into one card from nextCard and a few rows from laterRow,
 * and the buttons of both end in briefFromEvent. That fills the brief box and clicks the form's
 * own button, leaving the generating to that button's handler. runCalendarUI wires all of it once
 * and also listens for two messages from the messenger.
 */
export const FIRST_DRAW_MS = 1500;
export const REDRAW_MS = 120000;
export const GRANT_REREAD_MS = 500;
export const CLICKED_FILL_MS = 300;
const LATER_MAX = 5;
const NO_MEETINGS = 'No meetings in the next 24 hours.';
const MACOS_ONLY_NOTE = ' (desktop calendar: macOS only)';

let wired = false;
/**
 * Stays null until the platform is known, and for good if that request fails; the macOS note needs
 * a definite false.
 */
let onMac: boolean | null = null;
let drawSeq = 0;

const status = (t: string): void => {
  const s = byId('od-cal-status');
  if (s) s.textContent = t;
};

/**
 * A numeric startMs is the one test, so null, a string or an object without it is dropped.
 */
const isEvent = (e: unknown): e is CalendarEvent => !!e && typeof e === 'object' && typeof (e as CalendarEvent).startMs === 'number';

/** Fills the brief box from an event and presses "🧠 Generate Brief". */
export function briefFromEvent(ev: CalendarEvent, opts: { scroll: boolean; toast: boolean }): void {
  const box = briefBox();
  if (!box) return;
  box.value = eventBriefText(ev, clockText(ev.startMs));
  if (opts.scroll) box.scrollIntoView({ behavior: 'smooth', block: 'center' });
  // The box must be filled before this click, since the button's handler runs at once. A disabled
  // button ignores click(), so no second run starts through it while it is disabled.
  briefButton()?.click();
  if (opts.toast) toast('🧠 Generating brief from calendar event...', 'info', 3000);
}

function briefBtn(label: string, ev: CalendarEvent): HTMLButtonElement {
  // The label also picks the look: exactly 'Brief' gives the small row button, other text gives
  // the chip of the large card.
  const b = button(label === 'Brief' ? 'od-mini-btn od-cal-brief' : 'od-chip od-cal-brief', label);
  b.addEventListener('click', () => {
    try {
      briefFromEvent(ev, { scroll: true, toast: true });
    } catch (err) {
      console.warn('[calendar] brief click failed:', errMessage(err));
    }
  });
  return b;
}

function timeLine(ev: CalendarEvent): string {
  let line = clockText(ev.startMs);
  if (ev.end) line += ` – ${clockText(ev.endMs)}`;
  if (ev.location) line += ` · ${ev.location}`;
  return line;
}

function nextCard(ev: CalendarEvent, now: number): HTMLElement {
  // A meeting that starts at this very millisecond counts as in progress, so the countdown is
  // asked for only when the difference is above zero.
  const started = ev.startMs <= now;
  const card = el('div', `od-cal-next ${started ? 'live' : 'soon'}`);
  const label = el('div', 'od-cal-label');
  // The countdown is passed in minutes: a start 900,000 ms ahead gives 900000 / 60000 = 15.
  label.append(el('span', '', started ? '🔴 In Progress' : '⏰ Up Next'), ' · ', el('span', 'od-cal-countdown', started ? 'now' : countdownText((ev.startMs - now) / 60000)));
  card.append(label, el('div', 'od-cal-title', ev.title), el('div', 'od-cal-line', timeLine(ev)), briefBtn('🧠 Generate Brief', ev));
  return card;
}

function laterRow(ev: CalendarEvent): HTMLElement {
  const row = el('div', 'od-cal-row');
  const main = el('div', 'od-cal-row-main');
  const where = ev.location ? ` · ${ev.location.slice(0, 30)}` : '';
  main.append(el('div', 'od-cal-title', ev.title), el('div', 'od-cal-line', `${clockText(ev.startMs)}${where}`));
  row.append(main, briefBtn('Brief', ev));
  return row;
}

export async function refreshCalendar(force = false): Promise<void> {
  // If a timed draw takes 1 and a click on refresh takes 2 before the first reply is in, draw 1
  // finds 1 !== 2 below and leaves the page to draw 2.
  const seq = ++drawSeq;
  const next = byId('od-cal-next');
  const list = byId('od-cal-list');
  const perm = byId('od-cal-perm');
  try {
    status('⏳ Reading your calendar...');
    // Old cards go before the request, so a failed read shows its message without meetings from an
    // earlier draw beside it.
    next?.replaceChildren();
    list?.replaceChildren();
    const r = await ask('getTodayEvents', { forceRefresh: force === true });
    // This follows the only await, so a draw that passes here paints to the end without another
    // one cutting in.
    if (seq !== drawSeq) return;
    if (!r.ok) {
      // The kind of failure is told from the error's wording, in lower case. Other failures leave
      // the permission panel as it was, because they say nothing about access.
      const e = r.error.toLowerCase();
      if (e.includes('not authorized') || e.includes('access')) {
        if (perm) perm.hidden = false;
        status('Calendar access not granted');
      } else {
        status(`⚠️ ${r.error || 'Could not read calendar'}`);
      }
      return;
    }
    // A good reply shows that access was given, so the panel goes even when there are no events.
    if (perm) perm.hidden = true;
    const raw = field(r.reply, 'events');
    const events = (Array.isArray(raw) ? raw : []).filter(isEvent);
    if (events.length === 0) {
      status(onMac === false ? `${NO_MEETINGS}${MACOS_ONLY_NOTE}` : NO_MEETINGS);
      return;
    }
    status(meetingCountText(events.length));
    const now = Date.now();
    // Takes the first event, in the reply's order, that has not ended. At 10:00 sharp a 9:00–10:00
    // meeting fails endMs > now, and a 10:00–11:00 one after it is chosen and shown as in
    // progress.
    const current = events.find((e) => e.endMs > now);
    if (current) next?.append(nextCard(current, now));
    // The chosen event is left out by identity, so another meeting with the same title and time
    // keeps its row.
    const later = events.filter((e) => e !== current).slice(0, LATER_MAX);
    if (later.length && list) list.append(el('div', 'od-cal-later-head', 'Later today'), ...later.map(laterRow));
  } catch (err) {
    status(`⚠️ ${errMessage(err)}`);
  }
}

const peopleTabActive = (): boolean => !!document.querySelector('.tab[data-tab="people"].active');

export function runCalendarUI(): void {
  if (wired) return;
  wired = true;
  byId('od-cal-refresh')?.addEventListener('click', () => void refreshCalendar(true));
  byId('od-cal-grant')?.addEventListener('click', () => {
    // The catch comes before the finally so that a refused request still leads to a fresh read.
    // The forced read waits half a second after the answer.
    request('checkCalendarAccess').catch(() => {}).finally(() => setTimeout(() => void refreshCalendar(true), GRANT_REREAD_MS));
  });
  request('meetingPlatform').then((r) => {
    onMac = str(field(r, 'platform')) === 'darwin';
  }, () => {});
  setTimeout(() => void refreshCalendar(false), FIRST_DRAW_MS);
  // Only the first opening of the tab draws from the click; after that the interval and the
  // refresh button keep the card current.
  let openedOnce = false;
  document.querySelector('.tab[data-tab="people"]')?.addEventListener('click', () => {
    if (openedOnce) return;
    openedOnce = true;
    void refreshCalendar(false);
  });
  setInterval(() => {
    // Ticks that fall while another tab is showing are skipped, so no calendar read is made for a
    // card out of view.
    if (peopleTabActive()) void refreshCalendar(false);
  }, REDRAW_MS);
  const mm = messenger();
  mm?.on('calendarMeetingSoon', (p) => {
    const ev = field(p, 'event');
    toast(`📅 ${str(field(ev, 'title'))} in ${String(field(p, 'minutesUntil'))} min — open People & Brief tab to prep`, 'info', 8000);
  });
  mm?.on('calendarNotificationClicked', (p) => {
    const ev = field(p, 'event');
    clickTab('people');
    // The tab is switched first and the box is filled after a short wait. The payload is checked
    // inside the timer, so one without a usable event still opens the tab.
    setTimeout(() => {
      if (isEvent(ev)) briefFromEvent(ev, { scroll: false, toast: false });
    }, CLICKED_FILL_MS);
  });
  console.log('[calendar-ui] wired');
}
