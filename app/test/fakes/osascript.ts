// Driving the fake osascript (./bin/osascript): what it answers next, and the
// calendar records it prints, built from times relative to the test's clock.
import { writeFileSync } from 'node:fs';

export type OsascriptMode = 'events' | 'refuse' | 'exit1' | 'sleep' | 'flood';

export interface FakeCalendarEvent {
  title: string;
  startMs: number;
  endMs?: number | null;
  location?: string;
  calendar?: string;
  description?: string;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** A local "YYYY-MM-DDTHH:MM:SS" of an instant, as the calendar script writes it. */
export function localText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function calendarRecords(events: FakeCalendarEvent[]): string {
  return events.map((e) => [
    e.title, localText(e.startMs), e.endMs == null ? '' : localText(e.endMs), e.location ?? '', e.calendar ?? 'Work', e.description ?? '',
  ].join('|FLD|') + '|EOL|').join('');
}

/** Sets what the fake does on its next runs (the file named by OD_FAKE_OSASCRIPT). */
export function setOsascript(controlFile: string, mode: OsascriptMode, events: FakeCalendarEvent[] = [], count = 2): void {
  writeFileSync(controlFile, JSON.stringify({ mode, output: calendarRecords(events), count }));
}
