// Fake of Anthropic's Messages API (POST /v1/messages) on 127.0.0.1: checks the
// key and headers like the real service, answers JSON or server-sent events,
// and can be scripted per test to fail, stall or drop.
import {
  startHttpFake, commonProviderReply, streamDeltas, sendJson, pause,
  type FakeBase, type Exchange, type RecordedRequest, type ProviderReplyBase, type StreamReplyBase,
} from './http-fake.ts';

export type { RecordedRequest } from './http-fake.ts';

export const FAKE_ANTHROPIC_KEY = 'sk-ant-api03-fake-test-key-000000';

/**
 * One scripted reply. Without `status` (or with 200) it is a success carrying
 * `text`; `rawBody` stands in place of the JSON (for instance an HTML page from
 * a proxy). A streamed one (`stream: true` in the request) ends on its
 * `streamError` with an `error` event.
 */
export interface AnthropicReply extends ProviderReplyBase, StreamReplyBase<{ type: string; message: string }> {
  text?: string;
  /** Content blocks in place of the one text block (for instance [] for an empty reply). */
  content?: unknown[];
  model?: string;
  stopReason?: string;
  usage?: { input_tokens: number; output_tokens: number; [k: string]: unknown };
  /** Error replies: `error.type` and `error.message` (defaults follow the status). */
  errorType?: string;
  errorMessage?: string;
  /** Seconds, sent as `retry-after` (429 by default carries 1). */
  retryAfter?: number;
  /** Sent as `x-should-retry`. */
  shouldRetry?: boolean;
}

export interface AnthropicFakeOptions {
  /** The accepted key(s); null accepts any non-empty key. */
  key?: string | string[] | null;
  /** Models that exist; others get 404 (or `unknownModelStatus`). Absent: every model exists. */
  models?: string[];
  unknownModelStatus?: 400 | 404;
  /** Default reply text. */
  text?: string;
}

export type AnthropicFake = FakeBase<AnthropicReply>;

const ERROR_TYPES: Record<number, [string, string]> = {
  400: ['invalid_request_error', 'Invalid request'],
  401: ['authentication_error', 'invalid x-api-key'],
  403: ['permission_error', 'Your API key does not have permission to use the specified resource.'],
  404: ['not_found_error', 'Not found'],
  413: ['request_too_large', 'Request exceeds the maximum allowed number of bytes.'],
  429: ['rate_limit_error', 'Number of request tokens has exceeded your per-minute rate limit'],
  500: ['api_error', 'Internal server error'],
  529: ['overloaded_error', 'Overloaded'],
};

let seq = 0;
const requestId = () => `req_fake${Date.now().toString(36)}${(seq++).toString(36)}`;
const messageId = () => `msg_fake${Date.now().toString(36)}${(seq++).toString(36)}`;

function errorBody(type: string, message: string, reqId: string) {
  return { type: 'error', error: { type, message }, request_id: reqId };
}

function sendError(ex: Exchange, status: number, message?: string, extra: AnthropicReply = {}): void {
  const [defType, defMessage] = ERROR_TYPES[status] ?? (status >= 500 ? ['api_error', 'Internal server error'] : ['invalid_request_error', 'Error']);
  const reqId = requestId();
  const headers: Record<string, string> = { 'request-id': reqId, ...(extra.headers ?? {}) };
  if (status === 429 || extra.retryAfter !== undefined) headers['retry-after'] = String(extra.retryAfter ?? 1);
  if (extra.shouldRetry !== undefined) headers['x-should-retry'] = String(extra.shouldRetry);
  sendJson(ex, status, errorBody(extra.errorType ?? defType, extra.errorMessage ?? message ?? defMessage, reqId), headers, extra);
}

function contentEmpty(content: unknown): boolean {
  if (typeof content === 'string') return content.length === 0;
  if (Array.isArray(content)) return content.length === 0;
  return true;
}

