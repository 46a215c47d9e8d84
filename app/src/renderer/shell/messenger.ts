// The page's one messaging socket. Every script of the page shares this one
// instance (window.PanelState.mainMessenger), so there is one listener registry
// per page and a takeover through any handle reaches every listener.
import type { MainMessenger } from '../../common/messenger.ts';
import { AUDIO_TAG, type AudioSource } from '../../common/messages.ts';

type Listener = (payload: unknown) => void;
type QueryFn = (payload: unknown) => unknown;

interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

export interface PageMessenger extends MainMessenger {
  /** Resolves once the socket is open. */
  ready(): Promise<void>;
  readonly windowId: string;
}

export function createMessenger(): PageMessenger {
  const windowId = new URLSearchParams(location.search).get('w') ?? '';
  const wsUrl = `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/socket?w=${encodeURIComponent(windowId)}`;
  const listeners = new Map<string, Listener[]>();
  const answers = new Map<string, QueryFn>();
  const pending = new Map<number, Pending>();
  const outbox: (string | Uint8Array)[] = [];
  let nextId = 1;
  let open = false;
  let closed = false;
  let readyResolve: () => void = () => {};
  const readyPromise = new Promise<void>((r) => (readyResolve = r));

  const ws = new WebSocket(wsUrl);
  ws.binaryType = 'arraybuffer';

  function transmit(frame: string | Uint8Array): void {
    if (closed) return;
    if (open) ws.send(frame);
    else outbox.push(frame);
  }

  ws.addEventListener('open', () => {
    open = true;
    ws.send(JSON.stringify({
      t: 'hello',
      screen: { availWidth: screen.availWidth, availHeight: screen.availHeight, width: screen.width, height: screen.height },
    }));
    for (const frame of outbox.splice(0)) ws.send(frame);
    readyResolve();
  });

  ws.addEventListener('close', () => {
    open = false;
    closed = true;
    outbox.length = 0;
    for (const p of pending.values()) p.reject(new Error('Connection to the app closed'));
    pending.clear();
  });

  ws.addEventListener('message', (ev: MessageEvent) => {
    if (typeof ev.data !== 'string') return;
    let msg: { t?: string; id?: number; name?: string; payload?: unknown; ok?: boolean; value?: unknown; error?: string };
    try {
      msg = JSON.parse(ev.data);
    } catch {
      return;
    }
    if (msg.t === 'res' && typeof msg.id === 'number') {
      const p = pending.get(msg.id);
      if (!p) return;
      pending.delete(msg.id);
      if (msg.ok) p.resolve(msg.value);
      else p.reject(new Error(msg.error ?? 'Request failed'));
    } else if (msg.t === 'evt' && typeof msg.name === 'string') {
      // A copy, so a listener that takes the event over doesn't disturb this round.
      for (const fn of [...(listeners.get(msg.name) ?? [])]) {
        try {
          fn(msg.payload);
        } catch (err) {
          console.error(`[shell] listener of ${msg.name} failed:`, err);
        }
      }
    } else if (msg.t === 'query' && typeof msg.id === 'number' && typeof msg.name === 'string') {
      answerQuery(msg.id, msg.name, msg.payload);
    }
  });

  async function answerQuery(id: number, name: string, payload: unknown): Promise<void> {
    const fn = answers.get(name);
    let frame: object;
    if (!fn) frame = { t: 'qres', id, ok: false, error: `No answer for ${name}` };
    else {
      try {
        frame = { t: 'qres', id, ok: true, value: await fn(payload) };
      } catch (err) {
        frame = { t: 'qres', id, ok: false, error: err instanceof Error ? err.message : String(err) };
      }
    }
    transmit(JSON.stringify(frame));
  }

  const messenger: PageMessenger = {
    windowId,
    ready: () => readyPromise,
    request(name, payload) {
      if (closed) return Promise.reject(new Error('Connection to the app closed'));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
        transmit(JSON.stringify({ t: 'req', id, name, payload }));
      });
    },
    command(name, payload) {
      if (name === 'sendMicAudio' || name === 'sendSystemAudio') {
        if (payload) messenger.sendAudio(name === 'sendMicAudio' ? 'mic' : 'system', payload as Uint8Array);
        return;
      }
      transmit(JSON.stringify({ t: 'cmd', name, payload }));
    },
    on(name, listener) {
      const list = listeners.get(name) ?? [];
      list.push(listener as Listener);
      listeners.set(name, list);
    },
    removeAllListeners(name) {
      listeners.delete(name);
    },
    sendAudio(source: AudioSource, pcm: ArrayBuffer | Uint8Array) {
      const bytes = pcm instanceof Uint8Array ? pcm : new Uint8Array(pcm);
      const frame = new Uint8Array(bytes.byteLength + 1);
      frame[0] = AUDIO_TAG[source];
      frame.set(bytes, 1);
      transmit(frame);
    },
    answer(name, fn) {
      answers.set(name, fn as QueryFn);
    },
  };
  return messenger;
}
