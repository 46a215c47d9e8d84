// Test-only helpers for the interview and direct-answer tests, run inside the
// app through the preload: profile fields, redaction, handler removal, events.
import { readProfile, writeProfile } from '../../../src/main/store/profile.ts';
import { removeHandler, send } from '../../../src/main/messaging.ts';
import { setRedactionEnabled } from '../../../src/main/llm/redaction.ts';
import { registerInterviewMessages } from '../../../src/main/interview/index.ts';
import { meetingState } from '../../../src/main/meeting/state.ts';

export function setProfile(patch: Record<string, unknown>): void {
  writeProfile(patch);
}

export function profileValue(key: string): unknown {
  return readProfile()[key];
}

export function redaction(on: boolean): void {
  setRedactionEnabled(on);
}

/** Takes a request's handler away, so the page's request itself fails. */
export function drop(name: string): void {
  removeHandler(name as never);
}

export function reregister(): void {
  registerInterviewMessages();
}

export function post(name: string, payload: unknown): void {
  (send as unknown as (n: string, p: unknown) => void)(name, payload);
}

export function setPriorContext(text: string): void {
  meetingState._priorContext = text;
}
