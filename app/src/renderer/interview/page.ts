// Reaching the page's shared state from the interview bundle. Names are read at
// the moment of use: script one publishes PanelState only after its steps ran.
export type Globals = Record<string, unknown>;
export const W = window as unknown as Globals;

/** A shared name: the published PanelState first, then a page global. */
export function shared(name: string): unknown {
  const ps = W.PanelState as Globals | undefined;
  if (ps && typeof ps === 'object' && ps[name] !== undefined) return ps[name];
  return W[name];
}

/** Loosely typed handle: replies are read defensively. */
export interface Messenger {
  request(name: string, payload?: unknown): Promise<unknown>;
  on(name: string, listener: (payload: unknown) => void): void;
}

export function messenger(): Messenger | null {
  const m = shared('mainMessenger') as Messenger | undefined;
  return m && typeof m.request === 'function' ? m : null;
}

/** A request that rejects clearly when the page has no messaging handle. */
export function request(name: string, payload?: unknown): Promise<unknown> {
  const m = messenger();
  if (!m) return Promise.reject(new Error('No connection to the app'));
  return m.request(name, payload);
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function field(obj: unknown, key: string): unknown {
  return obj && typeof obj === 'object' ? (obj as Globals)[key] : undefined;
}

export function errText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function toast(message: string, type: string, ms: number): void {
  const t = shared('odToast');
  if (typeof t === 'function') (t as (m: string, t: string, d: number) => void)(message, type, ms);
  else console.log('[toast]', message);
}

export function clickTab(name: string): void {
  document.querySelector<HTMLElement>(`.tab[data-tab="${CSS.escape(name)}"]`)?.click();
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, textValue?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (textValue !== undefined) e.textContent = textValue;
  return e;
}

export function button(cls: string, label: string): HTMLButtonElement {
  const b = el('button', cls, label);
  b.type = 'button';
  return b;
}

/** The trimmed value of a field, '' when the page has none. */
export function fieldValue(id: string): string {
  const f = byId<HTMLInputElement | HTMLTextAreaElement>(id);
  return f && typeof f.value === 'string' ? f.value.trim() : '';
}

/** A page hook's text result, '' when the hook is missing or fails. */
export function hookText(name: string): string {
  const f = W[name];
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
    (err) => console.warn('[copy] clipboard refused:', errText(err)),
  );
}
