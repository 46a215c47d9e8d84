// Global shortcuts and the actions they share with the tray menu: the controls
// that keep working while the overlay is frameless or click-through.
import * as globalShortcut from '../shell/shortcuts.ts';
import { mainWindow, adjustPanelZoom, setPanelZoom } from './overlay.ts';
import { send } from './messaging.ts';
import { toggleClickThrough } from './stealth.ts';

function overlay() {
  const w = mainWindow;
  return w && !w.isDestroyed() ? w : null;
}

/** Hides the overlay when it is visible, else shows it; nothing without an overlay. */
export function toggleOverlayVisibility(): void {
  const w = overlay();
  if (!w) return;
  if (w.isVisible()) w.hide();
  else w.show();
}

// The overlay's own zoom operations: page zoom, zoomChanged and the profile,
// which stores the zoom even while no overlay exists.
export function zoomBy(step: number): void {
  adjustPanelZoom(step);
}

export function resetZoom(): void {
  setPanelZoom(1.0);
}

export function requestForceRefresh(): void {
  send('forceRefreshRequested', {});
}

export function requestDebugDump(): void {
  const w = overlay();
  if (!w) return;
  console.log('[diag] dump requested');
  w.post('debugDumpRequested', undefined);
}

/** The global shortcuts, in registration order. */
export const SHORTCUTS: ReadonlyArray<readonly [string, () => void]> = [
  ['CommandOrControl+\\', toggleOverlayVisibility],
  ['CommandOrControl+Shift+M', () => toggleClickThrough()],
  ['CommandOrControl+Shift+=', () => zoomBy(0.1)],
  ['CommandOrControl+Shift+-', () => zoomBy(-0.1)],
  ['CommandOrControl+Shift+A', requestForceRefresh],
  ['CommandOrControl+Shift+D', requestDebugDump],
];

/**
 * Registers all six; runs on every ready-to-show. Each registration replaces
 * the accelerator's earlier action, so a second overlay never stacks actions.
 */
export function registerShortcuts(): void {
  for (const [accelerator, action] of SHORTCUTS) {
    globalShortcut.register(accelerator, action);
  }
}

export function unregisterAllShortcuts(): void {
  globalShortcut.unregisterAll();
}
