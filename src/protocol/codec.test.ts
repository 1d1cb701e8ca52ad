/*
 * Pins down the binary frame format and the request envelope that goes inside it. A frame is an
 * 8-byte header (two bytes of body length, two of checksum, four of clock seconds) followed by one
 * MessagePack string holding JSON text. Fixed byte examples fix the layout, and generated messages
 * then check that encoding and decoding agree. Decoding is held to a looser rule than encoding: it
 * ignores the header, but reports a bad body as a result with ok false instead of throwing. The
 * last groups cover key order, message identifiers and the nesting limit.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { pack } from "msgpackr";
import { decodeFrame, encodeFrame, srcSum } from "./codec.js";
import { buildRequest } from "./envelope.js";
import { GlobalMsgId, msgName } from "./msgId.js";

const bytes = (...b: number[]) => Uint8Array.from(b);
/** A frame of an all-zero header and the given body. */
const behindHead = (body: Uint8Array) => Uint8Array.from([0, 0, 0, 0, 0, 0, 0, 0, ...body]);
/** The body of a JSON text: that text as one MessagePack string. */
const textBody = (json: string) => pack(json) as Uint8Array;

describe("checksum", () => {
  // With no bytes the sum keeps its starting value, 0xffff. The third row is the packed form of
  // "abc" (0xa3 marks a 3-byte string), and its sum is the one the header test below expects in
  // bytes 2 and 3.
  it.each([
    ["abc", bytes(0x61, 0x62, 0x63), 0x2782],
    ["no bytes", bytes(), 0xffff],
    ["msgpack str abc", bytes(0xa3, 0x61, 0x62, 0x63), 0x634d],
  ])("over %s", (_n, b, sum) => {
    expect(srcSum(b, b.length)).toBe(sum);
  });

  // A 300-character text is packed behind a 3-byte string header, so character 200 is body byte
  // 203, outside the summed range, while character 50 is byte 53, inside it.
  it("a frame's header sums only the first 128 body bytes", () => {
    const a = "x".repeat(300);
    const b = `${a.slice(0, 200)}y${a.slice(201)}`;
    const sumOf = (f: Uint8Array) => (f[2]! << 8) | f[3]!;
    expect(sumOf(encodeFrame(a, 0)!)).toBe(sumOf(encodeFrame(b, 0)!));
    const c = `${a.slice(0, 50)}y${a.slice(51)}`;
    expect(sumOf(encodeFrame(a, 0)!)).not.toBe(sumOf(encodeFrame(c, 0)!));
  });

  // The last byte of an odd-length body must count too.
  it("sums a 5-byte body over all 5 bytes", () => {
    const a = bytes(1, 2, 3, 4, 5);
    expect(srcSum(a, 5)).not.toBe(srcSum(a, 4));
  });
});

describe("headers", () => {
  // The clock is given in milliseconds and rounded down: 999 gives 0 and 70500 gives 70. The
  // length 4 covers the string's marker byte as well as its three letters.
  it("hold the body's length, its checksum and the whole clock seconds, big-endian", () => {
    const f = encodeFrame("abc", 0)!;
    expect([...f]).toEqual([0, 4, 0x63, 0x4d, 0, 0, 0, 0, 0xa3, 0x61, 0x62, 0x63]);
    expect([...encodeFrame("abc", 999)!.subarray(4, 8)]).toEqual([0, 0, 0, 0]);
    expect([...encodeFrame("abc", 70_500)!.subarray(4, 8)]).toEqual([0, 0, 0, 70]);
    expect([...encodeFrame("abc", 0x01020304 * 1000)!.subarray(4, 8)]).toEqual([1, 2, 3, 4]);
  });
});

