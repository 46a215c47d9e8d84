/*
 * Builds small iCalendar feeds in memory and checks which event the parser picks as next, with its
 * title, start in epoch milliseconds, description and attendees. The helpers stack: `vevent`
 * returns the lines of one event, `cal` wraps such line arrays in a calendar and passes them to
 * `icsText`, and `next` parses the result against one fixed clock. Since that clock is an
 * argument, the expected values do not move with the day the tests run. Floating and all-day cases
 * depend on the machine's time zone, so they compute their expectation with a local `Date`.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { parseNextICalEvent, parseICalDate, looksLikeICalendar } from '../../src/common/ical-next.ts';
import { icsText, icsUtc } from '../fakes/calendar.ts';

/**
 * Months count from zero here, so this is 2 March 2026, 12:00 UTC. The weekly series below meets
 * on Mondays at 13:00Z, which puts its next occurrence one hour ahead.
 */
const NOW = Date.UTC(2026, 2, 2, 12, 0, 0); // a Monday
const MIN = 60000;
/**
 * `flat()` removes one level, so each argument must be an array of lines. That lets a VTIMEZONE
 * block be passed the same way as an event.
 */
const cal = (...events: string[][]): string => icsText(['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Test//Feed//EN', ...events.flat(), 'END:VCALENDAR']);
const vevent = (uid: string, ...props: string[]): string[] => ['BEGIN:VEVENT', `UID:${uid}`, 'DTSTAMP:20250101T000000Z', ...props, 'END:VEVENT'];
const at = (ms: number): string => `DTSTART:${icsUtc(ms)}`;
const next = (feed: string) => parseNextICalEvent(feed, NOW);

/**
 * The clock goes to +02:00 on the last Sunday of March and back to +01:00 on the last Sunday of
 * October. On 2 March the offset is +01:00, so 16:00 in Berlin is expected as 15:00Z.
 */
const BERLIN_TZ = [
  'BEGIN:VTIMEZONE', 'TZID:Europe/Berlin',
  'BEGIN:DAYLIGHT', 'TZOFFSETFROM:+0100', 'TZOFFSETTO:+0200', 'TZNAME:CEST', 'DTSTART:19700329T020000', 'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU', 'END:DAYLIGHT',
  'BEGIN:STANDARD', 'TZOFFSETFROM:+0200', 'TZOFFSETTO:+0100', 'TZNAME:CET', 'DTSTART:19701025T030000', 'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU', 'END:STANDARD',
  'END:VTIMEZONE',
];

