// The desktop calendar (macOS only): read through AppleScript, cached for a
// minute, a menu-bar item counting down to the next meeting and notices 15 and
// 2 minutes ahead. Elsewhere nothing is spawned and every reader sees no events.
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { platform, ms, childEnv } from '../../shell/config.ts';
import { notify } from '../../shell/notify.ts';
import { createTray, type ShellTray } from '../../shell/tray.ts';
import { send } from '../messaging.ts';
import { mainWindow } from '../overlay.ts';
import { TRAY_ICON_PATH } from '../tray.ts';
import { realTimers, withTimers, type Timers } from '../timers.ts';
import {
  CALENDAR_CACHE_MS, CALENDAR_SCRIPT, ACCESS_SCRIPT, SCRIPT_ERROR, parseCalendarOutput, nextMeeting, minutesUntil,
  noticeKey, dueNotices, fifteenMinuteNotice, twoMinuteNotice, pruneFiredKeys, trayTitle,
  type CalendarEvent, type NextMeeting,
} from '../../common/calendar.ts';

/**
 * Runs AppleScripts through osascript and serves the parsed events to the request handlers, the
 * notice check and the menu-bar title. They all read through _fetchCalendarEvents and so share one
 * cache; the handlers turn its throw into an error reply, while the periodic readers go through
 * quietRead and see an empty list. The monitor and the menu-bar item each start a repeating timer
 * and one early run, and starting either again while it is running does nothing. Keys of notices
 * already raised are kept between checks, so repeated checks do not announce the same lead time
 * again.
 */
export const SCRIPT_TIMEOUT_MS = 8000;
export const ACCESS_TIMEOUT_MS = 4000;
export const SCRIPT_OUTPUT_MAX = 2 * 1024 * 1024;
export const MONITOR_EVERY_MS = 60000;
export const MONITOR_FIRST_MS = 5000;
export const TRAY_EVERY_MS = 30000;
export const TRAY_FIRST_MS = 2000;
export const MACOS_ONLY = 'Desktop calendar is available on macOS only';
export const CALENDAR_TRAY_TOOLTIP = 'Meeting Ondrel — your next meeting';

export let _calendarCache: { events: CalendarEvent[]; fetchedAt: number } = { events: [], fetchedAt: 0 };
export let _calErrCount = 0;
export const _firedNotifications = new Set<string>();
export let _calendarNotificationInterval: unknown = null;
export let _calendarTray: ShellTray | null = null;
let trayInterval: unknown = null;
let firstRuns: unknown[] = [];
let clock: Timers = realTimers;

/** Test seam: the clock and timers of this feature (null: the real ones). */
export function _setCalendarClock(c: Partial<Timers> | null): void {
  // Timers are cleared through whichever clock is set at that moment, so call _resetCalendar
  // before swapping clocks, or running timers are handed to a clock that did not create them.
  clock = withTimers(c);
}

/** Test seam: forget the cache, the counts, the keys, the monitor and the item. */
export function _resetCalendar(): void {
  if (_calendarNotificationInterval) clock.clearInterval(_calendarNotificationInterval);
  if (trayInterval) clock.clearInterval(trayInterval);
  for (const h of firstRuns) clock.clearTimeout(h);
  firstRuns = [];
  _calendarNotificationInterval = null;
  trayInterval = null;
  _calendarTray?.destroy();
  _calendarTray = null;
  _calendarCache = { events: [], fetchedAt: 0 };
  _calErrCount = 0;
  _firedNotifications.clear();
}

const onMac = (): boolean => platform() === 'darwin';

/**
 * An oversized output and a missing osascript are told by their code, and a killed child is
 * reported as a time-out; anything else falls through to what osascript wrote to stderr.
 */
