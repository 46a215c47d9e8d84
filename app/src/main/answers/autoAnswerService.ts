// The auto-answer engine: keeps the last 20 lines as context, detects triggers,
// drops repeats and busy-time lines, asks the user's provider for one short
// labelled answer and reports its life as events (start, token, complete,
// skip, error). It makes its own single non-streamed call, outside the gateway;
// the reply's usage still goes to the one usage meter.
import { EventEmitter } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import Anthropic from '@anthropic-ai/sdk';
import { detectTrigger, type TriggerType } from '../../common/triggers.ts';
import {
  buildSystemText, buildUserPrompt, fingerprint, modeAdmits, parseReply, selectModel, PROVIDER_MODELS_AA,
  type Grounding,
} from '../../common/aa-prompt.ts';
import { checkServiceUrl } from '../../common/url-policy.ts';
import type {
  AnswerStartedEvent, AnswerTokenEvent, AnswerCompletedEvent, AnswerSkippedEvent, AnswerFailedEvent,
} from '../../common/messages/answers.ts';
import { ms } from '../../shell/config.ts';
import { httpFailure, networkFailure } from '../../common/service-errors.ts';
import { trackUsage } from '../llm/usage.ts';
import { capResponse, readBodyText, modelReplyLimit } from '../net/bounded.ts';

export { PROVIDER_MODELS_AA };

export const AA_TIMEOUT_MS = 20000;
export const CONTEXT_SIZE = 20;
export const RECENT_LINES = 12;
export const REPEAT_WINDOW_MS = 12000;
export const MAX_TOKENS = 150;

const DEFAULT_BASES: Record<string, string> = { openai: 'https://api.openai.com', xai: 'https://api.x.ai' };
const NO_BASE_URL = 'No base URL set for custom provider — add it in Settings';
const noModel = (id: string): string => `No model configured for provider ${id} — set one in Settings`;

export type StartEvent = AnswerStartedEvent;
export type TokenEvent = AnswerTokenEvent;
export type CompleteEvent = AnswerCompletedEvent;
export type SkipEvent = AnswerSkippedEvent;
export type ErrorEvent = AnswerFailedEvent;

export interface ContextEntry { role: string; text: string; ts: number }

/** The provider's row as far as the engine needs it. */
export interface ProviderEntryLike {
  id?: string;
  api?: string;
  base?: string;
  chatPath?: string;
  fast?: string;
  thorough?: string;
}

export interface AutoAnswerOptions {
  apiKey: string;
  /** Provider id; "anthropic" when absent. */
  provider?: string;
  /** The provider's base address (origin plus base path). */
  baseUrl?: string;
  providerConfig?: ProviderEntryLike | null;
  /** Time limit of one call (default OD_AA_TIMEOUT_MS, else 20000 ms). */
  timeoutMs?: number;
  /** Optional redaction of the user prompt, asked at every answer. */
  redact?: ((text: string) => string) | null;
  /** Clock for the context, ids and the repeat window. */
  now?: () => number;
  /** Test seam: the fetch used on the OpenAI-compatible path. */
  fetch?: typeof fetch;
}

type Dialect = 'anthropic' | 'openai';

interface Reply { text: string; model: string; usage: unknown }

async function readBody(res: Response, service: string, signal?: AbortSignal): Promise<string> {
  try {
    // Capped and ended at the limit like the gateway's replies.
    return await readBodyText(res.body, modelReplyLimit(), signal);
  } catch (err) {
    throw new Error(networkFailure(service, err) ?? ((err as Error)?.message || String(err)));
  }
}

