// The table service over in-memory ports: whole rounds, money, timers and refusals.
import { describe, expect, it } from "vitest";
import { memoryTables } from "../testing/memoryTables.js";
import { JUNK_HAND, WINNER_GROUPS, WINNER_THROW, winnerDeal } from "../testing/fixtures.js";

const POINT_1 = 1101; // Point Rummy, 1 coin a point

function twoPlayers(ssid: number, fixtures = [winnerDeal()], extra: Record<string, unknown> = {}) {
  const m = memoryTables({ fixtures });
  m.ports.addPlayer(1, 10_000);
  m.ports.addPlayer(2, 10_000);
  m.req(1, "GAME_ENTER_MATCH", { ssid, maxSeat: 2, ...extra });
  m.req(2, "GAME_ENTER_MATCH", { ssid, maxSeat: 2, ...extra });
  const deal1 = m.last(1, "YD_RUMMY_DEAL")!;
  const active = deal1.activeSeat as number;
  const desk = m.svc.tableOf(1)!;
  const first = desk.seats[active - 1]!.uid;
  const second = first === 1 ? 2 : 1;
  return { m, first, second, desk };
}

describe("a Point Rummy round between two players", () => {
  it("deals each player only their own cards and starts with the player after the dealer", () => {
    const { m, first, second } = twoPlayers(POINT_1);
    const a = m.last(first, "YD_RUMMY_DEAL")!;
    const b = m.last(second, "YD_RUMMY_DEAL")!;
    expect((a.cards as number[]).length).toBe(13);
    expect((b.cards as number[]).sort()).toEqual(JUNK_HAND.slice().sort());
    expect(a.wildCard).toBe(b.wildCard);
    expect(a.discardCards).toEqual(b.discardCards);
    expect(a.dealseat).not.toBe(a.activeSeat);
  });

  it("ends with a valid show: the loser pays points x basecoin, less the fee, and the total is kept", () => {
    const { m, first, second } = twoPlayers(POINT_1);
    const before = m.ports.totalCoins();
    m.req(first, "YD_RUMMY_COLLECT_CARD", { op: 1 });
    const show = m.req(first, "YD_RUMMY_SHOW_RESULT", { card: WINNER_THROW, groupcards: WINNER_GROUPS });
    const res = show.find((f) => f.uid === second && f.name === "YD_RUMMY_SHOW_RESULT")!.body;
    expect(res.success).toBe(true);
    expect(res.activeSeat).toEqual([m.svc.tableOf(second)!.seats.find((s) => s?.uid === second)!.seatid]);
    m.req(second, "YD_RUMMY_CONFIRM_RESULT", { groupcards: [JUNK_HAND] });
    // The round is settled only once the show has played out on every screen.
    expect(m.last(first, "YD_RUMMY_ROUND_OVER")).toBeUndefined();
    m.advance(m.svc.settings.showGraceMs);
    const over = m.last(first, "YD_RUMMY_ROUND_OVER")!;
    const lines = over.settle as { uid: number; point: number; win: number; wincoin: number }[];
    const loser = lines.find((l) => l.uid === second)!;
    expect(loser.point).toBe(80);
    expect(loser.wincoin).toBe(-80);
    expect(lines.find((l) => l.uid === first)!.wincoin).toBe(76); // 80 less 5 %
    expect(m.ports.accounts.get(first)!.coin).toBe(10_076);
    expect(m.ports.accounts.get(second)!.coin).toBe(9_920);
    expect(m.ports.fee).toBe(4);
    expect(m.ports.totalCoins()).toBe(before);
    expect(m.last(second, "YD_RUMMY_ROUND_SETTLE")).toBeDefined();
    expect(m.svc.tableOf(first)).toBeNull();
    expect(m.ports.records).toHaveLength(1);
  });
});

