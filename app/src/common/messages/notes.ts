// Live notes, their auto-save, the detected action items and the markdown
// export of the action and saved-item lists.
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
  setNotesAutoSave: Req<{ enabled?: boolean } | undefined, { ok: true; enabled: boolean } | { ok: false; error: string }>;
}

export interface NotesCommands {}
export interface NotesEvents {
  /** A detected action; `speaker` carries the owner the model named ('' for none). */
  itemDetected: { type: 'action'; text: string; speaker: string; kind: 'commitment' };
}
export interface NotesQueries {}
