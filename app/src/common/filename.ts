// Safe file names from outside text (titles, suggested download names).

const MAX_BYTES = 180;
const MAX_EXT = 16;
// Path separators, characters Windows reserves, and control characters.
// eslint-disable-next-line no-control-regex
const BAD = /[\/\\:*?"<>|\u0000-\u001f\u007f-\u009f]/g;
const RESERVED = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])$/i;

function utf8Length(s: string): number {
  let n = 0;
  for (const ch of s) {
    const c = ch.codePointAt(0)!;
    n += c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
  }
  return n;
}

function capBytes(s: string, max: number): string {
  let out = '';
  let n = 0;
  for (const ch of s) {
    const len = utf8Length(ch);
    if (n + len > max) break;
    out += ch;
    n += len;
  }
  return out;
}

/**
 * A name that is one plain file in one folder: separators, control and reserved
 * characters become "_", no leading dot (hidden) or trailing dots and spaces,
 * length capped with the extension kept, `fallback` when nothing is left.
 */
export function cleanFileName(name: unknown, fallback = 'document'): string {
  let s = typeof name === 'string' ? name : '';
  s = s.normalize('NFC').replace(BAD, '_').replace(/\s+/g, ' ').trim();
  s = s.replace(/[. ]+$/, '');
  s = s.replace(/^\.+/, (dots) => '_'.repeat(dots.length));
  if (s === '') return fallback;
  const dot = s.lastIndexOf('.');
  let stem = dot > 0 ? s.slice(0, dot) : s;
  let ext = dot > 0 ? s.slice(dot) : '';
  if (utf8Length(ext) > MAX_EXT) {
    stem = s;
    ext = '';
  }
  if (RESERVED.test(stem.trim())) stem = `${stem}_`;
  if (utf8Length(stem) + utf8Length(ext) > MAX_BYTES) {
    stem = capBytes(stem, MAX_BYTES - utf8Length(ext)).replace(/[. ]+$/, '');
  }
  const out = stem + ext;
  return out === '' || out === ext ? fallback + ext : out;
}

/** "name (1).ext", "name (2).ext"...: the n-th alternative of a taken name. */
export function numberedName(name: string, n: number): string {
  if (n <= 0) return name;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}
