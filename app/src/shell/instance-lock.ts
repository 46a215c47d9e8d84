// One running app per data folder: a lock file holding the owner's pid, made
// with an exclusive create and kept for the life of the process. A lock whose
// pid is gone (the app was killed) is stale and taken over; on Linux the lock
// also names the boot and the process's start time, so a pid reused after a
// power loss does not pass for the owner.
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

/** "<boot id>:<start time>" of a process on Linux, else ''. */
function identity(pid: number): string {
  if (process.platform !== 'linux') return '';
  try {
    const boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const start = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
    return `${boot}:${start}`;
  } catch {
    return '';
  }
}

function ownerOf(file: string): { pid: number; identity: string } | null {
  try {
    const [first, second] = readFileSync(file, 'utf8').split('\n');
    const pid = Number(first.trim());
    return Number.isInteger(pid) && pid > 0 ? { pid, identity: (second ?? '').trim() } : null;
  } catch {
    return null;
  }
}

function heldByLiveProcess(owner: { pid: number; identity: string }): boolean {
  if (owner.pid === process.pid || !alive(owner.pid)) return false;
  // Another process under the same pid (after a restart of the machine) is not the owner.
  const now = identity(owner.pid);
  return !owner.identity || !now || owner.identity === now;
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
    writeSync(fd, `${process.pid}\n${identity(process.pid)}\n`);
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
    const owner = ownerOf(file);
    if (owner && heldByLiveProcess(owner)) throw new AlreadyRunningError(owner.pid, dir);
    // Stale (its process is gone) or half-written by a start that died: take it over.
    // A lock still without a pid may be one being written right now: look again first.
    if (owner === null && attempt === 0) continue;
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
    if (ownerOf(file)?.pid === process.pid) unlinkSync(file);
  } catch {
    // already gone
  }
}
