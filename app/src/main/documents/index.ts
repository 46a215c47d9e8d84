// Attached documents, main side: an in-memory store of extracted texts and
// image descriptions, merged into the one context text the live coach reads.
// Files arrive as bytes from the page (never as a path), and nothing of them
// is written to disk.
import { handle } from '../messaging.ts';
import { getCoach } from '../coach/index.ts';
import { callLLM } from '../llm/gateway.ts';
import { getProviderConfig } from '../llm/providers.ts';
import { getApiKey } from '../store/keys.ts';
import { ms } from '../../shell/config.ts';
import {
  TEXT_EXTENSIONS, MAX_FILE_BYTES, MAX_DOC_CHARS, PREVIEW_CHARS, UNSUPPORTED_IMAGE,
  extensionOf, tooLargeText, imageMediaType, mergeDocuments, cutText,
} from '../../common/document-rules.ts';
import type { AddedDocument } from '../../common/messages/docs.ts';

type Failed = { ok: false; error: string };

export const _docStore = new Map<string, { name: string; text: string }>();
let docsText = '';

/** The last merged context text ('' until documents are attached); read at each meeting start. */
export function _docsContext(): string {
  return docsText;
}

export const VISION_PROMPT = 'Extract all visible text from this document verbatim, then add a one-line summary. Be concise; this becomes meeting context.';
const VISION_MAX_TOKENS = 700;
const visionTimeoutMs = (): number => ms('VISION_TIMEOUT', 60000);
const ID_MAX = 80;

/** Milliseconds and up to four base-36 characters, never an id the store holds. */
export function newDocId(): string {
  for (;;) {
    const id = `${Date.now()}${Math.random().toString(36).slice(2, 6)}`;
    if (!_docStore.has(id)) return id;
  }
}

/** Merges the store, keeps the result and hands it to the coach (a failing coach is ignored). */
export function _rebuildDocsContext(): string {
  docsText = mergeDocuments(_docStore.values());
  try {
    getCoach()?.updateContext(docsText);
  } catch (err) {
    console.warn('[docs] coach context update failed:', (err as Error)?.message ?? err);
  }
  return docsText;
}

const errText = (err: unknown): string => (err instanceof Error ? err.message : String(err)) || 'unknown error';
const isBytes = (v: unknown): v is Uint8Array => v instanceof Uint8Array;
const field = (p: unknown, k: string): unknown => (p && typeof p === 'object' ? (p as Record<string, unknown>)[k] : undefined);

function idFrom(p: unknown): string | null {
  const id = typeof p === 'string' ? p : field(p, 'id');
  return typeof id === 'string' && id !== '' && id.length <= ID_MAX ? id : null;
}

/** The names the user knows the chosen provider by: for its key and for its model. */
function providerNames(): { key: string; vision: string } {
  const cfg = getProviderConfig();
  if (cfg.id === 'custom') return { key: 'custom provider', vision: 'custom model' };
  const label = cfg.label.replace(/^🆓 Free — /, '');
  const inner = /\(([^)]+)\)$/.exec(label)?.[1];
  return { key: label.replace(/\s*\([^)]*\)$/, ''), vision: inner ?? label };
}

/** UTF-8 text of at most the stored length, decoding no more bytes than that can need. */
function decodeStart(bytes: Uint8Array): string {
  const head = bytes.subarray(0, MAX_DOC_CHARS * 4);
  return cutText(new TextDecoder('utf-8').decode(head, { stream: head.length < bytes.length }), MAX_DOC_CHARS);
}

export function addDocumentFromBytes(p: unknown): AddedDocument {
  try {
    const bytes = field(p, 'bytes');
    const given = field(p, 'originalName');
    const name = typeof given === 'string' && given !== '' ? given : 'document';
    if (!isBytes(bytes)) return { ok: false, error: 'No file data' };
    if (bytes.length > MAX_FILE_BYTES) return { ok: false, error: tooLargeText(name) };
    if (!(TEXT_EXTENSIONS as readonly string[]).includes(extensionOf(name))) {
      return { ok: true, needsVision: true, visionLabel: providerNames().vision };
    }
    const text = decodeStart(bytes);
    const id = newDocId();
    _docStore.set(id, { name, text });
    return { ok: true, id, preview: text.slice(0, PREVIEW_CHARS), chars: text.length };
  } catch (err) {
    return { ok: false, error: errText(err) };
  }
}

export async function analyzeImage(p: unknown): Promise<{ ok: true; description: string } | Failed> {
  try {
    const bytes = field(p, 'bytes');
    const id = idFrom(p);
    if (!isBytes(bytes) || bytes.length === 0 || id === null) return { ok: false, error: 'Image not found' };
    if (bytes.length > MAX_FILE_BYTES) return { ok: false, error: tooLargeText(String(field(p, 'name') ?? 'image')) };
    const mediaType = imageMediaType(bytes);
    if (!mediaType) return { ok: false, error: UNSUPPORTED_IMAGE };
    if (!getApiKey()) return { ok: false, error: `Add your ${providerNames().key} key in Settings to analyze images.` };
    const description = await callLLM({
      system: '',
      userContent: VISION_PROMPT,
      maxTokens: VISION_MAX_TOKENS,
      timeoutMs: visionTimeoutMs(),
      image: { mediaType, base64: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64') },
    });
    if (description) {
      _docStore.set(id, { name: `image-${id}`, text: cutText(description, MAX_DOC_CHARS) });
      _rebuildDocsContext();
    }
    return { ok: true, description };
  } catch (err) {
    return { ok: false, error: errText(err) };
  }
}

export function previewDocumentText(p: unknown): { ok: true; preview: string } | Failed {
  const id = idFrom(p);
  const text = id === null ? '' : _docStore.get(id)?.text ?? '';
  return text ? { ok: true, preview: text } : { ok: false, error: 'Not extracted yet' };
}

export function setDocumentText(p: unknown): { ok: true } | Failed {
  const id = idFrom(p);
  const text = field(p, 'text');
  if (id === null) return { ok: false, error: 'No document given' };
  if (typeof text !== 'string') return { ok: false, error: 'No text given' };
  _docStore.set(id, { name: _docStore.get(id)?.name ?? 'document', text: cutText(text, MAX_DOC_CHARS) });
  return { ok: true };
}

export function injectDocumentContext(): { ok: true; injected: boolean; chars: number } | Failed {
  try {
    const merged = _rebuildDocsContext();
    return { ok: true, injected: getCoach()?._running === true, chars: merged.length };
  } catch (err) {
    return { ok: false, error: errText(err) };
  }
}

export function removeDocument(p: unknown): { ok: true } | Failed {
  try {
    const id = idFrom(p);
    if (id !== null) _docStore.delete(id);
    _rebuildDocsContext();
    return { ok: true };
  } catch (err) {
    return { ok: false, error: errText(err) };
  }
}

export function registerDocumentServices(): void {
  handle('addDocumentFromPath', () => ({ ok: false as const, error: 'File not found' }));
  handle('addDocumentFromBytes', (p) => addDocumentFromBytes(p));
  handle('analyzeImage', (p) => analyzeImage(p));
  handle('previewDocumentText', (p) => previewDocumentText(p));
  handle('setDocumentText', (p) => setDocumentText(p));
  handle('injectDocumentContext', () => injectDocumentContext());
  handle('removeDocument', (p) => removeDocument(p));
  handle('removeDocumentAlias', (p) => removeDocument(p));
}
