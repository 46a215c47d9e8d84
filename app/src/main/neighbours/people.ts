// People, past-meeting memory, battlecards and calendar, main side: call sites
// and registrations until those features land.
import type { Speaker } from '../../common/types.ts';

export const _surfacedBattlecards = new Set<string>();
export const _surfacedMentions = new Set<string>();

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

/** Every people service has its own feature now; nothing stands in. */
export function registerPeopleServices(): void {}
