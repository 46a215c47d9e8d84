// Entry point of the notes and action-items feature, main side (with the notes auto-save).
import { handle } from '../messaging.ts';
import { setUtteranceSlot } from '../stt/streams.ts';
import { generateNotes } from './generate.ts';
import { exportMarkdownFile } from './export.ts';
import { _detectActionsDecisions } from './actions.ts';
import { registerNotesAutoSave } from './autosave.ts';

export { generateNotes } from './generate.ts';
export { exportMarkdownFile } from './export.ts';
export {
  _detectActionsDecisions, _runActionBatch, flushActionBatch, clearActionBatch, _setActionClock,
} from './actions.ts';
export { setNotesAutoSave, notesAutoSaveEnabled, _notesAutoSaveTick, _setNotesClock, NOTES_AUTOSAVE_MS } from './autosave.ts';

export function registerNotesMessages(): void {
  handle('generateNotes', (p) => generateNotes(p));
  handle('exportMarkdownFile', (p) => exportMarkdownFile(p));
  setUtteranceSlot('_detectActionsDecisions', _detectActionsDecisions);
  registerNotesAutoSave();
}