describe('the next event of a feed', () => {
  test('which event is next', () => {
    // The start is 3 March 2025, a Monday; 52 weeks later is 2 March 2026, so the rule has to be
    // expanded across a year to reach NOW.
    const weekly = (extra: string[] = []) => vevent('weekly@x', 'DTSTART:20250303T130000Z', 'DTEND:20250303T133000Z', 'RRULE:FREQ=WEEKLY;BYDAY=MO', 'SUMMARY:Weekly sync', ...extra);
    // Each row holds a label, a feed, and the expected title and start, with two nulls for no
    // event. An event stays current for a while after it starts: 59 minutes ago still counts, 61
    // does not. RECURRENCE-ID names the slot an override replaces, so the 13:00Z meeting moved to
    // 17:00Z must win over "Other" at 18:00Z, with no leftover at 13:00Z.
    const table: [string, string, string | null, number | null][] = [
      ['started 59 minutes ago', cal(vevent('a', at(NOW - 59 * MIN), 'SUMMARY:Started')), 'Started', NOW - 59 * MIN],
      ['started 61 minutes ago', cal(vevent('a', at(NOW - 61 * MIN), 'SUMMARY:Gone')), null, null],
      ['earliest of several, in any order', cal(vevent('b', at(NOW + 120 * MIN), 'SUMMARY:Two'), vevent('a', at(NOW + 30 * MIN), 'SUMMARY:One')), 'One', NOW + 30 * MIN],
      ['a weekly series a year old', cal(weekly()), 'Weekly sync', Date.UTC(2026, 2, 2, 13)],
      ['its next occurrence excluded', cal(weekly(['EXDATE:20260302T130000Z'])), 'Weekly sync', Date.UTC(2026, 2, 9, 13)],
      ['its next occurrence moved', cal(weekly(), vevent('weekly@x', 'RECURRENCE-ID:20260302T130000Z', 'DTSTART:20260302T170000Z', 'SUMMARY:Weekly sync (moved)'), vevent('z', at(NOW + 6 * 60 * MIN), 'SUMMARY:Other')), 'Weekly sync (moved)', Date.UTC(2026, 2, 2, 17)],
      ['a later occurrence moved before it', cal(weekly(), vevent('weekly@x', 'RECURRENCE-ID:20260309T130000Z', 'DTSTART:20260302T123000Z', 'SUMMARY:Pulled in')), 'Pulled in', Date.UTC(2026, 2, 2, 12, 30)],
      ['a series that ended', cal(vevent('old', 'DTSTART:20250303T130000Z', 'RRULE:FREQ=WEEKLY;COUNT=3', 'SUMMARY:Old')), null, null],
      ['an extra date of a series', cal(vevent('r', 'DTSTART:20250303T130000Z', 'RRULE:FREQ=MONTHLY;COUNT=2', 'RDATE:20260302T150000Z', 'SUMMARY:Extra')), 'Extra', Date.UTC(2026, 2, 2, 15)],
      ['Berlin wall time from the feed zone', cal([...BERLIN_TZ], vevent('b', 'DTSTART;TZID=Europe/Berlin:20260302T160000', 'SUMMARY:Berlin')), 'Berlin', Date.UTC(2026, 2, 2, 15)],
      ['Berlin wall time from the runtime zone data', cal(vevent('b', 'DTSTART;TZID=Europe/Berlin:20260302T160000', 'SUMMARY:Berlin')), 'Berlin', Date.UTC(2026, 2, 2, 15)],
      ['a zoned weekly series across a summer-time change', cal([...BERLIN_TZ], vevent('s', 'DTSTART;TZID=Europe/Berlin:20260105T160000', 'RRULE:FREQ=WEEKLY;BYDAY=MO', 'SUMMARY:Zoned')), 'Zoned', Date.UTC(2026, 2, 2, 15)],
      ['a floating time is local', cal(vevent('f', 'DTSTART:20260302T230000', 'SUMMARY:Floating')), 'Floating', new Date(2026, 2, 2, 23).getTime()],
    ];
    for (const [what, feed, title, ts] of table) {
      const e = next(feed);
      assert.deepEqual(e ? [e.title, e.ts] : [null, null], [title, ts], what);
    }
  });

  test('an all-day date is a day of the local calendar', () => {
    const e = next(cal(vevent('d', 'DTSTART;VALUE=DATE:20260303', 'DTEND;VALUE=DATE:20260304', 'SUMMARY:Offsite')));
    assert.equal(e?.ts, new Date(2026, 2, 3).getTime());
    // A bare date means local midnight, a trailing Z means UTC, and empty input gives 0 rather
    // than NaN.
    assert.equal(parseICalDate('20250301'), new Date(2025, 2, 1).getTime());
    assert.equal(parseICalDate('20250301T150000Z'), Date.UTC(2025, 2, 1, 15));
    assert.equal(parseICalDate(''), 0);
  });

  test('values are unfolded and unescaped, names unquoted, alarms kept apart, five attendees at most', () => {
    // These 72 characters plus `SUMMARY:` pass the 75-octet line limit of iCalendar, which forces
    // a fold.
    const long = 'Quarterly vendor security review with the whole platform team and guests';
    // Six named attendees against a limit of five, so "Di" is cut. The quoted name with a comma
    // must stay one name.
    const attendees = ['"Ruiz, Dana"', 'Lee Park', '"Ann O\'Neil"', 'Bo', 'Cy', 'Di'].map((cn, i) => `ATTENDEE;CN=${cn};PARTSTAT=ACCEPTED:mailto:p${i}@example.com`);
    // The attendee without a CN comes first and must not use up one of the five places. The alarm
    // carries its own DESCRIPTION, which would replace the agenda if nested properties were read
    // as the event's.
    const feed = cal(vevent('v', at(NOW + 10 * MIN), `SUMMARY:${long}\\, part 1`, 'DESCRIPTION:Agenda:\\n1. SOC 2\\, report\\n2. Next', 'ATTENDEE;PARTSTAT=NEEDS-ACTION:mailto:nocn@example.com', ...attendees,
      'BEGIN:VALARM', 'ACTION:DISPLAY', 'DESCRIPTION:This is an event reminder', 'TRIGGER:-PT10M', 'END:VALARM'));
    // Without a folded line in the input, the title check below would pass without testing
    // unfolding.
    assert.ok(feed.includes('\r\n '), 'the fixture folds');
    const e = next(feed)!;
    assert.equal(e.title, `${long}, part 1`);
    assert.equal(e.description, 'Agenda:\n1. SOC 2, report\n2. Next');
    assert.deepEqual(e.attendees, ['Ruiz, Dana', 'Lee Park', "Ann O'Neil", 'Bo', 'Cy']);
    assert.match(e.time, /\d{2}:\d{2}/);
    // An event with neither summary nor description is still returned, with empty strings in both
    // fields.
    const untitled = next(cal(vevent('n', at(NOW + MIN))))!;
    assert.deepEqual([untitled.title, untitled.description], ['', '']);
  });

  test('a sign-in page is no feed', () => {
    // A leading byte order mark must not hide the calendar header.
    assert.equal(looksLikeICalendar('\uFEFFBEGIN:VCALENDAR\r\n'), true);
    assert.equal(looksLikeICalendar('<!doctype html><title>Sign in</title>'), false);
  });
});
