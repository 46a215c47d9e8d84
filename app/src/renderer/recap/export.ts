// The Recap tab's export data, read from the page: notes, the action list,
// the answer history, the log and the co-lead and coach cards as shown.
import { cleanSay, exportDate, type CoachBlock, type ExportData } from '../../common/recap.ts';
import { byId } from '../lib/dom.ts';
import { getNotes, odLog, pageValue, pageFn, titleField } from './page.ts';

const CARD_LISTS = ['colead-cards', 'suggestions-cards'];

/** The action list: its owner's live array, else what it stored. */
function actions(): unknown[] {
  const live = pageFn<() => unknown>('_gapActions');
  if (live) {
    try {
      const v = live();
      if (Array.isArray(v)) return v;
    } catch { /* read the stored list */ }
  }
  try {
    const v = JSON.parse(localStorage.getItem('od-actions') ?? '[]');
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** One block per card with a headline, each list as shown (newest first). */
export function coachBlocks(): CoachBlock[] {
  const blocks: CoachBlock[] = [];
  for (const id of CARD_LISTS) {
    const list = byId(id);
    if (!list) continue;
    for (const card of Array.from(list.children)) {
      const head = card.matches('.od-coach-headline') ? card : card.querySelector('.od-coach-headline');
      const headline = (head?.textContent ?? '').trim();
      if (!headline) continue;
      const say = card.querySelector('.od-coach-say');
      blocks.push({ headline, say: cleanSay(say?.textContent ?? '') });
    }
  }
  return blocks;
}

export function exportData(): ExportData {
  const history = pageValue('_aaHistory');
  return {
    title: titleField() || 'Meeting',
    date: exportDate(new Date()),
    notes: getNotes(),
    actions: actions(),
    answers: Array.isArray(history) ? history : [],
    log: odLog(),
    coach: coachBlocks(),
  };
}
