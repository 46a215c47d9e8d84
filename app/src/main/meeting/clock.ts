// The one clock of the meeting lifecycle: `now` and every timer of start, pause,
// split and automatic end come from here, so tests can run hours in a moment.
export type TimerHandle = { readonly id: number } | ReturnType<typeof setTimeout>;

export interface MeetingClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(h: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(h: TimerHandle | null | undefined): void;
}

// Node caps timers at 2^31-1 ms and fires longer ones at once; real timers are
// chained so that a long limit stays long.
const MAX_DELAY = 2_147_483_647;

const realClock: MeetingClock = {
  now: () => Date.now(),
  setTimeout(fn, ms) {
    const box: { t: ReturnType<typeof setTimeout> | null } = { t: null };
    const due = Date.now() + ms;
    const arm = () => {
      const left = due - Date.now();
      box.t = left > MAX_DELAY ? setTimeout(arm, MAX_DELAY) : setTimeout(fn, Math.max(0, left));
      box.t.unref?.();
    };
    arm();
    const handle = { id: 0, box };
    return handle as unknown as TimerHandle;
  },
  clearTimeout(h) {
    const box = (h as { box?: { t: ReturnType<typeof setTimeout> | null } } | null)?.box;
    if (box?.t) clearTimeout(box.t);
  },
  setInterval(fn, ms) {
    const t = setInterval(fn, Math.min(Math.max(1, ms), MAX_DELAY));
    t.unref?.();
    return t;
  },
  clearInterval(h) {
    if (h) clearInterval(h as ReturnType<typeof setInterval>);
  },
};

let current: MeetingClock = realClock;

export function clock(): MeetingClock {
  return current;
}

/** Puts a clock in place (null restores the real one). */
export function setMeetingClock(c: MeetingClock | null): void {
  current = c ?? realClock;
}

interface ManualTimer {
  id: number;
  due: number;
  every: number | null;
  fn: () => void;
}

/** A clock that moves only when told; timers fire in due order as it moves. */
export class ManualClock implements MeetingClock {
  private t: number;
  private seq = 0;
  private timers = new Map<number, ManualTimer>();
  constructor(start = Date.UTC(2026, 0, 5, 9, 0, 0)) {
    this.t = start;
  }
  now(): number {
    return this.t;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = ++this.seq;
    this.timers.set(id, { id, due: this.t + Math.max(0, ms), every: null, fn });
    return { id };
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = ++this.seq;
    const every = Math.max(1, ms);
    this.timers.set(id, { id, due: this.t + every, every, fn });
    return { id };
  }
  clearTimeout(h: TimerHandle | null | undefined): void {
    const id = (h as { id?: number } | null)?.id;
    if (typeof id === 'number') this.timers.delete(id);
  }
  clearInterval(h: TimerHandle | null | undefined): void {
    this.clearTimeout(h);
  }
  /** Number of armed timers (tests check that nothing is left running). */
  pending(): number {
    return this.timers.size;
  }
  /** Moves time forward, firing due timers one by one and letting their async work settle. */
  async advance(ms: number): Promise<void> {
    const target = this.t + ms;
    for (;;) {
      let next: ManualTimer | null = null;
      for (const tm of this.timers.values()) if (tm.due <= target && (!next || tm.due < next.due)) next = tm;
      if (!next) break;
      this.t = next.due;
      if (next.every === null) this.timers.delete(next.id);
      else next.due += next.every;
      try {
        next.fn();
      } catch (err) {
        console.error('[clock] timer failed:', (err as Error)?.message ?? err);
      }
      await settle();
    }
    this.t = target;
    await settle();
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
}

let manual: ManualClock | null = null;

/** Test seam for a running app: switch to a manual clock starting at `start` (ms). */
export function useManualClock(start?: number): number {
  manual = new ManualClock(start);
  setMeetingClock(manual);
  return manual.now();
}

/** Test seam for a running app: move the manual clock forward. */
export async function advanceClock(ms: number): Promise<number> {
  if (!manual) throw new Error('No manual clock in use');
  await manual.advance(ms);
  return manual.now();
}

export function pendingTimers(): number {
  return manual ? manual.pending() : -1;
}
