// The people bundle's view of the page: the messaging handle, toasts, the log,
// the participant names and the requests' outcome read defensively. Keeps no
// state of its own.
import { G, shared, field, str, errMessage, tableMessenger, tableRequest, pageToast, type PageMessenger, type TableNames } from '../lib/page-env.ts';
import { byId } from '../lib/dom.ts';
import { participantNames } from '../../common/people.ts';

export type Messenger = PageMessenger<TableNames>;

export const messenger = tableMessenger;
export const request = tableRequest;
export const toast = pageToast;

export function isLive(): boolean {
  return shared('_meetingLive') === true;
}

/** The conversation log's last `n` entries (oldest first). */
export function lastLog(n: number): unknown[] {
  const log = shared('_odLog');
  return Array.isArray(log) ? log.slice(-n) : [];
}

/** The My Role panel's participant names, in the order typed. */
export function typedNames(): string[] {
  return participantNames(byId<HTMLInputElement>('od-speaker-names')?.value);
}

/** The speakers' display names, other than the bare labels. */
export function displayNames(): string[] {
  const names = G._speakerNames;
  if (!names || typeof names !== 'object') return [];
  return Object.values(names as Record<string, unknown>).map(str).filter((n) => n !== '' && n !== 'ME' && n !== 'PARTICIPANT');
}

/** What a request came back with: ok, or the reason it did not work. */
export async function outcome(name: TableNames['request'], payload?: unknown): Promise<{ ok: true; reply: unknown } | { ok: false; error: string }> {
  try {
    const reply = await request(name, payload);
    if (field(reply, 'ok') === true) return { ok: true, reply };
    return { ok: false, error: str(field(reply, 'error')) || 'the change could not be stored' };
  } catch (err) {
    return { ok: false, error: errMessage(err) };
  }
}

/** Shows the label for 2 s on a copy button, then its own label again. */
export function flashCopied(btn: HTMLElement, label: string): void {
  btn.textContent = '✓ Copied';
  setTimeout(() => {
    btn.textContent = label;
  }, 2000);
}
