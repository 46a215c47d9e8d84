// Matching rules of the battlecard and mention scanners: which names a card
// answers to, whole-word patterns, and the capitalised phrases of a line.

export interface Battlecard {
  id: string;
  name: string;
  /** Comma-separated text (a stored list of texts is read as it is). */
  aliases: string | string[];
  content: string;
}

const WORD_CHAR = /[\p{L}\p{N}_]/u;

function escapeForPattern(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A pattern finding `name` taken literally with a word boundary on each side.
 * Letters and digits of every script count as word characters (so "José" is a
 * whole word), and, as with a classic boundary, an edge character that is not
 * a word character must touch one.
 */
export function wholeWordPattern(name: string, flags = ''): RegExp {
  const chars = [...name];
  const first = chars[0] ?? '';
  const last = chars[chars.length - 1] ?? '';
  const before = WORD_CHAR.test(first) ? '(?<![\\p{L}\\p{N}_])' : '(?<=[\\p{L}\\p{N}_])';
  const after = WORD_CHAR.test(last) ? '(?![\\p{L}\\p{N}_])' : '(?=[\\p{L}\\p{N}_])';
  return new RegExp(before + escapeForPattern(name) + after, 'u' + flags);
}

/**
 * The lower-cased names a card answers to (name first, then its aliases), or
 * null when the card cannot be read (a name that is not text, aliases that are
 * neither a text nor a list of texts).
 */
export function battlecardNames(card: unknown): string[] | null {
  if (!card || typeof card !== 'object') return null;
  const c = card as Record<string, unknown>;
  if (typeof c.name !== 'string' || typeof c.id !== 'string') return null;
  let aliases: string[];
  if (c.aliases === undefined || c.aliases === null) aliases = [];
  else if (typeof c.aliases === 'string') aliases = c.aliases.split(',').map((a) => a.trim());
  else if (Array.isArray(c.aliases) && c.aliases.every((a) => typeof a === 'string')) aliases = c.aliases as string[];
  else return null;
  return [c.name, ...aliases].filter((n) => n.trim() !== '').map((n) => n.toLowerCase());
}

// 1-3 capitalised ASCII words (a capital and at least one more letter or
// digit), white space between, at word boundaries; greedy, so longest first.
const PHRASE = /\b[A-Z][A-Za-z0-9]+(?:\s+[A-Z][A-Za-z0-9]+){0,2}\b/g;

/** The capitalised phrases of a line, left to right, without overlaps. */
export function capitalisedPhrases(text: string): string[] {
  return text.match(PHRASE) ?? [];
}

const NOT_ENTITIES = new Set(['ME', 'PARTICIPANT', 'I', 'The', 'This', 'That', 'We', 'They', 'You']);

/** A phrase long enough, and not a speaker label or common word, to be announced. */
export function isEntityCandidate(phrase: string): boolean {
  return phrase.length >= 4 && !NOT_ENTITIES.has(phrase);
}

export const personKey = (name: string): string => `p:${name}`;
export const entityKey = (phrase: string): string => `e:${phrase.toLowerCase()}`;
