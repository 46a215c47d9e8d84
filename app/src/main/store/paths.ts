// Where the stored records live: all in the one private data folder.
import { join } from 'node:path';
import { dataDir } from '../../shell/config.ts';
import { ensureDataDir, makePrivateDir } from '../../shell/datafolder.ts';
import { removeTempLeftovers } from '../../shell/atomic.ts';

export const PROFILE_FILE = 'ondrel-profile.json';
export const MEETINGS_FILE = 'meetings.json';
export const BATTLECARDS_FILE = 'battlecards.json';
export const VOCAB_FILE = 'vocabulary.json';
export const ONBOARDING_FILE = 'onboarding.json';
export const SESSIONS_DIR_NAME = 'sessions';

/** The five files "Reset all data" removes, in its order. */
export const RESET_FILES = [PROFILE_FILE, MEETINGS_FILE, BATTLECARDS_FILE, VOCAB_FILE, ONBOARDING_FILE] as const;

export interface StorePaths {
  PROFILE_PATH: string;
  MEETINGS_PATH: string;
  BATTLECARDS_PATH: string;
  VOCAB_PATH: string;
  ONBOARDING_PATH: string;
  /** null when the sessions folder could not be made: session saving and listing are off. */
  SESSIONS_DIR: string | null;
}

// Sessions folder per data folder, decided once (at start for the real app).
const sessionsDirs = new Map<string, string | null>();

function sessionsDirOf(dir: string): string | null {
  if (sessionsDirs.has(dir)) return sessionsDirs.get(dir)!;
  const sessions = join(dir, SESSIONS_DIR_NAME);
  let result: string | null = sessions;
  try {
    makePrivateDir(sessions);
  } catch (err) {
    console.warn(`[sessions] sessions folder unavailable, session saving is off: ${(err as Error).message}`);
    result = null;
  }
  sessionsDirs.set(dir, result);
  return result;
}

/** The paths of the current data folder (the folder itself is created first). */
export function storePaths(): StorePaths {
  const dir = ensureDataDir();
  return {
    PROFILE_PATH: join(dir, PROFILE_FILE),
    MEETINGS_PATH: join(dir, MEETINGS_FILE),
    BATTLECARDS_PATH: join(dir, BATTLECARDS_FILE),
    VOCAB_PATH: join(dir, VOCAB_FILE),
    ONBOARDING_PATH: join(dir, ONBOARDING_FILE),
    SESSIONS_DIR: sessionsDirOf(dir),
  };
}

/**
 * Start-up: makes the data folder private (throws a DataDirError naming it and
 * OD_DATA_DIR when it can't be), creates the sessions folder, and removes temp
 * files an earlier crash left behind.
 */
export function initStorePaths(): StorePaths {
  const paths = storePaths();
  const removed = [...removeTempLeftovers(dataDir())];
  if (paths.SESSIONS_DIR) removed.push(...removeTempLeftovers(paths.SESSIONS_DIR));
  if (removed.length) console.log(`[storage] removed ${removed.length} unfinished temp file(s) from an earlier run`);
  return paths;
}
