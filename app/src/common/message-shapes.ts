// The shapes every message file builds its entries from. They sit apart from
// the table in ./messages.ts so the feature files under ./messages/ and the
// table that gathers them don't import each other.

/** The usual reply: ok true with the result's fields, or ok false with error. */
export interface Reply {
  ok: boolean;
  error?: string;
  [field: string]: unknown;
}

/** A request entry: what the panel sends and what it gets back. */
export interface Req<P, R> {
  payload: P;
  reply: R;
}

/**
 * A request payload carrying bytes (a file's content): the page sends it as one
 * binary frame (see ./bytes-frame.ts), the main process gets the bytes here.
 */
export interface WithBytes {
  bytes: Uint8Array;
}
