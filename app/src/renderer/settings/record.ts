// The panel's preferences record in local storage, read and written the same
// way by every owner. Copied into each bundle that imports it, so it keeps no
// state: every call reads storage afresh.
import {
  SETTINGS_KEY, SETTINGS_CORRUPT_KEY, parseRecord, storageErrorText, type PanelSettings,
} from '../../common/panel-settings.ts';

export type WriteResult = { ok: true } | { ok: false; error: string };

/**
 * The stored record, or an empty one. A damaged record (anything but a JSON
 * object) is moved aside once under its own key, so the next write stores a
 * fresh record instead of every change being lost.
 */
export function readRecord(): PanelSettings {
  let text: string | null;
  try {
    text = localStorage.getItem(SETTINGS_KEY);
  } catch {
    return {};
  }
  const { record, damaged } = parseRecord(text);
  if (damaged && text !== null) setAside(text);
  return record;
}

function setAside(text: string): void {
  try {
    localStorage.setItem(SETTINGS_CORRUPT_KEY, text);
    localStorage.removeItem(SETTINGS_KEY);
    console.warn(`[settings] stored settings were unreadable; using defaults (old text kept under "${SETTINGS_CORRUPT_KEY}")`);
  } catch (err) {
    // Left in place: readers still use defaults and the next write replaces it.
    console.warn('[settings] stored settings were unreadable and could not be set aside:', storageErrorText(err));
  }
}

/** Writes the whole record; a refusal is logged and returned, never swallowed. */
export function writeRecord(record: PanelSettings, who = 'settings'): WriteResult {
  try {
    localStorage.setItem(SETTINGS_KEY, JSON.stringify(record));
    return { ok: true };
  } catch (err) {
    const error = storageErrorText(err);
    console.warn(`[settings] ${who} not stored: ${error}`);
    return { ok: false, error };
  }
}

/** An owner's direct write: its keys set on the stored record, the rest kept. */
export function writeKeys(patch: PanelSettings, who = 'settings'): WriteResult {
  return writeRecord({ ...readRecord(), ...patch }, who);
}

export function removeRecord(): void {
  try {
    localStorage.removeItem(SETTINGS_KEY);
  } catch (err) {
    console.warn('[settings] stored settings not removed:', storageErrorText(err));
  }
}
