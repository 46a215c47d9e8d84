// The People tab's usage strip: calls, tokens, speech minutes and costs of the
// current meeting, from the main process's usage notices.
import { formatUsage } from '../../common/meters.ts';
import { G } from '../lib/page-env.ts';
import { byId } from '../lib/dom.ts';
import { messenger } from './page.ts';

const FIELDS = [
  ['tok-calls', 'calls'],
  ['tok-tokens', 'tokens'],
  ['tok-cost', 'cost'],
  ['tok-dg-mins', 'dgMins'],
  ['tok-dg-cost', 'dgCost'],
  ['tok-total', 'total'],
] as const;

export function renderUsage(notice: unknown): void {
  const v = formatUsage(notice);
  for (const [id, key] of FIELDS) {
    const e = byId(id);
    if (e) e.textContent = v[key];
  }
}

/**
 * Installs the usage listener once per page, whoever asks first (the People
 * tab's initialiser, or the consent and redaction initialiser after it).
 */
export function installUsageListener(): void {
  if (G._odUsageWired === true) return;
  const m = messenger();
  if (!m) return;
  G._odUsageWired = true;
  m.on('usageUpdated', (n: unknown) => {
    try {
      renderUsage(n);
    } catch (err) {
      console.warn('[usage] could not show the notice:', err instanceof Error ? err.message : err);
    }
  });
}
