// "vocabulary.json": the user's custom terms, exactly as the panel sends them.
import { storePaths } from './paths.ts';
import { loadJSON, writeJSON, errorText } from './files.ts';

export function listVocabulary(): string[] {
  return loadJSON<string[]>(storePaths().VOCAB_PATH, [], 'array');
}

export function saveVocabulary(terms: unknown): { ok: boolean; error?: string } {
  // One entry that is not a text rejects the whole list, so ['a', 5] saves nothing. An empty list
  // passes and replaces the stored terms.
  if (!Array.isArray(terms) || !terms.every((t) => typeof t === 'string')) {
    return { ok: false, error: 'Vocabulary must be a list of texts' };
  }
  // A failed write is logged and handed back as a result, not thrown.
  try {
    writeJSON(storePaths().VOCAB_PATH, terms);
    return { ok: true };
  } catch (err) {
    console.error(`[storage] ${storePaths().VOCAB_PATH} ${errorText(err)}`);
    return { ok: false, error: errorText(err) };
  }
}
