// The one system Chromium of this process, driven with playwright-core (never a
// downloaded browser). Launched lazily by the first window, with a persistent
// profile in the data folder so the panel's local storage survives restarts.
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { childEnv, chromiumArgs, chromiumOverride, dataDir, windowMode } from './config.ts';

export const INSTALL_HINT = 'apt-get install chromium';

export function noChromiumMessage(): string {
  const override = chromiumOverride();
  const what = override ? `Chromium not found at OD_CHROMIUM=${override}` : 'Chromium not found on PATH (looked for chromium, chromium-browser, google-chrome)';
  return `[shell] ${what}. Install it (Debian/Ubuntu: ${INSTALL_HINT}) or set OD_CHROMIUM to the browser's executable.`;
}

function isExecutable(p: string): boolean {
  try {
    return existsSync(p) && statSync(p).isFile();
  } catch {
    return false;
  }
}

/** OD_CHROMIUM, else the first of chromium, chromium-browser, google-chrome on PATH; null when none. */
export function findChromium(): string | null {
  const override = chromiumOverride();
  if (override) return isExecutable(override) ? override : null;
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of dirs) {
      const p = join(dir, name);
      if (isExecutable(p)) return p;
    }
  }
  return null;
}

/** Switches that keep the panel's timers and audio running while hidden or unfocused. */
export const UNTHROTTLED = [
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  '--autoplay-policy=no-user-gesture-required',
];

/** Chromium reaches out on its own; the network here refuses it, which slows every start. */
export const QUIET = ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'];

let context: BrowserContext | null = null;
let launching: Promise<BrowserContext> | null = null;
let firstPageTaken = false;
let sandboxLogged = false;
const contextListeners: ((ctx: BrowserContext) => void)[] = [];
const goneListeners: (() => void)[] = [];

/** Runs for every browser context this process launches (routes, permissions). */
export function onContext(fn: (ctx: BrowserContext) => void): void {
  contextListeners.push(fn);
}

/** Runs when the browser has gone (killed, crashed, or closed by us). */
export function onBrowserGone(fn: () => void): void {
  goneListeners.push(fn);
}

export function currentContext(): BrowserContext | null {
  return context;
}

// The browser starts on a blank page and is sent to the panel over its own pipe:
// a browser's arguments (and environment) can be read by other local accounts.
async function launch(): Promise<BrowserContext> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(noChromiumMessage());
  const root = process.getuid?.() === 0;
  if (root && !sandboxLogged) {
    sandboxLogged = true;
    console.log('[shell] running as root: Chromium starts without its sandbox (it cannot start with it as root)');
  }
  // The driver is loaded here, not at start-up: a run without a window never needs it.
  const { chromium } = await import('playwright-core');
  const ctx = await chromium.launchPersistentContext(join(dataDir(), 'chromium-profile'), {
    executablePath,
    headless: windowMode() === 'headless',
    chromiumSandbox: !root,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    viewport: null,
    acceptDownloads: true,
    args: ['--app=about:blank', ...QUIET, ...UNTHROTTLED, ...chromiumArgs()],
    env: childEnv(),
  });
  let gone = false;
  const onGone = (): void => {
    if (gone) return;
    gone = true;
    deadContexts.add(ctx);
    if (context === ctx) {
      context = null;
      firstPageTaken = false;
    }
    for (const fn of goneListeners) fn();
  };
  ctx.on('close', onGone);
  // A browser that died while still starting up closed before we listened.
  const browser = ctx.browser();
  if (browser && !browser.isConnected()) onGone();
  else for (const fn of contextListeners) fn(ctx);
  return ctx;
}

const deadContexts = new WeakSet<BrowserContext>();

/**
 * A blank page in its own window: the first one is the --app window the browser
 * starts with; later ones are new windows of the same browser. The caller
 * navigates it.
 */
export async function openPage(): Promise<Page> {
  if (!context) {
    if (!launching) {
      launching = launch().then(
        (ctx) => {
          context = deadContexts.has(ctx) ? null : ctx;
          launching = null;
          return ctx;
        },
        (err) => {
          launching = null;
          throw err;
        },
      );
      const ctx = await launching;
      firstPageTaken = true;
      return ctx.pages()[0] ?? (await ctx.waitForEvent('page'));
    }
    await launching;
  }
  const ctx = context!;
  if (!firstPageTaken) {
    firstPageTaken = true;
    const page = ctx.pages()[0];
    if (page) return page;
  }
  return ctx.newPage();
}

/** Closes the browser (profile flushed); never throws. */
export async function closeBrowser(timeoutMs = 3000): Promise<void> {
  const ctx = context ?? (launching ? await launching.catch(() => null) : null);
  if (!ctx) return;
  await Promise.race([ctx.close().catch(() => {}), new Promise((r) => setTimeout(r, timeoutMs))]);
}
