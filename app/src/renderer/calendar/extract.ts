// The text inside a PDF or Word (.docx) file. Runs in the file-text worker, off
// the page, so a slow or hostile file can be stopped without freezing the panel.
import { getDocumentProxy, extractText } from 'unpdf';
import mammoth from 'mammoth';

/** Pages read at most: a resume is a few pages, and only its start is kept. */
export const MAX_PDF_PAGES = 30;

import type { FileTextReply } from './extract-reply.ts';

function tidy(text: string): string {
  return text.replace(/[^\S\n\t]+\n/g, '\n').replace(/\n{3,}/g, '\n\n').trim();
}

export async function pdfText(bytes: Uint8Array): Promise<FileTextReply> {
  let pdf;
  try {
    // No web fonts and no wasm: text needs neither, and the page's policy forbids compiling wasm.
    pdf = await getDocumentProxy(bytes, { disableFontFace: true, useWasm: false });
  } catch (err) {
    return { ok: false, why: (err as { name?: string })?.name === 'PasswordException' ? 'locked' : 'unreadable' };
  }
  try {
    const pages = Array.from({ length: Math.min(pdf.numPages, MAX_PDF_PAGES) }, (_, i) => i + 1);
    const { text } = await extractText(pdf, { pages, mergePages: true });
    const clean = tidy(text);
    return clean ? { ok: true, text: clean } : { ok: false, why: 'empty' };
  } catch {
    return { ok: false, why: 'unreadable' };
  } finally {
    void pdf.loadingTask.destroy();
  }
}

export async function docxText(bytes: Uint8Array): Promise<FileTextReply> {
  let raw: string;
  try {
    const buf = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    raw = (await mammoth.extractRawText({ arrayBuffer: buf })).value;
  } catch {
    return { ok: false, why: 'unreadable' };
  }
  // The reader ends every paragraph with a blank line; one line per paragraph reads better.
  const clean = tidy(raw.replace(/\n\n/g, '\n'));
  return clean ? { ok: true, text: clean } : { ok: false, why: 'empty' };
}
