// Answers feature, page side. Define-only: puts its initialisers on window for
// script one (initAnswerHistory, step 19) and script two (initAnswerMode,
// step 6; installCleanAnswerHandlers and wireAAtiggerMode, step 26).
import { G, str } from '../lib/page-env.ts';
import { setPanelState } from '../answers/page.ts';
import {
  setUpHistory, renderAnswersTab, saveAAHistory, archiveAnswer, wireAnswerHistoryControls, initAnswerSelectMode,
} from '../answers/history.ts';
import {
  makeCard, installCleanAnswerHandlers, onAnswerToken, onAnswerCompleted, onAnswerFailed, onAnswerSkipped, cardOf,
} from '../answers/cards.ts';
import { initAnswerMode, wireAAtiggerMode } from '../answers/modes.ts';
import { installLastSay } from '../answers/last-say.ts';

/** Script one's answer step: the shared history and the first card renderers. */
function initAnswerHistory(ps: Record<string, unknown>): Record<string, unknown> {
  setPanelState(ps);
  setUpHistory(ps);
  const aaActive: Record<string, HTMLElement> = {};
  ps.aaActive = aaActive;
  return {
    aaLayer: document.getElementById('od-aa-layer'),
    aaActive,
    renderAAStart: (p: unknown) => {
      const e = (p ?? {}) as Record<string, unknown>;
      makeCard(str(e.id), str(e.question), str(e.triggerType) || 'direct_question');
    },
    renderAAToken: onAnswerToken,
    renderAAComplete: (p: unknown) => {
      if (cardOf(str((p as Record<string, unknown> | null)?.id))) onAnswerCompleted(p);
    },
    renderAAError: onAnswerFailed,
    renderAASkip: onAnswerSkipped,
    renderAnswersTab,
    _saveAAHistory: saveAAHistory,
    archiveAnswer,
  };
}

installLastSay();
Object.assign(G, {
  initAnswerHistory,
  installCleanAnswerHandlers,
  initAnswerMode,
  wireAAtiggerMode,
  wireAnswerHistoryControls,
  initAnswerSelectMode,
});
