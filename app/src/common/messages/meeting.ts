// Messages of a meeting's life: start and stop, pause and resume with the
// new-meeting split, and the automatic end.
import type { Req } from '../message-shapes.ts';
import type { Utterance } from '../types.ts';
import type { AutoEndReason } from '../meeting-rules.ts';

export type MeetingReply = { ok: true } | { ok: false; error: string };

export interface MeetingRequests {
  beginMeeting: Req<{ title?: string } | undefined, MeetingReply>;
  /** ok false when the meeting stopped but its saving failed; the transcript comes back either way. */
  endMeeting: Req<{ title?: string } | undefined, { ok: true; transcript: Utterance[] } | { ok: false; error: string; transcript?: Utterance[] }>;
  refreshMeeting: Req<undefined, { ok: true }>;
  snoozeAutoEnd: Req<undefined, { ok: true }>;
  setAutoEndLimits: Req<{ maxHours?: unknown; inactivityHours?: unknown; enabled?: boolean }, MeetingReply>;
  /** Which system the app behaves as (the panel hides macOS-only controls elsewhere). */
  meetingPlatform: Req<undefined, { ok: true; platform: 'darwin' | 'win32' | 'linux' }>;
  /** Meetings stored at this start from what a crash left behind (each told once). */
  takeRecoveredMeetings: Req<undefined, { ok: true; meetings: RecoveredMeeting[] }>;
}

export interface RecoveredMeeting {
  title: string;
  lines: number;
}

export interface MeetingCommands {
  pauseMeeting: undefined;
  resumeMeeting: undefined;
  /** The title field's text whenever it changes (names the meeting at the close, at quit and after a crash). */
  meetingTitleShown: { title: string };
}

export interface MeetingEvents {
  /** saved: whether the pause's session save worked (false when nothing needed saving); error when it failed. */
  meetingPaused: { pausedAt: number; saved: boolean; error?: string };
  meetingResumed: { gap: number };
  newMeetingDetected: { reason: 'gap'; gapMinutes: number };
  sttReconnectFailed: { message: string };
  meetingAutoEnded: { reason: AutoEndReason; hours: number };
  autoEndApproaching: { minutesLeft: number; reason: 'inactivity' };
  /** A save that the user did not ask for (automatic end, split) failed. */
  meetingSaveFailed: { message: string };
}

export interface MeetingQueries {}
