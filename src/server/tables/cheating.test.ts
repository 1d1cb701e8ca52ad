// Requests a client should never send, each refused with a reason and leaving the table exactly as it was.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Refusal } from "./messages.js";
import {
  dealFixture,
  JUNK_HAND,
  JUNK_HAND_2,
  OPEN_CARD,
  WILD,
  WINNER_GROUPS,
  WINNER_HAND,
  WINNER_THROW,
} from "../testing/fixtures.js";
import { startTableServers, type TablePlayer, type TableServers } from "../testing/tableServers.js";

const HAND_C = [0x12, 0x18, 0x1c, 0x2a, 0x36, 0x3a, 0x4b, 0x4e, 0x24, 0x27, 0x33, 0x43, 0x2d];
const A_DRAWS = 0x19; // a wild card (every 9 is wild)
const B_DRAWS = 0x1b;
const C_DRAWS = 0x2c;
const D_DRAWS = 0x3e; // completes D's declaration

let s: TableServers;
let A: TablePlayer, B: TablePlayer, C: TablePlayer, D: TablePlayer, E: TablePlayer;
let deskid = 0;

beforeAll(async () => {
  const fixture = dealFixture([JUNK_HAND, JUNK_HAND_2, HAND_C, WINNER_HAND], WILD, OPEN_CARD, [
    A_DRAWS,
    B_DRAWS,
    C_DRAWS,
    D_DRAWS,
  ]);
  s = await startTableServers({ fixtures: [fixture] });
  [A, B, C, D, E] = await Promise.all([
    s.player("Amit"),
    s.player("Bina"),
    s.player("Chand"),
    s.player("Dev"),
    s.player("Esha"),
  ]);
  for (const p of [A, B, C, D])
    await p.client.request("GAME_ENTER_MATCH", { gameid: 292, ssid: 1101, maxSeat: 4 });
  await s.settle();
  deskid = s.tables.service.tableOf(A.uid)!.deskid;
});
afterAll(async () => {
  await s?.close();
});

const snapshot = () => JSON.stringify(s.tables.service.tables.get(deskid));

interface Attempt {
  what: string;
  who: () => TablePlayer;
  name: Parameters<TablePlayer["client"]["request"]>[0];
  fields?: Record<string, unknown>;
  spcode: number;
}

/** Sends each attempt and checks its refusal and that the table did not change. */
async function refuseAll(attempts: Attempt[]) {
  for (const a of attempts) {
    const before = snapshot();
    const reply = await a.who().client.request(a.name, a.fields ?? {});
    expect({
      what: a.what,
      spcode: reply.spcode,
      hasMsg: typeof reply.msg === "string" && reply.msg.length > 0,
    }).toEqual({
      what: a.what,
      spcode: a.spcode,
      hasMsg: true,
    });
    await s.settle();
    expect(snapshot(), a.what).toBe(before);
  }
}

const rest = (hand: number[], card: number) => {
  const out = hand.slice();
  out.splice(out.indexOf(card), 1);
  return out;
};

