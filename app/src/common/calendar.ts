// Rules of the desktop calendar shared by both sides: reading the calendar
// script's output, the next meeting, the notice keys and texts, the menu-bar
// title and the schedule card's countdown and clock formats.

export interface CalendarEvent {
  title: string;
  /** Local date-time "YYYY-MM-DDTHH:MM:SS". */
  start: string;
  end: string;
  location: string;
  calendar: string;
  description: string;
  startMs: number;
  endMs: number;
}

export type NextMeeting = (CalendarEvent & { status: 'now' }) | (CalendarEvent & { status: 'upcoming'; minutesUntil: number });

export const CALENDAR_CACHE_MS = 60000;
export const NO_END_MS = 30 * 60000;
export const FIELD_SEP = '|FLD|';
export const RECORD_SEP = '|EOL|';
export const SCRIPT_ERROR = 'ERROR:';
export const TRAY_TITLE_CHARS = 22;
export const FIRED_KEYS_KEEP = 50;

/** A local "YYYY-MM-DDTHH:MM:SS" as milliseconds (NaN when it is no such text). */
export function localMs(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) return Number.NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/** The script's records as events of the list, sorted by start (records without a start dropped). */
export function parseCalendarOutput(out: string): CalendarEvent[] {
  const events: CalendarEvent[] = [];
  for (const piece of out.split(RECORD_SEP)) {
    if (piece.trim() === '') continue;
    const f = piece.split(FIELD_SEP).map((x) => x.trim());
    const start = f[1] ?? '';
    if (!start) continue;
    const startMs = localMs(start);
    if (!Number.isFinite(startMs)) continue;
    const end = f[2] ?? '';
    const endParsed = end ? localMs(end) : Number.NaN;
    events.push({
      title: f[0] || 'Untitled',
      start,
      end,
      location: f[3] ?? '',
      calendar: f[4] ?? '',
      description: f[5] ?? '',
      startMs,
      endMs: Number.isFinite(endParsed) ? endParsed : startMs + NO_END_MS,
    });
  }
  return events.sort((a, b) => a.startMs - b.startMs);
}

export const minutesUntil = (ev: CalendarEvent, now: number): number => Math.round((ev.startMs - now) / 60000);

export function nextMeeting(events: CalendarEvent[], now: number): NextMeeting | null {
  const live = events.find((e) => e.startMs <= now && now <= e.endMs);
  if (live) return { ...live, status: 'now' };
  const soon = events.find((e) => e.startMs > now);
  return soon ? { ...soon, status: 'upcoming', minutesUntil: minutesUntil(soon, now) } : null;
}

export const noticeKey = (ev: CalendarEvent, lead: 15 | 2): string => `${ev.title}@${ev.start}:${lead}`;

export function fifteenMinuteNotice(ev: CalendarEvent): { title: string; body: string } {
  const where = ev.location ? `${ev.location}  ·  ` : '';
  return { title: `📅 ${ev.title} in 15 min`, body: `${where}Click to open your pre-meeting brief` };
}

export function twoMinuteNotice(ev: CalendarEvent): { title: string; body: string } {
  return { title: `⏰ ${ev.title} starts in 2 min`, body: 'Click to open Meeting Ondrel' };
}

/** Which notices a check shows for one event (m rounded minutes ahead). */
export function dueNotices(m: number): (15 | 2)[] {
  const due: (15 | 2)[] = [];
  if (m > 13 && m <= 15) due.push(15);
  if (m > 0 && m <= 2) due.push(2);
  return due;
}

/**
 * Past the keep limit, only the keys of meetings that have started go: a notice
 * whose window is still open must not show a second time.
 */
export function pruneFiredKeys(fired: Set<string>, events: CalendarEvent[], now: number): void {
  if (fired.size <= FIRED_KEYS_KEEP) return;
  const open = new Set<string>();
  for (const e of events) {
    if (e.startMs > now) {
      open.add(noticeKey(e, 15));
      open.add(noticeKey(e, 2));
    }
  }
  for (const k of [...fired]) if (!open.has(k)) fired.delete(k);
}

export function hoursMinutes(m: number): string {
  const h = Math.floor(m / 60);
  const r = m % 60;
  return r ? `${h}h ${r}m` : `${h}h`;
}

export function trayTitle(next: NextMeeting | null): string {
  if (!next) return '⚪ No upcoming';
  const title = next.title.slice(0, TRAY_TITLE_CHARS);
  if (next.status === 'now') return `🔴 Live: ${title}`;
  const m = next.minutesUntil;
  return `🔵 ${m < 60 ? `${m}m` : hoursMinutes(m)} — ${title}`;
}

/** The schedule card's countdown for `m` minutes ahead (not rounded). */
export function countdownText(m: number): string {
  if (m < 0) return 'in progress';
  if (m < 1) return 'starting now';
  const whole = Math.floor(m);
  if (whole < 60) return `in ${whole}m`;
  return `in ${hoursMinutes(whole)}`;
}

/** "9:05am", "12:30pm". */
export function clockText(ms: number): string {
  const d = new Date(ms);
  const h = d.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${h12}:${String(d.getMinutes()).padStart(2, '0')}${h < 12 ? 'am' : 'pm'}`;
}

/** What a calendar event puts into the brief box. */
export function eventBriefText(ev: Partial<CalendarEvent>, when: string): string {
  return `Title: ${ev.title ?? ''}\nWhen: ${when}\nWhere: ${ev.location ?? ''}\n\n${ev.description ?? ''}`;
}

export function meetingCountText(n: number): string {
  return `${n} ${n === 1 ? 'meeting' : 'meetings'} in next 24h`;
}

/** The calendar script: the next 24 hours of every calendar, field by field. */
export const CALENDAR_SCRIPT = `on pad(n)
  if n < 10 then return "0" & (n as string)
  return n as string
end pad
on fmt(d)
  return ((year of d) as string) & "-" & my pad((month of d) as integer) & "-" & my pad(day of d) & "T" & my pad(hours of d) & ":" & my pad(minutes of d) & ":" & my pad(seconds of d)
end fmt
set out to ""
try
  tell application "Calendar"
    set winStart to current date
    set winEnd to winStart + (24 * hours)
    repeat with cal in calendars
      try
        set calName to name of cal
        set evs to (every event of cal whose start date is greater than or equal to winStart and start date is less than or equal to winEnd)
        set evs to evs & (every event of cal whose start date is less than winStart and end date is greater than winStart)
        repeat with ev in evs
          set t to "Untitled"
          set s to ""
          set e to ""
          set l to ""
          set n to ""
          try
            set t to summary of ev
            if t is missing value or t is "" then set t to "Untitled"
          end try
          try
            set s to my fmt(start date of ev)
          end try
          try
            set e to my fmt(end date of ev)
          end try
          try
            set l to location of ev
            if l is missing value then set l to ""
          end try
          try
            set n to description of ev
            if n is missing value then set n to ""
          end try
          set out to out & t & "${FIELD_SEP}" & s & "${FIELD_SEP}" & e & "${FIELD_SEP}" & l & "${FIELD_SEP}" & calName & "${FIELD_SEP}" & n & "${RECORD_SEP}"
        end repeat
      end try
    end repeat
  end tell
on error errMsg
  return "${SCRIPT_ERROR}" & errMsg
end try
return out
`;

export const ACCESS_SCRIPT = 'tell application "Calendar" to count calendars';
