// Application lifecycle: ready, window-all-closed, before-quit, will-quit (once,
// synchronous), activate and exit. SIGINT and SIGTERM enter the same quit path as
// the tray's quit, so the saves on the way out always run.
import { EventEmitter } from 'node:events';
import { platform as configPlatform, type Platform } from './config.ts';
import { onWindowCreated, allWindows, type ShellWindow } from './window.ts';

export type QuitReason = 'user' | 'signal';

export interface QuitEvent {
  readonly reason: QuitReason;
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

/**
 * Events: 'ready'; 'window-all-closed' (when no listener is registered the app
 * quits); 'before-quit' (QuitEvent, cancellable); 'quit-abandoned' (a window held
 * its close); 'will-quit' (synchronous, once); 'activate'; 'exit' (code).
 */
export class ShellApp extends EventEmitter {
  readonly platform: Platform = configPlatform();
  private ready = false;
  private quitting = false;
  private reason: QuitReason = 'user';
  private willQuitDone = false;
  private exiting = false;
  private readonly open = new Set<ShellWindow>();
  private readonly exitTasks: (() => Promise<unknown> | unknown)[] = [];
  private signalsInstalled = false;

  constructor() {
    super();
    onWindowCreated((w) => {
      this.open.add(w);
      w.once('gone', () => this.windowGone(w));
    });
  }

  private userModelId = '';
  /** Kept as state: only Windows' own shell attributes icons and notifications by it. */
  setAppUserModelId(id: string): void {
    this.userModelId = id;
  }

  appUserModelId(): string {
    return this.userModelId;
  }

  isReady(): boolean {
    return this.ready;
  }

  isQuitting(): boolean {
    return this.quitting;
  }

  quitReason(): QuitReason {
    return this.reason;
  }

  whenReady(): Promise<void> {
    return this.ready ? Promise.resolve() : new Promise((r) => this.once('ready', () => r()));
  }

  /** Reports the app ready (once). */
  start(): void {
    this.installSignals();
    if (this.ready) return;
    this.ready = true;
    this.emit('ready');
  }

  /** Cleanup run by exit() before the process ends (browser, bridge). */
  onExit(fn: () => Promise<unknown> | unknown): void {
    this.exitTasks.push(fn);
  }

  installSignals(): void {
    if (this.signalsInstalled) return;
    this.signalsInstalled = true;
    for (const sig of ['SIGINT', 'SIGTERM'] as const) {
      process.on(sig, () => {
        console.log(`[shell] ${sig} received`);
        this.quit('signal');
      });
    }
  }

  /**
   * Asks every window to close, then ends through will-quit. A window that holds
   * its close abandons the quit; an external page (OD_WINDOW=none) is dropped
   * without a close request, so the quit-time save covers it.
   */
  quit(reason: QuitReason = 'user'): void {
    if (this.willQuitDone || this.exiting) return;
    let prevented = false;
    const ev: QuitEvent = {
      reason,
      preventDefault: () => { prevented = true; },
      get defaultPrevented() { return prevented; },
    };
    this.emit('before-quit', ev);
    if (prevented) return;
    this.quitting = true;
    this.reason = reason;
    for (const w of allWindows()) {
      if (w.isDestroyed()) continue;
      if (w.external) {
        w.destroy();
        continue;
      }
      if (!w.close()) {
        this.quitting = false;
        this.emit('quit-abandoned', ev);
        return;
      }
    }
    if (this.open.size === 0) this.finishQuit(0);
  }

  private windowGone(w: ShellWindow): void {
    this.open.delete(w);
    if (this.open.size > 0) return;
    if (this.quitting) {
      this.finishQuit(0);
      return;
    }
    if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed');
    else this.quit();
  }

  private finishQuit(code: number): void {
    if (!this.willQuitDone) {
      this.willQuitDone = true;
      try {
        this.emit('will-quit');
      } catch (err) {
        console.error('[shell] will-quit failed:', (err as Error).message);
      }
    }
    void this.exit(code);
  }

  /** Ends the process now: no close requests, no will-quit. */
  async exit(code = 0): Promise<void> {
    if (this.exiting) return;
    this.exiting = true;
    this.emit('exit', code);
    for (const w of allWindows()) if (!w.isDestroyed()) w.destroy();
    for (const task of this.exitTasks) {
      try {
        await Promise.race([Promise.resolve(task()), new Promise((r) => setTimeout(r, 4000))]);
      } catch {
        // best effort: the process is ending
      }
    }
    process.exit(code);
  }
}

export const app = new ShellApp();
