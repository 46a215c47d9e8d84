// Desktop notifications: notify-send when the desktop has it, and always an
// event to the panel (main points the sink at its event sender).
import { execFile } from 'node:child_process';
import { findOnPath } from './opener.ts';
import { childEnv } from './config.ts';

export type NotificationSink = (title: string, body: string) => void;

let sink: NotificationSink | null = null;
let notifySendOverride: string | null | undefined;

export function setNotificationSink(fn: NotificationSink | null): void {
  sink = fn;
}

/** Tests inject the notify-send executable (null: none present). */
export function _setNotifySendCommand(cmd: string | null | undefined): void {
  notifySendOverride = cmd;
}

export function notify(title: string, body: string): void {
  const t = String(title ?? '');
  const b = String(body ?? '');
  const exe = notifySendOverride !== undefined ? notifySendOverride : findOnPath('notify-send');
  if (exe) {
    try {
      // "--" so a title that starts with "-" is never read as an option.
      const child = execFile(exe, ['--app-name=Meeting Ondrel', '--', t, b], { windowsHide: true, env: childEnv() }, (err) => {
        if (err) console.log(`[shell] notify-send failed: ${typeof err.code === 'number' ? `exit ${err.code}` : err.code ?? 'error'}`);
      });
      child.unref();
    } catch (err) {
      console.log(`[shell] notify-send failed: ${(err as Error).message}`);
    }
  }
  if (sink) {
    try {
      sink(t, b);
    } catch {
      // the panel may be gone; the desktop notification is enough
    }
  }
}
