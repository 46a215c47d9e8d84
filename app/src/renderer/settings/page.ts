// The settings bundle's view of the page: the messaging handle and the toast,
// read at the moment of use (script one publishes PanelState after its steps).
import type { MainMessenger } from '../../common/messenger.ts';
import { shared, toastWith } from '../lib/page-env.ts';

export function messenger(): MainMessenger | null {
  const m = shared('mainMessenger') as MainMessenger | undefined;
  return m && typeof m.request === 'function' ? m : null;
}

export function toast(message: string, type: string, ms: number): void {
  toastWith(shared('odToast'), message, type, ms);
}

const flashTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/** Shows `text` in `el` for `ms`, then empties it unless something else was written there meanwhile. */
export function flashText(el: HTMLElement, text: string, ms: number): void {
  clearFlash(el);
  el.textContent = text;
  flashTimers.set(el, setTimeout(() => {
    flashTimers.delete(el);
    if (el.textContent === text) el.textContent = '';
  }, ms));
}

export function clearFlash(el: HTMLElement): void {
  const t = flashTimers.get(el);
  if (t) clearTimeout(t);
  flashTimers.delete(el);
  el.textContent = '';
}
