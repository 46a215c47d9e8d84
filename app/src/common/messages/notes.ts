// Live notes and the markdown export of the action and saved-item lists.
import type { Req } from '../messages.ts';

export interface GenerateNotesPayload {
  existing?: string;
  newTurns?: string;
  role?: string;
  jd?: string;
  speakerNames?: Record<string, string>;
}

export interface NotesRequests {
  generateNotes: Req<GenerateNotesPayload | undefined, { ok: true; notes: string } | { ok: false; error: string }>;
  /** The markdown text; the user picks the name, the file lands in the downloads folder. */
  exportMarkdownFile: Req<string, { ok: true; filePath: string } | { ok: false; error?: string }>;
}

export interface NotesCommands {}
export interface NotesEvents {}
export interface NotesQueries {}
