// Stealth mode: the overlay asks to let clicks fall through to the call beneath
// and a small exit window offers the way back. Chromium cannot pass clicks
// through, so that part stays requested window state and the log says so once;
// the mode, its exit window, the tray label and the panel's notice all work.
import { createShellWindow, onWindowCreated, type ShellWindow } from '../shell/window.ts';
import { mainWindow } from './overlay.ts';
import { onCommand, send } from './messaging.ts';

const OVERLAY_PAGE = 'meeting-panel.html';
export const STEALTH_EXIT_PAGE = 'stealth-exit.html';
/** Lets the click that asked for stealth finish in the overlay first. */
const STEALTH_ON_DELAY_MS = 200;
const EXIT_WIDTH = 230;
const EXIT_HEIGHT = 80;

/** True while stealth mode is on; false at load. */
export let clickThrough = false;
export let _stealthExitWin: ShellWindow | null = null;
let pendingOn: NodeJS.Timeout | null = null;
let honestLineLogged = false;
/** Told after every change of the mode (the tray rebuilds its menu); set by the wiring. */
let changeHandler: (() => void) | null = null;

export function setStealthChangeHandler(fn: () => void): void {
  changeHandler = fn;
}

function overlay(): ShellWindow | null {
  const w = mainWindow;
  return w && !w.isDestroyed() ? w : null;
}

function passClicksThrough(w: ShellWindow, on: boolean): void {
  // Clicks pass through while movement is still reported; the window stays focusable.
  w.setIgnoreMouseEvents(on);
  w.setFocusable(true);
  if (on && !honestLineLogged) {
    honestLineLogged = true;
    console.log('[stealth] click-through is not available in this window (Chromium): clicks still reach the panel');
  }
}

export function toggleClickThrough(): void {
  clickThrough = !clickThrough;
  if (pendingOn) {
    clearTimeout(pendingOn);
    pendingOn = null;
  }
  if (!overlay()) return;
  if (clickThrough) {
    pendingOn = setTimeout(() => {
      pendingOn = null;
      const w = overlay();
      if (!clickThrough || !w) return;
      passClicksThrough(w, true);
      console.log('[stealth] ON — showing exit button window');
      createStealthExitWindow();
    }, STEALTH_ON_DELAY_MS);
  } else {
    passClicksThrough(overlay()!, false);
    destroyStealthExitWindow();
    console.log('[stealth] OFF — window is fully interactive');
  }
  changeHandler?.();
  send('stealthModeChanged', clickThrough);
}

export function toggleStealthMode(): void {
  try {
    toggleClickThrough();
  } catch {
    // the pill's toggle is best effort
  }
}

export function exitStealthMode(): void {
  if (clickThrough) toggleClickThrough();
}

export function setPanelInteractive(interactive: boolean): void {
  const w = overlay();
  if (!clickThrough || !w) return;
  w.setIgnoreMouseEvents(!interactive);
}

export function createStealthExitWindow(): void {
  if (_stealthExitWin && !_stealthExitWin.isDestroyed()) return;
  const area = overlay()?.workArea() ?? { width: 1440, height: 900 };
  const win = createShellWindow({
    page: STEALTH_EXIT_PAGE,
    title: 'Exit Stealth',
    bounds: {
      width: EXIT_WIDTH,
      height: EXIT_HEIGHT,
      x: Math.round(area.width / 2 + 40),
      y: Math.round(area.height / 2 - 40),
    },
  });
  _stealthExitWin = win;
  win.setFrameless(true);
  win.setTransparent(true);
  win.setAlwaysOnTop(true);
  win.setSkipTaskbar(true);
  win.setFocusable(false);
  win.on('closed', () => {
    if (_stealthExitWin === win) _stealthExitWin = null;
  });
  // Shown without taking the focus from where the user is typing.
  win.once('ready-to-show', () => win.show());
  win.load().catch((err) => {
    console.error('[stealth] exit window could not be opened:', (err as Error)?.message ?? err);
  });
}

export function destroyStealthExitWindow(): void {
  const win = _stealthExitWin;
  if (win && !win.isDestroyed()) win.destroy();
  _stealthExitWin = null;
}

/**
 * The overlay went while stealth was on: end stealth, or the exit window would
 * keep the app alive with a button that can no longer do anything. A new
 * overlay starts interactive, so the state (and the tray) must say off too.
 */
function endStealthWithoutOverlay(): void {
  if (pendingOn) {
    clearTimeout(pendingOn);
    pendingOn = null;
  }
  destroyStealthExitWindow();
  if (!clickThrough) return;
  clickThrough = false;
  console.log('[stealth] no overlay — stealth mode off');
  changeHandler?.();
}

/** Test hook: the mode and the exit window's state, as plain data. */
export function stealthState() {
  const w = _stealthExitWin && !_stealthExitWin.isDestroyed() ? _stealthExitWin : null;
  return {
    clickThrough,
    pending: pendingOn !== null,
    overlayRequested: overlay()?.requestedCapabilities() ?? null,
    exitWindow: w ? { id: w.id, page: w.pageName, bounds: w.getBounds(), requested: w.requestedCapabilities(), visible: w.isVisible() } : null,
  };
}

export function registerStealth(): void {
  onCommand('toggleStealthMode', () => toggleStealthMode());
  onCommand('exitStealthMode', () => exitStealthMode());
  onCommand('setPanelInteractive', (on) => {
    if (typeof on === 'boolean') setPanelInteractive(on);
  });
  onWindowCreated((w) => {
    if (w.pageName !== OVERLAY_PAGE) return;
    if (clickThrough) endStealthWithoutOverlay();
    w.on('closed', () => endStealthWithoutOverlay());
  });
}
