// Fake of the live speech service on 127.0.0.1: the /v1/listen WebSocket
// upgrade (auth checked before upgrading, query recorded, 400 on bad option
// combinations), Results / UtteranceEnd / Metadata frames, the keep-alive
// rules with an enforced idle close, the REST key check, and scripted faults.
// The microphone and sound-output streams carry different tones (440 Hz vs
// 1000 Hz), which the fake tells apart with a Goertzel filter at 16 kHz.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { randomUUID } from 'node:crypto';
import { WebSocketServer, WebSocket } from 'ws';

export const MIC_HZ = 440;
export const SYSTEM_HZ = 1000;
export type Tone = 'mic' | 'system';

/** Power of one frequency over 16-bit samples (Goertzel), normalised by length. */
export function goertzel(samples: Int16Array, hz: number, rate = 16000): number {
  const n = samples.length;
  // Without this an empty input would divide zero by zero and return NaN.
  if (n === 0) return 0;
  const k = (2 * Math.PI * hz) / rate;
  // The filter needs just this one coefficient and the two previous states, so testing a single
  // frequency costs one pass and no transform buffer.
  const coeff = 2 * Math.cos(k);
  let s1 = 0;
  let s2 = 0;
  for (let i = 0; i < n; i++) {
    const s0 = samples[i] / 32768 + coeff * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  // This is the squared magnitude at the frequency. Dividing by n squared makes windows of
  // different length comparable: a steady sine of amplitude A gives about A²/4, so half of full
  // scale gives roughly 0.06.
  return (s1 * s1 + s2 * s2 - coeff * s1 * s2) / (n * n);
}

/** The strongest frequency within lo..hi Hz (1 Hz steps). */
export function peakHz(samples: Int16Array, lo: number, hi: number, rate = 16000): { hz: number; power: number } {
  // Starting below zero lets the first frequency win even on pure silence. Ties keep the lower
  // frequency because the comparison is strict.
  let best = { hz: lo, power: -1 };
  for (let hz = lo; hz <= hi; hz++) {
    const p = goertzel(samples, hz, rate);
    if (p > best.power) best = { hz, power: p };
  }
  return best;
}

export interface ScriptStep {
  /** Interim texts sent before the final, growing. */
  interims?: string[];
  final: string;
  speechFinal?: boolean;
  /**
   * Null leaves the field out of the frame, while undefined sends 0.98.
   */
  confidence?: number | null;
  /** Send UtteranceEnd after the final. */
  utteranceEnd?: boolean;
}

export interface FakeStream {
  id: number;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  ws: WebSocket;
  /** Binary bytes received. */
  bytes: number;
  binaryFrames: number;
  keepAlives: number;
  textFrames: string[];
  /**
   * Milliseconds since the fake started, as is `at`; null until a CloseStream message arrives.
   */
  closeStreamAt: number | null;
  /** Close code as seen by the fake, and who started it. */
  closeCode: number | null;
  closedBy: 'client' | 'server' | 'cut' | null;
  open: boolean;
  at: number;
  /** The newest audio (up to 1 s), for tone checks. */
  recentSamples(): Int16Array;
  /** 'mic' (440 Hz) or 'system' (1000 Hz) once the audio says so. */
  tone(): Tone | null;
  audioSeconds(): number;
  sendResult(text: string, o?: { final?: boolean; speechFinal?: boolean; confidence?: number | null; words?: unknown[]; noAlternatives?: boolean }): void;
  sendUtteranceEnd(): void;
  sendRaw(data: string | Buffer): void;
  /** Server-side close with a code (1011 NET-0000 by default). */
  drop(code?: number, reason?: string): void;
  /** TCP cut without a close frame (1006 at the client). */
  cut(): void;
  /** Plays a script: interims, then the final, then UtteranceEnd. */
  play(steps: ScriptStep[]): void;
}

/**
 * `status` matters only to a refusal (401 when absent) and `ms` only to a delay (1000 when
 * absent).
 */
export interface UpgradeFault {
  kind: 'refuse' | 'stall' | 'delay' | 'cut';
  status?: number;
  ms?: number;
}

export interface SpeechFakeOptions {
  key?: string;
  /** Inactivity close (1011 NET-0001); default 10000 ms. */
  idleMs?: number;
  /** When a stream's tone is known after this much audio, play its script once. */
  scripts?: Partial<Record<Tone, ScriptStep[]>>;
  scriptAfterSeconds?: number;
  /** Called with every binary frame as it arrives (benchmarks time the audio path with it). */
  onAudio?: (stream: FakeStream, data: Buffer) => void;
}

export interface SpeechFake {
  url: string;
  wsUrl: string;
  port: number;
  key: string;
  streams: FakeStream[];
  /** Upgrade attempts seen, refused or not. */
  upgrades: { at: number; path: string; headers: IncomingMessage['headers']; outcome: string }[];
  keyChecks: { auth: string | undefined; status: number }[];
  idleMs: number;
  /** Largest number of streams open at the same time. */
  maxOpen: number;
  openStreams(): FakeStream[];
  /** Faults for the next upgrades, used one per upgrade in order. */
  faultNext(...faults: UpgradeFault[]): void;
  refuseNext(n: number, status?: number): void;
  keyCheckDelayMs: number;
  scripts: Partial<Record<Tone, ScriptStep[]>>;
  waitFor<T>(fn: () => T | undefined | null | false, timeoutMs?: number, what?: string): Promise<T>;
  close(): Promise<void>;
}

/**
 * A WebSocket close reason may hold at most 123 bytes and ws throws on a longer one. This text
 * takes 117, so there is little room to extend it.
 */
const NET0001 = 'NET-0001 Deepgram did not receive audio data or a text message within the timeout window. See https://dpgr.am/net0001';

/**
 * An upgrade event hands over a bare socket with no response object, so the whole HTTP reply is
 * written by hand. Content-Length counts bytes, not characters.
 */
function refuse(socket: Socket, status: number, error: string): void {
  const body = JSON.stringify({ err_code: status === 401 ? 'INVALID_AUTH' : 'ERROR', err_msg: error, request_id: randomUUID() });
  const text = status === 401 ? 'Unauthorized' : status === 400 ? 'Bad Request' : 'Internal Server Error';
  socket.write(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json\r\ndg-error: ${error}\r\n` +
      `dg-request-id: ${randomUUID()}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
  socket.destroy();
}

export async function startSpeechFake(opts: SpeechFakeOptions = {}): Promise<SpeechFake> {
  const started = Date.now();
  // With noServer the library leaves the upgrade event to the handler below, which can then refuse
  // with a plain HTTP status before any WebSocket exists.
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  const faults: UpgradeFault[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let nextId = 1;

  const fake: SpeechFake = {
    url: '',
    wsUrl: '',
    port: 0,
    key: opts.key ?? 'dg-test-key-0123456789',
    streams: [],
    upgrades: [],
    keyChecks: [],
    idleMs: opts.idleMs ?? 10000,
    maxOpen: 0,
    keyCheckDelayMs: 0,
    scripts: opts.scripts ?? {},
    openStreams: () => fake.streams.filter((s) => s.open),
    faultNext: (...f) => void faults.push(...f),
    refuseNext: (n, status = 401) => {
      for (let i = 0; i < n; i++) faults.push({ kind: 'refuse', status });
    },
    // Polls every 10 ms until the function returns something truthy, so a result of 0 or an empty
    // string counts as not ready. The function runs before the deadline is tested, so it is tried
    // at least once even with a timeout of 0.
    async waitFor(fn, timeoutMs = 5000, what = 'condition') {
      const end = Date.now() + timeoutMs;
      for (;;) {
        const v = fn();
        if (v) return v as never;
        if (Date.now() > end) throw new Error(`speech fake: timed out waiting for ${what}`);
        await new Promise((r) => setTimeout(r, 10));
      }
    },
    // Pending timers go first so that no delayed reply or accept fires during shutdown. The
    // sockets must be destroyed before waiting, because server.close calls back only once every
    // connection has ended, and a stalled upgrade would otherwise hold it open.
    async close() {
      for (const t of timers) clearTimeout(t);
      for (const c of wss.clients) c.terminate();
      for (const s of sockets) s.destroy();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };

  // Accepts the key in an Authorization header under either scheme, or as a pair of WebSocket
  // subprotocols. Spaces around the comma are dropped, so "token, abc" is compared as "token,abc".
  // The key is read from the fake on each call, so a test may change it midway.
  const authOk = (req: IncomingMessage): boolean => {
    const auth = req.headers.authorization;
    if (auth === `Token ${fake.key}` || auth === `Bearer ${fake.key}`) return true;
    const proto = req.headers['sec-websocket-protocol'];
    return typeof proto === 'string' && proto.split(',').map((p) => p.trim()).join(',') === `token,${fake.key}`;
  };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // The request target is only a path, and the URL parser needs some origin to resolve it
    // against. The host is never used.
    const url = new URL(req.url ?? '/', 'http://x');
    if (req.method === 'GET' && url.pathname === '/v1/projects') {
      const ok = req.headers.authorization === `Token ${fake.key}`;
      const status = ok ? 200 : 401;
      // The check is recorded before the delay, so it shows up even when the client gives up
      // waiting. Unlike the upgrade, this route accepts only the Token scheme.
      fake.keyChecks.push({ auth: req.headers.authorization, status });
      const body = ok
        ? { projects: [{ project_id: '0f7c2d6e-1a9b-4c3d-8e5f-6a7b8c9d0e1f', name: 'Meeting notes' }] }
        : { err_code: 'INVALID_AUTH', err_msg: 'Invalid credentials.', request_id: randomUUID() };
      const t = setTimeout(() => {
        timers.delete(t);
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      }, fake.keyCheckDelayMs);
      timers.add(t);
      return;
    }
    res.writeHead(404, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ err_code: 'NOT_FOUND', err_msg: 'Not found' }));
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  // The order of the checks decides what a test sees. A wrong path is refused before a fault is
  // taken, so it uses none up. Stall, cut and refuse then act whatever the key or options are. A
  // delay is taken from the list here too, but takes effect only if the request passes the
  // remaining checks.
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    // An error event without a listener would be thrown and bring down the test process, for
    // instance when the client resets the connection.
    socket.on('error', () => {});
    const path = req.url ?? '/';
    const url = new URL(path, 'http://x');
    const record = (outcome: string): void => void fake.upgrades.push({ at: Date.now() - started, path, headers: req.headers, outcome });
    if (url.pathname !== '/v1/listen') {
      record('404');
      return refuse(socket, 404, 'Not found');
    }
    const fault = faults.shift();
    if (fault?.kind === 'stall') {
      record('stall');
      return; // never answered; the client's own limit must end it
    }
    if (fault?.kind === 'cut') {
      record('cut');
      socket.destroy();
      return;
    }
    if (fault?.kind === 'refuse') {
      record(String(fault.status ?? 401));
      return refuse(socket, fault.status ?? 401, fault.status === 401 || !fault.status ? 'Invalid credentials.' : 'Internal server error');
    }
    if (!authOk(req)) {
      record('401');
      return refuse(socket, 401, 'Invalid credentials.');
    }
    const q = url.searchParams;
    if (q.getAll('keyterm').length > 0 && q.get('model') !== 'nova-3') {
      record('400');
      return refuse(socket, 400, 'keyterm is only supported with nova-3');
    }
    if (q.has('encoding') && !q.has('sample_rate')) {
      record('400');
      return refuse(socket, 400, 'sample_rate is required with encoding');
    }
    // The outcome is recorded at the moment of acceptance, so a delayed upgrade appears in the
    // list only after its wait.
    const accept = (): void => {
      record('101');
      wss.handleUpgrade(req, socket, head, (ws) => onStream(ws, req, path, q));
    };
    if (fault?.kind === 'delay') {
      const t = setTimeout(() => {
        timers.delete(t);
        // A client that hung up during the wait gets no stream and no 101 entry.
        if (!socket.destroyed) accept();
      }, fault.ms ?? 1000);
      timers.add(t);
    } else accept();
  });
  // The library emits this event just before it writes the handshake response, which makes it the
  // place to add a header to the 101 reply.
  wss.on('headers', (headers) => headers.push(`dg-request-id: ${randomUUID()}`));

  function onStream(ws: WebSocket, req: IncomingMessage, path: string, query: URLSearchParams): void {
    // A missing, zero or non-numeric sample_rate falls back to 16000.
    const rate = Number(query.get('sample_rate')) || 16000;
    // The ring holds exactly one second of samples. ringPos is the next slot to write and ringFill
    // is how many slots hold audio, which stops growing at the ring's length.
    const ring = new Int16Array(rate);
    let ringFill = 0;
    let ringPos = 0;
    // The low byte of a sample whose high byte has not arrived yet, kept when a frame ends on an
    // odd byte.
    let carry: number | null = null;
    let idle: NodeJS.Timeout | null = null;
    // Where the current segment starts, in seconds of audio. Only a final result moves it.
    let segStart = 0;
    let scripted = false;
    const s: FakeStream = {
      id: nextId++,
      path,
      query,
      headers: req.headers,
      ws,
      bytes: 0,
      binaryFrames: 0,
      keepAlives: 0,
      textFrames: [],
      closeStreamAt: null,
      closeCode: null,
      closedBy: null,
      open: true,
      at: Date.now() - started,
      recentSamples() {
        const out = new Int16Array(ringFill);
        // Finds the oldest sample. With 16000 slots all filled and ringPos at 100, the start is
        // 100, the slot to be overwritten next; before the ring has wrapped it is 0. Adding the
        // length keeps the remainder from going negative.
        const start = (ringPos - ringFill + ring.length) % ring.length;
        for (let i = 0; i < ringFill; i++) out[i] = ring[(start + i) % ring.length];
        return out;
      },
      tone() {
        const samples = s.recentSamples();
        // Fewer than 1600 samples, 0.1 s at 16 kHz, is too little to judge.
        if (samples.length < 1600) return null;
        const m = goertzel(samples, MIC_HZ, rate);
        const y = goertzel(samples, SYSTEM_HZ, rate);
        // By the A²/4 rule this floor is a tone at about 0.6% of full scale. Quieter audio has no
        // tone, rather than whichever frequency the noise happens to favour.
        if (Math.max(m, y) < 1e-5) return null;
        return m > y ? 'mic' : 'system';
      },
      // Assumes one channel of two-byte samples: 32000 bytes at 16000 Hz is 1 second. It counts
      // received audio, not elapsed time.
      audioSeconds: () => s.bytes / (2 * rate),
      sendResult(text, o = {}) {
        if (ws.readyState !== WebSocket.OPEN) return;
        const now = s.audioSeconds();
        // The floor keeps a segment from having zero or negative length when no audio has arrived
        // since the last final.
        const duration = Math.max(0.01, now - segStart);
        // Word times are invented at 0.2 s steps from the segment start, so a long text can run
        // past the segment's duration. Pass `words` when a test depends on exact timing.
        const alt: Record<string, unknown> = {
          transcript: text,
          words: (o.words as unknown[]) ?? text.split(/\s+/).filter(Boolean).map((w, i) => ({ word: w.toLowerCase(), start: segStart + i * 0.2, end: segStart + i * 0.2 + 0.18, confidence: 0.98, punctuated_word: w })),
        };
        if (o.confidence !== null) alt.confidence = o.confidence ?? 0.98;
        const msg = {
          type: 'Results',
          channel_index: [0, 1],
          start: segStart,
          duration,
          is_final: o.final ?? true,
          speech_final: o.speechFinal ?? (o.final ?? true),
          from_finalize: false,
          channel: { alternatives: o.noAlternatives ? [] : [alt] },
          metadata: { request_id: randomUUID(), model_info: { name: 'general-nova-3', version: '2025-04-01.0', arch: 'nova-3' }, model_uuid: randomUUID() },
        };
        // Interims leave the start alone, so they repeat it with a growing duration until a final
        // closes the segment. A final at 2.0 s for a segment begun at 0.5 reports 1.5 s, and the
        // next one starts at 2.0.
        if (o.final ?? true) segStart += duration;
        ws.send(JSON.stringify(msg));
      },
      sendUtteranceEnd() {
        if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify({ type: 'UtteranceEnd', channel: [0, 1], last_word_end: s.audioSeconds() }));
      },
      sendRaw(data) {
        if (ws.readyState === WebSocket.OPEN) ws.send(data);
      },
      drop(code = 1011, reason = 'NET-0000 internal server error') {
        // Set before closing, because the close handler fills in 'client' only where nothing is
        // recorded yet. cut() relies on the same order.
        s.closedBy = 'server';
        ws.close(code, reason);
      },
      cut() {
        s.closedBy = 'cut';
        ws.terminate();
      },
      // All frames go out in one go with no audio arriving between them. The first final therefore
      // covers everything heard since the last one, and each later step gets the minimum 0.01 s.
      // UtteranceEnd is sent unless the step sets it to false.
      play(steps) {
        for (const step of steps) {
          for (const t of step.interims ?? []) s.sendResult(t, { final: false });
          s.sendResult(step.final, { final: true, speechFinal: step.speechFinal ?? true, confidence: step.confidence });
          if (step.utteranceEnd !== false) s.sendUtteranceEnd();
        }
      },
    };
    // The stream must be in the list before the count below, or maxOpen would miss it. Closed
    // streams stay listed for later assertions.
    fake.streams.push(s);
    fake.maxOpen = Math.max(fake.maxOpen, fake.openStreams().length);

    // Restarts the inactivity countdown, once at opening and again on every message, audio or
    // text. idleMs is read at each restart, so a changed value applies from the next message on.
    const armIdle = (): void => {
      if (idle) clearTimeout(idle);
      idle = setTimeout(() => {
        timers.delete(idle!);
        if (ws.readyState === WebSocket.OPEN) {
          s.closedBy = 'server';
          ws.close(1011, NET0001);
        }
      }, fake.idleMs);
      timers.add(idle);
    };
    armIdle();

    ws.on('message', (data: Buffer, isBinary: boolean) => {
      armIdle();
      if (isBinary) {
        s.bytes += data.length;
        s.binaryFrames++;
        // Called before the frame's samples enter the ring: the byte counters already include this
        // frame, but recentSamples() does not.
        opts.onAudio?.(s, data);
        let i = 0;
        // Completes the sample split across two frames. A carried 0x34 followed by 0x12 gives
        // 0x1234, or 4660. Reading then goes on from the second byte, which keeps later pairs
        // aligned.
        if (carry !== null && data.length > 0) {
          pushSample((data[0] << 8) | carry);
          carry = null;
          i = 1;
        }
        // Reads whole little-endian pairs only; a last odd byte waits in `carry` for the next
        // frame.
        for (; i + 1 < data.length; i += 2) pushSample(data.readInt16LE(i));
        if (i < data.length) carry = data[i];
        maybeScript();
        return;
      }
      const text = data.toString('utf8');
      s.textFrames.push(text);
      let msg: { type?: string };
      try {
        msg = JSON.parse(text);
      } catch {
        ws.send(JSON.stringify({ type: 'Error', variant: 'SchemaError', description: 'could not parse text message', message: text.slice(0, 100) }));
        return;
      }
      // Finalize answers with an empty final, which also closes the current segment. Types not
      // handled here stay in textFrames and get no answer.
      if (msg.type === 'KeepAlive') s.keepAlives++;
      else if (msg.type === 'Finalize') s.sendResult('', { final: true });
      else if (msg.type === 'CloseStream') {
        // Metadata has to be sent before the close, since nothing can follow it. The client is
        // credited with the close unless drop() or cut() was recorded earlier.
        s.closeStreamAt = Date.now() - started;
        ws.send(JSON.stringify({ type: 'Metadata', transaction_key: 'deprecated', request_id: randomUUID(), created: new Date().toISOString(), duration: s.audioSeconds(), channels: 1 }));
        s.closedBy ??= 'client';
        ws.close(1000);
      }
    });
    ws.on('close', (code: number) => {
      s.open = false;
      s.closeCode = code;
      s.closedBy ??= 'client';
      if (idle) {
        clearTimeout(idle);
        timers.delete(idle);
      }
    });
    // Keeps a protocol or socket error from being thrown as unhandled; the close handler does the
    // bookkeeping.
    ws.on('error', () => {});

    function pushSample(v: number): void {
      // Samples read from a frame are already signed, but one joined from `carry` is 0 to 65535.
      // Values above 32767 are folded back, so 65534 becomes -2.
      ring[ringPos] = v > 32767 ? v - 65536 : v;
      ringPos = (ringPos + 1) % ring.length;
      if (ringFill < ring.length) ringFill++;
    }
    let nextToneCheck = 0;
    // Plays the matching script at most once per stream. Silence, or a tone that has no script,
    // leaves the flag unset, so a later frame tries again.
    function maybeScript(): void {
      if (scripted || (!fake.scripts.mic && !fake.scripts.system)) return;
      const after = opts.scriptAfterSeconds ?? 0.5;
      // Checking the tone costs a pass over a second of audio: every 0.1 s at most.
      if (s.audioSeconds() < Math.max(after, nextToneCheck)) return;
      // After an undecided check at 0.5 s of audio, the next one waits until 0.6 s.
      nextToneCheck = s.audioSeconds() + 0.1;
      const tone = s.tone();
      const steps = tone ? fake.scripts[tone] : undefined;
      if (!steps) return;
      scripted = true;
      s.play(steps);
    }
  }

  // Port 0 lets the system pick a free port, so fakes can run side by side. The port and both URLs
  // can be filled in only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  fake.port = (server.address() as AddressInfo).port;
  fake.url = `http://127.0.0.1:${fake.port}`;
  fake.wsUrl = `ws://127.0.0.1:${fake.port}`;
  return fake;
}
