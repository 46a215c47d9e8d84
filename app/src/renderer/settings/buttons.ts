// The "💾 Save Settings" and "Reset to Defaults" buttons. Other parts of the
// tab hook their own steps into these two frames; the frames run them in
// registration order, then do the record's part and tell the user what took.
import { resetPayload } from '../../common/panel-settings.ts';
import { byId } from '../lib/dom.ts';
import { errMessage } from '../lib/page-env.ts';
import { removeRecord } from './record.ts';
import { saveSettings, pushToProfile, clearWorkingCopy, type SaveResult } from './working-copy.ts';
import { toast, flashText, clearFlash } from './page.ts';

export type SettingsStep = () => void | Promise<void>;

export const SAVED_MARK = '✓ Saved';
export const SAVED_MARK_MS = 2000;
const ERROR_TOAST_MS = 5000;

const saveSteps: SettingsStep[] = [];
const resetSteps: SettingsStep[] = [];
let busy = false;

export function onSettingsSave(step: SettingsStep): void {
  if (typeof step === 'function') saveSteps.push(step);
}

export function onSettingsReset(step: SettingsStep): void {
  if (typeof step === 'function') resetSteps.push(step);
}

/** Runs every step, a failing one included; the first failure's words, or null. */
async function runSteps(steps: SettingsStep[]): Promise<string | null> {
  let first: string | null = null;
  for (const step of steps) {
    try {
      await step();
    } catch (err) {
      console.warn('[settings] a settings step failed:', errMessage(err));
      first ??= errMessage(err);
    }
  }
  return first;
}

function showSavedMark(): void {
  const mark = byId('settings-saved-mark');
  if (mark) flashText(mark, SAVED_MARK, SAVED_MARK_MS);
}

function clearSavedMark(): void {
  const mark = byId('settings-saved-mark');
  if (mark) clearFlash(mark);
}

/** "✓ Saved" only when everything took; otherwise the toast names what failed. */
function report(result: SaveResult, stepError: string | null): void {
  if (!result.written) {
    toast(`Settings not saved: ${result.writeError ?? 'unknown error'}`, 'error', ERROR_TOAST_MS);
  } else if (result.push && !result.push.ok) {
    toast(`Settings saved here but not sent to the AI: ${result.push.error}`, 'error', ERROR_TOAST_MS);
  } else if (stepError) {
    toast(`Settings not saved: ${stepError}`, 'error', ERROR_TOAST_MS);
  } else {
    showSavedMark();
    return;
  }
  clearSavedMark();
}

export async function runSave(): Promise<SaveResult | null> {
  if (busy) return null;
  busy = true;
  try {
    const stepError = await runSteps(saveSteps);
    const result = await saveSettings();
    report(result, stepError);
    return result;
  } finally {
    busy = false;
  }
}

export async function runReset(): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    clearWorkingCopy();
    removeRecord();
    clearSavedMark();
    await runSteps(resetSteps);
    // Without this the profile kept the last custom prompt, replacing every prefix while the box showed empty.
    const push = await pushToProfile(resetPayload());
    if (!push.ok) toast(`Defaults not sent to the AI: ${push.error}`, 'error', ERROR_TOAST_MS);
  } finally {
    busy = false;
  }
}

export function wireSettingsButtons(): void {
  byId('settings-save-btn')?.addEventListener('click', () => void runSave());
  byId('settings-reset-btn')?.addEventListener('click', () => void runReset());
}
