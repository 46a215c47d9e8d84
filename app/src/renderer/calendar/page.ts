// The calendar bundle's view of the page: the messaging handle, toasts and the
// brief form's controls. Keeps no state of its own.
import { field, str, errMessage, tableMessenger, tableRequest, pageToast, type TableNames } from '../lib/page-env.ts';
import { byId } from '../lib/dom.ts';

export const messenger = tableMessenger;
export const request = tableRequest;
export const toast = pageToast;

/** A request's reply, or its failure as {ok:false, error} (a thrown request included). */
export async function ask(name: TableNames['request'], payload?: unknown): Promise<{ ok: true; reply: unknown } | { ok: false; error: string }> {
  try {
    const reply = await request(name, payload);
    if (field(reply, 'ok') === true) return { ok: true, reply };
    return { ok: false, error: str(field(reply, 'error')) };
  } catch (err) {
    return { ok: false, error: errMessage(err) };
  }
}

export const briefBox = (): HTMLTextAreaElement | null => byId<HTMLTextAreaElement>('brief-invite-input');
export const briefButton = (): HTMLButtonElement | null => byId<HTMLButtonElement>('brief-generate-btn');

/** Shows a failure as plain red text in `out`. */
export function showError(out: HTMLElement, message: string): void {
  out.replaceChildren();
  const e = document.createElement('div');
  e.className = 'od-cal-error';
  e.textContent = message;
  out.append(e);
}
