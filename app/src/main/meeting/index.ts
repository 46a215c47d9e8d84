// Entry point of the meeting lifecycle: registers its requests and commands.
import { handle, onCommand } from '../messaging.ts';
import { beginMeeting, endMeeting, refreshMeeting } from './meeting.ts';
import { pauseMeeting, resumeMeeting } from './pause.ts';
import { snoozeAutoEnd, setAutoEndLimits, bumpActivity } from './autoend.ts';
import { deps } from './deps.ts';
import { noteShownTitle } from './title.ts';
import { registerRecovery } from './recovery.ts';
import { platform } from '../../shell/config.ts';

/**
 * Requests return their result to the caller, while the commands return nothing, so a failed pause
 * or resume shows up only in the log.
 */
export function registerMeetingMessages(): void {
  // Turns a null payload into undefined, the one empty value the optional parameter accepts.
  handle('beginMeeting', (p) => beginMeeting(p ?? undefined));
  handle('endMeeting', (p) => endMeeting(p ?? undefined));
  handle('refreshMeeting', () => refreshMeeting());
  handle('snoozeAutoEnd', () => snoozeAutoEnd());
  handle('setAutoEndLimits', (p) => setAutoEndLimits(p));
  handle('meetingPlatform', () => ({ ok: true as const, platform: platform() }));
  // The promise isn't awaited here, so it needs its own catch; without it a failure would be an
  // unhandled rejection. Resume does the same.
  onCommand('pauseMeeting', () => {
    pauseMeeting().catch((err) => console.error('[meeting] pause failed:', (err as Error)?.message ?? err));
  });
  onCommand('resumeMeeting', () => {
    resumeMeeting().catch((err) => console.error('[meeting] resume failed:', (err as Error)?.message ?? err));
  });
  onCommand('meetingTitleShown', (p) => noteShownTitle(p));
  // Recovery registers its own part; the activity slot after it is what keeps a meeting with
  // ongoing speech from reaching the inactivity limit.
  registerRecovery();
  // Every final line counts as activity for the automatic end.
  deps().registerActivitySlot(bumpActivity);
}

export { beginMeeting, endMeeting, refreshMeeting } from './meeting.ts';
export { archivePastMeeting } from './archive.ts';
export { pauseMeeting, resumeMeeting, NEW_MEETING_THRESHOLD_MS } from './pause.ts';
export { startAutoEndTimers, stopAutoEndTimers, bumpActivity, autoEndMeeting, snoozeAutoEnd, setAutoEndLimits, getAutoEndConfig } from './autoend.ts';
