// The people memory's rules, shared by the main process and the panel: the
// records, own-key access to the map, the merge of an extraction, the reply
// parser and the small display helpers. Pure: no Node, no DOM, no clock.

export interface PersonFact {
  text: string;
  date: string;
  manual?: true;
}

export interface PersonRecord {
  facts: (PersonFact | string)[];
  sessions: number;
  lastSeen: string | null;
  lastSeenDate?: string;
  job?: string;
  company?: string;
  description?: string;
  [field: string]: unknown;
}

export type PeopleMap = Record<string, PersonRecord>;

export const MAX_EXTRACTED_FACTS = 30;
/** How much of a new fact is looked for inside the known ones. */
export const DUPLICATE_PREFIX = 20;
export const PROFESSIONAL_FIELDS = ['job', 'company', 'description'] as const;
export type ProfessionalField = (typeof PROFESSIONAL_FIELDS)[number];

/** A text, or '' for anything that is not one. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The UTC calendar day of a moment, "YYYY-MM-DD". */
export function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// Names are the user's own text: "__proto__" or "toString" must be people like
// any other, so the map is only ever read and written through its own keys.

/** The person stored under exactly this name, or undefined. */
export function personOf(map: PeopleMap, name: string): PersonRecord | undefined {
  if (!Object.hasOwn(map, name)) return undefined;
  const r = map[name];
  return isObject(r) ? (r as PersonRecord) : undefined;
}

export function setPerson(map: PeopleMap, name: string, record: PersonRecord): void {
  Object.defineProperty(map, name, { value: record, writable: true, enumerable: true, configurable: true });
}

export function removePerson(map: PeopleMap, name: string): void {
  if (Object.hasOwn(map, name)) delete map[name];
}

/** The stored map as a plain map of records (anything else reads as empty). */
export function asPeopleMap(v: unknown): PeopleMap {
  const out: PeopleMap = {};
  if (!isObject(v)) return out;
  for (const [name, record] of Object.entries(v)) if (isObject(record)) setPerson(out, name, record as PersonRecord);
  return out;
}

export function newRecord(lastSeen: string | null): PersonRecord {
  return { facts: [], sessions: 0, lastSeen };
}

/** The record's fact list (a damaged one reads as empty). */
export function factsOf(r: PersonRecord | undefined): (PersonFact | string)[] {
  return r && Array.isArray(r.facts) ? r.facts : [];
}

/** A fact's text: older records keep bare texts in place of fact records. */
export function factText(f: unknown): string {
  if (typeof f === 'string') return f;
  return isObject(f) ? text(f.text) : '';
}

export function factDate(f: unknown): string {
  return isObject(f) ? text(f.date).slice(0, 10) : '';
}

/** The name when it is usable as a key: a text with something in it. */
export function validName(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

// ---- the extraction reply ----

export interface ParsedFacts {
  personal: unknown[];
  professional: Record<string, unknown>;
}

/** Code-fence markers at either end of a line ("```", "```json" at a line's start). */
const FENCE_AT_START = /^```(?:json)?/gim;
const FENCE_AT_END = /```[ \t]*$/gm;

export function parseFactsReply(reply: string): ParsedFacts {
  const cleaned = text(reply).replace(FENCE_AT_START, '').replace(FENCE_AT_END, '').trim();
  let data: unknown;
  try {
    data = JSON.parse(cleaned);
  } catch {
    return { personal: [], professional: {} };
  }
  const personal = Array.isArray(data) ? data : isObject(data) && Array.isArray(data.personal) ? data.personal : [];
  const professional = isObject(data) && isObject(data.professional) ? data.professional : {};
  return { personal, professional };
}

/** A new fact repeats a known one when its first 20 characters (any case) occur inside it. */
export function isDuplicateFact(newFact: string, known: readonly unknown[]): boolean {
  const head = newFact.toLowerCase().slice(0, DUPLICATE_PREFIX);
  return known.some((f) => factText(f).toLowerCase().includes(head));
}

/**
 * The record after one extraction: the day counted once per UTC day, the
 * professional fields that came with text, the new facts in front (the reply's
 * last first), the 30 newest kept.
 */
export function mergeExtraction(record: PersonRecord | undefined, parsed: ParsedFacts, nowMs: number): PersonRecord {
  const r: PersonRecord = record ? { ...record, facts: [...factsOf(record)] } : newRecord(null);
  const today = utcDay(nowMs);
  if (r.lastSeenDate !== today) {
    r.sessions = (typeof r.sessions === 'number' && Number.isFinite(r.sessions) ? r.sessions : 0) + 1;
    r.lastSeenDate = today;
  }
  r.lastSeen = new Date(nowMs).toISOString();
  for (const f of PROFESSIONAL_FIELDS) {
    const v = text(parsed.professional[f]).trim();
    if (v) r[f] = v;
  }
  for (const fact of parsed.personal) {
    if (typeof fact !== 'string' || fact.trim() === '') continue;
    if (isDuplicateFact(fact, r.facts)) continue;
    r.facts.unshift({ text: fact, date: today });
  }
  r.facts = r.facts.slice(0, MAX_EXTRACTED_FACTS);
  return r;
}

/**
 * The fact list without the one the user meant: the one at `index` when it is
 * still that fact (a list an extraction has shifted since is searched by
 * `expected` text), else nothing changes.
 */
export function withoutFact(facts: readonly unknown[], index: unknown, expected?: unknown): unknown[] {
  const out = [...facts];
  const at = typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < out.length ? index : -1;
  const want = typeof expected === 'string' ? expected : null;
  if (at >= 0 && (want === null || factText(out[at]) === want)) {
    out.splice(at, 1);
    return out;
  }
  if (want === null) return out;
  const found = out.findIndex((f) => factText(f) === want);
  if (found >= 0) out.splice(found, 1);
  return out;
}

// ---- display ----

/** Up to two upper-case initials from the first letters of the first two words. */
export function initials(name: string): string {
  return name.split(' ').filter((w) => w !== '').slice(0, 2).map((w) => [...w][0] ?? '').join('').toUpperCase();
}

/** The comma-separated participant names: each piece trimmed, empty ones dropped. */
export function participantNames(raw: unknown): string[] {
  return text(raw).split(',').map((s) => s.trim()).filter((s) => s !== '');
}

/** Names in their first order with repeats dropped. */
export function uniqueNames(names: readonly string[]): string[] {
  return [...new Set(names)];
}

/** "3 meetings" / "1 meeting". */
export function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/** A person the memory knows something about: a fact, or a professional field. */
export function isKnown(r: PersonRecord | undefined): boolean {
  if (!r) return false;
  return factsOf(r).length > 0 || PROFESSIONAL_FIELDS.some((f) => text(r[f]) !== '');
}

/** People sorted by `lastSeen` as text, newest first; records without it last. */
export function byLastSeen(map: PeopleMap): [string, PersonRecord][] {
  const rows = Object.entries(map).filter(([, r]) => isObject(r));
  return rows.sort(([, a], [, b]) => {
    const x = text(a.lastSeen);
    const y = text(b.lastSeen);
    if (x === y) return 0;
    if (!x) return 1;
    if (!y) return -1;
    return x < y ? 1 : -1;
  });
}
