// Process-wide configuration, read once from the environment at start.
// Every OD_* variable is listed in the README; tests use them as seams.
import { homedir } from 'node:os';
import { join } from 'node:path';

export type Platform = 'darwin' | 'win32' | 'linux';
export type WindowMode = 'app' | 'headless' | 'none';

export const APP_DIR_NAME = 'meeting-ondrel';
export const DEFAULT_PORT = 47821;

function env(name: string): string | undefined {
  const v = process.env[name];
  return v === undefined || v === '' ? undefined : v;
}

export function platform(): Platform {
  const p = env('OD_PLATFORM');
  if (p === 'darwin' || p === 'win32' || p === 'linux') return p;
  const real = process.platform;
  return real === 'darwin' || real === 'win32' ? real : 'linux';
}

/** The per-user data folder: OD_DATA_DIR, else the platform's application-data folder. */
export function dataDir(): string {
  const explicit = env('OD_DATA_DIR');
  if (explicit) return explicit;
  const home = homedir();
  switch (platform()) {
    case 'darwin':
      return join(home, 'Library', 'Application Support', APP_DIR_NAME);
    case 'win32':
      return join(env('APPDATA') ?? join(home, 'AppData', 'Roaming'), APP_DIR_NAME);
    default:
      return join(env('XDG_CONFIG_HOME') ?? join(home, '.config'), APP_DIR_NAME);
  }
}

export function port(): number {
  const raw = env('OD_PORT');
  const n = raw === undefined ? DEFAULT_PORT : Number(raw);
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : DEFAULT_PORT;
}

export function windowMode(): WindowMode {
  const w = env('OD_WINDOW');
  if (w === 'headless' || w === 'none') return w;
  if (w === undefined && noDisplay()) return 'none';
  return 'app';
}

/** Linux without an X or Wayland display: a window could not open there. */
export function noDisplay(): boolean {
  return process.platform === 'linux' && !env('DISPLAY') && !env('WAYLAND_DISPLAY');
}

/** True when the app serves its URL only because no display was found (said once at start). */
export function windowlessForLackOfDisplay(): boolean {
  return env('OD_WINDOW') === undefined && noDisplay();
}

export function downloadDir(): string {
  return env('OD_DOWNLOAD_DIR') ?? env('XDG_DOWNLOAD_DIR') ?? join(homedir(), 'Downloads');
}

/** Extra browser switches, split on whitespace (OD_CHROMIUM_ARGS). */
export function chromiumArgs(): string[] {
  return (env('OD_CHROMIUM_ARGS') ?? '').split(/\s+/).filter(Boolean);
}

export function chromiumOverride(): string | undefined {
  return env('OD_CHROMIUM');
}

export const sttUrl = (): string => env('OD_STT_URL') ?? 'wss://api.deepgram.com';
export const anthropicUrl = (): string => env('OD_ANTHROPIC_URL') ?? 'https://api.anthropic.com';
export const backendUrl = (): string | undefined => env('OD_BACKEND_URL');
/** Origin of the Google Calendar API (tests point it at their fake). */
export const googleCalendarUrl = (): string => env('OD_GCAL_URL') ?? 'https://www.googleapis.com';
export const backendToken = (): string | undefined => env('OD_BACKEND_TOKEN');

const numberCache = new Map<string, number>();
/** OD_<key> as a number when `valid` takes it, else the default; read once per key. */
function cachedNumber(key: string, fallback: number, valid: (n: number) => boolean): number {
  const cached = numberCache.get(key);
  if (cached !== undefined) return cached;
  const raw = env(key);
  const n = raw === undefined ? NaN : Number(raw);
  const value = valid(n) ? n : fallback;
  numberCache.set(key, value);
  return value;
}

/**
 * A time limit or long timer in milliseconds: OD_<NAME>_MS when set to a
 * non-negative number, else the default. Read once per name.
 */
export function ms(name: string, fallback: number): number {
  return cachedNumber(`OD_${name}_MS`, fallback, (n) => Number.isFinite(n) && n >= 0);
}

/** A size limit in bytes: OD_<NAME>_BYTES when set to a positive whole number, else the default. Read once per name. */
export function bytes(name: string, fallback: number): number {
  return cachedNumber(`OD_${name}_BYTES`, fallback, (n) => Number.isInteger(n) && n > 0);
}

/** A count limit: OD_<NAME> when set to a positive whole number, else the default. Read once per name. */
export function count(name: string, fallback: number): number {
  return cachedNumber(`OD_${name}`, fallback, (n) => Number.isInteger(n) && n > 0);
}

// Names of the environment that carry secrets: never handed to a child process.
const SECRET_ENV = /(^|_)(API_?KEY|KEY|TOKEN|SECRET|PASSWORD|PASSWD|CREDENTIALS?)$/i;

/** The environment for a child process: ours without any secret-carrying variable. */
export function childEnv(): NodeJS.ProcessEnv {
  const out: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) {
    if (v === undefined || SECRET_ENV.test(k)) continue;
    out[k] = v;
  }
  return out;
}
