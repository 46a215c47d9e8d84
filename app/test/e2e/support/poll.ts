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
