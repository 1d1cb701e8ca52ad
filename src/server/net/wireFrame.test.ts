import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { encodeFrame } from "../../protocol/index.js";
import { writeFrame, writeFrameOnce, WS_ROOM, wsMessage } from "./wireFrame.js";

const bytes = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);

let servers: WebSocketServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  servers = [];
});

/** A server whose first connection gets `act`; resolves with what the client received, in order. */
async function roundTrip(act: (ws: WebSocket) => void, compress = false) {
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0, perMessageDeflate: compress });
  servers.push(wss);
  await new Promise((r) => wss.once("listening", r));
  wss.on("connection", act);
  const client = new WebSocket(`ws://127.0.0.1:${(wss.address() as AddressInfo).port}`, {
    perMessageDeflate: compress,
  });
  const got: { binary: boolean; data: Buffer }[] = [];
  client.on("message", (data: Buffer, binary) => got.push({ binary, data }));
  const code = await new Promise<number>((r) => client.once("close", (c) => r(c)));
  return { got, code };
}

describe("frames written to many sockets in one write", () => {
  it.each([
    ["plain sockets", false],
    ["compressed sockets (ws sends it)", true],
  ])("arrive whole, in order and among ws's own messages: %s", async (_name, compress) => {
    // the three WebSocket length forms: 7 bits, 16 bits, 64 bits
    const frames = [
      bytes(5, 1),
      bytes(125, 2),
      bytes(126, 3),
      bytes(3000, 4),
      bytes(65535, 5),
      bytes(70_000, 6),
    ];
    const { got, code } = await roundTrip((ws) => {
      writeFrame(ws, frames[0]!);
      ws.send("between");
      for (const f of frames.slice(1)) writeFrame(ws, f);
      ws.close(4001, "done");
    }, compress);
    expect(got.map((g) => g.binary)).toEqual([true, false, true, true, true, true, true]);
    expect(got[1]!.data.toString()).toBe("between");
    const binaries = got.filter((g) => g.binary).map((g) => g.data);
    expect(binaries.map((b) => b.length)).toEqual(frames.map((f) => f.length));
    binaries.forEach((b, i) => expect(Buffer.compare(b, Buffer.from(frames[i]!))).toBe(0));
    expect(code).toBe(4001);
  });

  it("writes frames sent once with their header in the room in front, among ws's own messages", async () => {
    // the three WebSocket length forms, each with the room for its header in front of it
    const sizes = [5, 300, 70_000];
    const framed = sizes.map((n, i) => {
      const mem = new Uint8Array(WS_ROOM + n);
      mem.fill(0xee, 0, WS_ROOM);
      mem.set(bytes(n, i), WS_ROOM);
      return mem.subarray(WS_ROOM);
    });
    const json = encodeFrame({ c: 11, code: 200, c_idx: 7 }, 3000, WS_ROOM)!;
    const { got, code } = await roundTrip((ws) => {
      writeFrameOnce(ws, framed[0]!);
      ws.send("between");
      for (const f of [...framed.slice(1), json]) writeFrameOnce(ws, f);
      ws.close(4001, "done");
    });
    expect(got.map((g) => g.binary)).toEqual([true, false, true, true, true]);
    const binaries = got.filter((g) => g.binary).map((g) => g.data);
    expect(binaries.map((b) => b.length)).toEqual([...sizes, json.length]);
    [...framed, json].forEach((f, i) => expect(Buffer.compare(binaries[i]!, Buffer.from(f))).toBe(0));
    expect(code).toBe(4001);
  });

  it("wraps a shared frame once, and never after the socket is closing", async () => {
    const f = bytes(300, 9);
    expect(wsMessage(f)).toBe(wsMessage(f));
    const { got } = await roundTrip((ws) => {
      writeFrame(ws, f);
      ws.close();
      // ws refuses a send on a closing socket with an error callback; a direct write would corrupt the close
      expect(() => writeFrame(ws, f)).not.toThrow();
    });
    expect(got).toHaveLength(1);
  });

  it("takes the direct write on an open, idle, uncompressed socket (ws's parts are as it expects)", async () => {
    // the version of ws is pinned: a release that renamed the parts writeFrame reads would make every
    // frame fall back to ws.send, at the cost the bench shows, and this test says so
    const f = bytes(200, 7);
    let viaSend = 0;
    const { got } = await roundTrip((ws) => {
      const send = ws.send.bind(ws);
      ws.send = ((...args: Parameters<typeof send>) => {
        viaSend++;
        return send(...args);
      }) as typeof ws.send;
      writeFrame(ws, f);
      writeFrame(ws, f);
      ws.close(4001, "done");
    });
    expect(viaSend).toBe(0);
    expect(got.map((g) => g.data.length)).toEqual([200, 200]);
  });
});
