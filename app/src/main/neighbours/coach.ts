// Coach and co-lead, main side: call sites and registrations until the coach
// itself lands. No coach is created, no event is sent.
import { handle } from '../messaging.ts';
import { notAvailable } from './pending.ts';
import type { Speaker } from '../../common/types.ts';

export interface LiveCoachLike {
  stop(): void;
  _maybeFire?(trigger: string): void;
}

export let coach: LiveCoachLike | null = null;

/** The one coach, or none (none until the coach lands). */
export function initCoach(): LiveCoachLike | null {
  return coach;
}

export function getCoach(): LiveCoachLike | null {
  return coach;
}

/** Sales-situation scan of a final line: nothing to raise yet. */
export function _scanForCoachTriggers(_text: string, _speaker: Speaker): void {}

export function registerCoachServices(): void {
  handle('fireCoachNow', () => {
    try {
      initCoach()?._maybeFire?.('instant');
    } catch {
      // swallowed: the reply is ok in every case
    }
    return { ok: true as const };
  });
  handle('askCoach', () => notAvailable('askCoach'));
}