/** "aa_<ms>_<three base-36 characters>" */
export function makeAnswerId(ts: number): string {
  const digits = '0123456789abcdefghijklmnopqrstuvwxyz';
  let r = '';
  for (let i = 0; i < 3; i++) r += digits[Math.floor(Math.random() * 36)];
  return `aa_${ts}_${r}`;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** A request carrying this header goes to the dry-run listener instead of the provider. */
const DRY_RUN_HEADER = 'x-od-dry-run';
const DRY_RUN_TEXT = 'PROBLEM: -\nSOLUTION: -\nSAY: -\nCONFIDENCE: high';

function isDryRun(init: RequestInit | undefined): boolean {
  const h = init?.headers;
  if (!h) return false;
  if (h instanceof Headers) return h.has(DRY_RUN_HEADER);
  if (Array.isArray(h)) return h.some(([k]) => k.toLowerCase() === DRY_RUN_HEADER);
  return Object.keys(h).some((k) => k.toLowerCase() === DRY_RUN_HEADER);
}

function dryRunBody(path: string): string {
  return JSON.stringify(path.endsWith('/v1/messages')
    ? { id: 'dry', type: 'message', role: 'assistant', model: 'dry', content: [{ type: 'text', text: DRY_RUN_TEXT }], stop_reason: 'end_turn', usage: { input_tokens: 0, output_tokens: 0 } }
    : { id: 'dry', object: 'chat.completion', model: 'dry', choices: [{ index: 0, message: { role: 'assistant', content: DRY_RUN_TEXT }, finish_reason: 'stop' }] });
}

/**
 * A throwaway listener of our own on loopback that answers every request with
 * a stand-in reply: the dry run sends the engine's real request there, so the
 * client library, the HTTP client and its response parser (set up on their
 * first use, some milliseconds) are ready before the first real answer.
 */
async function withDryRunListener(run: (origin: string) => Promise<void>): Promise<void> {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json', connection: 'close' });
      res.end(dryRunBody(req.url ?? ''));
    });
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', resolve);
    });
    await run(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  } finally {
    server.closeAllConnections();
    server.close();
  }
}

/** The same request sent to `origin` instead (path and query kept). */
function redirected(origin: string, url: string | URL | Request): string {
  const u = new URL(url instanceof Request ? url.url : String(url));
  return origin + u.pathname + u.search;
}

/** A user-facing sentence for a failed call (the service, the status and its own message; never a body), key hidden. */
function failureText(service: string, err: unknown, key: string): string {
  const sentence = failureSentence(service, err, key);
  return key ? sentence.split(key).join('…') : sentence;
}

function failureSentence(service: string, err: unknown, key: string): string {
  if (err instanceof Anthropic.APIError && typeof err.status === 'number') {
    // The library keeps the parsed error body, or (when it was no JSON) only its own message with the raw text.
    console.warn(`[aa] ${service} HTTP ${err.status}:`, (key ? String(err.message).split(key).join('…') : String(err.message)).slice(0, 200));
    return httpFailure(service, err.status, err.error ?? '');
  }
  return networkFailure(service, err) ?? ((err as Error)?.message || String(err));
}

export class AutoAnswerService extends EventEmitter {
  readonly provider: string;
  readonly baseUrl: string;
  readonly apiKey: string;
  readonly providerConfig: ProviderEntryLike | null;
  readonly dialect: Dialect;
  readonly timeoutMs: number;
  client: Anthropic | null = null;

  _enabled = false;
  _context: ContextEntry[] = [];
  _seen = new Map<string, number>();
  _busy = false;
  /** Settles once the answer path has been readied (see `start`). */
  ready: Promise<void> = Promise.resolve();
  /** Where requests marked as the dry run go while it runs. */
  private dryRunOrigin = '';

  userRole = '';
  userProfile = '';
  jobDescription = '';
  priorContext = '';
  currentNotes = '';
  answerStyle: string | undefined;
  answerLength: string | number | undefined;
  vocabulary: string | undefined;
  meetingStyle: string | undefined;

  private readonly now: () => number;
  private readonly redact: ((text: string) => string) | null;
  private readonly fetchFn: typeof fetch;
  /** Why no call can be made with this set-up (reported on every answer), or ''. */
  private readonly setupError: string;

