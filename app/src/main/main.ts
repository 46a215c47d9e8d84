// Main-process entry. First it checks that it can run at all (a browser, a free
// port) before anything touches the data folder; then it loads in a fixed order,
// registering every message handler before any window exists; the ready hook
// then opens the overlay.
import { config as loadEnvFile } from 'dotenv';
import { fileURLToPath } from 'node:url';
import { Bridge } from '../shell/bridge.ts';
import { app } from '../shell/app.ts';
import { initWindows } from '../shell/window.ts';
import { findChromium, noChromiumMessage, closeBrowser } from '../shell/chromium.ts';
import { port, windowMode, platform, ms, windowlessForLackOfDisplay } from '../shell/config.ts';
import { lockDataDir, releaseDataDirLock } from '../shell/instance-lock.ts';
import { dispatchRequest, dispatchCommand, handle, onCommand, hasHandler, hasCommandListener, send } from './messaging.ts';
import { createWindow, mainWindow, registerOverlayMessages } from './overlay.ts';
import { registerLifecycle, registerActivate, setUpSessionsDir } from './lifecycle.ts';
import { registerNeighbourServices } from './neighbours/index.ts';
import { _checkPastRecurrence } from './neighbours/people.ts';
import { _initCalendarTray, _startCalendarMonitor } from './calendar/desktop.ts';
import { notAvailable } from './neighbours/pending.ts';
import { PENDING_REQUESTS, PENDING_COMMANDS } from './neighbours/tables.ts';
import { setNotificationSink, clickNotification } from '../shell/notify.ts';
import { dropOutputWhenGone } from '../shell/console-streams.ts';
import { APP_VERSION } from './settings.ts';

// A terminal that went away must not turn every log line into an uncaught error.
dropOutputWhenGone();

// 1. The environment file (its keys are fallbacks for the two API keys).
loadEnvFile({ quiet: true });

// 2.
export const _APP_VERSION = APP_VERSION;

const PAGES_DIR = fileURLToPath(new URL('../renderer/pages/', import.meta.url));
const BUNDLES_DIR = fileURLToPath(new URL('../../dist/renderer/', import.meta.url));
const PRODUCT_SLUG_FALLBACK = 'ondrel';

type Mod = Record<string, unknown>;

/** Loads an optional module of this process; a feature not in this build gives null. */
async function optional(rel: string): Promise<Mod | null> {
  const url = new URL(rel, import.meta.url);
  try {
    return (await import(url.href)) as Mod;
  } catch (err) {
    const missing = (err as NodeJS.ErrnoException)?.code === 'ERR_MODULE_NOT_FOUND' && String((err as Error).message).includes(fileURLToPath(url));
    if (missing) return null;
    console.error(`[main] ${rel} failed to load:`, (err as Error)?.message ?? err);
    return null;
  }
}

/** Calls a feature's register function, when the feature is in this build. */
async function registerFeature(rel: string, fn: string): Promise<void> {
  const mod = await optional(rel);
  if (!mod) return;
  const f = mod[fn];
  if (typeof f !== 'function') {
    console.warn(`[main] ${rel} has no ${fn}() — its messages are not registered`);
    return;
  }
  try {
    (f as () => void)();
  } catch (err) {
    console.error(`[main] ${fn} failed:`, (err as Error)?.message ?? err);
  }
}

// Registration order of the features (each only declares state and registers handlers).
const CORE_FEATURES: [string, string][] = [
  ['./store/index.ts', 'registerStoreMessages'],
  ['./llm/learning.ts', 'registerLearningMessages'],
  ['./llm/ai-settings.ts', 'registerAiSettingsMessages'],
];
const FEATURES: [string, string][] = [
  ['./llm/redaction.ts', 'registerRedactionMessages'],
  ['./llm/usage.ts', 'registerUsageMessages'],
  ['./llm/register.ts', 'registerGatewayMessages'],
  ['./stealth.ts', 'registerStealth'],
  ['./update.ts', 'registerUpdateCheck'],
  ['./support/index.ts', 'registerSupportMessages'],
  ['./stt/streams.ts', 'registerSttMessages'],
  ['./meeting/index.ts', 'registerMeetingMessages'],
  ['./answers/index.ts', 'registerAnswerMessages'],
  ['./interview/index.ts', 'registerInterviewMessages'],
  ['./people/index.ts', 'registerPeopleMessages'],
  ['./recap/index.ts', 'registerRecapMessages'],
  ['./notes/index.ts', 'registerNotesMessages'],
  ['./calendar/index.ts', 'registerCalendarMessages'],
];

let loopbackInit: () => void = () => {};
let appUserModelId = 'app.ondrel.meeting';

