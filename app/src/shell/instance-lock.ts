// One running app per data folder: a lock file holding the owner's pid, made
// with an exclusive create and kept for the life of the process. A lock whose
// pid is gone (the app was killed) is stale and taken over.
import { openSync, writeSync, closeSync, readFileSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDataDir } from './datafolder.ts';

export const LOCK_FILE = 'app.lock';
export const ALREADY_RUNNING = 'Meeting Ondrel is already running with this data folder';

let held: string | null = null;

export class AlreadyRunningError extends Error {
  constructor(readonly pid: number, dir: string) {
    super(`${ALREADY_RUNNING} (${dir}, process ${pid})`);
    this.name = 'AlreadyRunningError';
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it exists, under another account.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function ownerOf(file: string): number | null {
  try {
    const pid = Number(readFileSync(file, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function tryCreate(file: string): boolean {
  let fd: number;
  try {
    fd = openSync(file, 'wx', 0o600);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  }
  try {
    writeSync(fd, `${process.pid}\n`);
  } finally {
    closeSync(fd);
  }
  return true;
}

/**
 * Takes the data folder's lock; throws AlreadyRunningError while another live
 * process holds it. Released by releaseDataDirLock() and at process exit.
 */
export function lockDataDir(): void {
  if (held) return;
  const dir = ensureDataDir();
  const file = join(dir, LOCK_FILE);
  for (let attempt = 0; attempt < 3; attempt++) {
    if (tryCreate(file)) {
      held = file;
      process.once('exit', releaseDataDirLock);
      return;
    }
    const pid = ownerOf(file);
    if (pid !== null && pid !== process.pid && alive(pid)) throw new AlreadyRunningError(pid, dir);
    // Stale (its process is gone) or half-written by a start that died: take it over.
    // A lock still without a pid may be one being written right now: look again first.
    if (pid === null && attempt === 0) continue;
    try {
      unlinkSync(file);
    } catch {
      // another start removed it first; the create decides
    }
  }
  throw new Error(`the lock file ${file} could not be taken`);
}

/** Removes the lock when this process holds it. */
export function releaseDataDirLock(): void {
  if (!held) return;
  const file = held;
  held = null;
  try {
    if (ownerOf(file) === process.pid) unlinkSync(file);
  } catch {
    // already gone
  }
}