describe("refused requests change nothing", () => {
  it("before the first draw", async () => {
    await refuseAll([
      {
        what: "draw out of turn",
        who: () => B,
        name: "YD_RUMMY_COLLECT_CARD",
        fields: { op: 1 },
        spcode: Refusal.NotYourTurn,
      },
      {
        what: "discard out of turn",
        who: () => B,
        name: "YD_RUMMY_DISCARD",
        fields: { card: 0x23, groupcards: [rest(JUNK_HAND_2, 0x23)] },
        spcode: Refusal.NotYourTurn,
      },
      {
        what: "show out of turn",
        who: () => B,
        name: "YD_RUMMY_SHOW_RESULT",
        fields: { card: 0x23, groupcards: [rest(JUNK_HAND_2, 0x23)] },
        spcode: Refusal.NotYourTurn,
      },
      { what: "drop out of turn", who: () => B, name: "YD_RUMMY_DROP", spcode: Refusal.NotYourTurn },
      {
        what: "discard before drawing",
        who: () => A,
        name: "YD_RUMMY_DISCARD",
        fields: { card: 0x22, groupcards: [rest(JUNK_HAND, 0x22)] },
        spcode: Refusal.WrongState,
      },
      {
        what: "draw from a third pile",
        who: () => A,
        name: "YD_RUMMY_COLLECT_CARD",
        fields: { op: 3 },
        spcode: Refusal.BadOption,
      },
      {
        what: "draw without saying where from",
        who: () => A,
        name: "YD_RUMMY_COLLECT_CARD",
        spcode: Refusal.BadOption,
      },
      {
        what: "confirm with nobody shown",
        who: () => A,
        name: "YD_RUMMY_CONFIRM_RESULT",
        fields: { groupcards: [JUNK_HAND] },
        spcode: Refusal.WrongState,
      },
      {
        what: "group a card not held",
        who: () => A,
        name: "YD_RUMMY_GROUP_CARD",
        fields: { groupcards: [[...rest(JUNK_HAND, 0x22), 0x4e]] },
        spcode: Refusal.BadArrangement,
      },
      {
        what: "group leaving a card out",
        who: () => A,
        name: "YD_RUMMY_GROUP_CARD",
        fields: { groupcards: [rest(JUNK_HAND, 0x22)] },
        spcode: Refusal.BadArrangement,
      },
      {
        what: "group a card twice",
        who: () => A,
        name: "YD_RUMMY_GROUP_CARD",
        fields: { groupcards: [JUNK_HAND, [0x22]] },
        spcode: Refusal.BadArrangement,
      },
      {
        what: "seven groups",
        who: () => A,
        name: "YD_RUMMY_GROUP_CARD",
        fields: {
          groupcards: [
            [0x22],
            [0x25],
            [0x27],
            [0x2b],
            [0x33],
            [0x35],
            rest(rest(rest(rest(rest(rest(JUNK_HAND, 0x22), 0x25), 0x27), 0x2b), 0x33), 0x35),
          ],
        },
        spcode: Refusal.BadArrangement,
      },
      {
        what: "groups that are not lists of cards",
        who: () => A,
        name: "YD_RUMMY_GROUP_CARD",
        fields: { groupcards: "all of them" },
        spcode: Refusal.BadArrangement,
      },
      {
        what: "automatic arrangement not owned",
        who: () => A,
        name: "GAME_AISORT",
        spcode: Refusal.NotOwned,
      },
      {
        what: "switch tables during the round",
        who: () => A,
        name: "GAME_SWITCH_TABLE",
        spcode: Refusal.InRound,
      },
      {
        what: "a move by a player at no table",
        who: () => E,
        name: "YD_RUMMY_COLLECT_CARD",
        fields: { op: 1 },
        spcode: Refusal.NotAtTable,
      },
    ]);
  });

  it("after drawing", async () => {
    const draw = await A.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 });
    expect(draw.card).toBe(A_DRAWS);
    const hand = [...JUNK_HAND, A_DRAWS];
    await refuseAll([
      {
        what: "a second draw",
        who: () => A,
        name: "YD_RUMMY_COLLECT_CARD",
        fields: { op: 1 },
        spcode: Refusal.WrongState,
      },
      {
        what: "discard a card not held",
        who: () => A,
        name: "YD_RUMMY_DISCARD",
        fields: { card: 0x4e, groupcards: [JUNK_HAND] },
        spcode: Refusal.NoSuchCard,
      },
      {
        what: "discard a card that is not a card code",
        who: () => A,
        name: "YD_RUMMY_DISCARD",
        fields: { card: "0x19", groupcards: [JUNK_HAND] },
        spcode: Refusal.NoSuchCard,
      },
      {
        what: "discard with a card missing from the groups",
        who: () => A,
        name: "YD_RUMMY_DISCARD",
        fields: { card: A_DRAWS, groupcards: [rest(JUNK_HAND, 0x22)] },
        spcode: Refusal.BadArrangement,
      },
      {
        what: "discard keeping the card in the groups",
        who: () => A,
        name: "YD_RUMMY_DISCARD",
        fields: { card: A_DRAWS, groupcards: [hand] },
        spcode: Refusal.BadArrangement,
      },
      {
        what: "discard with another player's cards",
        who: () => A,
        name: "YD_RUMMY_DISCARD",
        fields: { card: A_DRAWS, groupcards: [JUNK_HAND_2] },
        spcode: Refusal.BadArrangement,
      },
    ]);
    const thrown = await A.client.request("YD_RUMMY_DISCARD", { card: A_DRAWS, groupcards: [JUNK_HAND] });
    expect(thrown.activeSeat).toBe(2);
  });

  it("a wild card on the open pile, and a player out of the round", async () => {
    await refuseAll([
      {
        what: "take a discarded wild card",
        who: () => B,
        name: "YD_RUMMY_COLLECT_CARD",
        fields: { op: 2 },
        spcode: Refusal.WrongState,
      },
    ]);
    await B.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 });
    await B.client.request("YD_RUMMY_DISCARD", { card: B_DRAWS, groupcards: [JUNK_HAND_2] });
    await C.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 });
    const wrong = await C.client.request("YD_RUMMY_SHOW_RESULT", { card: C_DRAWS, groupcards: [HAND_C] });
    expect(wrong).toMatchObject({ success: false, activeSeat: 4 });
    await refuseAll([
      {
        what: "a draw by a player who is out",
        who: () => C,
        name: "YD_RUMMY_COLLECT_CARD",
        fields: { op: 1 },
        spcode: Refusal.OutOfRound,
      },
      {
        what: "a declaration by a player who is out",
        who: () => C,
        name: "YD_RUMMY_SHOW_RESULT",
        fields: { card: C_DRAWS, groupcards: [HAND_C] },
        spcode: Refusal.OutOfRound,
      },
      {
        what: "a drop by a player who is out",
        who: () => C,
        name: "YD_RUMMY_DROP",
        spcode: Refusal.OutOfRound,
      },
    ]);
  });

  it("while the others confirm", async () => {
    await D.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 });
    const show = await D.client.request("YD_RUMMY_SHOW_RESULT", {
      card: WINNER_THROW,
      groupcards: WINNER_GROUPS,
    });
    expect(show).toMatchObject({ success: true, activeSeat: [1, 2] });
    await refuseAll([
      {
        what: "confirm with another player's cards",
        who: () => B,
        name: "YD_RUMMY_CONFIRM_RESULT",
        fields: { groupcards: [JUNK_HAND] },
        spcode: Refusal.BadArrangement,
      },
      {
        what: "regroup with another player's cards",
        who: () => B,
        name: "YD_RUMMY_GROUP_CARD",
        fields: { groupcards: [JUNK_HAND] },
        spcode: Refusal.BadArrangement,
      },
      {
        what: "confirm by a player who is out",
        who: () => C,
        name: "YD_RUMMY_CONFIRM_RESULT",
        fields: { groupcards: [[...HAND_C, C_DRAWS]] },
        spcode: Refusal.OutOfRound,
      },
      {
        what: "leave before the result",
        who: () => A,
        name: "GAME_LEVELROOM",
        fields: { deskid },
        spcode: Refusal.InRound,
      },
      {
        what: "draw during the declaration",
        who: () => A,
        name: "YD_RUMMY_COLLECT_CARD",
        fields: { op: 1 },
        spcode: Refusal.WrongState,
      },
    ]);
    await A.client.request("YD_RUMMY_CONFIRM_RESULT", { groupcards: [JUNK_HAND] });
    await refuseAll([
      {
        what: "a second confirmation",
        who: () => A,
        name: "YD_RUMMY_CONFIRM_RESULT",
        fields: { groupcards: [JUNK_HAND] },
        spcode: Refusal.AlreadyDone,
      },
    ]);
    await B.client.request("YD_RUMMY_CONFIRM_RESULT", { groupcards: [JUNK_HAND_2] });
    const over = await s.next(D, "YD_RUMMY_ROUND_OVER");
    expect((over.settle as { uid: number; win: number }[]).find((l) => l.win === 1)!.uid).toBe(D.uid);
  });
});

