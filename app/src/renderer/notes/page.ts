// The notes bundle's own reach into the page. Names are read at the moment of
// use: script one publishes PanelState only after its steps ran.
import { G, shared, requestVia, toastWith, field, str, errMessage, type PageMessenger } from '../lib/page-env.ts';
import { byId, displayedText } from '../lib/dom.ts';

export function messenger(): PageMessenger | null {
  const m = shared('mainMessenger') as PageMessenger | undefined;
  return m && typeof m.request === 'function' ? m : null;
}

export function request(name: string, payload?: unknown): Promise<unknown> {
  return requestVia(messenger(), name, payload);
}

export function on(name: string, listener: (payload: unknown) => void): void {
  messenger()?.on(name, listener);
}

export function toast(message: string, type: string, ms: number): void {
  toastWith(shared('odToast') ?? G.odToast, message, type, ms);
}

export const isLive = (): boolean => G._meetingLive === true;

/** The notes text as every feature reads it (trimmed). */
export function notesText(): string {
  return displayedText(byId('od-live-notes')).trim();
}

/** A My Role field's current value, '' when the page has none. */
export function inputValue(id: string): string {
  const f = byId<HTMLInputElement | HTMLTextAreaElement>(id);
  return f && typeof f.value === 'string' ? f.value.trim() : '';
}

/** The conversation log's entries, oldest first. */
export function logEntries(): { who: string; text: string }[] {
  const log = shared('_odLog');
  if (!Array.isArray(log)) return [];
  return log.map((e) => ({ who: str(field(e, 'who')), text: str(field(e, 'text')) }));
}

/** The speaker-name record (label to name), only its text entries. */
export function speakerNames(): Record<string, string> {
  const names = G._speakerNames;
  const out: Record<string, string> = {};
  if (!names || typeof names !== 'object' || Array.isArray(names) || names instanceof Map) return out;
  for (const [k, v] of Object.entries(names as Record<string, unknown>)) if (typeof v === 'string' && v) out[k] = v;
  return out;
}

/** Sends a markdown text to a file; says where it went, or why it did not (a cancel stays silent). */
export async function exportWithNotice(markdown: string): Promise<void> {
  try {
    const r = await request('exportMarkdownFile', markdown);
    const path = str(field(r, 'filePath'));
    if (field(r, 'ok') === true) toast(path ? `Exported to ${path}` : 'Exported', 'success', 3000);
    else if (str(field(r, 'error'))) toast(`Export failed: ${str(field(r, 'error'))}`, 'error', 5000);
  } catch (err) {
    toast(`Export failed: ${errMessage(err)}`, 'error', 5000);
  }
}
