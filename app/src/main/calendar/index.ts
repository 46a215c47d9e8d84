// Entry point of the calendar, brief and icebreaker features, main side. The
// desktop calendar's menu-bar item and monitor are started by the ready hook.
import { handle } from '../messaging.ts';
import { getTodayEvents, getNextCalendarMeeting, checkCalendarAccess } from './desktop.ts';
import { fetchNextWebEvent } from './web.ts';
import { generatePreMeetingBrief, generateInviteBrief, generateEventBrief, generateIcebreakers } from './briefs.ts';

export function registerCalendarMessages(): void {
  handle('getTodayEvents', (p) => getTodayEvents(p));
  handle('getNextCalendarMeeting', () => getNextCalendarMeeting());
  handle('checkCalendarAccess', () => checkCalendarAccess());
  handle('fetchNextWebEvent', () => fetchNextWebEvent());
  handle('generatePreMeetingBrief', (p) => generatePreMeetingBrief(p));
  handle('generateInviteBrief', (p) => generateInviteBrief(p));
  handle('generateEventBrief', (p) => generateEventBrief(p));
  handle('generateIcebreakers', () => generateIcebreakers());
}
