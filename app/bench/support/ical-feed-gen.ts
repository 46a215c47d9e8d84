// A large, realistic iCalendar feed for the feed benchmark: years of one-off
// events (UTC, zoned, floating, all-day), weekly series a year old with moved
// and cancelled occurrences, long folded descriptions and attendee lists.
import { icsText, icsUtc } from '../../test/fakes/calendar.ts';

/**
 * Milliseconds in 24 hours. The sums below work on UTC instants, so adding DAY never changes the
 * time of day.
 */
const DAY = 86400000;

/**
 * The feed holds `events` VEVENT blocks in all, as long as `events` is at least twice `series`.
 * Each series takes two blocks, its weekly rule and its moved occurrence, so the defaults give
 * 9400 one-offs and 600 series blocks.
 */
export function generateFeed(now: number, events = 10000, series = 300): string {
  const lines: string[] = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Bench//Feed//EN', 'X-WR-CALNAME:Work',
    'BEGIN:VTIMEZONE', 'TZID:Europe/Berlin',
    'BEGIN:DAYLIGHT', 'TZOFFSETFROM:+0100', 'TZOFFSETTO:+0200', 'TZNAME:CEST', 'DTSTART:19700329T020000', 'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU', 'END:DAYLIGHT',
    'BEGIN:STANDARD', 'TZOFFSETFROM:+0200', 'TZOFFSETTO:+0100', 'TZNAME:CET', 'DTSTART:19701025T030000', 'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU', 'END:STANDARD',
    'END:VTIMEZONE'];
  // The doubled backslashes leave a literal \n and \, in the text, the iCalendar escapes for a
  // line break and a comma inside a value.
  const description = 'Agenda:\\n1. Open items from last week\\, with owners\\n2. Risks for the quarter\\n3. Next steps';
  const attendees = (i: number) => Array.from({ length: 3 }, (_, k) => `ATTENDEE;CN="Person ${i}-${k}, Example";ROLE=REQ-PARTICIPANT;PARTSTAT=ACCEPTED:mailto:p${i}.${k}@example.com`);
  // Reuses the UTC clock digits as local time, with no conversion to Berlin time.
  const wall = (ms: number) => icsUtc(ms).replace('Z', '');
  for (let i = 0; i < events - series * 2; i++) {
    // Mostly the past (years of history), some ahead.
    const start = now - 3 * 365 * DAY + Math.floor((i / events) * 3.2 * 365 * DAY) + (i % 24) * 3600000;
    const kind = i % 4;
    // Cycles through the four kinds of start: UTC for 0, zoned for 1, floating for 2 and, for 3,
    // an all-day date made of the first eight characters.
    const dt = kind === 0 ? `DTSTART:${icsUtc(start)}` : kind === 1 ? `DTSTART;TZID=Europe/Berlin:${wall(start)}` : kind === 2 ? `DTSTART:${wall(start)}` : `DTSTART;VALUE=DATE:${icsUtc(start).slice(0, 8)}`;
    lines.push('BEGIN:VEVENT', `UID:one-${i}@bench`, 'DTSTAMP:20250101T000000Z', dt, `SUMMARY:Meeting ${i} about the quarterly planning`,
      `DESCRIPTION:${description}`, ...attendees(i), 'BEGIN:VALARM', 'ACTION:DISPLAY', 'DESCRIPTION:Reminder', 'TRIGGER:-PT10M', 'END:VALARM', 'END:VEVENT');
  }
  for (let s = 0; s < series; s++) {
    // Starts spread over a week and nine hours: s = 10 begins 368 days before `now`, plus one
    // hour.
    const first = now - 365 * DAY - (s % 7) * DAY + (s % 9) * 3600000;
    const uid = `series-${s}@bench`;
    // The EXDATE must equal an occurrence's local start to cancel it. Ten whole weeks after
    // `first` keep the same wall digits, even across a clock change.
    lines.push('BEGIN:VEVENT', `UID:${uid}`, 'DTSTAMP:20250101T000000Z', `DTSTART;TZID=Europe/Berlin:${wall(first)}`, 'RRULE:FREQ=WEEKLY;INTERVAL=1',
      `EXDATE;TZID=Europe/Berlin:${wall(first + 7 * DAY * 10)}`, `SUMMARY:Weekly series ${s}`, `DESCRIPTION:${description}`, ...attendees(s), 'END:VEVENT');
    // One moved occurrence of each series.
    const moved = first + 7 * DAY * 20;
    // The shared UID and RECURRENCE-ID tie this block to its series: the ID names the start being
    // replaced, and DTSTART is one hour later.
    lines.push('BEGIN:VEVENT', `UID:${uid}`, 'DTSTAMP:20250101T000000Z', `RECURRENCE-ID;TZID=Europe/Berlin:${wall(moved)}`, `DTSTART;TZID=Europe/Berlin:${wall(moved + 3600000)}`,
      `SUMMARY:Weekly series ${s} (moved)`, 'END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return icsText(lines);
}
