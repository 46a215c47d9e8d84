// "meetings.json": the past meetings, newest first, at most 50.
import type { PastMeeting } from '../../common/types.ts';
import { storePaths } from './paths.ts';
import { loadJSON, writeJSON, errorText } from './files.ts';

export const MAX_PAST_MEETINGS = 50;

export function loadPastMeetings(): PastMeeting[] {
  return loadJSON<PastMeeting[]>(storePaths().MEETINGS_PATH, [], 'array');
}

/** Puts the meeting first and keeps the newest 50; false (logged) when it could not be written. */
export function savePastMeeting(meeting: PastMeeting): boolean {
  try {
    const list = [meeting, ...loadPastMeetings()].slice(0, MAX_PAST_MEETINGS);
    writeJSON(storePaths().MEETINGS_PATH, list);
    return true;
  } catch (err) {
    console.error('[memory] save failed:', errorText(err));
    return false;
  }
}
