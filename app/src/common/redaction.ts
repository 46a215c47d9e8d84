// Personal-data redaction: a fixed, ordered list of patterns and one function
// that swaps each distinct match for a numbered placeholder ("[EMAIL-1]").
// Pure; the on/off switch lives in the main process.

export interface PiiPattern {
  label: string;
  /** Global regular expression; every match left to right, without overlap. */
  regex: RegExp;
}

export interface RedactionResult {
  redacted: string;
  /** placeholder -> the text it replaced */
  tokens: Record<string, string>;
}

const STREET = '(?:St|Ave|Rd|Blvd|Dr|Ln|Way|Ct|Pl|Ter|Hwy)';

export const PII_PATTERNS: readonly PiiPattern[] = Object.freeze([
  { label: 'SSN', regex: /\b(?!000|666|9)\d{3}[-\s]?(?!00)\d{2}[-\s]?(?!0000)\d{4}\b/g },
  { label: 'CARD', regex: /\b(?:\d[ -]?){13,19}\b/g },
  { label: 'PHONE', regex: /\b(?:\+?1[-.\s]?)?(?:\(\d{3}\)|\d{3})[-.\s]?\d{3}[-.\s]?\d{4}\b/g },
  { label: 'EMAIL', regex: /\b[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}\b/g },
  { label: 'IP', regex: /\b\d{1,3}(?:\.\d{1,3}){3}\b/g },
  { label: 'PASSPORT', regex: /\b[A-Z]{1,2}\d{6,9}\b/g },
  { label: 'ROUTING', regex: /\b\d{9}(?=\s|$)/g },
  { label: 'DOB', regex: /\b(?:0?[1-9]|1[0-2])[/-](?:0?[1-9]|[12]\d|3[01])[/-](?:19|20)\d{2}\b/g },
  { label: 'ADDR', regex: new RegExp(`\\b\\d{1,5}\\s+(?:[NSEW]\\s+)?[A-Za-z]+(?:\\s+[A-Za-z]+){0,3}\\s+${STREET}\\b\\.?`, 'gi') },
]);

interface Found {
  index: number;
  text: string;
}

function regexMatches(re: RegExp, text: string): Found[] {
  const out: Found[] = [];
  for (const m of text.matchAll(re)) out.push({ index: m.index ?? 0, text: m[0] });
  return out;
}

const LOCAL_CHAR = /[A-Za-z0-9._%+-]/;
const WORD_CHAR = /[A-Za-z0-9_]/;

/**
 * Same matches as the EMAIL expression, found from each "@" instead of from
 * every position: the plain expression rescans the whole run of address
 * characters at each start, which is quadratic on long runs of digits, dots
 * and hyphens.
 */
function emailMatches(re: RegExp, text: string): Found[] {
  const out: Found[] = [];
  const sticky = new RegExp(re.source, 'y');
  let cursor = 0;
  let at = text.indexOf('@', cursor);
  while (at !== -1) {
    let runStart = at;
    while (runStart > cursor && LOCAL_CHAR.test(text[runStart - 1])) runStart--;
    // The leftmost word boundary of the run is the only start worth trying:
    // from any later one the local part reaches the same "@" and the rest of
    // the match is the same, so it fails alike.
    let found: Found | null = null;
    for (let p = runStart; p < at; p++) {
      const before = p > 0 && WORD_CHAR.test(text[p - 1]);
      if (before === WORD_CHAR.test(text[p])) continue; // no word boundary here
      sticky.lastIndex = p;
      const m = sticky.exec(text);
      if (m) found = { index: p, text: m[0] };
      break;
    }
    if (found) {
      out.push(found);
      cursor = found.index + found.text.length;
    }
    at = text.indexOf('@', Math.max(cursor, at + 1));
  }
  return out;
}

function findAll(pattern: PiiPattern, text: string): Found[] {
  return pattern.label === 'EMAIL' ? emailMatches(pattern.regex, text) : regexMatches(pattern.regex, text);
}

/**
 * Replaces every match of every pattern, in order, with its placeholder. The
 * same matched text always gets the same placeholder, also across patterns;
 * later patterns see the earlier placeholders.
 */
export function redactPII(input: string): RedactionResult {
  let text = typeof input === 'string' ? input : '';
  const placeholderOf = new Map<string, string>();
  const tokens: Record<string, string> = {};
  const counts = new Map<string, number>();
  for (const pattern of PII_PATTERNS) {
    const found = findAll(pattern, text);
    if (found.length === 0) continue;
    const parts: string[] = [];
    let last = 0;
    for (const f of found) {
      let ph = placeholderOf.get(f.text);
      if (ph === undefined) {
        const n = (counts.get(pattern.label) ?? 0) + 1;
        counts.set(pattern.label, n);
        ph = `[${pattern.label}-${n}]`;
        placeholderOf.set(f.text, ph);
        tokens[ph] = f.text;
      }
      parts.push(text.slice(last, f.index), ph);
      last = f.index + f.text.length;
    }
    parts.push(text.slice(last));
    text = parts.join('');
  }
  return { redacted: text, tokens };
}
