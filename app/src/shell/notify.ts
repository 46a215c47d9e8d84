// Desktop notifications: notify-send when the desktop has it, and always an
// event to the panel (main points the sink at its event sender). A notice with
// a click action offers it through notify-send's action where that exists, and
// through the panel's copy, whose click comes back as `notificationClicked`.
import { execFile } from 'node:child_process';
import { findOnPath } from './opener.ts';
import { childEnv } from './config.ts';

export type NotificationSink = (title: string, body: string, id: number) => void;

export interface NotifyOptions {
  /** No sound (a hint the notification service may honour). */
  silent?: boolean;
  /** Run when the user clicks the notice (at most once). */
  onClick?: () => void;
}

/** Click actions of the newest notices; older ones are forgotten. */
const CLICKS_KEPT = 50;
/** notify-send waits for the click while the notice stays up; a notice left open is given up after this. */
const ACTION_WAIT_MS = 30 * 60000;

let sink: NotificationSink | null = null;
let notifySendOverride: string | null | undefined;
let nextId = 1;
const clicks = new Map<number, () => void>();

export function setNotificationSink(fn: NotificationSink | null): void {
  sink = fn;
}

/** Tests inject the notify-send executable (null: none present). */
export function _setNotifySendCommand(cmd: string | null | undefined): void {
  notifySendOverride = cmd;
}

/** The notification body is markup to most notification services. */
export function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The click of notice `id` (from its desktop notice or its panel copy); unknown or used ids do nothing. */
export function clickNotification(id: unknown): boolean {
  const run = typeof id === 'number' ? clicks.get(id) : undefined;
  if (!run) return false;
  clicks.delete(id as number);
  try {
    run();
  } catch (err) {
    console.warn('[shell] notification click failed:', (err as Error)?.message ?? err);
  }
  return true;
}

function runNotifySend(exe: string, args: string[], id: number, withAction: boolean, t: string, b: string, hints: string[]): void {
  try {
    const child = execFile(exe, args, { windowsHide: true, env: childEnv(), timeout: withAction ? ACTION_WAIT_MS : 0 }, (err, stdout) => {
      if (err) {
        // An older notify-send has no actions: show the notice without one.
        if (withAction && typeof err.code === 'number') {
          runNotifySend(exe, ['--app-name=Meeting Ondrel', ...hints, '--', t, b], id, false, t, b, hints);
          return;
        }
        if (!withAction || !err.killed) console.log(`[shell] notify-send failed: ${typeof err.code === 'number' ? `exit ${err.code}` : err.code ?? 'error'}`);
        return;
      }
      if (withAction && String(stdout).trim() === 'default') clickNotification(id);
    });
    child.unref();
  } catch (err) {
    console.log(`[shell] notify-send failed: ${(err as Error).message}`);
  }
}

export function notify(title: string, body: string, opts: NotifyOptions = {}): number {
  const t = String(title ?? '');
  const b = String(body ?? '');
  const id = nextId++;
  if (opts.onClick) {
    clicks.set(id, opts.onClick);
    for (const old of clicks.keys()) {
      if (clicks.size <= CLICKS_KEPT) break;
      clicks.delete(old);
    }
  }
  const exe = notifySendOverride !== undefined ? notifySendOverride : findOnPath('notify-send');
  if (exe) {
    const hints = opts.silent ? ['--hint=boolean:suppress-sound:true'] : [];
    const action = opts.onClick ? ['--action=default=Open', '--wait'] : [];
    // "--" so a title that starts with "-" is never read as an option.
    runNotifySend(exe, ['--app-name=Meeting Ondrel', ...hints, ...action, '--', t, escapeMarkup(b)], id, !!opts.onClick, t, escapeMarkup(b), hints);
  }
  if (sink) {
    try {
      sink(t, b, id);
    } catch {
      // the panel may be gone; the desktop notification is enough
    }
  }
  return id;
}
