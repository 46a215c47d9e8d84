// Draws a coach reply's blocks into an element, as text nodes with only
// strong/em for emphasis, styled by the page's named classes.
import { el } from '../lib/dom.ts';
import { markdownBlocks, type Block } from '../../common/coach-markdown.ts';

function drawBlock(b: Block): HTMLElement[] {
  switch (b.kind) {
    case 'label': return [el('div', 'cl-section-label', b.text)];
    case 'italic': return [el('div', 'cl-italic', b.text)];
    case 'divider': return [el('hr', 'cl-divider')];
    case 'list': return b.items.map((t) => el('div', 'cl-numbered', t));
    case 'para': {
      const p = el('div', 'cl-body-text');
      for (const s of b.spans) p.append(s.bold ? el('strong', undefined, s.text) : s.italic ? el('em', undefined, s.text) : document.createTextNode(s.text));
      return [p];
    }
  }
}

export function _renderMarkdownToCard(target: HTMLElement, text: string): void {
  for (const b of markdownBlocks(text)) target.append(...drawBlock(b));
}
