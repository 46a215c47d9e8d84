// Hooks the tray and the global shortcuts onto the overlay and stealth mode:
// both come up each time an overlay is shown, and the tray menu is rebuilt
// after every stealth change so its stealth item names the current state.
import { setOverlayShownHandler } from './overlay.ts';
import { setStealthChangeHandler } from './stealth.ts';
import { buildTray } from './tray.ts';
import { registerShortcuts } from './shortcuts.ts';

/** The tray and the shortcuts, each on its own: one failing leaves the other. */
function bringUpTrayAndShortcuts(): void {
  try {
    buildTray();
  } catch (err) {
    console.warn('[tray] could not be built:', (err as Error).message);
  }
  try {
    registerShortcuts();
  } catch (err) {
    console.warn('[shortcuts] could not be registered:', (err as Error).message);
  }
}

export function registerWindowControls(): void {
  setOverlayShownHandler(bringUpTrayAndShortcuts);
  setStealthChangeHandler(buildTray);
}
