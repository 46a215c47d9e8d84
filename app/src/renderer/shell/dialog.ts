// The in-page dialog: message boxes and save dialogs the main process asks for,
// and window.odShell.showDialog / confirm for page features (a native confirm()
// is answered "no" at once under the browser driver). Built with DOM calls and
// textContent only, so outside text never becomes markup.
import type { MainMessenger } from '../../common/messenger.ts';
import type { MessageBoxOptions, SaveDialogOptions } from '../../common/messages/core.ts';

export type DialogOptions = MessageBoxOptions;
type SaveOptions = SaveDialogOptions;

type OdShell = {
  showDialog?: (opts: DialogOptions) => Promise<number>;
  confirm?: (message: string, labels?: { okLabel?: string; cancelLabel?: string }) => Promise<boolean>;
  [k: string]: unknown;
};

// One dialog at a time; later ones wait their turn.
let queue: Promise<unknown> = Promise.resolve();
function enqueue<T>(job: () => Promise<T>): Promise<T> {
  const next = queue.then(job, job);
  queue = next.catch(() => undefined);
  return next;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

const ACCENT: Record<string, string> = { error: '#e5484d', warning: '#f5a524', question: '#4c8dff', info: '#4c8dff' };

interface Frame {
  backdrop: HTMLDivElement;
  box: HTMLDivElement;
  actions: HTMLDivElement;
}

function frame(kind: string, title: string | undefined, message: string, detail: string | undefined): Frame {
  const backdrop = el('div', {
    position: 'fixed', inset: '0', background: 'rgba(0,0,0,0.55)', display: 'flex',
    alignItems: 'center', justifyContent: 'center', zIndex: '2147483647',
  });
  backdrop.className = 'od-dialog-backdrop';
  const box = el('div', {
    background: '#1e1f24', color: '#f2f2f4', borderRadius: '10px', padding: '16px',
    maxWidth: 'min(92vw, 360px)', boxShadow: '0 8px 30px rgba(0,0,0,0.5)',
    borderTop: `3px solid ${ACCENT[kind] ?? ACCENT.info}`, font: '13px/1.4 system-ui, sans-serif',
  });
  box.className = 'od-dialog';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  if (title) box.append(el('div', { fontWeight: '600', marginBottom: '6px', opacity: '0.8' }, title));
  const msg = el('div', { fontWeight: '600', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }, message);
  msg.className = 'od-dialog-message';
  box.append(msg);
  if (detail) {
    const d = el('div', { marginTop: '6px', opacity: '0.8', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }, detail);
    d.className = 'od-dialog-detail';
    box.append(d);
  }
  const actions = el('div', { display: 'flex', justifyContent: 'flex-end', gap: '8px', marginTop: '14px', flexWrap: 'wrap' });
  box.append(actions);
  backdrop.append(box);
  return { backdrop, box, actions };
}

function button(label: string, primary: boolean): HTMLButtonElement {
  const b = el('button', {
    padding: '6px 14px', borderRadius: '6px', border: '1px solid #3a3b42', cursor: 'pointer',
    background: primary ? '#4c8dff' : '#2a2b31', color: '#fff', font: 'inherit',
  }, label);
  b.type = 'button';
  b.className = primary ? 'od-dialog-button od-dialog-default' : 'od-dialog-button';
  return b;
}

/**
 * Opens the dialog and resolves once it closes. `onKey` maps Enter/Escape to a
 * result; keys are kept from the page's own shortcuts while it is open.
 */
function open<T>(f: Frame, focus: HTMLElement, wire: (done: (v: T) => void) => { enter: () => T; escape: () => T }): Promise<T> {
  return new Promise<T>((resolve) => {
    const before = document.activeElement as HTMLElement | null;
    let closed = false;
    const done = (v: T): void => {
      if (closed) return;
      closed = true;
      document.removeEventListener('keydown', onKey, true);
      f.backdrop.remove();
      try { before?.focus?.(); } catch { /* element gone */ }
      resolve(v);
    };
    const keys = wire(done);
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Enter' && !(e.target instanceof HTMLButtonElement && f.box.contains(e.target))) {
        e.preventDefault();
        e.stopPropagation();
        done(keys.enter());
      } else if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        done(keys.escape());
      } else if (e.target instanceof Node && !f.box.contains(e.target)) {
        e.stopPropagation();
      }
    };
    document.addEventListener('keydown', onKey, true);
    (document.body ?? document.documentElement).append(f.backdrop);
    focus.focus();
  });
}

