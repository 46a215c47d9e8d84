// The settings extensions wired by initPremium: the Saved store, the speaker
// names, the keyword triggers and the system prompt box, and the first step of
// the Save click, which stores the keys kept outside the working copy.
import {
  customPromptsFromRows, keywordLabel, matchKeyword, rowsFromCustomPrompts, triggersFromRows,
  KEYWORD_FIRE_DELAY_MS, type KeywordRow, type KeywordTrigger,
} from '../../common/settings-tab.ts';
import { PANEL_KEYS, SETTINGS_DEFAULTS, storageErrorText } from '../../common/panel-settings.ts';
import { byId } from '../lib/dom.ts';
import { G, errMessage, shared, str } from '../lib/page-env.ts';
import { readRecord, writeKeys } from './record.ts';
import { _settings } from './working-copy.ts';
import { recordSliderValue } from './controls.ts';

export const KEYWORD_ROWS = 3;
const LABELS = ['PARTICIPANT', 'ME'] as const;
const NAME_FIELDS: Record<(typeof LABELS)[number], string> = { PARTICIPANT: 'speaker-participant-name', ME: 'speaker-me-name' };

function inputValue(id: string): string {
  return byId<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? '';
}

function setInput(id: string, value: string): void {
  const e = byId<HTMLInputElement | HTMLTextAreaElement>(id);
  if (e) e.value = value;
}

// ---- speaker names -------------------------------------------------------------

/** Rows already drawn follow the new names (every line, where the transcript keeps a list); the log keeps the labels. */
function relabelRows(names: Record<string, string>): void {
  const list = G.odTranscript as { rename?: (n: Record<string, string>) => void } | undefined;
  if (typeof list?.rename === 'function') return list.rename(names);
  for (const row of document.querySelectorAll<HTMLElement>('#transcript .utt[data-who]')) {
    const who = row.dataset.who ?? '';
    const cell = row.querySelector('.who');
    if (cell && Object.hasOwn(names, who)) cell.textContent = names[who];
  }
}

export function applyCurrentSpeakerNames(): void {
  const typed: Record<string, string> = {};
  const names: Record<string, string> = {};
  for (const label of LABELS) {
    typed[label] = inputValue(NAME_FIELDS[label]).trim();
    names[label] = typed[label] || label;
  }
  G._speakerNames = names;
  try {
    localStorage.setItem(PANEL_KEYS.speakerNames, JSON.stringify(typed));
  } catch (err) {
    console.warn('[settings] speaker names not stored:', storageErrorText(err));
  }
  relabelRows(names);
}

// ---- keyword triggers ----------------------------------------------------------

export const _keywordTriggers: KeywordTrigger[] = [];

function keywordRows(): KeywordRow[] {
  const rows: KeywordRow[] = [];
  for (let i = 1; i <= KEYWORD_ROWS; i++) rows.push({ keyword: inputValue(`kw-keyword-${i}`), prompt: inputValue(`kw-prompt-${i}`) });
  return rows;
}

export function loadKeywordTriggers(): void {
  _keywordTriggers.splice(0, _keywordTriggers.length, ...triggersFromRows(keywordRows()));
}

export function fillKeywordRows(rows: KeywordRow[]): void {
  for (let i = 1; i <= KEYWORD_ROWS; i++) {
    setInput(`kw-keyword-${i}`, rows[i - 1]?.keyword ?? '');
    setInput(`kw-prompt-${i}`, rows[i - 1]?.prompt ?? '');
  }
}

type FireCoach = (prompt: string, label: string) => unknown;

/** The coach's manual request as the page has it at the moment of firing. */
function coachFirer(): FireCoach | null {
  const own = G.fireCoachWithPrompt;
  if (typeof own === 'function') return own as FireCoach;
  const viaState = shared('fireCoachWithPrompt');
  return typeof viaState === 'function' ? (viaState as FireCoach) : null;
}

/** Called with every logged line: the first trigger in row order asks the coach, 500 ms later. */
export function _checkKeywords(text: unknown): void {
  const hit = matchKeyword(_keywordTriggers, str(text));
  if (!hit) return;
  setTimeout(() => {
    const fire = coachFirer();
    if (!fire) {
      console.warn('[keywords] no coach to ask for', keywordLabel(hit.keyword));
      return;
    }
    try {
      void Promise.resolve(fire(hit.prompt, keywordLabel(hit.keyword))).catch((err) => console.warn('[keywords] coach request failed:', errMessage(err)));
    } catch (err) {
      console.warn('[keywords] coach request failed:', errMessage(err));
    }
  }, KEYWORD_FIRE_DELAY_MS);
}

// ---- start and Save ----------------------------------------------------------------

/** Save click, step one: triggers, names, and the record keys outside the working copy. */
export function saveStepOne(): void {
  loadKeywordTriggers();
  applyCurrentSpeakerNames();
  const w = writeKeys({
    customSystemPrompt: inputValue('custom-system-prompt'),
    speakerParticipant: inputValue(NAME_FIELDS.PARTICIPANT),
    speakerMe: inputValue(NAME_FIELDS.ME),
    contextWindow: recordSliderValue('contextWindow', 'context-window'),
    supernerdWindow: recordSliderValue('supernerdWindow', 'supernerd-window'),
  }, 'the Save step');
  if (!w.ok) throw new Error(w.error);
}

/** Reset: the prompt box empties, as the prompt the AI uses does. */
export function clearPromptBox(): void {
  setInput('custom-system-prompt', SETTINGS_DEFAULTS.customSystemPrompt);
}

/** Save click, step three: the filled keyword rows into the working copy. */
export function collectCustomPrompts(): void {
  _settings.customPrompts = customPromptsFromRows(keywordRows());
}

let started = false;

export function initPremium(): void {
  if (started) return;
  started = true;
  const loadSaved = G._initSavedAnswers;
  if (typeof loadSaved === 'function') (loadSaved as () => void)();
  const rec = readRecord();
  if (typeof rec.speakerParticipant === 'string' && rec.speakerParticipant) setInput(NAME_FIELDS.PARTICIPANT, rec.speakerParticipant);
  if (typeof rec.speakerMe === 'string' && rec.speakerMe) setInput(NAME_FIELDS.ME, rec.speakerMe);
  applyCurrentSpeakerNames();
  for (const label of LABELS) byId(NAME_FIELDS[label])?.addEventListener('input', applyCurrentSpeakerNames);
  if (typeof rec.customSystemPrompt === 'string' && rec.customSystemPrompt) setInput('custom-system-prompt', rec.customSystemPrompt);
  loadKeywordTriggers();
}

/** The rows as the stored record had them (entry i into row i). */
export function restoreKeywordRows(stored: unknown): void {
  fillKeywordRows(rowsFromCustomPrompts(stored, KEYWORD_ROWS));
}
