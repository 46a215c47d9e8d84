// The attached documents of the page: the list, its rows and the Attach badge.
// Kept in page memory only; the main process holds the extracted texts.
import { byId, el, button } from '../lib/dom.ts';
import { ATTACH_EXTENSIONS } from '../../common/document-rules.ts';

export interface AttachedDocument {
  id: string;
  name: string;
  size: number;
  zone: string;
  icon: string;
  status: string;
  preview: string;
}

export const _attachedDocs: AttachedDocument[] = [];
export const ATTACH_LABEL = '📎 Attach';
export const ACCEPT = ATTACH_EXTENSIONS.map((e) => `.${e}`).join(',');

export function _docIcon(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (['png', 'jpg', 'jpeg', 'gif', 'webp'].includes(ext)) return '🖼️';
  if (ext === 'pdf') return '📕';
  if (ext === 'doc' || ext === 'docx') return '📝';
  if (ext === 'csv') return '📊';
  return '📄';
}

export function _fmtSize(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / (1024 * 1024)).toFixed(1)} MB`;
}

/** The list element of a zone (the page has one zone, 'live'). */
function listOf(zone: string): HTMLElement | null {
  return zone === 'live' ? byId('od-attach-list') : null;
}

function rowOf(id: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.od-doc-row[data-doc-id="${CSS.escape(id)}"]`);
}

function row(doc: AttachedDocument): HTMLElement {
  const r = el('div', 'od-doc-row');
  r.dataset.docId = doc.id;
  const head = el('div', 'od-doc-head');
  const name = el('span', 'od-doc-name', doc.name);
  name.title = doc.name;
  head.append(el('span', 'od-doc-icon', doc.icon), name, el('span', 'od-doc-size', _fmtSize(doc.size)));
  if (doc.preview) {
    const preview = button('od-mini-btn od-doc-preview', '👁 Preview');
    preview.title = 'See what was extracted';
    head.append(preview);
  }
  const remove = button('od-mini-btn od-doc-remove', '×');
  remove.title = 'Remove';
  head.append(remove);
  r.append(head);
  if (doc.status) r.append(el('div', 'od-doc-status', doc.status));
  return r;
}

export function _renderDocList(zone: string): void {
  const list = listOf(zone);
  if (!list) return;
  list.replaceChildren(..._attachedDocs.filter((d) => d.zone === zone).map(row));
}

export function _updateAttachBadge(): void {
  const btn = byId('od-attach-btn');
  if (!btn) return;
  const n = _attachedDocs.filter((d) => d.zone === 'live').length;
  btn.textContent = n > 0 ? `${ATTACH_LABEL} (${n})` : ATTACH_LABEL;
  btn.classList.toggle('has-docs', n > 0);
}

/** Keeps the status (and a preview) on the document and shows it in its row at once. */
export function _setDocStatus(id: string, text: string, preview?: string): void {
  const doc = _attachedDocs.find((d) => d.id === id);
  if (doc) {
    doc.status = text;
    if (preview !== undefined) doc.preview = preview;
  }
  const r = rowOf(id);
  if (!r) return;
  let line = r.querySelector<HTMLElement>('.od-doc-status');
  if (!line) {
    line = el('div', 'od-doc-status');
    r.append(line);
  }
  line.textContent = text;
}

export function __getOndrelDocs(): AttachedDocument[] {
  return _attachedDocs.map((d) => ({ ...d }));
}
