// The live notes area: a plain editor the user types into, where the model's
// batches are appended as formatted blocks. User edits (not appended batches)
// are fed to the answers, once per pause in typing.
import { notesMarkdownToHtml } from '../../common/markdown.ts';
import { addStyle, byId } from '../lib/dom.ts';
import { notesText, request } from './page.ts';

export const NOTES_PLACEHOLDER = 'AI will take notes here as the meeting progresses. You can also type freely — the AI reads everything you write.';
const EDIT_FEED_MS = 400;
const EDIT_FEED_MAX = 800;
const REPEAT_PROBE = 30;
const SCROLL_AFTER_MS = 50;
const NEAR_BOTTOM_PX = 200;

const CSS = `
.od-live-notes.od-notes-rich h3 { font-size: 13px; margin: 8px 0 4px; }
.od-live-notes.od-notes-rich p { margin: 4px 0; }
.od-live-notes.od-notes-rich ul { margin: 2px 0 6px; padding-left: 18px; }
.od-live-notes hr.od-notes-rule { border: 0; border-top: 1px solid var(--line, #333); margin: 8px 0; }
.od-notes-batch { animation: od-notes-fade 0.3s ease-out; }
@keyframes od-notes-fade { from { opacity: 0; } to { opacity: 1; } }
.od-notes-clip { white-space: pre-wrap; }
`;

export function notesArea(): HTMLElement | null {
  return byId('od-live-notes');
}

/** The element that scrolls the notes: the area itself or the nearest scrolling parent. */
function scroller(area: HTMLElement): HTMLElement {
  for (let e: HTMLElement | null = area; e; e = e.parentElement) {
    const y = getComputedStyle(e).overflowY;
    if ((y === 'auto' || y === 'scroll') && e.scrollHeight > e.clientHeight) return e;
  }
  return (document.scrollingElement as HTMLElement | null) ?? area;
}

function scrollIfNearBottom(area: HTMLElement): void {
  setTimeout(() => {
    const s = scroller(area);
    if (s.scrollHeight - s.scrollTop - s.clientHeight <= NEAR_BOTTOM_PX) s.scrollTop = s.scrollHeight;
  }, SCROLL_AFTER_MS);
}

/** Appends one batch of model notes at the end of the area. */
export function streamIntoNotes(markdown: unknown): void {
  const area = notesArea();
  if (!area) return;
  const md = typeof markdown === 'string' ? markdown : '';
  area.classList.add('od-notes-rich');
  const current = notesText();
  // A batch whose opening already stands in the notes is taken for a repeat.
  if (current.includes(md.slice(0, REPEAT_PROBE))) return;
  if (current) {
    const rule = document.createElement('hr');
    rule.className = 'od-notes-rule';
    area.appendChild(rule);
  }
  const block = document.createElement('div');
  block.className = 'od-notes-batch';
  // The renderer escapes first and emits bare h3, ul, li, p and strong only.
  block.innerHTML = notesMarkdownToHtml(md);
  area.appendChild(block);
  scrollIfNearBottom(area);
}

/** Blank lines typed at the very end would stack up before the block's own empty line. */
function dropTrailingBlankLines(area: HTMLElement): void {
  let last = area.lastChild;
  while (last && last.nodeType === Node.TEXT_NODE && (last.textContent ?? '').trim() === '') {
    last.remove();
    last = area.lastChild;
  }
  if (last && last.nodeType === Node.TEXT_NODE) last.textContent = (last.textContent ?? '').replace(/\s+$/, '');
}

/**
 * Appends a plain-text block (a clip) below what stands there, after an empty
 * line; the edit feed hears it as one edit.
 */
export function appendNotesText(value: unknown): void {
  const area = notesArea();
  const clip = typeof value === 'string' ? value : '';
  if (!area || !clip) return;
  dropTrailingBlankLines(area);
  const block = document.createElement('div');
  block.className = 'od-notes-clip';
  block.textContent = notesText() ? `\n${clip}` : clip;
  area.appendChild(block);
  area.dispatchEvent(new Event('input', { bubbles: true }));
}

function insertPlainText(e: ClipboardEvent): void {
  e.preventDefault();
  const plain = e.clipboardData?.getData('text/plain') ?? '';
  if (!plain) return;
  // insertText keeps the caret and the undo history, and raises the input event.
  if (!document.execCommand('insertText', false, plain)) {
    const sel = window.getSelection();
    if (!sel || sel.rangeCount === 0) return;
    const range = sel.getRangeAt(0);
    range.deleteContents();
    range.insertNode(document.createTextNode(plain));
    range.collapse(false);
    notesArea()?.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

let feedTimer: ReturnType<typeof setTimeout> | null = null;

function feedEdits(): void {
  if (feedTimer) clearTimeout(feedTimer);
  feedTimer = setTimeout(() => {
    feedTimer = null;
    const notes = notesText();
    if (!notes) return;
    request('feedAutoAnswer', { speaker: 'NOTES', text: '', notes: notes.slice(0, EDIT_FEED_MAX) }).catch(() => {});
  }, EDIT_FEED_MS);
}

let wired = false;

export function initLiveNotes(): void {
  const area = notesArea();
  if (!area || wired) return;
  wired = true;
  addStyle('od-notes-style', CSS);
  area.setAttribute('data-placeholder', NOTES_PLACEHOLDER);
  area.addEventListener('paste', insertPlainText);
  area.addEventListener('input', feedEdits);
}

/** Empties the area (the Clear button). */
export function clearNotesArea(): void {
  notesArea()?.replaceChildren();
}
