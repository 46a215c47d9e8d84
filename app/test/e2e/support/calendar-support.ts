// Test-only helpers of the calendar tests, run inside the app through the
// preload: a hand-driven clock for the calendar's timers, the menu-bar item,
// the fired notice keys and a restart of the calendar's start-up.
import {
  _setCalendarClock, _resetCalendar, _startCalendarMonitor, _initCalendarTray, _calendarTray, _firedNotifications,
} from '../../../src/main/calendar/desktop.ts';
import { _setWebCalendarClock } from '../../../src/main/calendar/web.ts';

interface Timer {
  at: number;
  every: number | null;
  fn: () => void;
}

let now = 0;
let nextHandle = 1;
const timers = new Map<number, Timer>();

/** The calendar's clock and timers by hand from `startMs`; the monitor and the item start again on it. */
export function manualCalendar(startMs: number): void {
  _resetCalendar();
  now = startMs;
  timers.clear();
  const clock = {
    now: () => now,
    setTimeout: (fn: () => void, ms: number) => {
      const h = nextHandle++;
      timers.set(h, { at: now + ms, every: null, fn });
      return h;
    },
    clearTimeout: (h: unknown) => void timers.delete(h as number),
    setInterval: (fn: () => void, ms: number) => {
      const h = nextHandle++;
      timers.set(h, { at: now + ms, every: ms, fn });
      return h;
    },
    clearInterval: (h: unknown) => void timers.delete(h as number),
  };
  _setCalendarClock(clock);
  _setWebCalendarClock({ now: () => now });
}

export function restartCalendar(): void {
  _resetCalendar();
  _initCalendarTray();
  _startCalendarMonitor();
}

/** Moves the clock on, running each timer that falls due in order. */
export function advance(ms: number): void {
  const end = now + ms;
  for (;;) {
    let due: [number, Timer] | null = null;
    for (const entry of timers) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
    if (!due) break;
    const [h, t] = due;
    now = t.at;
    if (t.every) t.at += t.every;
    else timers.delete(h);
    t.fn();
  }
  now = end;
}

export function calendarTray(): { title: string; tooltip: string } | null {
  return _calendarTray ? { title: _calendarTray.getTitle(), tooltip: _calendarTray.getToolTip() } : null;
}

export function clickCalendarTray(): void {
  _calendarTray?.click();
}

export function firedKeys(): string[] {
  return [..._firedNotifications];
}
