// The node's side of the fair deal over in-memory ports: absent players' seeds, the reshuffle of the
// open pile from the seeds, and the test deals that are never called fair.
import { describe, expect, it } from "vitest";
import { closedDraws, dealFromDeck, fairDeck, fairReshuffle, turnOrder } from "../../../rules/fairDeal.js";
import { memoryTables } from "../../testing/memoryTables.js";
import { winnerDeal } from "../../testing/fixtures.js";
import { drawClosed } from "./round.js";

const POINT_1 = 1101;

/** Two players at a Point table with the real exchange (no fixed seed); the commitment is out. */
function committed() {
  const m = memoryTables({ settings: { shuffleSeed: null } });
  m.ports.addPlayer(1, 10_000);
  m.ports.addPlayer(2, 10_000);
  m.req(1, "GAME_ENTER_MATCH", { ssid: POINT_1, maxSeat: 2 });
  m.req(2, "GAME_ENTER_MATCH", { ssid: POINT_1, maxSeat: 2 });
  return { m, t: m.svc.tableOf(2)! };
}

describe("the node's seeds", () => {
  it("draws the seed of a player who sends none in time, and says it is the node's", () => {
    const { m, t } = committed();
    expect(t.phase).toBe("dealing");
    m.svc.connectionLost(1);
    const commit = m.last(2, "YD_RUMMY_DEAL_COMMIT")!;
    m.req(2, "YD_RUMMY_DEAL_SEED", { commitment: commit.commitment, seed: "ab".repeat(32) });
    // player 1 went after the commitment: the node draws theirs when the wait is over
    expect(t.phase).toBe("dealing");
    m.advance(m.svc.settings.seedWaitMs);
    expect(t.phase).toBe("playing");
    expect(t.round!.fair.seeds).toEqual([
      { seatid: 1, seed: expect.stringMatching(/^[0-9a-f]{64}$/), from: "node" },
      { seatid: 2, seed: "ab".repeat(32), from: "player" },
    ]);
  });

  it("turns the open pile into the closed deck in the order the seeds give, and records it for the reveal", () => {
    const { m, t } = committed();
    m.advance(m.svc.settings.seedWaitMs);
    const r = t.round!;
    const f = r.fair;
    const seeds = f.seeds.map((x) => x.seed);
    const dealt = dealFromDeck(fairDeck(f.serverSeed, seeds), turnOrder([1, 2], r.dealseat));
    // the closed deck is the deck's, next card last
    expect(r.deck.slice().reverse()).toEqual(dealt.closed);
    const env = m.svc.env(t);
    const first = drawClosed(t, env);
    expect(first).toBe(dealt.closed[0]);
    // the deck runs out with three cards under the open pile's top
    const pile = [dealt.open, 0x12, 0x13];
    const drawn = r.fair.draws;
    r.deck = [];
    r.discard = [...pile, 0x14];
    const card = drawClosed(t, env);
    expect(f.reshuffles).toEqual([{ atDraw: drawn, pile }]);
    expect(card).toBe(fairReshuffle(pile, 1, f.serverSeed, seeds)[0]);
    expect(r.discard).toEqual([0x14]);
    // and what anyone rebuilds from the reveal agrees: the pile goes in where the deck ran out
    const remaining = dealt.closed.slice(1, drawn);
    expect(closedDraws([first!, ...remaining], f.reshuffles, drawn + 1, f.serverSeed, seeds)!.at(-1)).toBe(
      card,
    );
  });

  it.each([
    { what: "a prepared deal", o: { fixtures: [winnerDeal()] }, reason: "a prepared deal (test mode)" },
    { what: "a fixed shuffle seed", o: { seed: 11 }, reason: "a fixed shuffle seed (test mode)" },
  ])("deals $what at once and reveals it as not provably fair", ({ o, reason }) => {
    const m = memoryTables(o);
    m.ports.addPlayer(1, 10_000);
    m.ports.addPlayer(2, 10_000);
    m.req(1, "GAME_ENTER_MATCH", { ssid: POINT_1, maxSeat: 2 });
    m.req(2, "GAME_ENTER_MATCH", { ssid: POINT_1, maxSeat: 2 });
    expect(m.last(1, "YD_RUMMY_DEAL_COMMIT")).toBeUndefined();
    const deal = m.last(1, "YD_RUMMY_DEAL")!;
    const first = m.svc.tableOf(1)!.seats[(deal.activeSeat as number) - 1]!.uid;
    expect(m.req(first, "YD_RUMMY_DROP").some((f) => f.name === "YD_RUMMY_ROUND_OVER")).toBe(true);
    m.advance(m.svc.settings.showGraceMs);
    expect(m.last(1, "YD_RUMMY_DEAL_REVEAL")).toMatchObject({ fair: false, reason });
  });
});