function scriptFailure(err: { code?: unknown; killed?: boolean; signal?: unknown }, stderr: string, timeoutMs: number): Error {
  if (err.code === 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER') return new Error('Calendar script output too large');
  if (err.code === 'ENOENT') return new Error('osascript could not be run');
  if (err.killed || err.signal) return new Error(`Calendar script timed out after ${Math.round(timeoutMs / 1000)}s`);
  // osascript names the script file before its message; the file is ours, not the user's business.
  const said = stderr.trim().split('\n').filter(Boolean).pop()?.replace(/^.*?execution error:\s*/, '');
  // The last non-empty stderr line is used, cut after its marker: "a.scpt: execution error: No
  // access" gives "No access". With nothing left, the exit code is named.
  return new Error(said || `osascript exited with code ${String(err.code)}`);
}

/**
 * Runs an AppleScript and gives its output, trimmed. The script is written to a
 * file only this account can read, in a folder of its own, and that folder goes
 * on every path; the child is killed at the time-out or past the output cap.
 */
export function _runAppleScript(script: string, timeoutMs = ms('CALENDAR_SCRIPT_TIMEOUT', SCRIPT_TIMEOUT_MS)): Promise<string> {
  return new Promise((resolve, reject) => {
    let dir: string;
    try {
      // When the folder cannot be made there is nothing to remove yet, so this path rejects
      // without cleanUp.
      dir = mkdtempSync(join(tmpdir(), 'tq-cal-'));
    } catch (err) {
      reject(err);
      return;
    }
    const cleanUp = (): void => {
      try {
        rmSync(dir, { recursive: true, force: true });
      } catch {
        // nothing else can be done; the folder is private to this account
      }
    };
    // The padding keeps the suffix at six characters when the random number has few digits: 0.5 is
    // "0.i" in base 36, which gives "i00000".
    const file = join(dir, `tq-cal-${clock.now()}-${Math.random().toString(36).slice(2, 8).padEnd(6, '0')}.scpt`);
    try {
      // The wx flag makes the write fail if the path already exists instead of overwriting what is
      // there.
      writeFileSync(file, script, { encoding: 'utf8', mode: 0o600, flag: 'wx' });
    } catch (err) {
      cleanUp();
      reject(err);
      return;
    }
    try {
      // SIGKILL cannot be caught or ignored, so a hanging osascript does end at the time-out and
      // the callback runs.
      execFile('osascript', [file], { timeout: timeoutMs, maxBuffer: SCRIPT_OUTPUT_MAX, killSignal: 'SIGKILL', windowsHide: true, env: childEnv() }, (err, stdout, stderr) => {
        cleanUp();
        if (err) reject(scriptFailure(err, String(stderr ?? ''), timeoutMs));
        else resolve(String(stdout).trim());
      });
    } catch (err) {
      // Reached when execFile or building its options throws at once; the callback will not run
      // then, so the folder is removed here.
      cleanUp();
      reject(err);
    }
  });
}

/** The next 24 hours of the desktop calendar; a read that cannot run gives []. Throws on a script-reported error. */
export async function _fetchCalendarEvents(forceRefresh = false): Promise<CalendarEvent[]> {
  if (!onMac()) return [];
  // Taken before the script runs, so the age of the cache counts from the start of the read and a
  // slow script does not make its events look fresher.
  const startedAt = clock.now();
  // A fetchedAt of 0 means nothing was read yet, so the initial empty list is not taken for a
  // result. A forced refresh skips this test but still stores what it reads.
  if (!forceRefresh && _calendarCache.fetchedAt > 0 && startedAt - _calendarCache.fetchedAt < CALENDAR_CACHE_MS) return _calendarCache.events;
  let out: string;
  try {
    out = await _runAppleScript(CALENDAR_SCRIPT);
  } catch (err) {
    console.warn('[calendar] fetch failed:', (err as Error)?.message ?? err);
    // The cache is left as it was, so a failed run is not remembered as an empty calendar and the
    // next call that needs a read tries again.
    return [];
  }
  if (out.startsWith(SCRIPT_ERROR)) {
    _calErrCount++;
    // Errors 1 to 3 are logged in full, the 4th logs that logging stops, and later ones are
    // silent. The count goes back to 0 only in _resetCalendar.
    if (_calErrCount <= 3) console.warn('[calendar] AppleScript error:', out);
    else if (_calErrCount === 4) console.warn('[calendar] suppressing further calendar errors');
    throw new Error(out.slice(SCRIPT_ERROR.length).trim());
  }
  const events = parseCalendarOutput(out);
  _calendarCache = { events, fetchedAt: startedAt };
  console.log(`[calendar] fetched ${events.length} events in next 24h`);
  return events;
}

export function _getNextMeeting(events: CalendarEvent[]): NextMeeting | null {
  return nextMeeting(events, clock.now());
}

/** A read for the periodic readers: a failure is no events. */
async function quietRead(): Promise<CalendarEvent[]> {
  try {
    return await _fetchCalendarEvents(false);
  } catch {
    return [];
  }
}

function showOverlay(): void {
  const w = mainWindow;
  // mainWindow is read at the click, which can come long after the notice was shown, when the
  // window may be gone.
  if (!w || w.isDestroyed()) return;
  w.show();
  w.focus();
}

export async function _checkPreMeetingNotifications(): Promise<void> {
  try {
    const events = await quietRead();
    // Read after the await, because the script can take seconds; the minutes are counted from when
    // the events are at hand.
    const now = clock.now();
    for (const ev of events) {
      const m = minutesUntil(ev, now);
      for (const lead of dueNotices(m)) {
        // The key includes the lead, so the 15-minute notice does not hold back the 2-minute one
        // for the same event.
        const key = noticeKey(ev, lead);
        if (_firedNotifications.has(key)) continue;
        // Marked before notifying and with no await since the test, so two overlapping checks
        // cannot both raise the same notice.
        _firedNotifications.add(key);
        if (lead === 15) {
          const n = fifteenMinuteNotice(ev);
          notify(n.title, n.body, {
            silent: false,
            onClick: () => {
              showOverlay();
              send('calendarNotificationClicked', { event: ev, lead: 15 });
            },
          });
          // Sent whether or not the notice is clicked; the 2-minute branch sends no message and
          // only notifies.
          send('calendarMeetingSoon', { event: ev, minutesUntil: m });
          console.log('[calendar] 15-min notification fired for', ev.title);
        } else {
          const n = twoMinuteNotice(ev);
          notify(n.title, n.body, { silent: false, onClick: showOverlay });
          console.log('[calendar] 2-min notification fired for', ev.title);
        }
      }
    }
    pruneFiredKeys(_firedNotifications, events, now);
  } catch (err) {
    console.warn('[calendar] pre-meeting check failed:', (err as Error)?.message ?? err);
  }
}

export function _startCalendarMonitor(): void {
  if (!onMac() || _calendarNotificationInterval) return;
  _calendarNotificationInterval = clock.setInterval(() => void _checkPreMeetingNotifications(), MONITOR_EVERY_MS);
  // Without this early run the first check would wait a full 60 seconds. The handle is kept so
  // that _resetCalendar can cancel it.
  firstRuns.push(clock.setTimeout(() => void _checkPreMeetingNotifications(), MONITOR_FIRST_MS));
  console.log('[calendar] monitor started — checking every 60s for upcoming meetings');
}

export async function _updateTrayLabel(): Promise<void> {
  // Held in a local because _resetCalendar can set the shared variable to null while the events
  // are being read.
  const item = _calendarTray;
  if (!item) return;
  try {
    const events = await quietRead();
    item.setTitle(trayTitle(_getNextMeeting(events)));
  } catch (err) {
    console.warn('[calendar] tray update failed:', (err as Error)?.message ?? err);
  }
}

export function _initCalendarTray(): void {
  if (!onMac() || _calendarTray) return;
  try {
    const item = createTray(TRAY_ICON_PATH);
    item.setToolTip(CALENDAR_TRAY_TOOLTIP);
    item.on('click', showOverlay);
    // Set before the timers start, since _updateTrayLabel returns at once while this is null.
    _calendarTray = item;
    trayInterval = clock.setInterval(() => void _updateTrayLabel(), TRAY_EVERY_MS);
    firstRuns.push(clock.setTimeout(() => void _updateTrayLabel(), TRAY_FIRST_MS));
    console.log('[calendar] menu bar tray initialized');
  } catch (err) {
    console.warn('[calendar] tray init failed:', (err as Error)?.message ?? err);
  }
}

const failure = (err: unknown): { ok: false; error: string } => ({ ok: false, error: (err as Error)?.message ?? String(err) });

export async function getTodayEvents(p: { forceRefresh?: unknown } | undefined): Promise<{ ok: true; events: CalendarEvent[] } | { ok: false; error: string }> {
  try {
    // Only the boolean true forces a read; 1, "true" or no payload is served from the cache while
    // it is fresh.
    return { ok: true, events: await _fetchCalendarEvents(p?.forceRefresh === true) };
  } catch (err) {
    return failure(err);
  }
}

export async function getNextCalendarMeeting(): Promise<{ ok: true; next: NextMeeting | null; totalToday: number } | { ok: false; error: string }> {
  try {
    const events = await _fetchCalendarEvents(false);
    // totalToday is the length of the 24-hour list, so it can include events of tomorrow. Off
    // macOS the list is empty and the reply is still ok.
    return { ok: true, next: _getNextMeeting(events), totalToday: events.length };
  } catch (err) {
    return failure(err);
  }
}

export async function checkCalendarAccess(): Promise<{ ok: true; granted: true; calendarCount: number } | { ok: false; granted: false; error: string }> {
  // Unlike the event requests, which answer with no events elsewhere, this one says why there is
  // no calendar.
  if (!onMac()) return { ok: false, granted: false, error: MACOS_ONLY };
  try {
    const out = await _runAppleScript(ACCESS_SCRIPT, ms('CALENDAR_ACCESS_TIMEOUT', ACCESS_TIMEOUT_MS));
    const n = Number.parseInt(out, 10);
    // parseInt takes the leading digits, so "12" gives 12; output that does not start with a
    // number gives NaN and is counted as 0.
    return { ok: true, granted: true, calendarCount: Number.isFinite(n) ? n : 0 };
  } catch (err) {
    return { ok: false, granted: false, error: (err as Error)?.message ?? String(err) };
  }
}
