// A table frame built from the kept move-log bytes is the frame of the plain JSON of the message.
import { describe, expect, it } from "vitest";
import { decodeFrame, encodeFrame } from "../../protocol/codec.js";
import { wsMessage } from "../net/wireFrame.js";
import { tableFrame } from "./tableFrame.js";

const plain = (id: number, body: object) => ({ c: id, code: 200, ...body });

describe("tableFrame", () => {
  it("is the plain message's frame as the move log grows, for a new round's log and for bodies without one", () => {
    const log: { uid: number; opt: number; card: number }[] = [];
    const bodies: object[] = [{}, { spcode: 3, msg: "no" }, { userOpts: [] }, { msg: "Rāj ♠ जीत" }];
    for (let i = 0; i < 120; i++) {
      log.push({ uid: 100 + i, opt: 1 + (i % 3), card: i % 2 ? 0 : 34 + (i % 20) });
      bodies.push({ card: 34, seat: 2, discardCards: [34, 35], activeSeat: 3, userOpts: log.slice() });
    }
    const fresh = [{ uid: 7, opt: 2, card: 50 }];
    // the log is written last, wherever it stands in the body
    bodies.push(
      { userOpts: fresh },
      { userOpts: log.slice(0, 2), seat: 4 },
      { userOpts: log.slice() },
      { userOpts: log.slice(0, 1) },
    );
    for (const b of bodies) {
      const frame = tableFrame(29204, b as Record<string, unknown>, 61_000)!;
      const decoded = decodeFrame(frame);
      expect(decoded.ok && decoded.message).toEqual(plain(29204, b));
      // byte for byte the codec's frame (same header, checksum and MessagePack string form)
      const { userOpts, ...others } = plain(29204, b) as Record<string, unknown>;
      const logLast = userOpts === undefined ? others : { ...others, userOpts };
      expect(Buffer.from(frame).equals(Buffer.from(encodeFrame(logLast, 61_000)!))).toBe(true);
      // and its WebSocket message is the header in front of those bytes
      const ws = wsMessage(frame);
      expect(ws.subarray(ws.length - frame.length).equals(Buffer.from(frame))).toBe(true);
      expect(ws[0]).toBe(0x82);
    }
  });
});
