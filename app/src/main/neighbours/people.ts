// People, past-meeting memory, battlecards and calendar, main side: call sites
// and registrations until those features land.
import { handle } from '../messaging.ts';
import { notAvailable } from './pending.ts';
import type { Speaker } from '../../common/types.ts';

export const _surfacedBattlecards = new Set<string>();
export const _surfacedMentions = new Set<string>();

export function _initCalendarTray(): void {}
export function _startCalendarMonitor(): void {}
let pastRecurrenceCheck: () => void = () => {};

/** The people feature hands in its recurrence check; the 30 s timer stays the spine's. */
export function setPastRecurrenceCheck(check: (() => void) | null): void {
  pastRecurrenceCheck = check ?? (() => {});
}

/** Runs every 30 s from the load; nothing to announce until a check is handed in. */
export function _checkPastRecurrence(): void {
  pastRecurrenceCheck();
}
export function _scanForBattlecards(_text: string): void {}
export function _scanForMentions(_text: string, _speaker: Speaker): void {}

export function clearShownScans(): void {
  _surfacedBattlecards.clear();
  _surfacedMentions.clear();
}

export function registerPeopleServices(): void {
  for (const name of ['generatePreMeetingBrief', 'generateIcebreakers'] as const) {
    handle(name, () => notAvailable(name));
  }
}
