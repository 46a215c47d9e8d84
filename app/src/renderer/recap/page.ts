// What the wrap-up and knowledge features read from the page: the log as
// lines, the role fields, the title field, the Knowledge tab's status line.
import { str, field } from '../lib/page-env.ts';
import { byId } from '../lib/dom.ts';
import { pageValue, odLog } from '../meeting/page.ts';
import { logLines } from '../../common/conversation-log.ts';

export { request, command, toast, setStatus, getNotes, odLog, isLive, pageValue, pageFn } from '../meeting/page.ts';

export { logLines } from '../../common/conversation-log.ts';

export function lastLogLines(n: number): string {
  return logLines(odLog().slice(-n));
}

/** A My Role field's value: the published input first, else the element. */
export function roleField(name: 'roleInput' | 'jdInput'): string {
  const fromState = pageValue(name) as HTMLInputElement | null | undefined;
  const input = fromState && typeof fromState === 'object' && 'value' in fromState
    ? fromState
    : byId<HTMLInputElement>(name === 'roleInput' ? 'od-role-input' : 'od-jd-input');
  return input ? str(input.value).trim() : '';
}

/** The header's title field, trimmed ('' when empty). */
export function titleField(): string {
  return (byId<HTMLInputElement>('title')?.value ?? '').trim();
}

/** The Knowledge tab's own status line. */
export function knowledgeStatus(text: string): void {
  const el = byId('od-knowledge-status');
  if (el) el.textContent = text;
}

export const localTime = (): string => new Date().toLocaleTimeString();

/** Copies text; failures are ignored (the page may not hold the focus). */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export const firstChars = (s: string, n: number): string => s.slice(0, n);
