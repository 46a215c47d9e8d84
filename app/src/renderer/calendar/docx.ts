// The text of a Word (.docx) file: its word/document.xml, taken out of the zip
// with the browser's own inflater and read paragraph by paragraph.
const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
/** A document part larger than this is not read (a zip bomb, not a resume). */
const MAX_PART_BYTES = 16 * 1024 * 1024;

function u16(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8);
}

function u32(b: Uint8Array, at: number): number {
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
}

/** The stored bytes of one member of a zip, or null when it has none such. */
function zipMember(b: Uint8Array, wanted: string): { method: number; data: Uint8Array; size: number } | null {
  let eocd = -1;
  for (let i = b.length - 22; i >= Math.max(0, b.length - 22 - 65535); i--) {
    if (u32(b, i) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) return null;
  const count = u16(b, eocd + 10);
  let at = u32(b, eocd + 16);
  const names = new TextDecoder();
  for (let n = 0; n < count && at + 46 <= b.length; n++) {
    if (u32(b, at) !== 0x02014b50) return null;
    const method = u16(b, at + 10);
    const csize = u32(b, at + 20);
    const size = u32(b, at + 24);
    const nameLen = u16(b, at + 28);
    const extraLen = u16(b, at + 30);
    const commentLen = u16(b, at + 32);
    const local = u32(b, at + 42);
    const name = names.decode(b.subarray(at + 46, at + 46 + nameLen));
    if (name === wanted) {
      if (u32(b, local) !== 0x04034b50) return null;
      const start = local + 30 + u16(b, local + 26) + u16(b, local + 28);
      return { method, data: b.subarray(start, start + csize), size };
    }
    at += 46 + nameLen + extraLen + commentLen;
  }
  return null;
}

async function inflate(data: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([data as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate-raw'));
  const reader = stream.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > MAX_PART_BYTES) {
      await reader.cancel();
      throw new Error('the document is too large');
    }
    parts.push(value);
  }
  const out = new Uint8Array(total);
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.byteLength;
  }
  return out;
}

/** The paragraphs' text, one per line; null when the file is no Word document. */
export async function docxText(bytes: Uint8Array): Promise<string | null> {
  const member = zipMember(bytes, 'word/document.xml');
  if (!member || member.size > MAX_PART_BYTES) return null;
  let xmlBytes: Uint8Array;
  if (member.method === 0) xmlBytes = member.data;
  else if (member.method === 8) xmlBytes = await inflate(member.data);
  else return null;
  const doc = new DOMParser().parseFromString(new TextDecoder().decode(xmlBytes), 'application/xml');
  if (doc.getElementsByTagName('parsererror').length) return null;
  const lines: string[] = [];
  for (const p of Array.from(doc.getElementsByTagNameNS(W, 'p'))) {
    let line = '';
    for (const node of Array.from(p.getElementsByTagNameNS(W, '*'))) {
      if (node.localName === 't') line += node.textContent ?? '';
      else if (node.localName === 'tab') line += '\t';
      else if (node.localName === 'br') line += '\n';
    }
    lines.push(line);
  }
  return lines.join('\n').replace(/\n{3,}/g, '\n\n').trim();
}
