// How the meeting features reach the page's shared state and helpers: always
// through the page globals at the moment of use (script one owns them), with
// small fallbacks when a helper is missing so a click never throws.
import type { MainMessenger } from '../../common/messenger.ts';
import { G, panelStateValue, requestVia, toastWith, setStatusWith, type PageGlobals, type PageMessenger, type MessageNames } from '../lib/page-env.ts';
import { byId, displayedText } from '../lib/dom.ts';

/** Names left unchecked; replies are read defensively. */
export type Loose = PageMessenger<MessageNames, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** A page name: the global first (live views are getters on window), then the published PanelState. */
export function pageValue(name: string): unknown {
  const v = G[name];
  return v !== undefined ? v : panelStateValue(name);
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

/** The handle PanelState publishes, else the shell's own. */
export function messenger(): Loose | null {
  const m = (panelStateValue('mainMessenger') ?? (G.odShell as PageGlobals | undefined)?.messenger) as MainMessenger | undefined;
  return (m as unknown as Loose) ?? null;
}

export function request(name: string, payload?: unknown): Promise<unknown> {
  return requestVia(messenger(), name, payload);
}

export function command(name: string, payload?: unknown): void {
  messenger()?.command(name, payload);
}

/** Sends the audio frames still held in the page (bounded wait), so a pause or a stop loses none. */
export async function flushAudio(): Promise<void> {
  const flush = pageFn<() => Promise<unknown>>('odFlushAudio');
  if (!flush) return;
  try {
    await flush();
  } catch {
    // nothing held, or capture is gone
  }
}

// Pause and resume keep their order even though a pause first waits for the flush.
let pauseChain: Promise<void> = Promise.resolve();

/** Tells main to pause (after the held audio left) or to resume. */
export function sendPauseCommand(paused: boolean): void {
  pauseChain = pauseChain.then(async () => {
    if (paused) await flushAudio();
    command(paused ? 'pauseMeeting' : 'resumeMeeting');
  });
}

export function on(name: string, listener: (payload: any) => void): void { // eslint-disable-line @typescript-eslint/no-explicit-any
  messenger()?.on(name, listener);
}

export function toast(message: string, type = 'info', ms = 2500): void {
  toastWith(pageValue('odToast'), message, type, ms);
}

export function setStatus(textValue: string, cls?: string): void {
  setStatusWith(pageValue('setStatus'), textValue, cls);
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
  return displayedText(byId('od-live-notes')).trim();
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