  constructor(opts: AutoAnswerOptions) {
    super();
    this.apiKey = text(opts.apiKey);
    this.provider = text(opts.provider) || 'anthropic';
    this.providerConfig = opts.providerConfig ?? null;
    // The wire dialect comes from the provider's row, so an unlisted provider id
    // (which resolves to Anthropic's row) still speaks Anthropic's protocol.
    const api = this.providerConfig?.api;
    this.dialect = api === 'anthropic' || api === 'openai' ? api : this.provider === 'anthropic' ? 'anthropic' : 'openai';
    // Only OpenAI and xAI have a known default address: a custom provider without
    // one must never send its key to some other vendor.
    const base = text(opts.baseUrl).trim().replace(/\/+$/, '');
    this.baseUrl = base || DEFAULT_BASES[this.provider] || '';
    this.timeoutMs = opts.timeoutMs ?? ms('AA_TIMEOUT', AA_TIMEOUT_MS);
    this.now = opts.now ?? Date.now;
    this.redact = opts.redact ?? null;
    this.fetchFn = opts.fetch ?? fetch;
    this.setupError = this.checkSetup();
    if (this.dialect === 'anthropic' && !this.setupError) {
      // The app records no traces: without `openTelemetry: false` the library still
      // builds a span and its attributes before every send, only to drop them.
      this.client = new Anthropic({
        apiKey: this.apiKey, baseURL: this.baseUrl, maxRetries: 0, openTelemetry: false,
        // Every reply body is capped like the gateway's.
        fetch: async (url: string | URL | Request, init?: RequestInit) => capResponse(
          await (isDryRun(init) && this.dryRunOrigin ? fetch(redirected(this.dryRunOrigin, url), init) : this.fetchFn(url, init)),
          modelReplyLimit(),
        ),
      });
    }
  }

  private checkSetup(): string {
    if (!this.baseUrl) return this.dialect === 'openai' ? NO_BASE_URL : 'No API address set for Anthropic';
    const setting =
      this.provider === 'custom' ? 'Custom base URL' : this.dialect === 'anthropic' ? 'OD_ANTHROPIC_URL' : `${this.provider} API address`;
    const check = checkServiceUrl(this.baseUrl, setting, 'https:', 'http:');
    return check.ok ? '' : check.error;
  }

  /** Grounding; the identity fields and style are taken only when given and not empty. */
  configure(cfg: Partial<Grounding> & Record<string, unknown> = {}): void {
    const keep = (k: 'userRole' | 'userProfile' | 'jobDescription' | 'priorContext' | 'answerStyle'): void => {
      const v = cfg[k];
      if (v !== undefined && v !== null && text(v) !== '') this[k] = text(v);
    };
    keep('userRole');
    keep('userProfile');
    keep('jobDescription');
    keep('priorContext');
    keep('answerStyle');
    if (cfg.answerLength !== undefined && cfg.answerLength !== null && text(cfg.answerLength) !== '') {
      this.answerLength = cfg.answerLength as string | number;
    }
    if ('currentNotes' in cfg) this.currentNotes = text(cfg.currentNotes);
    if ('vocabulary' in cfg) this.vocabulary = text(cfg.vocabulary);
  }

  updateNotes(notes?: string | null): void {
    this.currentNotes = text(notes);
  }

  /** Enables the engine with an empty context; takes {meetingStyle} (or the style itself). */
  start(opts?: { meetingStyle?: string; [k: string]: unknown } | string): void {
    const style = typeof opts === 'string' ? opts : opts?.meetingStyle;
    if (style) this.meetingStyle = style;
    this._enabled = true;
    this._context = [];
    this._seen.clear();
    this.ready = this.prepare();
    this.emit('started');
  }

  /**
   * One dry run of the whole answer path, answered on the spot, so the first
   * real answer does not pay for the client library's and the HTTP client's
   * first use. Nothing leaves the machine and nothing is metered or reported.
   */
  private async prepare(): Promise<void> {
    if (this.setupError) return;
    const type: TriggerType = 'direct_question';
    try {
      await withDryRunListener(async (origin) => {
        const system = buildSystemText(this.grounding(), type);
        const prompt = buildUserPrompt('PARTICIPANT: -', '-', type);
        const model = this.selectModel(type) || 'dry';
        this.dryRunOrigin = origin;
        const reply = this.dialect === 'anthropic'
          ? await this.callAnthropic(system, prompt, model, { [DRY_RUN_HEADER]: '1' })
          : await this.callOpenAI(system, prompt, model, undefined, (url, init) => fetch(redirected(origin, url), init));
        parseReply(reply.text, type);
      });
      fingerprint(detectTrigger('How does this work?') ?? '');
    } catch (err) {
      console.warn('[aa] answer path not readied:', (err as Error)?.message ?? err);
    } finally {
      this.dryRunOrigin = '';
    }
  }

