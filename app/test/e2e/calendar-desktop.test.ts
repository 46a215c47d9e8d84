// The desktop calendar end to end as on macOS: the real main process with the
// fake osascript and a hand-driven calendar clock, the menu-bar item, the
// pre-meeting notices (notify-send and the panel's copy), and the schedule card
// of the real panel on a paused page clock at the same instant.
import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { until, toasts, tap, type Rig } from './support/interview-rig.ts';
import { makeRecapRig, sentWith, pageRequest, textOf } from './support/recap-rig.ts';
import { setOsascript, type FakeCalendarEvent } from '../fakes/osascript.ts';
import { readFakeBinLog } from '../fakes/bins.ts';

/**
 * Path of the helper module whose functions r.app.call runs by name on the app's side.
 */
const SUPPORT = 'app/test/e2e/support/calendar-support.ts';
/**
 * Without a zone suffix this string parses as local time, so expected clock texts such as 9:19am
 * and 12:05pm hold in whatever time zone the test runs.
 */
const NOW = new Date('2026-03-02T09:05:01').getTime();
const MIN = 60000;
const META_MARK = 'Extract the meeting details';
const BRIEF_MARK = 'Write a sharp, scannable pre-meeting brief';

let r: Rig;
let dir: string;
let control: string;
let scratch: string;
const cal = <T = unknown>(name: string, ...args: unknown[]): Promise<T> => r.app.call<T>(SUPPORT, name, ...args);
/**
 * The fake's log keeps growing across the tests of this file, so a test that cares about new runs
 * takes a count first and compares against it.
 */
const osascriptRuns = () => readFakeBinLog(r.app.fakeBinLog, 'osascript') as unknown as { pid: number; fileMode: string; dirMode: string; access: boolean }[];
const notices = () => readFakeBinLog(r.app.fakeBinLog, 'notify-send').map((c) => c.argv);
const status = (): Promise<string> => textOf(r, '#od-cal-status');

/**
 * Offsets around NOW put the meetings in different states: the stand-up is ten minutes in, the
 * review starts 14 min 40 s ahead at 09:19:41, and the offsite at 12:05:01 has no end. The <b> in
 * the first title lets later checks tell text from markup.
 */
const DAY: FakeCalendarEvent[] = [
  { title: 'Standup <b>daily</b>', startMs: NOW - 10 * MIN, endMs: NOW + 20 * MIN },
  { title: 'Vendor review', startMs: NOW + 14 * MIN + 40000, endMs: NOW + 45 * MIN, location: 'Room 4B', description: 'Agenda: SOC 2' },
  { title: 'Offsite planning', startMs: NOW + 3 * 60 * MIN, endMs: null },
];

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'od-cal-'));
  control = join(dir, 'osascript.json');
  scratch = join(dir, 'tmp');
  // The control file exists, with an empty calendar, before the app is launched, so the fake has a
  // mode to read from its first run. The scratch folder must likewise exist before TMPDIR points
  // at it.
  setOsascript(control, 'events', []);
  mkdirSync(scratch);
  r = await makeRecapRig({
    OD_PLATFORM: 'darwin', OD_FAKE_OSASCRIPT: control, TMPDIR: scratch,
    OD_CALENDAR_SCRIPT_TIMEOUT_MS: '1500', OD_CALENDAR_ACCESS_TIMEOUT_MS: '1500',
  });
  // Replies are chosen by a phrase in the system message rather than by order, so the details
  // request gets JSON and the brief request gets Markdown whichever comes first.
  r.oai.script((q) => {
    const sys = String(q.body?.messages?.[0]?.content ?? '');
    if (sys.includes(META_MARK)) return { text: '{"topic":"Vendor review","attendees":[]}' };
    if (sys.includes(BRIEF_MARK)) return { text: '## 📌 Topic\nVendor review of SOC 2' };
    return { text: 'ok' };
  });
});
after(async () => {
  // The rig is still unset if set-up failed early, hence the optional call. The folder goes last
  // because the control file and the app's TMPDIR are inside it.
  await r?.dispose();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  // Each test starts from NOW again, so the advances below can be added up within one test.
  await cal('manualCalendar', NOW);
});

