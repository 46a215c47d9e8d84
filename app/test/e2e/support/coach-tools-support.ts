// Test-only helpers for the coach tools' e2e tests, run inside the app through
// the preload: the coach's activation and intel requests recorded on their way
// to the real handlers, a forced refusal, and the prior-meeting text.
import { handle } from '../../../src/main/messaging.ts';
import { setCoachActive, setCoachContext } from '../../../src/main/coach/index.ts';
import { meetingState } from '../../../src/main/meeting/state.ts';

const handleAny = handle as unknown as (name: string, fn: (p: unknown) => unknown) => void;
let seen: { name: string; payload: unknown }[] = [];
let refusal: string | null = null;

/** setCoachActive and setCoachContext as the app answers them (or refused on demand), each payload kept. */
export function recordCoachRequests(): void {
  seen = [];
  handleAny('setCoachActive', (p) => {
    seen.push({ name: 'setCoachActive', payload: p });
    return refusal ? { ok: false, error: refusal } : setCoachActive(p as never);
  });
  handleAny('setCoachContext', (p) => {
    seen.push({ name: 'setCoachContext', payload: p });
    return setCoachContext(p as never);
  });
}

export function refuseCoachActive(error: string | null): void {
  refusal = error;
}

export function seenRequests(name: string): unknown[] {
  return seen.filter((s) => s.name === name).map((s) => s.payload);
}

export function setPriorContext(text: string): void {
  meetingState._priorContext = text;
}

export { registerCoachToolServices as restoreToolHandlers } from '../../../src/main/coach/tools.ts';
