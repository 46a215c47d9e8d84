// An append-only private file (0600) kept open for the life of a meeting: each
// append reaches the operating system at once (so it survives the process
// being killed), sync() makes it durable against a power loss.
import { openSync, writeSync, fsyncSync, closeSync, unlinkSync, fchmodSync } from 'node:fs';

export interface AppendFile {
  readonly path: string;
  /** Writes the whole text at the end of the file; throws when it cannot. */
  append(text: string): void;
  /** Flushes what was appended to the disk. */
  sync(): void;
  close(): void;
}

export function openAppendFile(path: string): AppendFile {
  const fd = openSync(path, 'a', 0o600);
  try {
    // A file left by an earlier run may carry a wider mode.
    if (process.platform !== 'win32') fchmodSync(fd, 0o600);
  } catch {
    // best effort: the create mode above already holds for new files
  }
  let open = true;
  return {
    path,
    append(text: string): void {
      if (!open) throw new Error('the file is closed');
      const buf = Buffer.from(text, 'utf8');
      let off = 0;
      while (off < buf.length) off += writeSync(fd, buf, off, buf.length - off);
    },
    sync(): void {
      if (open) fsyncSync(fd);
    },
    close(): void {
      if (!open) return;
      open = false;
      try { closeSync(fd); } catch { /* already closed */ }
    },
  };
}

/** Removes a file; a file already gone is no failure. */
export function removeFileSync(path: string): void {
  try {
    unlinkSync(path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}
