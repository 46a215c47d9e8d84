/*
 * Checks the calendar rules from raw script output to the texts a user sees. Delimited records are
 * parsed into events, the next meeting is picked from them, and its minutes drive the menu-bar
 * title, the countdown and the notices. Times are offsets from one fixed local moment, so results
 * do not depend on when the tests run. Most events are made by the parser itself, so a fault in
 * parsing also shows up in the later groups.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  parseCalendarOutput, nextMeeting, trayTitle, countdownText, clockText, dueNotices, pruneFiredKeys, noticeKey,
  fifteenMinuteNotice, twoMinuteNotice, eventBriefText, type CalendarEvent,
} from '../../src/common/calendar.ts';
import { localText } from '../fakes/osascript.ts';

const NOW = new Date(2026, 2, 2, 9, 5, 0).getTime();
const MIN = 60000;

/**
 * Builds an event by writing a script record and parsing it, so startMs and endMs are derived as
 * in real use. A null endIn leaves the end field empty, which gives the 30-minute default. From
 * extra only location and description are used; the calendar is fixed to Work.
 */
function ev(title: string, startIn: number, endIn: number | null = startIn + 30 * MIN, extra: Partial<CalendarEvent> = {}): CalendarEvent {
  const [rec] = parseCalendarOutput(`${title}|FLD|${localText(NOW + startIn)}|FLD|${endIn === null ? '' : localText(NOW + endIn)}|FLD|${extra.location ?? ''}|FLD|Work|FLD|${extra.description ?? ''}|EOL|`);
  return rec;
}

describe('the calendar script output', () => {
  test('records become events sorted by start; missing fields, an empty title and no end are filled; no start is dropped', () => {
    // The records are out of order on purpose, and the second stops after its start field. The one
    // without a start and the blank one at the end must both vanish, leaving two of four.
    const out = [
      `Later|FLD|${localText(NOW + 3 * 3600000)}|FLD|${localText(NOW + 4 * 3600000)}|FLD|Room 4B|FLD|Work|FLD|Notes|EOL|`,
      `|FLD|${localText(NOW + 60000)}|EOL|`,
      'No start|FLD||FLD||FLD||FLD|Home|FLD||EOL|',
      '\n|EOL|',
    ].join('');
    const events = parseCalendarOutput(out);
    assert.deepEqual(events.map((e) => [e.title, e.end === '' ? 'no end' : 'end', e.location, e.calendar]), [
      ['Untitled', 'no end', '', ''],
      ['Later', 'end', 'Room 4B', 'Work'],
    ]);
    assert.equal(events[0].endMs - events[0].startMs, 30 * MIN, 'no end lasts 30 minutes');
    assert.equal(events[1].startMs, NOW + 3 * 3600000);
  });

  test('the next meeting: in progress first (an end-less event counts 30 minutes), else the first ahead, rounded', () => {
    assert.equal(nextMeeting([], NOW), null);
    // Open began 20 minutes ago without an end, so it counts as running for 10 more minutes and
    // beats the meeting ahead.
    const live = nextMeeting([ev('Open', -20 * MIN, null), ev('Soon', 14 * MIN + 40000)], NOW);
    assert.equal(live?.status, 'now');
    assert.equal(live?.title, 'Open');
    // Begun 40 minutes ago, Gone ran out 10 minutes ago under the 30-minute default. Soon is 14
    // min 40 s away, which rounds up to 15.
    const soon = nextMeeting([ev('Gone', -40 * MIN, null), ev('Soon', 14 * MIN + 40000)], NOW);
    assert.deepEqual([soon?.status, soon?.title, soon?.status === 'upcoming' && soon.minutesUntil], ['upcoming', 'Soon', 15]);
  });
});

