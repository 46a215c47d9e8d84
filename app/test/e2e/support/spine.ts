// Test-only helpers run inside the app through the preload: seed a live meeting,
// slow its save down, look at the overlay.
import { meetingState } from '../../../src/main/meeting/state.ts';
import { mainWindow } from '../../../src/main/overlay.ts';
import { app } from '../../../src/shell/app.ts';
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

/** The next session-record save fails (its copy of the transcript throws); other readers are unaffected. */
export function failNextSessionSave(): void {
  const list = meetingState.transcript;
  let first = true;
  meetingState.transcript = new Proxy(list, {
    get(target, key, recv) {
      if (key === Symbol.iterator && first) {
        first = false;
        throw new Error('disk full');
      }
      return Reflect.get(target, key, recv);
    },
  });
}

/** Logs "[test] will-quit" each time will-quit runs. */
export function traceWillQuit(): void {
  app.on('will-quit', () => console.log('[test] will-quit'));
}

/**
 * A signal-style quit arrives while the next close-path save is still running:
 * it is sent when the save reports its outcome, before the save has finished.
 */
export function quitDuringNextSave(): void {
  const log = console.log;
  const error = console.error;
  const hook = (orig: typeof console.log) => (...args: unknown[]): void => {
    orig.apply(console, args);
    if (/^\[auto-save\] (✓|save failed)/.test(String(args[0]))) {
      console.log = log;
      console.error = error;
      app.quit('signal');
    }
  };
  console.log = hook(log);
  console.error = hook(error);
}

export function overlay(): { exists: boolean; visible?: boolean; bounds?: unknown; requested?: unknown } {
  const w = mainWindow;
  if (!w) return { exists: false };
  return { exists: true, visible: w.isVisible(), bounds: w.getBounds(), requested: w.requestedCapabilities() };
}

/** Writes lines to both output streams, as the app's own logging does. */
export function logLines(n: number): void {
  for (let i = 0; i < n; i++) {
    console.log(`[test] line ${i}`);
    console.error(`[test] error line ${i}`);
  }
}
