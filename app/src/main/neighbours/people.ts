// People, past-meeting memory, battlecards and calendar, main side: call sites
// and registrations until those features land.
import { handle } from '../messaging.ts';
import { notAvailable } from './pending.ts';
import type { Speaker } from '../../common/types.ts';

export const _surfacedPastIds = new Set<number>();
export const _surfacedBattlecards = new Set<string>();
export const _surfacedMentions = new Set<string>();

/** Runs every 30 s from the load; finds nothing to announce yet. */
export function _checkPastRecurrence(): void {}
export function _scanForBattlecards(_text: string): void {}
export function _scanForMentions(_text: string, _speaker: Speaker): void {}

export function clearShownScans(): void {
  _surfacedBattlecards.clear();
  _surfacedMentions.clear();
}

export function registerPeopleServices(): void {
  for (const name of ['getPeopleMemory', 'savePeopleMemory'] as const) {
    handle(name, () => notAvailable(name));
  }
}
