// Transcript tools, page side. Define-only: puts the search, corrections,
// copy-and-pin, export and shortcut functions on window; script one calls the
// initialisers at its steps 23 and 25-28.
import { runSearch } from '../tools/search.ts';
import {
  initCorrections, applyCorrections, doReplaceAll, renderCorrectionsList, saveCorrections,
} from '../tools/corrections.ts';
import { initCopyAndPin, _renderAAWithCopy, _renderCoachEnhanced } from '../tools/copy-pin.ts';
import { exportSession } from '../tools/export.ts';
import { initShortcuts, toggleShortcuts } from '../tools/shortcuts.ts';
import { ensureStyle } from '../tools/page.ts';

Object.assign(window as unknown as Record<string, unknown>, {
  runSearch,
  initCorrections() {
    ensureStyle();
    initCorrections();
  },
  applyCorrections,
  doReplaceAll,
  renderCorrectionsList,
  saveCorrections,
  initCopyAndPin,
  _renderAAWithCopy,
  _renderCoachEnhanced,
  exportSession,
  initShortcuts() {
    ensureStyle();
    initShortcuts();
  },
  toggleShortcuts,
});
