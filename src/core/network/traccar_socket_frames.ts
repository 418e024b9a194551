// The frames of the Traccar live socket, apart from the socket itself: the database worker
// decodes them too.

export type JsonObject = Record<string, unknown>;

/**
 * A text frame kept by the thread that received it (the database worker, which also writes
 * it), known to the page by its number alone: a burst's text never crosses the page's thread.
 */
export interface HeldFrame {
  readonly held: number;
}

/** What the live socket hands on: the frame's text, or the number of a held one. */
export type LiveFrame = string | HeldFrame;

/** One incoming frame: text as a string, binary as bytes, or a frame held where it arrived. */
export type SocketFrame = string | ArrayBuffer | Uint8Array | HeldFrame;

export function isHeldFrame(frame: unknown): frame is HeldFrame {
  return (
    typeof frame === 'object' && frame !== null && typeof (frame as HeldFrame).held === 'number'
  );
}

/** Decodes a frame: only a non-empty text holding a JSON object with at least one key. */
export function decodeTraccarFrame(frame: SocketFrame): JsonObject | null {
  if (typeof frame !== 'string' || frame === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(frame);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return Object.keys(value).length > 0 ? (value as JsonObject) : null;
}
