// Starts the real main process for whole-app tests: a fresh temp data folder, a
// free port, a scrubbed environment (no real keys, an empty environment file, a
// temp HOME), the fake binaries first on PATH, and the test-only preload for
// reaching inside the process.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync, existsSync, rmSync, mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, dirname, delimiter } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'node:net';
import { chromium, type Browser, type Page, type BrowserContext } from 'playwright-core';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const MAIN = join(ROOT, 'app/src/main/main.ts');
const PRELOAD = join(ROOT, 'app/test/e2e/preload.ts');
const FAKE_BIN = join(ROOT, 'app/test/fakes/bin');

export interface StartOptions {
  /** Extra environment (undefined deletes a variable the harness set). */
  env?: Record<string, string | undefined>;
  window?: 'headless' | 'none';
  /** Load the test-only preload (default true). */
  preload?: boolean;
  /** Reuse a data folder (e.g. a second start on the same data). */
  dataDir?: string;
  /** Let the test's playwright attach to the app's Chromium (headless mode). */
  cdp?: boolean;
  /** Store a recording-consent time in the panel page (default true; false for the consent gate's own tests). */
  consent?: boolean;
  /**
   * Store a finished onboarding tour in a new data folder (default true), so the
   * tour's full-window overlay stays away; false for a first start as a new user meets it.
   */
  onboarded?: boolean;
  /** Serve on this port (a second start on the same data keeps the panel's storage origin). */
  port?: number;
  /** Run this built main script (plain JavaScript, as `npm start` runs it) instead of the sources through tsx. */
  entry?: string;
}

export interface AppHandle {
  readonly child: ChildProcess;
  readonly dataDir: string;
  readonly port: number;
  readonly origin: string;
  readonly tempRoot: string;
  /** File the fake xdg-open / notify-send append their argv to (JSON lines). */
  readonly fakeBinLog: string;
  readonly downloadDir: string;
  /** Everything the process wrote to stdout and stderr so far. */
  log(): string;
  waitForLog(re: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  /** The one-time URL printed in OD_WINDOW=none mode. */
  panelUrl(timeoutMs?: number): Promise<string>;
  call<T = unknown>(modulePath: string, exportName: string, ...args: unknown[]): Promise<T>;
  get<T = unknown>(modulePath: string, exportName: string): Promise<T>;
  set(modulePath: string, exportName: string, value: unknown): Promise<void>;
  /** The overlay's page inside the app's own Chromium (needs cdp: true). */
  panelPage(timeoutMs?: number): Promise<Page>;
  /** SIGTERM, then wait for the exit (SIGKILL after the time-out). */
  stop(timeoutMs?: number): Promise<number | null>;
  kill(signal?: NodeJS.Signals): void;
  exited(): Promise<number | null>;
  exitCode(): number | null;
  /** Stops the process and removes its temp folders. */
  dispose(): Promise<void>;
  fakeBinCalls(): { argv: string[]; [k: string]: unknown }[];
}

/**
 * A free port below the system's ephemeral range: the fakes' port-0 servers and
 * every outgoing connection take ports from that range, so a port picked there
 * and bound a moment later by the app could be taken in between.
 */
export async function freePort(): Promise<number> {
  const [low, high] = [20000, 32000];
  for (let attempt = 0; attempt < 100; attempt++) {
    const port = low + Math.floor(Math.random() * (high - low));
    const ok = await new Promise<boolean>((resolve) => {
      const srv = createServer();
      srv.once('error', () => resolve(false));
      srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
    });
    if (ok) return port;
  }
  throw new Error('no free port found');
}

/** Switches for a test browser whose microphone plays `wav` (granted without a prompt). */
export function fakeMicArgs(wav: string): string[] {
  return [
    '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic',
    '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`,
    '--autoplay-policy=no-user-gesture-required',
  ];
}

export function chromiumPath(): string {
  if (process.env.OD_CHROMIUM) return process.env.OD_CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return '/usr/bin/chromium';
}

export async function startApp(opts: StartOptions = {}): Promise<AppHandle> {
  const tempRoot = mkdtempSync(join(tmpdir(), 'od-e2e-'));
  const dataDir = opts.dataDir ?? join(tempRoot, 'data');
  const home = join(tempRoot, 'home');
  const downloadDir = join(tempRoot, 'downloads');
  mkdirSync(home, { recursive: true });
  mkdirSync(downloadDir, { recursive: true });
  if (opts.onboarded !== false && !opts.dataDir) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    writeFileSync(join(dataDir, 'onboarding.json'), JSON.stringify({ completed: true, step: 9, version: '3.3.0' }), { mode: 0o600 });
  }
  const emptyEnvFile = join(tempRoot, 'empty.env');
  writeFileSync(emptyEnvFile, '');
  const fakeBinLog = join(tempRoot, 'fake-bin.log');
  const port = opts.port ?? await freePort();
  const cdpPort = opts.cdp ? await freePort() : 0;

