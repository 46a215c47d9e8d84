// The web calendar's buttons in Settings' "Web Calendar" card: the next event
// of the saved feed or Google token, and loading it as meeting context.
import { byId, el, button } from '../lib/dom.ts';
import { field, str } from '../lib/page-env.ts';
import { ask, toast, showError } from './page.ts';

/**
 * Fetches the next web calendar event on one button and feeds it to the answers on another. The
 * two share lastEvent: showNextEvent fills it from the reply, and loadAsContext sends it on as
 * text. The load button stays hidden until an event has been drawn, so the fetch has to come
 * first. wireWebCalendar builds the buttons and the output box inside the settings card.
 */
export const CONTEXT_CHARS = 2000;

export interface FeedEvent {
  title: string;
  time: string;
  location: string;
  attendees: string[];
  description: string;
}

let lastEvent: FeedEvent | null = null;

/**
 * The reply is of unknown shape, so each field is read by itself. Attendees that are no array
 * become an empty list, and entries that are no strings are dropped: ['a', 3] gives ['a'].
 */
function asFeedEvent(v: unknown): FeedEvent {
  const att = field(v, 'attendees');
  return {
    title: str(field(v, 'title')),
    time: str(field(v, 'time')),
    location: str(field(v, 'location')),
    attendees: Array.isArray(att) ? att.filter((a): a is string => typeof a === 'string') : [],
    description: str(field(v, 'description')),
  };
}

/** The event as the CONTEXT line the answers read. */
export function contextText(ev: FeedEvent): string {
  const lines = [`Title: ${ev.title}`, `When: ${ev.time}`, `Where: ${ev.location}`, `Who: ${ev.attendees.join(', ')}`];
  // The cut comes after joining, so the four labelled lines go in first and the description gives
  // way. With 150 characters of lines and the two line breaks, 1848 are left for it.
  return `${lines.join('\n')}${ev.description ? `\n\n${ev.description}` : ''}`.slice(0, CONTEXT_CHARS);
}

function drawEvent(out: HTMLElement, ev: FeedEvent): void {
  const lines = [el('div', 'od-cal-title', ev.title || 'Untitled'), el('div', 'od-cal-line', ev.time)];
  if (ev.location) lines.push(el('div', 'od-cal-line', `📍 ${ev.location}`));
  if (ev.attendees.length) lines.push(el('div', 'od-cal-line', `👥 ${ev.attendees.join(', ')}`));
  out.replaceChildren(...lines);
}

async function showNextEvent(out: HTMLElement, load: HTMLButtonElement): Promise<void> {
  out.textContent = '⏳ Reading your calendar...';
  load.hidden = true;
  // Cleared along with hiding the button, so after a failed fetch no earlier event can be loaded
  // as context.
  lastEvent = null;
  const r = await ask('fetchNextWebEvent');
  if (!r.ok) {
    showError(out, r.error || 'Could not read the calendar');
    return;
  }
  lastEvent = asFeedEvent(field(r.reply, 'event'));
  drawEvent(out, lastEvent);
  load.hidden = false;
}

async function loadAsContext(): Promise<void> {
  if (!lastEvent) return;
  const r = await ask('feedAutoAnswer', { speaker: 'CONTEXT', text: contextText(lastEvent) });
  // A reply can be ok without the text having been taken; only fed === true counts as loaded.
  if (r.ok && field(r.reply, 'fed') === true) toast('📅 Event loaded as meeting context', 'success', 2500);
  else if (r.ok) toast('Context not added — auto-answers are off', 'warn', 3500);
  else toast(`Error: ${r.error || 'context not added'}`, 'error', 4000);
}

/** The card of the Settings tab, made here only when the Settings tab has none. */
function webCalendarCard(): HTMLElement | null {
  const found = byId('od-web-calendar-card');
  if (found) return found;
  const keys = byId('od-settings-keys-card');
  // Without the keys card there is no place to put a new one, so null comes back and nothing is
  // wired.
  if (!keys?.parentElement) return null;
  const card = el('div', 'od-card');
  card.id = 'od-web-calendar-card';
  card.append(el('div', 'od-card-title', 'Web Calendar'));
  keys.after(card);
  return card;
}

export function wireWebCalendar(): void {
  const card = webCalendarCard();
  // The button's id doubles as the mark that wiring is done, so a second call adds no second row.
  if (!card || byId('gcal-next-btn')) return;
  const row = el('div', 'od-row-end');
  const next = button('od-chip', '📅 Next event');
  next.id = 'gcal-next-btn';
  const load = button('od-chip', 'Load as context');
  load.id = 'gcal-load-btn';
  load.hidden = true;
  row.append(next, load);
  const out = el('div', 'od-gcal-out');
  out.id = 'gcal-next-output';
  card.append(row, out);
  next.addEventListener('click', () => void showNextEvent(out, load));
  load.addEventListener('click', () => void loadAsContext());
}
