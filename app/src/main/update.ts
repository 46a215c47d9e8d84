// Update check: asks the maker's backend for this edition's current version and
// tells the panel when it is newer than the running one. It runs only when the
// panel asks, never blocks anything, and a failure only leaves a log line.
import { ms } from '../shell/config.ts';
import { handle, send } from './messaging.ts';
import { APP_VERSION, ACCOUNT_PAGE_URL, CATALOGUE_SLUG, backendTarget, backendRequest, tokenHeaders } from './settings.ts';

/** 1 when a is newer, -1 when b is newer, 0 when equal ("v3.3" = "3.3.0"; "3rc1" reads 3). */
export function _cmpVer(a: unknown, b: unknown): number {
  const pieces = (v: unknown): number[] => {
    let s = v === undefined || v === null ? '' : String(v);
    if (s.startsWith('v')) s = s.slice(1);
    return s.split('.').map((p) => {
      const m = /^\d+/.exec(p);
      return m ? parseInt(m[0], 10) : 0;
    });
  };
  const pa = pieces(a);
  const pb = pieces(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

function productsPath(): string {
  return `/rest/v1/products?slug=eq.${encodeURIComponent(CATALOGUE_SLUG)}&select=current_version,installers`;
}

/** One check; always ends normally. */
export async function checkForUpdate(): Promise<void> {
  const target = backendTarget();
  if (!target) return;
  try {
    const res = await backendRequest(target, 'GET', productsPath(), {
      ...tokenHeaders(target),
      Accept: 'application/json',
    }, null, ms('UPDATE_CHECK_TIMEOUT', 8000));
    const rows: unknown = res.body.trim() === '' ? [] : JSON.parse(res.body);
    const first = Array.isArray(rows) ? rows[0] : undefined;
    const latest: unknown = first && typeof first === 'object' ? (first as { current_version?: unknown }).current_version : undefined;
    if (latest === undefined || latest === null || latest === '') {
      console.log('[update] no version row for', CATALOGUE_SLUG);
      return;
    }
    const newer = _cmpVer(latest, APP_VERSION) > 0;
    console.log(`[update] installed=${APP_VERSION} latest=${String(latest)} newer=${newer}`);
    if (newer) {
      send('updateAvailable', { latest: String(latest).replace(/^v/, ''), current: APP_VERSION, url: ACCOUNT_PAGE_URL });
    }
  } catch (err) {
    console.warn('[update] check failed:', (err as Error)?.message ?? String(err));
  }
}

export function registerUpdateCheck(): void {
  handle('requestUpdateCheck', async () => {
    await checkForUpdate();
    return { ok: true as const };
  });
}
