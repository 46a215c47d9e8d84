// Page-side shell, loaded first by every page: opens the page's one messaging
// socket and publishes it for the page's scripts.
import { createMessenger, type PageMessenger } from '../shell/messenger.ts';
import { installDialogs } from '../shell/dialog.ts';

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

// Page zoom set by the main process (stored zoom at connect, then every change).
messenger.on('shellZoom', (f) => {
  if (typeof f === 'number' && Number.isFinite(f) && f > 0) {
    document.documentElement.style.zoom = String(f);
    window.odShell.zoom = f;
  }
});
