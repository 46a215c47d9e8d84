// The next event of the web calendar: the stored calendar token is either an
// iCalendar feed address (its secret is in the address) or a Google Calendar
// access token. Every request is bounded in time and size, a feed address only
// travels over https (or to this machine), and the token never shows in a
// reply or a log line.
import { fetchBounded, RequestTimeoutError, ReplyTooLargeError } from '../net/bounded.ts';
import { readProfile } from '../store/profile.ts';
import { ms, bytes, googleCalendarUrl } from '../../shell/config.ts';
import { looksLikeICalendar, localClock, type CalendarFeedEvent } from '../../common/ical-next.ts';
import { nextEventOffThread, FeedParseError } from './feed-parse.ts';
import { realTimers, withTimers, type Timers } from '../timers.ts';

export const CALENDAR_TIMEOUT_MS = 15000;
export const CALENDAR_MAX_BYTES = 20 * 1024 * 1024;
export const MAX_REDIRECTS = 5;
export const GOOGLE_EVENTS_PATH = '/calendar/v3/calendars/primary/events';

export const ERR_NO_TOKEN = 'No calendar token saved';
export const ERR_BAD_URL = 'Calendar address is not a valid URL';
export const ERR_NEEDS_HTTPS = 'Calendar feed address must use https://';
export const ERR_NOT_ICAL = 'Calendar address did not return an iCalendar feed';
export const ERR_TOO_LARGE = 'Calendar feed too large';
export const ERR_TOO_MANY_REDIRECTS = 'Calendar address redirected too many times';
export const ERR_NO_FEED_EVENT = 'No upcoming events found in calendar';
export const ERR_NO_GOOGLE_EVENT = 'No upcoming events in the next 24 hours';
export const ERR_GOOGLE_UNREADABLE = 'Google Calendar returned a reply that could not be read';

let clock: Timers = realTimers;

/** Test seam: the clock of "now" (null: the real one). */
export function _setWebCalendarClock(c: Partial<Timers> | null): void {
  clock = withTimers(c);
}

const googleOrigin = (): string => googleCalendarUrl().replace(/\/+$/, '');

