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
