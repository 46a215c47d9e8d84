// The tools bundle's own helpers. Names are read at the moment of use: script
// one publishes PanelState only after its steps ran.
import { shared, toastWith, errMessage } from '../lib/page-env.ts';
import { addStyle } from '../lib/dom.ts';

export { displayedText } from '../lib/dom.ts';
import type { LooseMessenger } from '../panel/env.ts';

/** The messaging handle (names typed against the message table), when it can listen. */
export function messenger(): LooseMessenger | null {
  const m = shared('mainMessenger') as LooseMessenger | undefined;
  return m && typeof m.on === 'function' ? m : null;
}

/** No time given: the page's odToast picks its own. */
export function toast(message: string, type: 'info' | 'success' | 'warn' | 'error' = 'info', ms?: number): void {
  toastWith(shared('odToast'), message, type, ms);
}

/** The conversation log: the page's one array (never replaced here). */
export function odLog(): unknown[] {
  const log = shared('_odLog');
  return Array.isArray(log) ? log : [];
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: { id?: string; cls?: string; text?: string; title?: string } = {}): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (props.id) e.id = props.id;
  if (props.cls) e.className = props.cls;
  if (props.text !== undefined) e.textContent = props.text;
  if (props.title) e.title = props.title;
  return e;
}

export function button(props: { id?: string; cls?: string; text: string; title?: string }): HTMLButtonElement {
  const b = el('button', props);
  b.type = 'button';
  return b;
}

/** Writes text to the clipboard; a refusal is told to the user, never swallowed. */
export async function writeClipboard(value: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(value);
    return true;
  } catch (err) {
    toast(`Could not copy to the clipboard: ${errMessage(err)}`, 'error', 3000);
    return false;
  }
}


const STYLE_ID = 'od-tools-style';
const CSS = `
.utt.od-search-hidden { display: none !important; }
mark.od-search-mark { background: rgba(250, 204, 21, 0.45); color: inherit; border-radius: 2px; padding: 0 1px; }
#od-replace-toggle.active { background: rgba(99, 102, 241, 0.3); }
.od-replace-panel { padding: 6px 8px; border-bottom: 1px solid var(--line, #333); font-size: 12px; display: flex; flex-direction: column; gap: 4px; }
.od-replace-row { display: flex; gap: 4px; align-items: center; }
.od-replace-row input[type="text"] { flex: 1; min-width: 0; }
.od-replace-status { min-height: 1em; color: var(--faint, #999); }
.od-replace-list .od-correction-row { display: flex; gap: 6px; align-items: center; }
.od-replace-list .od-correction-row button { margin-left: auto; }
.copied { color: #34d399 !important; }
.od-coach-card.pinned { outline: 1px solid rgba(250, 204, 21, 0.7); }
.od-shortcuts-overlay.visible { display: flex; }
.od-shortcuts-table { border-collapse: collapse; margin: 8px 0; font-size: 12px; }
.od-shortcuts-table td { padding: 2px 8px; }
.od-shortcuts-table td.keys { white-space: nowrap; font-family: ui-monospace, monospace; }
`;

/** The tools' few styles, added once. */
export function ensureStyle(): void {
  addStyle(STYLE_ID, CSS);
}
