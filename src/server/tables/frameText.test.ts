// Frame text with the kept move-log text reads exactly like the plain JSON of the message.
import { describe, expect, it } from "vitest";
import { frameText } from "./frameText.js";

/**
 * frameText writes a non-empty `userOpts` last whatever its place in the body, so the two are
 * compared as parsed objects, where key order does not count.
 */
const plain = (id: number, body: object) => ({ c: id, code: 200, ...body });

describe("frameText", () => {
  it("matches the plain JSON as the move log grows, for a new round's log and for bodies without one", () => {
    const log: { uid: number; opt: number; card: number }[] = [];
    const bodies: object[] = [{}, { spcode: 3, msg: "no" }, { userOpts: [] }];
    for (let i = 0; i < 5; i++) {
      log.push({ uid: 100 + i, opt: 1 + (i % 3), card: i % 2 ? 0 : 34 + i });
      bodies.push({ card: 34, seat: 2, discardCards: [34, 35], userOpts: log.slice(), activeSeat: 3 });
    }
    const fresh = [{ uid: 7, opt: 2, card: 50 }];
    // After the five-entry log, the two-entry slice has the same first entry but is shorter than
    // the kept text, so it is written anew; the last body then extends it from 2 to 5.
    bodies.push({ userOpts: fresh }, { userOpts: log.slice(0, 2) }, { userOpts: log.slice() });
    for (const b of bodies) expect(JSON.parse(frameText(29204, b as Record<string, unknown>))).toEqual(plain(29204, b));
  });
});