  stop(): void {
    this._enabled = false;
    this.emit('stopped');
  }

  fingerprint(line: string): string {
    return fingerprint(line);
  }

  selectModel(type: TriggerType): string {
    return selectModel(this.provider, type, this.providerConfig);
  }

  grounding(): Grounding {
    return {
      userRole: this.userRole,
      userProfile: this.userProfile,
      jobDescription: this.jobDescription,
      priorContext: this.priorContext,
      currentNotes: this.currentNotes,
      answerStyle: this.answerStyle,
      answerLength: this.answerLength,
      vocabulary: this.vocabulary,
      meetingStyle: this.meetingStyle,
    };
  }

  /** Offers one line; any answer it starts runs on by itself. */
  feed(speaker: string, line: string, triggerMode?: string): void {
    if (line === undefined || line === null) return;
    const trimmed = text(line).trim();
    if (!trimmed) return;
    const now = this.now();
    this._context.push({ role: text(speaker), text: trimmed, ts: now });
    if (this._context.length > CONTEXT_SIZE) this._context.splice(0, this._context.length - CONTEXT_SIZE);
    if (!this._enabled) return;

    const type = detectTrigger(trimmed);
    if (!type) return;
    if (!modeAdmits(triggerMode, type)) return;

    const fp = fingerprint(trimmed);
    const seenAt = this._seen.get(fp);
    if (seenAt !== undefined && now - seenAt < REPEAT_WINDOW_MS) {
      console.log('[aa] SKIP (seen recently):', trimmed.slice(0, 40));
      return;
    }
    // Recorded before the busy test: a line dropped while busy also blocks its repeats.
    this._seen.set(fp, now);
    if (this._busy) {
      console.log('[aa] SKIP (_busy=true) — previous answer still generating');
      return;
    }
    this._answer(trimmed, type, now).catch((err) => {
      console.error('[auto-answer] _answer() threw:', (err as Error)?.message ?? err);
    });
  }

  /** Makes one answer; every outcome frees the engine. */
  async _answer(question: string, triggerType: TriggerType, ts: number): Promise<void> {
    this._busy = true;
    const id = makeAnswerId(ts);
    try {
      this.emit('start', { id, question, triggerType, ts } satisfies StartEvent);
      const model = this.selectModel(triggerType);
      let reply: string;
      try {
        const recent = this._context
          .slice(-RECENT_LINES)
          .map((e) => `${e.role}: ${e.text}`)
          .join('\n');
        const system = buildSystemText(this.grounding(), triggerType);
        let prompt = buildUserPrompt(recent, question, triggerType);
        if (this.redact) prompt = this.redact(prompt);
        reply = (await this.call(system, prompt, model)).trim();
      } catch (err) {
        this.emit('error', { id, error: (err as Error)?.message || String(err) || 'Answer failed' } satisfies ErrorEvent);
        return;
      }
      if (reply) this.emit('token', { id, delta: reply, full: reply } satisfies TokenEvent);
      this._parse(reply, { id, question, triggerType, ts, model });
    } finally {
      this._busy = false;
    }
  }

  /** Turns a reply into `complete` or `skip`. */
  _parse(reply: string, meta: { id: string; question: string; triggerType: TriggerType; ts: number; model: string }): void {
    const p = parseReply(reply, meta.triggerType);
    if (p.skip) {
      this.emit('skip', { id: meta.id } satisfies SkipEvent);
      return;
    }
    const ev: CompleteEvent = {
      id: meta.id,
      question: meta.question,
      triggerType: meta.triggerType,
      responseType: p.responseType,
      ts: meta.ts,
      problem: p.problem,
      solution: p.solution,
      say: p.say,
      full: p.full,
      answer: p.answer,
      model: meta.model,
      confidence: p.confidence,
      lensesCited: p.lensesCited,
      triggerUtterance: meta.question.slice(0, 400),
    };
    this.emit('complete', ev);
  }

