// Interview mode, direct answers and the Saved tab, page side. Define-only:
// puts its initialisers on window for script one (initInterviewEngine, step 5)
// and script two (the Saved store, loaded by the settings bundle's initPremium;
// wireDirectAnswers, last).
import { G } from '../lib/page-env.ts';
import {
  initInterviewEngine, _generateAndRender, _renderCard, _updateCardAnswer, _renderHistory, _updateJDPills,
  _updateResumeStatus, _clearInterviewHistory,
} from '../interview/engine.ts';
import { wireDirectAnswers as wireDirect } from '../interview/direct.ts';
import {
  initSavedAnswers, renderSavedAnswers, clipToNotes, handleStarClipClick, starItem, persistSaved, updateSavedBadge,
} from '../interview/saved.ts';

function wireDirectAnswers(): void {
  // When another initPremium took over without loading a Saved store, load ours now.
  if (!Array.isArray(G._savedAnswers)) initSavedAnswers();
  wireDirect();
}

Object.assign(G, {
  initInterviewEngine,
  _generateAndRender,
  _renderCard,
  _updateCardAnswer,
  _renderHistory,
  _updateJDPills,
  _updateResumeStatus,
  _clearInterviewHistory,
  wireDirectAnswers,
  renderSavedAnswers,
  clipToNotes,
  handleStarClipClick,
  starItem,
  persistSaved,
  updateSavedBadge,
  // for a settings-extensions start of its own: loads the Saved store once
  _initSavedAnswers: initSavedAnswers,
});
