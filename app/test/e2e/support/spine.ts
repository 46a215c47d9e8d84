// Test-only helpers run inside the app through the preload: seed a live meeting,
// slow its save down, look at the overlay.
import { meetingState } from '../../../src/main/meeting/state.ts';
import { mainWindow } from '../../../src/main/overlay.ts';
import type { Utterance } from '../../../src/common/types.ts';

export function seedMeeting(title: string, startedAt: number, lines: [Utterance['speaker'], string][]): void {
  meetingState.meetingActive = true;
  meetingState._meetingTitle = title;
  meetingState._meetingStartedAt = startedAt;
  meetingState.transcript = lines.map(([speaker, text], i) => ({ speaker, text, ts: Date.now() + i }));
}

/** The next save blocks the event loop for `ms` while it renders the transcript. */
export function slowSave(ms: number): void {
  const list = meetingState.transcript;
  let first = true;
  meetingState.transcript = new Proxy(list, {
    get(target, key, recv) {
      if (key === 'map' && first) {
        first = false;
        const end = Date.now() + ms;
        while (Date.now() < end) {
          // busy: signals queue up meanwhile
        }
      }
      return Reflect.get(target, key, recv);
    },
  });
}

export function overlay(): { exists: boolean; visible?: boolean; bounds?: unknown; requested?: unknown } {
  const w = mainWindow;
  if (!w) return { exists: false };
  return { exists: true, visible: w.isVisible(), bounds: w.getBounds(), requested: w.requestedCapabilities() };
}
