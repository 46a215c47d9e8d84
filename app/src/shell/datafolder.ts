// The per-user data folder: one private folder for everything the app keeps.
import { mkdirSync, chmodSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { dataDir } from './config.ts';

const ensured = new Set<string>();

/** Thrown when the data folder cannot be created or made private. */
export class DataDirError extends Error {
  constructor(dir: string, reason: string) {
    super(`The data folder ${dir} cannot be made private (mode 0700): ${reason}. ` +
      'Fix its permissions or point OD_DATA_DIR at a folder you own.');
    this.name = 'DataDirError';
  }
}

/**
 * Creates the data folder 0700 (parents too), re-chmods an existing one, and
 * refuses to go on when it stays readable by others. Returns its path.
 */
export function ensureDataDir(): string {
  const dir = dataDir();
  if (ensured.has(dir)) {
    try {
      if (statSync(dir).isDirectory()) return dir;
    } catch {
      // removed meanwhile: create it again below
    }
    ensured.delete(dir);
  }
  makePrivateDir(dir);
  ensured.add(dir);
  return dir;
}

/** Creates (or tightens) one private folder; throws DataDirError when it can't. */
export function makePrivateDir(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const st = statSync(dir);
    if (!st.isDirectory()) throw new Error('it exists and is not a folder');
    if (process.platform !== 'win32') {
      if ((st.mode & 0o777) !== 0o700) chmodSync(dir, 0o700);
      if ((statSync(dir).mode & 0o077) !== 0) throw new Error('its mode could not be changed');
    }
  } catch (err) {
    if (err instanceof DataDirError) throw err;
    throw new DataDirError(dir, (err as Error).message);
  }
}

/** A path inside the data folder (the folder is created first). */
export function dataPath(...parts: string[]): string {
  return join(ensureDataDir(), ...parts);
}
