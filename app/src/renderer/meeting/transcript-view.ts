// The transcript column of a long meeting. Every line stays in one plain list
// (search, corrections and export need them all); the page holds rows only for
// the blocks of BLOCK_ROWS lines near the view, and for the newest block. The
// blocks above and below are two empty spacers of the height their rows had
// (or would have), so the scroll bar stays true and the page's size stays the
// same at hour ten as at hour one.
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
/** Blocks keep their rows this far beyond the view, in view heights. */
const NEAR_VIEWS = 1;
/** Height of a row before any was measured. */
const ROW_GUESS_PX = 36;

interface Block {
  /** Its element while it holds rows. */
  el: HTMLElement | null;
  /** Rows shown under the current search (all when none). */
  visible: number;
  /** Height measured when it last held rows under the current search. */
  height: number | null;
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
let pattern: RegExp | null = null;
let col: HTMLElement | null = null;
let above: HTMLElement | null = null;
let between: HTMLElement | null = null;
/** Blocks from..to (inclusive) hold rows, besides the newest. */
let from = 0;
let to = -1;
let rowPx = ROW_GUESS_PX;
let reflowArmed = false;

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
  const textEl = span('text', '', 'div');
  fillText(textEl, line.text, hits?.[i]);
  row.append(span('who', line.name), span('t', line.time), textEl);
  return row;
}

const firstLine = (b: number): number => b * BLOCK_ROWS;
const endLine = (b: number): number => Math.min(lines.length, (b + 1) * BLOCK_ROWS);
const newest = (): number => blocks.length - 1;

function buildBlock(b: number): HTMLElement {
  const el = document.createElement('div');
  el.className = 'od-utt-block';
  for (let i = firstLine(b); i < endLine(b); i++) el.appendChild(buildRow(i));
  blocks[b].el = el;
  return el;
}

/** Takes a block's rows off the page, keeping its height for the spacer. */
function dropBlock(b: number): void {
  const block = blocks[b];
  if (!block.el) return;
  block.height = block.el.offsetHeight;
  if (block.visible > 0 && block.height > 0) rowPx = block.height / block.visible;
  block.el.remove();
  block.el = null;
}

function heightOf(b: number): number {
  const block = blocks[b];
  if (block.el) return block.el.offsetHeight;
  return block.height ?? block.visible * rowPx;
}

function spacer(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'od-utt-spacer';
  el.setAttribute('aria-hidden', 'true');
  return el;
}

function column(): HTMLElement | null {
  const el = document.getElementById('transcript');
  if (el === col) return col;
  col = el;
  for (const block of blocks) block.el = null;
  from = 0;
  to = -1;
  if (!el) return null;
  // The column scrolls to its newest row itself; containment keeps a new
  // row's layout inside the column instead of the whole page.
  el.style.overflowAnchor = 'none';
  el.style.contain = 'content';
  above = spacer();
  between = spacer();
  el.replaceChildren(above, between);
  el.addEventListener('scroll', scheduleReflow, { passive: true });
  return el;
}

function scheduleReflow(): void {
  if (reflowArmed) return;
  reflowArmed = true;
  requestAnimationFrame(() => {
    reflowArmed = false;
    reflow();
  });
}

/**
 * Puts on the page the rows of the blocks within reach of the view (and of
 * the newest block), the rest as the two spacers. The block at the top of the
 * view stays where it is on screen whatever heights change above it.
 */
function reflow(): void {
  const host = col;
  if (!host || !above || !between || blocks.length === 0) return;
  const last = newest();
  const top = host.scrollTop;
  const view = host.clientHeight || 1;
  const reach = view * NEAR_VIEWS;
  // Where each block starts now, and which one is at the top of the view.
  let y = 0;
  let anchor = -1;
  let anchorOffset = 0;
  let lo = last;
  let hi = -1;
  for (let b = 0; b <= last; b++) {
    const h = heightOf(b);
    if (anchor < 0 && y + h > top) {
      anchor = b;
      anchorOffset = y - top;
    }
    if (y + h >= top - reach && y <= top + view + reach) {
      lo = Math.min(lo, b);
      hi = b;
    }
    y += h;
  }
  if (hi < 0) {
    lo = last;
    hi = last;
  }
  hi = Math.min(hi, last - 1);
  if (lo === from && hi === to) return;
  for (let b = from; b <= to; b++) if (b < lo || b > hi) dropBlock(b);
  from = lo;
  to = hi;
  placeBlocks();
  sizeSpacers();
  if (anchor >= 0) {
    let start = 0;
    for (let b = 0; b < anchor; b++) start += heightOf(b);
    host.scrollTop = start - anchorOffset;
  }
}

function sizeSpacers(): void {
  if (!above || !between) return;
  const last = newest();
  const ranged = to >= from;
  let a = 0;
  let m = 0;
  for (let b = 0; b < last; b++) {
    if (!ranged || b < from) a += heightOf(b);
    else if (b > to) m += heightOf(b);
  }
  above.style.height = `${Math.round(a)}px`;
  between.style.height = `${Math.round(m)}px`;
}