function cancelIndex(buttons: string[], cancelId: number | undefined): number {
  if (typeof cancelId === 'number') return cancelId;
  const i = buttons.findIndex((b) => /^(cancel|no)$/i.test(b.trim()));
  if (i >= 0) return i;
  return buttons.length === 1 ? 0 : -1;
}

/** Shows a message box; resolves with the index of the button chosen. */
export function showDialog(opts: DialogOptions): Promise<number> {
  return enqueue(() => {
    const buttons = opts.buttons && opts.buttons.length > 0 ? opts.buttons.map(String) : ['OK'];
    const def = typeof opts.defaultId === 'number' && opts.defaultId >= 0 && opts.defaultId < buttons.length ? opts.defaultId : 0;
    const f = frame(opts.type ?? 'info', opts.title, String(opts.message ?? ''), opts.detail);
    const els = buttons.map((label, i) => button(label, i === def));
    f.actions.append(...els);
    return open<number>(f, els[def], (done) => {
      els.forEach((b, i) => b.addEventListener('click', () => done(i)));
      return { enter: () => def, escape: () => cancelIndex(buttons, opts.cancelId) };
    });
  });
}

/** Yes/no question for page features; true when the first (OK) button is chosen. */
export async function confirmDialog(message: string, labels: { okLabel?: string; cancelLabel?: string } = {}): Promise<boolean> {
  const r = await showDialog({
    type: 'question', message, buttons: [labels.okLabel ?? 'OK', labels.cancelLabel ?? 'Cancel'], defaultId: 0, cancelId: 1,
  });
  return r === 0;
}

/** Asks for a file name; the main process writes the file. */
export function showSaveDialog(opts: SaveOptions): Promise<{ canceled: boolean; fileName?: string }> {
  return enqueue(() => {
    const f = frame('question', undefined, opts.title ?? 'Save as', undefined);
    const input = el('input', {
      width: '100%', boxSizing: 'border-box', marginTop: '10px', padding: '6px 8px', borderRadius: '6px',
      border: '1px solid #3a3b42', background: '#111216', color: '#fff', font: 'inherit',
    });
    input.type = 'text';
    input.className = 'od-dialog-input';
    input.value = String(opts.defaultName ?? '');
    input.setAttribute('aria-label', 'File name');
    f.actions.before(input);
    const cancel = button('Cancel', false);
    const save = button('Save', true);
    f.actions.append(cancel, save);
    const p = open<{ canceled: boolean; fileName?: string }>(f, input, (done) => {
      const chosen = (): { canceled: boolean; fileName?: string } =>
        input.value.trim() ? { canceled: false, fileName: input.value.trim() } : { canceled: true };
      cancel.addEventListener('click', () => done({ canceled: true }));
      save.addEventListener('click', () => done(chosen()));
      return { enter: chosen, escape: () => ({ canceled: true }) };
    });
    // Select the name without its extension, as desktop save dialogs do.
    const dot = input.value.lastIndexOf('.');
    try { input.setSelectionRange(0, dot > 0 ? dot : input.value.length); } catch { /* not focusable yet */ }
    return p;
  });
}

/** Answers the main process's dialog queries and publishes the page helpers. */
export function installDialogs(messenger: MainMessenger): void {
  messenger.answer('showMessageBox', async (opts) => ({ response: await showDialog(opts) }));
  messenger.answer('showSaveDialog', (opts) => showSaveDialog(opts));
  const w = window as unknown as { odShell?: OdShell };
  const shell: OdShell = w.odShell ?? (w.odShell = {});
  shell.showDialog = showDialog;
  shell.confirm = confirmDialog;
}
