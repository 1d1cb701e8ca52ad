// Provably fair deals over real sockets: the commitment comes before any card, the players' seeds
// make the deck, and the revealed seeds reproduce every hand, the wild and open cards and the draws.
import { randomBytes } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { commitmentOf, dealFromDeck, fairDeck, turnOrder, verifyDeal } from "../../rules/fairDeal.js";
import type { DealCommitMsg, DealRevealMsg } from "../../protocol/messages/fairDeal.js";
import { startTableServers, type TablePlayer, type TableServers } from "../testing/tableServers.js";
import { Refusal } from "./messages.js";

let s: TableServers;
afterEach(async () => {
  await s?.close();
});

const SEED_WAIT = 2000;
/**
 * Makes 32 random bytes as 64 lowercase hex digits, the one form the node accepts here: the last
 * test shows upper case, 62 digits and a number refused.
 */
const seed = () => randomBytes(32).toString("hex");
/**
 * Sorts a copy, so the received message keeps its card order. The comparator is needed because a
 * plain sort compares numbers as text.
 */
const sorted = (a: readonly number[]) => a.slice().sort((x, y) => x - y);
/**
 * Gives -1 for a frame that never came, which would pass a less-than check. The caller has already
 * awaited both frames for both players.
 */
const indexOf = (p: TablePlayer, name: string) => p.client.log.findIndex((r) => r.name === name);

/** Two players at a two-seat Point table; both get the commitment (nobody has a card yet). */
async function twoAtATable(): Promise<{ a: TablePlayer; b: TablePlayer; commit: DealCommitMsg }> {
  // Ten minutes of bot wait keeps the second seat free for Bala, since the tests move the clock by
  // a few seconds at most.
  s = await startTableServers({ settings: { botWaitMs: 600_000, seedWaitMs: SEED_WAIT } });
  const a = await s.player("Asha");
  const b = await s.player("Bala");
  await a.client.request("GAME_ENTER_MATCH", { gameid: 292, ssid: 1101, maxSeat: 2 });
  await b.client.request("GAME_ENTER_MATCH", { gameid: 292, ssid: 1101, maxSeat: 2 });
  const commit = (await s.next(a, "YD_RUMMY_DEAL_COMMIT")) as unknown as DealCommitMsg;
  // Both players must hold the same commitment, or the node could later reveal a different seed to
  // each.
  expect(await s.next(b, "YD_RUMMY_DEAL_COMMIT")).toEqual(commit);
  return { a, b, commit };
}

