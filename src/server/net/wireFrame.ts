// A frame sent to many sockets (a table's six seats, a notice to everyone) is wrapped as a WebSocket
// message once and written to each socket in one write. ws would build a header and do a two-part
// write per socket, which is most of the node's cost per move besides the kernel.
import type { WebSocket } from "ws";

/** WebSocket messages by the encoded frame they carry (the frame is shared, so is its message). */
const wrapped = new WeakMap<Uint8Array, Buffer>();

/** Size of the WebSocket message header in front of a payload of `len` bytes. */
export function wsHeadSize(len: number): number {
  return len < 126 ? 2 : len < 65536 ? 4 : 10;
}

/** Writes the header of an unmasked, final, binary message of `len` bytes into out[0..wsHeadSize(len)). */
function writeWsHead(out: Uint8Array, len: number): void {
  out[0] = 0x82;
  if (len < 126) out[1] = len;
  else if (len < 65536) {
    out[1] = 126;
    out[2] = len >>> 8;
    out[3] = len & 0xff;
  } else {
    const view = new DataView(out.buffer, out.byteOffset, 10);
    out[1] = 127;
    view.setUint32(2, Math.floor(len / 2 ** 32));
    view.setUint32(6, len >>> 0);
  }
}

/**
 * A payload built right behind room for its message header (`wsHeadSize` bytes from `message[0]`):
 * the header is written and the message kept for the payload, so sending it copies nothing.
 */
export function wrapInPlace(message: Buffer, payload: Uint8Array): void {
  writeWsHead(message, payload.length);
  wrapped.set(payload, message);
}

/** An unmasked, final, binary WebSocket message holding `payload`. */
export function wsMessage(payload: Uint8Array): Buffer {
  const hit = wrapped.get(payload);
  if (hit) return hit;
  const len = payload.length;
  const head = wsHeadSize(len);
  const out = Buffer.allocUnsafe(head + len);
  writeWsHead(out, len);
  out.set(payload, head);
  wrapped.set(payload, out);
  return out;
}

/**
 * ws's own parts this relies on; when they are not as expected, ws sends the frame itself. They are not
 * ws's public API: package.json pins ws exactly, and wireFrame.test says when a release moved them.
 */
interface WsParts {
  _socket?: { write(b: Buffer): boolean; destroyed?: boolean };
  _sender?: { _state?: number; _queue?: unknown[] };
  _extensions?: Record<string, unknown>;
}

/** No key at all (without building the key list: this runs for every frame sent). */
function none(o: object): boolean {
  for (const _ in o) return false;
  return true;
}

/** The socket to write to directly, while ws would write at once itself; else null (ws sends). */
function direct(ws: WebSocket): { write(b: Buffer): boolean } | null {
  const parts = ws as unknown as WsParts;
  const socket = parts._socket;
  const sender = parts._sender;
  return ws.readyState === ws.OPEN &&
    socket &&
    !socket.destroyed &&
    sender?._state === 0 &&
    sender._queue?.length === 0 &&
    parts._extensions &&
    none(parts._extensions)
    ? socket
    : null;
}

/**
 * Writes `frame` as one binary message. The direct write is taken only while ws would write at once
 * itself (open socket, nothing queued in its sender, no compression), so message order is kept.
 */
export function writeFrame(ws: WebSocket, frame: Uint8Array): void {
  const socket = direct(ws);
  if (socket) socket.write(wsMessage(frame));
  else ws.send(frame, { binary: true });
}

/** Room to leave in front of a frame sent once (`encodeFrame`'s `room`): the largest message header. */
export const WS_ROOM = 10;

/**
 * Writes a frame sent to one socket only, encoded with WS_ROOM free bytes in front of it: its message
 * header goes there, so nothing is copied and nothing is kept for it.
 */
export function writeFrameOnce(ws: WebSocket, frame: Uint8Array): void {
  const socket = direct(ws);
  if (!socket) return void ws.send(frame, { binary: true });
  const head = wsHeadSize(frame.length);
  const message = Buffer.from(frame.buffer, frame.byteOffset - head, head + frame.length);
  writeWsHead(message, frame.length);
  socket.write(message);
}
