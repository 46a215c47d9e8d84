// Fake of the maker's backend (a PostgREST-style REST database) on 127.0.0.1:
// crash reports (POST /rest/v1/error_reports) and the version query
// (GET /rest/v1/products?slug=eq.<slug>&select=current_version,installers).
import {
  startHttpFake, preReplyFaults, sendJson, writeReply,
  type FakeBase, type Faults, type Exchange, type RecordedRequest,
} from './http-fake.ts';

export type { RecordedRequest } from './http-fake.ts';

export const FAKE_BACKEND_TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.fake-backend-signature';

export interface BackendReply extends Faults {
  status?: number;
  /** A JSON body (rows, an error record, anything). */
  json?: unknown;
  /** A raw body: '' for an empty body, 'not json{' for a broken one. */
  rawBody?: string;
  headers?: Record<string, string>;
}

export interface BackendFakeOptions {
  /** current_version per catalogue slug; a slug not listed has no row. */
  versions?: Record<string, string | null>;
  /** When set, a request whose apikey differs gets 401 (the backend's error record). */
  token?: string;
}

export interface BackendFake extends FakeBase<BackendReply> {
  /** Parsed bodies of the crash reports received. */
  reports(): any[];
  /** The version queries received. */
  productQueries(): RecordedRequest[];
}

function pgError(ex: Exchange, status: number, code: string, message: string, f?: Faults): void {
  sendJson(ex, status, { code, details: null, hint: null, message }, {}, f);
}

export async function startFakeBackend(opts: BackendFakeOptions = {}): Promise<BackendFake> {
  const base = await startHttpFake<BackendReply>(async (ex, scripted) => {
    const { rec } = ex;
    const r = scripted ?? {};
    if (await preReplyFaults(ex, r)) return;
    if (r.rawBody !== undefined) {
      writeReply(ex, r.status ?? 200, { 'content-type': 'application/json', ...(r.headers ?? {}) }, r.rawBody, r);
      return;
    }
    if (r.json !== undefined) {
      sendJson(ex, r.status ?? 200, r.json, r.headers ?? {}, r);
      return;
    }
    if (opts.token !== undefined && rec.headers.apikey !== opts.token) {
      sendJson(ex, 401, { message: 'Invalid API key', hint: 'Double check your API key.' }, {}, r);
      return;
    }
    const url = new URL(rec.path, 'http://fake');
    if (url.pathname === '/rest/v1/error_reports') {
      if (rec.method !== 'POST') return pgError(ex, 405, 'PGRST117', 'Unsupported HTTP method', r);
      if (!rec.body || typeof rec.body !== 'object') return pgError(ex, 400, 'PGRST102', 'Empty or invalid json', r);
      const minimal = String(rec.headers.prefer ?? '').includes('return=minimal');
      if (minimal) writeReply(ex, r.status ?? 201, r.headers ?? {}, '', r);
      else sendJson(ex, r.status ?? 201, [{ id: base.requests.length, ...rec.body }], r.headers ?? {}, r);
      return;
    }
    if (url.pathname === '/rest/v1/products') {
      if (rec.method !== 'GET') return pgError(ex, 405, 'PGRST117', 'Unsupported HTTP method', r);
      const filter = url.searchParams.get('slug') ?? '';
      const slug = filter.startsWith('eq.') ? filter.slice(3) : null;
      const versions = opts.versions ?? {};
      const rows = slug !== null && Object.prototype.hasOwnProperty.call(versions, slug)
        ? [{ current_version: versions[slug], installers: { darwin: `https://example.invalid/${slug}.dmg`, win32: `https://example.invalid/${slug}.exe` } }]
        : [];
      const select = (url.searchParams.get('select') ?? '').split(',').filter(Boolean);
      const shaped = select.length ? rows.map((row) => Object.fromEntries(select.map((c) => [c, (row as any)[c] ?? null]))) : rows;
      sendJson(ex, r.status ?? 200, shaped, r.headers ?? {}, r);
      return;
    }
    pgError(ex, 404, 'PGRST205', `Could not find the table 'public.${url.pathname.split('/').pop()}' in the schema cache`, r);
  });
  return Object.assign(base, {
    reports: () => base.requests.filter((q) => q.path.startsWith('/rest/v1/error_reports') && q.method === 'POST').map((q) => q.body),
    productQueries: () => base.requests.filter((q) => q.path.startsWith('/rest/v1/products')),
  });
}
