// The premium-wiring block: run once when the page's content has loaded, since
// its overlays stand in the page after the main scripts. The tour comes first.
import { G } from '../lib/page-env.ts';

/** The page element with this id. */
const $$ = (id: string): HTMLElement | null => document.getElementById(id);

/**
 * In order: each page function and the overlay it wires. An entry runs only
 * when its function is on the page and its overlay (if it names one) stands in
 * it; a failing entry stops no other.
 */
const ENTRIES: readonly (readonly [fn: string, overlay: string | null])[] = [
  ['_startOnboardingWiring', null],
  ['_wireCoachPopup', 'od-coach-popup'],
  ['_wireWrapUpPanel', 'pm-export-panel'],
];

function callIfPresent(name: string, overlay: string | null): void {
  const f = G[name];
  if (typeof f !== 'function' || (overlay && !$$(overlay))) return;
  try {
    (f as () => void)();
  } catch (err) {
    console.error(`[premium] ${name} failed:`, err instanceof Error ? err.message : String(err));
  }
}

export function _runPremiumWiring(): void {
  console.log('[premium] _runPremiumWiring() executing, readyState=' + document.readyState);
  for (const [name, overlay] of ENTRIES) callIfPresent(name, overlay);
  console.log('[premium] all features wired');
}
