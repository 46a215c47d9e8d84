// The "Custom Vocabulary" card: the terms kept in the main process, one per
// line in the box; the count follows every edit.
import { vocabularyTerms } from '../../common/settings-tab.ts';
import { byId } from '../lib/dom.ts';
import { errMessage, field, str } from '../lib/page-env.ts';
import { messenger, toast } from './page.ts';

function box(): HTMLTextAreaElement | null {
  return byId<HTMLTextAreaElement>('vocab-textarea');
}

function updateCount(): void {
  const count = byId('vocab-count');
  if (count) count.textContent = String(vocabularyTerms(box()?.value ?? '').length);
}

async function loadVocabulary(): Promise<void> {
  const m = messenger();
  if (!m) return;
  try {
    const reply = await m.request('listVocabulary');
    const terms = field(reply, 'terms');
    const b = box();
    if (b && Array.isArray(terms)) b.value = terms.filter((t) => typeof t === 'string').join('\n');
  } catch (err) {
    console.warn('[settings] vocabulary not loaded:', errMessage(err));
  }
  updateCount();
}

export async function saveVocabulary(): Promise<void> {
  const terms = vocabularyTerms(box()?.value ?? '');
  const m = messenger();
  let error = '';
  try {
    if (!m) throw new Error('No connection to the app');
    const reply = await m.request('saveVocabulary', terms);
    if (field(reply, 'ok') !== true) error = str(field(reply, 'error')) || 'the app did not store it';
  } catch (err) {
    error = errMessage(err);
  }
  // Success is shown only for a write that took; the box keeps its text either way.
  if (error) toast(`Vocabulary not saved: ${error}`, 'error', 5000);
  else toast(`Vocabulary saved (${terms.length} terms)`, 'success', 3000);
}

export function wireVocabulary(): void {
  box()?.addEventListener('input', updateCount);
  byId('vocab-save-btn')?.addEventListener('click', () => void saveVocabulary());
  void loadVocabulary();
}
