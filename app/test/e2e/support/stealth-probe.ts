// Test-only helpers run inside the app through the preload: window facts that
// are not plain data, a seeded live meeting, the stealth state at each toggle,
// and failures thrown in the process.
import { mainWindow } from '../../../src/main/overlay.ts';
import { meetingState } from '../../../src/main/meeting/state.ts';
import { onCommand } from '../../../src/main/messaging.ts';
import { toggleStealthMode, stealthState } from '../../../src/main/stealth.ts';

let toggles: ReturnType<typeof stealthState>[] = [];

/**
 * The pill's toggle as the app registers it, plus a look at the stealth state
 * the moment each toggle has run: what follows a toggle after a delay can be
 * checked without racing that delay across processes.
 */
export function watchStealthToggles(): void {
  toggles = [];
  onCommand('toggleStealthMode', () => {
    toggleStealthMode();
    toggles.push(stealthState());
  });
}

/** The states seen since the last call, oldest first. */
export function stealthToggles(): ReturnType<typeof stealthState>[] {
  return toggles.splice(0);
}

export function overlayFacts() {
  const w = mainWindow && !mainWindow.isDestroyed() ? mainWindow : null;
  return w ? { visible: w.isVisible(), workArea: w.workArea(), hasScreenInfo: w.hasScreenInfo(), requested: w.requestedCapabilities() } : null;
}

export function seedLiveMeeting(title: string, lines: string[]): void {
  meetingState.meetingActive = true;
  meetingState._meetingTitle = title;
  meetingState._meetingStartedAt = Date.now() - 120000;
  meetingState.transcript.length = 0;
  for (const [i, text] of lines.entries()) {
    meetingState.transcript.push({ speaker: i % 2 ? 'ME' : 'PARTICIPANT', text, ts: Date.now() - 1000 * (lines.length - i) } as never);
  }
}

export function meetingFacts() {
  return { meetingActive: meetingState.meetingActive, lines: meetingState.transcript.length };
}

/** Throws from a timer and rejects a promise nobody handles. */
export function failLater(message: string, reason: string): void {
  setTimeout(() => {
    throw new Error(message);
  }, 0);
  setTimeout(() => {
    void Promise.reject(reason);
  }, 0);
}
