// Files the panel hands to the user (page downloads, save dialogs) land in the
// user's downloads folder under a cleaned name and never replace a file there.
import { mkdirSync, openSync, closeSync, unlinkSync, chmodSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { downloadDir } from './config.ts';
import { writeAllSync } from './atomic.ts';
import { cleanFileName, numberedName } from '../common/filename.ts';

export type SaveResult = { ok: true; path: string } | { ok: false; error: string };

/**
 * Creates an empty file under the first free name ("x.md", "x (1).md", ...) so
 * no other writer can take it, and returns its path with its open descriptor.
 */
function claimFreeName(dir: string, name: string): { path: string; fd: number } {
  for (let n = 0; n < 10000; n++) {
    const path = join(dir, numberedName(name, n));
    try {
      return { path, fd: openSync(path, 'wx', 0o600) };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  throw new Error(`no free file name for ${name} in ${dir}`);
}

function targetDir(): string {
  const dir = downloadDir();
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Saves a page download: `save` writes the data to the path given (the browser
 * driver's saveAs). Returns where it went, or why it failed.
 */
export async function saveDownload(suggestedName: string, save: (targetPath: string) => Promise<void>): Promise<SaveResult> {
  let path = '';
  try {
    const claim = claimFreeName(targetDir(), cleanFileName(suggestedName));
    path = claim.path;
    closeSync(claim.fd);
    await save(path);
    if (!statSync(path).isFile()) throw new Error('the download did not produce a file');
    try { chmodSync(path, 0o600); } catch { /* kept as saved */ }
    console.log(`[shell] download saved: ${path}`);
    return { ok: true, path };
  } catch (err) {
    return saveFailed(path, 'download', err);
  }
}

/** Writes text the main process holds (a save dialog's content) as a new file there. */
export function saveNewFile(chosenName: string, content: string | Uint8Array): SaveResult {
  let path = '';
  try {
    const claim = claimFreeName(targetDir(), cleanFileName(chosenName));
    path = claim.path;
    try {
      writeAllSync(claim.fd, content);
    } finally {
      closeSync(claim.fd);
    }
    console.log(`[shell] file saved: ${path}`);
    return { ok: true, path };
  } catch (err) {
    return saveFailed(path, 'saving a file', err);
  }
}

/** Removes what a failed save left under its claimed name, and says why it failed. */
function saveFailed(path: string, what: string, err: unknown): SaveResult {
  if (path) {
    try { unlinkSync(path); } catch { /* nothing was left */ }
  }
  const error = (err as Error)?.message ?? String(err);
  console.log(`[shell] ${what} failed: ${error}`);
  return { ok: false, error };
}
