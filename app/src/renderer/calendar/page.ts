// The calendar bundle's view of the page: the messaging handle, toasts and the
// brief form's controls. Keeps no state of its own.
import { shared, field, str, errMessage, toastWith, requestVia, type PageMessenger, type TableNames } from '../lib/page-env.ts';
import { byId } from '../lib/dom.ts';

export type Messenger = PageMessenger<TableNames>;

export function messenger(): Messenger | null {
  return (shared('mainMessenger') as Messenger | undefined) ?? null;
}

export function request(name: TableNames['request'], payload?: unknown): Promise<unknown> {
  return requestVia(messenger(), name, payload);
}

export function toast(message: string, type = 'info', ms = 2500): void {
  toastWith(shared('odToast'), message, type, ms);
}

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
