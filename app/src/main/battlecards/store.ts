// Battlecards in "battlecards.json": newest first, written whole. The scanner
// reads through a cache that one stat per line keeps fresh, so edits in
// Settings or by hand count from the next line without a read per line.
import { statSync } from 'node:fs';
import { storePaths } from '../store/paths.ts';
import { loadJSON, writeJSON, errorText } from '../store/files.ts';
import type { Battlecard } from '../../common/mention-rules.ts';

export type BattlecardReply = { ok: true; card: Battlecard } | { ok: false; error: string };

interface Cached {
  path: string;
  /** Modification time, size and inode of the file read; null when it was missing. */
  stamp: string | null;
  cards: unknown[];
  version: number;
}

let cached: Cached | null = null;
let version = 0;
/** Reads of the file (the scanners' benchmark checks that unchanged files are not re-read). */
export let fileReads = 0;

function path(): string {
  return storePaths().BATTLECARDS_PATH;
}

function stampOf(p: string): string | null {
  try {
    const st = statSync(p);
    return `${st.mtimeMs}:${st.size}:${st.ino}`;
  } catch {
    return null;
  }
}

function readFile(p: string): unknown[] {
  fileReads++;
  return loadJSON<unknown[]>(p, [], 'array');
}

/**
 * The stored list as the scanner sees it, with a number that changes whenever
 * the list may have changed (patterns are rebuilt only then).
 */
export function cachedBattlecards(): { cards: unknown[]; version: number } {
  const p = path();
  const stamp = stampOf(p);
  if (!cached || cached.path !== p || cached.stamp !== stamp) {
    // The stamp is taken before the read: a write in between is seen on the next line.
    cached = { path: p, stamp, cards: stamp === null ? [] : readFile(p), version: ++version };
  }
  return { cards: cached.cards, version: cached.version };
}

export function listBattlecards(): { ok: true; cards: unknown[] } {
  return { ok: true, cards: readFile(path()) };
}

function write(list: unknown[]): string | null {
  const p = path();
  cached = null;
  try {
    writeJSON(p, list);
    return null;
  } catch (err) {
    const message = errorText(err);
    console.error(`[storage] ${p} ${message}`);
    return message;
  }
}

const idOf = (c: unknown): unknown => (c && typeof c === 'object' ? (c as Record<string, unknown>).id : undefined);

/** "bc_" + the time in ms, moved on while a stored card already has that id. */
function newId(list: unknown[], now = Date.now()): string {
  const taken = new Set(list.map(idOf));
  let t = now;
  while (taken.has(`bc_${t}`)) t++;
  return `bc_${t}`;
}

/** A card's fields checked and trimmed; the reason when one cannot be stored. */
function cleanFields(card: Record<string, unknown>): Omit<Battlecard, 'id'> | string {
  if (typeof card.name !== 'string' || card.name.trim() === '') return 'Name is required';
  let aliases: string | string[];
  if (card.aliases === undefined || card.aliases === null) aliases = '';
  else if (typeof card.aliases === 'string') aliases = card.aliases.trim();
  else if (Array.isArray(card.aliases) && card.aliases.every((a) => typeof a === 'string')) aliases = card.aliases.map((a) => a.trim());
  else return 'Aliases must be text';
  if (card.content !== undefined && card.content !== null && typeof card.content !== 'string') return 'Content must be text';
  return { name: card.name.trim(), aliases, content: typeof card.content === 'string' ? card.content.trim() : '' };
}

export function saveBattlecard(payload: unknown): BattlecardReply {
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return { ok: false, error: 'Name is required' };
  const p = payload as Record<string, unknown>;
  const list = readFile(path());
  const id = typeof p.id === 'string' && p.id.trim() !== '' ? p.id.trim() : null;
  const at = id === null ? -1 : list.findIndex((c) => idOf(c) === id);
  const stored = at >= 0 && list[at] && typeof list[at] === 'object' ? (list[at] as Record<string, unknown>) : {};
  const given: Record<string, unknown> = {};
  for (const k of ['name', 'aliases', 'content'] as const) if (p[k] !== undefined) given[k] = p[k];
  const fields = cleanFields({ ...stored, ...given });
  if (typeof fields === 'string') return { ok: false, error: fields };
  const card: Battlecard = { id: id ?? newId(list), ...fields };
  if (at >= 0) list[at] = card;
  else list.unshift(card);
  const failed = write(list);
  return failed === null ? { ok: true, card } : { ok: false, error: failed };
}

export function deleteBattlecard(payload: unknown): { ok: true } | { ok: false; error: string } {
  const id = typeof payload === 'string' ? payload : idOf(payload);
  if (typeof id !== 'string' || id === '') return { ok: false, error: 'No battlecard given' };
  const list = readFile(path());
  const kept = list.filter((c) => idOf(c) !== id);
  if (kept.length === list.length) return { ok: true };
  const failed = write(kept);
  return failed === null ? { ok: true } : { ok: false, error: failed };
}
