// Reaching the page's shared state from the answers bundle. Names are read at
// the moment of use, since script one publishes PanelState after its steps run.
import type { MainMessenger } from '../../common/messenger.ts';

export type Globals = Record<string, unknown>;
export const W = window as unknown as Globals;

let panelState: Globals | null = null;

/** The PanelState script one handed to initAnswerHistory (published later on window). */
export function setPanelState(ps: Globals | null | undefined): void {
  if (ps && typeof ps === 'object') panelState = ps;
}

/** A shared name: the published PanelState first, then the one handed over, then a page global. */
export function shared(name: string): unknown {
  const pub = W.PanelState as Globals | undefined;
  if (pub && pub[name] !== undefined) return pub[name];
  if (panelState && panelState[name] !== undefined) return panelState[name];
  return W[name];
}

/** Loosely typed handle: some messages are declared by their owners on their own schedule. */
export interface Messenger {
  request(name: string, payload?: unknown): Promise<unknown>;
  on(name: string, listener: (payload: any) => void): void; // eslint-disable-line @typescript-eslint/no-explicit-any
  removeAllListeners(name: string): void;
}

export function messenger(): Messenger | null {
  const m = shared('mainMessenger') as MainMessenger | undefined;
  return m ? (m as unknown as Messenger) : null;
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

export function toast(message: string, type: string, ms: number): void {
  const t = shared('odToast');
  if (typeof t === 'function') (t as (m: string, t: string, d: number) => void)(message, type, ms);
  else console.log('[toast]', message);
}

export function clickTab(name: string): void {
  document.querySelector<HTMLElement>(`.tab[data-tab="${CSS.escape(name)}"]`)?.click();
}

export function copyText(value: string): Promise<void> {
  return navigator.clipboard.writeText(value);
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, textValue?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (textValue !== undefined) e.textContent = textValue;
  return e;
}

export function onContentLoaded(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

export function errText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
