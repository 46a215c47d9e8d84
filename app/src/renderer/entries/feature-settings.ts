// Settings feature, page side. Define-only: puts initSettings (script two's
// "settings" step), the working copy and the Save and Reset hooks on window.
import { G } from '../lib/page-env.ts';
import { initSettings } from '../settings/init.ts';
import { _settings, getSetting, saveSettings } from '../settings/working-copy.ts';
import { onSettingsSave, onSettingsReset } from '../settings/buttons.ts';

Object.assign(G, {
  initSettings,
  _settings,
  getSetting,
  saveSettings,
  _onSettingsSave: onSettingsSave,
  _onSettingsReset: onSettingsReset,
});
