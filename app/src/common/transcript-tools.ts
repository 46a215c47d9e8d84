// Pure helpers of the transcript tools: literal find and replace, the search
// match, the latest SAY of an answer, the session export text and its file name.

export interface CorrectionRule {
  from: string;
  to: string;
}

export interface ExportAction {
  text: string;
  owner?: string;
  due?: string;
}

export interface ExportDecision {
  text: string;
}

export interface ExportLogEntry {
  who: string;
  text: string;
}

export interface SessionExport {
  title: string;
  /** ISO 8601 UTC with milliseconds. */
  exportedAt: string;
  notes: string;
  actions: ExportAction[];
  decisions: ExportDecision[];
  knowledge: string;
  log: ExportLogEntry[];
}

export const DEFAULT_EXPORT_TITLE = 'Meeting Session';
/** Keeps an export's file name well inside every file system's limit. */
export const EXPORT_NAME_MAX = 80;

// Every character the pattern syntax gives a meaning to, so the find text is
// only ever matched as itself.
const SYNTAX = /[\\^$.*+?()[\]{}|/]/g;

/** A pattern that matches `literal` as typed, without regard to case. */
export function literalPattern(literal: string, global = true): RegExp {
  return new RegExp(literal.replace(SYNTAX, '\\$&'), global ? 'giu' : 'iu');
}

/**
 * Replaces every case-insensitive occurrence of `from` by `to`, both taken
 * literally ("$&" or "$1" in `to` are inserted as typed).
 */
export function replaceLiteral(text: string, from: string, to: string): string {
  if (!from) return text;
  return text.replace(literalPattern(from), () => to);
}

/** Whether `text` holds `find` without regard to case. */
export function containsLiteral(text: string, find: string): boolean {
  return !!find && literalPattern(find, false).test(text);
}

/**
 * The first case-insensitive occurrence of `query` in `text`, with offsets into
 * `text` itself (lower-casing can change a string's length, so no copy is searched).
 */
export function findFirst(text: string, query: string): { index: number; length: number } | null {
  if (!query) return null;
  const m = literalPattern(query, false).exec(text);
  return m ? { index: m.index, length: m[0].length } : null;
}

/** The rules of a stored value: only objects with a non-empty text `from` and a text `to`. */
export function validRules(value: unknown): CorrectionRule[] {
  if (!Array.isArray(value)) return [];
  const out: CorrectionRule[] = [];
  for (const r of value) {
    if (!r || typeof r !== 'object') continue;
    const { from, to } = r as Record<string, unknown>;
    if (typeof from === 'string' && from !== '' && typeof to === 'string') out.push({ from, to });
  }
  return out;
}

/** Whether a rule with this find text (without regard to case) is already kept. */
export function hasRuleFor(rules: readonly CorrectionRule[], from: string): boolean {
  const key = from.toLowerCase();
  return rules.some((r) => typeof r?.from === 'string' && r.from.toLowerCase() === key);
}

const SAY_LABEL = /\bsay:\s*([^\r\n]*)/i;

/**
 * The SAY of an answer text: the rest of the line after the first "SAY:" label
 * (any case, at a word boundary, with something after it), else the whole text.
 * Undefined when there is no text, so the latest SAY stays as it was.
 */
export function extractSay(answer: string): string | undefined {
  if (!answer) return undefined;
  const m = SAY_LABEL.exec(answer);
  if (m && m.index + 4 < answer.length) return m[1].trim();
  return answer;
}

/** The answer text of an answer event: the first non-empty of its text fields, else what the card shows. */
export function answerTextOf(event: unknown, shown = ''): string {
  const e = (event && typeof event === 'object' ? event : {}) as Record<string, unknown>;
  for (const k of ['answer', 'say', 'solution', 'full']) {
    const v = e[k];
    if (typeof v === 'string' && v !== '') return v;
  }
  return shown;
}

/** "2026-03-04" from an instant: the UTC date. */
export function utcDate(at: Date): string {
  return at.toISOString().slice(0, 10);
}

/**
 * The export's file name: the title with every run of characters other than
 * ASCII letters, digits and "-" made one "_", lower-cased and capped, then "_",
 * the UTC date and ".md".
 */
export function exportFileName(title: string, at: Date): string {
  const stem = (title.trim() || DEFAULT_EXPORT_TITLE).replace(/[^A-Za-z0-9-]+/g, '_').toLowerCase().slice(0, EXPORT_NAME_MAX);
  return `${stem}_${utcDate(at)}.md`;
}

function charCount(s: string): number {
  return Array.from(s).length;
}

/** The session as one Markdown text; sections without content are left out. */
export function buildSessionExport(s: SessionExport): string {
  let out = `# ${s.title.trim() || DEFAULT_EXPORT_TITLE}\n\n`;
  out += `*Exported: ${s.exportedAt}*\n\n`;
  if (s.notes) out += `## 📝 Notes\n\n${s.notes}\n\n`;
  if (s.actions.length) {
    out += '## ✅ Action items\n\n';
    for (const a of s.actions) {
      out += '- ';
      if (a.owner) out += `**${a.owner}** `;
      out += a.text;
      if (a.due) out += ` _(${a.due})_`;
      out += '\n';
    }
    out += '\n';
  }
  if (s.decisions.length) {
    out += '## \u2696\uFE0F Decisions\n\n';
    for (const d of s.decisions) out += `- ${d.text}\n`;
    out += '\n';
  }
  if (s.knowledge) out += `## ⚡ Knowledge facts\n\n${s.knowledge}\n\n`;
  out += '## 🎙 Transcript\n\n';
  for (const e of s.log) {
    if (charCount(e.text) < 2) continue;
    out += `**${e.who || 'SPEAKER'}** \n${e.text}\n\n`;
  }
  return out;
}

/** One action or decision from a list of unknown shape, as text fields. */
export function exportItem(v: unknown): ExportAction | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  const s = (x: unknown): string => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '');
  return { text: s(o.text), owner: s(o.owner), due: s(o.due) };
}

/** A list as its tab shows it: newest first (by `ts` when every item has one, else latest added first). */
export function newestFirst<T>(list: readonly T[]): T[] {
  const ts = (v: unknown): number => {
    const t = v && typeof v === 'object' ? (v as Record<string, unknown>).ts : undefined;
    return typeof t === 'number' && Number.isFinite(t) ? t : NaN;
  };
  const rev = [...list].reverse();
  if (rev.some((v) => Number.isNaN(ts(v)))) return rev;
  // stable: items of the same moment keep latest-added first
  return rev.sort((a, b) => ts(b) - ts(a));
}
