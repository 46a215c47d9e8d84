// initSettings: script two's "settings" step. Loads the working copy from the
// stored record, fills and wires the tab's controls, and hooks the tab's own
// steps into the Save and Reset frames.
import { loadWorkingCopy, getSetting } from './working-copy.ts';
import { wireSettingsButtons, onSettingsSave, onSettingsReset } from './buttons.ts';
import { wireTabControls, resetTabControls, wireTabArrows } from './controls.ts';
import { saveStepOne, collectCustomPrompts, restoreKeywordRows, fillKeywordRows, clearPromptBox } from './premium.ts';
import { resetPersonaControls } from './persona.ts';
import { wireVocabulary } from './vocabulary.ts';
import { wirePromptPreview } from './preview.ts';
import { wireLearning } from './learning.ts';
import { wireCalendarToken } from './token.ts';
import { addSettingsStyle } from './style.ts';

let wired = false;

export function initSettings(): void {
  loadWorkingCopy();
  if (wired) return;
  wired = true;
  addSettingsStyle();
  wireSettingsButtons();
  wireTabControls();
  restoreKeywordRows(getSetting('customPrompts', []));
  onSettingsSave(saveStepOne);
  onSettingsSave(collectCustomPrompts);
  onSettingsReset(() => {
    resetTabControls();
    fillKeywordRows([]);
    clearPromptBox();
    resetPersonaControls();
  });
  wireTabArrows();
  wireVocabulary();
  wirePromptPreview();
  wireLearning();
  wireCalendarToken();
}
