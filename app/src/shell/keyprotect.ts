// Key protection at rest: AES-256-GCM under a random 32-byte master key. The
// master key lives in the desktop secret service when one answers, else in a
// 0600 file in the data folder (the weaker form, said once in the log).
// Stored form: "enc:v1:" + base64(iv | tag | ciphertext).
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { readFileSync, chmodSync, renameSync } from 'node:fs';
import { APP_DIR_NAME, childEnv } from './config.ts';
import { createFileOnceSync } from './atomic.ts';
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
      encoding: 'utf8', env: childEnv(), timeout: SECRET_TOOL_TIMEOUT_MS, stdio: ['ignore', 'pipe', 'ignore'],
    });
    return parseKey(out);
  } catch {
    return null;
  }
}

function storeInService(tool: string, dir: string, key: Buffer): boolean {
  try {
    execFileSync(tool, ['store', `--label=${APP_DIR_NAME} master key`, ...attributes(dir)], {
      input: key.toString('base64'), env: childEnv(), timeout: SECRET_TOOL_TIMEOUT_MS, stdio: ['pipe', 'ignore', 'ignore'],
    });
    // Only trust the service once it gives the key back.
    const back = lookupInService(tool, dir);
    return back !== null && back.equals(key);
  } catch {
    return false;
  }
}

/** The key in the file; 'missing' when there is none; 'damaged' when it holds no valid key. */
function readKeyFile(path: string): Buffer | 'missing' | 'damaged' {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return 'missing';
    // Unreadable is not damaged: the key may be fine once the access is mended.
    throw new Error(`the master key file cannot be read (${code ?? 'error'})`);
  }
  return parseKey(text) ?? 'damaged';
}

/**
 * An empty or damaged key file (a full disk at the first save, say) is moved
 * aside, so a fresh key can be made; what it protected is reported unreadable.
 */
function setAsideKeyFile(path: string): void {
  const target = `${path}.corrupt-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  try {
    renameSync(path, target);
    console.warn(`[security] the master key file holds no valid key; set aside as ${target}. Saved keys could not be unlocked — enter them again`);
  } catch (err) {
    console.warn(`[security] the damaged master key file could not be set aside: ${(err as NodeJS.ErrnoException).code ?? 'error'}`);
  }
}

function logWeaker(): void {
  if (weakerLogged) return;
  weakerLogged = true;
  console.log('[security] no desktop secret service answered; the master key is kept in a 0600 file in the data folder (weaker protection)');
}

/** Creates the key file whole (never half-written); when another writer got there first, its key wins. */
function writeKeyFile(path: string, key: Buffer): Buffer {
  for (let attempt = 0; attempt < 2; attempt++) {
    if (createFileOnceSync(path, key.toString('base64') + '\n', 0o600)) return key;
    const existing = readKeyFile(path);
    if (Buffer.isBuffer(existing)) return existing;
    if (existing === 'damaged') setAsideKeyFile(path);
  }
  throw new Error('the master key file could not be created');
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
    const found = readKeyFile(file);
    if (Buffer.isBuffer(found)) {
      key = found;
      try { chmodSync(file, 0o600); } catch { /* best effort */ }
      logWeaker();
    } else if (found === 'damaged') {
      setAsideKeyFile(file);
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
