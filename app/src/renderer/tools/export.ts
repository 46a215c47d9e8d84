// Session export: the panel's own view of the meeting as one Markdown file,
// handed to the page download (which the app saves into the downloads folder).
import {
  buildSessionExport, exportFileName, exportItem, newestFirst, DEFAULT_EXPORT_TITLE,
  type ExportAction, type ExportLogEntry,
} from '../../common/transcript-tools.ts';
import { G } from '../lib/page-env.ts';
import { byId } from '../lib/dom.ts';
import { odLog, toast, displayedText } from './page.ts';

const RELEASE_MS = 1000;

/** A page list that a feature publishes as an array or as a function returning one. */
function pageList(name: string): unknown[] {
  let v = G[name];
  try {
    if (typeof v === 'function') v = (v as () => unknown)();
  } catch (err) {
    console.warn('[export] could not read', name, err instanceof Error ? err.message : String(err));
    return [];
  }
  return Array.isArray(v) ? v : [];
}

function items(name: string): ExportAction[] {
  return newestFirst(pageList(name)).map(exportItem).filter((x): x is ExportAction => x !== null);
}

function logEntries(): ExportLogEntry[] {
  return odLog()
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .map((e) => ({ who: typeof e.who === 'string' ? e.who : '', text: typeof e.text === 'string' ? e.text : '' }));
}

export function sessionExportText(now: Date): string {
  const title = byId<HTMLInputElement>('title')?.value.trim() || DEFAULT_EXPORT_TITLE;
  return buildSessionExport({
    title,
    exportedAt: now.toISOString(),
    notes: displayedText(byId('od-live-notes')).trim(),
    actions: items('_gapActions'),
    decisions: items('_gapDecisions'),
    knowledge: displayedText(byId('od-knowledge-output')).trim(),
    log: logEntries(),
  });
}

export function exportSession(): void {
  const now = new Date();
  const title = byId<HTMLInputElement>('title')?.value.trim() || DEFAULT_EXPORT_TITLE;
  const text = sessionExportText(now);
  const url = URL.createObjectURL(new Blob([text], { type: 'text/markdown' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = exportFileName(title, now);
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_MS);
  toast('Session exported as markdown', 'success');
}
