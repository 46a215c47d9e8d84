// One live streaming connection to the speech service for one audio source.
// A raw `ws` client: the reconnection back-off below is the only one, so no
// library reconnects fight it. The key travels only in the Authorization header.
import { smallReplyLimit } from '../net/bounded.ts';
import WebSocket from 'ws';
import type { IncomingMessage, ClientRequest } from 'node:http';
import { sttUrl, ms } from '../../shell/config.ts';
import { checkServiceUrl, toSocketUrl } from '../../common/url-policy.ts';
import { sendsKeyterms } from '../../common/vocab.ts';

export const KEEPALIVE_MS = 5000;
/**
 * With the doubling in _scheduleReconnect, eight attempts wait 1, 2, 4, 8, 16, 30, 30 and 30
 * seconds: about two minutes of waiting before onGiveUp.
 */
export const MAX_RECONNECTS = 8;
/**
 * The comparison in onServerText is strict, so a final exactly at the threshold is kept. A final
 * without a numeric confidence counts as 1.
 */
export const CONFIDENCE_THRESHOLD = 0.0;
export const SILENT_FRAME = Buffer.alloc(2);
export const CONNECT_TIMEOUT_MS = 10000;
/** Above this much unsent data the link is stalled: new blocks are dropped, not queued. */
export const MAX_BUFFERED_BYTES = 1024 * 1024;

/**
 * Handles are opaque, so a substitute clock may return anything it likes. A handle must go back to
 * the same Timers object that issued it.
 */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (fn, t) => setTimeout(fn, t),
  clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
  setInterval: (fn, t) => setInterval(fn, t),
  clearInterval: (h) => clearInterval(h as NodeJS.Timeout),
};

export interface SttServiceOptions {
  apiKey: string;
  sampleRate?: number;
  label?: string;
  keyterms?: unknown;
  language?: string;
  onPartial?: (text: string) => void;
  onFinal?: (text: string, speakerId: number | null) => void;
  onUtteranceEnd?: () => void;
  onError?: (err: Error) => void;
  onDisconnect?: (attempts: number) => void;
  onReconnected?: () => void;
  onGiveUp?: () => void;
  /** Test seams; the defaults come from the configuration. */
  url?: string;
  timers?: Timers;
  connectTimeoutMs?: number;
  keepaliveMs?: number;
}

/** A refused or failed opening; `reason` is the service's own words when it gave some. */
export class SttConnectError extends Error {
  /**
   * Only a refusal answered over HTTP fills in status and reason. Timeouts, bad settings and early
   * closes leave both undefined, which is how startSTT knows there is nothing to add to its
   * message.
   */
  constructor(message: string, readonly status?: number, readonly reason?: string) {
    super(message);
    this.name = 'SttConnectError';
  }
}

export interface SttWord {
  speaker?: unknown;
}

/** The speaker number carried by most words; ties go to the lowest; null when none. */
export function dominantSpeaker(words: unknown): number | null {
  if (!Array.isArray(words)) return null;
  const counts = new Map<number, number>();
  for (const w of words as SttWord[]) {
    const s = w?.speaker;
    // Words without a finite speaker number are skipped rather than counted as a speaker, so a
    // list with no usable number ends as null.
    if (typeof s === 'number' && Number.isFinite(s)) counts.set(s, (counts.get(s) ?? 0) + 1);
  }
  let best: number | null = null;
  let bestCount = 0;
  for (const [s, n] of counts) {
    // The Map yields speakers in order of first appearance, so the tie rule has to be explicit.
    // For speakers 1, 0, 0, 1 both count 2: 1 is taken first, then 0 replaces it because it is
    // lower.
    if (n > bestCount || (n === bestCount && best !== null && s < best)) {
      best = s;
      bestCount = n;
    }
  }
  return best;
}

