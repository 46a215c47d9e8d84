// The tray icon. This desktop gives a Chromium-based app no system tray to
// attach to, so the icon, tooltip and menu are kept as a model (tests click its
// items) and the log says so once.
import { readFileSync } from 'node:fs';
import { EventEmitter } from 'node:events';

export const TRAY_ICON_SIZE = 16;

export interface TrayMenuItem {
  type?: 'normal' | 'separator';
  label?: string;
  /** Default true. */
  enabled?: boolean;
  /** The shortcut shown beside the item (a label; the global shortcut does the work). */
  accelerator?: string;
  click?: () => void;
}

/** A menu row as the model keeps it (no functions), for tests and logs. */
export interface TrayMenuRow {
  type: 'normal' | 'separator';
  label: string;
  enabled: boolean;
  accelerator: string | null;
}

export interface TrayImage {
  path: string | null;
  width: number;
  height: number;
  /** True when the file was missing or not a PNG: an empty image stands in. */
  empty: boolean;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The icon image, shown at 16 × 16; an empty image when the file is missing or unreadable. */
export function loadTrayImage(path: string | null): TrayImage {
  let empty = true;
  if (path) {
    try {
      const head = readFileSync(path).subarray(0, 8);
      empty = !head.equals(PNG_SIGNATURE);
    } catch {
      empty = true;
    }
  }
  return { path: empty ? null : path, width: TRAY_ICON_SIZE, height: TRAY_ICON_SIZE, empty };
}

let noTrayLogged = false;
const trays: ShellTray[] = [];

/** Events: 'click' when the icon is clicked (tests call click()). */
export class ShellTray extends EventEmitter {
  readonly image: TrayImage;
  private tooltip = '';
  private title = '';
  private items: TrayMenuItem[] = [];
  private destroyed = false;

  constructor(imagePath: string | null) {
    super();
    this.image = loadTrayImage(imagePath);
    trays.push(this);
    if (!noTrayLogged) {
      noTrayLogged = true;
      console.log('[shell] tray: this desktop offers no system tray to attach to; the tray menu is kept but not shown');
    }
  }

  setToolTip(text: string): void {
    this.tooltip = String(text);
  }

  getToolTip(): string {
    return this.tooltip;
  }

  /** The text beside the icon in a menu bar (macOS). */
  setTitle(text: string): void {
    this.title = String(text);
  }

  getTitle(): string {
    return this.title;
  }

  setContextMenu(items: TrayMenuItem[]): void {
    this.items = items.map((i) => ({ ...i }));
  }

  getMenu(): TrayMenuRow[] {
    return this.items.map((i) => ({
      type: i.type ?? 'normal',
      label: i.type === 'separator' ? '' : (i.label ?? ''),
      enabled: i.type === 'separator' ? false : i.enabled !== false,
      accelerator: i.accelerator ?? null,
    }));
  }

  /** Clicks a menu item by its label; false when there is no enabled item of that label. */
  clickItem(label: string): boolean {
    const item = this.items.find((i) => i.type !== 'separator' && i.label === label);
    if (!item || item.enabled === false || this.destroyed) return false;
    try {
      item.click?.();
    } catch (err) {
      console.error(`[shell] tray item "${label}" failed:`, (err as Error)?.message ?? err);
    }
    return true;
  }

  /** Clicks the icon itself. */
  click(): void {
    if (!this.destroyed) this.emit('click');
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  destroy(): void {
    this.destroyed = true;
    const i = trays.indexOf(this);
    if (i >= 0) trays.splice(i, 1);
  }
}

export function createTray(imagePath: string | null): ShellTray {
  return new ShellTray(imagePath);
}

/** Every live tray icon (tests look at their menus). */
export function allTrays(): ShellTray[] {
  return [...trays];
}
