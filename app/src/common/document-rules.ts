// Rules of attached documents both sides share: accepted types, limits, the
// image type read from a file's first bytes, and the merged context text.

/** Every file the attach panel takes (compared in lower case). */
export const ATTACH_EXTENSIONS = ['pdf', 'png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'txt', 'md', 'csv', 'doc', 'docx'] as const;
export const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'] as const;
/** Extensions whose bytes the main process reads as UTF-8 text. */
export const TEXT_EXTENSIONS = [
  'txt', 'md', 'markdown', 'csv', 'tsv', 'json', 'js', 'ts', 'jsx', 'tsx', 'py', 'html', 'htm', 'css', 'xml', 'yaml', 'yml', 'log',
] as const;

export const MAX_FILE_BYTES = 20 * 1024 * 1024;
export const MAX_DOC_CHARS = 12000;
export const MAX_CONTEXT_CHARS = 8000;
export const PREVIEW_CHARS = 400;
export const PASTE_CHARS = 2000;

/** The text after the last "." in lower case (a name without a dot: the whole name). */
export function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

export const tooLargeText = (name: string): string => `${name} exceeds 20MB — try a smaller screenshot or export at lower DPI`;
export const UNSUPPORTED_IMAGE = 'unsupported image format — use PNG, JPG, GIF or WebP';

/** The media type the bytes themselves show, or null for a format vendors do not take. */
export function imageMediaType(b: Uint8Array): string | null {
  const starts = (sig: number[], at = 0): boolean => b.length >= at + sig.length && sig.every((v, i) => b[at + i] === v);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return null;
}

/** One "--- name ---" block per entry with text, in order, cut to the context limit. */
export function mergeDocuments(entries: Iterable<{ name: string; text: string }>): string {
  const blocks: string[] = [];
  let length = 0;
  for (const { name, text } of entries) {
    if (!text.trim()) continue;
    const block = `--- ${name} ---\n${text.trim()}`;
    blocks.push(block);
    length += block.length + 2;
    if (length >= MAX_CONTEXT_CHARS) break; // the rest would be cut off anyway
  }
  return blocks.join('\n\n').slice(0, MAX_CONTEXT_CHARS);
}

/** At most `max` UTF-16 units, never ending in half a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}
