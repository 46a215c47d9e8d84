// Crash reporter: one report to the maker's backend for every uncaught exception
// and unhandled rejection of the main process. It never throws, never retries
// and never blocks. Error texts can carry key material (provider error bodies,
// URLs, headers), so every known secret and key-shaped run is masked first, and
// the context stays empty: no transcript, notes or profile field goes out.
import { release } from 'node:os';
import { platform, ms } from '../shell/config.ts';
import { isProtectedValue, unprotectSecret } from '../shell/keyprotect.ts';
import { readProfile } from './store/profile.ts';
import { getApiKey, getDeepgramKey } from './store/keys.ts';
import { backendTarget, backendRequest, tokenHeaders, type BackendTarget } from './settings.ts';

export interface ReporterConfig {
  productSlug: string;
  appVersion: string;
}

export const _config: ReporterConfig = { productSlug: 'unknown', appVersion: '0.0.0' };

export type ErrorType = 'uncaughtException' | 'unhandledRejection';

export interface ErrorReportRecord {
  product_slug: string;
  app_version: string;
  error_type: string;
  message: string;
  stack: string | null;
  os_platform: string;
  os_version: string;
  context: Record<string, unknown>;
}

const MESSAGE_MAX = 1000;
const STACK_MAX = 5000;
const REPORT_PATH = '/rest/v1/error_reports';
const REDACTED = '[redacted]';
/** Profile fields that hold secrets. */
const SECRET_FIELDS = ['anthropicKey', 'apiKey', 'deepgramKey', 'gcalToken'];
/** Key-shaped runs masked even when we do not know the key. */
const KEY_SHAPES = [
  /\bsk-[A-Za-z0-9_-]{6,}/g,
  /\bBearer\s+[A-Za-z0-9._~+/=-]+/gi,
  /enc:v1:[A-Za-z0-9+/=_-]+/g,
];

export function configure(settings: Partial<ReporterConfig>): void {
  for (const k of ['productSlug', 'appVersion'] as const) {
    const v = settings?.[k];
    if (typeof v === 'string') _config[k] = v;
  }
}

export function osVersionString(): string {
  const p = platform();
  if (p === 'darwin') return `macOS ${release()}`;
  if (p === 'win32') return `Windows ${release()}`;
  return `${p} ${release()}`;
}

/** The secrets this process knows right now (stored keys, tokens, environment fallbacks). */
function knownSecrets(target: BackendTarget | null): string[] {
  const out: string[] = [];
  const add = (v: unknown) => {
    if (typeof v !== 'string' || v.length < 6) return;
    out.push(v);
    if (isProtectedValue(v)) {
      try {
        add(unprotectSecret(v));
      } catch {
        // a value we cannot unlock still has its stored form masked
      }
    }
  };
  try {
    const profile = readProfile();
    for (const f of SECRET_FIELDS) add(profile[f]);
  } catch {
    // the store may be what failed; the shapes below still apply
  }
  for (const get of [getApiKey, getDeepgramKey]) {
    try {
      add(get());
    } catch {
      // as above
    }
  }
  add(process.env.ANTHROPIC_API_KEY);
  add(process.env.DEEPGRAM_API_KEY);
  add(target?.token);
  // Longest first, so a key that contains another is masked whole.
  return [...new Set(out)].sort((a, b) => b.length - a.length);
}

/** Replaces every known secret and key-shaped run with "[redacted]". */
export function maskSecrets(text: string, secrets: string[]): string {
  let out = text;
  for (const s of secrets) out = out.split(s).join(REDACTED);
  for (const re of KEY_SHAPES) out = out.replace(re, REDACTED);
  return out;
}

function textOf(err: unknown): string {
  try {
    const m = (err as { message?: unknown } | null)?.message;
    if (typeof m === 'string' && m !== '') return m;
    return String(err);
  } catch {
    return 'Unknown error';
  }
}

function stackOf(err: unknown): string | null {
  try {
    const s = (err as { stack?: unknown } | null)?.stack;
    return typeof s === 'string' && s !== '' ? s : null;
  } catch {
    return null;
  }
}

export function buildRecord(errorType: string, err: unknown, context: Record<string, unknown> = {}, secrets: string[] = []): ErrorReportRecord {
  const stack = stackOf(err);
  return {
    product_slug: _config.productSlug,
    app_version: _config.appVersion,
    error_type: errorType,
    message: maskSecrets(textOf(err), secrets).slice(0, MESSAGE_MAX),
    stack: stack === null ? null : maskSecrets(stack, secrets).slice(0, STACK_MAX),
    os_platform: platform(),
    os_version: osVersionString(),
    context,
  };
}

/** Sends one report; true once a response was read to its end. Never throws. */
export async function report(errorType: string, err: unknown, context: Record<string, unknown> = {}): Promise<boolean> {
  try {
    const target = backendTarget();
    if (!target) return false;
    const body = JSON.stringify(buildRecord(errorType, err, context, knownSecrets(target)));
    await backendRequest(target, 'POST', REPORT_PATH, {
      'Content-Type': 'application/json',
      'Content-Length': String(Buffer.byteLength(body)),
      ...tokenHeaders(target),
      Prefer: 'return=minimal',
    }, body, ms('ERROR_REPORT_TIMEOUT', 5000));
    console.log('[error-reporter] reported:', errorType);
    return true;
  } catch {
    return false;
  }
}

/** The error's text for our own log line, masked like the report. */
function logText(err: unknown): string {
  try {
    return maskSecrets(stackOf(err) ?? textOf(err), knownSecrets(backendTarget()));
  } catch {
    return 'Unknown error';
  }
}

export function _onUncaughtException(err: unknown): void {
  console.error('[error-reporter] uncaughtException:', logText(err));
  void report('uncaughtException', err);
}

export function _onUnhandledRejection(reason: unknown): void {
  console.error('[error-reporter] unhandledRejection:', logText(reason));
  let err: unknown = reason;
  if (!(reason instanceof Error)) {
    let text: string;
    try {
      text = String(reason);
    } catch {
      text = 'Unknown rejection';
    }
    err = new Error(text);
  }
  void report('unhandledRejection', err);
}

let installed = false;

/**
 * Hooks both handlers into the process (once). With a handler in place an
 * uncaught exception no longer ends the process: it is logged, reported and
 * the app goes on.
 */
export function installGlobalHandlers(): void {
  if (installed) return;
  installed = true;
  process.on('uncaughtException', _onUncaughtException);
  process.on('unhandledRejection', _onUnhandledRejection);
}
