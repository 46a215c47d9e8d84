// The overlay window: the narrow panel beside the call.
import { createShellWindow, type ShellWindow } from '../shell/window.ts';
import { setEventTarget } from './messaging.ts';

export let mainWindow: ShellWindow | null = null;

export function createWindow(): ShellWindow {
  const win = createShellWindow({ page: 'meeting-panel.html', bounds: { width: 720, height: 810, x: 710, y: 20 } });
  mainWindow = win;
  setEventTarget({
    post: (name, payload) => win.post(name, payload),
    query: (name, payload, timeoutMs) => win.query(name, payload, timeoutMs),
  });
  win.once('ready-to-show', () => {
    win.show();
    win.focus();
    console.log('[meeting-ondrel] ready');
  });
  win.on('closed', () => {
    if (mainWindow === win) {
      mainWindow = null;
      setEventTarget(null);
    }
  });
  win.load().catch((err) => {
    console.error('[main] the overlay window could not be opened:', (err as Error).message);
  });
  return win;
}
