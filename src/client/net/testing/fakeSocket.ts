/**
 * A scripted socket for headless tests of code that talks through NetManager: the test opens it,
 * feeds it server messages, fails or drops it, and reads back what the client sent (decoded).
 */
import { decodeFrame, encodeFrame, type WireObject } from "../../../protocol";
import NetManager from "../NetManager";
import { SocketState, type WireSocket } from "../socket";

/** Fields every request carries, which say nothing of what it asks. */
const ENVELOPE = new Set(["c", "c_idx", "c_ts", "uid", "language"]);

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

  /**
   * Whether a scripted reply without a `c_idx` echoes the one of the request it answers, as the servers
   * do (false: it goes without, as from a server that echoes none). See `answers`.
   */
  echoes = true;
  private answered = new Set<number>();

  /**
   * The request a scripted reply answers: among the requests of its identifier whose fields the reply
   * does not contradict (`subType`, `page`, `uuid`...), the unanswered one it repeats most fields of
   * (the latest on a tie); else one it repeats an answer to (a late duplicate, which settles nothing);
   * else the latest unanswered one.
   */
  private answers(reply: WireObject): number | undefined {
    const asked = this.sentOf(reply.c as number).reverse();
    const shared = (m: WireObject) => Object.keys(m).filter((k) => !ENVELOPE.has(k) && k in reply);
    const agrees = (m: WireObject) =>
      shared(m).every((k) => JSON.stringify(m[k]) === JSON.stringify(reply[k]));
    const open = (m: WireObject) => !this.answered.has(m.c_idx as number);
    const best = (list: WireObject[]) =>
      list.reduce<WireObject | undefined>(
        (b, m) => (!b || shared(m).length > shared(b).length ? m : b),
        undefined,
      );
    const hit = best(asked.filter((m) => open(m) && agrees(m))) ?? asked.find(agrees) ?? asked.find(open);
    return hit?.c_idx as number | undefined;
  }

  /** Delivers a server message (an object is framed like the servers do; bytes go as they are). */
  receive(message: WireObject | Uint8Array, clockMs = 0): void {
    if (!(message instanceof Uint8Array) && this.echoes && message.c_idx === undefined) {
      const idx = this.answers(message);
      if (idx !== undefined) {
        this.answered.add(idx);
        message = { ...message, c_idx: idx };
      }
    }
    this.deliver(message, clockMs);
  }

  /** Delivers a push: a message the server sends unasked, so it echoes no request's `c_idx`. */
  push(message: WireObject, clockMs = 0): void {
    this.deliver(message, clockMs);
  }

  private deliver(message: WireObject | Uint8Array, clockMs: number): void {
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