describe('a day in the calendar', () => {
  test('menu bar, one 15-minute notice, its toast, the card, and a click that writes the brief', async () => {
    setOsascript(control, 'events', DAY);
    await cal('restartCalendar');
    await cal('advance', 2000);
    const tray = await until('the menu-bar title', async () => {
      const t = await cal<{ title: string; tooltip: string }>('calendarTray');
      return t.title ? t : null;
    });
    assert.deepEqual(tray, { title: '🔴 Live: Standup <b>daily</b>', tooltip: 'Meeting Ondrel — your next meeting' });

    // This makes five seconds since the restart. The review is then 14 min 35 s away, which the
    // notice words as 15 min.
    await cal('advance', 3000);
    // Handing back the list instead of true lets the wait return the notice itself for the exact
    // comparison.
    const [first] = await until('the 15-minute notice', async () => notices().length > 0 && notices());
    assert.deepEqual(first, ['--app-name=Meeting Ondrel', '--action=default=Open', '--wait', '--', '📅 Vendor review in 15 min', 'Room 4B  ·  Click to open your pre-meeting brief']);
    await until('the soon toast', async () => (await toasts(r.page)).includes('📅 Vendor review in 15 min — open People & Brief tab to prep'));
    await cal('advance', 60000);
    // The review is now 13 min 35 s away. The ping is a round trip through the main process, which
    // gives an unwanted second notice a chance to be logged before the count.
    await pageRequest(r, 'ping', {});
    assert.equal(notices().length, 1, 'nothing more at the next check');

    await r.page.clock.runFor(1500);
    await until('the schedule card', async () => (await status()) === '3 meetings in next 24h');
    assert.equal(await textOf(r, '#od-cal-next .od-cal-label'), '🔴 In Progress · now');
    assert.equal(await textOf(r, '#od-cal-next .od-cal-title'), 'Standup <b>daily</b>', 'a title is text');
    // The running meeting fills the "next" slot, so the list holds the other two. The offsite has
    // no location, so its line stops after the time.
    const later = await r.page.$$eval('#od-cal-list .od-cal-row', (rows) => rows.map((x) => [x.querySelector('.od-cal-title')!.textContent, x.querySelector('.od-cal-line')!.textContent]));
    assert.deepEqual(later, [['Vendor review', '9:19am · Room 4B'], ['Offsite planning', '12:05pm']]);
    assert.equal(await textOf(r, '.od-cal-later-head'), 'Later today');

    // The panel's copy of the notice is clickable like the desktop one.
    const copy = await r.page.$$('#od-toast-stack .od-toast');
    // Two toasts start with the same words; the one with the room after the dash is the notice's
    // copy. Without the flag the loop would pass quietly when no toast matched.
    let clicked = false;
    for (const t of copy) {
      if ((await t.textContent())?.startsWith('📅 Vendor review in 15 min — Room 4B')) {
        await t.evaluate((e) => (e as HTMLElement).click());
        clicked = true;
      }
    }
    assert.ok(clicked, 'the panel shows the notice');
    await until('the People tab', () => r.page.evaluate(() => !!document.querySelector('.tab[data-tab="people"].active')));
    // Page timers stand still until moved, so work that follows the tab switch gets 300 ms before
    // the box is read.
    await r.page.clock.runFor(300);
    assert.equal(await r.page.$eval('#brief-invite-input', (e) => (e as HTMLTextAreaElement).value), 'Title: Vendor review\nWhen: 9:19am\nWhere: Room 4B\n\nAgenda: SOC 2');
    await until('the brief', async () => (await textOf(r, '#brief-output')).includes('Vendor review of SOC 2'));
    assert.equal(await textOf(r, '#brief-output h4'), '📌 Topic');
    assert.ok(sentWith(r, META_MARK).length >= 1);
  });

  test('an event button fills the box, presses Generate and says so', async () => {
    setOsascript(control, 'events', DAY);
    await tap(r.page, '#od-cal-refresh');
    await until('the card', async () => (await status()) === '3 meetings in next 24h');
    // The test before has already caused such requests, so only growth beyond this count proves
    // the button pressed Generate.
    const asked = sentWith(r, META_MARK).length;
    await tap(r.page, '#od-cal-list .od-cal-row:last-child .od-cal-brief');
    // A missing location or description leaves its place empty, but the labels and the blank line
    // stay.
    assert.equal(await r.page.$eval('#brief-invite-input', (e) => (e as HTMLTextAreaElement).value), 'Title: Offsite planning\nWhen: 12:05pm\nWhere: \n\n');
    assert.ok((await toasts(r.page)).includes('🧠 Generating brief from calendar event...'));
    await until('the brief request', async () => sentWith(r, META_MARK).length > asked);
  });
});

