// The transcript column of a long meeting. Every line stays in one plain list
// (search, corrections and export need them all); the page holds rows only for
// the blocks near the view. Each block of BLOCK_ROWS lines is one element of
// the column: near the view it holds its rows, elsewhere it is an empty box of
// the height its rows had (or would have), so the scroll bar stays true.
import { literalPattern, replaceLiteral, containsLiteral } from '../../common/transcript-tools.ts';

export interface TranscriptLine {
  /** Upper-case speaker label. */
  who: string;
  /** The display name shown when the line arrived. */
  name: string;
  /** Clock time shown in the row. */
  time: string;
  /** The text after corrections. */
  text: string;
}

export const BLOCK_ROWS = 50;
/** How far beyond the view (in view heights) blocks keep their rows. */
const NEAR = '100%';
/** Height of a row before any was measured. */
const ROW_GUESS_PX = 36;

interface Block {
  el: HTMLElement;
  built: boolean;
  /** Whether the observer last saw it within reach of the view. */
  near: boolean;
  /** Rows shown under the current search (all when none). */
  visible: number;
}

/** A match; length 0 keeps the row among the matches without a mark (after a replace). */
interface Hit {
  index: number;
  length: number;
}
const UNMARKED: Hit = { index: 0, length: 0 };

const lines: TranscriptLine[] = [];
const blocks: Block[] = [];
/** Per line: its search hit, or null when a search runs and the line does not match. */
let hits: (Hit | null)[] | null = null;
let query = '';
let col: HTMLElement | null = null;
let observer: IntersectionObserver | null = null;
let rowPx = ROW_GUESS_PX;

function span(cls: string, text: string, tag = 'span'): HTMLElement {
  const el = document.createElement(tag);
  el.className = cls;
  el.textContent = text;
  return el;
}

function fillText(textEl: HTMLElement, text: string, hit: Hit | null | undefined): void {
  textEl.setAttribute('data-orig', text);
  if (!hit || hit.length === 0) {
    textEl.textContent = text;
    return;
  }
  const mark = span('od-search-mark', text.slice(hit.index, hit.index + hit.length), 'mark');
  textEl.replaceChildren(document.createTextNode(text.slice(0, hit.index)), mark, document.createTextNode(text.slice(hit.index + hit.length)));
}

function rowClass(i: number): string {
  if (!hits) return 'utt';
  return hits[i] ? 'utt od-match' : 'utt od-search-hidden';
}

function buildRow(i: number): HTMLElement {
  const line = lines[i];
  const row = document.createElement('div');
  row.className = rowClass(i);
  row.setAttribute('data-who', line.who);
  row.dataset.line = String(i);
  const textEl = span('text', '', 'div');
  fillText(textEl, line.text, hits?.[i]);
  row.append(span('who', line.name), span('t', line.time), textEl);
  return row;
}

const firstLine = (b: number): number => b * BLOCK_ROWS;
const endLine = (b: number): number => Math.min(lines.length, (b + 1) * BLOCK_ROWS);
const isLast = (b: number): boolean => b === blocks.length - 1;

function guessHeight(block: Block): string {
  return `${Math.round(block.visible * rowPx)}px`;
}

function build(b: number): void {
  const block = blocks[b];
  if (block.built) return;
  block.built = true;
  const rows: HTMLElement[] = [];
  for (let i = firstLine(b); i < endLine(b); i++) rows.push(buildRow(i));
  block.el.style.height = '';
  block.el.replaceChildren(...rows);
}

/** Empties a block out of reach; `height` is its measured height, when known. */
function unbuild(b: number, height?: number): void {
  const block = blocks[b];
  if (!block.built || isLast(b)) return;
  if (block.visible === 0) height = 0;
  if (height !== undefined && block.visible > 0) rowPx = Math.max(8, height / block.visible);
  block.built = false;
  block.el.style.height = height !== undefined ? `${height}px` : guessHeight(block);
  block.el.replaceChildren();
}

function onIntersect(entries: IntersectionObserverEntry[]): void {
  for (const e of entries) {
    const b = Number((e.target as HTMLElement).dataset.block);
    if (!blocks[b] || blocks[b].el !== e.target) continue;
    blocks[b].near = e.isIntersecting;
    // A block with no row to show has no height: "near" says nothing then.
    if (e.isIntersecting && blocks[b].visible > 0) build(b);
    else unbuild(b, e.boundingClientRect.height);
  }
}

function column(): HTMLElement | null {
  const el = document.getElementById('transcript');
  if (el !== col) {
    col = el;
    observer?.disconnect();
    observer = null;
    if (el) {
      // The column scrolls to its newest row itself; containment keeps a new
      // row's layout inside the column instead of the whole page.
      el.style.overflowAnchor = 'none';
      el.style.contain = 'content';
      if (typeof IntersectionObserver === 'function') {
        observer = new IntersectionObserver(onIntersect, { root: el, rootMargin: `${NEAR} 0px ${NEAR} 0px` });
        for (const block of blocks) observer.observe(block.el);
      }
    }
  }
  return col;
}

