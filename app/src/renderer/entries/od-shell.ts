// Page-side shell, loaded first by every page: opens the page's one messaging
// socket and publishes it for the page's scripts; draws the edit menu; keeps
// links inside our own origin (the main process decides what leaves).
import { createMessenger, type PageMessenger } from '../shell/messenger.ts';
import { installDialogs } from '../shell/dialog.ts';
import { installEditMenu } from '../shell/edit-menu.ts';

declare global {
  interface Window {
    PanelState: Record<string, unknown> & { mainMessenger?: PageMessenger };
    odShell: { messenger: PageMessenger; [k: string]: unknown };
  }
}

const messenger = createMessenger();
window.PanelState = window.PanelState || {};
window.PanelState.mainMessenger = messenger;
window.odShell = Object.assign(window.odShell || {}, { messenger });
installDialogs(messenger);
installEditMenu();

// Page zoom set by the main process (stored zoom at connect, then every change).
messenger.on('shellZoom', (f) => {
  if (typeof f === 'number' && Number.isFinite(f) && f > 0) {
    document.documentElement.style.zoom = String(f);
    window.odShell.zoom = f;
  }
});

// A desktop notification is also shown in the panel, where the desktop may have
// no notification service (the panel's toast, once its scripts have published it).
messenger.on('notification', (p) => {
  const toast = window.PanelState.odToast;
  if (typeof toast !== 'function' || !p || typeof p !== 'object') return;
  const { title, body, id } = p as { title?: unknown; body?: unknown; id?: unknown };
  const text = [title, body].filter((v) => typeof v === 'string' && v !== '').join(' — ');
  if (!text) return;
  (toast as (m: string, type: string, ms: number) => void)(text, 'info', 4000);
  // The newest toast is this notice's copy; a click on it is the notice's click.
  const shown = document.querySelector('#od-toast-stack .od-toast:last-child');
  if (shown && typeof id === 'number') {
    shown.addEventListener('click', () => messenger.command('notificationClicked', { id }), { once: true });
  }
});

// Links and window.open never leave the page by themselves: anything outside our
// origin goes to the main process, which logs it and hands https on to the browser.
function foreign(raw: string): string | null {
  try {
    const url = new URL(raw, location.href);
    if (url.origin !== location.origin) return url.href;
    // Our own pages, and blobs this page made (downloads such as exports).
    return url.protocol === location.protocol || url.protocol === 'blob:' ? null : url.href;
  } catch {
    return null;
  }
}

document.addEventListener('click', (ev) => {
  const a = ev.target instanceof Element ? ev.target.closest('a[href]') : null;
  if (!(a instanceof HTMLAnchorElement)) return;
  const url = foreign(a.getAttribute('href') ?? '');
  if (!url) return;
  ev.preventDefault();
  messenger.command('blockedNavigation', { url, kind: a.target && a.target !== '_self' ? 'new-window' : 'navigate' });
}, true);

window.open = ((url?: string | URL) => {
  const href = url === undefined ? '' : foreign(String(url));
  if (href) messenger.command('blockedNavigation', { url: href, kind: 'new-window' });
  return null;
}) as typeof window.open;