describe('reading fails', () => {
  test('a refusal asks for access; Grant access asks macOS and reads again; no notices; logs stop after the fourth', async () => {
    setOsascript(control, 'refuse');
    await cal('restartCalendar');
    const before = notices().length;
    await tap(r.page, '#od-cal-refresh');
    await until('the prompt', async () => (await status()) === 'Calendar access not granted');
    assert.equal(await r.page.$eval('#od-cal-perm', (e) => (e as HTMLElement).hidden), false);
    // Runs from this index on belong to the grant: one with the access flag, then the reread,
    // which is why the later wait asks for two more.
    const runs = osascriptRuns().length;
    await tap(r.page, '#od-cal-grant');
    await until('the access check', async () => osascriptRuns().some((c, i) => i >= runs && c.access));
    // The reread is timed from the check's reply, which may still be on its way: move the page clock until it runs.
    await until('the read after the grant', async () => {
      await r.page.clock.runFor(100);
      return osascriptRuns().length >= runs + 2;
    });
    assert.deepEqual(await pageRequest(r, 'checkCalendarAccess'), { ok: false, granted: false, error: 'Not authorized to send Apple events to Calendar. (-1743)' });
    // The refresh, the reread and these three make at least five refused reads. Three are logged
    // in full, the fourth gives the suppressing line, and the rest stay silent.
    for (let i = 0; i < 3; i++) await pageRequest(r, 'getTodayEvents', { forceRefresh: true });
    const lines = (re: RegExp) => r.app.log().split('\n').filter((l) => re.test(l));
    assert.equal(lines(/\[calendar\] AppleScript error: ERROR: Not authorized/).length, 3);
    assert.equal(lines(/\[calendar\] suppressing further calendar errors/).length, 1);
    await cal('advance', 60000);
    await until('the tray says none', async () => (await cal<{ title: string }>('calendarTray')).title === '⚪ No upcoming');
    assert.equal(notices().length, before);
  });

  test('exit 1, time-out and a flood: no meetings, the cache kept, no child or script file left', async () => {
    setOsascript(control, 'events', DAY);
    assert.equal((await pageRequest(r, 'getTodayEvents', { forceRefresh: true })).events.length, 3);
    for (const mode of ['exit1', 'sleep', 'flood'] as const) {
      setOsascript(control, mode);
      await tap(r.page, '#od-cal-refresh');
      await until(`no meetings after ${mode}`, async () => (await status()) === 'No meetings in the next 24 hours.', 8000);
      // The card shows no meetings after a failed read, yet an unforced request still returns the
      // three events read before the failures.
      assert.equal((await pageRequest(r, 'getTodayEvents', {})).events.length, 3, `${mode}: the cache is kept`);
    }
    const runs = osascriptRuns();
    // The log covers the whole file, so the file modes and the dead children are checked for the
    // earlier tests' runs too. Signal 0 sends nothing and only tests that the process exists;
    // ESRCH means it is gone.
    for (const run of runs) {
      assert.deepEqual([run.fileMode, run.dirMode], ['600', '700']);
      assert.throws(() => process.kill(run.pid, 0), { code: 'ESRCH' }, `child ${run.pid} is gone`);
    }
    assert.deepEqual(readdirSync(scratch).filter((n) => n.startsWith('tq-cal-')), []);
    // The limit is 1500 ms; the message rounds it to whole seconds.
    assert.match(r.app.log(), /\[calendar\] fetch failed: Calendar script timed out after 2s/);
  });

  test('a forced refresh reads again; an unforced one within 60 s does not', async () => {
    setOsascript(control, 'events', DAY);
    // A forced read starts the 60 s window at a known moment. The unforced requests at 0 s and 59
    // s then reuse it.
    await pageRequest(r, 'getTodayEvents', { forceRefresh: true });
    const n = osascriptRuns().length;
    await pageRequest(r, 'getTodayEvents', {});
    await cal('advance', 59000);
    await pageRequest(r, 'getNextCalendarMeeting');
    assert.equal(osascriptRuns().length, n);
    await pageRequest(r, 'getTodayEvents', { forceRefresh: true });
    assert.equal(osascriptRuns().length, n + 1);
    // The move counts from the second forced read, so its result is 61 s old and the next request
    // must read again. The clock stands at 09:07:01, and the stand-up, ending at 09:25:01, is
    // still on.
    await cal('advance', 61000);
    const next = await pageRequest(r, 'getNextCalendarMeeting');
    assert.equal(osascriptRuns().length, n + 2);
    assert.deepEqual([next.ok, next.next.status, next.totalToday], [true, 'now', 3]);
  });
});
