// Small page helpers every panel feature uses: lookup, toasts, status line,
// notes text, connection banner and the markdown modal.
import { escapeHTML } from '../../common/escape.ts';
import { renderMarkdown } from '../../common/markdown.ts';
import { cleanFileName } from '../../common/filename.ts';
import { byId, displayedText } from '../lib/dom.ts';
import { G, field, str } from '../lib/page-env.ts';
import { fn, type LooseMessenger } from './env.ts';

export { escapeHTML, renderMarkdown };

export type ToastType = 'info' | 'success' | 'warn' | 'error';

export function $(id: string): HTMLElement | null {
  return byId(id);
}

export function odToast(message: unknown, type: string = 'info', duration = 2500): void {
  const stack = byId('od-toast-stack');
  if (!stack) return;
  const el = document.createElement('div');
  el.className = 'od-toast' + (type === 'success' || type === 'warn' || type === 'error' ? ` ${type}` : '');
  el.textContent = message == null ? '' : String(message);
  el.setAttribute('role', type === 'error' ? 'alert' : 'status');
  stack.appendChild(el);
  setTimeout(() => {
    el.classList.add('leaving');
    setTimeout(() => el.remove(), 200);
  }, Math.max(0, Number(duration) || 0));
}

export function setStatus(textValue: unknown, stateClass?: string): void {
  const el = byId('status');
  if (!el) return;
  el.textContent = textValue == null ? '' : String(textValue);
  el.className = stateClass ? `status ${stateClass}` : 'status';
}

export function getNotes(): string {
  // Read as shown even while another tab hides the notes, so their lines survive.
  return displayedText(byId('od-live-notes') ?? byId('notes-body')).trim();
}

export function setReliability(state: string, message?: string): void {
  const el = byId('od-reliability-banner');
  if (!el) return;
  if (state === 'ok') {
    el.classList.remove('visible');
    el.textContent = '';
  } else {
    el.classList.add('visible');
    el.textContent = message || '⚠ Offline';
  }
}

export function installOnlineWatch(): void {
  window.addEventListener('online', () => {
    setReliability('ok');
    odToast('Connection restored', 'success');
  });
  window.addEventListener('offline', () => {
    setReliability('offline', '⚠ Offline');
    odToast('Connection lost — queueing events', 'warn');
  });
}

// ---- markdown modal ----

const modal = { markdown: '', filepath: null as string | null };

export function openModal(title: unknown, markdown: unknown, options?: { filepath?: unknown }): void {
  const overlay = byId('od-modal-overlay');
  const body = byId('od-modal-body');
  if (!overlay || !body) return;
  const titleEl = byId('od-modal-title');
  if (titleEl) titleEl.textContent = title == null ? '' : String(title);
  modal.markdown = markdown == null ? '' : String(markdown);
  const fp = options && typeof options.filepath === 'string' && options.filepath ? options.filepath : null;
  modal.filepath = fp;
  // renderMarkdown escapes first and emits a fixed set of bare tags only.
  body.innerHTML = renderMarkdown(modal.markdown);
  const pathEl = byId('od-modal-filepath');
  if (pathEl) pathEl.textContent = fp ? `Saved: ${fp}` : '';
  overlay.classList.add('visible');
}

export function closeModal(): void {
  byId('od-modal-overlay')?.classList.remove('visible');
}

/** A page download name from a title: a safe single file name ending in ".md". */
export function downloadName(title: string): string {
  return `${cleanFileName(title.trim(), 'document')}.md`;
}

/** Offers text as a file download; the shell saves it and reports back with downloadSaved. */
export function offerDownload(name: string, content: string, type = 'text/markdown'): void {
  const url = URL.createObjectURL(new Blob([content], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 100);
}

export function wireModalButtons(): void {
  byId('od-modal-close')?.addEventListener('click', () => closeModal());
  byId('od-modal-copy')?.addEventListener('click', () => {
    // A refused clipboard write goes to the page's rejection guard.
    void navigator.clipboard.writeText(modal.markdown).then(() => odToast('Copied to clipboard', 'success', 1500));
  });
  byId('od-modal-export')?.addEventListener('click', () => {
    if (modal.filepath) {
      odToast(`Already saved: ${modal.filepath}`, 'info', 3000);
      return;
    }
    const title = byId('od-modal-title')?.textContent ?? '';
    offerDownload(downloadName(title), modal.markdown);
  });
}

/** Toasts the outcome of every page download the shell saved (or failed to). */
export function watchDownloads(mm: LooseMessenger): void {
  mm.on('downloadSaved', (p) => {
    if (field(p, 'ok') === true) odToast('Downloaded', 'success', 1500);
    else odToast(`Download failed: ${str(field(p, 'error')) || 'unknown error'}`, 'error', 5000);
  });
}

/** Escape anywhere closes the modal and the coach inspector. */
export function installEscapeClose(): void {
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    closeModal();
    const close = fn('closeInspector');
    if (close) close();
  });
}

/**
 * The page's confirmation box: the frame's in-page dialog (a native confirm()
 * is answered "no" at once under the browser driver).
 */
export function confirmBox(message: string, labels: { okLabel?: string; cancelLabel?: string } = {}): Promise<boolean> {
  const shell = G.odShell as { confirm?: (m: string, l?: object) => Promise<boolean> } | undefined;
  if (shell && typeof shell.confirm === 'function') return shell.confirm(message, labels);
  return Promise.resolve(window.confirm(message));
}
