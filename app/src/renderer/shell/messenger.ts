// The page's one messaging socket. Every script of the page shares this one
// instance (window.PanelState.mainMessenger), so there is one listener registry
// per page and a takeover through any handle reaches every listener.
// Audio blocks go over a second socket held by a shared worker: the app's window
// driver is told of every frame the page's own sockets send, and at hundreds of
// audio frames a second that costs the main process more than the audio itself.
// Without a working worker they go over the main socket as before.
import type { MainMessenger } from '../../common/messenger.ts';
import { AUDIO_TAG, type AudioSource } from '../../common/messages.ts';
import { encodeBytesRequest } from '../../common/bytes-frame.ts';

type Listener = (payload: unknown) => void;
type QueryFn = (payload: unknown) => unknown;

interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

/** Where audio blocks go: the worker's socket (dropped until it is open) or the main socket. */
export type AudioPath = 'connecting' | 'worker' | 'main';

export interface PageMessenger extends MainMessenger {
  /** Resolves once the socket is open. */
  ready(): Promise<void>;
  readonly windowId: string;
  readonly audioPath: AudioPath;
  /** Resolves once every audio frame given so far has left for the main process. */
  drainAudio(): Promise<void>;
}

export const AUDIO_WORKER_URL = '/js/audio-socket-worker.js';
/** How long the worker may take to report its socket open. */
const AUDIO_OPEN_MS = 3000;
/** A drain the worker does not answer in this time counts as done. */
const AUDIO_DRAIN_MS = 250;

/** A payload with `bytes` goes as one binary frame; any other as JSON text. */
function requestFrame(id: number, name: string, payload: unknown): string | Uint8Array | Error {
  const bytes = payload && typeof payload === 'object' ? (payload as { bytes?: unknown }).bytes : undefined;
  if (!(bytes instanceof Uint8Array || bytes instanceof ArrayBuffer)) return JSON.stringify({ t: 'req', id, name, payload });
  const { bytes: _omit, ...rest } = payload as Record<string, unknown>;
  try {
    return encodeBytesRequest({ id, name, payload: rest }, bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes));
  } catch (err) {
    return err instanceof Error ? err : new Error(String(err));
  }
}

export function createMessenger(): PageMessenger {
  const windowId = new URLSearchParams(location.search).get('w') ?? '';
  const wsBase = `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}`;
  const wsUrl = `${wsBase}/socket?w=${encodeURIComponent(windowId)}`;
  const audioUrl = `${wsBase}/audio?w=${encodeURIComponent(windowId)}`;
  const listeners = new Map<string, Listener[]>();
  const answers = new Map<string, QueryFn>();
  const pending = new Map<number, Pending>();
  const outbox: (string | Uint8Array)[] = [];
  let nextId = 1;
  let open = false;
  let closed = false;
  let readyResolve: () => void = () => {};
  const readyPromise = new Promise<void>((r) => (readyResolve = r));

  let audioPath: AudioPath = 'main';
  let audioPort: MessagePort | null = null;
  let audioTimer: ReturnType<typeof setTimeout> | null = null;
  const drains = new Map<number, () => void>();
  let nextDrain = 1;

  function stopAudioTimer(): void {
    if (audioTimer !== null) clearTimeout(audioTimer);
    audioTimer = null;
  }

  const ws = new WebSocket(wsUrl);
  ws.binaryType = 'arraybuffer';

  function audioFallback(why: string): void {
    if (audioPath === 'main') return;
    stopAudioTimer();
    audioPath = 'main';
    audioPort?.close();
    audioPort = null;
    console.warn(`[shell] audio socket unavailable (${why}): audio goes over the main socket`);
  }

  /** Opens (or reopens) the worker's audio socket; any failure leaves audio on the main socket. */
  function connectAudio(retry = true): void {
    if (!audioPort) {
      let worker: SharedWorker;
      try {
        if (typeof SharedWorker !== 'function') return;
        worker = new SharedWorker(AUDIO_WORKER_URL, { name: `od-audio-${windowId}` });
      } catch (err) {
        console.warn('[shell] audio worker failed to start:', err instanceof Error ? err.message : String(err));
        return;
      }
      const port = worker.port;
      worker.addEventListener('error', () => {
        if (audioPort === port) audioFallback('worker failed');
      });
      port.onmessage = (ev: MessageEvent) => {
        if (audioPort !== port) return;
        const msg = ev.data as { t?: unknown; opened?: unknown } | null;
        if (msg?.t === 'drained') {
          drains.get(Number((msg as { n?: unknown }).n))?.();
        } else if (msg?.t === 'open') {
          stopAudioTimer();
          audioPath = 'worker';
        } else if (msg?.t === 'down') audioFallback(msg.opened ? 'closed' : 'refused');
      };
      audioPort = port;
    }
    audioPath = 'connecting';
    audioPort.postMessage({ t: 'connect', url: audioUrl });
    stopAudioTimer();
    audioTimer = setTimeout(() => {
      audioTimer = null;
      if (audioPath !== 'connecting') return;
      // A worker that never answers (one still shutting down from the page's last
      // load): once more with a fresh connection, then the main socket.
      if (!retry) return audioFallback('no answer');
      console.warn('[shell] audio worker did not answer: connecting afresh');
      audioPort?.close();
      audioPort = null;
      connectAudio(false);
    }, AUDIO_OPEN_MS);
  }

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
    connectAudio();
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
    get audioPath() {
      return audioPath;
    },
    ready: () => readyPromise,
    request(name, payload) {
      if (closed) return Promise.reject(new Error('Connection to the app closed'));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        const frame = requestFrame(id, name, payload);
        if (frame instanceof Error) return reject(frame);
        pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
        transmit(frame);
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
      if (closed) return;
      if (audioPath === 'main') transmit(frame);
      // Blocks before the worker's socket is open are dropped there, like those of a stream still connecting.
      else audioPort?.postMessage(frame.buffer, [frame.buffer]);
    },
    drainAudio() {
      const port = audioPort;
      // Over the main socket, frames and commands already keep one order.
      if (audioPath === 'main' || !port) return Promise.resolve();
      const n = nextDrain++;
      return new Promise<void>((resolve) => {
        const done = (): void => {
          clearTimeout(timer);
          drains.delete(n);
          resolve();
        };
        const timer = setTimeout(done, AUDIO_DRAIN_MS);
        drains.set(n, done);
        port.postMessage({ t: 'drain', n });
      });
    },
    answer(name, fn) {
      answers.set(name, fn as QueryFn);
    },
  };
  return messenger;
}
