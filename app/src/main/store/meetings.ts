// Stand-in until the stored-data module lands (owner: stored data).
import type { PastMeeting } from '../../common/types.ts';
export function loadPastMeetings(): PastMeeting[] {
  return [];
}
export function savePastMeeting(_meeting: PastMeeting): void {}
