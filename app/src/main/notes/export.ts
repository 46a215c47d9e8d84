// Saving a markdown text the panel hands over (the action checklist, the saved
// items): the user picks a name in the panel's save dialog and the file is
// written, never over another, into the downloads folder.
import { showSaveDialog } from '../../shell/dialogs.ts';
import { mainWindow } from '../overlay.ts';
import { clickThrough } from '../stealth.ts';

export type ExportReply = { ok: true; filePath: string } | { ok: false; error?: string };

/** Today in UTC as YYYY-MM-DD (the default file name's date). */
export function utcDay(now: Date): string {
  return now.toISOString().slice(0, 10);
}

export async function exportMarkdownFile(payload: unknown, now: Date = new Date()): Promise<ExportReply> {
  try {
    if (typeof payload !== 'string') return { ok: false, error: 'Nothing to export' };
    const win = mainWindow && !mainWindow.isDestroyed() ? mainWindow : null;
    if (!win) return { ok: false, error: 'No panel window' };
    // The dialog must take the mouse and come to the front, even in stealth.
    win.setFocusable(true);
    win.setIgnoreMouseEvents(false);
    let result;
    try {
      result = await showSaveDialog(win, {
        title: 'Export Meeting Session',
        defaultName: `meeting-${utcDay(now)}.md`,
        filters: [{ name: 'Markdown', extensions: ['md'] }],
      }, payload);
    } finally {
      // Back to click-through (movement still forwarded); the window stays focusable.
      if (clickThrough && !win.isDestroyed()) {
        win.setIgnoreMouseEvents(true);
        win.setFocusable(true);
      }
    }
    if (result.canceled) return { ok: false };
    if (!result.ok) return { ok: false, error: result.error };
    return { ok: true, filePath: result.path };
  } catch (err) {
    return { ok: false, error: (err as Error)?.message ?? String(err) };
  }
}
