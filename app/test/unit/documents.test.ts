// Attached documents in the main process: the bytes route, the stored and
// merged texts, and the rules both sides share.
import { test, describe, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import {
  _docStore, addDocumentFromBytes, setDocumentText, previewDocumentText, removeDocument, analyzeImage, _rebuildDocsContext,
} from '../../src/main/documents/index.ts';
import { extensionOf, imageMediaType, mergeDocuments } from '../../src/common/document-rules.ts';

const utf8 = (s: string): Uint8Array => new TextEncoder().encode(s);

beforeEach(() => _docStore.clear());

describe('attached documents, main side', () => {
  test('text by bytes: 12000 characters kept, 400 previewed; other types need vision; no bytes, no file', () => {
    const r = addDocumentFromBytes({ originalName: 'notes.MD', bytes: utf8('x'.repeat(30000)) }) as any;
    assert.equal(r.ok, true);
    assert.equal(r.chars, 12000);
    assert.equal(r.preview.length, 400);
    assert.match(r.id, /^\d{13}[0-9a-z]{0,4}$/);
    assert.equal(_docStore.get(r.id)?.name, 'notes.MD');
    // A multi-byte text cut at the limit never ends in half a character.
    const emoji = addDocumentFromBytes({ originalName: 'e.txt', bytes: utf8('x' + '😀'.repeat(9000)) }) as any;
    assert.equal(emoji.chars, 11999);
    assert.equal([..._docStore.get(emoji.id)!.text].length, 6000);
    for (const [payload, reply] of [
      [{ originalName: 'scan.pdf', bytes: utf8('%PDF') }, { ok: true, needsVision: true, visionLabel: 'Claude' }],
      [{ originalName: 'notes.txt', buffer: [104, 105] }, { ok: false, error: 'No file data' }],
      [{ originalName: 'notes.txt', bytes: 'hi' }, { ok: false, error: 'No file data' }],
      [undefined, { ok: false, error: 'No file data' }],
      [{ originalName: 'huge.txt', bytes: new Uint8Array(20 * 1024 * 1024 + 1) }, { ok: false, error: 'huge.txt exceeds 20MB — try a smaller screenshot or export at lower DPI' }],
    ] as const) {
      assert.deepEqual(addDocumentFromBytes(payload), reply, JSON.stringify(payload));
    }
    assert.equal(_docStore.size, 2, 'refusals store nothing');
  });

  test('set, preview, remove; the merged text follows the store', () => {
    assert.deepEqual(previewDocumentText({ id: 'nope' }), { ok: false, error: 'Not extracted yet' });
    assert.deepEqual(setDocumentText({ id: 'a', text: 42 }), { ok: false, error: 'No text given' });
    assert.deepEqual(setDocumentText({ id: 'a', text: 'y'.repeat(20000) }), { ok: true });
    assert.equal(_docStore.get('a')?.text.length, 12000, 'at most 12000 characters');
    assert.equal(_docStore.get('a')?.name, 'document');
    assert.equal(_rebuildDocsContext().length, 8000);
    assert.deepEqual(removeDocument('a'), { ok: true });
    assert.equal(_rebuildDocsContext(), '');
  });

  test('images come as bytes only; the format is read from them', async () => {
    const cases: [payload: unknown, error: string][] = [
      [{ filePath: '/etc/passwd', id: '1' }, 'Image not found'],
      [{ id: '1', bytes: new Uint8Array(0) }, 'Image not found'],
      [{ bytes: utf8('\x89PNG\r\n\x1a\n') }, 'Image not found'],
      [{ id: '1', name: 'a.png', bytes: utf8('just text, named .png') }, 'unsupported image format — use PNG, JPG, GIF or WebP'],
      [{ id: '1', name: 'a.bmp', bytes: utf8('BM\x00\x00\x00\x00') }, 'unsupported image format — use PNG, JPG, GIF or WebP'],
    ];
    for (const [payload, error] of cases) assert.deepEqual(await analyzeImage(payload), { ok: false, error }, JSON.stringify(payload));
  });
});

describe('document rules', () => {
  test('extensions, image signatures, merged blocks in order cut at 8000', () => {
    assert.deepEqual(['notes', 'A.PDF', 'x.tar.GZ', '.md'].map(extensionOf), ['notes', 'pdf', 'gz', 'md']);
    const sig = (...b: number[]): Uint8Array => new Uint8Array([...b, 0, 0, 0, 0, 0, 0, 0, 0]);
    assert.deepEqual([
      sig(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), sig(0xff, 0xd8, 0xff), sig(0x47, 0x49, 0x46, 0x38),
      new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50]), new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45]),
      sig(0x42, 0x4d), new Uint8Array(0),
    ].map(imageMediaType), ['image/png', 'image/jpeg', 'image/gif', 'image/webp', null, null, null]);
    const merged = mergeDocuments([
      { name: 'one.txt', text: ` ${'a'.repeat(5000)} ` }, { name: 'blank', text: '  \n' },
      { name: 'two.txt', text: 'b'.repeat(5000) }, { name: 'three.txt', text: 'c'.repeat(5000) },
    ]);
    assert.equal(merged.length, 8000);
    assert.ok(merged.startsWith(`--- one.txt ---\n${'a'.repeat(5000)}\n\n--- two.txt ---\nbbb`));
    assert.ok(!merged.includes('blank') && !merged.includes('c'), 'blank entries skipped, the third cut off');
    assert.equal(mergeDocuments([]), '');
  });
});
