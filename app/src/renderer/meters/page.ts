// How the meter features reach the page: the shared state and helpers are read
// from the page globals at the moment of use; this module keeps no state.
import type { MainMessenger } from '../../common/messenger.ts';

export type Globals = Record<string, unknown>;
export const W = window as unknown as Globals;

/** The messaging handle loosely typed: replies are read defensively. */
export interface Messenger {
  request(name: string, payload?: unknown): Promise<unknown>;
  command(name: string, payload?: unknown): void;
  on(name: string, listener: (payload: any) => void): void; // eslint-disable-line @typescript-eslint/no-explicit-any
}

function panelState(): Globals {
  const ps = W.PanelState;
  return ps && typeof ps === 'object' ? (ps as Globals) : {};
}

export function shared(name: string): unknown {
  const ps = panelState();
  return ps[name] !== undefined ? ps[name] : W[name];
}

export function messenger(): Messenger | null {
  const m = panelState().mainMessenger as MainMessenger | undefined;
  return (m as unknown as Messenger) ?? null;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function toast(message: string, type = 'info', ms = 2500): void {
  const t = shared('odToast');
  if (typeof t === 'function') t(message, type, ms);
  else console.log('[toast]', message);
}

export function setStatus(text: string, cls?: string): void {
  const f = shared('setStatus');
  if (typeof f === 'function') {
    f(text, cls);
    return;
  }
  const el = byId('status');
  if (!el) return;
  el.textContent = text;
  el.className = cls ? `status ${cls}` : 'status';
}

export function field(obj: unknown, key: string): unknown {
  return obj && typeof obj === 'object' ? (obj as Globals)[key] : undefined;
}

export function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function readStorage(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeStorage(key: string, value: string): boolean {
  try {
    localStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeStorage(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // nothing stored to remove
  }
}

export function onReady(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

/** Adds a style sheet once per page (marked by id). */
export function addStyle(id: string, css: string): void {
  if (document.getElementById(id)) return;
  const el = document.createElement('style');
  el.id = id;
  el.textContent = css;
  document.head.appendChild(el);
}

/** Builds an element with a class and text. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (k === 'class') e.className = v;
    else e.setAttribute(k, v);
  }
  if (text !== undefined) e.textContent = text;
  return e;
}
