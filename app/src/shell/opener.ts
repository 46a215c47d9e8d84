// Opening URLs and folders with the desktop's own opener. Only a few schemes are
// handed on, always as one argument of execFile (never through a shell).
import { execFile } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import { childEnv, platform, type Platform } from './config.ts';

export interface OpenResult {
  ok: boolean;
  error?: string;
}

const ALWAYS_ALLOWED = new Set(['https:', 'http:', 'mailto:']);
const MAC_SETTINGS = 'x-apple.systempreferences:';

/** First executable of that name on PATH, or null. */
export function findOnPath(cmd: string): string | null {
  if (isAbsolute(cmd)) return isExecutable(cmd) ? cmd : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const p = join(dir, cmd);
    if (isExecutable(p)) return p;
  }
  return null;
}

function isExecutable(p: string): boolean {
  try {
    accessSync(p, constants.X_OK);
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

let openerOverride: string | undefined;
/** Tests inject the opener's executable; undefined restores the platform's. */
export function _setOpenerCommand(cmd: string | undefined): void {
  openerOverride = cmd;
}

interface Opener {
  cmd: string;
  args: (target: string) => string[];
}

function openerFor(p: Platform, kind: 'url' | 'folder'): Opener {
  if (openerOverride) return { cmd: openerOverride, args: (t) => [t] };
  switch (p) {
    case 'darwin':
      return { cmd: 'open', args: (t) => [t] };
    case 'win32':
      // rundll32 takes the whole URL as one argument; explorer opens folders.
      return kind === 'url'
        ? { cmd: 'rundll32.exe', args: (t) => ['url.dll,FileProtocolHandler', t] }
        : { cmd: 'explorer.exe', args: (t) => [t] };
    default:
      return { cmd: 'xdg-open', args: (t) => [t] };
  }
}

// A page asking to open thousands of links must not start thousands of processes.
const LAUNCHES_PER_SECOND = 5;
let windowStart = 0;
let launchesInWindow = 0;
let droppedInWindow = 0;
let floodSaid = false;

/** Test seam: a fresh second for the launch limit. */
export function _resetOpenerLimit(): void {
  windowStart = 0;
  floodSaid = false;
}

function launchAllowed(): boolean {
  const now = Date.now();
  if (now - windowStart >= 1000) {
    // One line per flood: said again only after a quiet second.
    if (droppedInWindow === 0) floodSaid = false;
    windowStart = now;
    launchesInWindow = 0;
    droppedInWindow = 0;
  }
  if (launchesInWindow < LAUNCHES_PER_SECOND) {
    launchesInWindow++;
    return true;
  }
  droppedInWindow++;
  if (!floodSaid) {
    floodSaid = true;
    console.warn(`[shell] more than ${LAUNCHES_PER_SECOND} opener launches in a second: the rest are dropped`);
  }
  return false;
}

function run(opener: Opener, target: string, what: string): OpenResult {
  if (!launchAllowed()) return { ok: false, error: 'too many requests to open something; try again in a moment' };
  const exe = findOnPath(opener.cmd);
  if (!exe) return { ok: false, error: `no opener found (${opener.cmd})` };
  try {
    const child = execFile(exe, opener.args(target), { windowsHide: true, env: childEnv() }, (err) => {
      if (err) console.log(`[shell] opening ${what} failed: ${typeof err.code === 'number' ? `exit ${err.code}` : err.code ?? 'error'}`);
    });
    child.unref();
    return { ok: true };
  } catch (err) {
    return { ok: false, error: (err as Error).message };
  }
}

/** Checks a URL against the allow-list; returns the scheme refused, or null. */
export function refusedScheme(url: string, p: Platform = platform()): { refused: string | null; href?: string } {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { refused: 'invalid' };
  }
  const scheme = parsed.protocol.toLowerCase();
  if (ALWAYS_ALLOWED.has(scheme)) return { refused: null, href: parsed.href };
  if (scheme === MAC_SETTINGS && p === 'darwin') return { refused: null, href: url };
  return { refused: scheme };
}

/** Opens an https/http/mailto URL (and the macOS settings scheme on macOS) in the user's handler. */
export function openExternal(url: string): OpenResult {
  const check = refusedScheme(String(url ?? ''));
  if (check.refused !== null) {
    console.log(`[security] refused to open a URL with scheme "${check.refused}"`);
    return { ok: false, error: `URL scheme not allowed: ${check.refused}` };
  }
  return run(openerFor(platform(), 'url'), check.href!, 'a URL');
}

/** Shows a folder in the system's file manager. */
export function revealFolder(path: string): OpenResult {
  if (typeof path !== 'string' || !isAbsolute(path)) return { ok: false, error: 'not an absolute folder path' };
  try {
    if (!statSync(path).isDirectory()) return { ok: false, error: 'not a folder' };
  } catch (err) {
    return { ok: false, error: (err as Error).message };
  }
  return run(openerFor(platform(), 'folder'), path, 'a folder');
}