async function load(): Promise<void> {
  // 3. The audio-loopback initialiser, or a substitute that says it is missing.
  const loopback = await optional('./stt/loopback.ts');
  const init = loopback?.initAudioLoopback;
  loopbackInit = typeof init === 'function'
    ? (init as () => void)
    : () => console.warn('[main] audio loopback package is not installed — system audio is unavailable');

  // 4. The crash reporter; a failure here is swallowed.
  try {
    const reporter = await optional('./error-reporter.ts');
    const settings = await optional('./settings.ts');
    if (typeof settings?.APP_USER_MODEL_ID === 'string') appUserModelId = settings.APP_USER_MODEL_ID;
    const slug = typeof settings?.PRODUCT_SLUG === 'string' ? settings.PRODUCT_SLUG : PRODUCT_SLUG_FALLBACK;
    (reporter?.configure as ((c: object) => void) | undefined)?.({ productSlug: slug, appVersion: _APP_VERSION });
    (reporter?.installGlobalHandlers as (() => void) | undefined)?.();
  } catch (err) {
    console.warn('[main] crash reporter could not be set up:', (err as Error)?.message ?? err);
  }

  // 5. Data paths, profile, keys, learning, AI settings, providers.
  for (const [rel, fn] of CORE_FEATURES) await registerFeature(rel, fn);

  // 6. The rest of the core and the main-side halves of the features.
  // Desktop notifications also reach the panel.
  setNotificationSink((title, body, id) => send('notification', { title, body, id }));
  onCommand('notificationClicked', (p) => void clickNotification(p?.id));
  registerOverlayMessages();
  registerLifecycle();
  setUpSessionsDir();
  // Stand-ins of neighbouring services first, so a feature that has landed replaces its stand-in.
  registerNeighbourServices();
  for (const [rel, fn] of FEATURES) await registerFeature(rel, fn);
  // A meeting an earlier run could not save (killed, power lost) is stored now.
  await registerFeature('./meeting/recovery.ts', 'recoverLeftoverMeetings');
  // Messages the panel already sends whose feature has not landed: a clear answer.
  for (const name of PENDING_REQUESTS) {
    if (!hasHandler(name)) (handle as unknown as (n: string, f: () => unknown) => void)(name, () => notAvailable(name));
  }
  for (const name of PENDING_COMMANDS) {
    if (!hasCommandListener(name)) (onCommand as unknown as (n: string, f: () => void) => void)(name, () => {});
  }

  // 7. The past-meeting recurrence check, for the life of the process.
  setInterval(() => {
    try {
      _checkPastRecurrence();
    } catch (err) {
      console.warn('[memory] recurrence check failed:', (err as Error)?.message ?? err);
    }
  }, ms('PAST_RECURRENCE', 30000)).unref();

  // 8. Browser switches are the shell's (sandbox off only as root).
  // 9. The hooks.
  app.on('ready', onReady);
}

function onReady(): void {
  // 1.
  try {
    loopbackInit();
  } catch (err) {
    console.warn('[main] audio loopback initialiser failed:', (err as Error)?.message ?? err);
  }
  // 2.
  try {
    _initCalendarTray();
  } catch {
    // ignored
  }
  try {
    _startCalendarMonitor();
  } catch {
    // ignored
  }
  // 3. The application user-model id has no meaning outside Windows' own shell.
  if (platform() === 'win32') app.setAppUserModelId(appUserModelId);
  // 4.
  createWindow();
  // 5. In case the ready-to-show notice never comes.
  setTimeout(() => {
    try {
      const win = mainWindow;
      if (win && !win.isDestroyed() && !win.isVisible()) {
        win.show();
        win.focus();
      }
    } catch {
      // ignored
    }
  }, ms('FORCE_SHOW', 3000)).unref();
  // 6.
  registerActivate();
}

async function start(): Promise<void> {
  // Nothing is left written anywhere until the checks have passed.
  if (windowlessForLackOfDisplay()) {
    console.log('[shell] no display found (neither DISPLAY nor WAYLAND_DISPLAY is set): serving the panel as with OD_WINDOW=none; open the URL below in a Chromium-family browser');
  }
  if (windowMode() !== 'none' && !findChromium()) {
    console.error(noChromiumMessage());
    process.exit(1);
  }
  try {
    lockDataDir();
  } catch (err) {
    console.error(`[main] ${(err as Error).message}`);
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
    releaseDataDirLock();
    console.error(`[main] ${(err as Error).message}`);
    process.exit(1);
  }
  initWindows(bridge);
  app.onExit(() => closeBrowser());
  app.onExit(() => bridge.stop());

  await load();
  app.start();
}

start().catch((err) => {
  console.error('[main] start-up failed:', err);
  process.exit(1);
});