  const path = existsSync(FAKE_BIN) ? `${FAKE_BIN}${delimiter}${process.env.PATH ?? ''}` : process.env.PATH ?? '';
  // Built from an allow-list, so no real key or setting of the developer leaks in.
  const env: Record<string, string> = {
    PATH: path,
    HOME: home,
    LANG: process.env.LANG ?? 'C.UTF-8',
    TMPDIR: process.env.TMPDIR ?? tmpdir(),
    OD_DATA_DIR: dataDir,
    OD_PORT: String(port),
    OD_WINDOW: opts.window ?? 'headless',
    OD_DOWNLOAD_DIR: downloadDir,
    OD_FAKE_BIN_LOG: fakeBinLog,
    DOTENV_CONFIG_PATH: emptyEnvFile,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_DATA_HOME: join(home, '.local/share'),
    NO_COLOR: '1',
  };
  if (process.env.OD_CHROMIUM) env.OD_CHROMIUM = process.env.OD_CHROMIUM;
  const browserArgs: string[] = [];
  // Like the tests' own browsers (Playwright drops the sandbox for every user), so a
  // CI container without user namespaces can still start the app's Chromium.
  if (process.getuid?.() !== 0) browserArgs.push('--no-sandbox');
  if (opts.cdp) browserArgs.push(`--remote-debugging-port=${cdpPort}`);
  if (browserArgs.length > 0) env.OD_CHROMIUM_ARGS = browserArgs.join(' ');
  for (const [k, v] of Object.entries(opts.env ?? {})) {
    if (v === undefined) delete env[k];
    else if (k === 'OD_CHROMIUM_ARGS' && env.OD_CHROMIUM_ARGS) env[k] = `${env.OD_CHROMIUM_ARGS} ${v}`;
    else env[k] = v;
  }

