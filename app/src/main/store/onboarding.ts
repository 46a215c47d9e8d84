// "onboarding.json": how far the user got in the onboarding tour.
import type { OnboardingState } from '../../common/messages/store.ts';
import { storePaths } from './paths.ts';
import { loadJSON, writeJSON, errorText } from './files.ts';
import { APP_VERSION } from '../settings.ts';

/**
 * Keeps the progress of the onboarding tour as one JSON object. Reading and saving both put the
 * running app's version over the one they are given, so a caller cannot choose it.
 */
export const DEFAULT_ONBOARDING: Readonly<OnboardingState> = Object.freeze({ completed: false, step: 0, version: '0.0.0' });

/** The stored state, answered with the running version. */
export function getOnboardingState(): OnboardingState {
  const stored = loadJSON<Record<string, unknown>>(storePaths().ONBOARDING_PATH, { ...DEFAULT_ONBOARDING }, 'object');
  // Later spreads win: a stored { step: 3 } comes back as completed false, step 3 and the running
  // version.
  return { ...DEFAULT_ONBOARDING, ...stored, version: APP_VERSION } as OnboardingState;
}

export function saveOnboardingState(payload: unknown): { ok: boolean; error?: string } {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    return { ok: false, error: 'Onboarding state must be an object' };
  }
  try {
    // The payload replaces the stored state, with no merge: saving { step: 2 } drops an earlier
    // completed: true, which then reads back as false.
    writeJSON(storePaths().ONBOARDING_PATH, { ...payload, version: APP_VERSION });
    return { ok: true };
  } catch (err) {
    console.error(`[storage] ${storePaths().ONBOARDING_PATH} ${errorText(err)}`);
    return { ok: false, error: errorText(err) };
  }
}
