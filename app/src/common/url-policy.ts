// Plain http:// and ws:// are allowed only to loopback hosts, so no key crosses
// a network in the clear. Pure: used by main, shell and tests alike.

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.has(hostname.toLowerCase()) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

export type UrlCheck = { ok: true; url: URL } | { ok: false; error: string };

/**
 * Checks an origin or base URL given by a setting. `secure` is the scheme always
 * allowed ("https:" or "wss:"), `plain` the one allowed only to loopback.
 */
export function checkServiceUrl(raw: string, setting: string, secure: 'https:' | 'wss:', plain: 'http:' | 'ws:'): UrlCheck {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return { ok: false, error: `${setting} is not a valid URL` };
  }
  if (url.protocol === secure) return { ok: true, url };
  if (url.protocol === plain) {
    if (isLoopbackHost(url.hostname)) return { ok: true, url };
    return { ok: false, error: `${setting} must use ${secure}// (${plain}// is allowed only for 127.0.0.1 or localhost)` };
  }
  return { ok: false, error: `${setting} must be a ${secure}// address` };
}

/** Maps between the web and socket forms of an origin (http<->ws, https<->wss). */
export function toSocketUrl(u: URL): URL {
  const out = new URL(u.href);
  if (out.protocol === 'http:') out.protocol = 'ws:';
  else if (out.protocol === 'https:') out.protocol = 'wss:';
  return out;
}
export function toWebUrl(u: URL): URL {
  const out = new URL(u.href);
  if (out.protocol === 'ws:') out.protocol = 'http:';
  else if (out.protocol === 'wss:') out.protocol = 'https:';
  return out;
}
