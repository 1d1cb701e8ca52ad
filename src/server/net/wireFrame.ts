// A frame sent to many sockets (a table's six seats, a notice to everyone) is wrapped as a WebSocket
// message once and written to each socket in one write. ws would build a header and do a two-part
// write per socket, which is most of the node's cost per move besides the kernel.
import type { WebSocket } from "ws";

/** WebSocket messages by the encoded frame they carry (the frame is shared, so is its message). */
const wrapped = new WeakMap<Uint8Array, Buffer>();

/** An unmasked, final, binary WebSocket message holding `payload`. */
export function wsMessage(payload: Uint8Array): Buffer {
  const hit = wrapped.get(payload);
  if (hit) return hit;
  const len = payload.length;
  const head = len < 126 ? 2 : len < 65536 ? 4 : 10;
  const out = Buffer.allocUnsafe(head + len);
  out[0] = 0x82;
  if (head === 2) out[1] = len;
  else if (head === 4) {
    out[1] = 126;
    out.writeUInt16BE(len, 2);
  } else {
    out[1] = 127;
    out.writeUInt32BE(Math.floor(len / 2 ** 32), 2);
    out.writeUInt32BE(len >>> 0, 6);
  }
  out.set(payload, head);
  wrapped.set(payload, out);
  return out;
}

/** ws's own parts this relies on; when they are not as expected, ws sends the frame itself. */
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

/**
 * Writes `frame` as one binary message. The direct write is taken only while ws would write at once
 * itself (open socket, nothing queued in its sender, no compression), so message order is kept.
 */
export function writeFrame(ws: WebSocket, frame: Uint8Array): void {
  const parts = ws as unknown as WsParts;
  const socket = parts._socket;
  const sender = parts._sender;
  if (
    ws.readyState === ws.OPEN &&
    socket &&
    !socket.destroyed &&
    sender?._state === 0 &&
    sender._queue?.length === 0 &&
    parts._extensions &&
    none(parts._extensions)
  ) {
    socket.write(wsMessage(frame));
    return;
  }
  ws.send(frame, { binary: true });
}
