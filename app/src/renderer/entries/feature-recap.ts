// Wrap-up and knowledge features, page side. Define-only: puts the initialisers
// on window for script one (initNotesControls step 11, initKnowledgeFacts 34,
// initSuperNerd 35, autoIndexDigest 36) and script two (initPowerKnowledge,
// wireRecapTab, the wrap-up panel once the content has loaded).
import { G } from '../lib/page-env.ts';
import { categorizeFacts } from '../../common/knowledge.ts';
import {
  initKnowledgeFacts, _installKnowledgeBtn, _rewireKnAuto, renderCategorizedFacts, initSuperNerd,
} from '../recap/knowledge.ts';
import { initPowerKnowledge } from '../recap/deep.ts';
import { initNotesControls, renderSmartFollowups } from '../recap/followups.ts';
import { wireRecapTab, wireWrapUpPanel } from '../recap/recap-tab.ts';
import { autoIndexDigest, generateDigest } from '../recap/digest.ts';

Object.assign(G, {
  initNotesControls,
  renderSmartFollowups,
  initKnowledgeFacts,
  _installKnowledgeBtn,
  _rewireKnAuto,
  categorizeFacts,
  renderCategorizedFacts,
  initSuperNerd,
  initPowerKnowledge,
  wireRecapTab,
  _wireWrapUpPanel: wireWrapUpPanel,
  autoIndexDigest,
  generateDigest,
});
