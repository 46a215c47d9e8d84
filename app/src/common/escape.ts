// The page's one HTML escaper: every markup character, apostrophe included.

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Any value as markup-safe text; none, empty, zero and false give ''. */
export function escapeHTML(value: unknown): string {
  if (!value) return '';
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}
