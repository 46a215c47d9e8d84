// The stored-data requests of the panel: profile, keys, sessions, onboarding,
// vocabulary, reset and the data folder button.
import { handle, onCommand } from '../messaging.ts';
import { revealFolder } from '../../shell/opener.ts';
import { ensureDataDir, DataDirError } from '../../shell/datafolder.ts';
import { getCoach } from '../coach/index.ts';
import { readProfile, writeProfile, writeProfileFull, roleLines, KEY_FIELDS, type UserProfile } from './profile.ts';
import { checkProviderSettings, updateApiKeys, checkApiKeyPresent } from './keys.ts';
import { listSessions } from './sessions.ts';
import { getOnboardingState, saveOnboardingState } from './onboarding.ts';
import { listVocabulary, saveVocabulary } from './vocabulary.ts';
import { resetAllData } from './reset.ts';
import { autoAnswerHooks } from './hooks.ts';
import { initStorePaths } from './paths.ts';
import { errorText } from './files.ts';

/**
 * Answers the panel's stored-data requests by tying each message name to a function, either one
 * here for the profile or one from a neighbouring store module. The data folder is prepared before
 * the first handler is registered, so no request can arrive ahead of it. A profile update is
 * checked, written, and only then passed on to the running assistants. Failed updates and key
 * clearing come back as ok: false with a text.
 */
export function fetchProfile(): { ok: true; data: UserProfile } {
  try {
    return { ok: true, data: readProfile() };
  } catch {
    // A failed read looks to the panel like an empty profile, still with ok: true.
    return { ok: true, data: {} };
  }
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Hands the role to the assistants that exist; none is created here. */
function pushRole(p: UserProfile): void {
  const lines = roleLines(p);
  try {
    // Skipped without error when no hooks are set, no service is running, or it has no configure.
    // Each assistant has its own try, so one failing neither stops the other nor fails a merge
    // that is already on disk.
    autoAnswerHooks()?.current()?.configure?.({ userRole: lines, jobDescription: str(p.jobDescription), userProfile: str(p.userProfile) });
  } catch (err) {
    console.error('[profile] role push to auto-answer failed:', errorText(err));
  }
  try {
    const coach = getCoach() as { updateProfile?: (cfg: Record<string, unknown>) => void } | null;
    coach?.updateProfile?.({ userRole: lines, jobDescription: str(p.jobDescription) });
  } catch (err) {
    console.error('[profile] role push to the coach failed:', errorText(err));
  }
}

export function mergeProfile(payload: unknown): { ok: true; merged: UserProfile } | { ok: false; error?: string } {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    return { ok: false, error: 'Profile update must be an object' };
  }
  const patch = payload as UserProfile;
  // Runs before the write, so one refused provider or base URL leaves the whole patch unsaved.
  const refused = checkProviderSettings(patch);
  if (refused) return { ok: false, error: refused };
  // Field names only; the values may be keys.
  console.log(`[profile:save] Saving fields: ${Object.keys(patch).join(', ')}`);
  const submitted = (['anthropicKey', 'deepgramKey'] as const).filter((f) => Object.hasOwn(patch, f));
  for (const f of submitted) {
    const v = str(patch[f]);
    console.log(`[profile:save] ${f} submitted: ${v ? `yes (${v.length} chars)` : 'empty'}`);
  }
  let merged: UserProfile;
  try {
    merged = writeProfile(patch);
  } catch (err) {
    console.error('[profile:save] write failed:', errorText(err));
    return { ok: false, error: errorText(err) };
  }
  for (const f of submitted) {
    const v = patch[f];
    // writeProfile skips null and undefined and keeps the stored key, so there is nothing to
    // confirm.
    if (v === null || v === undefined) continue;
    console.log(`[profile:save] ${f} ${merged[f] === v ? '✅ persisted' : '❌ NOT PERSISTED'}`);
  }
  // Takes the merged profile, not the patch: with userRole "Engineer" stored, a patch of only {
  // about: "x" } still pushes "Engineer" and "x" as two lines.
  pushRole(merged);
  return { ok: true, merged };
}

export function clearApiKeys(): { ok: boolean; error?: string } {
  try {
    const p = readProfile();
    for (const f of KEY_FIELDS) delete p[f];
    // Needs the replacing write: a merge would treat the deleted fields as unchanged and keep the
    // old keys.
    writeProfileFull(p);
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
  console.log('[profile] API keys cleared');
  return { ok: true };
}

/**
 * Sets up the data folder (throws a DataDirError when it cannot be made
 * private) and registers every stored-data message. Called once during load.
 */
export function registerStoreMessages(): void {
  try {
    initStorePaths();
  } catch (err) {
    // Nothing may be kept in a folder others can read: stop here, saying why.
    if (err instanceof DataDirError) {
      console.error(`[main] ${err.message}`);
      process.exit(1);
    }
    // Any other error goes to the caller, and no handler gets registered.
    throw err;
  }
  handle('fetchProfile', () => fetchProfile());
  handle('mergeProfile', (p) => mergeProfile(p));
  handle('clearApiKeys', () => clearApiKeys());
  handle('updateApiKeys', (p) => updateApiKeys(p));
  handle('checkApiKeyPresent', () => checkApiKeyPresent());
  // The payload may be undefined; a query that is not a string lists without filtering.
  handle('listSessions', (p) => listSessions((p as { query?: unknown } | undefined)?.query));
  handle('getOnboardingState', () => ({ ok: true as const, state: getOnboardingState() }));
  handle('saveOnboardingState', (p) => saveOnboardingState(p));
  handle('listVocabulary', () => ({ ok: true as const, terms: listVocabulary() }));
  handle('saveVocabulary', (p) => saveVocabulary(p));
  handle('resetAllData', () => resetAllData());
  onCommand('revealDataFolder', () => {
    try {
      const r = revealFolder(ensureDataDir());
      if (!r.ok) console.log(`[shell] reveal data folder: ${r.error}`);
    } catch {
      // failures are ignored
    }
  });
}
