// Messages of battlecards, live mentions and attached documents.
import type { Req, WithBytes } from '../message-shapes.ts';
import type { Battlecard } from '../mention-rules.ts';

type Failed = { ok: false; error: string };
type Done = { ok: true } | Failed;

/** A remembered person as the people memory keeps them. */
export interface PersonRecord {
  facts?: ({ text?: string; date?: string; manual?: boolean } | string)[];
  sessions?: number;
  lastSeen?: string | null;
  lastSeenDate?: string;
  job?: string;
  company?: string;
  description?: string;
  [field: string]: unknown;
}

export type MentionEvent =
  | { kind: 'person'; name: string; person: PersonRecord; contextSpeaker: 'ME' | 'PARTICIPANT' }
  | { kind: 'entity'; name: string; contextSpeaker: 'ME' | 'PARTICIPANT' };

/** A text file's stored text, or a file only the vision route can read. */
export type AddedDocument =
  | { ok: true; id: string; preview: string; chars: number }
  | { ok: true; needsVision: true; visionLabel: string }
  | Failed;

export interface DocsRequests {
  listBattlecards: Req<undefined, { ok: true; cards: unknown[] }>;
  saveBattlecard: Req<{ id?: string; name: unknown; aliases?: unknown; content?: unknown }, { ok: true; card: Battlecard } | Failed>;
  deleteBattlecard: Req<string, Done>;
  /** Files never travel by path: every payload is answered "File not found". */
  addDocumentFromPath: Req<unknown, Failed>;
  addDocumentFromBytes: Req<WithBytes & { originalName?: string }, AddedDocument>;
  analyzeImage: Req<WithBytes & { id: string; name?: string }, { ok: true; description: string } | Failed>;
  previewDocumentText: Req<{ id: string; name?: string }, { ok: true; preview: string } | Failed>;
  setDocumentText: Req<{ id: string; text: string }, Done>;
  injectDocumentContext: Req<string | undefined, { ok: true; injected: boolean; chars: number } | Failed>;
  removeDocument: Req<string, Done>;
  removeDocumentAlias: Req<string, Done>;
}

export interface DocsCommands {}

export interface DocsEvents {
  battlecardSurfaced: Battlecard;
  mentionDetected: MentionEvent;
}

export interface DocsQueries {}
