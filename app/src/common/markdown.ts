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
