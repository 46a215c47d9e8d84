// The update banner: a strip across the top of the window when the main
// process announces a newer version; the user can dismiss that version for good.
import { byId } from '../lib/dom.ts';
import { field, str } from '../lib/page-env.ts';
import type { PageMessenger } from '../lib/page-env.ts';

const DISMISSED_KEY = 'od-update-dismissed';
export const UPDATE_INSET_PX = 38;
export const UPDATE_CHECK_DELAY_MS = 3500;

function dismissed(): string | null {
  try {
    return localStorage.getItem(DISMISSED_KEY);
  } catch {
    return null;
  }
}

function setInset(on: boolean): void {
  document.body.style.paddingTop = on ? `${UPDATE_INSET_PX}px` : '';
  document.body.style.boxSizing = on ? 'border-box' : '';
}

function showNotice(m: PageMessenger, notice: unknown): void {
  try {
    const latest = str(field(notice, 'latest'));
    if (dismissed() === latest) return;
    const banner = byId('od-update-banner');
    if (!banner) return;
    const v = byId('od-update-latest');
    if (v) v.textContent = latest;
    const cur = byId('od-update-current');
    if (cur) cur.textContent = `v${str(field(notice, 'current'))}`;
    const url = str(field(notice, 'url'));
    const download = byId<HTMLAnchorElement>('od-update-download');
    if (download) {
      download.onclick = (e) => {
        e.preventDefault();
        try {
          m.command('openExternalUrl', url);
        } catch {
          window.open(url, '_blank');
        }
      };
    }
    const close = byId('od-update-dismiss');
    if (close) {
      close.onclick = () => {
        try {
          localStorage.setItem(DISMISSED_KEY, latest);
        } catch {
          // the banner still hides; the notice may come back at the next start
        }
        banner.hidden = true;
        setInset(false);
      };
    }
    banner.hidden = false;
    setInset(true);
  } catch {
    // a notice that cannot be shown is dropped
  }
}

/** Listens for notices and asks for one check a few seconds after the page loaded. */
export function startUpdateBanner(m: PageMessenger | undefined): void {
  if (!m || typeof m.on !== 'function') return;
  m.on('updateAvailable', (notice) => showNotice(m, notice));
  setTimeout(() => {
    m.request('requestUpdateCheck').catch(() => {});
  }, UPDATE_CHECK_DELAY_MS);
}