describe('menu-bar title, countdown and clock', () => {
  test('the menu-bar title for each kind of next meeting', () => {
    // Thirty characters, so the live title's cut at 22 is visible.
    const t30 = 'A thirty character title here!';
    const table: [ReturnType<typeof nextMeeting>, string][] = [
      [null, '⚪ No upcoming'],
      [{ ...ev(t30, -MIN), status: 'now' }, `🔴 Live: ${t30.slice(0, 22)}`],
      ...([[0, '0m'], [59, '59m'], [60, '1h'], [61, '1h 1m'], [90, '1h 30m'], [120, '2h']] as const).map(([m, shown]): [ReturnType<typeof nextMeeting>, string] =>
        [{ ...ev('Sync', m * MIN), status: 'upcoming', minutesUntil: m }, `🔵 ${shown} — Sync`]),
    ];
    for (const [next, want] of table) assert.equal(trayTitle(next), want);
  });

  test('countdown and 12-hour clock texts', () => {
    // Countdown minutes are cut down, not rounded: 14.7 gives 14m, whereas nextMeeting rounds.
    // Whole hours drop the minutes part.
    const countdown: [number, string][] = [[-1, 'in progress'], [0.5, 'starting now'], [14.7, 'in 14m'], [60, 'in 1h'], [125, 'in 2h 5m']];
    for (const [m, want] of countdown) assert.equal(countdownText(m), want, String(m));
    // Midnight and noon are the edge cases, since hour 0 and hour 12 both print as 12.
    const clock: [number, number, string][] = [[0, 0, '12:00am'], [9, 5, '9:05am'], [12, 30, '12:30pm'], [23, 59, '11:59pm']];
    for (const [h, m, want] of clock) assert.equal(clockText(new Date(2026, 2, 2, h, m).getTime()), want);
  });
});

describe('pre-meeting notices', () => {
  test('the 15-minute window is 13 < m <= 15, the 2-minute one 0 < m <= 2', () => {
    // Both windows include their upper end and exclude the lower one. Minutes 15 and 14 both
    // report the same notice, so the caller needs the fired keys to show it once.
    const table: [number, (15 | 2)[]][] = [[16, []], [15, [15]], [14, [15]], [13, []], [3, []], [2, [2]], [1, [2]], [0, []], [-5, []]];
    for (const [m, want] of table) assert.deepEqual(dueNotices(m), want, String(m));
  });

  test('texts: the location part only with a location', () => {
    assert.deepEqual(fifteenMinuteNotice(ev('Review', 15 * MIN, null, { location: 'Room 4B' })), { title: '📅 Review in 15 min', body: 'Room 4B  ·  Click to open your pre-meeting brief' });
    assert.equal(fifteenMinuteNotice(ev('Review', 15 * MIN)).body, 'Click to open your pre-meeting brief');
    assert.deepEqual(twoMinuteNotice(ev('Review', 2 * MIN)), { title: '⏰ Review starts in 2 min', body: 'Click to open Meeting Ondrel' });
  });

  test('past the keep limit only started meetings lose their keys, so an open notice never shows twice', () => {
    const ahead = ev('Ahead', 14 * MIN);
    const fired = new Set<string>([noticeKey(ahead, 15)]);
    const started: CalendarEvent[] = [];
    // Sixty started meetings plus the one ahead make 61 keys. Many of the sixty are still running,
    // because each lasts 30 minutes, yet their keys go too: having started is what counts, not
    // having ended.
    for (let i = 0; i < 60; i++) {
      const e = ev(`Old ${i}`, -(i + 1) * MIN);
      started.push(e);
      fired.add(noticeKey(e, 2));
    }
    pruneFiredKeys(fired, [ahead, ...started], NOW);
    // Ahead is 14 minutes away and still inside the 15-minute window, so dropping its key would
    // let the same notice appear again.
    assert.deepEqual([...fired], [noticeKey(ahead, 15)]);
  });
});

test('an event fills the brief box with its title, time, place and notes', () => {
  // Unlike the invite text, an empty place stays empty here and gets no n/a. The time arrives
  // already formatted as the second argument.
  assert.equal(eventBriefText({ title: 'Review', location: '', description: 'Agenda' }, '9:05am'), 'Title: Review\nWhen: 9:05am\nWhere: \n\nAgenda');
});
