// Main-process entry. First it checks that it can run at all (a browser, a free
// port) before anything touches the data folder; then it loads in a fixed order,
// registering every message handler before any window exists; the ready hook
// then opens the overlay.
import { config as loadEnvFile } from 'dotenv';
import { Bridge } from '../shell/bridge.ts';
import { app } from '../shell/app.ts';
import { initWindows } from '../shell/window.ts';
import { findChromium, noChromiumMessage, closeBrowser } from '../shell/chromium.ts';
import { port, windowMode, platform, ms, windowlessForLackOfDisplay } from '../shell/config.ts';
import { lockDataDir, releaseDataDirLock } from '../shell/instance-lock.ts';
import { dispatchRequest, dispatchCommand, onCommand, send } from './messaging.ts';
import { createWindow, mainWindow, registerOverlayMessages } from './overlay.ts';
import { registerLifecycle, registerActivate, setUpSessionsDir } from './lifecycle.ts';
import { checkPastRecurrence } from './people/recurrence.ts';
import { _initCalendarTray, _startCalendarMonitor } from './calendar/desktop.ts';
import { setNotificationSink, clickNotification } from '../shell/notify.ts';
import { dropOutputWhenGone } from '../shell/console-streams.ts';
import { APP_VERSION, APP_USER_MODEL_ID, PRODUCT_SLUG } from './settings.ts';
import { projectPath } from '../shell/project-root.ts';
import { initAudioLoopback } from './stt/loopback.ts';
import { configure as configureReporter, installGlobalHandlers } from './error-reporter.ts';
import { registerStoreMessages } from './store/index.ts';
import { registerLearningMessages } from './llm/learning.ts';
import { registerAiSettingsMessages } from './llm/ai-settings.ts';
import { registerRedactionMessages } from './llm/redaction.ts';
import { registerUsageMessages } from './llm/usage.ts';
import { registerGatewayMessages } from './llm/register.ts';
import { registerStealth } from './stealth.ts';
import { registerUpdateCheck } from './update.ts';
import { registerSupportMessages } from './support/index.ts';
import { registerSttMessages } from './stt/streams.ts';
import { registerMeetingMessages } from './meeting/index.ts';
import { registerAnswerMessages } from './answers/index.ts';
import { registerInterviewMessages } from './interview/index.ts';
import { registerPeopleMessages } from './people/index.ts';
import { registerCoachServices } from './coach/index.ts';
import { registerRecapMessages } from './recap/index.ts';
import { registerNotesMessages } from './notes/index.ts';
import { registerCalendarMessages } from './calendar/index.ts';
import { registerBattlecardServices } from './battlecards/index.ts';
import { registerDocumentServices } from './documents/index.ts';
import { recoverLeftoverMeetings } from './meeting/recovery.ts';

// A terminal that went away must not turn every log line into an uncaught error.
dropOutputWhenGone();

// 1. The environment file (its keys are fallbacks for the two API keys).
loadEnvFile({ quiet: true });

// 2.
export const _APP_VERSION = APP_VERSION;

// From the project root: the same folders whether this runs from source or from the bundle.
const PAGES_DIR = projectPath('app/src/renderer/pages');
const BUNDLES_DIR = projectPath('app/dist/renderer');

/** Calls a feature's register function; one feature failing does not stop the others. */
function registerFeature(name: string, register: () => unknown): void {
  try {
    register();
  } catch (err) {
    console.error(`[main] ${name} failed:`, (err as Error)?.message ?? err);
  }
}

// Registration order of the features (each only declares state and registers handlers).
const CORE_FEATURES: [string, () => unknown][] = [
  ['registerStoreMessages', registerStoreMessages],
  ['registerLearningMessages', registerLearningMessages],
  ['registerAiSettingsMessages', registerAiSettingsMessages],
];
const FEATURES: [string, () => unknown][] = [
  ['registerRedactionMessages', registerRedactionMessages],
  ['registerUsageMessages', registerUsageMessages],
  ['registerGatewayMessages', registerGatewayMessages],
  ['registerStealth', registerStealth],
  ['registerUpdateCheck', registerUpdateCheck],
  ['registerSupportMessages', registerSupportMessages],
  ['registerSttMessages', registerSttMessages],
  ['registerMeetingMessages', registerMeetingMessages],
  ['registerAnswerMessages', registerAnswerMessages],
  ['registerInterviewMessages', registerInterviewMessages],
  ['registerPeopleMessages', registerPeopleMessages],
  ['registerCoachServices', registerCoachServices],
  ['registerRecapMessages', registerRecapMessages],
  ['registerNotesMessages', registerNotesMessages],
  ['registerCalendarMessages', registerCalendarMessages],
  ['registerBattlecardServices', registerBattlecardServices],
  ['registerDocumentServices', registerDocumentServices],
];

function load(): void {
  // 3. The audio-loopback initialiser is called when the app is ready.
  // 4. The crash reporter; a failure here is swallowed.
  try {
    configureReporter({ productSlug: PRODUCT_SLUG, appVersion: _APP_VERSION });
    installGlobalHandlers();
  } catch (err) {
    console.warn('[main] crash reporter could not be set up:', (err as Error)?.message ?? err);
  }

  // 5. Data paths, profile, keys, learning, AI settings, providers.
  for (const [name, register] of CORE_FEATURES) registerFeature(name, register);

  // 6. The rest of the core and the main-side halves of the features.
  // Desktop notifications also reach the panel.
  setNotificationSink((title, body, id) => send('notification', { title, body, id }));
  onCommand('notificationClicked', (p) => void clickNotification(p?.id));
  registerOverlayMessages();
  registerLifecycle();
  setUpSessionsDir();
  for (const [name, register] of FEATURES) registerFeature(name, register);
  // A meeting an earlier run could not save (killed, power lost) is stored now.
  registerFeature('recoverLeftoverMeetings', recoverLeftoverMeetings);

  // 7. The past-meeting recurrence check, for the life of the process.
  setInterval(() => {
    try {
      checkPastRecurrence();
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
    initAudioLoopback();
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
  if (platform() === 'win32') app.setAppUserModelId(APP_USER_MODEL_ID);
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

  load();
  app.start();
}

start().catch((err) => {
  console.error('[main] start-up failed:', err);
  process.exit(1);
});