  const args = opts.entry && opts.preload === false ? [] : ['--import', 'tsx'];
  if (opts.preload !== false) args.push('--import', PRELOAD);
  args.push(opts.entry ?? MAIN);
  const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] });

  let text = '';
  const waiters = new Set<() => void>();
  const onData = (chunk: Buffer): void => {
    text += chunk.toString();
    for (const w of [...waiters]) w();
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  if (process.env.OD_E2E_ECHO) {
    child.stdout!.pipe(process.stderr);
    child.stderr!.pipe(process.stderr);
  }

  let code: number | null = null;
  let done = false;
  const exitPromise = new Promise<number | null>((r) => {
    child.once('exit', (c, sig) => {
      code = c ?? (sig ? 128 : null);
      done = true;
      for (const w of [...waiters]) w();
      r(code);
    });
  });

  let nextId = 1;
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  child.on('message', (raw: unknown) => {
    const msg = raw as { id: number; ok: boolean; value?: unknown; error?: string };
    const p = pending.get(msg.id);
    if (!p) return;
    pending.delete(msg.id);
    if (msg.ok) p.resolve(msg.value);
    else p.reject(new Error(msg.error));
  });
  child.once('exit', () => {
    for (const p of pending.values()) p.reject(new Error(`app exited (code ${code})`));
    pending.clear();
  });
  function ipc(op: 'call' | 'get' | 'set', module: string, name: string, extra: { args?: unknown[]; value?: unknown }): Promise<unknown> {
    if (opts.preload === false) return Promise.reject(new Error('started without the preload'));
    if (done) return Promise.reject(new Error(`app exited (code ${code})`));
    const id = nextId++;
    return new Promise((res, rej) => {
      pending.set(id, { resolve: res, reject: rej });
      child.send({ id, op, module, name, ...extra }, (err) => {
        if (err) {
          pending.delete(id);
          rej(err);
        }
      });
    });
  }

  function waitForLog(re: RegExp, timeoutMs = 30000): Promise<RegExpMatchArray> {
    return new Promise((res, rej) => {
      const check = (): void => {
        const m = text.match(re);
        if (m) {
          finish();
          res(m);
        } else if (done) {
          finish();
          rej(new Error(`app exited (code ${code}) before the log matched ${re}\n--- log ---\n${text}`));
        }
      };
      const timer = setTimeout(() => {
        finish();
        rej(new Error(`timed out waiting for ${re}\n--- log ---\n${text}`));
      }, timeoutMs);
      const finish = (): void => {
        clearTimeout(timer);
        waiters.delete(check);
      };
      waiters.add(check);
      check();
    });
  }

  let cdpBrowser: Browser | null = null;
  const handle: AppHandle = {
    child,
    dataDir,
    port,
    origin: `http://127.0.0.1:${port}`,
    tempRoot,
    fakeBinLog,
    downloadDir,
    log: () => text,
    waitForLog,
    async panelUrl(timeoutMs = 30000) {
      const m = await waitForLog(/\[shell\] panel URL: (\S+)/, timeoutMs);
      return m[1];
    },
    call: (m, n, ...a) => ipc('call', m, n, { args: a }) as Promise<never>,
    get: (m, n) => ipc('get', m, n, {}) as Promise<never>,
    set: async (m, n, v) => {
      await ipc('set', m, n, { value: v });
    },
    async panelPage(timeoutMs = 30000) {
      if (!opts.cdp) throw new Error('start the app with cdp: true');
      const deadline = Date.now() + timeoutMs;
      while (!cdpBrowser) {
        try {
          cdpBrowser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
        } catch (err) {
          if (Date.now() > deadline) throw err;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
      while (true) {
        for (const ctx of cdpBrowser.contexts()) {
          for (const page of ctx.pages()) {
            if (!page.url().startsWith(`${handle.origin}/meeting-panel.html`)) continue;
            // The page is found as soon as it navigates; its shell script may not have run yet.
            await page.waitForFunction(() => Boolean((globalThis as any).PanelState?.mainMessenger), null, { timeout: Math.max(1000, deadline - Date.now()) });
            return opts.consent === false ? page : seedConsent(page);
          }
        }
        if (Date.now() > deadline) throw new Error('no panel page in the app\'s Chromium');
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    async stop(timeoutMs = 15000) {
      if (!done) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
        await exitPromise;
        clearTimeout(timer);
      }
      return code;
    },
    kill(signal = 'SIGTERM') {
      if (!done) child.kill(signal);
    },
    exited: () => exitPromise,
    exitCode: () => code,
    async dispose() {
      if (cdpBrowser) await cdpBrowser.close().catch(() => {});
      await handle.stop();
      rmSync(tempRoot, { recursive: true, force: true });
    },
    fakeBinCalls() {
      if (!existsSync(fakeBinLog)) return [];
      return readFileSync(fakeBinLog, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l));
    },
  };
  return handle;
}

/** The recording consent the start flow asks for, stored before the page's scripts run (unless one is stored). */
export const CONSENT_INIT = `try { if (!localStorage.getItem('od-consent-v1')) localStorage.setItem('od-consent-v1', new Date().toISOString()); } catch {}`;

async function seedConsent(page: Page): Promise<Page> {
  await page.evaluate(CONSENT_INIT).catch(() => {});
  return page;
}

/** Opens a panel URL (OD_WINDOW=none) in the test's own headless Chromium; the page's clock can be installed first. */
export async function openPanel(url: string, opts: { clock?: boolean | { time?: number | Date }; consent?: boolean; viewport?: { width: number; height: number } } = {}): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--autoplay-policy=no-user-gesture-required'],
  });
  const context = await browser.newContext(opts.viewport ? { viewport: opts.viewport } : {});
  const origin = new URL(url).origin;
  await context.grantPermissions(['microphone', 'clipboard-read', 'clipboard-write'], { origin }).catch(() => {});
  if (opts.consent !== false) await context.addInitScript(CONSENT_INIT);
  const page = await context.newPage();
  if (opts.clock) await page.clock.install(typeof opts.clock === 'object' ? opts.clock : undefined);
  await page.goto(url);
  return { browser, context, page };
}
