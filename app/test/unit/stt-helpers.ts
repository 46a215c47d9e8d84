// Helpers of the speech tests: a manual clock for the service's timers and a
// console capture (for the "key in no log line" checks).
import type { Timers } from '../../src/main/stt/stt-service.ts';

interface Pending {
  id: number;
  due: number;
  fn: () => void;
  every?: number;
}

/** Timers that fire only when the test advances the clock. */
export class ManualClock implements Timers {
  now = 0;
  private seq = 0;
  private pending = new Map<number, Pending>();
  /** Every delay passed to setTimeout, in order. */
  delays: number[] = [];

  setTimeout(fn: () => void, ms: number): unknown {
    const id = ++this.seq;
    this.delays.push(ms);
    this.pending.set(id, { id, due: this.now + ms, fn });
    return id;
  }
  clearTimeout(h: unknown): void {
    this.pending.delete(h as number);
  }
  setInterval(fn: () => void, ms: number): unknown {
    const id = ++this.seq;
    this.pending.set(id, { id, due: this.now + ms, fn, every: ms });
    return id;
  }
  clearInterval(h: unknown): void {
    this.pending.delete(h as number);
  }
  /** Timeouts (not intervals) still waiting. */
  waitingTimeouts(): number[] {
    return [...this.pending.values()].filter((p) => p.every === undefined).map((p) => p.due - this.now);
  }
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = [...this.pending.values()].filter((p) => p.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.now = next.due;
      if (next.every !== undefined) next.due += next.every;
      else this.pending.delete(next.id);
      next.fn();
    }
    this.now = end;
  }
}

/** Collects console output while `fn` runs (and still prints nothing). */
export function captureConsole(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const orig = { log: console.log, warn: console.warn, error: console.error, info: console.info };
  const grab = (...args: unknown[]): void => void lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  console.log = grab;
  console.warn = grab;
  console.error = grab;
  console.info = grab;
  return { lines, restore: () => Object.assign(console, orig) };
}

export const tick = (ms = 0): Promise<void> => new Promise((r) => setTimeout(r, ms));

export async function until<T>(fn: () => T | undefined | null | false, timeoutMs = 3000, what = 'condition'): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = fn();
    if (v) return v as T;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await tick(5);
  }
}
