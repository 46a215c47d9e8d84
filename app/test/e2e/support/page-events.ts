// Events from the main process reach the page over its own socket, while a test
// reads the page over the browser's debugging channel: neither waits for the
// other. These helpers count, in the page, the events it has handed to its
// listeners, so a test can wait for an event before it reads what it drew.
import type { Page } from 'playwright-core';
import { until } from './poll.ts';

/**
 * Counts the named events in the page from now on. Call it once the page's own
 * listeners are in place (they run first, so a counted event has been handled);
 * again after every load.
 */
export async function countEvents(page: Page, names: readonly string[]): Promise<void> {
  await page.evaluate((list) => {
    const W = window as any;
    W.__odEventsSeen = {};
    for (const name of list) {
      W.__odEventsSeen[name] = 0;
      W.PanelState.mainMessenger.on(name, () => void W.__odEventsSeen[name]++);
    }
  }, names);
}

/** How many of the named events (all counted ones without a name) the page has handled. */
export function eventsSeen(page: Page, name?: string): Promise<number> {
  return page.evaluate((n) => {
    const seen: Record<string, number> = (window as any).__odEventsSeen ?? {};
    return n === null ? Object.values(seen).reduce((a, b) => a + b, 0) : seen[n] ?? 0;
  }, name ?? null);
}

/** Waits until the page has handled `count` of the named events (all counted ones without a name). */
export function untilEventsSeen(page: Page, count: number, name?: string): Promise<void> {
  return until(`${count} ${name ?? 'event'}(s) in the page`, async () => (await eventsSeen(page, name)) >= count);
}
