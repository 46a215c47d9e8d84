// The live meeting's journal in the sessions folder: every final line, the
// title the page shows, the usage and the meeting's saves, appended as they
// happen and flushed to disk every second and at each save. Stop, the
// automatic end and a clean quit remove it; a crash leaves it for the next
// start to merge (recovery.ts).
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { openAppendFile, removeFileSync, type AppendFile } from '../../shell/append-file.ts';
import { journalLine, JOURNAL_VERSION, type JournalEntry } from '../../common/journal.ts';
import { getSessionUsageRecord } from '../llm/usage.ts';
import type { Utterance } from '../../common/types.ts';
import { meetingState } from './state.ts';

export const JOURNAL_SUFFIX = '.journal';
export const JOURNAL_NAME = /^meeting-[\w-]+\.journal$/;
export const FLUSH_EVERY_MS = 1000;
/** Entries kept in memory while the disk refuses them (a full disk); past this they are dropped. */
const MAX_PENDING_BYTES = 16 * 1024 * 1024;
/**
 * The speech meter grows every second; between saves its figure is journalled
 * this often, so a quiet meeting doesn't write and sync the disk every second.
 */
export const SPEECH_USAGE_EVERY_S = 30;

let file: AppendFile | null = null;
let pending: string[] = [];
let pendingBytes = 0;
let seq = 0;
let unsynced = false;
let failing = false;
let droppedLogged = false;
let lastTitle = '';
let lastUsage = '';
let lastSpeechSeconds = 0;
let timer: ReturnType<typeof setInterval> | null = null;

export function journalFileName(startedAt: number): string {
  return `meeting-${new Date(startedAt).toISOString().replace(/[:.]/g, '-')}-${randomBytes(3).toString('hex')}${JOURNAL_SUFFIX}`;
}

/** The open journal's path, or null. */
export function journalPath(): string | null {
  return file?.path ?? null;
}

/** The number of the last line written (0 before the first). */
export function journalSeq(): number {
  return seq;
}

function writePending(): void {
  if (!file || pending.length === 0) return;
  try {
    // After a failed write the last line may be half there: end it, so only it is lost.
    file.append((failing ? '\n' : '') + pending.join(''));
    pending = [];
    pendingBytes = 0;
    unsynced = true;
    if (failing) console.log('[journal] writing again');
    failing = false;
  } catch (err) {
    if (!failing) console.warn('[journal] write failed, retrying every second:', (err as Error)?.message ?? err);
    failing = true;
  }
}

function add(e: JournalEntry): void {
  if (!file) return;
  const line = journalLine(e);
  if (pendingBytes + line.length > MAX_PENDING_BYTES) {
    if (!droppedLogged) console.warn('[journal] the disk refuses the journal and its backlog is full — later lines are kept in memory only');
    droppedLogged = true;
    return;
  }
  pending.push(line);
  pendingBytes += line.length;
  writePending();
}

/** Journals the usage when a model counter changed, or the speech seconds moved (on the tick: by 30 s). */
function noteUsage(everyChange: boolean): void {
  let usage: Record<string, unknown>;
  try {
    usage = { ...(getSessionUsageRecord() as unknown as Record<string, unknown>) };
  } catch {
    return;
  }
  const { deepgramSeconds, deepgramCostUSD: _cost, ...model } = usage;
  const speech = Number(deepgramSeconds) || 0;
  const m = JSON.stringify(model);
  const speechMoved = speech !== lastSpeechSeconds && (everyChange || speech < lastSpeechSeconds || speech - lastSpeechSeconds >= SPEECH_USAGE_EVERY_S);
  if (m === lastUsage && !speechMoved) return;
  lastUsage = m;
  lastSpeechSeconds = speech;
  add({ k: 'usage', usage });
}

/** Writes what is waiting and makes it durable. */
export function flushJournal(): void {
  flush(true);
}

/** The once-a-second flush, for tests. */
export function _journalTick(): void {
  flush(false);
}

function flush(everyChange: boolean): void {
  if (!file) return;
  noteUsage(everyChange);
  writePending();
  if (!unsynced || failing) return;
  try {
    file.sync();
    unsynced = false;
  } catch (err) {
    console.warn('[journal] flush failed:', (err as Error)?.message ?? err);
  }
}

/**
 * Starts the journal of a new meeting (any open one is closed and kept).
 * A journal that cannot be opened only costs the crash safety: logged.
 */
export function openJournal(dir: string | null, startedAt: number, title: string): void {
  closeJournal(false);
  if (!dir) return;
  try {
    file = openAppendFile(join(dir, journalFileName(startedAt)));
  } catch (err) {
    console.warn('[journal] could not be opened — this meeting is not crash-safe:', (err as Error)?.message ?? err);
    file = null;
    return;
  }
  seq = 0;
  lastTitle = title;
  lastUsage = '';
  lastSpeechSeconds = 0;
  failing = false;
  droppedLogged = false;
  add({ k: 'meeting', v: JOURNAL_VERSION, startedAt, title });
  flushJournal();
  timer = setInterval(() => flush(false), FLUSH_EVERY_MS);
  timer.unref?.();
}

export function journalUtterance(u: Utterance): void {
  if (!file) return;
  seq++;
  add({ k: 'u', n: seq, speaker: u.speaker, text: u.text, ts: u.ts });
}

export function journalTitle(title: string): void {
  if (!file || title === lastTitle) return;
  lastTitle = title;
  add({ k: 'title', title });
}

/** The meeting's session file now holds every line so far. */
export function journalSaved(fileName: string): void {
  add({ k: 'saved', file: fileName, upTo: seq });
  flushJournal();
}

export function journalArchived(): void {
  add({ k: 'archived' });
  flushJournal();
}

export function journalLearned(): void {
  add({ k: 'learned' });
  flushJournal();
}

/** Closes the journal; `remove` deletes it (the meeting is stored, or the user discarded it). */
export function closeJournal(remove: boolean): void {
  if (timer) clearInterval(timer);
  timer = null;
  if (!file) return;
  const f = file;
  if (!remove) flushJournal();
  file = null;
  pending = [];
  pendingBytes = 0;
  f.close();
  if (!remove) return;
  try {
    removeFileSync(f.path);
  } catch (err) {
    console.warn('[journal] could not be removed:', (err as Error)?.message ?? err);
  }
}

/**
 * A meeting whose saving failed stays live (its streams are closed, so nothing
 * more is heard) and keeps its journal until a save works.
 */
export function keepUnsaved(tag: string, error: string): void {
  if (meetingState.transcript.length === 0) {
    meetingState.meetingActive = false;
    console.error(`${tag} ${error}`);
    closeJournal(true);
    return;
  }
  meetingState.meetingActive = true;
  meetingState._stopFailed = true;
  flushJournal();
  console.error(`${tag} ${error} — the meeting stays unsaved; Stop, the next start or quitting saves it again`);
}
