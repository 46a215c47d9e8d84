// The interview bundle's own helpers. Names are read at the moment of use:
// script one publishes PanelState only after its steps ran.
import { G, shared, requestVia, toastWith, str, errMessage, type PageMessenger } from '../lib/page-env.ts';
import { byId } from '../lib/dom.ts';

/** Names left unchecked; replies are read defensively. */
export type Messenger = PageMessenger;

/** The messaging handle, when it can make requests. */
export function messenger(): Messenger | null {
  const m = shared('mainMessenger') as Messenger | undefined;
  return m && typeof m.request === 'function' ? m : null;
}

/** A request that rejects clearly when the page has no messaging handle. */
export function request(name: string, payload?: unknown): Promise<unknown> {
  return requestVia(messenger(), name, payload);
}

/** Every caller names its type and time. */
export function toast(message: string, type: string, ms: number): void {
  toastWith(shared('odToast'), message, type, ms);
}

/** The trimmed value of a field, '' when the page has none. */
export function fieldValue(id: string): string {
  const f = byId<HTMLInputElement | HTMLTextAreaElement>(id);
  return f && typeof f.value === 'string' ? f.value.trim() : '';
}

/** A page hook's text result, '' when the hook is missing or fails. */
export function hookText(name: string): string {
  const f = G[name];
  if (typeof f !== 'function') return '';
  try {
    return str((f as () => unknown)()).trim();
  } catch {
    return '';
  }
}

/** Copies a text and flips the button's label for 2000 ms. */
export function copyWithFeedback(btn: HTMLElement, value: string, label: string): void {
  navigator.clipboard.writeText(value).then(
    () => {
      btn.textContent = '✓ Copied';
      setTimeout(() => { btn.textContent = label; }, 2000);
    },
    (err) => console.warn('[copy] clipboard refused:', errMessage(err)),
  );
}
