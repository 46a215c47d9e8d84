// Windows: each one is a page of the system Chromium (or, with OD_WINDOW=none,
// whichever browser opens the printed URL) talking to us over the bridge.
// What Chromium cannot do (always on top, capture exclusion, click-through...)
// is kept as requested state and never reported as active.
import { EventEmitter } from 'node:events';
import { randomBytes } from 'node:crypto';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Bridge, ScreenInfo } from './bridge.ts';
import { windowMode } from './config.ts';
import { openPage, onContext, onBrowserGone } from './chromium.ts';
import { saveDownload } from './downloads.ts';

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowOptions {
  /** Page file in the pages folder, e.g. "meeting-panel.html". */
  page: string;
  bounds?: Partial<Bounds>;
  title?: string;
}

export interface CloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface ClosedEvent {
  /** True when the window went without a close request (browser window killed or closed). */
  readonly unexpected: boolean;
  /** Holds back the app's "all windows closed" handling until the promise settles. */
  waitUntil(p: Promise<unknown>): void;
}

export interface ConsoleLine {
  type: string;
  text: string;
}

/** Capabilities Chromium lacks; a window can request them but they never become active. */
export type Capability = 'frameless' | 'transparent' | 'alwaysOnTop' | 'captureExclusion' | 'skipTaskbar' | 'clickThrough' | 'notFocusable';

const CAPABILITY_TEXT: Record<Capability, string> = {
  frameless: 'frameless windows',
  transparent: 'transparent windows',
  alwaysOnTop: 'always-on-top',
  captureExclusion: 'exclusion from screen capture',
  skipTaskbar: 'hiding from the task bar',
  clickThrough: 'click-through',
  notFocusable: 'non-focusable windows',
};
const loggedCapabilities = new Set<Capability>();

const DEFAULT_WORK_AREA = { width: 1440, height: 900 };

let bridge: Bridge | null = null;
const windows = new Map<string, ShellWindow>();
const byPage = new Map<Page, ShellWindow>();
const created: ((w: ShellWindow) => void)[] = [];

/** Called once by the main process with its bridge. */
export function initWindows(b: Bridge): void {
  bridge = b;
  b.on('hello', (id: string, screen: ScreenInfo | null) => windows.get(id)?.onHello(screen));
  b.on('disconnect', (id: string) => windows.get(id)?.emit('disconnect'));
  onContext(installContextPolicy);
  onBrowserGone(() => {
    for (const w of [...windows.values()]) if (!w.external) w.vanished();
  });
}

/** Every window created from now on (the app counts them for window-all-closed). */
export function onWindowCreated(fn: (w: ShellWindow) => void): void {
  created.push(fn);
}

export function allWindows(): ShellWindow[] {
  return [...windows.values()];
}

function installContextPolicy(ctx: BrowserContext): void {
  const origin = bridge!.origin;
  // Media and clipboard (the edit menu's Paste) for our own origin only.
  ctx.grantPermissions(['microphone', 'camera', 'clipboard-read', 'clipboard-write'], { origin }).catch((err) => {
    console.warn('[shell] could not grant permissions:', (err as Error).message);
  });
  ctx.route('**/*', async (route) => {
    const req = route.request();
    const url = req.url();
    if (url === origin || url.startsWith(origin + '/')) return route.continue();
    let page: Page | null = null;
    try {
      page = req.frame().page();
    } catch {
      page = null;
    }
    const win = page ? byPage.get(page) : undefined;
    const navigation = req.isNavigationRequest();
    if (navigation && win) {
      // A 204 leaves the page where it was (an aborted navigation would show an error page).
      await route.fulfill({ status: 204, body: '' }).catch(() => {});
      if (page && req.frame() === page.mainFrame()) win.emit('navigate', { url });
      return;
    }
    await route.abort('blockedbyclient').catch(() => {});
    if (!navigation || !page) return;
    // A popup (window.open, target=_blank): refuse it, tell its opener's window.
    const opener = await page.opener().catch(() => null);
    const openerWin = opener ? byPage.get(opener) : undefined;
    page.close().catch(() => {});
    openerWin?.emit('new-window', { url });
  }).catch(() => {
    // the browser went away while starting; its gone notice covers it
  });
  ctx.on('page', (page) => {
    // Pages we did not open ourselves are popups; any that the route above
    // didn't catch (about:blank, file:) are closed here.
    setTimeout(() => {
      if (!byPage.has(page) && !page.isClosed()) {
        page.opener().then((opener) => {
          if (!opener) return;
          const url = page.url();
          page.close().catch(() => {});
          const w = byPage.get(opener);
          if (w && url && url !== 'about:blank') w.emit('new-window', { url });
        }, () => {});
      }
    }, 50);
  });
}

/**
 * Events: 'ready-to-show' (first time the page connected and reported its screen),
 * 'close' (CloseEvent; holdable), 'closed' (ClosedEvent), 'console' (ConsoleLine),
 * 'navigate' ({url}) and 'new-window' ({url}) for blocked navigations,
 * 'connect' (every page connection, reloads included), 'disconnect'.
 */
