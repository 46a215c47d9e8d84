// A fake web calendar on 127.0.0.1 over https (the committed test certificate):
// iCalendar feeds at any path and Google Calendar's events.list of the primary
// calendar, with its checks (Bearer token, singleEvents with orderBy, time
// bounds), filtering, sorting, paging and error injection.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHttpFake, preReplyFaults, writeReply, sendJson, type FakeBase, type Faults, type Exchange } from './http-fake.ts';

const CERTS = join(dirname(fileURLToPath(import.meta.url)), 'certs');
/** The certificate the app is told to trust (NODE_EXTRA_CA_CERTS) in the calendar tests. */
export const TEST_CA_FILE = join(CERTS, 'test-server.crt');

export interface FeedReply extends Faults {
  status?: number;
  body?: string;
  contentType?: string;
  headers?: Record<string, string>;
}

export interface GoogleItem {
  summary?: string;
  description?: string;
  location?: string;
  start: { dateTime?: string; date?: string; timeZone?: string };
  end: { dateTime?: string; date?: string; timeZone?: string };
  attendees?: { email: string; displayName?: string; self?: boolean; resource?: boolean }[];
  hangoutLink?: string;
  [k: string]: unknown;
}

export interface CalendarFake extends FakeBase<FeedReply> {
  /** Serves `body` (CRLF line ends as given) at `path`. */
  feed(path: string, body: string): void;
  google: { token: string; items: GoogleItem[]; error: { status: number; reason: string } | null; faults: Faults | null; raw: string | null };
}

const GOOGLE_PATH = '/calendar/v3/calendars/primary/events';

function googleError(ex: Exchange, status: number, reason: string, message = 'Request failed'): void {
  sendJson(ex, status, { error: { code: status, message, errors: [{ message, domain: 'global', reason }], status: reason } });
}

const itemStart = (i: GoogleItem): number => Date.parse(i.start.dateTime ?? `${i.start.date}T00:00:00Z`);
const itemEnd = (i: GoogleItem): number => Date.parse(i.end.dateTime ?? `${i.end.date}T00:00:00Z`);

async function serveGoogle(ex: Exchange, g: CalendarFake['google']): Promise<void> {
  if (await preReplyFaults(ex, g.faults ?? undefined)) return;
  if (ex.req.headers.authorization !== `Bearer ${g.token}`) {
    googleError(ex, 401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.');
    return;
  }
  if (g.error) {
    googleError(ex, g.error.status, g.error.reason);
    return;
  }
  if (g.raw !== null) {
    writeReply(ex, 200, { 'content-type': 'text/html' }, g.raw);
    return;
  }
  const q = new URLSearchParams(ex.rec.path.split('?')[1] ?? '');
  if (q.get('orderBy') === 'startTime' && q.get('singleEvents') !== 'true') {
    googleError(ex, 400, 'INVALID_ARGUMENT', 'The requested ordering is not available for the particular query.');
    return;
  }
  const min = Date.parse(q.get('timeMin') ?? '');
  const max = Date.parse(q.get('timeMax') ?? '');
  if (Number.isNaN(min) || Number.isNaN(max) || max <= min) {
    googleError(ex, 400, 'INVALID_ARGUMENT', 'Bad Request');
    return;
  }
  const limit = Math.min(2500, Number(q.get('maxResults') ?? 250) || 250);
  const matching = g.items.filter((i) => itemEnd(i) > min && itemStart(i) < max).sort((a, b) => itemStart(a) - itemStart(b));
  const body: Record<string, unknown> = { kind: 'calendar#events', summary: 'dana@example.com', timeZone: 'Europe/Berlin', items: matching.slice(0, limit) };
  if (matching.length > limit) body.nextPageToken = 'page-2';
  sendJson(ex, 200, body);
}

export async function startCalendarFake(): Promise<CalendarFake> {
  const feeds = new Map<string, string>();
  const google: CalendarFake['google'] = { token: 'ya29.test-google-token', items: [], error: null, faults: null, raw: null };
  const base = await startHttpFake<FeedReply>(async (ex, scripted) => {
    const path = ex.rec.path.split('?')[0];
    if (path === GOOGLE_PATH) return serveGoogle(ex, google);
    if (scripted) {
      if (await preReplyFaults(ex, scripted)) return;
      writeReply(ex, scripted.status ?? 200, { 'content-type': scripted.contentType ?? 'text/calendar; charset=UTF-8', ...(scripted.headers ?? {}) }, scripted.body ?? '', scripted);
      return;
    }
    const feed = feeds.get(path);
    if (feed === undefined) {
      writeReply(ex, 404, { 'content-type': 'text/plain' }, 'Not Found');
      return;
    }
    writeReply(ex, 200, { 'content-type': 'text/calendar; charset=UTF-8' }, feed);
  }, { key: readFileSync(join(CERTS, 'test-server.key')), cert: readFileSync(TEST_CA_FILE) });
  return Object.assign(base, {
    feed(path: string, body: string) {
      feeds.set(path, body);
    },
    google,
  });
}

/** iCalendar lines joined with CRLF; a line over 75 octets is folded as feeds do. */
export function icsText(lines: string[]): string {
  const folded: string[] = [];
  for (const line of lines) {
    let rest = line;
    folded.push(rest.slice(0, 75));
    rest = rest.slice(75);
    while (rest) {
      folded.push(` ${rest.slice(0, 74)}`);
      rest = rest.slice(74);
    }
  }
  return `${folded.join('\r\n')}\r\n`;
}

/** A UTC iCalendar date-time ("20250301T150000Z") of an instant. */
export function icsUtc(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}
