// Live notes, action items and decisions, page side. Define-only: puts its
// initialisers on window for script one (initLiveNotes, step 32) and script
// two (initAINotes, hookNotesIntoUtterances, initTimeline, initGapFeatures).
import { G } from '../lib/page-env.ts';
import { notesMarkdownToHtml } from '../../common/markdown.ts';
import { isRealActionItem } from '../../common/action-gate.ts';
import { initLiveNotes, streamIntoNotes, appendNotesText } from '../notes/area.ts';
import { initAINotes, hookNotesIntoUtterances, notesGenerateNow } from '../notes/scheduler.ts';
import { initGapFeatures, renderActions, renderDecisions } from '../notes/lists.ts';
import { buildSessionExportCard } from '../notes/session-export.ts';
import { notesText } from '../notes/page.ts';
import { initTimeline } from '../notes/timeline.ts';

Object.assign(G, {
  initLiveNotes,
  initAINotes,
  hookNotesIntoUtterances,
  streamIntoNotes,
  notesGenerateNow,
  _notesMarkdownToHtml: notesMarkdownToHtml,
  _appendNotesText: appendNotesText,
  // the notes text the main process's auto-save asks for
  _getNotesContent: notesText,
  _isRealActionItem: isRealActionItem,
  initTimeline,
  initGapFeatures() {
    initGapFeatures();
    buildSessionExportCard();
  },
  renderActions,
  renderDecisions,
});