/** Page order: the top spacer, the blocks in reach, the spacer between, the newest block. */
function placeBlocks(): void {
  if (!above || !between) return;
  let at: ChildNode = above;
  for (let b = from; b <= to; b++) {
    const el = blocks[b].el ?? buildBlock(b);
    if (at.nextSibling !== el) at.after(el);
    at = el;
  }
  if (at.nextSibling !== between) at.after(between);
  const last = blocks[newest()];
  if (last) {
    const el = last.el ?? buildBlock(newest());
    if (between.nextSibling !== el) between.after(el);
  }
}

/** Appends one line to the list and its row to the newest block. */
export function appendLine(line: TranscriptLine): HTMLElement | null {
  const host = column();
  const i = lines.length;
  if (i >= firstLine(blocks.length)) {
    // The block that was newest is now an ordinary one: it keeps its rows only next to those in reach.
    const was = newest();
    blocks.push({ el: null, visible: 0, height: null });
    if (was >= 0) {
      if (to < from) from = to = was;
      else if (was === to + 1) to = was;
      else dropBlock(was);
    }
    if (host) {
      placeBlocks();
      sizeSpacers();
      scheduleReflow();
    }
  }
  lines.push(line);
  let hit: Hit | null | undefined;
  if (hits) {
    hit = matchIn(line.text);
    hits.push(hit);
  }
  const block = blocks[newest()];
  if (!hits || hit) block.visible++;
  if (!host || !block.el) return null;
  const row = buildRow(i);
  block.el.appendChild(row);
  return row;
}

function matchIn(text: string): Hit | null {
  if (!pattern) return null;
  const m = pattern.exec(text);
  return m ? { index: m.index, length: m[0].length } : null;
}

/** Rows of a block on the page drawn afresh from the list (search marks, corrected text). */
function redrawBlock(b: number): void {
  const el = blocks[b].el;
  if (!el) return;
  const rows = el.children;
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
 * matching lines. The first occurrence in each matching line is marked, and
 * the newest match is brought into view.
 */
export function searchLines(q: string): number {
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
    block.height = visible === 0 ? 0 : null;
    redrawBlock(b);
  }
  if (lastHit >= 0) scrollToLine(lastHit);
  else {
    sizeSpacers();
    scheduleReflow();
  }
  return count;
}

/** Replaces `find` by `by` (literally, any case) in every line; returns the lines changed. */
export function replaceInLines(find: string, by: string): number {
  let changed = 0;
  const touched = new Set<number>();
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (!containsLiteral(line.text, find)) continue;
    line.text = replaceLiteral(line.text, find, by);
    changed++;
    touched.add(Math.floor(i / BLOCK_ROWS));
    // A replace shows the row unmarked; it stays among the matches until the next search.
    if (hits?.[i]) hits[i] = UNMARKED;
  }
  for (const b of touched) {
    if (blocks[b]?.height !== 0 && blocks[b]) blocks[b].height = null;
    redrawBlock(b);
  }
  return changed;
}

/** Shows new display names for the speaker labels in `names`, on every line and row. */
export function renameSpeakers(names: Record<string, string>): void {
  for (const line of lines) if (Object.hasOwn(names, line.who)) line.name = names[line.who];
  for (const block of blocks) {
    if (!block.el) continue;
    for (const row of block.el.children) {
      const who = row.getAttribute('data-who') ?? '';
      const cell = row.firstElementChild;
      if (cell && Object.hasOwn(names, who) && cell.textContent !== names[who]) cell.textContent = names[who];
    }
  }
}

/** Builds the block of line `i` and brings its row into view. */
export function scrollToLine(i: number): HTMLElement | null {
  const b = Math.floor(i / BLOCK_ROWS);
  const host = col;
  if (!blocks[b] || !host) return null;
  if (!blocks[b].el) {
    // Scroll to where the block starts; the reflow then builds it.
    let start = 0;
    for (let k = 0; k < b; k++) start += heightOf(k);
    sizeSpacers();
    host.scrollTop = start;
    reflow();
  }
  const el = blocks[b].el;
  const row = el?.children[i - firstLine(b)] as HTMLElement | undefined;
  if (!row) return null;
  const top = row.getBoundingClientRect().top - host.getBoundingClientRect().top + host.scrollTop;
  if (top < host.scrollTop || top + row.offsetHeight > host.scrollTop + host.clientHeight) {
    host.scrollTop = Math.max(0, top - host.clientHeight / 2);
    scheduleReflow();
  }
  return row;
}

/** Empties the list and the column (a new meeting after a long pause). */
export function clearTranscript(): void {
  lines.length = 0;
  blocks.length = 0;
  from = 0;
  to = -1;
  if (hits) hits = [];
  const host = column();
  if (host && above && between) {
    host.replaceChildren(above, between);
    above.style.height = '0px';
    between.style.height = '0px';
  }
}

/** Every line, oldest first (read-only for other features). */
export function transcriptLines(): readonly TranscriptLine[] {
  return lines;
}
