// Settings feature, page side. Define-only: puts initSettings (script two's
// "settings" step), initPremium and wireMeetingStyle, the working copy, the
// Save and Reset hooks and the page readers on window.
import { G } from '../lib/page-env.ts';
import { initSettings } from '../settings/init.ts';
import { _settings, getSetting, saveSettings } from '../settings/working-copy.ts';
import { onSettingsSave, onSettingsReset } from '../settings/buttons.ts';
import { initPremium, applyCurrentSpeakerNames, loadKeywordTriggers, _keywordTriggers, _checkKeywords } from '../settings/premium.ts';
import { wireMeetingStyle } from '../settings/persona.ts';
import { odGetKnowledge, odGetAIKnowledge } from '../settings/knowledge.ts';

Object.assign(G, {
  initSettings,
  _settings,
  getSetting,
  saveSettings,
  _onSettingsSave: onSettingsSave,
  _onSettingsReset: onSettingsReset,
  initPremium,
  applyCurrentSpeakerNames,
  loadKeywordTriggers,
  _keywordTriggers,
  _checkKeywords,
  wireMeetingStyle,
  odGetKnowledge,
  odGetAIKnowledge,
});
