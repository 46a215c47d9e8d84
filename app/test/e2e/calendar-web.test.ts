// The web calendar end to end: the real main process against the fake calendar
// server over https (the app trusts the committed test certificate through
// NODE_EXTRA_CA_CERTS), both roads and their errors, the Settings card's
// buttons in the real panel; and, this being linux, the desktop calendar absent.
import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { until, toasts, tap, type Rig } from './support/interview-rig.ts';
import { makeRecapRig, pageRequest, textOf, shownText } from './support/recap-rig.ts';
import { startCalendarFake, icsText, icsUtc, TEST_CA_FILE, type CalendarFake } from '../fakes/calendar.ts';
import { readFakeBinLog } from '../fakes/bins.ts';
import { localClock } from '../../src/common/ical-next.ts';

const SUPPORT = 'app/test/e2e/support/calendar-support.ts';
const NOW = new Date('2026-03-02T09:05:01').getTime();
const MIN = 60000;
/**
 * The app gets this as its size cap, and the oversized body in the error table is computed from
 * it, so the two stay in step.
 */
const LIMIT_BYTES = 300000;

let r: Rig;
let fake: CalendarFake;
const next = () => pageRequest(r, 'fetchNextWebEvent');
/**
 * One profile field holds either a feed address or a Google token. What is stored here decides
 * which road the next fetch takes.
 */
const token = (t: string) => r.call('setProfile', { gcalToken: t });
const feedUrl = (path: string) => `${fake.url}${path}`;

/**
 * The doubled backslash puts one backslash before the comma, as iCalendar text requires, and the
 * quoted CN contains a comma that must not split the name. The second attendee has no CN and is
 * absent from the expected list.
 */
const FEED = icsText([
  'BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Test//Feed//EN',
  'BEGIN:VEVENT', 'UID:a@x', 'DTSTAMP:20250101T000000Z', `DTSTART:${icsUtc(NOW + 30 * MIN)}`,
  'SUMMARY:Vendor security review with the platform team\\, and guests from Example Corp',
  'ATTENDEE;CN="Ruiz, Dana":mailto:dana@example.com', 'ATTENDEE:mailto:lee@example.com', 'END:VEVENT',
  'END:VCALENDAR',
]);

before(async () => {
  // The fake starts first because its address goes into the app's environment. Node reads
  // NODE_EXTRA_CA_CERTS at process start, so the certificate must be named at launch.
  fake = await startCalendarFake();
  r = await makeRecapRig({ NODE_EXTRA_CA_CERTS: TEST_CA_FILE, OD_GCAL_URL: fake.url, OD_CALENDAR_TIMEOUT_MS: '1500', OD_CALENDAR_MAX_BYTES: String(LIMIT_BYTES) });
  fake.feed('/feeds/work.ics', FEED);
});
after(async () => {
  await r?.dispose();
  await fake?.close();
});
beforeEach(async () => {
  await r.app.call(SUPPORT, 'manualCalendar', NOW);
  fake.reset();
  // Setting the length to 0 empties the recorded requests in place, so a test may index them from
  // 0. The work.ics feed is registered once in the set-up and must outlive this reset.
  fake.requests.length = 0;
  Object.assign(fake.google, { error: null, faults: null, raw: null, items: [] });
});

