// Test-only clients of the bridge from Node: the session cookie a one-time URL
// sets, and a socket that reports whether it opened or which status refused it.
import { get } from 'node:http';
import { WebSocket } from 'ws';

/** Follows a one-time URL and returns the session cookie it sets. */
export function cookieFrom(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      res.resume();
      const set = res.headers['set-cookie']?.[0];
      if (!set) reject(new Error(`no cookie (status ${res.statusCode})`));
      else resolve(set.split(';')[0]);
    }).on('error', reject);
  });
}

/** Opens a socket; resolves with it once open, or with the refusing HTTP status (0: no answer). */
export function trySocket(url: string, headers: Record<string, string>, origin?: string): Promise<{ status: number | 'open'; ws?: WebSocket }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers, ...(origin ? { origin } : {}) });
    ws.on('open', () => resolve({ status: 'open', ws }));
    ws.on('unexpected-response', (_req, res) => {
      res.resume();
      resolve({ status: res.statusCode ?? 0 });
    });
    ws.on('error', () => resolve({ status: 0 }));
  });
}
