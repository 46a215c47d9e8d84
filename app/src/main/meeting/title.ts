// The title the page shows, kept as it changes: the close path, the quit-time
// save and the journal name the meeting by it (the meeting usually starts
// before the user has typed one).
import { meetingState } from './state.ts';
import { journalTitle } from './journal.ts';

/** Longest title kept (characters). */
export const SHOWN_TITLE_MAX = 300;

export function noteShownTitle(p: unknown): void {
  const raw = (p as { title?: unknown } | null)?.title;
  const title = typeof raw === 'string' ? raw.trim().slice(0, SHOWN_TITLE_MAX) : '';
  meetingState._shownTitle = title;
  journalTitle(title);
}
