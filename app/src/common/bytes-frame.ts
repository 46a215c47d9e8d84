// The binary frame of a request that carries bytes: the tag, the header's
// length (4 bytes, big-endian), the header as JSON ({id, name, payload} without
// the bytes), then the bytes themselves. Files cross the bridge this way, so
// 20 MB stay 20 MB instead of a JSON list of numbers.

export const BYTES_REQUEST_TAG = 3;
/** Room for the header beside the bytes. */
export const BYTES_HEADER_MAX = 64 * 1024;

export interface BytesRequestHeader {
  id: number | string;
  name: string;
  payload: Record<string, unknown>;
}

export function encodeBytesRequest(header: BytesRequestHeader, bytes: Uint8Array): Uint8Array {
  const head = new TextEncoder().encode(JSON.stringify(header));
  if (head.length > BYTES_HEADER_MAX) throw new Error('Request header too large');
  const frame = new Uint8Array(5 + head.length + bytes.byteLength);
  frame[0] = BYTES_REQUEST_TAG;
  new DataView(frame.buffer).setUint32(1, head.length);
  frame.set(head, 5);
  frame.set(bytes, 5 + head.length);
  return frame;
}

/** The header and a view of the bytes, or null for a frame that is not a well-formed request. */
export function decodeBytesRequest(frame: Uint8Array): { header: BytesRequestHeader; bytes: Uint8Array } | null {
  if (frame.length < 5 || frame[0] !== BYTES_REQUEST_TAG) return null;
  const len = new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(1);
  if (len > BYTES_HEADER_MAX || 5 + len > frame.length) return null;
  let header: unknown;
  try {
    header = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(frame.subarray(5, 5 + len)));
  } catch {
    return null;
  }
  if (!header || typeof header !== 'object') return null;
  const h = header as Record<string, unknown>;
  const idOk = typeof h.id === 'number' || (typeof h.id === 'string' && h.id.length <= 64);
  if (!idOk || typeof h.name !== 'string' || h.name.length > 80) return null;
  const payload = h.payload && typeof h.payload === 'object' && !Array.isArray(h.payload) ? (h.payload as Record<string, unknown>) : {};
  return { header: { id: h.id as number | string, name: h.name, payload }, bytes: frame.subarray(5 + len) };
}
