// 100,000 random and mutated frames into the client's decoder and dispatch: nothing may throw out of
// NetManager, and a well-formed message is still delivered afterwards.
import { pack } from "msgpackr";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { encodeFrame, GlobalMsgId } from "../../protocol";
import { Dialog } from "../core/Dialog";
import { GlobalConfig } from "../core/GlobalConfig";
import { Router } from "../core/Router";
import { Toast } from "../core/Toast";
import { resetSession } from "../session/testing/resetSession";
import NetManager from "./NetManager";
import { useFakeSockets } from "./testing/fakeSocket";

const FRAMES = 100_000;

/** xorshift32: a fixed seed, so a failure can be replayed. */
function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x1_0000_0000;
  };
}

const ids = Object.values(GlobalMsgId) as number[];

/** Well-formed messages of many shapes to mutate. */
function seeds(): Uint8Array[] {
  const objs: Record<string, unknown>[] = [
    {
      c: GlobalMsgId.LOGIN,
      code: 200,
      spcode: 0,
      net: "127.0.0.1:9",
      uid: 5,
      server: 1,
      subid: 1,
      token: "t",
    },
    {
      c: GlobalMsgId.LOGIN_USERID,
      code: 200,
      playerInfo: { uid: 1, playername: "x" },
      deskFlag: 1,
      deskInfo: { gameid: 292 },
    },
    { c: GlobalMsgId.SYNC_COIN, code: 200, coin: 1, diamond: 2 },
    { c: GlobalMsgId.UPDATE_USER_INFO, code: 200, user: { playername: "y" } },
    { c: GlobalMsgId.PULL_RED_NOTICE, code: 200, friendsmsg: { "1": 2 } },
    { c: GlobalMsgId.GAME_REMOTE_LOGIN, code: 200 },
    { c: GlobalMsgId.HEARTBEAT, code: 200 },
    { c: GlobalMsgId.GAME_SESS_LIST, code: 500, msg: "no" },
    { c: GlobalMsgId.LOGIN, code: 200, spcode: 4, msg: "refused" },
    { c: 424242, code: 200, text: "é中文🙂".repeat(20) },
  ];
  return objs.map((o) => encodeFrame(o, 1234)!);
}

function mutate(frame: Uint8Array, r: () => number): Uint8Array {
  const b = new Uint8Array(frame);
  switch (Math.floor(r() * 7)) {
    case 0: {
      // flip a few bytes anywhere
      for (let i = 0, n = 1 + Math.floor(r() * 4); i < n; i++)
        b[Math.floor(r() * b.length)] = Math.floor(r() * 256);
      return b;
    }
    case 1:
      return b.subarray(0, Math.floor(r() * b.length)); // truncated
    case 2: {
      // trailing garbage
      const out = new Uint8Array(b.length + 1 + Math.floor(r() * 40));
      out.set(b);
      for (let i = b.length; i < out.length; i++) out[i] = Math.floor(r() * 256);
      return out;
    }
    case 3: {
      b[8] = [0x80, 0x90, 0xc4, 0xc7, 0xd4, 0xdc, 0xde, 0xc0, 0xc3, 0xcb][Math.floor(r() * 10)]!;
      return b;
    } // not a string
    case 4: {
      // a JSON body of another shape
      const texts = [
        "[1,2]",
        "null",
        "1",
        '"x"',
        "{",
        '{"c":"1","code":"200"}',
        '{"c":{},"code":200}',
        '{"code":200}',
        "[".repeat(5000) + "]".repeat(5000),
        '{"c":1,"code":200,"net":{"x":1}}',
        '{"c":2,"code":200,"playerInfo":null}',
        '{"c":211,"code":200,"user":[1]}',
      ];
      const body = pack(texts[Math.floor(r() * texts.length)]) as Uint8Array;
      const out = new Uint8Array(8 + body.length);
      out.set(body, 8);
      return out;
    }
    case 5: {
      // the identifier swapped for another known one, with the fields of this message
      const text = new TextDecoder()
        .decode(b.subarray(9))
        .replace(/"c":\d+/, `"c":${ids[Math.floor(r() * ids.length)]}`);
      return encodeFrame(text.startsWith("{") ? text : "{}", 0) ?? b;
    }
    default: {
      // random bytes
      const out = new Uint8Array(Math.floor(r() * 300));
      for (let i = 0; i < out.length; i++) out[i] = Math.floor(r() * 256);
      return out;
    }
  }
}

beforeEach(() => {
  resetSession();
  GlobalConfig.wsUrl = "127.0.0.1:8081";
  const net = useFakeSockets();
  NetManager.connect("127.0.0.1:8082");
  net.last().open();
  for (const m of ["log", "warn", "error"] as const) vi.spyOn(console, m).mockImplementation(() => {});
  vi.spyOn(Toast, "error").mockImplementation(() => {});
  vi.spyOn(Dialog, "confirm").mockImplementation(() => {});
  vi.spyOn(Router.inst, "push").mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe("client decoder fuzz", () => {
  it(`takes ${FRAMES.toLocaleString("en")} random and mutated frames without an uncaught exception`, async () => {
    const r = rng(0x5eed);
    const base = seeds();
    const uncaught: unknown[] = [];
    const blobs: Blob[] = [];
    const delivered = vi.spyOn(NetManager, "handleMsg");
    const onErr = (e: unknown) => uncaught.push(e);
    process.on("unhandledRejection", onErr);
    try {
      for (let i = 0; i < FRAMES; i++) {
        const frame = mutate(base[i % base.length]!, r);
        // The manager may have been sent elsewhere by a mutated login reply: feed it whatever it holds now.
        let data: unknown = i % 2 === 0 ? new Uint8Array(frame).buffer : frame;
        if (i % 10 === 9) blobs.push((data = new Blob([new Uint8Array(frame)])));
        expect(() => NetManager.handleResponeData(data)).not.toThrow();
      }
      for (const odd of [null, undefined, 7, "text", {}, [1, 2], new ArrayBuffer(0)]) {
        expect(() => NetManager.handleResponeData(odd)).not.toThrow();
      }
      // Blob reads finish in the order they began: once ours are done, the manager's are too.
      await Promise.all(blobs.map((b) => b.arrayBuffer()));
      await new Promise((res) => setImmediate(res));
    } finally {
      process.off("unhandledRejection", onErr);
    }
    expect(uncaught).toEqual([]);
    // the mutations reach the dispatcher and the session's handlers, not only the decoder's refusals
    expect(delivered.mock.calls.length).toBeGreaterThan(FRAMES / 10);
    // still serving: a well-formed message is delivered
    const got: unknown[] = [];
    NetManager.registerMsg(GlobalMsgId.MONEY_CHANGED, (m) => void got.push(m));
    NetManager.handleResponeData(encodeFrame({ c: GlobalMsgId.MONEY_CHANGED, code: 200, coin: 3 }, 0));
    expect(got).toEqual([expect.objectContaining({ coin: 3 })]);
  });
});
