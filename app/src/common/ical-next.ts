// The next event of an iCalendar feed, read by RFC 5545 through ical.js:
// unfolded and unescaped values, recurring series expanded (EXDATE, RDATE and
// moved occurrences included), alarms kept apart from their event. A TZID is
// taken from the feed's VTIMEZONE, else as an IANA zone of the runtime; a
// floating time and an all-day date are the reader's local wall time.
import ICAL from 'ical.js';

export interface CalendarFeedEvent {
  title: string;
  description: string;
  time: string;
  attendees: string[];
  location: string;
  ts?: number;
}

/** An event counts while it started at most this long ago. */
export const STARTED_GRACE_MS = 3600000;
export const MAX_ATTENDEES = 5;
/** A series stops being walked after this many occurrences (a daily rule decades old stays cheap). */
const MAX_STEPS = 20000;

type Time = InstanceType<typeof ICAL.Time>;
type Component = InstanceType<typeof ICAL.Component>;

const zoneOk = new Map<string, boolean>();
function isIanaZone(tz: string): boolean {
  let ok = zoneOk.get(tz);
  if (ok === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: tz });
      ok = true;
    } catch {
      ok = false;
    }
    zoneOk.set(tz, ok);
  }
  return ok;
}

const formatters = new Map<string, Intl.DateTimeFormat>();
/** The zone's offset from UTC at the instant `utcMs`, in milliseconds. */
function zoneOffsetMs(tz: string, utcMs: number): number {
  let f = formatters.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: tz, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
    formatters.set(tz, f);
  }
  const parts: Record<string, number> = {};
  for (const p of f.formatToParts(new Date(utcMs))) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  const asUtc = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour % 24, parts.minute, parts.second);
  return asUtc - Math.floor(utcMs / 1000) * 1000;
}

/** A wall-clock time in an IANA zone as milliseconds. */
export function zonedWallMs(y: number, mo: number, d: number, h: number, mi: number, s: number, tz: string): number {
  const wall = Date.UTC(y, mo - 1, d, h, mi, s);
  let guess = wall - zoneOffsetMs(tz, wall);
  guess = wall - zoneOffsetMs(tz, guess);
  return guess;
}

/** A parsed time as milliseconds; `tzid` is the property's own TZID parameter. */
export function timeMs(t: Time, tzid: string | null): number {
  if (t.isDate) return new Date(t.year, t.month - 1, t.day).getTime();
  const zone = t.zone;
  if (zone && zone.tzid === 'UTC') return Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);
  if (zone && zone.tzid !== 'floating' && zone.component) return t.toUnixTime() * 1000;
  if (tzid && isIanaZone(tzid)) return zonedWallMs(t.year, t.month, t.day, t.hour, t.minute, t.second, tzid);
  return new Date(t.year, t.month - 1, t.day, t.hour, t.minute, t.second).getTime();
}

/** One iCalendar date or date-time value as milliseconds; 0 for an empty or unreadable value. */
export function parseICalDate(value: string, tzid: string | null = null): number {
  const v = String(value ?? '').trim();
  if (!v) return 0;
  try {
    const t = /^\d{8}$/.test(v) ? ICAL.Time.fromDateString(`${v.slice(0, 4)}-${v.slice(4, 6)}-${v.slice(6, 8)}`)
      : ICAL.Time.fromDateTimeString(`${v.slice(0, 4)}-${v.slice(4, 6)}-${v.slice(6, 8)}T${v.slice(9, 11)}:${v.slice(11, 13)}:${v.slice(13, 15)}${v.endsWith('Z') ? 'Z' : ''}`);
    const ms = timeMs(t, tzid);
    return Number.isFinite(ms) ? ms : 0;
  } catch {
    return 0;
  }
}