describe("a provably fair deal", () => {
  it("is committed to before any card, dealt from the players' seeds, and reproduced by its reveal", async () => {
    const { a, b, commit } = await twoAtATable();
    expect(commit).toMatchObject({ curround: 1, seats: [1, 2], seedWaitMs: SEED_WAIT });
    expect(commit.commitment).toMatch(/^[0-9a-f]{64}$/);
    expect(a.client.last("YD_RUMMY_DEAL")).toBeUndefined();

    // Asha sends her seed; Bala's client stays silent, so the node draws his when the wait is over
    const mine = seed();
    // The seed names the commitment it answers, so one meant for another deal can be told apart
    // and refused.
    const accepted = await a.client.request("YD_RUMMY_DEAL_SEED", {
      commitment: commit.commitment,
      seed: mine,
    });
    expect(accepted).toMatchObject({ code: 200, commitment: commit.commitment });
    // Stops at 1800 of the 2000 ms: one seed of two is in and the wait is still running, so no
    // cards may have been dealt.
    await s.advance(SEED_WAIT - 200);
    expect(a.client.last("YD_RUMMY_DEAL")).toBeUndefined();
    const dealA = await s.next(a, "YD_RUMMY_DEAL");
    const dealB = await s.next(b, "YD_RUMMY_DEAL");
    for (const p of [a, b])
      expect(indexOf(p, "YD_RUMMY_DEAL_COMMIT")).toBeLessThan(indexOf(p, "YD_RUMMY_DEAL"));
    // The dealer was named before any seed was known, so the seeds cannot have influenced that
    // choice.
    expect(dealA.dealseat).toBe(commit.dealer);

    // the first player draws from the closed deck and discards; the other drops, which ends the round
    const [first, other] = dealA.activeSeat === 1 ? [a, b] : [b, a];
    const draw = await first.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 });
    // These are the 13 dealt cards. Discarding the very card just drawn leaves them unchanged, so
    // they serve as the single group sent with the discard.
    const hand = ((first === a ? dealA : dealB).cards as number[]).slice();
    expect(
      (await first.client.request("YD_RUMMY_DISCARD", { card: draw.card, groupcards: [hand] })).spcode ?? 0,
    ).toBe(0);
    expect((await other.client.request("YD_RUMMY_DROP")).spcode ?? 0).toBe(0);
    await s.next(a, "YD_RUMMY_ROUND_OVER");
    // The server seed comes out only after the round, because together with the players' seeds it
    // gives away the whole closed deck.
    const reveal = (await s.next(a, "YD_RUMMY_DEAL_REVEAL")) as unknown as DealRevealMsg;
    expect(await s.next(b, "YD_RUMMY_DEAL_REVEAL")).toEqual(reveal);

    expect(reveal).toMatchObject({
      curround: 1,
      fair: true,
      commitment: commit.commitment,
      dealer: commit.dealer,
      draws: 1,
      reshuffles: [],
    });
    // Ties the revealed seed to the value sent before the players' seeds arrived: a seed swapped
    // afterwards would give another commitment.
    expect(commitmentOf(reveal.serverSeed)).toBe(commit.commitment);
    // Seeds are listed by seat. The node drew Bala's, so the test can check only its form and its
    // origin.
    expect(reveal.seeds).toEqual([
      { seatid: 1, seed: mine, from: "player" },
      { seatid: 2, seed: expect.stringMatching(/^[0-9a-f]{64}$/), from: "node" },
    ]);
    // Rebuilds the deal from the reveal alone. The order of the seeds and the turn order from the
    // dealer both matter, since they decide the deck and who gets which cards.
    const dealt = dealFromDeck(
      fairDeck(
        reveal.serverSeed,
        reveal.seeds.map((x) => x.seed),
      ),
      turnOrder([1, 2], reveal.dealer),
    );
    // Hands are compared sorted because only their contents are at issue, not how the message
    // arranges them. Asha entered first and holds seat 1.
    expect(sorted(dealA.cards as number[])).toEqual(sorted(dealt.hands.get(1)!));
    expect(sorted(dealB.cards as number[])).toEqual(sorted(dealt.hands.get(2)!));
    expect(dealA.wildCard).toBe(dealt.wildCard);
    expect(dealA.discardCards).toEqual([dealt.open]);
    // One card was drawn from the closed deck, so it must be the first of the rebuilt one.
    expect(draw.card).toBe(dealt.closed[0]);

    // and the client's own check agrees
    const check = verifyDeal(reveal, {
      commitment: commit.commitment,
      seats: commit.seats,
      ownSeed: mine,
      seatid: 1,
      hand: dealA.cards as number[],
      dealer: commit.dealer,
      dealseat: dealA.dealseat as number,
      wildCard: dealA.wildCard as number,
      open: (dealA.discardCards as number[])[0]!,
      draws: first === a ? [{ no: 0, card: draw.card as number }] : [],
      reshuffles: [],
    });
    // Comparing the failed items with an empty list makes a failure show which check broke, before
    // the verdict is looked at.
    expect(check.items.filter((i) => !i.ok)).toEqual([]);
    expect(check.verdict).toBe("fair");
  });

  it("deals as soon as every seat's seed is in", async () => {
    const { a, b, commit } = await twoAtATable();
    await a.client.request("YD_RUMMY_DEAL_SEED", { commitment: commit.commitment, seed: seed() });
    expect(a.client.last("YD_RUMMY_DEAL")).toBeUndefined();
    await b.client.request("YD_RUMMY_DEAL_SEED", { commitment: commit.commitment, seed: seed() });
    // The clock is not advanced by the seed wait here, so the deal comes from the second seed and
    // not from the wait running out.
    await s.settle();
    expect(a.client.last("YD_RUMMY_DEAL")).toBeDefined();
    expect(b.client.last("YD_RUMMY_DEAL")).toBeDefined();
  });

  it("refuses a seed for another deal, a malformed one, a second one, and one when no deal waits", async () => {
    const { a, b, commit } = await twoAtATable();
    // Each row breaks one thing: a well-formed commitment of no deal here, upper-case digits, 31
    // bytes instead of 32, and a number in place of a string.
    const cases: [Record<string, unknown>, number][] = [
      [{ commitment: "ab".repeat(32), seed: seed() }, Refusal.WrongState],
      [{ commitment: commit.commitment, seed: "AB".repeat(32) }, Refusal.BadOption],
      [{ commitment: commit.commitment, seed: "ab".repeat(31) }, Refusal.BadOption],
      [{ commitment: commit.commitment, seed: 12 }, Refusal.BadOption],
    ];
    for (const [fields, spcode] of cases)
      expect((await a.client.request("YD_RUMMY_DEAL_SEED", fields)).spcode).toBe(spcode);
    const mine = seed();
    // The four refusals above must not use up Asha's one seed: a good one is still taken, and only
    // the next is a repeat.
    expect(
      (await a.client.request("YD_RUMMY_DEAL_SEED", { commitment: commit.commitment, seed: mine })).spcode ??
        0,
    ).toBe(0);
    expect(
      (await a.client.request("YD_RUMMY_DEAL_SEED", { commitment: commit.commitment, seed: seed() })).spcode,
    ).toBe(Refusal.AlreadyDone);
    // nobody leaves between the commitment and the deal: the seats it named are the seats dealt to
    expect((await b.client.request("GAME_LEVELROOM", { deskid: 0 })).spcode).toBeGreaterThan(0);
    await s.next(a, "YD_RUMMY_DEAL");
    // Bala never sent a seed, so this is refused for coming after the deal, not as a second one.
    expect(
      (await b.client.request("YD_RUMMY_DEAL_SEED", { commitment: commit.commitment, seed: seed() })).spcode,
    ).toBe(Refusal.WrongState);
    const outsider = await s.player("Chetan");
    expect(
      (await outsider.client.request("YD_RUMMY_DEAL_SEED", { commitment: commit.commitment, seed: seed() }))
        .spcode,
    ).toBe(Refusal.NotAtTable);
  });
});
