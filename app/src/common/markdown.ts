// A deliberately small markdown renderer for model replies shown in the panel.
// The text is escaped first, and only h1-h3, strong, code, ul, li and p come
// out, never with attributes, so a reply can't smuggle markup into the page.
import { escapeHTML } from './escape.ts';

export function renderMarkdown(markdown: unknown): string {
  let s = escapeHTML(markdown);
  s = s.replace(/^### (.+)$/gm, '<h3>$1</h3>');
  s = s.replace(/^## (.+)$/gm, '<h2>$1</h2>');
  s = s.replace(/^# (.+)$/gm, '<h1>$1</h1>');
  s = s.replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>');
  s = s.replace(/`([^`]+)`/g, '<code>$1</code>');
  s = s.replace(/^[-*] (.+)$/gm, '<li>$1</li>');
  // Items one line apart form one list; anything else between them starts a new one.
  s = s.replace(/<li>[^\n]*<\/li>(?:\n<li>[^\n]*<\/li>)*/g, '<ul>$&</ul>');
  s = '<p>' + s.replace(/\n{2,}/g, '</p><p>') + '</p>';
  s = s.replace(/<p>\s*(<(?:h[1-3]|ul)>)/g, '$1');
  s = s.replace(/(<\/(?:h[1-3]|ul)>)\s*<\/p>/g, '$1');
  return s;
}

function notesInline(escaped: string): string {
  return escaped.replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>');
}

/**
 * One batch of model-written live notes as markup: "## " headings, "-", "•"
 * or "*" bullets grouped into lists, every other line a paragraph with bold
 * kept. Only &, < and > are escaped (the output holds no attributes), and only
 * h3, ul, li, p and strong come out.
 */
export function notesMarkdownToHtml(markdown: unknown): string {
  const src = typeof markdown === 'string' ? markdown : '';
  const out: string[] = [];
  let inList = false;
  const closeList = (): void => {
    if (inList) out.push('</ul>');
    inList = false;
  };
  for (const raw of src.split('\n')) {
    const line = raw.replace(/\s+$/, '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    const heading = /^##\s+(.*)$/.exec(line);
    const bullet = /^[-•*]\s+(.*)$/.exec(line);
    if (heading) {
      closeList();
      out.push(`<h3>${heading[1]}</h3>`);
    } else if (bullet) {
      if (!inList) out.push('<ul>');
      inList = true;
      out.push(`<li>${notesInline(bullet[1])}</li>`);
    } else if (line === '') {
      closeList();
    } else {
      closeList();
      out.push(`<p>${notesInline(line)}</p>`);
    }
  }
  closeList();
  return out.join('');
}
