// The notes auto-save: while it is on, the page's notes are stored in the
// profile every few seconds. The notes are read with a named query (the main
// process never evaluates code in the page).
import { ms } from '../../shell/config.ts';
import { handle, queryPanel } from '../messaging.ts';
import { writeProfile } from '../store/profile.ts';
import { realTimers, withTimers, type Timers } from '../timers.ts';

export const NOTES_AUTOSAVE_MS = 10000;

export type NotesClock = Timers;
let clock: NotesClock = realTimers;
let timer: unknown = null;
let ticking: Promise<void> | null = null;

/** Tests put their own clock in; null restores the real one. */
export function _setNotesClock(c: Partial<NotesClock> | null): void {
  clock = withTimers(c);
}

export function notesAutoSaveEnabled(): boolean {
  return timer !== null;
}

/** One auto-save: asks the page for its notes and stores non-blank text. */
export function _notesAutoSaveTick(): Promise<void> {
  if (ticking) return ticking; // a slow page doesn't pile up questions
  ticking = (async () => {
    try {
      const reply = await queryPanel('getNotesText', undefined, ms('NOTES_QUERY_TIMEOUT', 3000));
      const text = reply && typeof reply.text === 'string' ? reply.text : '';
      if (text.trim() === '') return;
      writeProfile({ autoNotes: text, autoNotesSavedAt: clock.now() });
    } catch {
      // no page, or a page that didn't answer: nothing to save this time
    } finally {
      ticking = null;
    }
  })();
  return ticking;
}

export function setNotesAutoSave(enabled: boolean): void {
  if (timer !== null) {
    clock.clearInterval(timer);
    timer = null;
  }
  if (enabled) timer = clock.setInterval(() => void _notesAutoSaveTick(), ms('NOTES_AUTOSAVE', NOTES_AUTOSAVE_MS));
}

export function registerNotesAutoSave(): void {
  handle('setNotesAutoSave', (p) => {
    try {
      const enabled = Boolean(p?.enabled);
      setNotesAutoSave(enabled);
      return { ok: true as const, enabled };
    } catch (err) {
      return { ok: false as const, error: (err as Error).message };
    }
  });
}
