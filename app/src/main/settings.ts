// Settings of this edition: who it is to the maker's backend, where the user's
// account page is, and how the backend is reached.
import { backendUrl, backendToken } from '../shell/config.ts';
import { checkServiceUrl } from '../common/url-policy.ts';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { readBodyText, smallReplyLimit } from './net/bounded.ts';

/** The running version. */
export const APP_VERSION = '3.3.0';

/** Short product slug of this edition in crash reports (one lower-case word). */
export const PRODUCT_SLUG = 'ondrel';

/** Catalogue slug of this edition in the backend's product table (version query). */
export const CATALOGUE_SLUG = 'meeting-ondrel';

/** The maker's account page, where a newer version is downloaded. */
export const ACCOUNT_PAGE_URL = 'https://ondrel.app/account';

/** Reverse-domain identifier to which Windows attributes tray icons and notifications. */
export const APP_USER_MODEL_ID = 'app.ondrel.meeting';

export interface BackendTarget {
  /** The backend's origin. */
  origin: URL;
  /** Access token; absent when OD_BACKEND_TOKEN is not set. */
  token?: string;
}

let warnedBadUrl = false;

/**
 * The maker's backend, or null when none is configured (nothing is sent and
 * nothing is said) or its address is refused (said once: keys and reports
 * never travel over plain http beyond this machine).
 */
export function backendTarget(): BackendTarget | null {
  const raw = backendUrl();
  if (!raw) return null;
  const checked = checkServiceUrl(raw, 'OD_BACKEND_URL', 'https:', 'http:');
  if (!checked.ok) {
    if (!warnedBadUrl) {
      warnedBadUrl = true;
      console.warn(`[main] ${checked.error}; crash reports and the update check stay off`);
    }
    return null;
  }
  const token = backendToken();
  return { origin: new URL(checked.url.origin), ...(token ? { token } : {}) };
}

/** Headers that carry the token, only when one is set. */
export function tokenHeaders(target: BackendTarget): Record<string, string> {
  return target.token ? { Authorization: `Bearer ${target.token}`, apikey: target.token } : {};
}

export interface BackendResponse {
  status: number;
  body: string;
}

/**
 * One request to the backend; the whole body is read whatever the status, up
 * to the small-reply cap ("reply too large" past it). Rejects with "timeout"
 * when no complete answer came within `timeoutMs` (the request is then
 * abandoned), or with the connection's error.
 */
export function backendRequest(
  target: BackendTarget,
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string>,
  body: string | null,
  timeoutMs: number,
): Promise<BackendResponse> {
  const url = new URL(path, target.origin);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
    };
    const req = send(url, { method, headers }, (res) => {
      res.on('close', () => {
        if (!res.complete) finish(() => reject(new Error('connection closed before the answer was complete')));
      });
      readBodyText(res, smallReplyLimit()).then(
        (text) => finish(() => resolve({ status: res.statusCode ?? 0, body: text })),
        (err) => {
          finish(() => reject(err));
          req.destroy();
        },
      );
    });
    const timer = setTimeout(() => {
      finish(() => reject(new Error('timeout')));
      req.destroy();
    }, timeoutMs);
    req.on('error', (err) => finish(() => reject(err)));
    if (body !== null) req.write(body);
    req.end();
  });
}
