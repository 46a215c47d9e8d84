// Session records: one JSON file per save in the sessions folder.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Utterance } from '../../common/types.ts';
import type { SessionRecord } from '../../common/messages/store.ts';
import { CLOSE_STOP_WORDS, CLOSE_KEYWORD_COUNT, extractKeywords, transcriptText } from '../../common/keywords.ts';
import { writeFileExclusiveSync, writeFileAtomicSync } from '../../shell/atomic.ts';
import { meetingState } from '../meeting/state.ts';
import { journalSaved, journalLearned } from '../meeting/journal.ts';
import { getSessionUsageRecord } from '../llm/usage.ts';
import { learnFromSession } from '../llm/learning.ts';
import { storePaths } from './paths.ts';
import { errorText } from './files.ts';

export type SaveSessionResult = { ok: true; file: string } | { ok: false; error: string };
export type { SessionRecord };

export const MAX_LISTED_SESSIONS = 50;

/** The sessions folder, or null when session saving is off. */
export function sessionsDir(): string | null {
  return storePaths().SESSIONS_DIR;
}

/** "2026-01-05T14-03-22-123Z.json": the save time, so names sort in time order. */
export function sessionFileName(now: Date): string {
  return `${now.toISOString().replace(/[:.]/g, '-')}.json`;
}

export function buildSessionRecord(
  title: string | undefined,
  transcript: readonly Utterance[],
  usage: Record<string, unknown>,
  now: Date,
): SessionRecord {
  const startedAt = typeof usage.startedAt === 'number' && usage.startedAt > 0 ? usage.startedAt : 0;
  const duration = startedAt ? Math.max(0, Math.round((now.getTime() - startedAt) / 1000)) : 0;
  const summary = transcript.slice(-5).map((u) => u.text).join(' ').slice(0, 200);
  return {
    title: title && title.trim() ? title : `Session ${now.toLocaleDateString()}`,
    date: now.toISOString(),
    duration,
    summary,
    content: transcriptText(transcript),
    usage: { ...usage },
  };
}

const ACTION_ITEM = /action item|i'll|i will|by (?:friday|monday|end of week|next week)/gi;

/** What one saved session teaches the learning store. */
export function learningFeed(record: SessionRecord, transcript: readonly Utterance[]): {
  durationMinutes: number; actionItemCount: number; speakers: string[]; keywords: string[];
} {
  const duration = typeof record.duration === 'number' ? record.duration : 0;
  return {
    durationMinutes: duration ? Math.round(duration / 60) : 0,
    actionItemCount: (record.content.match(ACTION_ITEM) ?? []).length,
    speakers: [...new Set(transcript.map((u) => u.speaker))],
    keywords: extractKeywords(record.content, CLOSE_STOP_WORDS, CLOSE_KEYWORD_COUNT),
  };
}

export interface SaveSessionOptions {
  /** The meeting ends with this save: the learning store counts it (once per meeting). */
  final?: boolean;
}

/** Counts the meeting in the learning store, once however often it is saved. */
export function learnMeetingOnce(record: SessionRecord, transcript: readonly Utterance[]): void {
  if (meetingState._learned) return;
  meetingState._learned = true;
  journalLearned();
  try {
    learnFromSession(learningFeed(record, transcript));
  } catch (err) {
    console.error('[sessions] learning failed:', errorText(err));
  }
}

/**
 * Saves the current transcript as the meeting's one session file: the first
 * save makes a new file (never replacing another), later saves of the same
 * meeting replace it atomically. Never rejects.
 */
export async function saveSession(title?: string, opts: SaveSessionOptions = {}): Promise<SaveSessionResult> {
  try {
    const dir = sessionsDir();
    if (!dir) return { ok: false, error: 'No sessions folder: session saving is off' };
    const now = new Date();
    const transcript = [...meetingState.transcript];
    const record = buildSessionRecord(title, transcript, getSessionUsageRecord() as unknown as Record<string, unknown>, now);
    const json = JSON.stringify(record, null, 2);
    let file = meetingState._sessionFile;
    if (file) {
      writeFileAtomicSync(join(dir, file), json);
    } else {
      file = writeFileExclusiveSync(dir, sessionFileName(now), json);
      meetingState._sessionFile = file;
    }
    journalSaved(file);
    console.log(`[sessions] saved: ${file}`);
    if (opts.final) learnMeetingOnce(record, transcript);
    return { ok: true, file };
  } catch (err) {
    console.error('[sessions]', errorText(err));
    return { ok: false, error: errorText(err) };
  }
}

/** True when the query (lower-cased as given) occurs in the title, content or summary. */
export function matchesQuery(record: SessionRecord, query: string): boolean {
  if (!query.trim()) return true;
  const q = query.toLowerCase();
  return [record.title, record.content, record.summary].some((f) => typeof f === 'string' && f.toLowerCase().includes(q));
}

export function listSessions(query: unknown): { ok: boolean; sessions: SessionRecord[]; error?: string } {
  const dir = sessionsDir();
  if (!dir) return { ok: false, sessions: [] };
  try {
    const names = readdirSync(dir).filter((n) => n.endsWith('.json') && !n.startsWith('.')).sort().reverse().slice(0, MAX_LISTED_SESSIONS);
    const q = typeof query === 'string' ? query : '';
    const out: SessionRecord[] = [];
    for (const name of names) {
      try {
        const rec = JSON.parse(readFileSync(join(dir, name), 'utf8'));
        if (rec && typeof rec === 'object' && !Array.isArray(rec) && matchesQuery(rec, q)) out.push(rec);
      } catch {
        // unreadable or damaged: left out of the list
      }
    }
    return { ok: true, sessions: out };
  } catch (err) {
    return { ok: false, sessions: [], error: errorText(err) };
  }
}
