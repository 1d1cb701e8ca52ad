/**
 * The one thing NetManager needs of a WebSocket. The page's own WebSocket fits it as it stands, and
 * so does the `ws` package's client (node tests plug that in, see net/testing/wsSocket.ts).
 */

/** Ready states, as the WebSocket standard numbers them. */
export const SocketState = { CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 } as const;

export interface WireSocket {
  readonly url: string;
  readonly readyState: number;
  binaryType: string;
  onopen: ((ev?: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev?: unknown) => void) | null;
  onclose: ((ev?: unknown) => void) | null;
  send(data: Uint8Array): void;
  close(): void;
}

/** Opens a socket for a URL; may throw (a malformed URL), which counts as a failed connection. */
export type SocketFactory = (url: string) => WireSocket;

/** The page's WebSocket, when the runtime has one. */
export function browserSocketFactory(): SocketFactory | null {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => WireSocket }).WebSocket;
  return Ctor ? (url) => new Ctor(url) : null;
}

/** Reads a received payload into bytes: ArrayBuffer, any typed view, or a Blob (asynchronously). */
export function payloadBytes(data: unknown): Uint8Array | Promise<Uint8Array> | null {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (data && typeof (data as { arrayBuffer?: unknown }).arrayBuffer === "function") {
    return (data as { arrayBuffer(): Promise<ArrayBuffer> }).arrayBuffer().then((b) => new Uint8Array(b));
  }
  return null;
}
