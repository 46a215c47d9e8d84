// The tray icon and its menu: show/hide, stealth, zoom and quit. Rebuilt after
// every stealth toggle so the stealth item always names the current state.
import { createTray, type ShellTray, type TrayMenuItem } from '../shell/tray.ts';
import { app } from '../shell/app.ts';
import { projectPath } from '../shell/project-root.ts';
import { clickThrough, toggleClickThrough } from './stealth.ts';
import { toggleOverlayVisibility, zoomBy, resetZoom } from './shortcuts.ts';

export const TRAY_ICON_PATH = projectPath('app/assets/tray-icon.png');
export const TRAY_TOOLTIP = 'Meeting Ondrel';
export const STEALTH_ON_LABEL = '✓ Stealth ON (click to disable)';
export const STEALTH_OFF_LABEL = 'Stealth OFF (overlay is fully interactive)';

/** The tray icon: made by the first buildTray, kept for the life of the process. */
export let tray: ShellTray | null = null;

export function trayMenu(): TrayMenuItem[] {
  return [
    { label: 'Meeting Ondrel', enabled: false },
    { type: 'separator' },
    { label: 'Show / Hide overlay', accelerator: 'CommandOrControl+\\', click: toggleOverlayVisibility },
    { label: clickThrough ? STEALTH_ON_LABEL : STEALTH_OFF_LABEL, accelerator: 'CommandOrControl+Shift+M', click: () => toggleClickThrough() },
    { label: 'Zoom In', accelerator: 'CommandOrControl+Shift+=', click: () => zoomBy(0.1) },
    { label: 'Zoom Out', accelerator: 'CommandOrControl+Shift+-', click: () => zoomBy(-0.1) },
    { label: 'Reset Zoom', click: resetZoom },
    { type: 'separator' },
    { label: 'Quit Meeting Ondrel', click: () => app.quit() },
  ];
}

export function buildTray(): void {
  if (!tray) tray = createTray(TRAY_ICON_PATH);
  tray.setToolTip(TRAY_TOOLTIP);
  tray.setContextMenu(trayMenu());
}

/** Test hook: the menu as rows, and a click on an item by its label. */
export function trayRows() {
  return tray?.getMenu() ?? [];
}

export function clickTrayItem(label: string): boolean {
  return tray?.clickItem(label) ?? false;
}
