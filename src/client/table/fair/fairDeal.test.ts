// The client's check of a deal, in the real table scene fed by a scripted server: an honest server
// earns the "Fair deal ✓" mark; a server that deals other cards than its deck, reveals a seed that is
// not the committed one or swaps the player's seed is caught and shown plainly.
import { afterEach, describe, expect, it } from "vitest";
import { engine, Label } from "../../../engine";
import { GlobalMsgId, type WireObject } from "../../../protocol";
import { commitmentOf, dealFromDeck, fairDeck, turnOrder } from "../../../rules/fairDeal";
import { deskFixture, ME, openTable, type TableHarness } from "../testing/tableHarness";
import { FairDeal } from "./FairDeal";

/**
 * Two hex digits repeated 32 times give 64, the same length as the seed `randomSeed` makes.
 */
const SERVER = "5e".repeat(32);
const OTHER_SEED = "0b".repeat(32);

/**
 * Set by `playRound`, or by a test that opens its own table; `markText` and `lineTexts` read it
 * when called, so a table must be open first.
 */
let t: TableHarness;
afterEach(() => engine.advance(0));

/**
 * A hook left out keeps that step honest. `deal` and `reveal` edit the message in place just
 * before it is delivered, while `drawn` returns the card to hand out.
 */
interface Cheat {
  /** change the deal the player gets */
  deal?: (d: WireObject) => void;
  /** change the reveal */
  reveal?: (r: WireObject, mySeed: string) => void;
  /** the card the player's closed draw gives */
  drawn?: (honest: number, closed: number[]) => number;
}

/** A round from commitment to reveal; returns the FairDeal component and the seed the client sent. */
function playRound(cheat: Cheat = {}, fair = true): { fd: FairDeal; mySeed: string } {
  t = openTable({ desk: deskFixture({ state: 1, others: [2] }) });
  const commitment = commitmentOf(SERVER);
  t.receive({
    c: GlobalMsgId.YD_RUMMY_DEAL_COMMIT,
    curround: 1,
    commitment,
    seats: [1, 2],
    dealer: 2,
    seedWaitMs: 2000,
  });
  // The client answers the commitment with a freshly random seed, so the deck cannot be worked out
  // until that seed has been read back from the sent messages.
  const sent = t.sentOf(GlobalMsgId.YD_RUMMY_DEAL_SEED);
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ commitment });
  const mySeed = sent[0]!.seed as string;
  expect(mySeed).toMatch(/^[0-9a-f]{64}$/);

  // The seeds go in by seat, 1 then 2, in the same order as the reveal lists them further down;
  // seat 2 is the dealer.
  const dealt = dealFromDeck(fairDeck(SERVER, [mySeed, OTHER_SEED]), turnOrder([1, 2], 2));
  const hand = dealt.hands.get(1)!;
  const deal: WireObject = {
    c: GlobalMsgId.YD_RUMMY_DEAL,
    activeState: 3,
    wildCard: dealt.wildCard,
    dealseat: 2,
    activeSeat: 1,
    delayTime: 30,
    cardCnt: dealt.closed.length,
    discardCards: [dealt.open],
    cards: hand.slice(),
    groupcards: [hand.slice()],
    userState: { [ME]: 3 },
    curround: 1,
  };
  // The deck is already fixed here, so a changed deal departs from what the reveal will prove.
  // `hand.slice()` keeps such a change out of `dealt` and out of `groupcards`.
  cheat.deal?.(deal);
  t.receive(deal);
  engine.advance(3000);
  const card = cheat.drawn ? cheat.drawn(dealt.closed[0]!, dealt.closed) : dealt.closed[0]!;
  // The witness records this draw because `op` is 1 (closed deck), `uid` is the player's and the
  // card is above 0. It becomes draw number 0, matching `draws: 1` in the reveal.
  t.receive({
    c: GlobalMsgId.YD_RUMMY_COLLECT_CARD,
    op: 1,
    card,
    seat: 1,
    uid: ME,
    discardCards: [dealt.open],
    userOpts: [],
    activeSeat: 1,
    activeState: 4,
    cardCnt: dealt.closed.length - 1,
  });
  // With the deal seen but no reveal yet, the mark shows "checking" at this point; the reveal then
  // replaces it with the verdict.
  t.receive({ c: GlobalMsgId.YD_RUMMY_ROUND_OVER, settle: [], fsettle: {}, waitTime: 0, curround: 1 });
  // `curround` must equal the deal's 1, or the witness ignores the reveal and the mark stays at
  // "checking".
  const reveal: WireObject = {
    c: GlobalMsgId.YD_RUMMY_DEAL_REVEAL,
    curround: 1,
    fair,
    commitment,
    serverSeed: SERVER,
    seeds: [
      { seatid: 1, seed: mySeed, from: "player" },
      { seatid: 2, seed: OTHER_SEED, from: "node" },
    ],
    dealer: 2,
    draws: 1,
    reshuffles: [],
  };
  if (!fair) reveal.reason = "a prepared deal (test mode)";
  cheat.reveal?.(reveal, mySeed);
  t.receive(reveal);
  return { fd: t.node("Canvas/GameMenu").getComponent(FairDeal)!, mySeed };
}