  /** One call raced against the time limit; a reply after the limit is ignored. */
  private call(system: string, prompt: string, model: string): Promise<string> {
    if (this.setupError) return Promise.reject(new Error(this.setupError));
    if (!model) return Promise.reject(new Error(noModel(this.provider)));
    const limit = this.timeoutMs;
    // The limit ends the request too, so a trickling body stops being read.
    const abort = new AbortController();
    const work = this.dialect === 'anthropic'
      ? this.callAnthropic(system, prompt, model, undefined, abort.signal)
      : this.callOpenAI(system, prompt, model, undefined, this.fetchFn, abort.signal);
    const timeoutText = this.dialect === 'anthropic' ? `AA timeout after ${limit / 1000}s` : 'AA timeout';
    return new Promise<string>((resolve, reject) => {
      let expired = false;
      const timer = setTimeout(() => {
        expired = true;
        reject(new Error(timeoutText));
        abort.abort();
      }, limit);
      work.then(
        (v) => {
          clearTimeout(timer);
          // As on the gateway: a reply after the limit is not counted.
          if (!expired) trackUsage(this.provider, v.model, v.usage);
          resolve(v.text);
        },
        (err) => {
          clearTimeout(timer);
          reject(new Error(failureText(this.serviceName(), err, this.apiKey)));
        },
      );
    });
  }

  /** The service as the user knows it in an error sentence. */
  private serviceName(): string {
    return this.dialect === 'anthropic' && this.provider === 'anthropic' ? 'Anthropic' : this.provider;
  }

  private async callAnthropic(system: string, prompt: string, model: string, headers?: Record<string, string>, signal?: AbortSignal): Promise<Reply> {
    const msg = await this.client!.messages.create({
      model,
      max_tokens: MAX_TOKENS,
      system,
      messages: [{ role: 'user', content: prompt }],
    }, { ...(headers ? { headers } : {}), ...(signal ? { signal } : {}) });
    const first = msg.content?.[0] as { type?: string; text?: unknown } | undefined;
    return { text: typeof first?.text === 'string' ? first.text : '', model: msg.model || model, usage: msg.usage };
  }

  private async callOpenAI(
    system: string, prompt: string, model: string, extraHeaders?: Record<string, string>, fetchFn = this.fetchFn, signal?: AbortSignal,
  ): Promise<Reply> {
    const url = this.baseUrl + (this.providerConfig?.chatPath || '/v1/chat/completions');
    let res: Response;
    try {
      res = await fetchFn(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + this.apiKey, ...extraHeaders },
        body: JSON.stringify({
          model,
          max_tokens: MAX_TOKENS,
          stream: false,
          messages: [
            { role: 'system', content: system },
            { role: 'user', content: prompt },
          ],
        }),
        // a redirect must not carry the key somewhere else
        redirect: 'error',
        signal,
      });
    } catch (err) {
      throw new Error(networkFailure(this.provider, err) ?? ((err as Error)?.message || String(err)));
    }
    const body = await readBody(res, this.provider, signal);
    if (!res.ok) {
      console.warn(`[aa] ${this.provider} HTTP ${res.status}:`, (this.apiKey ? body.split(this.apiKey).join('…') : body).slice(0, 200));
      throw new Error(httpFailure(this.provider, res.status, body));
    }
    let data: { choices?: { message?: { content?: unknown } }[]; usage?: unknown; model?: unknown };
    try {
      data = JSON.parse(body);
    } catch {
      throw new Error(`${this.provider} sent a reply that is not JSON`);
    }
    const content = data?.choices?.[0]?.message?.content;
    return { text: typeof content === 'string' ? content : '', model, usage: data?.usage };
  }
}
