// How answers sound: humanness, experience level, personality, answer depth
// and meeting style. Each change is kept at once, in the record and the
// profile; no Save click is needed.
import {
  ANSWER_DEPTHS, MEETING_STYLES, PERSONALITIES, SENIORITIES, humannessLabel, oneOf, settingNumber,
} from '../../common/settings-tab.ts';
import { SETTINGS_DEFAULTS } from '../../common/panel-settings.ts';
import { byId } from '../lib/dom.ts';
import { G, errMessage, field, str } from '../lib/page-env.ts';
import { readRecord, writeKeys } from './record.ts';
import { pushToProfile } from './working-copy.ts';
import { messenger, toast } from './page.ts';

function push(patch: Record<string, unknown>): void {
  void pushToProfile(patch).then((r) => {
    if (!r.ok) console.warn('[settings] not sent to the profile:', r.error);
  });
}

function keep(patch: Record<string, unknown>): void {
  writeKeys(patch, 'persona');
  push(patch);
}

function wireHumanness(): void {
  const slider = byId<HTMLInputElement>('humanness-slider');
  const label = byId('humanness-val');
  const prompt = byId<HTMLTextAreaElement>('human-prompt');
  const rec = readRecord();
  const show = (v: number): void => {
    if (label) label.textContent = humannessLabel(v);
  };
  if (slider) slider.value = String(settingNumber('humanness', rec.humanness));
  if (prompt && typeof rec.humanPrompt === 'string' && rec.humanPrompt) prompt.value = rec.humanPrompt;
  show(settingNumber('humanness', slider?.value));
  const store = (): void => keep({
    humanness: Math.round(settingNumber('humanness', slider?.value)),
    humanPrompt: (prompt?.value ?? '').trim(),
  });
  slider?.addEventListener('input', () => show(settingNumber('humanness', slider.value)));
  slider?.addEventListener('change', store);
  prompt?.addEventListener('change', store);
  for (const b of document.querySelectorAll<HTMLElement>('.od-human-preset[data-value]')) {
    b.addEventListener('click', () => {
      if (!slider) return;
      slider.value = b.dataset.value ?? '50';
      show(settingNumber('humanness', slider.value));
      store();
    });
  }
}

function wireSelect(id: string, value: string, onChange: (v: string) => void): HTMLSelectElement | null {
  const s = byId<HTMLSelectElement>(id);
  if (!s) return null;
  s.value = value;
  s.addEventListener('change', () => onChange(s.value));
  return s;
}

function wirePersonaSelects(): void {
  const rec = readRecord();
  const both = (): void => keep({
    seniority: byId<HTMLSelectElement>('seniority-select')?.value ?? 'senior',
    personality: byId<HTMLSelectElement>('personality-select')?.value ?? 'balanced',
  });
  wireSelect('seniority-select', oneOf(rec.seniority, SENIORITIES, 'senior'), both);
  wireSelect('personality-select', oneOf(rec.personality, PERSONALITIES, 'balanced'), both);
  wireSelect('od-answer-depth', oneOf(rec.answerDepth, ANSWER_DEPTHS, 'standard'), (v) => {
    G.__answerDepth = v;
    keep({ answerDepth: v });
    toast(`Answer depth: ${v}`, 'info', 1200);
  });
}

/** The Meeting Style select: from the profile at start, each change into the profile. */
export function wireMeetingStyle(): void {
  const sel = byId<HTMLSelectElement>('od-meeting-style');
  if (!sel) {
    console.warn('[settings] no Meeting Style select');
    return;
  }
  messenger()?.request('fetchProfile').then((r) => {
    const style = str(field(field(r, 'data'), 'meetingStyle'));
    if (style) sel.value = oneOf(style, MEETING_STYLES, 'general');
  }, (err) => console.warn('[settings] meeting style not loaded:', errMessage(err)));
  sel.addEventListener('change', () => push({ meetingStyle: sel.value }));
}

/** Reset: these controls show the defaults that Reset sends to the AI. */
export function resetPersonaControls(): void {
  const d = SETTINGS_DEFAULTS;
  const slider = byId<HTMLInputElement>('humanness-slider');
  if (slider) slider.value = String(d.humanness);
  const label = byId('humanness-val');
  if (label) label.textContent = humannessLabel(d.humanness);
  for (const [id, v] of [['human-prompt', d.humanPrompt], ['seniority-select', d.seniority], ['personality-select', d.personality], ['od-answer-depth', d.answerDepth]]) {
    const e = byId<HTMLInputElement>(id);
    if (e) e.value = v;
  }
  G.__answerDepth = d.answerDepth;
}

export function initPersona(): void {
  wireHumanness();
  wirePersonaSelects();
}