function newBlock(host: HTMLElement): Block {
  const el = document.createElement('div');
  el.className = 'od-utt-block';
  el.dataset.block = String(blocks.length);
  // Not near until the observer says so: a burst of lines outruns its reports.
  const block: Block = { el, built: true, near: false, visible: 0 };
  const before = blocks.length - 1;
  blocks.push(block);
  host.appendChild(el);
  observer?.observe(el);
  // The block that was last may already be out of reach (the view is up the list).
  if (before >= 0 && !blocks[before].near) unbuild(before, blocks[before].el.getBoundingClientRect().height);
  return block;
}

/** Appends one line to the list and, in the last block, its row. */
export function appendLine(line: TranscriptLine): HTMLElement | null {
  const host = column();
  const i = lines.length;
  lines.push(line);
  let hit: Hit | null | undefined;
  if (hits) {
    hit = matchIn(line.text);
    hits.push(hit);
  }
  if (!host) return null;
  let block = blocks[blocks.length - 1];
  if (!block || block.el.parentElement !== host || i >= firstLine(blocks.length)) block = newBlock(host);
  if (!hits || hit) block.visible++;
  if (!block.built) build(blocks.length - 1);
  const row = buildRow(i);
  block.el.appendChild(row);
  return row;
}

let pattern: RegExp | null = null;

function matchIn(text: string): Hit | null {
  if (!pattern) return null;
  const m = pattern.exec(text);
  return m ? { index: m.index, length: m[0].length } : null;
}

/** Rows of a built block drawn afresh from the list (search marks, corrected text). */
function redrawBlock(b: number): void {
  const block = blocks[b];
  if (!block.built) {
    block.el.style.height = guessHeight(block);
    return;
  }
  const rows = block.el.children;
  for (let i = firstLine(b), k = 0; i < endLine(b); i++, k++) {
    const row = rows[k] as HTMLElement | undefined;
    if (!row) break;
    const cls = rowClass(i);
    if (row.className !== cls) row.className = cls;
    const textEl = row.lastElementChild as HTMLElement | null;
    if (textEl) fillText(textEl, lines[i].text, hits?.[i]);
  }
}

/**
 * Filters the rows by a query (empty: shows them all); returns the number of
 * matching lines. The first occurrence in each matching line is marked.
 */
export function searchLines(q: string): number {
  query = q;
  pattern = q ? literalPattern(q, false) : null;
  let count = 0;
  let lastHit = -1;
  if (!pattern) hits = null;
  else {
    hits = new Array(lines.length);
    for (let i = 0; i < lines.length; i++) {
      const h = matchIn(lines[i].text);
      hits[i] = h;
      if (h) {
        count++;
        lastHit = i;
      }
    }
  }
  for (let b = 0; b < blocks.length; b++) {
    let visible = 0;
    if (!hits) visible = endLine(b) - firstLine(b);
    else for (let i = firstLine(b); i < endLine(b); i++) if (hits[i]) visible++;
    const block = blocks[b];
    block.visible = visible;
    if (visible === 0) unbuild(b);
    else if (block.near && !block.built) build(b);
    redrawBlock(b);
  }
  if (lastHit >= 0) scrollToLine(lastHit);
  return count;
}

/** Replaces `from` by `to` (literally, any case) in every line; returns the lines changed. */
export function replaceInLines(from: string, to: string): number {
  let changed = 0;
  const touched = new Set<number>();
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (!containsLiteral(line.text, from)) continue;
    line.text = replaceLiteral(line.text, from, to);
    changed++;
    touched.add(Math.floor(i / BLOCK_ROWS));
    // A replace shows the row unmarked; it stays among the matches until the next search.
    if (hits?.[i]) hits[i] = UNMARKED;
  }
  for (const b of touched) redrawBlock(b);
  return changed;
}

/** Builds the block of line `i` and brings its row into view. */
export function scrollToLine(i: number): HTMLElement | null {
  const b = Math.floor(i / BLOCK_ROWS);
  if (!blocks[b] || !col) return null;
  build(b);
  const row = blocks[b].el.children[i - firstLine(b)] as HTMLElement | undefined;
  if (!row) return null;
  const top = row.getBoundingClientRect().top - col.getBoundingClientRect().top + col.scrollTop;
  if (top < col.scrollTop || top + row.offsetHeight > col.scrollTop + col.clientHeight) {
    col.scrollTop = Math.max(0, top - col.clientHeight / 2);
  }
  return row;
}

/** Empties the list and the column (a new meeting after a long pause). */
export function clearTranscript(): void {
  lines.length = 0;
  for (const block of blocks) observer?.unobserve(block.el);
  blocks.length = 0;
  if (hits) hits = [];
  column()?.replaceChildren();
}

/** Every line, oldest first (read-only for other features). */
export function transcriptLines(): readonly TranscriptLine[] {
  return lines;
}

/** The last `n` lines as shown: display name and text. */
export function lastRows(n: number): { name: string; text: string }[] {
  return lines.slice(Math.max(0, lines.length - n)).map((l) => ({ name: l.name, text: l.text }));
}

/** The active search text (empty when none). */
export function activeQuery(): string {
  return query;
}
