// initSettings: script two's "settings" step. Loads the working copy from the
// stored record and wires Save and Reset; the tab's controls join here.
import { loadWorkingCopy } from './working-copy.ts';
import { wireSettingsButtons } from './buttons.ts';

let wired = false;

export function initSettings(): void {
  loadWorkingCopy();
  if (wired) return;
  wired = true;
  wireSettingsButtons();
}
