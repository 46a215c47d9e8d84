// What the file-text worker answers. Its own file so the page bundle takes
// these names without pulling the PDF and Word readers in.

/** Why a file gave no text: nothing to read, locked, or not the format at all. */
export type NoText = 'empty' | 'locked' | 'unreadable';

export type FileTextReply = { ok: true; text: string } | { ok: false; why: NoText };

/** Marks the worker's reply apart from the PDF engine's own messages on the channel. */
export const FILE_TEXT_TAG = 'od-file-text';
