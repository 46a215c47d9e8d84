// The Settings tab's own controls: each move goes into the working copy at
// once (stored only by Save); font size and the transcript column apply to the
// page at start and on every change. Stored values a control cannot show are
// read as its default.
import {
  ANSWER_STYLES, answerLengthLabel, coachIntervalLabel, contextWindowLabel, flag, fontSizeLabel, oneOf,
  settingNumber, type RangeKey,
} from '../../common/settings-tab.ts';
import { SETTINGS_DEFAULTS } from '../../common/panel-settings.ts';
import { byId } from '../lib/dom.ts';
import { readRecord } from './record.ts';
import { _settings, getSetting } from './working-copy.ts';

type Label = (v: unknown) => string;

interface TabSlider {
  key: RangeKey;
  id: string;
  label: Label;
}

/** The tab's own sliders, kept in the working copy. */
const TAB_SLIDERS: TabSlider[] = [
  { key: 'answerLength', id: 'answer-length', label: answerLengthLabel },
  { key: 'coachInterval', id: 'coach-interval', label: coachIntervalLabel },
  { key: 'fontSize', id: 'font-size', label: fontSizeLabel },
];

function slider(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(`${id}-slider`);
}

function setSlider(ctl: { id: string; label: Label }, value: number): void {
  const s = slider(ctl.id);
  if (s) s.value = String(value);
  const l = byId(`${ctl.id}-val`);
  if (l) l.textContent = ctl.label(value);
}

export function applyFontSize(px: number): void {
  document.documentElement.style.setProperty('--font-size', `${px}px`);
}

export function applyTranscriptShown(shown: boolean): void {
  const col = byId('od-transcript-col');
  if (col) col.hidden = !shown;
}

function tabNumber(key: RangeKey): number {
  return settingNumber(key, getSetting(key, SETTINGS_DEFAULTS[key]));
}

/** A damaged stored value is replaced in the working copy by what the control shows, so Save doesn't push it on. */
function keepShown(key: string, shown: unknown): void {
  if (Object.hasOwn(_settings, key)) _settings[key] = shown;
}

function wireTabSlider(ctl: TabSlider): void {
  setSlider(ctl, tabNumber(ctl.key));
  keepShown(ctl.key, tabNumber(ctl.key));
  slider(ctl.id)?.addEventListener('input', (e) => {
    const v = settingNumber(ctl.key, (e.currentTarget as HTMLInputElement).value);
    _settings[ctl.key] = v;
    setSlider(ctl, v);
    if (ctl.key === 'fontSize') applyFontSize(v);
  });
}

function wireToggle(id: string, key: 'showTranscript' | 'autoScroll', apply?: (on: boolean) => void): void {
  const box = byId<HTMLInputElement>(id);
  const on = flag(getSetting(key, true), true);
  if (box) box.checked = on;
  keepShown(key, on);
  apply?.(on);
  box?.addEventListener('change', () => {
    _settings[key] = box.checked;
    apply?.(box.checked);
  });
}

/** The Context Window slider: the Save step stores it directly (not in the working copy). */
function wireRecordSlider(key: 'contextWindow', id: string, label: Label): void {
  setSlider({ id, label }, settingNumber(key, readRecord()[key]));
  slider(id)?.addEventListener('input', (e) => {
    const l = byId(`${id}-val`);
    if (l) l.textContent = label(settingNumber(key, (e.currentTarget as HTMLInputElement).value));
  });
}

/** The Save step's reading of a slider: its number, the default when missing. */
export function recordSliderValue(key: 'contextWindow' | 'supernerdWindow', id: string): number {
  const s = slider(id);
  return settingNumber(key, s ? s.value : undefined);
}

let wired = false;

/** Fills every control from the working copy and the record; wires them once. */
export function wireTabControls(): void {
  if (wired) return;
  wired = true;
  for (const ctl of TAB_SLIDERS) wireTabSlider(ctl);
  applyFontSize(tabNumber('fontSize'));
  const style = byId<HTMLSelectElement>('answer-style-select');
  if (style) {
    style.value = oneOf(getSetting('answerStyle', 'direct'), ANSWER_STYLES, 'direct');
    keepShown('answerStyle', style.value);
    style.addEventListener('change', () => { _settings.answerStyle = style.value; });
  }
  wireToggle('toggle-show-transcript', 'showTranscript', applyTranscriptShown);
  wireToggle('toggle-auto-scroll', 'autoScroll');
  wireRecordSlider('contextWindow', 'context-window', contextWindowLabel);
}

/** Reset: the tab's own controls back to their defaults; the rest keep what they show. */
export function resetTabControls(): void {
  for (const ctl of TAB_SLIDERS) setSlider(ctl, SETTINGS_DEFAULTS[ctl.key]);
  applyFontSize(SETTINGS_DEFAULTS.fontSize);
  const style = byId<HTMLSelectElement>('answer-style-select');
  if (style) style.value = 'direct';
  // Reset sends this key's default to the AI, so the slider shows it too.
  setSlider({ id: 'context-window', label: contextWindowLabel }, SETTINGS_DEFAULTS.contextWindow);
  // The page reads the emptied copy's defaults from now on: the toggles show them.
  for (const id of ['toggle-show-transcript', 'toggle-auto-scroll']) {
    const box = byId<HTMLInputElement>(id);
    if (box) box.checked = true;
  }
  applyTranscriptShown(SETTINGS_DEFAULTS.showTranscript);
}

/** The tab strip's arrows: 120 px per click, one handler each. */
export function wireTabArrows(): void {
  for (const [id, dx] of [['tabs-left', -120], ['tabs-right', 120]] as const) {
    const btn = byId(id);
    if (!btn || btn.dataset.odScroll) continue;
    btn.dataset.odScroll = '1';
    btn.addEventListener('click', () => byId('tabs-scroll')?.scrollBy({ left: dx, behavior: 'smooth' }));
  }
}
