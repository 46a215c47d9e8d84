// Test-only look inside the app through the preload: whether the live coach's
// timed checks are off for the meeting now running (null: no coach).
import { getCoach } from '../../../src/main/coach/index.ts';

export function coachTimedChecksOff(): boolean | null {
  const c = getCoach();
  return c ? c._periodOff : null;
}
