// User-facing wording of a failed call to an outside service: the service, the
// status and the service's own message when its error body carries one, else
// the status's name. Never markup and never a whole body.

const MAX_MESSAGE = 200;

const STATUS_TEXT: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  402: 'Payment Required',
  403: 'Forbidden',
  404: 'Not Found',
  408: 'Request Timeout',
  409: 'Conflict',
  413: 'Payload Too Large',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  529: 'Overloaded',
};

export function statusText(status: number): string {
  return STATUS_TEXT[status] ?? (status >= 500 ? 'Server Error' : status >= 400 ? 'Request Refused' : 'Unexpected Reply');
}

const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** A short plain line, or '' when the text is markup or empty. */
function plain(text: string): string {
  const oneLine = text.replace(/\s+/g, ' ').trim();
  if (!oneLine || /<\/?[a-z!][^>]*>/i.test(oneLine)) return '';
  return oneLine.length > MAX_MESSAGE ? `${oneLine.slice(0, MAX_MESSAGE - 1)}…` : oneLine;
}

/**
 * The message inside a vendor's error body: `err_msg` (speech service),
 * `error.message` (Anthropic, OpenAI-style, also in a one-element list),
 * `message`, or `error` as text.
 * Takes the body as text or as the already-parsed value; '' when none.
 */
export function serviceMessage(body: unknown): string {
  let data = body;
  if (typeof body === 'string') {
    try {
      data = JSON.parse(body);
    } catch {
      return '';
    }
  }
  // Some vendors wrap the error object in a one-element list.
  if (Array.isArray(data)) data = data[0];
  if (!data || typeof data !== 'object' || Array.isArray(data)) return '';
  const o = data as Record<string, unknown>;
  const err = o.error;
  const nested = err && typeof err === 'object' && !Array.isArray(err) ? str((err as Record<string, unknown>).message) : '';
  return plain(str(o.err_msg) || nested || str(o.message) || str(err) || str(o.detail));
}

/** "<service> HTTP <status>: <the service's message, else the status's name>" */
export function httpFailure(service: string, status: number, body: unknown): string {
  return `${service} HTTP ${status}: ${serviceMessage(body) || statusText(status)}`;
}

const NETWORK_REASONS: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'connection refused',
  ECONNRESET: 'connection reset',
  ENOTFOUND: 'unknown host',
  EAI_AGAIN: 'name lookup failed',
  ETIMEDOUT: 'connection timed out',
  EHOSTUNREACH: 'host unreachable',
  ENETUNREACH: 'network unreachable',
  UND_ERR_SOCKET: 'connection closed',
  EPIPE: 'connection closed',
  UND_ERR_CONNECT_TIMEOUT: 'connection timed out',
};

/** The low-level code of a network failure, looked for along the error's causes. */
export function networkCode(err: unknown): string {
  let e: unknown = err;
  for (let depth = 0; e && typeof e === 'object' && depth < 5; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && code) return code;
    e = (e as { cause?: unknown }).cause;
  }
  return '';
}

/** Codes of a connection that was made and then lost, rather than never made. */
const LOST = new Set(['ECONNRESET', 'UND_ERR_SOCKET', 'EPIPE']);

/** "could not be reached (connection refused)" or "dropped the connection (connection reset)"; '' when no network failure. */
export function networkPredicate(err: unknown): string {
  const code = networkCode(err);
  if (!code) return '';
  const reason = NETWORK_REASONS[code] ?? code;
  return LOST.has(code) ? `dropped the connection (${reason})` : `could not be reached (${reason})`;
}

/** "<service> could not be reached (connection refused)", or null when `err` is no network failure. */
export function networkFailure(service: string, err: unknown): string | null {
  const predicate = networkPredicate(err);
  return predicate ? `${service} ${predicate}` : null;
}
