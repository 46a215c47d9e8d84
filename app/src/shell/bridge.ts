// The bridge between the main process and its panel pages: HTTP for the pages
// and scripts, one WebSocket per window for messages, and one more per window
// for audio blocks only (held by the page's shared worker, out of the window
// driver's sight). Browsers let any web page reach 127.0.0.1, so everything
// here is locked to our own pages: loopback only, Host and Origin checked, and a
// per-launch secret that a one-time URL turns into an HttpOnly cookie. Nothing
// here knows the main process: messages go to the dispatcher that the caller
// passes in.
import { createServer, type IncomingMessage, type ServerResponse, type Server } from 'node:http';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { join, resolve, sep, extname } from 'node:path';
import { EventEmitter } from 'node:events';
import type { Duplex } from 'node:stream';
import type { Socket } from 'node:net';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import { AUDIO_TAG } from '../common/messages.ts';
import { BYTES_REQUEST_TAG, decodeBytesRequest } from '../common/bytes-frame.ts';
import { bytes, count, ms } from './config.ts';
import { StrangerGate } from './stranger-gate.ts';

export interface BridgeContext {
  windowId: string;
}

export interface Dispatcher {
  request(name: string, payload: unknown, ctx: BridgeContext): Promise<unknown> | unknown;
  command(name: string, payload: unknown, ctx: BridgeContext): void;
}

export interface ScreenInfo {
  availWidth: number;
  availHeight: number;
  width: number;
  height: number;
}

export interface BridgeOptions {
  port: number;
  pagesDir: string;
  bundlesDir: string;
  dispatcher: Dispatcher;
}

export const COOKIE_NAME = 'od_session';
const AUDIO_COMMAND: Record<number, string> = {
  [AUDIO_TAG.mic]: 'sendMicAudio',
  [AUDIO_TAG.system]: 'sendSystemAudio',
};

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

/** Largest text frame from a page; bigger ones are answered with an error. */
export const textFrameLimit = (): number => bytes('TEXT_FRAME_MAX', 1024 * 1024);
/** Largest binary frame (audio blocks, a document's bytes): 20 MB and room for its header. */
export const BINARY_FRAME_LIMIT = 20 * 1024 * 1024 + 64 * 1024;
/** Bytes a socket may hold unsent before the page counts as not reading. */
export const unsentLimit = (): number => bytes('SOCKET_UNSENT_MAX', 64 * 1024 * 1024);
/** How long a ticket handed to the app's own window stays good. */
const ownTicketMs = (): number => ms('OWN_TICKET', 10000);

interface Ticket {
  page: string;
  windowId: string;
  /** Null for the printed URL (good until first used). */
  expiresAt: number | null;
}

const SAFE_SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;
const SAFE_BUNDLE = /^[A-Za-z0-9_-]+\.js$/;

interface PendingQuery {
  resolve(value: unknown): void;
  reject(err: Error): void;
  timer: NodeJS.Timeout;
  socket: WebSocket;
}

/**
 * Events: 'hello' (windowId, screen) when a page connects and reports its screen;
 * 'disconnect' (windowId) when a window's current socket closes.
 */
