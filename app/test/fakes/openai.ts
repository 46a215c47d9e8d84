// Fake of the OpenAI-compatible chat-completions dialect on 127.0.0.1: any path
// ending in /chat/completions (the full path is recorded, so tests can assert a
// provider's prefix), Bearer auth, JSON or `data:` streaming, scripted faults.
import {
  startHttpFake, commonProviderReply, streamDeltas, sendJson, writeReply, pause,
  type FakeBase, type Exchange, type ProviderReplyBase, type StreamReplyBase,
} from './http-fake.ts';

export type { RecordedRequest } from './http-fake.ts';

export const FAKE_OPENAI_KEY = 'sk-fake-openai-test-key-000000';

export type ErrorStyle = 'openai' | 'numeric' | 'array' | 'text';

export interface OpenAIReply extends ProviderReplyBase, StreamReplyBase<{ message: string; type?: string; code?: string | number | null }> {
  /** Reply text; null gives `content: null` (tool calls, refusals). */
  text?: string | null;
  model?: string;
  finishReason?: string;
  usage?: { prompt_tokens: number; completion_tokens: number; total_tokens?: number };
  /** Leave `usage` out of the reply. */
  noUsage?: boolean;
  /** Error replies: message, body style (default 'openai'). */
  errorMessage?: string;
  errorStyle?: ErrorStyle;
  /** Streaming: send `: keep-alive` comment lines between chunks. */
  comments?: boolean;
}

export interface OpenAIFakeOptions {
  /** Accepted key(s); null accepts any non-empty Bearer key. */
  key?: string | string[] | null;
  /** Models that exist; others get 404 model_not_found. Absent: every model exists. */
  models?: string[];
  text?: string;
}

export type OpenAIFake = FakeBase<OpenAIReply>;

/**
 * Each entry is type, code and message, in the order sendError unpacks them. A status without an
 * entry, such as the 405 from validate, falls back to type server_error with a null code.
 */
const DEFAULT_ERRORS: Record<number, [string, string | null, string]> = {
  400: ['invalid_request_error', null, 'Invalid request'],
  401: ['invalid_request_error', 'invalid_api_key', 'Incorrect API key provided.'],
  403: ['permission_denied', 'unsupported_country_region_territory', 'Country, region, or territory not supported'],
  404: ['invalid_request_error', 'model_not_found', 'The model does not exist or you do not have access to it.'],
  429: ['rate_limit_exceeded', 'rate_limit_exceeded', 'Rate limit reached for requests'],
  500: ['server_error', null, 'The server had an error while processing your request.'],
  502: ['server_error', null, 'Bad gateway'],
  503: ['server_error', null, 'The engine is currently overloaded, please try again later'],
};

/**
 * The message comes from the script first, then from the caller, then from the table. A scripted
 * status arrives here with no caller message, so the table's text shows. A request that failed
 * validate arrives with an empty reply instead, so it gets the default style and none of the
 * scripted faults or headers.
 */
function sendError(ex: Exchange, status: number, message: string | undefined, r: OpenAIReply = {}): void {
  const [type, code, defMessage] = DEFAULT_ERRORS[status] ?? ['server_error', null, 'Error'];
  const msg = r.errorMessage ?? message ?? defMessage;
  const headers = r.headers ?? {};
  switch (r.errorStyle ?? 'openai') {
    case 'numeric':
      sendJson(ex, status, { error: { message: msg, code: status } }, headers, r);
      return;
    case 'array':
      sendJson(ex, status, [{ error: { code: status, message: msg, status: status === 400 ? 'INVALID_ARGUMENT' : 'UNKNOWN' } }], headers, r);
      return;
    case 'text':
      writeReply(ex, status, { 'content-type': 'text/html', ...headers }, `<html><body><h1>${status}</h1><p>${msg}</p></body></html>`, r);
      return;
    default:
      sendJson(ex, status, { error: { message: msg, type, param: null, code } }, headers, r);
  }
}

/**
 * Returns the first failure as status and message, or null when the request is acceptable. The
 * result is computed before commonProviderReply applies anything, so a bad request gets its error
 * even when a script entry says otherwise, and that entry is already used up by then.
 */
