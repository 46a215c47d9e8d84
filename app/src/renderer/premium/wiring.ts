// The premium-wiring block: run once when the page's content has loaded, since
// its overlays stand in the page after the main scripts. The tour comes first.
import { G } from '../lib/page-env.ts';

function callIfPresent(name: string): void {
  const f = G[name];
  if (typeof f !== 'function') return;
  try {
    (f as () => void)();
  } catch (err) {
    console.error(`[premium] ${name} failed:`, err instanceof Error ? err.message : String(err));
  }
}

export function _runPremiumWiring(): void {
  console.log('[premium] _runPremiumWiring() executing, readyState=' + document.readyState);
  callIfPresent('_startOnboardingWiring');
  console.log('[premium] all features wired');
}