export class Bridge extends EventEmitter {
  readonly port: number;
  readonly origin: string;
  private secret = randomBytes(32).toString('hex');
  private readonly tickets = new Map<string, Ticket>();
  /** Tickets of our own windows that were opened (their outcome is asked once). */
  private readonly usedOwnTickets = new Set<string>();
  private readonly windows = new Set<string>();
  private readonly sockets = new Map<string, WebSocket>();
  private readonly audioSockets = new Map<string, WebSocket>();
  private readonly queries = new Map<number, PendingQuery>();
  private nextQueryId = 1;
  private server: Server | null = null;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: BINARY_FRAME_LIMIT });
  private readonly gate = new StrangerGate(count('STRANGER_CONNECTIONS', 64), ms('HEADERS_TIMEOUT', 10000));
  private readonly pagesDir: string;
  private readonly bundlesDir: string;
  private readonly dispatcher: Dispatcher;

  constructor(opts: BridgeOptions) {
    super();
    this.port = opts.port;
    this.origin = `http://127.0.0.1:${opts.port}`;
    this.pagesDir = resolve(opts.pagesDir);
    this.bundlesDir = resolve(opts.bundlesDir);
    this.dispatcher = opts.dispatcher;
  }

  /** Binds 127.0.0.1:port; rejects with a clear message when the port is taken. */
  start(): Promise<void> {
    const server = createServer((req, res) => {
      this.onHttp(req, res).catch(() => {
        if (!res.headersSent) this.plain(res, 500, 'Internal error');
        else res.destroy();
      });
    });
    server.on('connection', (socket: Socket) => this.gate.admit(socket));
    server.on('upgrade', (req, socket, head) => this.onUpgrade(req, socket, head));
    return new Promise((resolveStart, rejectStart) => {
      server.once('error', (err: NodeJS.ErrnoException) => {
        if (err.code === 'EADDRINUSE') rejectStart(new Error(`port ${this.port} in use — another instance may be running`));
        else rejectStart(err);
      });
      server.listen(this.port, '127.0.0.1', () => {
        this.server = server;
        resolveStart();
      });
    });
  }

  async stop(): Promise<void> {
    for (const q of this.queries.values()) {
      clearTimeout(q.timer);
      q.reject(new Error('Bridge closed'));
    }
    this.queries.clear();
    this.dropAllSockets();
    this.gate.close();
    const server = this.server;
    this.server = null;
    if (server) {
      server.closeAllConnections?.();
      await new Promise<void>((r) => server.close(() => r()));
    }
  }

  /**
   * A one-time URL that opens `page` (e.g. "meeting-panel.html") for a window:
   * it sets the session cookie and redirects to the page. It works once.
   */
  openUrl(page: string, windowId: string): string {
    return `${this.origin}/open/${this.makeTicket(page, windowId, null)}`;
  }

  /** The same for the app's own window, driven over its pipe: good for a few seconds only. */
  ownWindowUrl(page: string, windowId: string): { url: string; ticket: string } {
    const ticket = this.makeTicket(page, windowId, Date.now() + ownTicketMs());
    return { url: `${this.origin}/open/${ticket}`, ticket };
  }

  private makeTicket(page: string, windowId: string, expiresAt: number | null): string {
    if (!SAFE_SEGMENT.test(page)) throw new Error(`bad page name ${page}`);
    this.windows.add(windowId);
    const ticket = randomBytes(24).toString('hex');
    this.tickets.set(ticket, { page, windowId, expiresAt });
    return ticket;
  }

  /**
   * What became of an own-window ticket the window could not open: 'used' when
   * someone else opened it first, 'expired' when it ran out. Asked once.
   */
  ownTicketOutcome(ticket: string): 'used' | 'expired' {
    if (this.usedOwnTickets.delete(ticket)) return 'used';
    this.tickets.delete(ticket);
    return 'expired';
  }

  /** The window opened its page: the ticket is done with. */
  forgetOwnTicket(ticket: string): void {
    this.usedOwnTickets.delete(ticket);
    this.tickets.delete(ticket);
  }

  /** Someone else holds the session: a new secret, and every socket (ours too) is dropped. */
  resetSession(): void {
    this.secret = randomBytes(32).toString('hex');
    for (const q of this.queries.values()) {
      clearTimeout(q.timer);
      q.reject(new Error('The session was reset'));
    }
    this.queries.clear();
    // Their close handlers tell each window it lost its page.
    for (const ws of [...this.sockets.values(), ...this.audioSockets.values()]) ws.terminate();
  }

  private dropAllSockets(): void {
    const all = [...this.sockets.values(), ...this.audioSockets.values()];
    this.sockets.clear();
    this.audioSockets.clear();
    for (const ws of all) ws.terminate();
  }

  /** Forgets a window: its sockets are closed and later connections for it are refused. */
  forgetWindow(windowId: string): void {
    this.windows.delete(windowId);
    for (const map of [this.sockets, this.audioSockets]) {
      const ws = map.get(windowId);
      if (!ws) continue;
      map.delete(windowId);
      ws.close(1000, 'window closed');
    }
  }

  isConnected(windowId: string): boolean {
    return this.sockets.get(windowId)?.readyState === WebSocket.OPEN;
  }

  /** Posts an event to a window's page; dropped when the page isn't connected. */
  post(windowId: string, name: string, payload: unknown): boolean {
    const ws = this.sockets.get(windowId);
    if (!ws || ws.readyState !== WebSocket.OPEN) return false;
    this.sendBounded(ws, JSON.stringify({ t: 'evt', name, payload }));
    return true;
  }

  /** Asks a window's page a named question; rejects without an answer in time. */
  query(windowId: string, name: string, payload: unknown, timeoutMs: number): Promise<unknown> {
    const ws = this.sockets.get(windowId);
    if (!ws || ws.readyState !== WebSocket.OPEN) return Promise.reject(new Error(`No page connected for ${name}`));
    const id = this.nextQueryId++;
    return new Promise((resolveQ, rejectQ) => {
      const timer = setTimeout(() => {
        this.queries.delete(id);
        rejectQ(new Error(`Query ${name} timed out`));
      }, timeoutMs);
      this.queries.set(id, { resolve: resolveQ, reject: rejectQ, timer, socket: ws });
      this.sendBounded(ws, JSON.stringify({ t: 'query', id, name, payload }));
    });
  }

  // ---- HTTP ----

  private securityHeaders(res: ServerResponse): void {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('X-Frame-Options', 'DENY');
    res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
  }

  private plain(res: ServerResponse, status: number, text: string): void {
    this.securityHeaders(res);
    // A refused caller gets no kept-alive connection to idle on.
    if (status >= 400) res.shouldKeepAlive = false;
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(text);
  }

  private csp(): string {
    return [
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "font-src 'self' data:",
      "media-src 'self' blob: mediastream:",
      `connect-src 'self' ws://127.0.0.1:${this.port}`,
      "worker-src 'self' blob:",
      "frame-src 'none'",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; ');
  }

  private hostOk(req: IncomingMessage): boolean {
    const host = req.headers.host;
    return host === `127.0.0.1:${this.port}` || host === `localhost:${this.port}`;
  }

  private cookieOk(req: IncomingMessage): boolean {
    const header = req.headers.cookie;
    if (!header) return false;
    const want = Buffer.from(this.secret);
    for (const part of header.split(';')) {
      const eq = part.indexOf('=');
      if (eq < 0 || part.slice(0, eq).trim() !== COOKIE_NAME) continue;
      const got = Buffer.from(part.slice(eq + 1).trim());
      if (got.length === want.length && timingSafeEqual(got, want)) return true;
    }
    return false;
  }

  private async onHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!this.hostOk(req)) return this.plain(res, 403, 'Forbidden');
    if (req.method !== 'GET' && req.method !== 'HEAD') return this.plain(res, 405, 'Method not allowed');
    let url: URL;
    try {
      url = new URL(req.url ?? '/', this.origin);
    } catch {
      return this.plain(res, 400, 'Bad request');
    }
    const path = url.pathname;

    if (path.startsWith('/open/')) {
      const ticket = path.slice('/open/'.length);
      const entry = this.tickets.get(ticket);
      if (!entry) return this.plain(res, 403, 'This link has already been used');
      this.tickets.delete(ticket);
      if (entry.expiresAt !== null && Date.now() > entry.expiresAt) return this.plain(res, 403, 'This link has expired');
      if (entry.expiresAt !== null) this.usedOwnTickets.add(ticket);
      this.gate.trust(req.socket);
      this.securityHeaders(res);
      res.writeHead(302, {
        'Set-Cookie': `${COOKIE_NAME}=${this.secret}; HttpOnly; SameSite=Strict; Path=/`,
        Location: `/${entry.page}?w=${encodeURIComponent(entry.windowId)}`,
      });
      res.end();
      return;
    }

    if (!this.cookieOk(req)) return this.plain(res, 401, 'Unauthorized');
    this.gate.trust(req.socket);

    let file: string | null = null;
    if (path.startsWith('/js/')) {
      const name = path.slice('/js/'.length);
      if (SAFE_BUNDLE.test(name)) file = join(this.bundlesDir, name);
    } else {
      file = this.pageFile(path);
    }
    const type = file ? CONTENT_TYPES[extname(file).toLowerCase()] : undefined;
    if (!file || !type) return this.plain(res, 404, 'Not found');
    let body: Buffer;
    try {
      const st = await stat(file);
      if (!st.isFile()) return this.plain(res, 404, 'Not found');
      body = await readFile(file);
    } catch {
      return this.plain(res, 404, 'Not found');
    }
    this.securityHeaders(res);
    const headers: Record<string, string | number> = { 'Content-Type': type, 'Content-Length': body.length };
    // Workers take their policy from their own script's reply, so bundles carry the page's too.
    if (type.startsWith('text/html') || path.startsWith('/js/')) headers['Content-Security-Policy'] = this.csp();
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  /** Maps a URL path to a file inside the pages folder, or null. */
  private pageFile(path: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return null;
    }
    const segments = decoded.split('/').filter((s) => s !== '');
    if (segments.length === 0 || !segments.every((s) => SAFE_SEGMENT.test(s))) return null;
    const file = resolve(this.pagesDir, ...segments);
    return file.startsWith(this.pagesDir + sep) ? file : null;
  }

  // ---- WebSocket ----

  private refuseUpgrade(socket: Duplex, status: number, text: string): void {
    socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    if (!this.hostOk(req)) return this.refuseUpgrade(socket, 403, 'Forbidden');
    if (req.headers.origin !== this.origin) return this.refuseUpgrade(socket, 403, 'Forbidden');
    if (!this.cookieOk(req)) return this.refuseUpgrade(socket, 401, 'Unauthorized');
    this.gate.trust(socket);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', this.origin);
    } catch {
      return this.refuseUpgrade(socket, 400, 'Bad Request');
    }
    const windowId = url.searchParams.get('w') ?? '';
    const audio = url.pathname === '/audio';
    if ((!audio && url.pathname !== '/socket') || !this.windows.has(windowId)) return this.refuseUpgrade(socket, 403, 'Forbidden');
    this.wss.handleUpgrade(req, socket, head, (ws) => (audio ? this.attachAudio(windowId, ws) : this.attach(windowId, ws, socket)));
  }

  /** A window's audio socket: binary frames only, one per window (a newer one replaces it). */
  private attachAudio(windowId: string, ws: WebSocket): void {
    const previous = this.audioSockets.get(windowId);
    this.audioSockets.set(windowId, ws);
    if (previous) previous.close(4000, 'replaced');
    const ctx: BridgeContext = { windowId };
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) this.onBinary(data, ctx);
    });
    ws.on('error', () => {});
    ws.on('close', () => {
      if (this.audioSockets.get(windowId) === ws) this.audioSockets.delete(windowId);
    });
  }

  private attach(windowId: string, ws: WebSocket, socket: Duplex): void {
    const previous = this.sockets.get(windowId);
    this.sockets.set(windowId, ws);
    if (previous) previous.close(4000, 'replaced');
    const ctx: BridgeContext = { windowId };

    // Replies made while one read is handled go out in one write: cork at the
    // first message of the turn, uncork once the turn's replies are queued.
    let corked = false;
    const uncork = (): void => {
      corked = false;
      socket.uncork();
    };
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (!corked) {
        corked = true;
        socket.cork();
        setImmediate(uncork);
      }
      if (isBinary) this.onBinary(data, ctx, ws);
      else if (frameLength(data) > textFrameLimit()) this.refuseLargeText(ws, data);
      else this.onText(ws, data.toString(), ctx);
    });
    ws.on('error', () => {});
    ws.on('close', () => {
      for (const [id, q] of this.queries) {
        if (q.socket !== ws) continue;
        clearTimeout(q.timer);
        this.queries.delete(id);
        q.reject(new Error('The page went away'));
      }
      if (this.sockets.get(windowId) === ws) {
        this.sockets.delete(windowId);
        this.emit('disconnect', windowId);
      }
    });
  }

  /** Audio blocks on either socket; a request carrying bytes only on the message socket (`ws`). */
  private onBinary(data: RawData, ctx: BridgeContext, ws?: WebSocket): void {
    const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
    if (buf.length < 1) return;
    if (buf[0] === BYTES_REQUEST_TAG) {
      if (ws) this.onBytesRequest(ws, buf, ctx);
      return;
    }
    const name = AUDIO_COMMAND[buf[0]];
    if (!name) return;
    this.dispatcher.command(name, buf.subarray(1), ctx);
  }

  private onBytesRequest(ws: WebSocket, buf: Buffer, ctx: BridgeContext): void {
    const req = decodeBytesRequest(buf);
    if (!req) {
      console.warn(`[bridge] ignored a malformed ${mb(buf.length)} request frame from the page`);
      return;
    }
    const bytes = Buffer.from(req.bytes.buffer, req.bytes.byteOffset, req.bytes.byteLength);
    this.onRequest(ws, req.header.id, req.header.name, { ...req.header.payload, bytes }, ctx);
  }

  /** A text frame over the limit: its request (when one can be read from its head) gets an error. */
  private refuseLargeText(ws: WebSocket, data: RawData): void {
    const size = frameLength(data);
    const head = (Array.isArray(data) ? data[0] : Buffer.isBuffer(data) ? data : Buffer.from(data)).subarray(0, 300).toString('utf8');
    const m = /^\{"t":"req","id":(\d+|"[^"\\]{0,64}"),"name":"([A-Za-z0-9_.:-]{1,80})"/.exec(head);
    const limit = textFrameLimit();
    console.warn(`[bridge] refused a ${mb(size)} message from the page${m ? ` (${m[2]})` : ''}: the limit is ${mb(limit)}`);
    if (!m) return;
    const id = m[1].startsWith('"') ? m[1].slice(1, -1) : Number(m[1]);
    this.replyError(ws, id, new Error(`Message too large (${mb(size)}; the limit is ${mb(limit)})`));
  }

  /**
   * Sends one frame; a page that stops reading must not grow our memory without
   * bound, so past the unsent limit its socket is closed (the page reconnects).
   */
  private sendBounded(ws: WebSocket, frame: string): void {
    ws.send(frame);
    const unsent = ws.bufferedAmount;
    if (unsent <= unsentLimit()) return;
    console.warn(`[bridge] the page is not reading its socket (${mb(unsent)} unsent): socket closed`);
    ws.terminate();
  }

  private onText(ws: WebSocket, text: string, ctx: BridgeContext): void {
    let msg: { t?: unknown; id?: unknown; name?: unknown; payload?: unknown; ok?: unknown; value?: unknown; error?: unknown; screen?: unknown };
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (!msg || typeof msg !== 'object') return;
    switch (msg.t) {
      case 'req':
        if (typeof msg.name === 'string' && (typeof msg.id === 'number' || typeof msg.id === 'string')) {
          this.onRequest(ws, msg.id, msg.name, msg.payload, ctx);
        }
        return;
      case 'cmd':
        if (typeof msg.name === 'string') this.dispatcher.command(msg.name, msg.payload, ctx);
        return;
      case 'qres': {
        const q = typeof msg.id === 'number' ? this.queries.get(msg.id) : undefined;
        if (!q || q.socket !== ws) return;
        this.queries.delete(msg.id as number);
        clearTimeout(q.timer);
        if (msg.ok) q.resolve(msg.value);
        else q.reject(new Error(typeof msg.error === 'string' ? msg.error : 'Query failed'));
        return;
      }
      case 'hello':
        this.emit('hello', ctx.windowId, sanitizeScreen(msg.screen));
        return;
      default:
        return;
    }
  }

  private onRequest(ws: WebSocket, id: number | string, name: string, payload: unknown, ctx: BridgeContext): void {
    if (name === 'ping') {
      const n = (payload as { n?: unknown } | undefined)?.n;
      this.reply(ws, id, name, typeof n === 'number' ? { ok: true, n } : { ok: true });
      return;
    }
    let result: unknown;
    try {
      result = this.dispatcher.request(name, payload, ctx);
    } catch (err) {
      this.replyError(ws, id, err);
      return;
    }
    Promise.resolve(result).then(
      (value) => this.reply(ws, id, name, value),
      (err) => this.replyError(ws, id, err),
    );
  }

  private reply(ws: WebSocket, id: number | string, name: string, value: unknown): void {
    if (ws.readyState !== WebSocket.OPEN) return;
    let frame: string;
    try {
      frame = JSON.stringify({ t: 'res', id, ok: true, value });
    } catch (err) {
      // A value JSON can't carry (a cycle, a BigInt) still answers the request.
      frame = JSON.stringify({ t: 'res', id, ok: false, error: `Reply of ${name} could not be sent: ${(err as Error).message}` });
    }
    this.sendBounded(ws, frame);
  }

  private replyError(ws: WebSocket, id: number | string, err: unknown): void {
    if (ws.readyState !== WebSocket.OPEN) return;
    this.sendBounded(ws, JSON.stringify({ t: 'res', id, ok: false, error: err instanceof Error ? err.message : String(err) }));
  }
}

function frameLength(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((n, b) => n + b.length, 0);
  return Buffer.isBuffer(data) ? data.length : data.byteLength;
}

function mb(n: number): string {
  return `${Math.round((n / (1024 * 1024)) * 10) / 10} MB`;
}

function sanitizeScreen(raw: unknown): ScreenInfo | null {
  if (!raw || typeof raw !== 'object') return null;
  const s = raw as Record<string, unknown>;
  const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 && v < 100000 ? Math.round(v) : null);
  const availWidth = num(s.availWidth);
  const availHeight = num(s.availHeight);
  if (availWidth === null || availHeight === null) return null;
  return { availWidth, availHeight, width: num(s.width) ?? availWidth, height: num(s.height) ?? availHeight };
}
