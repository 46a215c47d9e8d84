// The attach panel under the transcript column's head: the drop zone and file
// chooser, the paste box, and the document list. The Attach button, drop zone,
// chooser and row buttons are wired 700 ms after the first script starts; the
// paste button at once.
import { byId, el, button } from '../lib/dom.ts';
import { field, shared, errMessage } from '../lib/page-env.ts';
import { ask, toast } from '../battlecards/page.ts';
import { PASTE_CHARS } from '../../common/document-rules.ts';
import { _attachedDocs, _renderDocList, _updateAttachBadge, ACCEPT, ATTACH_LABEL } from './docs.ts';
import { _handleFiles } from './handle-files.ts';

const WIRE_DELAY_MS = 700;
const PASTE_LABEL = 'Add as Context ↑';
let built = false;

function buildButton(): HTMLButtonElement | null {
  const head = document.querySelector<HTMLElement>('#od-transcript-col .od-col-head');
  if (!head) return null;
  const btn = button('od-mini-btn od-attach-btn', ATTACH_LABEL);
  btn.id = 'od-attach-btn';
  btn.title = 'Attach a document or image for live context';
  const before = byId('diarize-reset-btn');
  if (before?.parentElement === head) head.insertBefore(btn, before);
  else head.append(btn);
  return btn;
}

function buildPanel(head: HTMLElement): HTMLElement {
  const panel = el('div', 'od-attach-panel');
  panel.id = 'od-attach-panel';
  panel.hidden = true;
  const drop = el('div', 'od-attach-drop');
  drop.id = 'od-attach-drop';
  drop.title = 'Drop file for immediate context';
  drop.append(el('span', 'od-attach-drop-icon', '📄'), el('span', 'od-attach-drop-text', 'Attach — drag or click to browse'), el('span', 'od-hint', 'PDF · PNG · JPG · TXT · MD · DOCX'));
  const chooser = el('input');
  chooser.id = 'od-attach-input';
  chooser.type = 'file';
  chooser.multiple = true;
  chooser.accept = ACCEPT;
  chooser.hidden = true;
  const paste = el('textarea', 'od-attach-paste');
  paste.id = 'od-attach-paste';
  paste.rows = 3;
  paste.placeholder = 'Or paste text directly — article, data, notes, anything you want the AI to know about right now...';
  const pasteBtn = button('od-mini-btn od-attach-paste-btn', PASTE_LABEL);
  pasteBtn.id = 'od-attach-paste-btn';
  const list = el('div', 'od-attach-list');
  list.id = 'od-attach-list';
  panel.append(drop, chooser, paste, pasteBtn, list);
  head.after(panel);
  return panel;
}

async function addPasted(box: HTMLTextAreaElement, btn: HTMLButtonElement): Promise<void> {
  const value = box.value.trim();
  if (!value) {
    box.focus();
    return;
  }
  btn.textContent = '⏳ Adding...';
  btn.disabled = true;
  try {
    const r = await ask('feedAutoAnswer', { speaker: 'CONTEXT', text: value.slice(0, PASTE_CHARS) });
    if (field(r, 'fed') === true) {
      box.value = '';
      toast('Context added to live session', 'success', 2000);
    } else if (field(r, 'ok') === true) {
      toast('Context not added — auto-answers are off', 'warn', 4000);
    } else {
      toast(`Error: ${String(field(r, 'error') ?? '') || 'the context could not be added'}`, 'error', 4000);
    }
  } catch (err) {
    toast(`Error: ${errMessage(err)}`, 'error', 4000);
  } finally {
    btn.textContent = PASTE_LABEL;
    btn.disabled = false;
  }
}

/** The drop zone and chooser of a zone: clicks browse, drops attach. */
export function _wireDropzone(drop: HTMLElement, chooser: HTMLInputElement, zone: string): void {
  drop.addEventListener('click', () => chooser.click());
  chooser.addEventListener('change', () => {
    const files = chooser.files ? Array.from(chooser.files) : [];
    chooser.value = ''; // the same file can be chosen again
    if (files.length) void _handleFiles(files, zone);
  });
  drop.addEventListener('dragover', (e) => {
    e.preventDefault();
    drop.classList.add('over');
  });
  drop.addEventListener('dragleave', () => drop.classList.remove('over'));
  drop.addEventListener('drop', (e) => {
    e.preventDefault();
    drop.classList.remove('over');
    const files = e.dataTransfer?.files;
    if (files && files.length) void _handleFiles(Array.from(files), zone);
  });
}

function openPreview(id: string): void {
  const doc = _attachedDocs.find((d) => d.id === id);
  const open = shared('openModal');
  if (doc && typeof open === 'function') (open as (t: string, md: string) => void)(`👁 ${doc.name} — extracted content`, doc.preview);
}

async function removeRow(id: string): Promise<void> {
  try {
    await ask('removeDocument', id);
  } catch {
    // the row goes either way; the store is rebuilt on the next change
  }
  const at = _attachedDocs.findIndex((d) => d.id === id);
  if (at < 0) return;
  const [doc] = _attachedDocs.splice(at, 1);
  _renderDocList(doc.zone);
  _updateAttachBadge();
}

function wireRowButtons(list: HTMLElement): void {
  list.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    const id = target?.closest<HTMLElement>('.od-doc-row')?.dataset.docId;
    if (!id) return;
    if (target!.closest('.od-doc-preview')) openPreview(id);
    else if (target!.closest('.od-doc-remove')) void removeRow(id);
  });
}

export function initAttachments(): void {
  if (built) return;
  const btn = buildButton();
  if (!btn) return;
  built = true;
  const panel = buildPanel(btn.parentElement!);
  const paste = panel.querySelector<HTMLTextAreaElement>('#od-attach-paste')!;
  const pasteBtn = panel.querySelector<HTMLButtonElement>('#od-attach-paste-btn')!;
  pasteBtn.addEventListener('click', () => void addPasted(paste, pasteBtn));
  setTimeout(() => {
    btn.addEventListener('click', () => { panel.hidden = !panel.hidden; });
    _wireDropzone(panel.querySelector<HTMLElement>('#od-attach-drop')!, panel.querySelector<HTMLInputElement>('#od-attach-input')!, 'live');
    wireRowButtons(panel.querySelector<HTMLElement>('#od-attach-list')!);
  }, WIRE_DELAY_MS);
}