/** Protocol checks of the real service; returns the error to send, if any. */
function validate(ex: Exchange, opts: AnthropicFakeOptions): [number, string] | null {
  const { rec } = ex;
  const path = rec.path.split('?')[0];
  if (path !== '/v1/messages') return [404, `Not found: ${path}`];
  if (rec.method !== 'POST') return [405, `Method ${rec.method} not allowed`];
  // The public API takes the key as x-api-key; newer official clients send it as a Bearer token.
  const bearer = /^Bearer (.+)$/.exec(String(rec.headers.authorization ?? ''));
  const key = rec.headers['x-api-key'] ?? bearer?.[1];
  const keys = opts.key === undefined ? [FAKE_ANTHROPIC_KEY] : opts.key === null ? null : ([] as string[]).concat(opts.key);
  if (typeof key !== 'string' || !key || (keys && !keys.includes(key))) return [401, 'invalid x-api-key'];
  if (!rec.headers['anthropic-version']) return [400, 'anthropic-version: header is required'];
  if (!String(rec.headers['content-type'] ?? '').includes('application/json')) return [400, 'content-type: must be application/json'];
  const b = rec.body;
  if (!b || typeof b !== 'object' || Array.isArray(b)) return [400, 'body: could not parse JSON'];
  if (typeof b.model !== 'string' || !b.model) return [400, 'model: Field required'];
  if (b.max_tokens === undefined) return [400, 'max_tokens: Field required'];
  if (!Number.isInteger(b.max_tokens) || b.max_tokens < 1) return [400, 'max_tokens: Input should be greater than or equal to 1'];
  if (!Array.isArray(b.messages) || b.messages.length === 0) return [400, 'messages: Field required'];
  for (let i = 0; i < b.messages.length; i++) {
    const m = b.messages[i];
    if (m?.role !== 'user' && m?.role !== 'assistant') return [400, `messages.${i}.role: Input should be 'user' or 'assistant'`];
    const last = i === b.messages.length - 1 && m.role === 'assistant';
    if (!last && contentEmpty(m.content)) {
      return [400, `messages.${i}: all messages must have non-empty content except for the optional final assistant message`];
    }
  }
  if (b.messages[0].role !== 'user') return [400, 'messages: first message must use the "user" role'];
  if (b.system !== undefined && typeof b.system !== 'string' && !Array.isArray(b.system)) return [400, 'system: Input should be a valid string or list'];
  if (opts.models && !opts.models.includes(b.model)) return [opts.unknownModelStatus ?? 404, `model: ${b.model}`];
  return null;
}

function sse(ex: Exchange, event: string, data: unknown): void {
  ex.res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
}

async function stream(ex: Exchange, r: AnthropicReply, text: string, model: string, usage: { input_tokens: number; output_tokens: number }, stopReason: string): Promise<void> {
  ex.res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache', 'request-id': requestId(), ...(r.headers ?? {}) });
  const gap = () => pause(ex, r.eventDelayMs ?? 0);
  sse(ex, 'message_start', {
    type: 'message_start',
    message: { id: messageId(), type: 'message', role: 'assistant', model, content: [], stop_reason: null, stop_sequence: null, usage: { input_tokens: usage.input_tokens, output_tokens: 1 } },
  });
  await gap();
  sse(ex, 'content_block_start', { type: 'content_block_start', index: 0, content_block: { type: 'text', text: '' } });
  sse(ex, 'ping', { type: 'ping' });
  const sent = await streamDeltas(ex, r, text, gap,
    (t) => sse(ex, 'content_block_delta', { type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: t } }),
    (error) => sse(ex, 'error', { type: 'error', error }));
  if (!sent) return;
  await gap();
  sse(ex, 'content_block_stop', { type: 'content_block_stop', index: 0 });
  sse(ex, 'message_delta', { type: 'message_delta', delta: { stop_reason: stopReason, stop_sequence: null }, usage: { output_tokens: usage.output_tokens } });
  sse(ex, 'message_stop', { type: 'message_stop' });
  ex.res.end();
}

export async function startFakeAnthropic(opts: AnthropicFakeOptions = {}): Promise<AnthropicFake> {
  return startHttpFake<AnthropicReply>(async (ex, scripted) => {
    const r = scripted ?? {};
    if (await commonProviderReply(ex, r, validate(ex, opts), sendError)) return;
    const body = ex.rec.body;
    const text = r.text ?? opts.text ?? 'SAY: This is the fake model speaking.';
    const model = r.model ?? body.model;
    const usage = {
      input_tokens: Math.max(1, Math.ceil(ex.rec.raw.length / 4)),
      output_tokens: Math.max(1, Math.min(body.max_tokens, Math.ceil(text.length / 4))),
      ...(r.usage ?? {}),
    };
    const stopReason = r.stopReason ?? (Math.ceil(text.length / 4) > body.max_tokens ? 'max_tokens' : 'end_turn');
    if (body.stream === true) {
      await stream(ex, r, text, model, usage, stopReason);
      return;
    }
    sendJson(ex, 200, {
      id: messageId(),
      type: 'message',
      role: 'assistant',
      model,
      content: r.content ?? [{ type: 'text', text }],
      stop_reason: stopReason,
      stop_sequence: null,
      usage,
    }, { 'request-id': requestId(), ...(r.headers ?? {}) }, r);
  });
}

/** The user text of a recorded request (string content or the text blocks joined). */
export function userText(req: RecordedRequest): string {
  const msgs = req.body?.messages ?? [];
  const last = msgs.filter((m: any) => m.role === 'user').pop();
  if (!last) return '';
  if (typeof last.content === 'string') return last.content;
  return (last.content as any[]).filter((b) => b.type === 'text').map((b) => b.text).join('\n');
}

/** The key a recorded request carried, from x-api-key or a Bearer header. */
export function sentKey(req: RecordedRequest): string | undefined {
  const k = req.headers['x-api-key'];
  if (typeof k === 'string') return k;
  return /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1];
}
