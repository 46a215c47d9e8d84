// The coach bundle's view of the page. Names are read at the moment of use:
// script one publishes PanelState only after its steps ran.
import { shared, toastWith } from '../lib/page-env.ts';
import type { LooseMessenger } from '../panel/env.ts';

/** The messaging handle, or null before script one has published it. */
export function messenger(): LooseMessenger | null {
  const m = shared('mainMessenger') as LooseMessenger | undefined;
  return m && typeof m.request === 'function' ? m : null;
}

export function toast(message: string, type: 'info' | 'success' | 'warn' | 'error', ms: number): void {
  toastWith(shared('odToast'), message, type, ms);
}

/** The conversation log entries (the page's one array, read only). */
export function conversationLog(): { who: string; text: string }[] {
  const log = shared('_odLog');
  return Array.isArray(log) ? (log as { who: string; text: string }[]) : [];
}

export function notesText(): string {
  const get = shared('getNotes');
  if (typeof get !== 'function') return '';
  try {
    const v = (get as () => unknown)();
    return typeof v === 'string' ? v.trim() : '';
  } catch {
    return '';
  }
}
