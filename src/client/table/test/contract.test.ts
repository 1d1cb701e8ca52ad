// The contract between the node and the table scene: frames built by the node's own code (its table
// service and its frame encoder) are fed into the client's table scene, and what the scene sends goes
// back through the node's own checks. A field renamed on one side breaks this test as well as tsc.
import { describe, expect, it } from "vitest";
import { engine } from "../../../engine";
import { tap } from "../../../engine/testing";
import { GlobalMsgId } from "../../../protocol";
import { OPEN_CARD, WILD, WINNER_DRAW, WINNER_HAND, winnerDeal } from "../../../server/testing/fixtures";
import { memoryTables } from "../../../server/testing/memoryTables";
import type { RequestName } from "../../../server/tables/requests";
import { tableFrame } from "../../../server/tables/tableFrame";
import { GameManager } from "../GameManager";
import { ME, openTable, type TableHarness } from "../testing/tableHarness";
import { isMyTurn, openTop } from "../turn";

const OTHER = 200002;
const POINT_1 = 1101;

/** The node's tables on one side, the client's table scene on the other, joined frame by frame. */
function joined(): {
  t: TableHarness;
  node: ReturnType<typeof memoryTables>;
  relay: (name: RequestName) => void;
} {
  const node = memoryTables({ fixtures: [winnerDeal()] });
  node.ports.addPlayer(ME, 10_000, "Me");
  node.ports.addPlayer(OTHER, 10_000, "Ravi");
  const t = openTable({ params: { ssid: POINT_1, maxSeat: 2 } });
  node.ports.onSend = (f) => {
    if (f.uid !== ME) return;
    const frame = tableFrame(GlobalMsgId[f.name as RequestName], f.body as Record<string, unknown>, 0);
    if (!frame) throw new Error(`the node could not frame ${f.name}`);
    t.socket.receive(frame);
    engine.advance(0);
  };
  // what the scene sent goes to the node as a socket's frame would: checked by its schema first
  const relay = (name: RequestName) => {
    const sent = t.sentOf(GlobalMsgId[name]);
    const { c: _c, c_idx: _i, c_ts: _t, uid: _u, language: _l, ...fields } = sent[sent.length - 1]!;
    node.req(ME, name, fields);
  };
  return { t, node, relay };
}

describe("the node's frames in the table scene", () => {
  it("the scene's match request seats the player; the node's deal lands in the hand, its turn on the bar", () => {
    const { t, node, relay } = joined();
    expect(t.sentOf(GlobalMsgId.GAME_ENTER_MATCH)).toEqual([
      expect.objectContaining({ ssid: POINT_1, maxSeat: 2 }),
    ]);
    relay("GAME_ENTER_MATCH");
    node.req(OTHER, "GAME_ENTER_MATCH", { ssid: POINT_1, maxSeat: 2 });
    engine.advance(5000);
    const gm = GameManager.inst;
    expect(gm.deskInfo?.users.map((u) => u.uid).sort()).toEqual([ME, OTHER]);
    expect(gm.round?.wildCard).toBe(WILD);
    expect(openTop()).toBe(OPEN_CARD);
    expect(t.hand.cardNodeList.map((n) => t.hand.codeOf(n)).sort()).toEqual(WINNER_HAND.slice().sort());
    expect(isMyTurn()).toBe(true);
  });

  it("a draw tapped in the scene passes the node's checks, and the node's answer puts the card in the hand", () => {
    const { t, relay, node } = joined();
    relay("GAME_ENTER_MATCH");
    node.req(OTHER, "GAME_ENTER_MATCH", { ssid: POINT_1, maxSeat: 2 });
    engine.advance(5000);
    expect(tap(t.bar.deck!)).toBe(true);
    relay("YD_RUMMY_COLLECT_CARD");
    engine.advance(2000);
    // the node took it (a refusal would have come back with a reason)
    expect(node.last(ME, "YD_RUMMY_COLLECT_CARD")).toMatchObject({ card: WINNER_DRAW, uid: ME });
    expect(t.hand.cardNodeList.map((n) => t.hand.codeOf(n))).toContain(WINNER_DRAW);
    expect(t.hand.cardNodeList).toHaveLength(14);
  });
});
