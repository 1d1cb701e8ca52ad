/**
 * A scripted socket for headless tests of code that talks through NetManager: the test opens it,
 * feeds it server messages, fails or drops it, and reads back what the client sent (decoded).
 */
import { decodeFrame, encodeFrame, type WireObject } from "../../../protocol";
import NetManager from "../NetManager";
import { SocketState, type WireSocket } from "../socket";

export class FakeSocket implements WireSocket {
  readyState: number = SocketState.CONNECTING;
  binaryType = "blob";
  onopen: WireSocket["onopen"] = null;
  onmessage: WireSocket["onmessage"] = null;
  onerror: WireSocket["onerror"] = null;
  onclose: WireSocket["onclose"] = null;
  /** raw frames the client sent, in order */
  readonly frames: Uint8Array[] = [];
  closedByClient = false;

  constructor(readonly url: string) {}

  send(data: Uint8Array): void {
    if (this.readyState !== SocketState.OPEN) throw new Error("InvalidStateError: socket not open");
    this.frames.push(data);
  }

  /** A client-side close reports its close event at once (the worst case for the client). */
  close(): void {
    if (this.readyState >= SocketState.CLOSING) return;
    this.closedByClient = true;
    this.readyState = SocketState.CLOSED;
    this.onclose?.({ code: 1000 });
  }

  open(): this {
    this.readyState = SocketState.OPEN;
    this.onopen?.({});
    return this;
  }

  /** Delivers a server message (an object is framed like the servers do; bytes go as they are). */
  receive(message: WireObject | Uint8Array, clockMs = 0): void {
    const bytes = message instanceof Uint8Array ? message : encodeFrame(message, clockMs);
    if (!bytes) throw new Error("message cannot be framed");
    // A fresh buffer of exactly these bytes (a Node Buffer may be a view into a shared pool).
    this.onmessage?.({ data: new Uint8Array(bytes).buffer });
  }

  /** The connection failed: an error, then the close. */
  fail(): void {
    this.onerror?.({});
    this.drop();
  }

  /** The connection went away without an error. */
  drop(): void {
    if (this.readyState === SocketState.CLOSED) return;
    this.readyState = SocketState.CLOSED;
    this.onclose?.({ code: 1006 });
  }

  /** Every message the client sent, decoded. */
  get sent(): WireObject[] {
    return this.frames.map((f) => {
      const d = decodeFrame(f);
      if (!d.ok) throw new Error(`client sent an undecodable frame: ${d.error}`);
      return d.message;
    });
  }

  /** Sent messages with this identifier. */
  sentOf(c: number): WireObject[] {
    return this.sent.filter((m) => m.c === c);
  }
}

/** Makes NetManager open FakeSockets; `sockets` lists them in the order they were opened. */
export function useFakeSockets(): { sockets: FakeSocket[]; last(): FakeSocket } {
  const sockets: FakeSocket[] = [];
  NetManager.setSocketFactory((url) => {
    const s = new FakeSocket(url);
    sockets.push(s);
    return s;
  });
  return {
    sockets,
    last() {
      const s = sockets[sockets.length - 1];
      if (!s) throw new Error("no socket opened yet");
      return s;
    },
  };
}
