// The archive of a meeting's transcript as a PastMeeting, shared by the stop
// and by the resume that splits a long-paused meeting in two.
import { meetingState } from './state.ts';
import { journalArchived } from './journal.ts';
import { clock } from './clock.ts';
import { deps } from './deps.ts';
import { buildPastMeeting } from '../../common/meeting-rules.ts';

export type ArchiveResult = { ok: true; keywords: number } | { ok: false; error: string };

/** Builds the PastMeeting of the current transcript and stores it. */
export function archivePastMeeting(endedAt: number, fallbackStart: number): ArchiveResult {
  const pm = buildPastMeeting({
    transcript: meetingState.transcript, title: meetingState._meetingTitle,
    startedAt: meetingState._meetingStartedAt, fallbackStart, endedAt, now: clock().now(),
  });
  const r = deps().savePastMeeting(pm);
  if (!r.ok) {
    console.warn('[memory] meeting save failed:', r.error);
    return r;
  }
  meetingState._archived = true;
  journalArchived();
  console.log('[memory] meeting saved with', pm.keywords.length, 'keywords');
  return { ok: true, keywords: pm.keywords.length };
}
