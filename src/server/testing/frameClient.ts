// A frame-speaking WebSocket client for tests and benches: sends messages, waits for replies and pushes.
import WebSocket from "ws";
import { decodeFrame, encodeFrame, type WireObject } from "../../protocol/index.js";

export class FrameClient {
  readonly received: WireObject[] = [];
  closeCode: number | null = null;
  private waiters: { test: (m: WireObject) => boolean; resolve: (m: WireObject) => void }[] = [];
  private closeWaiters: ((code: number) => void)[] = [];
  private cIdx = 0;

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (raw: Buffer) => {
      const r = decodeFrame(raw);
      if (!r.ok) return;
      this.received.push(r.message);
      const i = this.waiters.findIndex((w) => w.test(r.message));
      if (i >= 0) this.waiters.splice(i, 1)[0]!.resolve(r.message);
    });
    ws.on("close", (code) => {
      this.closeCode = code;
      for (const w of this.closeWaiters.splice(0)) w(code);
    });
    ws.on("error", () => {});
  }

  /**
   * Opens ws://127.0.0.1:port/ws; `from` binds the client's end to that local address (127.0.0.2...,
   * another client address for the per-address limits), `headers` go with the upgrade request.
   */
  static open(
    port: number,
    host = "127.0.0.1",
    o: { from?: string; headers?: Record<string, string> } = {},
  ): Promise<FrameClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://${host}:${port}/ws`, { localAddress: o.from, headers: o.headers });
      const c = new FrameClient(ws);
      ws.once("open", () => resolve(c));
      ws.once("error", reject);
    });
  }

  /** Sends a message with the request envelope. */
  send(message: { c: number } & Record<string, unknown>): void {
    const frame = encodeFrame({ c_idx: ++this.cIdx, c_ts: Date.now(), language: 2, ...message }, 0);
    if (!frame) throw new Error("message too large to frame");
    this.ws.send(frame);
  }

  sendRaw(bytes: Uint8Array | string): void {
    this.ws.send(bytes);
  }

  /** The next message (already received or still to come) that passes `test`. */
  next(test: (m: WireObject) => boolean): Promise<WireObject> {
    const i = this.received.findIndex(test);
    if (i >= 0) return Promise.resolve(this.received.splice(i, 1)[0]!);
    return new Promise((resolve) => {
      this.waiters.push({
        test,
        resolve: (m) => {
          const j = this.received.indexOf(m);
          if (j >= 0) this.received.splice(j, 1);
          resolve(m);
        },
      });
    });
  }

  /** The next message with identifier `c`. */
  nextOf(c: number): Promise<WireObject> {
    return this.next((m) => m.c === c);
  }

  /** Sends and waits for the message that answers it (same identifier). */
  request(message: { c: number } & Record<string, unknown>): Promise<WireObject> {
    const p = this.nextOf(message.c);
    this.send(message);
    return p;
  }

  /** Resolves with the close code once the server closes the socket. */
  closed(): Promise<number> {
    if (this.closeCode !== null) return Promise.resolve(this.closeCode);
    return new Promise((resolve) => this.closeWaiters.push(resolve));
  }

  close(): void {
    this.ws.close();
  }
}
