/*
 * Runs the shortest path to a playable hand, opening the table, answering its match request and
 * dealing, and checks that the hand then holds the cards.
 */
import { describe, expect, it } from "vitest";
import { engine } from "../../../engine";
import { GlobalMsgId } from "../../../protocol";
import { dealFixture, deskFixture, openTable } from "../testing/tableHarness";

describe("smoke", () => {
  it("opens, matches and deals", () => {
    const t = openTable();
    expect(t.sentOf(GlobalMsgId.GAME_ENTER_MATCH)).toHaveLength(1);
    t.receive({ c: GlobalMsgId.GAME_ENTER_MATCH, deskinfo: deskFixture() });
    t.receive(dealFixture([[0x12, 0x13, 0x14], [0x25, 0x26], [0x37, 0x38, 0x39, 0x3a], [0x4b, 0x4c, 0x4d, 0x51]]));
    engine.advance(6000);
    // The groups hold 3 + 2 + 4 + 4 = 13 cards, and six seconds outlast the deal's animation.
    expect(t.hand.cardNodeList).toHaveLength(13);
    console.log(t.hand.readPositions(), t.hand.cardNodeList.map(n=>n.convertToWorldSpaceAR({x:0,y:0}).x));
  });
});
