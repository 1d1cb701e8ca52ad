// A protocol test client: speaks the framed JSON protocol over a real WebSocket, keeps every
// message it receives, and lets a test wait for a message by name (event driven, never by time).
import WebSocket from "ws";
import {
  buildRequest,
  decodeFrame,
  encodeFrame,
  GlobalMsgId,
  type WireObject,
} from "../../protocol/index.js";

export type MsgName = keyof typeof GlobalMsgId;

const nameOf = new Map<number, MsgName>(
  Object.entries(GlobalMsgId).map(([k, v]) => [v as number, k as MsgName]),
);

export interface Received {
  name: MsgName | "?";
  msg: WireObject;
  /** position in the order of arrival */
  seq: number;
}

type Waiter = { test: (r: Received) => boolean; resolve: (r: Received) => void; from: number };

export class ProtocolClient {
  uid: number | undefined;
  readonly log: Received[] = [];
  private idx = 0;
  private waiters: Waiter[] = [];
  private closedP: Promise<void>;
  /** messages before this position have been consumed by `next` */
  cursor = 0;
  onMessage: ((r: Received) => void) | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.binaryType = "nodebuffer";
    ws.on("message", (data: Buffer) =>
      this.receive(new Uint8Array(data.buffer, data.byteOffset, data.byteLength)),
    );
    this.closedP = new Promise((res) => ws.once("close", () => res()));
  }

  static async connect(url: string): Promise<ProtocolClient> {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    await new Promise<void>((resolve, reject) => {
      ws.once("open", () => resolve());
      ws.once("error", reject);
    });
    return new ProtocolClient(ws);
  }

  get open(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  /** Sends one request with the envelope, like the client's NetManager. */
  send(name: MsgName, fields: Record<string, unknown> = {}): void {
    const msg = buildRequest(
      { uid: this.uid, c_idx: ++this.idx, c_ts: Date.now() },
      { c: GlobalMsgId[name], ...fields },
    );
    const frame = encodeFrame(msg as WireObject, 0);
    if (!frame) throw new Error(`cannot frame ${name}`);
    this.ws.send(frame);
  }

  /** Sends raw bytes (for tests of broken frames). */
  sendRaw(bytes: Uint8Array): void {
    this.ws.send(bytes);
  }

  /** Sends a request and waits for the next message of the same name. */
  async request(name: MsgName, fields: Record<string, unknown> = {}): Promise<WireObject> {
    const from = this.log.length;
    const p = this.waitFor(name, () => true, from);
    this.send(name, fields);
    return (await p).msg;
  }

  /** Waits for a message of that name (already received from position `from` on, or still to come). */
  waitFor(
    name: MsgName,
    test: (m: WireObject) => boolean = () => true,
    from = this.cursor,
  ): Promise<Received> {
    const match = (r: Received) => r.name === name && test(r.msg);
    for (let i = from; i < this.log.length; i++) {
      const r = this.log[i]!;
      if (match(r)) return Promise.resolve(r);
    }
    return new Promise((resolve) => this.waiters.push({ test: match, resolve, from }));
  }

  /** Waits for the next message of that name after the cursor and moves the cursor past it. */
  async next(name: MsgName, test: (m: WireObject) => boolean = () => true): Promise<WireObject> {
    const r = await this.waitFor(name, test, this.cursor);
    this.cursor = r.seq + 1;
    return r.msg;
  }

  /** Every message of that name received so far. */
  all(name: MsgName): WireObject[] {
    return this.log.filter((r) => r.name === name).map((r) => r.msg);
  }

  last(name: MsgName): WireObject | undefined {
    for (let i = this.log.length - 1; i >= 0; i--) if (this.log[i]!.name === name) return this.log[i]!.msg;
    return undefined;
  }

  async close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return;
    this.ws.close();
    await this.closedP;
  }

  /** Drops the connection without a closing handshake (a lost network). */
  async drop(): Promise<void> {
    this.ws.terminate();
    await this.closedP;
  }

  closed(): Promise<void> {
    return this.closedP;
  }

  private receive(bytes: Uint8Array): void {
    const d = decodeFrame(bytes);
    if (!d.ok) throw new Error(`undecodable frame: ${d.error}`);
    const c = d.message.c as number;
    const r: Received = { name: nameOf.get(c) ?? "?", msg: d.message, seq: this.log.length };
    this.log.push(r);
    this.onMessage?.(r);
    const still: Waiter[] = [];
    for (const w of this.waiters) {
      if (r.seq >= w.from && w.test(r)) w.resolve(r);
      else still.push(w);
    }
    this.waiters = still;
  }
}