describe('a feed address', () => {
  test('https, webcal:// and any case of the scheme read the feed', async () => {
    // The escaped comma comes back plain, and the attendee list has just the one person with a
    // name.
    const want = { title: 'Vendor security review with the platform team, and guests from Example Corp', attendees: ['Ruiz, Dana'], time: localClock(NOW + 30 * MIN), ts: NOW + 30 * MIN };
    for (const t of [feedUrl('/feeds/work.ics'), feedUrl('/feeds/work.ics').replace('https://', 'webcal://'), feedUrl('/feeds/work.ics').replace('https://', 'HTTPS://')]) {
      await token(t);
      const reply = await next();
      assert.equal(reply.ok, true, `${t}: ${reply.error}`);
      const { title, attendees, time, ts } = reply.event;
      assert.deepEqual({ title, attendees, time, ts }, want, t);
    }
    // One request per spelling, and none with an authorization header: a feed address is its own
    // credential.
    assert.deepEqual(fake.requests.map((q) => [q.path, q.headers.authorization]), Array(3).fill(['/feeds/work.ics', undefined]));
  });

  test('errors in the service\'s own words, the secret address never in a reply or the log', async () => {
    const secret = 'private-5ecret-7f3a9c';
    const path = `/feeds/${secret}/basic.ics`;
    // Each row is a case, the fake's answer and the exact error. The oversized body repeats an
    // 18-byte line (16 characters and CRLF) 300000 / 16 = 18750 times, giving 337500 bytes, over
    // the cap of 300000. The slow reply waits 5000 ms against a limit of 1500 ms, printed as 2s.
    const table: [string, unknown, string][] = [
      ['a revoked address', { status: 404, body: 'Not Found', contentType: 'text/plain' }, 'iCal fetch failed: 404'],
      ['a sign-in page', { body: '<!doctype html><title>Sign in</title>', contentType: 'text/html' }, 'Calendar address did not return an iCalendar feed'],
      ['a redirect off https', { status: 302, headers: { location: `http://example.com/${secret}.ics` } }, 'Calendar feed address must use https://'],
      ['a slow reply', { delayMs: 5000, body: FEED }, 'Calendar request timed out after 2s'],
      ['a feed too large', { body: `BEGIN:VCALENDAR\r\n${'X-PAD:0123456789\r\n'.repeat(LIMIT_BYTES / 16)}` }, 'Calendar feed too large'],
      ['no event ahead', { body: icsText(['BEGIN:VCALENDAR', 'VERSION:2.0', 'END:VCALENDAR']) }, 'No upcoming events found in calendar'],
    ];
    await token(feedUrl(path));
    let slow = -1;
    for (const [what, reply, error] of table) {
      // The count just before the call is the index the slow request will get in the fake's
      // record.
      if (what === 'a slow reply') slow = fake.requests.length;
      fake.script([reply as never]);
      // The whole reply is compared, so an extra field carrying the address would fail too.
      assert.deepEqual(await next(), { ok: false, error }, what);
    }
    // Reporting the time-out is not enough: the app must also drop the connection instead of
    // leaving it open until the late body arrives.
    await fake.waitForClientClose(fake.requests[slow]);

    // The location is relative, so it resolves against the https feed address and stays on https,
    // unlike the redirect in the table.
    fake.script([{ status: 301, headers: { location: '/feeds/work.ics' } }]);
    assert.equal((await next()).event?.attendees?.[0], 'Ruiz, Dana', 'a redirect on https is followed');

    // These addresses must be refused before anything goes out, so the fake's request count has to
    // stay the same.
    const before = fake.requests.length;
    const offBox: [string, string][] = [
      [`http://10.9.8.7/feeds/${secret}.ics`, 'Calendar feed address must use https://'],
      [`x-ical-${secret}`, 'Calendar address is not a valid URL'],
      ['', 'No calendar token saved'],
    ];
    for (const [t, error] of offBox) {
      await token(t);
      assert.deepEqual(await next(), { ok: false, error }, t);
    }
    assert.equal(fake.requests.length, before, 'nothing was sent');
    assert.ok(!r.app.log().includes(secret), 'the secret part is never logged');
    assert.match(r.app.log(), /\[calendar\] web calendar failed: iCal fetch failed: 404/);
  });
});

describe('a Google token', () => {
  const G = 'ya29.test-google-token';
  const iso = (ms: number) => new Date(ms).toISOString();

  test('the exact request; the first event with its people, place and time; the token only in its header', async () => {
    await token(G);
    fake.google.items = [
      { summary: 'Later', start: { dateTime: iso(NOW + 90 * MIN) }, end: { dateTime: iso(NOW + 120 * MIN) } },
      {
        summary: 'Vendor review', location: 'Room 4B', description: 'SOC 2',
        start: { dateTime: iso(NOW + 30 * MIN) }, end: { dateTime: iso(NOW + 60 * MIN) },
        attendees: [
          { email: 'me@example.com', self: true }, { email: 'lee@example.com', displayName: 'Lee Park' }, { email: 'ann@example.com' },
          ...['b', 'c', 'd', 'e'].map((n) => ({ email: `${n}@example.com`, displayName: n.toUpperCase() })),
        ],
      },
    ];
    assert.deepEqual(await next(), { ok: true, event: { title: 'Vendor review', description: 'SOC 2', time: localClock(NOW + 30 * MIN), attendees: ['Lee Park', 'ann@example.com', 'B', 'C', 'D'], location: 'Room 4B' } });
    const [q] = fake.requests;
    // The window can be compared to the millisecond because the app's calendar clock is held at
    // NOW; it ends exactly 24 hours later.
    assert.equal(q.path, `/calendar/v3/calendars/primary/events?timeMin=${iso(NOW)}&timeMax=${iso(NOW + 24 * 60 * MIN)}&singleEvents=true&orderBy=startTime&maxResults=5`);
    assert.equal(q.headers.authorization, `Bearer ${G}`);

    // An all-day event has a date without a time. The expected value is local midnight (month 2 is
    // March), whereas parsing the bare date string would give midnight UTC and a different hour in
    // most zones.
    fake.google.items = [{ start: { date: '2026-03-03' }, end: { date: '2026-03-04' } }];
    const allDay = await next();
    assert.deepEqual([allDay.event.title, allDay.event.time], ['Untitled', localClock(new Date(2026, 2, 3).getTime())]);
    fake.google.items = [];
    assert.deepEqual(await next(), { ok: false, error: 'No upcoming events in the next 24 hours' });
  });

  test('refusals, quota, a broken server, a page instead of JSON, a silent server', async () => {
    await token(G);
    const statuses: [number, string][] = [[401, 'UNAUTHENTICATED'], [403, 'PERMISSION_DENIED'], [429, 'RESOURCE_EXHAUSTED'], [500, 'INTERNAL']];
    for (const [status, reason] of statuses) {
      fake.google.error = { status, reason };
      assert.deepEqual(await next(), { ok: false, error: `Google Calendar API error: ${status}` });
    }
    // The forced error must go before the next case, so that the 401 there comes from the token
    // itself.
    fake.google.error = null;
    await token('ya29.expired');
    assert.deepEqual(await next(), { ok: false, error: 'Google Calendar API error: 401' });
    await token(G);
    fake.google.raw = '<html>oops</html>';
    assert.deepEqual(await next(), { ok: false, error: 'Google Calendar returned a reply that could not be read' });
    // The raw page is cleared first, which leaves the delay as the one fault and the time-out as
    // its one cause.
    fake.google.raw = null;
    fake.google.faults = { delayMs: 5000 };
    assert.deepEqual(await next(), { ok: false, error: 'Calendar request timed out after 2s' });
    assert.ok(!r.app.log().includes(G), 'the token is never logged');
  });
});

