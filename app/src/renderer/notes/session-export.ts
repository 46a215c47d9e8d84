// The Settings tab's "Session Export" card: the saved items (the Saved tab's
// list) exported as markdown, or cleared.
import { savedItemsMarkdown } from '../../common/action-lists.ts';
import { G } from '../lib/page-env.ts';
import { byId, el, button } from '../lib/dom.ts';
import { confirmBox } from '../panel/helpers.ts';
import { toast, exportWithNotice } from './page.ts';

const SAVED_KEY = 'od-saved-answers';

function savedItems(): unknown[] {
  if (!Array.isArray(G._savedAnswers)) G._savedAnswers = [];
  return G._savedAnswers as unknown[];
}

function exportSaved(): void {
  const items = savedItems();
  if (items.length === 0) {
    toast('Nothing saved yet', 'error', 2000);
    return;
  }
  void exportWithNotice(savedItemsMarkdown(items, new Date().toLocaleDateString()));
}

async function clearSaved(): Promise<void> {
  if (!(await confirmBox('Clear all saved items?'))) return;
  savedItems().length = 0;
  try {
    localStorage.removeItem(SAVED_KEY);
  } catch {
    // storage blocked: the list in memory is empty anyway
  }
  const render = G.renderSavedAnswers;
  if (typeof render === 'function') (render as () => void)();
  toast('Saved items cleared', 'success', 1500);
}

export function buildSessionExportCard(): void {
  const section = byId('settings-session');
  if (!section || byId('od-session-export-card')) return;
  const card = el('div', 'od-card');
  card.id = 'od-session-export-card';
  const exp = button('od-chip', '📥 Export');
  exp.id = 'od-saved-export-btn';
  exp.addEventListener('click', exportSaved);
  const clear = button('od-chip', 'Clear All');
  clear.id = 'od-saved-clear-btn';
  clear.addEventListener('click', () => void clearSaved());
  const row = el('div', 'od-row');
  row.append(exp, clear);
  card.append(el('div', 'od-card-title', 'Session Export'), row);
  section.append(card);
}