function validate(ex: Exchange, opts: OpenAIFakeOptions): [number, string] | null {
  const { rec } = ex;
  const path = rec.path.split('?')[0];
  if (!path.endsWith('/chat/completions')) return [404, `Invalid URL (${rec.method} ${path})`];
  if (rec.method !== 'POST') return [405, `Method ${rec.method} not allowed`];
  const auth = String(rec.headers.authorization ?? '');
  const m = /^Bearer (.+)$/.exec(auth);
  // An absent key option means the built-in test key, while null turns the comparison off. The
  // concat turns a single string into a one-element list and copies a list as it is.
  const keys = opts.key === undefined ? [FAKE_OPENAI_KEY] : opts.key === null ? null : ([] as string[]).concat(opts.key);
  if (!m || (keys && !keys.includes(m[1]))) {
    return [401, m ? 'Incorrect API key provided.' : "You didn't provide an API key."];
  }
  const b = rec.body;
  // A body that was not JSON was recorded as undefined and ends here. Arrays need their own test
  // because typeof reports them as objects.
  if (!b || typeof b !== 'object' || Array.isArray(b)) return [400, 'We could not parse the JSON body of your request.'];
  if (typeof b.model !== 'string' || !b.model) return [400, "you must provide a model parameter"];
  if (!Array.isArray(b.messages) || b.messages.length === 0) return [400, "'messages' must contain at least one message"];
  if (opts.models && !opts.models.includes(b.model)) return [404, `The model \`${b.model}\` does not exist or you do not have access to it.`];
  return null;
}

let seq = 0;
/**
 * The counter is shared by the whole module, so two replies made in the same millisecond still get
 * different ids.
 */
const completionId = () => `chatcmpl-fake${Date.now().toString(36)}${(seq++).toString(36)}`;

/**
 * Sends the role chunk, the text deltas, the finish chunk, the optional usage chunk and the end
 * marker, in that order. The chunks share one id and one creation time, so a client can tell they
 * belong to one completion.
 */
async function stream(ex: Exchange, r: OpenAIReply, text: string | null, model: string, usage: object | undefined, finish: string): Promise<void> {
  const id = completionId();
  const created = Math.floor(Date.now() / 1000);
  ex.res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache', ...(r.headers ?? {}) });
  const chunk = (delta: object, finishReason: string | null) =>
    ex.res.write(`data: ${JSON.stringify({ id, object: 'chat.completion.chunk', created, model, choices: [{ index: 0, delta, finish_reason: finishReason }] })}\n\n`);
  const gap = async () => {
    await pause(ex, r.eventDelayMs ?? 0);
    // A line starting with a colon is a comment in the event-stream format, so a correct client
    // must skip it.
    if (r.comments) ex.res.write(': keep-alive\n\n');
  };
  chunk({ role: 'assistant', content: '' }, null);
  // Null text is streamed as one empty delta, since streamDeltas does not split a text shorter
  // than two characters.
  const sent = await streamDeltas(ex, r, text ?? '', gap,
    (t) => chunk({ content: t }, null),
    (err) => ex.res.write(`data: ${JSON.stringify({ error: { type: 'server_error', code: null, ...err } })}\n\n`));
  // False means the stream was ended, left hanging on purpose, or is about to be cut, so a finish
  // chunk here would spoil the fault being tested.
  if (!sent) return;
  await gap();
  chunk({}, finish);
  // Usage goes out only when the request asked for it, in a chunk of its own whose choices list is
  // empty. Clients that read choices[0] blindly would trip on it.
  if (usage && ex.rec.body?.stream_options?.include_usage) {
    ex.res.write(`data: ${JSON.stringify({ id, object: 'chat.completion.chunk', created, model, choices: [], usage })}\n\n`);
  }
  ex.res.write('data: [DONE]\n\n');
  ex.res.end();
}

export async function startFakeOpenAI(opts: OpenAIFakeOptions = {}): Promise<OpenAIFake> {
  return startHttpFake<OpenAIReply>(async (ex, scripted) => {
    const r = scripted ?? {};
    if (await commonProviderReply(ex, r, validate(ex, opts), sendError)) return;
    const body = ex.rec.body;
    // Null is a real value here and must reach the reply as null content, so only undefined
    // selects the default text.
    const text = r.text === undefined ? (opts.text ?? 'SAY: This is the fake provider speaking.') : r.text;
    const model = r.model ?? body.model;
    // Token counts are estimated at four characters each, rounded up and at least 1: a raw request
    // of 10 characters counts as 3. Scripted usage fields are laid over these estimates.
    const prompt = Math.max(1, Math.ceil(ex.rec.raw.length / 4));
    const completion = Math.max(1, Math.ceil((text ?? '').length / 4));
    const usage = r.noUsage ? undefined : { prompt_tokens: prompt, completion_tokens: completion, total_tokens: prompt + completion, ...(r.usage ?? {}) };
    const finish = r.finishReason ?? 'stop';
    if (body.stream === true) {
      await stream(ex, r, text, model, usage, finish);
      return;
    }
    // Passing the reply as the last argument lets the stallBody and dropMidBody faults act on this
    // path. The streamed path writes its events directly and has stallStream and dropStream
    // instead.
    sendJson(ex, 200, {
      id: completionId(),
      object: 'chat.completion',
      created: Math.floor(Date.now() / 1000),
      model,
      choices: [{ index: 0, message: { role: 'assistant', content: text, refusal: null }, logprobs: null, finish_reason: finish }],
      ...(usage ? { usage } : {}),
      system_fingerprint: 'fp_fake',
    }, r.headers ?? {}, r);
  });
}
