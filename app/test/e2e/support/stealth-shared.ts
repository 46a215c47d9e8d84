// What the stealth and tray whole-app tests share: the modules they reach into,
// the tray's stealth labels, and a poll for a value inside the app.
import type { AppHandle } from '../harness.ts';

export const SHORTCUTS = 'app/src/shell/shortcuts.ts';
export const STEALTH = 'app/src/main/stealth.ts';
export const TRAY = 'app/src/main/tray.ts';
export const PROBE = 'app/test/e2e/support/stealth-probe.ts';
export const ON_LABEL = '✓ Stealth ON (click to disable)';
export const OFF_LABEL = 'Stealth OFF (overlay is fully interactive)';

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Polls `fn` until `ok` holds for its value; fails naming `what` and the last value. */
export async function until<T>(fn: () => Promise<T>, ok: (v: T) => boolean, what: string, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = await fn();
    if (ok(v)) return v;
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(v)}`);
    await sleep(25);
  }
}

export const count = (text: string, needle: string): number => text.split(needle).length - 1;

/** The tray's stealth row (the fourth). */
export const trayLabel = async (app: AppHandle): Promise<string> => ((await app.call<Array<{ label: string }>>(TRAY, 'trayRows'))[3] ?? { label: '' }).label;
