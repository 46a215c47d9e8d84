// Main-process entry: checks it can run at all (a browser, a free port) before
// anything touches the data folder, then loads and opens the overlay.
import { config as loadEnvFile } from 'dotenv';
import { fileURLToPath } from 'node:url';
import { Bridge } from '../shell/bridge.ts';
import { app } from '../shell/app.ts';
import { initWindows } from '../shell/window.ts';
import { findChromium, noChromiumMessage, closeBrowser } from '../shell/chromium.ts';
import { port, windowMode } from '../shell/config.ts';
import { dispatchRequest, dispatchCommand } from './messaging.ts';
import { createWindow } from './overlay.ts';

loadEnvFile({ quiet: true });

const PAGES_DIR = fileURLToPath(new URL('../renderer/pages/', import.meta.url));
const BUNDLES_DIR = fileURLToPath(new URL('../../dist/renderer/', import.meta.url));

async function start(): Promise<void> {
  if (windowMode() !== 'none' && !findChromium()) {
    console.error(noChromiumMessage());
    process.exit(1);
  }
  const bridge = new Bridge({
    port: port(),
    pagesDir: PAGES_DIR,
    bundlesDir: BUNDLES_DIR,
    dispatcher: { request: dispatchRequest, command: dispatchCommand },
  });
  try {
    await bridge.start();
  } catch (err) {
    console.error(`[main] ${(err as Error).message}`);
    process.exit(1);
  }
  initWindows(bridge);
  app.onExit(() => closeBrowser());
  app.onExit(() => bridge.stop());

  app.on('ready', () => {
    createWindow();
  });
  app.on('window-all-closed', () => {
    if (app.platform !== 'darwin') app.quit();
  });
  app.start();
}

start().catch((err) => {
  console.error('[main] start-up failed:', err);
  process.exit(1);
});
