// The Settings tab's working copy of its own keys, and the save that writes it
// into the stored record and hands the AI-behaviour keys to the profile.
import {
  tabKeysOf, withWorkingCopy, pushPayload, presentOr, type PanelSettings,
} from '../../common/panel-settings.ts';
import { errMessage, str } from '../lib/page-env.ts';
import { readRecord, writeRecord } from './record.ts';
import { messenger } from './page.ts';

export type PushOutcome = { ok: true } | { ok: false; error: string };

export interface SaveResult {
  /** Whether the record took the write. */
  written: boolean;
  writeError?: string;
  /** The profile's answer; null when nothing was sent (the record was not written). */
  push: PushOutcome | null;
}

/** One object for the page's life: Reset empties it in place, so every holder sees the same copy. */
export const _settings: PanelSettings = {};

export function loadWorkingCopy(): void {
  clearWorkingCopy();
  Object.assign(_settings, tabKeysOf(readRecord()));
}

export function clearWorkingCopy(): void {
  for (const k of Object.keys(_settings)) delete _settings[k];
}

export function getSetting(key: string, fallback: unknown): unknown {
  return presentOr(_settings, key, fallback);
}

export async function pushToProfile(payload: Record<string, unknown>): Promise<PushOutcome> {
  const m = messenger();
  if (!m) return { ok: false, error: 'No connection to the app' };
  try {
    const reply = await m.request('mergeProfile', payload);
    if (reply?.ok === true) return { ok: true };
    return { ok: false, error: str((reply as { error?: unknown } | undefined)?.error) || 'the app did not take the settings' };
  } catch (err) {
    return { ok: false, error: errMessage(err) };
  }
}

/**
 * The working copy over the stored record, then the ten AI-behaviour keys as
 * written to the profile. A record that did not take is not pushed either, so
 * the profile never follows values the panel will not show after a restart.
 */
export async function saveSettings(): Promise<SaveResult> {
  const record = withWorkingCopy(readRecord(), _settings);
  const w = writeRecord(record);
  if (!w.ok) return { written: false, writeError: w.error, push: null };
  const payload = pushPayload(record);
  console.log('[settings] saved; sending to the profile:', Object.keys(payload).join(', ') || '(nothing)');
  return { written: true, push: await pushToProfile(payload) };
}
