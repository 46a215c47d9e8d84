// The one way this process reads a reply from an outside service: the body is
// counted as it arrives (after any decompression) and dropped past its cap, so
// a hostile or broken server can only cost a bounded amount of memory; and one
// time limit covers the request and the whole body, so a server that trickles
// its body still fails at the limit.
import { bytes } from '../../shell/config.ts';

export const REPLY_TOO_LARGE = 'reply too large';

/** A model's reply: far beyond any answer, summary or notes. */
export const modelReplyLimit = (): number => bytes('MODEL_REPLY_MAX', 8 * 1024 * 1024);
/** A key check, the version query, a crash report's answer. */
export const smallReplyLimit = (): number => bytes('SMALL_REPLY_MAX', 1024 * 1024);

export class ReplyTooLargeError extends Error {
  constructor() {
    super(REPLY_TOO_LARGE);
    this.name = 'ReplyTooLargeError';
  }
}

/** The time limit ended the request. */
export class RequestTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super('timeout');
    this.name = 'RequestTimeoutError';
  }
}

/** A node stream (an http reply) or a web stream (a fetch reply); both iterate in chunks. */
export type Body = AsyncIterable<Uint8Array | string> | ReadableStream<Uint8Array> | null | undefined;

/**
 * The body as text, at most `maxBytes`; past the cap the stream is given up
 * (cancelled, which closes its connection) and ReplyTooLargeError is thrown.
 * An abort of `signal` gives it up the same way and rejects with its reason:
 * fetch does not always end a body already being read when its request is
 * aborted, and a stalled body would then hold its connection open.
 */
export async function readBodyText(body: Body, maxBytes: number, signal?: AbortSignal): Promise<string> {
  if (!body) return '';
  const source = chunksOf(body);
  const chunks: Buffer[] = [];
  let total = 0;
  let onAbort: (() => void) | undefined;
  const aborted = signal
    ? new Promise<never>((_, reject) => {
        onAbort = () => reject(signal.reason);
        if (signal.aborted) onAbort();
        else signal.addEventListener('abort', onAbort, { once: true });
      })
    : null;
  aborted?.catch(() => {});
  try {
    for (;;) {
      const next = aborted ? await Promise.race([source.next(), aborted]) : await source.next();
      if (next.done) break;
      const chunk = next.value;
      total += typeof chunk === 'string' ? Buffer.byteLength(chunk, 'utf8') : chunk.byteLength;
      if (total > maxBytes) throw new ReplyTooLargeError();
      chunks.push(Buffer.from(chunk as Uint8Array));
    }
  } catch (err) {
    source.stop(err);
    throw err;
  } finally {
    if (onAbort) signal?.removeEventListener('abort', onAbort);
  }
  return Buffer.concat(chunks, total).toString('utf8');
}

/** Reads a web stream through its reader (so a pending read can be cancelled) and a node stream through its iterator. */
function chunksOf(body: NonNullable<Body>): { next(): Promise<IteratorResult<Uint8Array | string>>; stop(reason: unknown): void } {
  if (typeof (body as ReadableStream<Uint8Array>).getReader === 'function') {
    const reader = (body as ReadableStream<Uint8Array>).getReader();
    return {
      next: () => reader.read() as Promise<IteratorResult<Uint8Array>>,
      stop: (reason) => void reader.cancel(reason).catch(() => {}),
    };
  }
  const it = (body as AsyncIterable<Uint8Array | string>)[Symbol.asyncIterator]();
  return {
    next: () => it.next(),
    stop: () => {
      const destroy = (body as { destroy?: () => void }).destroy;
      if (typeof destroy === 'function') destroy.call(body);
      else void it.return?.()?.catch(() => {});
    },
  };
}

const NULL_BODY_STATUS = new Set([101, 103, 204, 205, 304]);

/**
 * The same response with a body that fails "reply too large" past `maxBytes`,
 * for a client library that reads the body itself.
 */
export function capResponse(res: Response, maxBytes: number): Response {
  if (!res.body || NULL_BODY_STATUS.has(res.status)) return res;
  const reader = res.body.getReader();
  let total = 0;
  const capped = new ReadableStream<Uint8Array>({
    async pull(controller) {
      const { done, value } = await reader.read();
      if (done) {
        controller.close();
        return;
      }
      total += value.byteLength;
      if (total > maxBytes) {
        reader.cancel().catch(() => {});
        controller.error(new ReplyTooLargeError());
        return;
      }
      controller.enqueue(value);
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
  return new Response(capped, { status: res.status, statusText: res.statusText, headers: res.headers });
}

/** A fetch whose every response body is capped (for a client library's `fetch` option). */
export function cappedFetch(maxBytes: () => number, base: typeof fetch = fetch): typeof fetch {
  return (async (input: Parameters<typeof fetch>[0], init?: Parameters<typeof fetch>[1]) => capResponse(await base(input, init), maxBytes())) as typeof fetch;
}

export interface BoundedReply {
  status: number;
  ok: boolean;
  headers: Headers;
  text: string;
}

/** fetch's own "fetch failed" hides the reason (refused, reset, unknown host); the cause names it. */
export function underlyingError(err: unknown): unknown {
  if (err instanceof TypeError && err.message === 'fetch failed' && err.cause instanceof Error) return err.cause;
  return err;
}

/**
 * One request and its whole body under `timeoutMs`, the body capped at
 * `maxBytes`. Rejects with RequestTimeoutError at the limit (the connection is
 * closed), ReplyTooLargeError past the cap, or the connection's own error.
 */
export async function fetchBounded(url: string, init: RequestInit, limits: { timeoutMs: number; maxBytes: number }): Promise<BoundedReply> {
  const controller = new AbortController();
  const timeout = new RequestTimeoutError(limits.timeoutMs);
  const timer = setTimeout(() => controller.abort(timeout), limits.timeoutMs);
  const outer = init.signal;
  const onOuterAbort = (): void => controller.abort(outer?.reason);
  outer?.addEventListener('abort', onOuterAbort, { once: true });
  // A caller's limit may already have passed: its abort event won't come again.
  if (outer?.aborted) controller.abort(outer.reason);
  try {
    const res = await fetch(url, { ...init, signal: controller.signal });
    const text = await readBodyText(res.body, limits.maxBytes, controller.signal);
    return { status: res.status, ok: res.ok, headers: res.headers, text };
  } catch (err) {
    if (controller.signal.aborted && controller.signal.reason === timeout) throw timeout;
    throw underlyingError(err);
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
    // Past the cap or on an error, nothing more is read: close the connection.
    if (!controller.signal.aborted) controller.abort();
  }
}