describe("refused outside the round", () => {
  it.each([
    { what: "an unknown stake", fields: { ssid: 999, maxSeat: 6 }, spcode: Refusal.NoSuchTier },
    { what: "three seats", fields: { ssid: 1101, maxSeat: 3 }, spcode: Refusal.BadOption },
    {
      what: "a balance below the stake's minimum",
      fields: { ssid: 1108, maxSeat: 6 },
      spcode: Refusal.BalanceLow,
    },
    { what: "five deals", fields: { ssid: 1201, maxSeat: 2, round: 5 }, spcode: Refusal.BadOption },
  ])("GAME_ENTER_MATCH with $what", async ({ fields, spcode }) => {
    const reply = await E.client.request("GAME_ENTER_MATCH", { gameid: 292, ...fields });
    expect(reply).toMatchObject({ spcode, msg: expect.any(String) });
    expect(s.tables.service.tableOf(E.uid)).toBeNull();
  });

  it("props and chat from a player who is not at a table", async () => {
    expect(await E.client.request("USE_PROP", { id: 1, frienduid: A.uid, min_coin: 0 })).toMatchObject({
      spcode: Refusal.NotAtTable,
    });
    expect(
      await E.client.request("YD_RUMMY_SEND_CHAT_MSG", { msg: JSON.stringify({ content: "hi", stype: 1 }) }),
    ).toMatchObject({
      spcode: Refusal.NotAtTable,
    });
  });
});