export class ShellWindow extends EventEmitter {
  readonly id = randomBytes(8).toString('hex');
  readonly external: boolean;
  readonly pageName: string;
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private chromiumWindowId: number | null = null;
  private visible = false;
  private destroyed = false;
  private closing = false;
  private readyShown = false;
  private bounds: Bounds;
  private screen: ScreenInfo | null = null;
  private zoom = 1;
  private readonly requested = new Map<Capability, boolean>();
  /** The URL that opens this window's page in another browser (OD_WINDOW=none), else ''. */
  readonly url: string;

  constructor(opts: WindowOptions) {
    super();
    if (!bridge) throw new Error('initWindows() must run before windows are created');
    this.pageName = opts.page;
    this.external = windowMode() === 'none';
    this.bounds = { x: 0, y: 0, width: 800, height: 600, ...opts.bounds };
    windows.set(this.id, this);
    // Our own window gets its short-lived ticket only when it navigates.
    this.url = this.external ? bridge.openUrl(opts.page, this.id) : '';
    for (const fn of created) fn(this);
  }

  /** Opens the page: a Chromium window, or the printed URL for another browser. */
  async load(): Promise<void> {
    if (this.external) {
      console.log(`[shell] panel URL: ${this.url}`);
      return;
    }
    const page = await openPage();
    if (this.destroyed) {
      page.close().catch(() => {});
      return;
    }
    this.page = page;
    byPage.set(page, this);
    page.on('console', (msg) => this.emit('console', { type: msg.type(), text: msg.text() } satisfies ConsoleLine));
    page.on('pageerror', (err) => this.emit('console', { type: 'error', text: err.stack || err.message } satisfies ConsoleLine));
    page.on('close', () => this.vanished());
    page.on('download', (download) => {
      saveDownload(download.suggestedFilename(), (target) => download.saveAs(target)).then(
        (result) => {
          this.post('downloadSaved', result.ok ? { ok: true, path: result.path, name: download.suggestedFilename() } : { ok: false, name: download.suggestedFilename(), error: result.error });
        },
        (err) => this.post('downloadSaved', { ok: false, name: download.suggestedFilename(), error: (err as Error).message }),
      );
    });
    try {
      this.cdp = await page.context().newCDPSession(page);
      const info = (await this.cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      this.chromiumWindowId = info.windowId;
      await this.applyBounds();
    } catch {
      this.cdp = null;
    }
    await this.navigate(page);
  }

  /**
   * Sends the blank page to a fresh ticket over the browser's pipe. A ticket
   * someone else opened first means the session is no longer ours alone: a new
   * secret drops every connection, and the window tries once more.
   */
  private async navigate(page: Page, retry = true): Promise<void> {
    if (this.destroyed) return;
    const { url, ticket } = bridge!.ownWindowUrl(this.pageName, this.id);
    const res = await page.goto(url).catch(() => null);
    if (!res || res.status() !== 403) {
      bridge!.forgetOwnTicket(ticket);
      return;
    }
    if (bridge!.ownTicketOutcome(ticket) === 'used') {
      console.warn("[shell] the window's one-time link had already been used by someone else: new session secret, every connection dropped");
      bridge!.resetSession();
      // Our other windows lost the old session too: each opens a fresh ticket.
      for (const w of windows.values()) if (w !== this && w.page) void w.navigate(w.page, false);
    }
    if (retry) await this.navigate(page, false);
  }

  /** @internal The page connected and said hello. */
  onHello(screen: ScreenInfo | null): void {
    if (screen) this.screen = screen;
    this.emit('connect');
    if (this.zoom !== 1) this.post('shellZoom', this.zoom);
    if (!this.readyShown && !this.destroyed) {
      this.readyShown = true;
      this.emit('ready-to-show');
    }
  }

  /** The screen's work area as the page reported it (a sane default before). */
  workArea(): { width: number; height: number } {
    return this.screen ? { width: this.screen.availWidth, height: this.screen.availHeight } : { ...DEFAULT_WORK_AREA };
  }

  hasScreenInfo(): boolean {
    return this.screen !== null;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  isConnected(): boolean {
    return !this.destroyed && bridge!.isConnected(this.id);
  }

  show(): void {
    if (this.destroyed) return;
    this.visible = true;
    this.setWindowState('normal');
    this.page?.bringToFront().catch(() => {});
  }

  /** Chromium has no hidden state for a window: hiding minimises it. */
  hide(): void {
    if (this.destroyed) return;
    this.visible = false;
    this.setWindowState('minimized');
  }

  focus(): void {
    if (this.destroyed) return;
    this.page?.bringToFront().catch(() => {});
  }

  minimize(): void {
    if (this.destroyed) return;
    this.setWindowState('minimized');
  }

  setPosition(x: number, y: number): void {
    if (this.destroyed) return;
    this.bounds = { ...this.bounds, x: Math.round(x), y: Math.round(y) };
    void this.applyBounds();
  }

  setBounds(b: Partial<Bounds>): void {
    if (this.destroyed) return;
    const next = { ...this.bounds };
    for (const k of ['x', 'y', 'width', 'height'] as const) if (typeof b[k] === 'number' && Number.isFinite(b[k])) next[k] = Math.round(b[k]!);
    this.bounds = next;
    void this.applyBounds();
  }

  getBounds(): Bounds {
    return { ...this.bounds };
  }

  /** Page zoom, applied by the page-side shell (CSS zoom), re-applied on every reload. */
  setZoomFactor(f: number): void {
    if (!Number.isFinite(f) || f <= 0) return;
    this.zoom = f;
    if (!this.destroyed) this.post('shellZoom', f);
  }

  getZoomFactor(): number {
    return this.zoom;
  }

  // ---- capabilities Chromium lacks ----

  private request(cap: Capability, on: boolean): void {
    this.requested.set(cap, on);
    if (on && !loggedCapabilities.has(cap)) {
      loggedCapabilities.add(cap);
      console.log(`[shell] ${CAPABILITY_TEXT[cap]}: requested, not active (Chromium cannot do this)`);
    }
  }

  setFrameless(on: boolean): void { this.request('frameless', on); }
  setTransparent(on: boolean): void { this.request('transparent', on); }
  setAlwaysOnTop(on: boolean, _level?: string): void { this.request('alwaysOnTop', on); }
  setContentProtection(on: boolean): void { this.request('captureExclusion', on); }
  setSkipTaskbar(on: boolean): void { this.request('skipTaskbar', on); }
  setIgnoreMouseEvents(on: boolean): void { this.request('clickThrough', on); }
  setFocusable(on: boolean): void { this.request('notFocusable', !on); }

  /** What was asked for (kept as state; none of it is in force). */
  requestedCapabilities(): Record<Capability, boolean> {
    const out = {} as Record<Capability, boolean>;
    for (const cap of Object.keys(CAPABILITY_TEXT) as Capability[]) out[cap] = this.requested.get(cap) ?? false;
    return out;
  }

  /** What is really in force for this window: nothing, under Chromium. */
  capabilities(): { clickThrough: boolean; alwaysOnTop: boolean; captureExclusion: boolean } {
    return { clickThrough: false, alwaysOnTop: false, captureExclusion: false };
  }

  // ---- messaging ----

  post(name: string, payload: unknown): void {
    if (this.destroyed) return;
    bridge!.post(this.id, name, payload);
  }

  query(name: string, payload: unknown, timeoutMs: number): Promise<unknown> {
    if (this.destroyed) return Promise.reject(new Error('The window has closed'));
    return bridge!.query(this.id, name, payload, timeoutMs);
  }

  // ---- closing ----

  /** Asks the window to close; returns false when a 'close' listener held it. */
  close(): boolean {
    if (this.destroyed) return true;
    if (this.closing) return false;
    let prevented = false;
    const ev: CloseEvent = {
      preventDefault: () => { prevented = true; },
      get defaultPrevented() { return prevented; },
    };
    this.closing = true;
    try {
      this.emit('close', ev);
    } finally {
      this.closing = false;
    }
    if (prevented) return false;
    this.destroy();
    return true;
  }

  /** Closes at once, without a 'close' event. */
  destroy(): void {
    this.finish(false);
  }

  /** @internal The browser window went without our asking. */
  vanished(): void {
    this.finish(true);
  }

  private finish(unexpected: boolean): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    windows.delete(this.id);
    bridge!.forgetWindow(this.id);
    const page = this.page;
    this.page = null;
    if (page) {
      byPage.delete(page);
      if (!unexpected) page.close().catch(() => {});
    }
    const waits: Promise<unknown>[] = [];
    const ev: ClosedEvent = { unexpected, waitUntil: (p) => { waits.push(p); } };
    try {
      this.emit('closed', ev);
    } catch (err) {
      console.error('[shell] closed handler failed:', (err as Error).message);
    }
    Promise.allSettled(waits).then(() => this.emit('gone'));
  }

  // ---- Chromium window bounds ----

  private setWindowState(state: 'normal' | 'minimized'): void {
    if (!this.cdp || this.chromiumWindowId === null) return;
    this.cdp.send('Browser.setWindowBounds', { windowId: this.chromiumWindowId, bounds: { windowState: state } }).catch(() => {});
  }

  private async applyBounds(): Promise<void> {
    if (!this.cdp || this.chromiumWindowId === null) return;
    const { x, y, width, height } = this.bounds;
    try {
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.chromiumWindowId, bounds: { windowState: 'normal' } });
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.chromiumWindowId, bounds: { left: x, top: y, width, height } });
    } catch {
      // a window manager may refuse; the bounds stay as our state
    }
  }
}

/** Creates a window and starts loading its page (errors come back from load()). */
export function createShellWindow(opts: WindowOptions): ShellWindow {
  return new ShellWindow(opts);
}
