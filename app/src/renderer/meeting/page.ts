// How the meeting features reach the page's shared state and helpers: always
// through the page globals at the moment of use (script one owns them), with
// small stand-ins when a helper is missing so a click never throws.
import type { MainMessenger } from '../../common/messenger.ts';

export type Globals = Record<string, unknown>;
export const G = window as unknown as Globals;

export interface Loose {
  request(name: string, payload?: unknown): Promise<unknown>;
  command(name: string, payload?: unknown): void;
  on(name: string, listener: (payload: any) => void): void; // eslint-disable-line @typescript-eslint/no-explicit-any
}

function panelState(): Globals {
  return (G.PanelState as Globals | undefined) ?? {};
}

/** A page name: the global first, then the published PanelState. */
export function pageValue(name: string): unknown {
  const v = G[name];
  return v !== undefined ? v : panelState()[name];
}

export function pageFn<T extends (...a: any[]) => unknown>(name: string): T | undefined { // eslint-disable-line @typescript-eslint/no-explicit-any
  const v = pageValue(name);
  return typeof v === 'function' ? (v as T) : undefined;
}

/** Writes a shared flag; a live view that refuses writes is reported once. */
const refused = new Set<string>();
export function setPageValue(name: string, value: unknown): void {
  try {
    G[name] = value;
  } catch {
    // a getter-only live view: fall through to the setter hook below
  }
  if (G[name] !== value) {
    const set = pageFn<(n: string, v: unknown) => void>('_setPanelState');
    if (set) set(name, value);
    else if (!refused.has(name)) {
      refused.add(name);
      console.warn(`[meeting] page state ${name} is read-only here`);
    }
  }
}

export function messenger(): Loose | null {
  const m = (panelState().mainMessenger ?? (G.odShell as Globals | undefined)?.messenger) as MainMessenger | undefined;
  return (m as unknown as Loose) ?? null;
}

export function request(name: string, payload?: unknown): Promise<unknown> {
  const m = messenger();
  if (!m) return Promise.reject(new Error('No connection to the app'));
  return m.request(name, payload);
}

export function command(name: string, payload?: unknown): void {
  messenger()?.command(name, payload);
}

export function on(name: string, listener: (payload: any) => void): void { // eslint-disable-line @typescript-eslint/no-explicit-any
  messenger()?.on(name, listener);
}

export function toast(message: string, type = 'info', ms = 2500): void {
  const t = pageFn<(m: string, t: string, d: number) => void>('odToast');
  if (t) t(message, type, ms);
  else console.log('[toast]', message);
}

export function setStatus(textValue: string, cls?: string): void {
  const f = pageFn<(t: string, c?: string) => void>('setStatus');
  if (f) {
    f(textValue, cls);
    return;
  }
  const el = byId('status');
  if (!el) return;
  el.textContent = textValue;
  el.className = cls ? `status ${cls}` : 'status';
}

export function getNotes(): string {
  const f = pageFn<() => unknown>('getNotes');
  if (f) {
    try {
      const v = f();
      return typeof v === 'string' ? v : '';
    } catch {
      return '';
    }
  }
  const area = byId('od-live-notes');
  return area ? (area.innerText || area.textContent || '').trim() : '';
}

export function applyCorrections(text: string): string {
  const f = pageFn<(t: string) => unknown>('applyCorrections');
  if (!f) return text;
  try {
    const v = f(text);
    return typeof v === 'string' ? v : text;
  } catch {
    return text;
  }
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function errMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function field(obj: unknown, key: string): unknown {
  return obj && typeof obj === 'object' ? (obj as Globals)[key] : undefined;
}

export const isLive = (): boolean => pageValue('_meetingLive') === true;
export const isPaused = (): boolean => pageValue('_odPaused') === true;

/** The shared conversation log: one array for the page's life, emptied in place. */
export function odLog(): { who: string; text: string }[] {
  let log = pageValue('_odLog');
  if (!Array.isArray(log)) {
    log = [];
    G._odLog = log;
  }
  return log as { who: string; text: string }[];
}

export function clickRecapTab(): void {
  const tab = document.querySelector<HTMLElement>('.tab[data-tab="recap"], [data-tab="recap"]');
  tab?.click();
}