/** The query of one connection, in the service's option order. */
export function buildListenQuery(language: string, keyterms: readonly string[], sampleRate: number): URLSearchParams {
  const q = new URLSearchParams();
  q.append('model', 'nova-3');
  q.append('language', language);
  // Each term becomes its own keyterm parameter. This needs append, because set would keep just
  // the last one.
  if (keyterms.length > 0 && sendsKeyterms(language)) for (const t of keyterms) q.append('keyterm', t);
  q.append('smart_format', 'true');
  q.append('punctuate', 'true');
  q.append('interim_results', 'true');
  q.append('endpointing', '150');
  q.append('utterance_end_ms', '1000');
  q.append('vad_events', 'true');
  // These three values describe the raw audio. send() passes bytes on without converting them, so
  // blocks must already be 16-bit mono PCM at sampleRate.
  q.append('encoding', 'linear16');
  q.append('sample_rate', String(sampleRate));
  q.append('channels', '1');
  q.append('diarize', 'false');
  return q;
}

/** The listen endpoint for an origin setting (http/https accepted as ws/wss). */
export function listenUrl(origin: string, query: URLSearchParams): string {
  let parsed: URL;
  try {
    parsed = toSocketUrl(new URL(origin));
  } catch {
    throw new SttConnectError('OD_STT_URL is not a valid URL');
  }
  const check = checkServiceUrl(parsed.href, 'OD_STT_URL', 'wss:', 'ws:');
  if (!check.ok) throw new SttConnectError(check.error);
  // Only the protocol and host of the setting survive; a path or query in it is replaced by the
  // fixed listen path. Both failures above are thrown, and connect() turns them into rejections.
  return `${check.url.protocol}//${check.url.host}/v1/listen?${query.toString()}`;
}

const noop = (): void => {};

export class SttService {
  connection: WebSocket | null = null;
  /**
   * True while there is no usable connection, and cleared again by the next connect().
   * _intentionallyClosed is the permanent form: once close() sets it, nothing resets it and no
   * further connection is made.
   */
  closed = false;
  _intentionallyClosed = false;
  _reconnectAttempts = 0;
  _keepalive: unknown = null;
  /**
   * Cleared by stopAutoReconnect() and set again only by retryNow().
   */
  _autoReconnect = true;
  /** Blocks dropped because the stream was not open or the link was stalled. */
  droppedBlocks = 0;

  readonly label: string;
  readonly language: string;
  readonly keyterms: string[];
  readonly sampleRate: number;
  private readonly apiKey: string;
  private readonly cb: Required<Pick<SttServiceOptions, 'onPartial' | 'onFinal' | 'onUtteranceEnd' | 'onError' | 'onDisconnect' | 'onReconnected' | 'onGiveUp'>>;
  private readonly timers: Timers;
  private readonly origin: string;
  private readonly connectTimeoutMs: number;
  private readonly keepaliveMs: number;
  /**
   * Allows one attempt at a time. connect() rejects a second call while this is set, and the retry
   * paths check it first.
   */
  private connecting = false;
  /**
   * The last socket that reached open. onSocketError compares against it to tell a fault on a live
   * connection from one during an attempt, which the rejected connect() already reports.
   */
  private openedSocket: WebSocket | null = null;
  /**
   * Decides whether the next opening is announced through onReconnected. A drop or a manual retry
   * sets it and onOpened consumes it, so a plain first connection stays silent.
   */
  private droppedSinceOpen = false;
  private reconnectTimer: unknown = null;
  private sendErrorReported = false;

