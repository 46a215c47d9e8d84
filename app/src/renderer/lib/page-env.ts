// Reaching the page's shared state from any panel bundle. Every name is read at
// the moment of use: script one publishes PanelState only after its steps ran,
// and live views such as _meetingLive are getters on window. This module is
// copied into each bundle that imports it, so it keeps no state of its own.
import type { RequestName, CommandName, EventName, QueryName } from '../../common/messages.ts';
import { byId } from './dom.ts';

/** The page's global scope as the panel scripts see it. */
export type PageGlobals = Record<string, unknown>;

export const G = window as unknown as PageGlobals;

/** A name of the published PanelState; undefined until PanelState is published. */
export function panelStateValue(name: string): unknown {
  const ps = G.PanelState;
  return ps && typeof ps === 'object' ? (ps as PageGlobals)[name] : undefined;
}

/** A shared name: the published PanelState first, then a page global. */
export function shared(name: string): unknown {
  const v = panelStateValue(name);
  return v !== undefined ? v : G[name];
}

/** The message names a messaging handle accepts, by kind. */
export interface MessageNames {
  request: string;
  command: string;
  event: string;
  query: string;
}

/** Names checked against the message table: a misspelt name fails the type check. */
export interface TableNames extends MessageNames {
  request: RequestName;
  command: CommandName;
  event: EventName;
  query: QueryName;
}

/**
 * The messaging handle with payloads loosely typed: replies are read
 * defensively, since their owners fill in the shapes on their own schedule.
 * `N` says whether names are checked against the message table (TableNames) or
 * left open (MessageNames) for messages their owners declare later; `Payload`
 * is what event listeners receive.
 */
export interface PageMessenger<N extends MessageNames = MessageNames, Payload = unknown> {
  request(name: N['request'], payload?: unknown): Promise<unknown>;
  command(name: N['command'], payload?: unknown): void;
  on(name: N['event'], listener: (payload: Payload) => void): void;
  removeAllListeners(name: N['event']): void;
  answer(name: N['query'], fn: (payload: unknown) => unknown): void;
}

/** A request through `m` that rejects clearly when the page has no messaging handle. */
export function requestVia(m: Pick<PageMessenger, 'request'> | null, name: string, payload?: unknown): Promise<unknown> {
  if (!m) return Promise.reject(new Error('No connection to the app'));
  return m.request(name, payload);
}

/** Shows a toast through the page's odToast `show`; without one the message goes to the console. */
export function toastWith(show: unknown, message: string, type: string, ms: number | undefined): void {
  if (typeof show === 'function') (show as (m: string, t: string, d: number | undefined) => void)(message, type, ms);
  else console.log('[toast]', message);
}

/** Sets the status line through the page's setStatus `set`; without one the #status element is written. */
export function setStatusWith(set: unknown, textValue: string, cls?: string): void {
  if (typeof set === 'function') {
    (set as (t: string, c?: string) => void)(textValue, cls);
    return;
  }
  const el = byId('status');
  if (!el) return;
  el.textContent = textValue;
  el.className = cls ? `status ${cls}` : 'status';
}

/** A reply field read safely. */
export function field(obj: unknown, key: string): unknown {
  return obj && typeof obj === 'object' ? (obj as PageGlobals)[key] : undefined;
}

/** A value as text, '' when it is not a string. */
export function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function errMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The page's messaging handle with names checked against the message table, or null before it exists. */
export function tableMessenger(): PageMessenger<TableNames> | null {
  return (shared('mainMessenger') as PageMessenger<TableNames> | undefined) ?? null;
}

/** A request through the page's messaging handle (rejects clearly without one). */
export function tableRequest(name: TableNames['request'], payload?: unknown): Promise<unknown> {
  return requestVia(tableMessenger(), name, payload);
}

/** A toast through the page's odToast. */
export function pageToast(message: string, type = 'info', ms = 2500): void {
  toastWith(shared('odToast'), message, type, ms);
}