describe('the Settings card', () => {
  test('"📅 Next event" shows the event as text, "Load as context" feeds the answers, errors in red', async () => {
    await tap(r.page, '.tab[data-tab="settings"]');
    fake.feed('/feeds/markup.ics', icsText([
      'BEGIN:VCALENDAR', 'VERSION:2.0', 'BEGIN:VEVENT', 'UID:m@x', 'DTSTAMP:20250101T000000Z', `DTSTART:${icsUtc(NOW + 10 * MIN)}`,
      'SUMMARY:<img src=x onerror="window.__owned=1">', 'DESCRIPTION:Bring the numbers', 'ATTENDEE;CN=Dana:mailto:d@example.com', 'END:VEVENT', 'END:VCALENDAR',
    ]));
    await token(feedUrl('/feeds/markup.ics'));
    await tap(r.page, '#gcal-next-btn');
    await until('the event', async () => (await shownText(r, '#gcal-next-output .od-cal-title')) === '<img src=x onerror="window.__owned=1">');
    // The title contains an image whose error handler would set this flag, so an undefined value
    // shows that the markup was not turned into elements.
    assert.equal(await r.page.evaluate(() => (window as any).__owned), undefined);
    assert.ok((await textOf(r, '#gcal-next-output')).includes('👥 Dana'));

    await tap(r.page, '#gcal-load-btn');
    // The first click is refused because auto-answers are off. Choosing the "questions" mode in
    // the page then lets the same button, with the same event, succeed.
    await until('the off toast', async () => (await toasts(r.page)).includes('Context not added — auto-answers are off'));
    await r.page.evaluate(() => (document.querySelector('input[name="aa-trigger-mode"][value="questions"]') as HTMLInputElement).click());
    await tap(r.page, '#gcal-load-btn');
    await until('the loaded toast', async () => (await toasts(r.page)).includes('📅 Event loaded as meeting context'));

    await token('');
    await tap(r.page, '#gcal-next-btn');
    await until('the error', async () => (await shownText(r, '#gcal-next-output .od-cal-error')) === 'No calendar token saved');
    assert.equal(await r.page.$eval('#gcal-next-output .od-cal-error', (e) => getComputedStyle(e).color), 'rgb(248, 113, 113)');
    // After an error there is no event to load, so the button must disappear along with the
    // earlier event.
    assert.equal(await r.page.$eval('#gcal-load-btn', (e) => (e as HTMLElement).hidden), true);
  });
});

test('off macOS: no menu-bar item, no notice, no osascript; the card says why it is empty', async () => {
  assert.equal(await r.app.call(SUPPORT, 'calendarTray'), null);
  await r.app.call(SUPPORT, 'restartCalendar');
  // Two minutes is far past the five seconds in which the macOS run raises its notice, so the
  // empty logs below mean something.
  await r.app.call(SUPPORT, 'advance', 120000);
  // The absence is a normal empty answer here, whereas the access check reports a failure with its
  // reason.
  assert.deepEqual(await pageRequest(r, 'getTodayEvents', { forceRefresh: true }), { ok: true, events: [] });
  assert.deepEqual(await pageRequest(r, 'checkCalendarAccess'), { ok: false, granted: false, error: 'Desktop calendar is available on macOS only' });
  await tap(r.page, '#od-cal-refresh');
  await until('the card', async () => (await textOf(r, '#od-cal-status')) === 'No meetings in the next 24 hours. (desktop calendar: macOS only)');
  assert.deepEqual(readFakeBinLog(r.app.fakeBinLog, 'osascript'), []);
  assert.deepEqual(readFakeBinLog(r.app.fakeBinLog, 'notify-send'), []);
});
