// Coach, page side. Define-only: puts fireCoachWithPrompt on window before
// script one (its step 33 takes it), initCoLeadTab and wireCoLeadAndCoach for
// script two, the situation pop-up for the premium wiring, and the topic
// tracker's log hooks.
import { G } from '../lib/page-env.ts';
import { fireCoachWithPrompt } from '../coach/ask.ts';
import { wireCoLeadAndCoach } from '../coach/wire.ts';
import { renderCoLeadCard, renderCoachCard } from '../coach/cards.ts';
import { initCoLeadTab, _setCoLeadVisual, _syncFromSettings, _fireBlitz, _renderCoLeadIntelCard } from '../coach/colead.ts';
import { initCoachSubTabs, _renderCoachOutput, _runWisdom, _setLoading, _wisdomCovered } from '../coach/tools.ts';
import { _renderMarkdownToCard } from '../coach/markdown.ts';
import { _countTopicEntry, _resetTopicTracker, _detectTopic, topicCustomGo } from '../coach/topic.ts';
import { _wireCoachPopup } from '../coach/popup.ts';
import { installCoachStyle } from '../coach/style.ts';

installCoachStyle();
Object.assign(G, {
  fireCoachWithPrompt, wireCoLeadAndCoach, renderCoLeadCard, renderCoachCard,
  initCoLeadTab, _setCoLeadVisual, _syncFromSettings, _fireBlitz, _renderCoLeadIntelCard,
  initCoachSubTabs, _renderCoachOutput, _runWisdom, _setLoading, _wisdomCovered, _renderMarkdownToCard,
  _countTopicEntry, _resetTopicTracker, _detectTopic, topicCustomGo, _wireCoachPopup,
});
