// The frames of the Traccar live socket, apart from the socket itself: the database worker
// decodes them too.

export type JsonObject = Record<string, unknown>;

/** One incoming frame: text as a string, binary as bytes. */
export type SocketFrame = string | ArrayBuffer | Uint8Array;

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