export function localClock(ms: number): string {
  return new Date(ms).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

const textOf = (c: Component, name: string): string => {
  const v = c.getFirstPropertyValue(name);
  return typeof v === 'string' ? v : v == null ? '' : String(v);
};

function attendeesOf(c: Component): string[] {
  const names: string[] = [];
  for (const p of c.getAllProperties('attendee')) {
    const cn = p.getParameter('cn');
    const name = (Array.isArray(cn) ? cn[0] : cn) ?? '';
    if (typeof name === 'string' && name.trim()) names.push(name.trim());
    if (names.length === MAX_ATTENDEES) break;
  }
  return names;
}

function feedEvent(c: Component, ts: number): CalendarFeedEvent {
  return {
    title: textOf(c, 'summary').replace(/\s*[\r\n]+\s*/g, ' ').trim(),
    description: textOf(c, 'description'),
    time: localClock(ts),
    attendees: attendeesOf(c),
    location: '',
    ts,
  };
}

function dtstartTzid(c: Component): string | null {
  const p = c.getFirstProperty('dtstart');
  const tz = p?.getParameter('tzid');
  return typeof tz === 'string' ? tz : null;
}

interface Candidate {
  component: Component;
  ts: number;
}

/** The earliest start of a series at or after `cutoff`, from its rule, dates and moved occurrences. */
function firstOfSeries(master: Component, exceptions: Component[], cutoff: number): Candidate | null {
  const tzid = dtstartTzid(master);
  const event = new ICAL.Event(master, { exceptions });
  let best: Candidate | null = null;
  const consider = (component: Component, ts: number): void => {
    if (ts >= cutoff && (!best || ts < best.ts)) best = { component, ts };
  };
  // A moved occurrence counts at its new start, wherever its original date lies.
  for (const ex of exceptions) {
    if (cancelled(ex)) continue;
    const start = ex.getFirstPropertyValue('dtstart') as Time | null;
    if (start) consider(ex, timeMs(start, dtstartTzid(ex)));
  }
  const exceptionIds = new Set(Object.keys(event.exceptions));
  const it = event.iterator();
  for (let step = 0; step < MAX_STEPS; step++) {
    const next = it.next();
    if (!next) break;
    const ts = timeMs(next, tzid);
    if (exceptionIds.has(next.toString())) {
      if (ts >= cutoff) break;
      continue;
    }
    if (ts >= cutoff) {
      consider(master, ts);
      break;
    }
  }
  return best;
}

/** The earliest event of the feed that started at most an hour before `now` (or later), or null. */
export function parseNextICalEvent(text: string, now: number = Date.now()): CalendarFeedEvent | null {
  const root = new ICAL.Component(ICAL.parse(text) as unknown[]);
  const cutoff = now - STARTED_GRACE_MS;
  const masters = new Map<string, Component>();
  const exceptions = new Map<string, Component[]>();
  const loose: Component[] = [];
  for (const c of root.getAllSubcomponents('vevent')) {
    const uid = textOf(c, 'uid');
    if (c.hasProperty('recurrence-id')) {
      if (!uid) continue;
      const list = exceptions.get(uid) ?? [];
      list.push(c);
      exceptions.set(uid, list);
    } else if (uid && !masters.has(uid)) {
      masters.set(uid, c);
    } else {
      loose.push(c);
    }
  }
  let best: Candidate | null = null;
  const take = (cand: Candidate | null): void => {
    if (cand && (!best || cand.ts < best.ts)) best = cand;
  };
  for (const [uid, master] of masters) {
    const own = exceptions.get(uid) ?? [];
    exceptions.delete(uid);
    if (!master.hasProperty('dtstart')) continue;
    if (master.hasProperty('rrule') || master.hasProperty('rdate')) {
      take(firstOfSeries(master, own, cutoff));
      continue;
    }
    const start = master.getFirstPropertyValue('dtstart') as Time;
    const ts = timeMs(start, dtstartTzid(master));
    if (ts >= cutoff && !cancelled(master)) take({ component: master, ts });
    // A moved occurrence of an event that has no rule still counts on its own.
    for (const ex of own) take(singleCandidate(ex, cutoff));
  }
  for (const c of loose) take(singleCandidate(c, cutoff));
  // Moved occurrences whose series is not in the feed.
  for (const list of exceptions.values()) for (const ex of list) take(singleCandidate(ex, cutoff));
  const found = best as Candidate | null;
  return found ? feedEvent(found.component, found.ts) : null;
}

const cancelled = (c: Component): boolean => textOf(c, 'status').toUpperCase() === 'CANCELLED';

function singleCandidate(c: Component, cutoff: number): Candidate | null {
  if (cancelled(c)) return null;
  const start = c.getFirstPropertyValue('dtstart') as Time | null;
  if (!start) return null;
  const ts = timeMs(start, dtstartTzid(c));
  return ts >= cutoff ? { component: c, ts } : null;
}

/** Whether a body is an iCalendar text at all (a sign-in page is not). */
export function looksLikeICalendar(text: string): boolean {
  return /^\s*BEGIN:VCALENDAR/i.test(text.replace(/^\uFEFF/, ''));
}