  /**
   * Stores settings only; nothing is opened until connect(). Explicit options win over the
   * configuration, unusable key terms are filtered out, and a blank language becomes en-US.
   */
  constructor(opts: SttServiceOptions) {
    this.apiKey = opts.apiKey;
    this.sampleRate = opts.sampleRate ?? 16000;
    this.label = opts.label ?? '';
    this.keyterms = Array.isArray(opts.keyterms) ? opts.keyterms.filter((t): t is string => typeof t === 'string' && t.trim() !== '') : [];
    this.language = opts.language && opts.language.trim() ? opts.language.trim() : 'en-US';
    this.cb = {
      onPartial: opts.onPartial ?? noop,
      onFinal: opts.onFinal ?? noop,
      onUtteranceEnd: opts.onUtteranceEnd ?? noop,
      onError: opts.onError ?? noop,
      onDisconnect: opts.onDisconnect ?? noop,
      onReconnected: opts.onReconnected ?? noop,
      onGiveUp: opts.onGiveUp ?? noop,
    };
    this.timers = opts.timers ?? realTimers;
    this.origin = opts.url ?? sttUrl();
    this.connectTimeoutMs = opts.connectTimeoutMs ?? ms('STT_CONNECT_TIMEOUT', CONNECT_TIMEOUT_MS);
    this.keepaliveMs = opts.keepaliveMs ?? ms('STT_KEEPALIVE', KEEPALIVE_MS);
  }

  private get tag(): string {
    return `[stt-${this.label}]`;
  }

  /** True while a connection is open and usable. */
  get isOpen(): boolean {
    return !this.closed && this.connection?.readyState === WebSocket.OPEN;
  }