describe("while the bank waits for the store (another node holds its write lock)", () => {
  function seatTwo() {
    const m = memoryTables({ fixtures: [winnerDeal()] });
    m.ports.addPlayer(1, 10_000);
    m.ports.addPlayer(2, 10_000);
    m.ports.bankWaits = true;
    m.req(1, "GAME_ENTER_MATCH", { ssid: POINT_1, maxSeat: 2 });
    m.req(2, "GAME_ENTER_MATCH", { ssid: POINT_1, maxSeat: 2 });
    return m;
  }

  it("deals once the stakes are taken; meanwhile nobody can leave, and a lost connection is played for", () => {
    const m = seatTwo();
    const t = m.svc.tableOf(1)!;
    expect(t.phase).toBe("starting");
    expect(m.last(1, "YD_RUMMY_DEAL")).toBeUndefined();
    const leave = m.req(2, "GAME_LEVELROOM").find((f) => f.uid === 2)!.body;
    expect(leave.msg).toBe("The game is starting");
    expect(m.req(2, "GAME_SWITCH_TABLE").find((f) => f.uid === 2)!.body.spcode).toBeGreaterThan(0);
    m.svc.connectionLost(2);
    expect(m.svc.tableOf(2)).toBe(t);

    m.ports.writeBank();
    expect(t.phase).toBe("playing");
    expect(m.last(1, "YD_RUMMY_DEAL")).toBeDefined();
    expect(t.seats.find((s) => s?.uid === 2)!.auto).toBe(true);
    expect(m.ports.accounts.get(1)!.coin + m.ports.accounts.get(2)!.coin).toBe(20_000 - 2 * 80);
  });

  it("sends a game's result only once its payout is written, in the order it was made", () => {
    const m = memoryTables({ fixtures: [winnerDeal()] });
    m.ports.addPlayer(1, 10_000);
    m.ports.addPlayer(2, 10_000);
    m.req(1, "GAME_ENTER_MATCH", { ssid: POINT_1, maxSeat: 2 });
    m.req(2, "GAME_ENTER_MATCH", { ssid: POINT_1, maxSeat: 2 });
    const t = m.svc.tableOf(1)!;
    const first = t.seats[(m.last(1, "YD_RUMMY_DEAL")!.activeSeat as number) - 1]!.uid;
    const second = first === 1 ? 2 : 1;
    m.req(first, "YD_RUMMY_COLLECT_CARD", { op: 1 });
    m.req(first, "YD_RUMMY_SHOW_RESULT", { card: WINNER_THROW, groupcards: WINNER_GROUPS });
    m.ports.bankWaits = true;
    m.req(second, "YD_RUMMY_CONFIRM_RESULT", { groupcards: [JUNK_HAND] });
    m.advance(m.svc.settings.showGraceMs);

    expect(m.last(first, "YD_RUMMY_ROUND_OVER")).toBeUndefined();
    expect(m.last(first, "YD_RUMMY_ROUND_SETTLE")).toBeUndefined();
    expect(m.last(first, "YD_RUMMY_DEAL_REVEAL")).toBeUndefined();
    expect(m.ports.accounts.get(first)!.coin).toBe(10_000 - 80);
    const from = m.ports.sent.length;
    m.ports.writeBank();
    expect(
      m.ports.sent
        .slice(from)
        .filter((f) => f.uid === first)
        .map((f) => f.name),
    ).toEqual(["YD_RUMMY_ROUND_OVER", "YD_RUMMY_DEAL_REVEAL", "YD_RUMMY_ROUND_SETTLE"]);
    expect(m.ports.accounts.get(first)!.coin).toBe(10_076);
    expect(m.ports.records).toHaveLength(1);
  });
});

describe("the moves the node counts", () => {
  const MOVE_FRAMES = new Set([
    "YD_RUMMY_COLLECT_CARD",
    "YD_RUMMY_DISCARD",
    "YD_RUMMY_SHOW_RESULT",
    "YD_RUMMY_CONFIRM_RESULT",
    "YD_RUMMY_DROP",
  ]);

  it("counts a player's own move as theirs, a refused one not at all, and the node's when the turn runs out", () => {
    const { m, first, second, desk } = twoPlayers(POINT_1);
    m.req(first, "YD_RUMMY_COLLECT_CARD", { op: 1 });
    // not their turn: refused, and not a move
    expect(m.req(second, "YD_RUMMY_COLLECT_CARD", { op: 1 })[0]!.body.spcode).toBeGreaterThan(0);
    expect(m.ports.moves).toEqual([{ variant: desk.variant, by: "player" }]);
    // the first player's time runs out: the node throws a card for them
    m.advance(m.svc.settings.delayTime * 1000 + m.svc.settings.dealGraceMs);
    expect(m.last(second, "YD_RUMMY_DISCARD")?.uid).toBe(first);
    expect(m.ports.moves.map((x) => x.by)).toEqual(["player", "node"]);
  });

  it("counts every move of a game against a bot, each as the bot's or the node's, as many as the frames tell", () => {
    const m = memoryTables({ settings: { botWaitMs: 1000, botThinkMs: [200, 200] } });
    m.ports.addPlayer(1, 10_000);
    m.req(1, "GAME_ENTER_MATCH", { ssid: POINT_1, maxSeat: 2 });
    // the player never moves: the node plays their turns once they run out, until the game ends
    for (let i = 0; i < 200 && !m.last(1, "YD_RUMMY_ROUND_SETTLE"); i++) m.advance(10_000);
    expect(m.last(1, "YD_RUMMY_ROUND_SETTLE")).toBeDefined();
    const frames = m.ports.sent.filter((f) => f.uid === 1 && MOVE_FRAMES.has(f.name));
    const bot = [...m.ports.botUids][0]!;
    const by = (who: string) => m.ports.moves.filter((x) => x.by === who).length;
    expect(frames.filter((f) => f.body.uid === bot).length).toBe(by("bot"));
    expect(frames.filter((f) => f.body.uid === 1).length).toBe(by("node"));
    expect(by("bot")).toBeGreaterThan(2);
    expect(by("node")).toBeGreaterThan(2);
    expect(m.ports.moves).toHaveLength(frames.length);
  });
});
