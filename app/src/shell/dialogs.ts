// Message boxes and save dialogs, drawn by the panel on request and answered
// back; a save dialog's file is written here, never by the page.
import { ms } from './config.ts';
import { saveNewFile } from './downloads.ts';
import type { MessageBoxOptions, SaveDialogOptions } from '../common/messages/core.ts';

export type { MessageBoxOptions, SaveDialogOptions };

/** Anything that can ask its page a named question (the shell's window). */
export interface QueryTarget {
  query(name: string, payload: unknown, timeoutMs: number): Promise<unknown>;
}

export interface MessageBoxResult {
  /** Index of the button pressed; cancelId (else -1) when the page could not ask. */
  response: number;
  error?: string;
}

export type SaveDialogResult =
  | { canceled: true; error?: string }
  | { canceled: false; ok: true; path: string }
  | { canceled: false; ok: false; error: string };

// The user may take a while to answer; a page that never answers still ends the wait.
const dialogTimeout = (): number => ms('DIALOG_TIMEOUT', 10 * 60 * 1000);

export async function showMessageBox(win: QueryTarget, opts: MessageBoxOptions): Promise<MessageBoxResult> {
  const buttons = opts.buttons && opts.buttons.length > 0 ? opts.buttons.map(String) : ['OK'];
  const payload = { ...opts, message: String(opts.message ?? ''), buttons };
  const fallback = typeof opts.cancelId === 'number' ? opts.cancelId : -1;
  try {
    const reply = (await win.query('showMessageBox', payload, dialogTimeout())) as { response?: unknown } | null;
    const r = reply?.response;
    if (typeof r === 'number' && Number.isInteger(r) && r >= -1 && r < buttons.length) return { response: r };
    return { response: fallback, error: 'the panel gave no valid answer' };
  } catch (err) {
    return { response: fallback, error: (err as Error)?.message ?? String(err) };
  }
}

export async function showSaveDialog(win: QueryTarget, opts: SaveDialogOptions, content: string | Uint8Array): Promise<SaveDialogResult> {
  let reply: { canceled?: unknown; fileName?: unknown } | null;
  try {
    reply = (await win.query('showSaveDialog', opts, dialogTimeout())) as typeof reply;
  } catch (err) {
    return { canceled: true, error: (err as Error)?.message ?? String(err) };
  }
  if (!reply || reply.canceled === true || typeof reply.fileName !== 'string' || reply.fileName.trim() === '') {
    return { canceled: true };
  }
  const saved = saveNewFile(reply.fileName, content);
  return saved.ok ? { canceled: false, ok: true, path: saved.path } : { canceled: false, ok: false, error: saved.error };
}