/** A token as it may be shown: an address by its scheme and host, anything else by its first 4 characters. */
export function maskToken(token: string): string {
  try {
    const u = new URL(token.replace(/^webcal:\/\//i, 'https://'));
    if (u.host) return `${u.protocol}//${u.host}/…`;
  } catch {
    // not an address
  }
  return `${token.slice(0, 4)}…`;
}

/** The message with every copy of the secret parts replaced by the masked token. */
function scrub(message: string, secrets: string[], masked: string): string {
  let out = message;
  for (const s of secrets) if (s.length >= 4) out = out.split(s).join(masked);
  return out;
}

/** Which road a token takes: a feed address when it looks like one, any case. */
export function isFeedToken(token: string): boolean {
  const t = token.toLowerCase();
  return t.startsWith('http') || t.includes('ical') || t.includes('webcal');
}

function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

/** The address to fetch, or the reason it may not be fetched. */
export function feedUrl(raw: string): URL {
  let u: URL;
  try {
    u = new URL(raw.trim().replace(/^webcal:\/\//i, 'https://'));
  } catch {
    throw new Error(ERR_BAD_URL);
  }
  if (u.protocol === 'https:') return u;
  if (u.protocol === 'http:' && isLoopback(u.hostname)) return u;
  throw new Error(ERR_NEEDS_HTTPS);
}

function limits(): { timeoutMs: number; maxBytes: number } {
  return { timeoutMs: ms('CALENDAR_TIMEOUT', CALENDAR_TIMEOUT_MS), maxBytes: bytes('CALENDAR_MAX', CALENDAR_MAX_BYTES) };
}

/** One GET under the shared limits; the time limit covers every redirect too. */
async function boundedGet(url: URL, headers: Record<string, string>, followRedirects: boolean): Promise<{ status: number; text: string }> {
  const lim = limits();
  const deadline = Date.now() + lim.timeoutMs;
  let current = url;
  for (let hop = 0; ; hop++) {
    const left = Math.max(1, deadline - Date.now());
    const res = await fetchBounded(current.href, { method: 'GET', headers, redirect: 'manual' }, { timeoutMs: left, maxBytes: lim.maxBytes });
    const location = res.headers.get('location');
    if (!followRedirects || res.status < 300 || res.status > 399 || !location) return { status: res.status, text: res.text };
    if (hop >= MAX_REDIRECTS) throw new Error(ERR_TOO_MANY_REDIRECTS);
    let next: URL;
    try {
      next = new URL(location, current);
    } catch {
      throw new Error(ERR_BAD_URL);
    }
    current = feedUrl(next.href);
  }
}

function limitError(err: unknown): Error | null {
  if (err instanceof RequestTimeoutError) return new Error(`Calendar request timed out after ${Math.round(limits().timeoutMs / 1000)}s`);
  if (err instanceof ReplyTooLargeError) return new Error(ERR_TOO_LARGE);
  return null;
}

async function fetchFeedEvent(token: string): Promise<CalendarFeedEvent> {
  const url = feedUrl(token);
  let reply: { status: number; text: string };
  try {
    reply = await boundedGet(url, {}, true);
  } catch (err) {
    throw limitError(err) ?? err;
  }
  if (reply.status < 200 || reply.status > 299) throw new Error(`iCal fetch failed: ${reply.status}`);
  if (!looksLikeICalendar(reply.text)) throw new Error(ERR_NOT_ICAL);
  let event: CalendarFeedEvent | null;
  try {
    event = await nextEventOffThread(reply.text, clock.now());
  } catch (err) {
    if (err instanceof FeedParseError && /too long/.test(err.message)) throw err;
    throw new Error(ERR_NOT_ICAL);
  }
  if (!event) throw new Error(ERR_NO_FEED_EVENT);
  return event;
}

interface GoogleItem {
  summary?: unknown;
  description?: unknown;
  location?: unknown;
  start?: { dateTime?: unknown; date?: unknown };
  attendees?: unknown;
}

/** An all-day date is a day of the user's own calendar, not a UTC midnight. */
function googleStartMs(start: GoogleItem['start']): number | null {
  if (typeof start?.dateTime === 'string') {
    const t = Date.parse(start.dateTime);
    return Number.isNaN(t) ? null : t;
  }
  if (typeof start?.date === 'string') {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(start.date);
    return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : null;
  }
  return null;
}

export function googleEvent(item: GoogleItem): CalendarFeedEvent {
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  const attendees = (Array.isArray(item.attendees) ? item.attendees : [])
    .filter((a): a is Record<string, unknown> => !!a && typeof a === 'object' && (a as { self?: unknown }).self !== true)
    .map((a) => text(a.displayName) || text(a.email))
    .filter((n) => n !== '')
    .slice(0, 5);
  const startMs = googleStartMs(item.start);
  return {
    title: text(item.summary) || 'Untitled',
    description: text(item.description),
    time: startMs === null ? '' : localClock(startMs),
    attendees,
    location: text(item.location),
  };
}

async function fetchGoogleEvent(token: string): Promise<CalendarFeedEvent> {
  const now = new Date(clock.now());
  const until = new Date(now.getTime() + 24 * 3600000);
  const query = `timeMin=${now.toISOString()}&timeMax=${until.toISOString()}&singleEvents=true&orderBy=startTime&maxResults=5`;
  let url: URL;
  try {
    url = new URL(`${googleOrigin()}${GOOGLE_EVENTS_PATH}?${query}`);
  } catch {
    throw new Error(ERR_BAD_URL);
  }
  let reply: { status: number; text: string };
  try {
    reply = await boundedGet(url, { Authorization: `Bearer ${token}` }, false);
  } catch (err) {
    throw limitError(err) ?? err;
  }
  if (reply.status < 200 || reply.status > 299) throw new Error(`Google Calendar API error: ${reply.status}`);
  let body: unknown;
  try {
    body = JSON.parse(reply.text);
  } catch {
    throw new Error(ERR_GOOGLE_UNREADABLE);
  }
  const items = body && typeof body === 'object' && Array.isArray((body as { items?: unknown }).items) ? (body as { items: unknown[] }).items : [];
  const first = items.find((i) => !!i && typeof i === 'object') as GoogleItem | undefined;
  if (!first) throw new Error(ERR_NO_GOOGLE_EVENT);
  return googleEvent(first);
}

export async function fetchNextWebEvent(): Promise<{ ok: true; event: CalendarFeedEvent } | { ok: false; error: string }> {
  let token = '';
  try {
    const raw = readProfile().gcalToken;
    token = typeof raw === 'string' ? raw.trim() : '';
    if (!token) return { ok: false, error: ERR_NO_TOKEN };
    const event = isFeedToken(token) ? await fetchFeedEvent(token) : await fetchGoogleEvent(token);
    return { ok: true, event };
  } catch (err) {
    const masked = maskToken(token);
    const secrets = [token, token.replace(/^webcal:\/\//i, 'https://')];
    try {
      secrets.push(feedUrl(token).href);
    } catch {
      // not an address
    }
    const error = scrub((err as Error)?.message ?? String(err), secrets, masked);
    console.warn('[calendar] web calendar failed:', error);
    return { ok: false, error };
  }
}
