// People, past-meeting memory and calendar, main side: call sites
// and registrations until those features land.
import { handle } from '../messaging.ts';
import { notAvailable } from './pending.ts';

export const _surfacedPastIds = new Set<number>();

export function _initCalendarTray(): void {}
export function _startCalendarMonitor(): void {}
/** Runs every 30 s from the load; finds nothing to announce yet. */
export function _checkPastRecurrence(): void {}

export function registerPeopleServices(): void {
  for (const name of ['getPeopleMemory', 'savePeopleMemory', 'generatePreMeetingBrief', 'generateIcebreakers'] as const) {
    handle(name, () => notAvailable(name));
  }
}
