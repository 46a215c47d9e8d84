// Transcript search: filters the rows by the search box and marks the first
// occurrence in each matching row. Rows keep their unmarked text in data-orig.
// Where the transcript keeps its lines in a list (the meeting view), search and
// replace run over that list; otherwise over the rows on the page.
import { literalPattern } from '../../common/transcript-tools.ts';
import { G } from '../lib/page-env.ts';
import { byId } from '../lib/dom.ts';
import { el } from './page.ts';

/** The transcript view over the list of every line, when the page has one. */
export interface TranscriptList {
  search(q: string): number;
  replaceAll(from: string, to: string): number;
}

export function transcriptList(): TranscriptList | null {
  const v = G.odTranscript as Partial<TranscriptList> | undefined;
  return v && typeof v.search === 'function' && typeof v.replaceAll === 'function' ? (v as TranscriptList) : null;
}

export const SEARCH_PLACEHOLDER = 'Search transcript (⌘F to focus)';

function textChild(row: Element): HTMLElement | null {
  for (const c of row.children) if (c.classList.contains('text')) return c as HTMLElement;
  return row.querySelector<HTMLElement>('.text');
}

/** The rows with a text element, in page order. */
export function transcriptRows(): { row: HTMLElement; textEl: HTMLElement }[] {
  const col = byId('transcript');
  if (!col) return [];
  const out: { row: HTMLElement; textEl: HTMLElement }[] = [];
  for (const row of col.getElementsByClassName('utt')) {
    const textEl = textChild(row);
    if (textEl) out.push({ row: row as HTMLElement, textEl });
  }
  return out;
}

/** Sets the row's two search classes, touching only what changes. */
function mark(row: HTMLElement, match: boolean, hidden: boolean): void {
  const cl = row.classList;
  if (cl.contains('od-match') !== match) cl.toggle('od-match', match);
  if (cl.contains('od-search-hidden') !== hidden) cl.toggle('od-search-hidden', hidden);
}

/** The row's unmarked text, remembered the first time a tool visits the row. */
export function origOf(textEl: HTMLElement): string {
  let orig = textEl.getAttribute('data-orig');
  if (orig === null) {
    orig = textEl.textContent ?? '';
    textEl.setAttribute('data-orig', orig);
  }
  return orig;
}

/** Shows `orig` as plain text, touching the element only when it shows something else. */
function showPlain(textEl: HTMLElement, orig: string): void {
  const only = textEl.firstChild;
  if (only && only === textEl.lastChild && only.nodeType === Node.TEXT_NODE && (only as Text).data === orig) return;
  textEl.textContent = orig;
}

function showMarked(textEl: HTMLElement, orig: string, index: number, length: number): void {
  const mark = el('mark', { cls: 'od-search-mark', text: orig.slice(index, index + length) });
  textEl.replaceChildren(document.createTextNode(orig.slice(0, index)), mark, document.createTextNode(orig.slice(index + length)));
}

function showCount(q: string, count: number): void {
  const countEl = byId('od-search-count');
  if (countEl) countEl.textContent = q ? `${count} ${count === 1 ? 'match' : 'matches'}` : '';
}

export function runSearch(): void {
  const input = byId<HTMLInputElement>('od-search-input');
  const q = (input?.value ?? '').trim();
  const list = transcriptList();
  if (list) return showCount(q, list.search(q));
  let count = 0;
  // One pattern per keystroke; the match is found on the original text, so
  // the offsets are right even where lower-casing would change a length.
  const pattern = q ? literalPattern(q, false) : null;
  for (const { row, textEl } of transcriptRows()) {
    const orig = origOf(textEl);
    if (!pattern) {
      showPlain(textEl, orig);
      mark(row, false, false);
      continue;
    }
    const hit = pattern.exec(orig);
    if (hit) {
      count++;
      showMarked(textEl, orig, hit.index, hit[0].length);
      mark(row, true, false);
    } else {
      showPlain(textEl, orig);
      mark(row, false, true);
    }
  }
  showCount(q, count);
}

/** Escape in the box empties it, shows every row again and leaves the box. */
export function wireSearchBox(): void {
  const input = byId<HTMLInputElement>('od-search-input');
  if (!input) return;
  input.placeholder = SEARCH_PLACEHOLDER;
  input.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    input.value = '';
    runSearch();
    input.blur();
  });
}
