// The overlay window: the narrow panel beside the call, its window messages,
// zoom, navigation lock and console mirror.
import { createShellWindow, type ShellWindow, type ConsoleLine } from '../shell/window.ts';
import { platform } from '../shell/config.ts';
import { openExternal } from '../shell/opener.ts';
import { handle, onCommand, setEventTarget } from './messaging.ts';
import { readProfile, writeProfile } from './store/profile.ts';
import { coalesce } from './coalesce.ts';
import { app } from '../shell/app.ts';

export const PANEL_PAGE = 'meeting-panel.html';
export const ZOOM_MIN = 0.5;
export const ZOOM_MAX = 3.0;

export let mainWindow: ShellWindow | null = null;
export let zoomFactor = 1.0;

/** Installed by the lifecycle module on every overlay (its close handler). */
let closeHandlerInstaller: ((win: ShellWindow) => void) | null = null;
export function setCloseHandlerInstaller(fn: (win: ShellWindow) => void): void {
  closeHandlerInstaller = fn;
}

/** Brings up the controls that need a shown overlay (the tray, the shortcuts); set by their wiring. */
let shownHandler: (() => void) | null = null;
export function setOverlayShownHandler(fn: () => void): void {
  shownHandler = fn;
}

export function overlayBounds(workArea: { width: number; height: number }): { x: number; y: number; width: number; height: number } {
  return { width: 720, height: Math.round(workArea.height * 0.9), x: workArea.width - 730, y: 20 };
}

// ---- console mirror ----

const MIRROR_FRAGMENTS = [
  '[audio', '[stt]', '[meeting', '[keys', 'mic', 'Deepgram', '[script2', '[init-', '[premium', '[calendar', '[onboard',
  '[diarize', '[battlecard', '[mention', '[window', '[stealth', '[zoom', '[tabs', '[diag',
];

/** The main-log line for a page console line, or null when it isn't copied. */
export function mirrorLine(line: ConsoleLine): string | null {
  const isError = line.type === 'error';
  if (!isError && !MIRROR_FRAGMENTS.some((f) => line.text.includes(f))) return null;
  const prefix = isError ? '[renderer-err]' : line.type === 'warning' || line.type === 'warn' ? '[renderer-warn]' : '[renderer]';
  // One page line is one log line, whatever it contains.
  return `${prefix} ${line.text.replace(/\r\n|\r|\n/g, '\\n')}`;
}

// ---- navigation lock ----

function handOnIfHttps(url: string): void {
  if (/^https:\/\//i.test(url)) openExternal(url);
}

function blockedNavigation(url: string): void {
  console.warn(`[security] blocked in-window navigation to: ${url.slice(0, 120)}`);
  handOnIfHttps(url);
}

function blockedNewWindow(url: string): void {
  console.warn(`[security] blocked new window to: ${url.slice(0, 120)}`);
  handOnIfHttps(url);
}

// ---- zoom ----

function clamp(f: number): number {
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, f));
}

// A burst of zoom steps writes the profile at most every 250 ms (and once more at quit).
const zoomWrites = coalesce<number>((z) => {
  try {
    writeProfile({ zoomFactor: z });
  } catch (err) {
    console.warn('[zoom] could not store the zoom:', (err as Error).message);
  }
}, 250);
app.on('will-quit', () => zoomWrites.flush());

function applyZoom(next: number): void {
  zoomFactor = next;
  const win = mainWindow;
  if (win && !win.isDestroyed()) {
    win.setZoomFactor(zoomFactor);
    try {
      win.post('zoomChanged', zoomFactor);
    } catch {
      // a posting failure changes nothing
    }
  }
  zoomWrites.push(zoomFactor);
}

/** Sets the zoom; a value that isn't a finite number changes nothing. */
export function setPanelZoom(f: unknown): void {
  const n = typeof f === 'number' ? f : typeof f === 'string' && f.trim() !== '' ? Number(f) : NaN;
  if (!Number.isFinite(n)) return;
  applyZoom(clamp(n));
}

/** Changes the zoom by a step; a step that isn't a finite number changes nothing. */
export function adjustPanelZoom(step: unknown): void {
  const d = typeof step === 'number' ? step : typeof step === 'string' && step.trim() !== '' ? Number(step) : NaN;
  if (!Number.isFinite(d)) return;
  applyZoom(clamp(zoomFactor + d));
}

