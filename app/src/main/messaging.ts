// Main-side message registry: request handlers, command listeners and the one
// event sender. Handlers are registered during module load, before any window or
// socket exists; the bridge dispatches into this registry once it is up.
import type {
  RequestName, RequestPayload, RequestReply, CommandName, Commands, EventName, Events,
  QueryName, QueryPayload, QueryReply,
} from '../common/messages.ts';

export interface MessageContext {
  /** Which window's page sent the message. */
  windowId: string;
}

type AnyHandler = (payload: unknown, ctx: MessageContext) => unknown;

const requestHandlers = new Map<string, AnyHandler>();
const commandListeners = new Map<string, AnyHandler>();

/** Registers (or replaces) the one handler of a request. */
export function handle<K extends RequestName>(
  name: K,
  fn: (payload: RequestPayload<K>, ctx: MessageContext) => RequestReply<K> | Promise<RequestReply<K>>,
): void {
  requestHandlers.set(name, fn as AnyHandler);
}

export function removeHandler(name: RequestName): void {
  requestHandlers.delete(name);
}

export function hasHandler(name: string): boolean {
  return requestHandlers.has(name);
}

/** Registers (or replaces) the one listener of a command. */
export function onCommand<K extends CommandName>(name: K, fn: (payload: Commands[K], ctx: MessageContext) => void): void {
  commandListeners.set(name, fn as AnyHandler);
}

export function hasCommandListener(name: string): boolean {
  return commandListeners.has(name);
}

/** Names registered so far (tests check the message tables against these). */
export function registeredNames(): { requests: string[]; commands: string[] } {
  return { requests: [...requestHandlers.keys()], commands: [...commandListeners.keys()] };
}

/** Called by the bridge for every request; a missing handler fails the request. */
export async function dispatchRequest(name: string, payload: unknown, ctx: MessageContext): Promise<unknown> {
  const fn = requestHandlers.get(name);
  if (!fn) throw new Error(`No handler for ${name}`);
  return await fn(payload, ctx);
}

const unknownCommandsLogged = new Set<string>();
const UNKNOWN_COMMANDS_LOGGED_MAX = 100;

/** Said once per name (and for a bounded number of names), so a flood of them can't fill the log. */
function logUnknownCommand(name: string): void {
  if (unknownCommandsLogged.has(name) || unknownCommandsLogged.size >= UNKNOWN_COMMANDS_LOGGED_MAX) return;
  unknownCommandsLogged.add(name);
  console.warn(`[main] no listener for command ${name.slice(0, 100)} (ignored)`);
}

/** Called by the bridge for every command; an unknown command is ignored (and logged once). */
export function dispatchCommand(name: string, payload: unknown, ctx: MessageContext): void {
  const fn = commandListeners.get(name);
  if (!fn) {
    logUnknownCommand(name);
    return;
  }
  try {
    fn(payload, ctx);
  } catch (err) {
    console.error(`[main] command ${name} failed:`, (err as Error)?.message ?? err);
  }
}

/** Where events go: the overlay window's page, set by the window code. */
export interface EventTarget {
  post(name: string, payload: unknown): void;
  query(name: string, payload: unknown, timeoutMs: number): Promise<unknown>;
}

let eventTarget: EventTarget | null = null;

/** The window code points this at the overlay (or null once it has closed). */
export function setEventTarget(target: EventTarget | null): void {
  eventTarget = target;
}

/**
 * The main process's one event sender: posts to the overlay's page when the
 * overlay exists; otherwise the event is dropped. Never throws.
 */
export function send<K extends EventName>(name: K, payload: Events[K]): void {
  if (!eventTarget) return;
  try {
    eventTarget.post(name, payload);
  } catch {
    // a posting failure is swallowed: senders never retry
  }
}

/** Asks the overlay's page a named question; rejects when there is no page or no answer in time. */
export async function queryPanel<K extends QueryName>(name: K, payload: QueryPayload<K>, timeoutMs: number): Promise<QueryReply<K>> {
  if (!eventTarget) throw new Error('No panel window');
  return (await eventTarget.query(name, payload, timeoutMs)) as QueryReply<K>;
}
