// The page's messaging handle (type only; the page-side shell script creates the
// one instance per page and publishes it as window.PanelState.mainMessenger).
import type {
  RequestName, RequestPayload, RequestReply, CommandName, Commands, EventName, Events,
  QueryName, QueryPayload, QueryReply, AudioSource,
} from './messages.ts';

export interface MainMessenger {
  /** One reply per request; rejects with the handler's message (or "No handler for <name>"). */
  request<K extends RequestName>(name: K, payload?: RequestPayload<K>): Promise<RequestReply<K>>;
  /** Fire and forget; order kept with other commands (audio keeps its own order per source). */
  command<K extends CommandName>(name: K, payload?: Commands[K]): void;
  /** Adds a listener; all listeners of an event run in registration order. */
  on<K extends EventName>(name: K, listener: (payload: Events[K]) => void): void;
  /** Drops every listener of the event (a takeover then calls on()). */
  removeAllListeners(name: EventName): void;
  /** Sends one audio block as a binary frame tagged with its source, in order per source. */
  sendAudio(source: AudioSource, pcm: ArrayBuffer | Uint8Array): void;
  /** Registers the page's answer to a named query from the main process. */
  answer<K extends QueryName>(name: K, fn: (payload: QueryPayload<K>) => QueryReply<K> | Promise<QueryReply<K>>): void;
}
