// The user profile: one JSON object in "ondrel-profile.json", read through an
// in-memory copy. Key fields are protected at rest; everyone else reads plain.
import { isProtectedValue, protectSecret, unprotectSecret } from '../../shell/keyprotect.ts';
import { storePaths } from './paths.ts';
import { loadJSON, writeJSON, errorText } from './files.ts';
import { profileTooLarge } from './profile-limits.ts';

export type UserProfile = Record<string, unknown>;

/** The API key fields: what "Clear" keys removes. */
export const KEY_FIELDS = ['anthropicKey', 'apiKey', 'deepgramKey'] as const;
/** Every field protected at rest: the keys and the calendar token. */
export const SECRET_FIELDS = [...KEY_FIELDS, 'gcalToken'] as const;
export type SecretField = (typeof SECRET_FIELDS)[number];

let _profileCache: UserProfile | null = null;
// Stored forms that could not be unlocked (another machine's or folder's key):
// they read as no key, and stay in the file until a new key replaces them.
let lockedForms: Partial<Record<SecretField, string>> = {};
const lockedLogged = new Set<string>();

function copy<T>(v: T): T {
  return structuredClone(v);
}

function load(): UserProfile {
  const { PROFILE_PATH } = storePaths();
  const raw = loadJSON<UserProfile>(PROFILE_PATH, {}, 'object');
  const profile: UserProfile = { ...raw };
  lockedForms = {};
  for (const field of SECRET_FIELDS) {
    const v = profile[field];
    if (!isProtectedValue(v)) continue;
    try {
      profile[field] = unprotectSecret(v);
    } catch {
      lockedForms[field] = v;
      delete profile[field];
      if (!lockedLogged.has(field)) {
        lockedLogged.add(field);
        console.warn(`[profile] the stored ${field} cannot be unlocked here; it counts as no key until a new one is saved`);
      }
    }
  }
  return profile;
}

function cache(): UserProfile {
  if (!_profileCache) _profileCache = load();
  return _profileCache;
}

/** The file form: key fields protected, keys that could not be unlocked kept as they were. */
function toDisk(profile: UserProfile, locked: Partial<Record<SecretField, string>>): UserProfile {
  const out: UserProfile = { ...profile };
  for (const field of SECRET_FIELDS) {
    const v = out[field];
    if (typeof v === 'string' && v !== '') out[field] = protectSecret(v);
    else if (v === undefined && locked[field]) out[field] = locked[field];
  }
  return out;
}

/** The profile by value: changing the copy changes nothing until it is written. */
export function readProfile(): UserProfile {
  return copy(cache());
}

/**
 * A few fields by value. Hot paths (every model call reads the key and the
 * provider) use this instead of copying a profile that may hold a long resume.
 */
export function readProfileFields(names: readonly string[]): UserProfile {
  const current = cache();
  const out: UserProfile = {};
  for (const name of names) if (Object.hasOwn(current, name)) out[name] = copy(current[name]);
  return out;
}

/**
 * Merge-write: every key whose value is neither absent nor null replaces the
 * stored one ('' and false do overwrite). The file is written first; a failed
 * write raises and leaves the cache as it was.
 */
export function writeProfile(patch: UserProfile): UserProfile {
  const current = cache();
  const next: UserProfile = { ...current };
  const locked = { ...lockedForms };
  const written: string[] = [];
  for (const [k, v] of Object.entries(patch ?? {})) {
    if (v === null || v === undefined) continue;
    written.push(k);
    next[k] = copy(v);
    delete locked[k as SecretField];
  }
  const tooLarge = profileTooLarge(current, next, written);
  if (tooLarge) throw new Error(tooLarge);
  writeJSON(storePaths().PROFILE_PATH, toDisk(next, locked));
  _profileCache = next;
  lockedForms = locked;
  return copy(next);
}

/**
 * Replace-write: the profile becomes exactly `profile` (keys that could not be
 * unlocked go too). The cache changes only once the file is written; a failure
 * is logged and raised, so a caller never reports a change that did not happen.
 */
export function writeProfileFull(profile: UserProfile): void {
  const next: UserProfile = copy(profile ?? {});
  const current = cache();
  const tooLarge = profileTooLarge(current, next, Object.keys(next));
  if (tooLarge) {
    console.error('[profile] writeProfileFull refused:', tooLarge);
    throw new Error(tooLarge);
  }
  try {
    writeJSON(storePaths().PROFILE_PATH, toDisk(next, {}));
  } catch (err) {
    console.error('[profile] writeProfileFull failed:', errorText(err));
    throw err;
  }
  _profileCache = next;
  lockedForms = {};
}

/** True when stored keys could not be unlocked (a lost or replaced master key): the user must enter them again. */
export function hasLockedKeys(): boolean {
  cache();
  return Object.keys(lockedForms).length > 0;
}

/** Forgets the cache (after "Reset all data" the next read finds no file and starts empty). */
export function emptyProfileCache(): void {
  _profileCache = null;
  lockedForms = {};
}

/** The role lines: role (userRole, else role), company, about; the non-empty ones. */
export function roleLines(p: UserProfile): string {
  const str = (v: unknown): string => (typeof v === 'string' ? v : '');
  const role = str(p.userRole) || str(p.role);
  return [role, str(p.company), str(p.about)].filter((s) => s !== '').join('\n');
}
