// A value written often (the zoom, on every wheel step) is stored at most once
// per interval: the first change at once, the last one of a burst when the
// interval has passed, and whatever is still pending when flushed at quit.
export interface Coalesced<T> {
  push(value: T): void;
  flush(): void;
}

export function coalesce<T>(write: (value: T) => void, intervalMs: number): Coalesced<T> {
  let lastWrite = -Infinity;
  let pending: { value: T } | null = null;
  let timer: NodeJS.Timeout | null = null;
  const run = (): void => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (!pending) return;
    const { value } = pending;
    pending = null;
    lastWrite = Date.now();
    write(value);
  };
  return {
    push(value: T): void {
      pending = { value };
      if (timer) return;
      const wait = lastWrite + intervalMs - Date.now();
      if (wait <= 0) run();
      else {
        timer = setTimeout(run, wait);
        timer.unref();
      }
    },
    flush: run,
  };
}
