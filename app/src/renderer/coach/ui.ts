// Small pieces the coach tools share: requests, log text, copy buttons.
import { requestVia, field, str } from '../lib/page-env.ts';
import { speakerLines } from '../../common/coach-rules.ts';
import { messenger, conversationLog } from './page.ts';

export const COPIED_MS = 2000;

/** A request to the main process; rejects when the page has no messaging handle yet. */
export function request(name: string, payload?: unknown): Promise<unknown> {
  return requestVia(messenger(), name, payload);
}

/** The last n conversation-log entries as "speaker: text" lines, oldest first. */
export function lastLogText(n: number): string {
  return speakerLines(conversationLog().slice(-n));
}

/** The reply's text field when the reply is ok, else ''. */
export function okText(reply: unknown, key = 'text'): string {
  return field(reply, 'ok') === true ? str(field(reply, key)) : '';
}

export function replyError(reply: unknown): string {
  return str(field(reply, 'error'));
}

/** A copy button: puts the text on the clipboard and reads `done` for 2 s. */
export function wireCopy(btn: HTMLElement | null, text: () => string, done = '✓ Copied'): void {
  if (!btn) return;
  const label = btn.textContent ?? '';
  btn.addEventListener('click', () => {
    navigator.clipboard.writeText(text()).catch(() => {});
    btn.textContent = done;
    setTimeout(() => { btn.textContent = label; }, COPIED_MS);
  });
}

/** Shows or hides an element the way the panel's reset does (hidden flag and display). */
export function setShown(el: HTMLElement | null, visible: boolean): void {
  if (!el) return;
  el.hidden = !visible;
  el.style.display = visible ? '' : 'none';
}

/** Sub-view buttons inside a tab: a click marks the button and shows only its view. */
export function wireSubViews(buttons: HTMLElement[], viewOf: (b: HTMLElement) => HTMLElement | null): void {
  for (const b of buttons) {
    b.addEventListener('click', () => {
      for (const other of buttons) {
        other.classList.toggle('active', other === b);
        const v = viewOf(other);
        if (v) v.hidden = other !== b;
      }
    });
  }
}
