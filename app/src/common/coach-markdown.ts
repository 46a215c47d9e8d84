// The coach tools' short replies as a list of blocks: section labels, italic
// lines, quotations, list runs, dividers and paragraphs with bold and italic
// spans. The page draws the blocks as text; nothing here is markup.

export type Span = { text: string; bold?: true; italic?: true };

export type Block =
  | { kind: 'label'; text: string }
  | { kind: 'italic'; text: string }
  | { kind: 'list'; items: string[] }
  | { kind: 'divider' }
  | { kind: 'para'; spans: Span[] };

const LABEL = /^\*\*(.+)\*\* *$/;
const ITALIC = /^\*([^*]+)\* *$/;
const QUOTE = /^["\u201c](.{10,})["\u201d] *$/;
const ITEM = /^(?:\d+\.|[-•*]) +(.+)$/;
const DIVIDER = /^-{3,}$/;

/** Bold spans first, then italic spans in the text around them. */
export function inlineSpans(line: string): Span[] {
  const spans: Span[] = [];
  const italics = (plain: string): void => {
    let last = 0;
    for (const m of plain.matchAll(/\*([^*]+)\*/g)) {
      if (m.index! > last) spans.push({ text: plain.slice(last, m.index) });
      spans.push({ text: m[1]!, italic: true });
      last = m.index! + m[0].length;
    }
    if (last < plain.length) spans.push({ text: plain.slice(last) });
  };
  let last = 0;
  for (const m of line.matchAll(/\*\*(.+?)\*\*/g)) {
    if (m.index! > last) italics(line.slice(last, m.index));
    spans.push({ text: m[1]!, bold: true });
    last = m.index! + m[0].length;
  }
  if (last < line.length) italics(line.slice(last));
  return spans;
}

export function markdownBlocks(text: string): Block[] {
  const blocks: Block[] = [];
  if (!text) return blocks;
  let items: string[] = [];
  const flush = (): void => {
    if (items.length) blocks.push({ kind: 'list', items });
    items = [];
  };
  for (const raw of text.split('\n')) {
    const line = raw.replace(/\r$/, '');
    let m: RegExpExecArray | null;
    if ((m = LABEL.exec(line))) {
      flush();
      blocks.push({ kind: 'label', text: m[1]! });
    } else if ((m = ITALIC.exec(line))) {
      flush();
      blocks.push({ kind: 'italic', text: m[1]! });
    } else if ((m = QUOTE.exec(line))) {
      flush();
      blocks.push({ kind: 'italic', text: `\u201c${m[1]}\u201d` });
    } else if ((m = ITEM.exec(line))) {
      items.push(m[1]!);
    } else if (DIVIDER.test(line.trim())) {
      flush();
      blocks.push({ kind: 'divider' });
    } else if (line.trim()) {
      flush();
      blocks.push({ kind: 'para', spans: inlineSpans(line) });
    }
  }
  flush();
  return blocks;
}
