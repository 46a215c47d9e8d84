// Time and timers of the main process's features, behind one small interface so
// each feature's tests can put in a fake clock. Real timers never keep the
// process alive by themselves (the bridge does).

export interface Timers {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms).unref(),
  clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
  setInterval: (fn, ms) => setInterval(fn, ms).unref(),
  clearInterval: (h) => clearInterval(h as NodeJS.Timeout),
};

/** The real timers with a test's replacements over them (null: the real ones). */
export function withTimers(replacements: Partial<Timers> | null): Timers {
  return replacements ? { ...realTimers, ...replacements } : realTimers;
}
