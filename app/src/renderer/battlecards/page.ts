// The docs bundle's view of the page. Names are read at the moment of use:
// script one publishes PanelState only after its steps ran.
import { shared, toastWith } from '../lib/page-env.ts';
import type { LooseMessenger } from '../panel/env.ts';

export type ToastKind = 'info' | 'success' | 'warn' | 'error';

export function messenger(): LooseMessenger | null {
  const m = shared('mainMessenger') as LooseMessenger | undefined;
  return m && typeof m.request === 'function' ? m : null;
}

export function toast(message: string, type: ToastKind, ms?: number): void {
  toastWith(shared('odToast'), message, type, ms);
}

/** A request that rejects clearly without a connection. */
export function ask(name: Parameters<LooseMessenger['request']>[0], payload?: unknown): Promise<unknown> {
  const m = messenger();
  if (!m) return Promise.reject(new Error('No connection to the app'));
  return m.request(name, payload);
}
