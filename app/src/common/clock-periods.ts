// Time of day in a chosen zone for the panel clock and the co-lead prompts.
// Plain Intl, so the same rules run in the page and in unit tests.

export type DayPeriod = 'night' | 'morning' | 'afternoon' | 'evening';

export interface TimeContext {
  time: string;
  period: DayPeriod;
  tz: string;
  tzShort: string;
  now: Date;
  h: number;
}

export function periodOf(hour: number): DayPeriod {
  if (hour < 5) return 'night';
  if (hour < 12) return 'morning';
  if (hour < 17) return 'afternoon';
  if (hour < 21) return 'evening';
  return 'night';
}

export function systemZone(): string {
  try {
    return new Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/** True when Intl knows the zone name. */
export function isKnownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * The zone to use for a stored choice: "auto", empty or an unknown name mean the
 * computer's own zone (an unknown name would make every formatter throw).
 */
export function resolveZone(choice: string | null | undefined): { zone: string; known: boolean } {
  if (!choice || choice === 'auto') return { zone: systemZone(), known: true };
  if (isKnownZone(choice)) return { zone: choice, known: true };
  return { zone: systemZone(), known: false };
}

function parts(now: Date, zone: string, opts: Intl.DateTimeFormatOptions): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of new Intl.DateTimeFormat('en-US', { timeZone: zone, ...opts }).formatToParts(now)) {
    if (p.type !== 'literal') out[p.type] = p.value;
  }
  return out;
}

export function hourIn(now: Date, zone: string): number {
  // h23, not hour12:false, which some engines render as "24" at midnight.
  const h = Number(parts(now, zone, { hour: '2-digit', hourCycle: 'h23' }).hour);
  return h === 24 ? 0 : h;
}

export function shortZoneName(now: Date, zone: string): string {
  return parts(now, zone, { timeZoneName: 'short' }).timeZoneName || zone;
}

export function timeContext(now: Date, zone: string): TimeContext {
  const p = parts(now, zone, { hour: '2-digit', minute: '2-digit', hourCycle: 'h12' });
  const h = hourIn(now, zone);
  return {
    time: `${p.hour}:${p.minute} ${(p.dayPeriod || '').toUpperCase()}`,
    period: periodOf(h),
    tz: zone,
    tzShort: shortZoneName(now, zone),
    now,
    h,
  };
}

export interface ClockFace {
  /** "09:05:07" */
  time: string;
  /** "AM" or "PM" */
  ampm: string;
  /** "Sat Dec 26" */
  date: string;
}

export function clockFace(now: Date, zone: string): ClockFace {
  const p = parts(now, zone, {
    hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h12',
    weekday: 'short', month: 'short', day: 'numeric',
  });
  return {
    time: `${p.hour}:${p.minute}:${p.second}`,
    ampm: (p.dayPeriod || '').toUpperCase(),
    date: `${p.weekday} ${p.month} ${p.day}`,
  };
}

export const PERIOD_ICONS: Record<DayPeriod, string> = {
  morning: '🌅',
  afternoon: '☀️',
  evening: '🌆',
  night: '🌙',
};