describe("frames", () => {
  it("encodes a message as one MessagePack string of its JSON text", () => {
    const f = encodeFrame({ c: GlobalMsgId.HEARTBEAT }, 2500)!;
    const json = '{"c":11}';
    // Short strings carry their length in the marker byte itself: 8 bytes of JSON give 0xa8.
    expect(f[8]).toBe(0xa0 + json.length);
    expect(new TextDecoder().decode(f.subarray(9))).toBe(json);
    expect((f[0]! << 8) | f[1]!).toBe(f.length - 8);
    expect(f[7]).toBe(2);
  });

  it.each([
    ["fixstr", 10],
    ["str8", 200],
    ["str16", 5000],
  ])("round-trips a %s body with a correct length and checksum", (_n, size) => {
    const msg = { c: GlobalMsgId.SYNC_COIN, code: 200, text: "x".repeat(size) };
    const f = encodeFrame(msg, 0)!;
    const body = f.subarray(8);
    expect((f[0]! << 8) | f[1]!).toBe(body.length);
    // The count of 128 is an upper bound, so srcSum must stop at the end of a shorter body.
    expect((f[2]! << 8) | f[3]!).toBe(srcSum(body, 128));
    const r = decodeFrame(f);
    expect(r.ok && r.message).toEqual(msg);
  });

  it("accepts a JSON text as it stands", () => {
    const r = decodeFrame(encodeFrame('{"b":1,"a":2}', 0)!);
    expect(r.ok && r.text).toBe('{"b":1,"a":2}');
  });

  it("refuses to frame a body over 65535 bytes, and frames one of exactly 65535", () => {
    // str16 header takes 3 bytes: 65532 text bytes make a 65535-byte body.
    const fits = "a".repeat(65532 - 2);
    // JSON.stringify adds two quotes, so 65530 letters become 65532 text bytes, and the 3-byte
    // string header brings the body to 65535. One more letter no longer fits the two length bytes.
    const f = encodeFrame(JSON.stringify(fits), 0)!;
    expect(f.length - 8).toBe(65535);
    expect((f[0]! << 8) | f[1]!).toBe(65535);
    expect(encodeFrame(JSON.stringify(fits + "a"), 0)).toBeNull();
    // Multi-byte characters count in bytes, not in characters.
    expect(encodeFrame({ t: "\u20ac".repeat(30000) }, 0)).toBeNull();
  });

  // JSON.stringify throws on a cycle and on a BigInt; encodeFrame has to turn both into null.
  it("refuses a message that cannot be written as JSON", () => {
    const cyclic: Record<string, unknown> = { c: 1 };
    cyclic.self = cyclic;
    expect(encodeFrame(cyclic, 0)).toBeNull();
    expect(encodeFrame({ n: 1n } as unknown as Record<string, unknown>, 0)).toBeNull();
  });

  // The overwritten header claims a length of 0xdead and a wrong checksum, yet the message must
  // still arrive, so decodeFrame may not start checking either.
  it("delivers a frame whose header is garbage", () => {
    const f = encodeFrame({ c: GlobalMsgId.MONEY_CHANGED, code: 200, coin: 5 }, 0)!;
    f.set([0xde, 0xad, 0xbe, 0xef, 1, 2, 3, 4], 0);
    const r = decodeFrame(f);
    expect(r.ok && r.message).toEqual({ c: GlobalMsgId.MONEY_CHANGED, code: 200, coin: 5 });
  });

  // Some rows are nearly valid: the map is a well-formed {c: 1}, refused because the body must be
  // a string; 0xa5 announces five bytes but one follows; the last row is a complete "{}" refused
  // only for its extra byte.
  it.each([
    ["empty", bytes()],
    ["header only", bytes(0, 0, 0, 0, 0, 0, 0, 0)],
    ["a number body", behindHead(bytes(0x05))],
    ["a map body", behindHead(bytes(0x81, 0xa1, 0x63, 0x01))],
    ["a truncated string", behindHead(bytes(0xa5, 0x61))],
    ["a string of bad JSON", behindHead(textBody("{nope"))],
    ["a JSON array", behindHead(textBody("[1,2]"))],
    ["JSON null", behindHead(textBody("null"))],
    ["trailing bytes", behindHead(bytes(0xa2, 0x7b, 0x7d, 0x00))],
  ])("rejects %s without throwing", (_n, f) => {
    const r = decodeFrame(f);
    expect(r.ok).toBe(false);
  });

  // A failed result still carries the text when the string itself could be unpacked.
  it("keeps the text of a body that is not JSON for the log", () => {
    const r = decodeFrame(behindHead(textBody("{nope")));
    expect(!r.ok && r.text).toBe("{nope");
  });
});