  /** Opens one connection; completes when open, fails with the service's refusal or the time limit. */
  connect(): Promise<void> {
    if (this._intentionallyClosed) return Promise.reject(new SttConnectError('Stream already closed'));
    if (this.connecting) return Promise.reject(new SttConnectError('A connection attempt is already running'));
    if (this.isOpen) return Promise.resolve();
    this.closed = false;
    this.connecting = true;
    let url: string;
    try {
      url = listenUrl(this.origin, buildListenQuery(this.language, this.keyterms, this.sampleRate));
    } catch (err) {
      this.connecting = false;
      this.closed = true;
      return Promise.reject(err);
    }
    // A speech result is a few kilobytes: a larger message from the service ends the connection.
    const ws = new WebSocket(url, { headers: { Authorization: `Token ${this.apiKey}` }, perMessageDeflate: false, maxPayload: smallReplyLimit() });
    this.connection = ws;
    // ws turns an unheard 'error' into an uncaught exception: every socket keeps
    // this listener for its whole life.
    ws.on('error', (err) => this.onSocketError(ws, err));

    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const timer = this.timers.setTimeout(() => {
        fail(new SttConnectError(`Connection timed out after ${Math.round(this.connectTimeoutMs / 100) / 10} s`));
      }, this.connectTimeoutMs);
      // The single exit for failed attempts. One failure often raises several events, for example
      // an error followed by a close, and the settled flag lets the first one determine the
      // reported reason.
      const fail = (err: Error): void => {
        if (settled) return;
        settled = true;
        this.timers.clearTimeout(timer);
        // A socket that has been superseded must not reset the flags of the attempt that replaced
        // it.
        if (this.connection === ws) {
          this.connecting = false;
          this.closed = true;
        }
        // Removed before terminate(), which itself makes the socket emit close. The error
        // listeners stay on because terminating an unopened socket also emits an error.
        ws.removeListener('open', onOpen);
        ws.removeListener('close', onEarlyClose);
        try {
          ws.terminate();
        } catch {
          // already gone
        }
        reject(err);
      };
      const onOpen = (): void => {
        if (settled) return;
        if (this._intentionallyClosed || this.connection !== ws) {
          // Completed after close (or superseded): never keep it.
          fail(new SttConnectError('Stream closed while connecting'));
          return;
        }
        settled = true;
        this.timers.clearTimeout(timer);
        ws.removeListener('close', onEarlyClose);
        // Cleared before onOpened so that callbacks run from there see a finished attempt.
        // Resolving comes last, when the message listener and keep-alive are already in place.
        this.connecting = false;
        this.onOpened(ws);
        resolve();
      };
      const onEarlyClose = (): void => fail(new SttConnectError('Connection closed before it opened'));
      ws.once('open', onOpen);
      ws.once('close', onEarlyClose);
      // With this listener attached, ws leaves the request to us, hence the destroy() below. The
      // connection time limit keeps running while the refusal is read. The status is part of the
      // reason: 401 with the words "Invalid credentials" gives "401 Invalid credentials", and
      // without words just "401".
      ws.on('unexpected-response', (req: ClientRequest, res: IncomingMessage) => {
        this.readRefusal(res).then((reason) => {
          const status = res.statusCode ?? 0;
          const text = reason ? `${status} ${reason}` : `${status}`;
          fail(new SttConnectError(`Speech service refused the connection: ${text}`, status, text));
          req.destroy();
        });
      });
      ws.on('error', (err) => fail(new SttConnectError(this.scrub(err.message || 'Connection failed'))));
    });
  }

  /** Passes one block on; dropped (and counted) unless the connection is open and not stalled. */
  send(bytes: Uint8Array): void {
    const ws = this.connection;
    if (this.closed || !ws || ws.readyState !== WebSocket.OPEN || ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.droppedBlocks++;
      return;
    }
    try {
      ws.send(bytes, { binary: true });
    } catch (err) {
      this.droppedBlocks++;
      // Blocks arrive continuously, so only the first failure of a connection is reported;
      // onOpened re-arms the report. Every failure still counts as a dropped block.
      if (!this.sendErrorReported) {
        this.sendErrorReported = true;
        this.safe(() => this.cb.onError(err as Error));
      }
    }
  }

  /** One keep-alive now (the pause keeps the connection with these). */
  keepAlive(): void {
    const ws = this.connection;
    if (this.closed || !ws || ws.readyState !== WebSocket.OPEN) return;
    try {
      ws.send(JSON.stringify({ type: 'KeepAlive' }));
    } catch {
      // keep-alive failures are ignored
    }
  }

  /** Ends the instance for good: CloseStream, then a normal close. */
  close(): void {
    if (this._intentionallyClosed) return;
    // Set before the socket is touched: onClosed reads this flag to tell a wanted close from a
    // drop, and would otherwise schedule a reconnection.
    this._intentionallyClosed = true;
    this.closed = true;
    this._stopKeepalive();
    this.clearReconnectTimer();
    const ws = this.connection;
    if (!ws) return;
    try {
      // CloseStream must be sent ahead of the close frame, since nothing can be sent after it. The
      // closing handshake then gets 3 seconds before the socket is cut.
      if (ws.readyState === WebSocket.OPEN) {
        ws.send(JSON.stringify({ type: 'CloseStream' }));
        ws.close(1000);
        // A service that never answers the close must not keep the socket.
        const t = this.timers.setTimeout(() => ws.terminate(), 3000);
        ws.once('close', () => this.timers.clearTimeout(t));
      } else if (ws.readyState === WebSocket.CONNECTING) {
        ws.terminate();
      }
    } catch {
      // finishing is best effort
    }
  }

  /** Reconnects now after a drop, starting a fresh back-off series. */
  retryNow(): void {
    if (this._intentionallyClosed || this.connecting || this.isOpen) return;
    this.clearReconnectTimer();
    this._reconnectAttempts = 0;
    this._autoReconnect = true;
    // Set even if the stream never opened before, so a successful manual retry is announced
    // through onReconnected.
    this.droppedSinceOpen = true;
    this.connect().catch((err: Error) => {
      if (this._intentionallyClosed) return;
      this.safe(() => this.cb.onError(err));
      this._scheduleReconnect();
    });
  }

  /**
   * An attempt already in flight is not aborted. If it succeeds the stream stays open; if it
   * fails, _scheduleReconnect returns without calling onGiveUp.
   */
  stopAutoReconnect(): void {
    this._autoReconnect = false;
    // "Stop Transcription" must also stop an attempt already waiting for its turn.
    this.clearReconnectTimer();
  }

  _startKeepalive(): void {
    // Guarantees a single interval per instance, since each reconnection starts the keep-alive
    // anew.
    this._stopKeepalive();
    this._keepalive = this.timers.setInterval(() => {
      if (this.closed || !this.connection) {
        this._stopKeepalive();
        return;
      }
      this.keepAlive();
    }, this.keepaliveMs);
  }

  _stopKeepalive(): void {
    if (this._keepalive !== null) {
      this.timers.clearInterval(this._keepalive);
      this._keepalive = null;
    }
  }

  /**
   * Waits, tries once, and calls itself again when the try fails. The counter rises before each
   * wait and returns to zero only on an opening or a manual retry, which is what ends the series.
   * After onGiveUp no timer is left, so only retryNow() or a direct connect() revives the stream.
   */
  _scheduleReconnect(): void {
    if (this._intentionallyClosed || !this._autoReconnect) return;
    if (this._reconnectAttempts >= MAX_RECONNECTS) {
      console.warn(`${this.tag} giving up after ${MAX_RECONNECTS} attempts`);
      this.safe(() => this.cb.onGiveUp());
      return;
    }
    // The exponent is the count before this attempt: the first waits 1 s, the fourth 8 s, and the
    // sixth would wait 32 s but is capped at 30 s.
    const delay = Math.min(1000 * 2 ** this._reconnectAttempts, 30000);
    this._reconnectAttempts++;
    console.log(`${this.tag} reconnecting in ${delay / 1000} s (attempt ${this._reconnectAttempts}/${MAX_RECONNECTS})`);
    this.clearReconnectTimer();
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = null;
      // The state may have changed during the wait, for instance through a direct connect().
      if (this._intentionallyClosed || this.connecting || this.isOpen) return;
      this.connect().catch((err: Error) => {
        if (this._intentionallyClosed) return;
        console.warn(`${this.tag} reconnection attempt ${this._reconnectAttempts}/${MAX_RECONNECTS} failed: ${err.message}`);
        this.safe(() => this.cb.onError(err));
        this._scheduleReconnect();
      });
    }, delay);
  }

  private clearReconnectTimer(): void {
    if (this.reconnectTimer !== null) {
      this.timers.clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
  }

  private onOpened(ws: WebSocket): void {
    // Read before it is cleared, and acted on last, so onReconnected runs when the stream can
    // already take audio.
    const reconnection = this.droppedSinceOpen;
    this.droppedSinceOpen = false;
    this.openedSocket = ws;
    this.sendErrorReported = false;
    this._reconnectAttempts = 0;
    this.closed = false;
    this._startKeepalive();
    console.log(`${this.tag} connected`);
    ws.on('message', (data, isBinary) => {
      if (isBinary || this._intentionallyClosed || this.connection !== ws) return;
      this.onServerText(data.toString());
    });
    ws.on('close', (code, reason) => this.onClosed(ws, code, reason.toString()));
    if (reconnection) this.safe(() => this.cb.onReconnected());
  }

  /**
   * Turns one service message into at most one callback. Text that is not JSON, unknown types and
   * empty transcripts are ignored without an error, and only the first alternative is used.
   */
  private onServerText(text: string): void {
    let msg: { type?: unknown; is_final?: unknown; channel?: { alternatives?: unknown } };
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (!msg || typeof msg !== 'object') return;
    if (msg.type === 'Results') {
      const alts = msg.channel?.alternatives;
      const alt = Array.isArray(alts) ? (alts[0] as { transcript?: unknown; confidence?: unknown; words?: unknown } | undefined) : undefined;
      const transcript = alt?.transcript;
      if (typeof transcript !== 'string' || transcript === '') return;
      // Anything other than a literal true is treated as a partial, which later messages may still
      // revise. Partials carry no speaker.
      if (msg.is_final === true) {
        const confidence = typeof alt!.confidence === 'number' ? alt!.confidence : 1;
        if (confidence < CONFIDENCE_THRESHOLD) {
          console.log(`${this.tag} final dropped (confidence ${confidence})`);
          return;
        }
        const speaker = dominantSpeaker(alt!.words);
        this.safe(() => this.cb.onFinal(transcript, speaker));
      } else {
        this.safe(() => this.cb.onPartial(transcript));
      }
    } else if (msg.type === 'UtteranceEnd') {
      this.safe(() => this.cb.onUtteranceEnd());
    }
  }

  /**
   * Only reports. The close event that ws emits after an error leads to onClosed, which does the
   * reconnecting; scheduling here as well would count one drop twice.
   */
  private onSocketError(ws: WebSocket, err: Error): void {
    // Errors of an attempt are reported once, by the failed attempt.
    if (ws !== this.openedSocket || this.connection !== ws || this._intentionallyClosed) return;
    const e = new Error(this.scrub(err.message));
    console.warn(`${this.tag} error: ${e.message}`);
    this.safe(() => this.cb.onError(e));
  }

  private onClosed(ws: WebSocket, code: number, reason: string): void {
    // A late close from a replaced socket must not mark the current connection as closed or stop
    // its keep-alive.
    if (this.connection !== ws) return;
    this.closed = true;
    this._stopKeepalive();
    const why = reason ? ` ${reason.slice(0, 120)}` : '';
    if (this._intentionallyClosed) {
      console.log(`${this.tag} closed (${code}${why})`);
      return;
    }
    console.warn(`${this.tag} connection closed unexpectedly (${code}${why})`);
    this.droppedSinceOpen = true;
    // Told before anything is scheduled, so a callback that calls close() or stopAutoReconnect()
    // still prevents the retry below.
    this.safe(() => this.cb.onDisconnect(this._reconnectAttempts));
    if (this._autoReconnect) this._scheduleReconnect();
  }

  /** The service's reason for a refusal: the dg-error header, else the body's message. */
  private readRefusal(res: IncomingMessage): Promise<string> {
    const header = res.headers['dg-error'];
    if (typeof header === 'string' && header.trim()) {
      // Discards the unread body so that the response can finish.
      res.resume();
      return Promise.resolve(this.tidyReason(header));
    }
    return new Promise((resolve) => {
      let body = '';
      let done = false;
      const finish = (): void => {
        if (done) return;
        done = true;
        this.timers.clearTimeout(t);
        let reason = '';
        try {
          const j = JSON.parse(body) as { err_msg?: unknown; message?: unknown };
          // JSON with neither field gives an empty reason, and the error then shows the status
          // alone. A body that does not parse, such as plain text or JSON cut short, is used as it
          // stands.
          reason = typeof j.err_msg === 'string' ? j.err_msg : typeof j.message === 'string' ? j.message : '';
        } catch {
          reason = body;
        }
        resolve(this.tidyReason(reason));
      };
      // Waits at most one second for the body; whatever has arrived by then is used. End, close
      // and error can all fire for one response, so finish() runs its work once.
      const t = this.timers.setTimeout(finish, 1000);
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        // The length is checked before appending, so the body can pass 1000 characters by part of
        // one chunk, but no further chunks are added.
        if (body.length < 1000) body += chunk;
      });
      res.on('end', finish);
      res.on('close', finish);
      res.on('error', finish);
    });
  }

  private tidyReason(text: string): string {
    // The key is masked before the cut to 200 characters: cutting first could leave a fragment of
    // it that scrub() no longer matches.
    return this.scrub(text.replace(/\s+/g, ' ').trim().replace(/\.$/, '')).slice(0, 200);
  }

  /** Keeps the key out of anything that reaches a log or the user. */
  private scrub(text: string): string {
    // Splitting and joining replaces every occurrence literally, with no need to escape characters
    // special to a regular expression.
    return this.apiKey && this.apiKey.length >= 4 ? text.split(this.apiKey).join('***') : text;
  }

  /**
   * Callbacks run inside socket and timer events, where a throw would go uncaught and skip the
   * steps after it, such as the reconnection in onClosed.
   */
  private safe(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      console.error(`${this.tag} callback failed: ${(err as Error)?.message ?? err}`);
    }
  }
}
