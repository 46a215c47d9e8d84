// Key protection at rest: AES-256-GCM under a random 32-byte master key. The
// master key lives in the desktop secret service when one answers, else in a
// 0600 file in the data folder (the weaker form, said once in the log).
// Stored form: "enc:v1:" + base64(iv | tag | ciphertext).
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { readFileSync, openSync, writeSync, fsyncSync, closeSync, chmodSync } from 'node:fs';
import { APP_DIR_NAME } from './config.ts';
import { ensureDataDir, dataPath } from './datafolder.ts';
import { findOnPath } from './opener.ts';

export const PROTECTED_PREFIX = 'enc:v1:';
export const MASTER_KEY_FILE = 'master.key';
const IV_LEN = 12;
const TAG_LEN = 16;
// Binds every value to this app and format version.
const AAD = Buffer.from(`${APP_DIR_NAME}:enc:v1`);
const SECRET_TOOL_TIMEOUT_MS = 5000;

let secretToolOverride: string | null | undefined;
const masterKeys = new Map<string, Buffer>();
let weakerLogged = false;

/** Tests point this at a fake secret-tool, or null for "no secret service". */
export function _setSecretToolCommand(cmd: string | null | undefined): void {
  secretToolOverride = cmd;
  masterKeys.clear();
  weakerLogged = false;
}

function secretTool(): string | null {
  if (secretToolOverride !== undefined) return secretToolOverride;
  return findOnPath('secret-tool');
}

// The data folder is one of the attributes, so two data folders never share a key.
function attributes(dir: string): string[] {
  return ['application', APP_DIR_NAME, 'purpose', 'master-key', 'data-folder', dir];
}

function parseKey(text: string): Buffer | null {
  const buf = Buffer.from(text.trim(), 'base64');
  return buf.length === 32 ? buf : null;
}

function lookupInService(tool: string, dir: string): Buffer | null {
  try {
    const out = execFileSync(tool, ['lookup', ...attributes(dir)], {
      encoding: 'utf8', timeout: SECRET_TOOL_TIMEOUT_MS, stdio: ['ignore', 'pipe', 'ignore'],
    });
    return parseKey(out);
  } catch {
    return null;
  }
}

function storeInService(tool: string, dir: string, key: Buffer): boolean {
  try {
    execFileSync(tool, ['store', `--label=${APP_DIR_NAME} master key`, ...attributes(dir)], {
      input: key.toString('base64'), timeout: SECRET_TOOL_TIMEOUT_MS, stdio: ['pipe', 'ignore', 'ignore'],
    });
    // Only trust the service once it gives the key back.
    const back = lookupInService(tool, dir);
    return back !== null && back.equals(key);
  } catch {
    return false;
  }
}

function readKeyFile(path: string): Buffer | null {
  try {
    return parseKey(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

function logWeaker(): void {
  if (weakerLogged) return;
  weakerLogged = true;
  console.log('[security] no desktop secret service answered; the master key is kept in a 0600 file in the data folder (weaker protection)');
}

function writeKeyFile(path: string, key: Buffer): Buffer {
  let fd: number;
  try {
    fd = openSync(path, 'wx', 0o600);
  } catch (err) {
    // Another writer got there first: use its key.
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') {
      const existing = readKeyFile(path);
      if (existing) return existing;
    }
    throw err;
  }
  try {
    writeSync(fd, key.toString('base64') + '\n');
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  return key;
}

/** The master key of the current data folder, created on first use. */
function masterKey(): Buffer {
  const dir = ensureDataDir();
  const cached = masterKeys.get(dir);
  if (cached) return cached;
  const tool = secretTool();
  const file = dataPath(MASTER_KEY_FILE);
  let key: Buffer | null = tool ? lookupInService(tool, dir) : null;
  if (!key) {
    // A key file from an earlier run without the service still unlocks its values.
    key = readKeyFile(file);
    if (key) {
      try { chmodSync(file, 0o600); } catch { /* best effort */ }
      logWeaker();
    }
  }
  if (!key) {
    const fresh = randomBytes(32);
    if (tool && storeInService(tool, dir, fresh)) {
      key = fresh;
    } else {
      key = writeKeyFile(file, fresh);
      logWeaker();
    }
  }
  masterKeys.set(dir, key);
  return key;
}

export function isProtectedValue(s: unknown): s is string {
  return typeof s === 'string' && s.startsWith(PROTECTED_PREFIX);
}

export function protectSecret(plain: string): string {
  const iv = randomBytes(IV_LEN);
  const cipher = createCipheriv('aes-256-gcm', masterKey(), iv, { authTagLength: TAG_LEN });
  cipher.setAAD(AAD);
  const ct = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return PROTECTED_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), ct]).toString('base64');
}

/** Unlocks a stored value; throws when it was changed or locked with another key. */
export function unprotectSecret(stored: string): string {
  if (!isProtectedValue(stored)) throw new Error('not a protected value');
  const raw = Buffer.from(stored.slice(PROTECTED_PREFIX.length), 'base64');
  if (raw.length < IV_LEN + TAG_LEN) throw new Error('protected value is damaged');
  const iv = raw.subarray(0, IV_LEN);
  const tag = raw.subarray(IV_LEN, IV_LEN + TAG_LEN);
  const ct = raw.subarray(IV_LEN + TAG_LEN);
  try {
    const decipher = createDecipheriv('aes-256-gcm', masterKey(), iv, { authTagLength: TAG_LEN });
    decipher.setAAD(AAD);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(ct), decipher.final()]).toString('utf8');
  } catch {
    throw new Error('protected value cannot be unlocked (changed, or locked with another key)');
  }
}
