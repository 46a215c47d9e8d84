// At start: a journal left in the sessions folder is a meeting the app did not
// get to save (killed, out of memory, power lost). Its lines are merged into
// the meeting's one session file (a new one when none was saved) and a
// PastMeeting is stored when none was; the panel is told once.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync, writeFileExclusiveSync } from '../../shell/atomic.ts';
import { removeFileSync, openAppendFile } from '../../shell/append-file.ts';
import { readJournal, linesAfterSave, journalLine, type JournalContent, type JournalEntry } from '../../common/journal.ts';
import { buildPastMeeting } from '../../common/meeting-rules.ts';
import { transcriptText } from '../../common/keywords.ts';
import type { RecoveredMeeting } from '../../common/messages/meeting.ts';
import type { Utterance } from '../../common/types.ts';
import { sessionsDir, sessionFileName, buildSessionRecord, learningFeed, type SessionRecord } from '../store/sessions.ts';
import { savePastMeeting } from '../store/meetings.ts';
import { learnFromSession } from '../llm/learning.ts';
import { handle } from '../messaging.ts';
import { JOURNAL_NAME, journalPath } from './journal.ts';

let notices: RecoveredMeeting[] = [];

/** The notices not yet shown (each is handed out once). */
export function takeRecoveredMeetings(): { ok: true; meetings: RecoveredMeeting[] } {
  const meetings = notices;
  notices = [];
  return { ok: true, meetings };
}

function readRecord(path: string): SessionRecord | null {
  try {
    const r = JSON.parse(readFileSync(path, 'utf8')) as unknown;
    if (r && typeof r === 'object' && !Array.isArray(r) && typeof (r as SessionRecord).content === 'string') return r as SessionRecord;
  } catch {
    // missing or damaged: a new file is made instead
  }
  return null;
}

/** Notes a step of the recovery in the journal, so a recovery cut short never stores twice. */
function note(path: string, e: JournalEntry): void {
  const f = openAppendFile(path);
  try {
    // A torn last line is ended first, so only it stays unreadable.
    f.append(`\n${journalLine(e)}`);
    f.sync();
  } finally {
    f.close();
  }
}

const utterances = (j: JournalContent): Utterance[] => j.lines.map(({ speaker, text, ts }) => ({ speaker, text, ts }));

/** The saved file with the lines it lacks appended; null when it already holds them all. */
function mergedRecord(saved: SessionRecord, j: JournalContent): SessionRecord | null {
  const extra = linesAfterSave(j);
  const title = j.title || saved.title;
  if (extra.length === 0 && title === saved.title) return null;
  const all = utterances(j);
  const last = all[all.length - 1];
  const usage = j.usage ?? saved.usage ?? {};
  const startedAt = typeof usage.startedAt === 'number' && usage.startedAt > 0 ? usage.startedAt : j.startedAt;
  const duration = startedAt ? Math.max(Number(saved.duration) || 0, Math.round((last.ts - startedAt) / 1000)) : Number(saved.duration) || 0;
  return {
    ...saved,
    title,
    date: new Date(last.ts).toISOString(),
    duration,
    summary: all.slice(-5).map((u) => u.text).join(' ').slice(0, 200),
    content: [saved.content, transcriptText(extra)].filter((s) => s !== '').join('\n'),
    usage: { ...usage },
    recovered: true,
  };
}

/** Stores one journal's meeting; true when it is safely on disk (the journal may go). */
function recoverOne(dir: string, name: string): boolean {
  const path = join(dir, name);
  let j: JournalContent;
  try {
    j = readJournal(readFileSync(path, 'utf8'));
  } catch (err) {
    console.warn(`[journal] ${name} cannot be read:`, (err as Error)?.message ?? err);
    return false;
  }
  if (j.torn) console.log(`[journal] ${name}: a half-written last line was dropped`);
  if (j.skipped) console.warn(`[journal] ${name}: ${j.skipped} damaged line(s) left out`);
  if (j.lines.length === 0) return true;

  const lines = utterances(j);
  const lastTs = lines[lines.length - 1].ts;
  const usage = j.usage ?? { startedAt: j.startedAt };
  let file = j.savedFile;
  const saved = file ? readRecord(join(dir, file)) : null;
  let record: SessionRecord;
  if (file && saved) {
    const merged = mergedRecord(saved, j);
    record = merged ?? saved;
    if (merged) writeFileAtomicSync(join(dir, file), JSON.stringify(merged, null, 2));
  } else {
    record = { ...buildSessionRecord(j.title || undefined, lines, usage, new Date(lastTs)), recovered: true };
    file = writeFileExclusiveSync(dir, sessionFileName(new Date(lastTs)), JSON.stringify(record, null, 2));
    note(path, { k: 'saved', file, upTo: j.lines[j.lines.length - 1].n });
  }
  if (!j.archived) {
    const pm = buildPastMeeting({
      transcript: lines, title: j.title, startedAt: j.startedAt, fallbackStart: lines[0].ts, endedAt: lastTs, now: Date.now(),
    });
    if (!savePastMeeting({ ...pm, recovered: true })) throw new Error('meetings.json could not be written');
    note(path, { k: 'archived' });
  }
  if (!j.learned) learnFromSession(learningFeed(record, lines));
  const title = record.title;
  console.log(`[main] recovered meeting "${title}" — ${lines.length} line(s) in ${file}`);
  notices.push({ title, lines: lines.length });
  return true;
}

/** Merges every journal an earlier run left behind; a journal that cannot be stored stays for the next start. */
export function recoverLeftoverMeetings(): number {
  const dir = sessionsDir();
  if (!dir) return 0;
  let names: string[];
  try {
    names = readdirSync(dir).filter((n) => JOURNAL_NAME.test(n)).sort();
  } catch {
    return 0;
  }
  let done = 0;
  for (const name of names) {
    if (join(dir, name) === journalPath()) continue; // this run's own meeting
    try {
      if (!recoverOne(dir, name)) continue;
      removeFileSync(join(dir, name));
      done++;
    } catch (err) {
      console.error(`[main] meeting in ${name} could not be recovered yet:`, (err as Error)?.message ?? err);
    }
  }
  return done;
}

export function registerRecovery(): void {
  handle('takeRecoveredMeetings', () => takeRecoveredMeetings());
}
