// Polling for whole-app tests: what a user would wait for, checked every few
// milliseconds, failing with what was awaited.

/** Resolves once `fn` holds; fails after `tries` checks `everyMs` apart (5 s by default). */
export async function until(what: string, fn: () => boolean | Promise<boolean>, tries = 200, everyMs = 25): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await fn()) return;
    await new Promise((r) => setTimeout(r, everyMs));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Resolves with the first truthy value of `fn`, checked every 25 ms; fails after `timeoutMs`. */
export async function untilValue<T>(what: string, fn: () => Promise<T | undefined | null | false> | T | undefined | null | false, timeoutMs: number): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
