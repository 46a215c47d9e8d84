// Sales-situation tips: each final line of the other side is scanned against
// the fixed situation table and the first match goes to the panel at once.
import { send } from '../messaging.ts';
import { meetingState } from '../meeting/state.ts';
import { matchSituation } from '../../common/coach-situations.ts';
import type { Speaker } from '../../common/types.ts';

export function _scanForCoachTriggers(text: string, speaker: Speaker | string): void {
  if (speaker === 'ME' || !meetingState.meetingActive) return;
  const hit = matchSituation(text);
  if (hit) send('coachSituationDetected', hit);
}
