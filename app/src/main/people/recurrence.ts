// The recurring-topic check: every 30 s during a meeting, the words of the last
// lines against the keywords of the stored past meetings; one notice at most.
import { meetingState } from '../meeting/state.ts';
import { loadPastMeetings } from '../store/meetings.ts';
import { send } from '../messaging.ts';
import { findRecurrence } from '../../common/recurrence.ts';
import { now } from './memory.ts';

export function checkPastRecurrence(): void {
  try {
    if (!meetingState.meetingActive || meetingState.transcript.length < 3) return;
    const lines = meetingState.transcript.map((u) => (typeof u?.text === 'string' ? u.text : ''));
    const notice = findRecurrence(loadPastMeetings(), lines, meetingState._surfacedPastIds, now());
    if (!notice) return;
    (meetingState._surfacedPastIds as Set<number | string>).add(notice.id);
    console.log(`[memory] surfacing past meeting "${notice.title}" — overlap ${notice.overlap} keywords`);
    send('pastMeetingRecurred', notice);
  } catch (err) {
    // A bad check must never stop the later ones.
    console.warn('[memory] recurrence check failed:', (err as Error)?.message ?? err);
  }
}
