// Messages of the desktop calendar, the web calendar feed, the pre-meeting
// briefs and the icebreakers.
import type { Req } from '../message-shapes.ts';
import type { CalendarEvent, NextMeeting } from '../calendar.ts';
import type { CalendarFeedEvent } from '../ical-next.ts';
import type { RelatedMeeting } from '../briefs.ts';

type Failed = { ok: false; error: string };
export type InviteBriefReply = { ok: true; brief: string; meta: unknown; recurringMeetings: RelatedMeeting[] } | Failed;

export interface CalendarRequests {
  getTodayEvents: Req<{ forceRefresh?: boolean } | undefined, { ok: true; events: CalendarEvent[] } | Failed>;
  getNextCalendarMeeting: Req<undefined, { ok: true; next: NextMeeting | null; totalToday: number } | Failed>;
  checkCalendarAccess: Req<undefined, { ok: true; granted: true; calendarCount: number } | { ok: false; granted: false; error: string }>;
  fetchNextWebEvent: Req<undefined, { ok: true; event: CalendarFeedEvent } | Failed>;
  generatePreMeetingBrief: Req<{ role?: string; jd?: string; agenda?: string } | undefined, { ok: true; text: string } | Failed>;
  /** `withResearch` is accepted and not used. */
  generateInviteBrief: Req<{ inviteText?: string; withResearch?: boolean } | undefined, InviteBriefReply>;
  generateEventBrief: Req<Partial<CalendarEvent> | undefined, InviteBriefReply>;
  generateIcebreakers: Req<undefined, { ok: true; content: string } | Failed>;
}

export interface CalendarCommands {}

export interface CalendarEvents {
  calendarMeetingSoon: { event: CalendarEvent; minutesUntil: number };
  calendarNotificationClicked: { event: CalendarEvent; lead: 15 };
}

export interface CalendarQueries {}
