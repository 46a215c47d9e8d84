// "What I've Learned About You" and "Tab Defaults": the main process's
// learning store, rebuilt on every Settings tab click. Everything from the
// store is shown as text.
import { NO_INSIGHTS_TEXT, TAB_LABELS, type TabLabel } from '../../common/settings-tab.ts';
import { byId, el, button } from '../lib/dom.ts';
import { errMessage, field, requestVia, str } from '../lib/page-env.ts';
import { messenger, toast } from './page.ts';

async function ask(name: string, payload?: unknown): Promise<unknown> {
  return requestVia(messenger(), name, payload);
}

function emptyInsights(grid: HTMLElement): void {
  grid.replaceChildren(el('div', 'od-insight-empty', NO_INSIGHTS_TEXT));
}

export async function loadLearningInsights(): Promise<void> {
  const grid = byId('learning-insights-grid');
  if (!grid) return;
  let reply: unknown = null;
  try {
    reply = await ask('getLearningInsights');
  } catch {
    reply = null;
  }
  const list = field(reply, 'insights');
  if (!field(reply, 'ok') || !Array.isArray(list) || list.length === 0) {
    emptyInsights(grid);
    return;
  }
  grid.replaceChildren(...list.map((i) => {
    const card = el('div', 'od-insight');
    card.append(el('span', 'od-insight-icon', str(field(i, 'icon'))), el('div', 'od-insight-label', str(field(i, 'label'))), el('div', 'od-insight-value', String(field(i, 'value') ?? '')));
    return card;
  }));
}

async function saveInstruction(row: TabLabel, area: HTMLTextAreaElement): Promise<void> {
  let error = '';
  try {
    const reply = await ask('setTabInstruction', { tab: row.key, instruction: area.value.trim() });
    if (field(reply, 'ok') !== true) error = str(field(reply, 'error')) || 'the app did not store it';
  } catch (err) {
    error = errMessage(err);
  }
  if (error) toast(`${row.label} instruction not saved: ${error}`, 'error', 5000);
  else toast(`✓ ${row.label} instruction saved`, 'success', 1500);
}

async function resetInstruction(row: TabLabel, area: HTMLTextAreaElement): Promise<void> {
  try {
    const def = field(await ask('resetTabInstruction', { tab: row.key }), 'default');
    if (typeof def !== 'string') return;
    area.value = def;
    toast('Reset to default', 'info', 1500);
  } catch (err) {
    console.warn('[settings] tab instruction not reset:', errMessage(err));
  }
}

function instructionCard(row: TabLabel, text: string): HTMLElement {
  const card = el('div', 'od-card od-tab-instr');
  card.dataset.tab = row.key;
  const head = el('div', 'od-card-title');
  const reset = button('od-mini-btn', 'Reset');
  head.append(el('span', '', `${row.icon} ${row.label}`), reset);
  const area = el('textarea', 'od-textarea');
  area.rows = 2;
  area.value = text;
  area.addEventListener('blur', () => void saveInstruction(row, area));
  reset.addEventListener('click', () => void resetInstruction(row, area));
  card.append(head, el('div', 'od-hint', row.description), area);
  return card;
}

export async function loadTabInstructions(): Promise<void> {
  const list = byId('tab-instructions-list');
  if (!list) return;
  let reply: unknown;
  try {
    reply = await ask('getTabInstructions');
  } catch {
    return;
  }
  if (!field(reply, 'ok')) return;
  const tabs = field(reply, 'tabs');
  list.replaceChildren(...TAB_LABELS.map((row) => instructionCard(row, str(field(tabs, row.key)))));
}

export function wireLearning(): void {
  byId('learning-refresh-btn')?.addEventListener('click', () => void loadLearningInsights());
  document.querySelector('.tab[data-tab="settings"]')?.addEventListener('click', () => {
    void loadLearningInsights();
    void loadTabInstructions();
  });
}