describe("properties", () => {
  // The value is wrapped in an object because a bare array or null is refused as a message.
  const json = fc.jsonValue().map((v) => ({ c: 1, v }));
  it("decode(encode(m)) is m for any JSON object that fits", () => {
    fc.assert(
      fc.property(json, fc.nat(0xffffffff), (m, clock) => {
        const f = encodeFrame(m, clock);
        // Null means the body was too large to frame, which is a correct answer here.
        if (f === null) return;
        const r = decodeFrame(f);
        expect(r.ok).toBe(true);
        // Compared with a JSON round trip, not with m itself, since JSON can change a value: -0 is
        // written as 0.
        if (r.ok) expect(r.message).toEqual(JSON.parse(JSON.stringify(m)));
        expect((f[0]! << 8) | f[1]!).toBe(f.length - 8);
        expect(srcSum(f.subarray(8), 128)).toBe((f[2]! << 8) | f[3]!);
        // Shifting by 24 can give a negative number; >>> 0 reads the four bytes as unsigned.
        expect(((f[4]! << 24) | (f[5]! << 16) | (f[6]! << 8) | f[7]!) >>> 0).toBe(Math.floor(clock / 1000));
      }),
    );
  });

  it("never throws on arbitrary bytes", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (b) => {
        const r = decodeFrame(b);
        expect(typeof r.ok).toBe("boolean");
      }),
    );
  });

  it("decodes any text frame whatever the header holds", () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 8, maxLength: 8 }), fc.string(), (head, s) => {
        // Built by hand, since encodeFrame would write a matching header.
        const r = decodeFrame(Uint8Array.from([...head, ...textBody(JSON.stringify({ s }))]));
        expect(r.ok && r.message).toEqual({ s });
      }),
    );
  });
});

describe("envelope and identifiers", () => {
  // Compared as text because toEqual ignores key order. The language value comes from
  // buildRequest, not from the arguments.
  it("orders uid, c_idx, c_ts, language, then the message fields", () => {
    const r = buildRequest({ uid: 7, c_idx: 3, c_ts: 100 }, { c: GlobalMsgId.SYNC_COIN, x: 1 });
    expect(JSON.stringify(r)).toBe('{"uid":7,"c_idx":3,"c_ts":100,"language":2,"c":29,"x":1}');
  });

  // Overwriting an existing key keeps its position, so the message's uid stays first.
  it("leaves out uid when none is known, and lets a message uid replace it in place", () => {
    expect(JSON.stringify(buildRequest({ c_idx: 1, c_ts: 2 }, { c: GlobalMsgId.LOGIN }))).toBe(
      '{"c_idx":1,"c_ts":2,"language":2,"c":1}',
    );
    expect(
      Object.keys(buildRequest({ uid: 1, c_idx: 1, c_ts: 2 }, { c: GlobalMsgId.LOGIN, uid: 9 })),
    ).toEqual(["uid", "c_idx", "c_ts", "language", "c"]);
  });

  // The count is 85 + 3 + 1 + 1 + 2 = 92, so adding an identifier means updating it here; the Set
  // catches two names sharing one number.
  it("names 92 distinct identifiers: the catalogue's 85, the fair deal's commit, seed and reveal, removing a friend, the replay and the identity check's two", () => {
    const values = Object.values(GlobalMsgId);
    expect(values).toHaveLength(92);
    expect(new Set(values).size).toBe(92);
    expect(msgName(GlobalMsgId.GLOBAL_SPEAKER_NOTIFY)).toBe("GLOBAL_SPEAKER_NOTIFY");
    expect(msgName(424242)).toBeUndefined();
  });
});

describe("nesting limit", () => {
  // The first text nests object, array, object. In the second an escaped quote does not close the
  // string, so the brackets after it still do not count.
  it("measures nesting outside strings only", async () => {
    const { jsonDepth } = await import("./codec.js");
    expect(jsonDepth('{"a":[1,{"b":2}]}')).toBe(3);
    expect(jsonDepth('{"a":"[[[[\\"[["}')).toBe(1);
  });

  // The first body nests 1001 levels, and without maxDepth it is accepted. The last holds 2000
  // brackets inside a string, so its depth is 1 and it passes the limit of 32.
  it("refuses a deeply nested body when asked to, and takes it otherwise", () => {
    const deep = encodeFrame(`{"c":1,"x":${"[".repeat(1000)}${"]".repeat(1000)}}`, 0)!;
    expect(decodeFrame(deep, { maxDepth: 32 }).ok).toBe(false);
    expect(decodeFrame(deep).ok).toBe(true);
    expect(decodeFrame(encodeFrame({ c: 1, pad: "[".repeat(2000) }, 0)!, { maxDepth: 32 }).ok).toBe(true);
  });
});