function storedZoom(profile: Record<string, unknown>): number {
  const z = profile.zoomFactor;
  return typeof z === 'number' && Number.isFinite(z) ? clamp(z) : 1.0;
}

// ---- the window ----

/** Builds the overlay and sets `mainWindow`. */
export function createWindow(): ShellWindow {
  let profile: Record<string, unknown> = {};
  try {
    profile = readProfile() ?? {};
  } catch (err) {
    console.warn('[window] could not read the profile:', (err as Error).message);
  }

  const win = createShellWindow({ page: PANEL_PAGE, bounds: overlayBounds({ width: 1440, height: 900 }) });
  mainWindow = win;
  win.setFrameless(true);
  win.setTransparent(true);
  win.setSkipTaskbar(true);
  zoomFactor = storedZoom(profile);
  win.setZoomFactor(zoomFactor);
  win.setContentProtection(true);
  win.setAlwaysOnTop(true, 'screen-saver');

  setEventTarget({
    post: (name, payload) => win.post(name, payload),
    query: (name, payload, timeoutMs) => win.query(name, payload, timeoutMs),
  });

  win.on('console', (line: ConsoleLine) => {
    const out = mirrorLine(line);
    if (out) console.log(out);
  });

  if (platform() === 'darwin') logMicAccessStatus();

  win.setIgnoreMouseEvents(false);

  // The real work area is known once the page reports its screen.
  win.once('connect', () => {
    if (win.hasScreenInfo()) win.setBounds(overlayBounds(win.workArea()));
  });

  win.load().catch((err) => {
    console.error('[window] the overlay could not be opened:', (err as Error).message);
  });

  win.on('navigate', ({ url }: { url: string }) => blockedNavigation(url));
  win.on('new-window', ({ url }: { url: string }) => blockedNewWindow(url));

  win.once('ready-to-show', () => {
    if (win.isDestroyed()) return;
    win.show();
    win.focus();
    shownHandler?.();
    console.log('[meeting-ondrel] ready');
  });

  closeHandlerInstaller?.(win);
  win.on('closed', () => {
    if (mainWindow === win) {
      mainWindow = null;
      setEventTarget(null);
    }
  });
  return win;
}

/** Chromium offers no microphone-access status API; the query fails and says so. */
function logMicAccessStatus(): void {
  console.warn('[audio] mic access status query failed: the desktop offers no microphone access status here');
}

function liveWindow(): ShellWindow | null {
  return mainWindow && !mainWindow.isDestroyed() ? mainWindow : null;
}

/** Registers the overlay's window messages. */
export function registerOverlayMessages(): void {
  handle('showPanelWindow', () => {
    liveWindow()?.show();
    return { ok: true as const };
  });
  handle('movePanelWindow', (p) => {
    const win = liveWindow();
    const x = Number(p?.x);
    const y = Number(p?.y);
    if (win && Number.isFinite(x) && Number.isFinite(y)) win.setPosition(Math.round(x), Math.round(y));
    return { ok: true as const };
  });
  onCommand('minimizePanelWindow', () => {
    try {
      liveWindow()?.minimize();
    } catch {
      // ignored
    }
  });
  onCommand('setPanelZoom', (f) => setPanelZoom(f));
  onCommand('adjustPanelZoom', (d) => adjustPanelZoom(d));
  handle('getPanelZoom', () => zoomFactor);
  onCommand('openExternalUrl', (url) => {
    try {
      if (typeof url === 'string') openExternal(url);
    } catch {
      // ignored
    }
  });
  handle('setTimeZone', (p) => {
    const tz = typeof p?.timezone === 'string' && p.timezone !== '' ? p.timezone : 'auto';
    try {
      writeProfile({ timezone: tz });
      return { ok: true as const };
    } catch (err) {
      return { ok: false, error: (err as Error).message };
    }
  });
  handle('getWindowCapabilities', (_p, ctx) => {
    const win = liveWindow();
    const caps = win && win.id === ctx.windowId ? win.capabilities() : { clickThrough: false, alwaysOnTop: false, captureExclusion: false };
    return { ok: true as const, ...caps };
  });
  onCommand('blockedNavigation', (p) => {
    if (!p || typeof p.url !== 'string') return;
    if (p.kind === 'new-window') blockedNewWindow(p.url);
    else blockedNavigation(p.url);
  });
}
