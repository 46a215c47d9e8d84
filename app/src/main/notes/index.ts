// Entry point of the notes and action-items feature, main side.
import { handle } from '../messaging.ts';
import { setUtteranceSlot } from '../stt/streams.ts';
import { generateNotes } from './generate.ts';
import { exportMarkdownFile } from './export.ts';
import { _detectActionsDecisions } from './actions.ts';

export { generateNotes } from './generate.ts';
export { exportMarkdownFile } from './export.ts';
export {
  _detectActionsDecisions, _runActionBatch, flushActionBatch, clearActionBatch, _setActionClock,
} from './actions.ts';

export function registerNotesMessages(): void {
  handle('generateNotes', (p) => generateNotes(p));
  handle('exportMarkdownFile', (p) => exportMarkdownFile(p));
  setUtteranceSlot('_detectActionsDecisions', _detectActionsDecisions);
}
