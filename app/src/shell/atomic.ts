// The app's one atomic file writer: a crash mid-write leaves the old file or the
// new one, never half of either. Temp file in the same folder (so the rename is
// atomic), created exclusively 0600, written, fsynced, then renamed over.
import {
  openSync, writeSync, fsyncSync, closeSync, renameSync, unlinkSync, linkSync, readdirSync,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import { basename, dirname, join } from 'node:path';

// ".<name>.od-<pid>-<hex>.tmp": hidden, and specific enough that the start-up
// sweep never touches anything we did not write.
const TEMP_RE = /^\..+\.od-\d+-[0-9a-f]{12}\.tmp$/;

function tempPathFor(path: string): string {
  return join(dirname(path), `.${basename(path)}.od-${process.pid}-${randomBytes(6).toString('hex')}.tmp`);
}

function fsyncDir(dir: string): void {
  // Makes the rename itself durable; not possible everywhere, so best effort.
  try {
    const fd = openSync(dir, 'r');
    try { fsyncSync(fd); } finally { closeSync(fd); }
  } catch {
    // ignored
  }
}

/** Writes all of `data` and makes it durable. */
export function writeAllSync(fd: number, data: string | Uint8Array): void {
  const buf = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  let off = 0;
  while (off < buf.length) off += writeSync(fd, buf, off, buf.length - off);
  fsyncSync(fd);
}

/** Fills the file just created at `path` (open as `fd`) and closes it; a failed write removes the file. */
function fillNewFile(fd: number, path: string, data: string | Uint8Array): void {
  try {
    writeAllSync(fd, data);
  } catch (err) {
    closeSync(fd);
    try { unlinkSync(path); } catch { /* already gone */ }
    throw err;
  }
  closeSync(fd);
}

/** Writes a complete temp file next to `path` and returns its name. */
function writeTemp(path: string, data: string | Uint8Array, mode: number): string {
  const tmp = tempPathFor(path);
  fillNewFile(openSync(tmp, 'wx', mode), tmp, data);
  return tmp;
}

export function writeFileAtomicSync(path: string, data: string | Uint8Array, mode = 0o600): void {
  const tmp = writeTemp(path, data, mode);
  try {
    renameSync(tmp, path);
  } catch (err) {
    try { unlinkSync(tmp); } catch { /* already gone */ }
    throw err;
  }
  fsyncDir(dirname(path));
}

/** Two-space JSON, written atomically. */
export function writeJsonAtomicSync(path: string, value: unknown): void {
  writeFileAtomicSync(path, JSON.stringify(value, null, 2));
}

/**
 * Writes a new file that must not replace an existing one: when `fileName` is
 * taken, "-2", "-3"... goes before its extension. Returns the name used.
 */
export function writeFileExclusiveSync(dir: string, fileName: string, data: string | Uint8Array, mode = 0o600): string {
  const dot = fileName.lastIndexOf('.');
  const stem = dot > 0 ? fileName.slice(0, dot) : fileName;
  const ext = dot > 0 ? fileName.slice(dot) : '';
  const tmp = writeTemp(join(dir, fileName), data, mode);
  try {
    for (let n = 1; n < 1000; n++) {
      const name = n === 1 ? fileName : `${stem}-${n}${ext}`;
      try {
        // link() fails with EEXIST instead of replacing: an atomic, exclusive create.
        linkSync(tmp, join(dir, name));
        fsyncDir(dir);
        return name;
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code;
        if (code === 'EEXIST') continue;
        if (code === 'EPERM' || code === 'ENOTSUP' || code === 'EOPNOTSUPP' || code === 'ENOSYS') {
          return writeExclusiveDirect(dir, stem, ext, data, mode);
        }
        throw err;
      }
    }
    throw new Error(`no free file name for ${fileName}`);
  } finally {
    try { unlinkSync(tmp); } catch { /* already gone */ }
  }
}

/**
 * Creates `path` whole or not at all: false (nothing written) when it exists
 * already; a failed write leaves no file behind.
 */
export function createFileOnceSync(path: string, data: string | Uint8Array, mode = 0o600): boolean {
  const tmp = writeTemp(path, data, mode);
  try {
    linkSync(tmp, path);
    fsyncDir(dirname(path));
    return true;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return false;
    if (code === 'EPERM' || code === 'ENOTSUP' || code === 'EOPNOTSUPP' || code === 'ENOSYS') return createDirect(path, data, mode);
    throw err;
  } finally {
    try { unlinkSync(tmp); } catch { /* already gone */ }
  }
}

// For file systems without hard links: an exclusive open; a failed write removes the file.
function createDirect(path: string, data: string | Uint8Array, mode: number): boolean {
  let fd: number;
  try {
    fd = openSync(path, 'wx', mode);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  }
  fillNewFile(fd, path, data);
  return true;
}

// For file systems without hard links: an exclusive open; a failed write removes the file.
function writeExclusiveDirect(dir: string, stem: string, ext: string, data: string | Uint8Array, mode: number): string {
  for (let n = 1; n < 1000; n++) {
    const name = n === 1 ? `${stem}${ext}` : `${stem}-${n}${ext}`;
    if (createDirect(join(dir, name), data, mode)) return name;
  }
  throw new Error(`no free file name for ${stem}${ext}`);
}

/** Removes temp files a crash left behind in `dir` (only our own pattern). Returns their names. */
export function removeTempLeftovers(dir: string): string[] {
  const removed: string[] = [];
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return removed;
  }
  for (const name of names) {
    if (!TEMP_RE.test(name)) continue;
    try {
      unlinkSync(join(dir, name));
      removed.push(name);
    } catch {
      // in use or already gone
    }
  }
  return removed;
}

export const TEMP_FILE_PATTERN = TEMP_RE;
