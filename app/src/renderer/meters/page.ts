// The meter bundle's own helpers: shared state and page helpers are read from
// the page globals at the moment of use; this module keeps no state.
import type { MainMessenger } from '../../common/messenger.ts';
import { shared, panelStateValue, toastWith, setStatusWith, type PageMessenger, type MessageNames } from '../lib/page-env.ts';

/** Names left unchecked; replies are read defensively. */
export type Messenger = PageMessenger<MessageNames, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** The handle PanelState publishes (no page-global fallback). */
export function messenger(): Messenger | null {
  const m = panelStateValue('mainMessenger') as MainMessenger | undefined;
  return (m as unknown as Messenger) ?? null;
}

export function toast(message: string, type = 'info', ms = 2500): void {
  toastWith(shared('odToast'), message, type, ms);
}

export function setStatus(text: string, cls?: string): void {
  setStatusWith(shared('setStatus'), text, cls);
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

/** Builds an element with attributes (`class` sets the class) and text. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (k === 'class') e.className = v;
    else e.setAttribute(k, v);
  }
  if (text !== undefined) e.textContent = text;
  return e;
}
