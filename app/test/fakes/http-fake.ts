// Shared plumbing of the HTTP fakes: a loopback server that records every
// request (headers and body), per-test scripting, fault injection (delay,
// stall, socket drop) and a note of whether the client hung up first.
import { createServer, type IncomingMessage, type ServerResponse, type IncomingHttpHeaders, type RequestListener } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path with its query string, exactly as received. */
  path: string;
  headers: IncomingHttpHeaders;
  /** The raw body text. */
  raw: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  body: any;
  /** Set once the client closed the connection before the reply was finished. */
  clientClosed: boolean;
  /** Milliseconds since the fake started when the request arrived. */
  at: number;
}

/** Faults that every fake can inject into one reply. */
export interface Faults {
  /** Wait this long before sending anything. */
  delayMs?: number;
  /** Never answer at all (the client's own time limit must end the call). */
  stall?: boolean;
  /** Destroy the socket without an answer. */
  drop?: boolean;
  /** Send the status and headers and part of the body, then never finish. */
  stallBody?: boolean;
  /** Send the status and headers and part of the body, then destroy the socket. */
  dropMidBody?: boolean;
}

export type Script<R> = R | ((req: RecordedRequest) => R | Promise<R>);

export interface FakeBase<R> {
  /** Origin of the fake: http://127.0.0.1:PORT */
  url: string;
  port: number;
  requests: RecordedRequest[];
  /**
   * Scripts the next replies: a function decides every reply from the request
   * (until the next script call); a list is used one entry per request, in
   * order, and the fake falls back to its default reply once it is used up.
   */
  script(s: ((req: RecordedRequest) => R | Promise<R>) | R[]): void;
  /** Back to the default reply, scripts dropped, recorded requests kept. */
  reset(): void;
  /** Resolves once `n` requests have arrived (rejects after `timeoutMs`). */
  waitForRequests(n: number, timeoutMs?: number): Promise<RecordedRequest[]>;
  /** Resolves once the request's client has hung up (rejects after `timeoutMs`). */
  waitForClientClose(req: RecordedRequest, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

export interface Exchange {
  rec: RecordedRequest;
  req: IncomingMessage;
  res: ServerResponse;
  /** Set when the fake itself cut the connection (not the client). */
  dropped: boolean;
}

/** Cuts the connection from the fake's side. */
export function dropSocket(ex: Exchange): void {
  ex.dropped = true;
  ex.req.socket.destroy();
}

/** What a fake's own handler does with one request once its script entry is known. */
export type Handler<R> = (ex: Exchange, scripted: R | undefined) => Promise<void> | void;

/** Waits `ms`, cut short when the client hangs up. */
export function pause(ex: Exchange, ms: number): Promise<void> {
  if (!ms) return Promise.resolve();
  return new Promise((resolve) => {
    const t = setTimeout(resolve, ms);
    ex.res.once('close', () => {
      clearTimeout(t);
      resolve();
    });
  });
}

/**
 * Applies the faults that come before any byte is written. Returns true when
 * the fault has dealt with the request (nothing more may be written).
 */
export async function preReplyFaults(ex: Exchange, f: Faults | undefined): Promise<boolean> {
  if (!f) return false;
  if (f.delayMs) await pause(ex, f.delayMs);
  if (ex.rec.clientClosed) return true;
  if (f.stall) return true;
  if (f.drop) {
    dropSocket(ex);
    return true;
  }
  return false;
}

/** Writes a reply, honouring the mid-body faults. */
export function writeReply(ex: Exchange, status: number, headers: Record<string, string>, body: string, f?: Faults): void {
  const { res } = ex;
  if (f?.stallBody || f?.dropMidBody) {
    res.writeHead(status, headers);
    res.write(body.slice(0, Math.max(1, Math.floor(body.length / 2))));
    if (f.dropMidBody) setTimeout(() => dropSocket(ex), 20);
    return;
  }
  res.writeHead(status, { ...headers, 'content-length': String(Buffer.byteLength(body)) });
  res.end(body);
}

export function sendJson(ex: Exchange, status: number, value: unknown, headers: Record<string, string> = {}, f?: Faults): void {
  writeReply(ex, status, { 'content-type': 'application/json', ...headers }, JSON.stringify(value), f);
}

/** What a model-provider fake's reply script shares: faults, a raw body, an error status. */
export interface ProviderReplyBase extends Faults {
  status?: number;
  rawBody?: string;
  contentType?: string;
  headers?: Record<string, string>;
}

/**
 * The steps both provider fakes take before their own success reply: refuse a
 * request their API would refuse, apply the faults, send a raw body or an error
 * status. Returns true when the request has been dealt with.
 */
export async function commonProviderReply<R extends ProviderReplyBase>(
  ex: Exchange,
  r: R,
  invalid: [number, string] | null,
  sendError: (ex: Exchange, status: number, message: string | undefined, r: R) => void,
): Promise<boolean> {
  if (invalid) {
    sendError(ex, invalid[0], invalid[1], {} as R);
    return true;
  }
  if (await preReplyFaults(ex, r)) return true;
  if (r.rawBody !== undefined) {
    writeReply(ex, r.status ?? 200, { 'content-type': r.contentType ?? 'text/html', ...(r.headers ?? {}) }, r.rawBody, r);
    return true;
  }
  if (r.status && (r.status < 200 || r.status >= 300)) {
    sendError(ex, r.status, undefined, r);
    return true;
  }
  return false;
}

/** What both provider fakes' streamed replies share: the deltas, their pace, and the faults after the first delta. */
export interface StreamReplyBase<E> {
  /** The text split into these deltas (default: the text in two halves). */
  chunks?: string[];
  /** Pause between events. */
  eventDelayMs?: number;
  /** An error event after the first delta, ending the stream. */
  streamError?: E;
  /** After the first delta: never finish, or cut the socket. */
  stallStream?: boolean;
  dropStream?: boolean;
}

/**
 * Sends a streamed reply's text deltas, with the faults that come after the
 * first one. Returns true when every delta went out and the caller may finish
 * the stream; false when it ended early (nothing more may be written).
 */
export async function streamDeltas<E>(
  ex: Exchange,
  r: StreamReplyBase<E>,
  text: string,
  gap: () => Promise<void>,
  sendDelta: (text: string) => void,
  sendStreamError: (err: E) => void,
): Promise<boolean> {
  const parts = r.chunks ?? (text.length > 1 ? [text.slice(0, Math.ceil(text.length / 2)), text.slice(Math.ceil(text.length / 2))] : [text]);
  for (let i = 0; i < parts.length; i++) {
    if (ex.rec.clientClosed) return false;
    await gap();
    sendDelta(parts[i]);
    if (i > 0) continue;
    if (r.streamError) {
      sendStreamError(r.streamError);
      ex.res.end();
      return false;
    }
    if (r.stallStream) return false;
    if (r.dropStream) {
      setTimeout(() => dropSocket(ex), 20);
      return false;
    }
  }
  return true;
}

/** A certificate for the fake (https); without one it speaks plain http. */
export interface FakeTls {
  key: string | Buffer;
  cert: string | Buffer;
}

export async function startHttpFake<R>(handler: Handler<R>, tls?: FakeTls): Promise<FakeBase<R>> {
  const started = Date.now();
  const requests: RecordedRequest[] = [];
  const waiters: Array<() => void> = [];
  let fn: ((req: RecordedRequest) => R | Promise<R>) | null = null;
  let queue: R[] = [];
  const sockets = new Set<Socket>();
  let closing = false;

  const listener: RequestListener = (req, res) => {
    const chunks: Buffer[] = [];
    let ex: Exchange | null = null;
    let gone = false;
    // Listened for from the first byte: a client may give up while its body is still being read.
    res.on('close', () => {
      if (res.writableFinished || ex?.dropped || closing) return;
      gone = true;
      if (ex) ex.rec.clientClosed = true;
    });
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: any;
      try {
        body = raw ? JSON.parse(raw) : undefined;
      } catch {
        body = undefined;
      }
      const rec: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        raw,
        body,
        clientClosed: gone,
        at: Date.now() - started,
      };
      const exchange: Exchange = { rec, req, res, dropped: false };
      ex = exchange;
      requests.push(rec);
      for (const w of waiters.splice(0)) w();
      try {
        let scripted: R | undefined;
        if (fn) scripted = await fn(rec);
        else if (queue.length) scripted = queue.shift();
        await handler(exchange, scripted);
      } catch (err) {
        if (!res.headersSent) {
          res.writeHead(500, { 'content-type': 'text/plain' });
          res.end(`fake failed: ${(err as Error).message}`);
        }
      }
    });
  };
  const server = tls ? createTlsServer({ key: tls.key, cert: tls.cert }, listener) : createServer(listener);
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  return {
    url: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    port,
    requests,
    script(s) {
      if (typeof s === 'function') {
        fn = s;
        queue = [];
      } else {
        fn = null;
        queue = [...s];
      }
    },
    reset() {
      fn = null;
      queue = [];
    },
    waitForRequests(n, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const t = setTimeout(() => reject(new Error(`fake: ${requests.length} of ${n} requests after ${timeoutMs} ms`)), timeoutMs);
        const check = () => {
          if (requests.length >= n) {
            clearTimeout(t);
            resolve(requests.slice(0, n));
          } else waiters.push(check);
        };
        check();
      });
    },
    waitForClientClose(rec, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const deadline = Date.now() + timeoutMs;
        const poll = () => {
          if (rec.clientClosed) resolve();
          else if (Date.now() > deadline) reject(new Error(`fake: client did not close the connection (${rec.method} ${rec.path}, received at +${rec.at} ms, now +${Date.now() - started} ms)`));
          else setTimeout(poll, 10);
        };
        poll();
      });
    },
    close() {
      closing = true;
      for (const s of sockets) s.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