const markText = () =>
  t.node("Canvas/GameMenu/settle/roundResult/fairDeal/label").getComponent(Label)!.string;
/**
 * The lines exist once the details have been opened, and they come in the order `fillDetails` adds
 * them, which is why the commitment is at index 0.
 */
const lineTexts = () =>
  t.node("Canvas/GameMenu/fairDealInfo/panel/lines").children.map((n) => n.getComponent(Label)!.string);

describe("the fair-deal mark", () => {
  it("shows Fair deal ✓ on the round result of an honest deal, and its details on a tap", () => {
    const { fd, mySeed } = playRound();
    expect(fd.state).toBe("fair");
    // This needs the round result panel to be showing too, not just the mark's own flag.
    expect(t.node("Canvas/GameMenu/settle/roundResult/fairDeal").activeInHierarchy).toBe(true);
    expect(markText()).toBe("Fair deal ✓");
    t.node("Canvas/GameMenu/settle/roundResult/fairDeal").emit("click");
    expect(t.node("Canvas/GameMenu/fairDealInfo").active).toBe(true);
    const lines = lineTexts();
    expect(lines[0]).toBe(`Commitment (before the deal): ${commitmentOf(SERVER)}`);
    expect(lines).toContain(`Server seed (revealed): ${SERVER}`);
    expect(lines).toContain(`Seat 1 (your device): ${mySeed}`);
    expect(lines).toContain(`Seat 2 (drawn by the table): ${OTHER_SEED}`);
    // The two spaces belong to the prefix `fillDetails` writes. A lower bound lets further checks
    // be added without breaking the test.
    expect(lines.filter((l) => l.startsWith("OK  ")).length).toBeGreaterThanOrEqual(7);
    expect(lines.some((l) => l.startsWith("FAILED"))).toBe(false);
    t.node("Canvas/GameMenu/fairDealInfo/panel/close").emit("click");
    expect(t.node("Canvas/GameMenu/fairDealInfo").active).toBe(false);
  });

  // Each row holds the test's title, the cheat and the name of the check that must fail.
  it.each<[string, Cheat, string]>([
    [
      "deals a card the deck does not hold there",
      {
        // Two candidate codes guarantee a real change: a first card of 0x12 becomes 0x13, and any
        // other becomes 0x12.
        deal: (d) => {
          (d.cards as number[])[0] = (d.cards as number[])[0] === 0x12 ? 0x13 : 0x12;
        },
      },
      "hand",
    ],
    [
      "turns up another wild card",
      {
        deal: (d) => {
          d.wildCard = d.wildCard === 0x12 ? 0x13 : 0x12;
        },
      },
      "wild card",
    ],
    // two decks: the next closed card may be the same code as the first, so the one handed out is another
    [
      "gives a closed draw out of order",
      { drawn: (_, closed) => closed.find((c) => c !== closed[0])! },
      "draws",
    ],
    [
      "reveals a seed that is not the committed one",
      {
        // The commitment field still belongs to `SERVER`, so the revealed seed no longer matches
        // it.
        reveal: (r) => {
          r.serverSeed = "5f".repeat(32);
        },
      },
      "commitment",
    ],
    [
      "swaps the player's seed for one of its own",
      {
        // Index 0 is seat 1, the player's own entry; the witness compares it with the seed it kept
        // when answering the commitment.
        reveal: (r) => {
          (r.seeds as WireObject[])[0]!.seed = "aa".repeat(32);
        },
      },
      "own seed",
    ],
  ])("catches a server that %s", (_, cheat, failing) => {
    const { fd } = playRound(cheat);
    expect(fd.state).toBe("failed");
    expect(markText()).toBe("Deal check failed");
    t.node("Canvas/GameMenu/settle/roundResult/fairDeal").emit("click");
    // One cheat may upset several checks, so the test looks for the named one among the lines; the
    // colon makes the name match in full.
    expect(lineTexts().some((l) => l.startsWith(`FAILED  ${failing}:`))).toBe(true);
  });

  // All seeds and cards are honest here, so the reveal's `fair: false` is what turns the verdict
  // to "test".
  it("marks a test deal as not provably fair, never as verified", () => {
    const { fd } = playRound({}, false);
    expect(fd.state).toBe("test");
    expect(markText()).toBe("Test deal: not provably fair");
  });

  // Neither commitment nor deal arrives, so the witness has nothing to compare. It still stores
  // the reveal for the details but returns null, which leaves the mark as the round's end set it.
  it("says Deal not checked after a round this device joined late, and still lists the revealed seeds", () => {
    t = openTable({ desk: deskFixture({ state: 1, others: [2] }) });
    t.receive({ c: GlobalMsgId.YD_RUMMY_ROUND_OVER, settle: [], fsettle: {}, waitTime: 0, curround: 1 });
    t.receive({
      c: GlobalMsgId.YD_RUMMY_DEAL_REVEAL,
      curround: 1,
      fair: true,
      commitment: commitmentOf(SERVER),
      serverSeed: SERVER,
      seeds: [
        { seatid: 1, seed: OTHER_SEED, from: "node" },
        { seatid: 2, seed: OTHER_SEED, from: "node" },
      ],
      dealer: 2,
      draws: 0,
      reshuffles: [],
    });
    expect(markText()).toBe("Deal not checked");
    t.node("Canvas/GameMenu/settle/roundResult/fairDeal").emit("click");
    expect(lineTexts()).toContain(`Server seed (revealed): ${SERVER}`);
    expect(lineTexts()).toContain("This device joined during the round, so it could not watch the deal.");
  });

  it("sends no seed for a deal the player is not dealt into, and stays hidden until a result", () => {
    // The player sits at seat 3 while the commitment names seats 1 and 2, so `onCommit` returns no
    // seed although the commitment is well formed.
    t = openTable({ desk: deskFixture({ state: 1, mySeat: 3, others: [1, 2], seats: 3 }) });
    t.receive({
      c: GlobalMsgId.YD_RUMMY_DEAL_COMMIT,
      curround: 1,
      commitment: commitmentOf(SERVER),
      seats: [1, 2],
      dealer: 2,
      seedWaitMs: 2000,
    });
    expect(t.sentOf(GlobalMsgId.YD_RUMMY_DEAL_SEED)).toEqual([]);
    // `active` is the mark's own flag, so a hidden panel above it cannot make this pass.
    expect(t.node("Canvas/GameMenu/settle/roundResult/fairDeal").active).toBe(false);
  });
});
