// The support bundle's reach into the page: the messaging handle, the toast,
// the conversation log and the platform the app behaves as. Read at the
// moment of use; script one publishes its state only after its steps ran.
import { shared, toastWith } from '../lib/page-env.ts';
import type { LooseMessenger } from '../panel/env.ts';
import type { Platform } from '../../common/no-audio.ts';

export { chord, APP_NAME } from '../../common/support-rules.ts';

/** The messaging handle, or null when the page has none. */
export function messenger(): LooseMessenger | null {
  const m = shared('mainMessenger') as LooseMessenger | undefined;
  return m && typeof m.request === 'function' ? m : null;
}

/** A request that rejects clearly without a messaging handle. */
export function request(name: Parameters<LooseMessenger['request']>[0], payload?: unknown): Promise<unknown> {
  const m = messenger();
  return m ? m.request(name, payload) : Promise.reject(new Error('No connection to the app'));
}

export function toast(message: string, type: 'info' | 'success' | 'warn' | 'error', ms: number): void {
  toastWith(shared('odToast'), message, type, ms);
}

/** The number of entries in the conversation log. */
export function odLogLength(): number {
  const log = shared('_odLog');
  return Array.isArray(log) ? log.length : 0;
}

let platformAsked: Promise<Platform> | null = null;

/** The platform the app behaves as (asked once; linux when the question fails). */
export function appPlatform(): Promise<Platform> {
  if (!platformAsked) {
    platformAsked = request('meetingPlatform').then((r) => {
      const p = (r as { platform?: unknown } | undefined)?.platform;
      return p === 'darwin' || p === 'win32' ? p : 'linux';
    }, () => 'linux' as Platform);
  }
  return platformAsked;
}
