// The live meeting's journal: one JSON object per line, appended while the
// meeting runs, so a crash loses at most the line being written. Building the
// entries and reading them back are pure; the files are the main process's.
import type { Speaker, Utterance } from './types.ts';

export const JOURNAL_VERSION = 1;

export type JournalEntry =
  | { k: 'meeting'; v: number; startedAt: number; title: string }
  | { k: 'u'; n: number; speaker: Speaker; text: string; ts: number }
  | { k: 'title'; title: string }
  | { k: 'usage'; usage: Record<string, unknown> }
  /** The meeting's session file now holds every line numbered up to `upTo`. */
  | { k: 'saved'; file: string; upTo: number }
  /** The meeting's PastMeeting is stored. */
  | { k: 'archived' }
  /** The learning store has counted the meeting. */
  | { k: 'learned' };

export function journalLine(e: JournalEntry): string {
  return `${JSON.stringify(e)}\n`;
}

export interface JournalLine extends Utterance {
  n: number;
}

export interface JournalContent {
  startedAt: number;
  /** The title the page last showed, else the start's title ('' when neither). */
  title: string;
  lines: JournalLine[];
  usage: Record<string, unknown> | null;
  savedFile: string | null;
  savedUpTo: number;
  archived: boolean;
  learned: boolean;
  /** The text ended inside a line (it was being written when the process died). */
  torn: boolean;
  /** Complete lines that could not be read (left out, the rest kept). */
  skipped: number;
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const SAFE_FILE = /^[\w.-]+\.json$/;

/** Reads a journal: a torn last line is dropped, a damaged line in between is skipped, never the rest. */
export function readJournal(text: string): JournalContent {
  const out: JournalContent = {
    startedAt: 0, title: '', lines: [], usage: null, savedFile: null, savedUpTo: 0,
    archived: false, learned: false, torn: false, skipped: 0,
  };
  const parts = text.split('\n');
  // The last line lacks its line break when the process died while writing it:
  // kept when its text is whole, dropped (and only it) when it is not.
  const last = parts.pop() ?? '';
  if (last.trim() !== '') {
    try {
      JSON.parse(last);
      parts.push(last);
    } catch {
      out.torn = true;
    }
  }
  let startTitle = '';
  let shownTitle = '';
  for (const raw of parts) {
    if (raw.trim() === '') continue;
    let e: unknown;
    try {
      e = JSON.parse(raw);
    } catch {
      out.skipped++;
      continue;
    }
    if (!isObj(e)) {
      out.skipped++;
      continue;
    }
    switch (e.k) {
      case 'meeting':
        out.startedAt = num(e.startedAt) ?? out.startedAt;
        if (typeof e.title === 'string') startTitle = e.title;
        break;
      case 'u': {
        const n = num(e.n);
        const ts = num(e.ts);
        const speaker = e.speaker === 'ME' || e.speaker === 'PARTICIPANT' ? e.speaker : null;
        if (n === null || ts === null || !speaker || typeof e.text !== 'string' || e.text === '') {
          out.skipped++;
          break;
        }
        out.lines.push({ n, speaker, text: e.text, ts });
        break;
      }
      case 'title':
        if (typeof e.title === 'string') shownTitle = e.title.trim();
        break;
      case 'usage':
        if (isObj(e.usage)) out.usage = e.usage;
        break;
      case 'saved':
        if (typeof e.file === 'string' && SAFE_FILE.test(e.file) && num(e.upTo) !== null) {
          out.savedFile = e.file;
          out.savedUpTo = e.upTo as number;
        } else {
          out.skipped++;
        }
        break;
      case 'archived':
        out.archived = true;
        break;
      case 'learned':
        out.learned = true;
        break;
      default:
        out.skipped++;
    }
  }
  out.title = shownTitle || startTitle;
  return out;
}

/** The lines a saved session file does not hold yet. */
export function linesAfterSave(j: JournalContent): JournalLine[] {
  return j.lines.filter((l) => l.n > j.savedUpTo);
}
