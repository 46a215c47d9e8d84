// Test-only helpers inside the running app for the meter and consent tests:
// keys, reconnection timers held for the test to fire, a failing redaction
// switch, and a look at the meeting and redaction state.
import { handle, removeHandler } from '../../../src/main/messaging.ts';
import * as streams from '../../../src/main/stt/streams.ts';
import { writeProfile } from '../../../src/main/store/profile.ts';
import { meetingState } from '../../../src/main/meeting/state.ts';
import { isRedactionEnabled, registerRedactionMessages } from '../../../src/main/llm/redaction.ts';
import type { Timers } from '../../../src/main/stt/stt-service.ts';

export function setKeys(anthropicKey: string, deepgramKey: string): void {
  writeProfile({ anthropicKey, deepgramKey });
}

// The back-off delays of the speech streams: these wait for the test; every
// other timer (connect limit, close wait, keep-alive) runs for real.
const BACKOFF = new Set([1000, 2000, 4000, 8000, 16000, 30000]);
interface Held { id: number; fn: () => void; ms: number }
let held: Held[] = [];
let nextId = 1;

const heldTimers: Timers = {
  setTimeout(fn, ms) {
    if (!BACKOFF.has(ms)) return { real: setTimeout(fn, ms) };
    const h = { id: nextId++, fn, ms };
    held.push(h);
    return { held: h.id };
  },
  clearTimeout(handle) {
    const h = handle as { real?: NodeJS.Timeout; held?: number } | null;
    if (h?.real) clearTimeout(h.real);
    if (h?.held) held = held.filter((x) => x.id !== h.held);
  },
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as NodeJS.Timeout),
};

/** Streams built from now on hold their back-off timers for the test. */
export function holdBackoff(): void {
  held = [];
  streams._setStreamsTimers(heldTimers);
}

export function releaseBackoff(): void {
  held = [];
  streams._setStreamsTimers(null);
}

export function heldDelays(): number[] {
  return held.map((h) => h.ms);
}

/** Fires the oldest held back-off timer; its delay, or 0 when none waits. */
export function fireHeld(): number {
  const h = held.shift();
  if (!h) return 0;
  h.fn();
  return h.ms;
}

export function meeting(): Record<string, unknown> {
  return {
    active: meetingState.meetingActive,
    mic: streams.sttMic?.isOpen ?? false,
    system: streams.sttSystem?.isOpen ?? false,
    micAuto: streams.sttMic?._autoReconnect ?? null,
    redaction: isRedactionEnabled(),
  };
}

/** Makes the redaction switch fail the way a broken main process would. */
export function breakRedactionSwitch(): void {
  removeHandler('setRedactionEnabled');
  handle('setRedactionEnabled', () => {
    throw new Error('redaction switch unavailable');
  });
}

export function restoreRedactionSwitch(): void {
  removeHandler('setRedactionEnabled');
  removeHandler('getRedactionStatus');
  removeHandler('resetRedaction');
  removeHandler('testRedaction');
  registerRedactionMessages();
}
