// Many games of a player with bots over real sockets: no frame to the player leaks a hidden card,
// and every coin stays accounted for in the ledger.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Asset, LedgerSource } from "../ledger/ledger.js";
import { SeatKnowledge } from "../testing/leakCheck.js";
import { SimplePlayer } from "../testing/simplePlayer.js";
import { startTableServers, type TableServers } from "../testing/tableServers.js";

const GAMES = [
  { ssid: 1101, maxSeat: 6 },
  { ssid: 1301, maxSeat: 4, subType: 13 },
  { ssid: 1201, maxSeat: 6, round: 2 },
  { ssid: 1401, maxSeat: 2, subType: 14 },
  { ssid: 1102, maxSeat: 4 },
  { ssid: 1202, maxSeat: 4, round: 2 },
  { ssid: 1103, maxSeat: 2 },
  { ssid: 1302, maxSeat: 6, subType: 13 },
];

let s: TableServers;
const knowledge: SeatKnowledge[] = [];
let totalBefore = 0;
let grantsBefore = 0;
let played = 0;
let uid = 0;

beforeAll(async () => {
  s = await startTableServers({
    settings: { botWaitMs: 1000, botThinkMs: [200, 200], waitTime: 3, resultWait: 1 },
  });
  const ledger = s.h.node.store.ledger;
  totalBefore = await ledger.total(Asset.Coin);
  grantsBefore = (await ledger.totalsBySource(Asset.Coin))[LedgerSource.SignupGrant] ?? 0;
  const p = await s.player("Leela");
  uid = p.uid;
  const seat = new SeatKnowledge(p.uid);
  knowledge.push(seat);
  p.client.onMessage = (r) => seat.take(r.name, r.msg);
  let next = 0;
  const player = new SimplePlayer(p.client, p.uid, {
    nextMatch: () => (next < GAMES.length ? GAMES[next++]! : null),
  });
  player.enter(GAMES[next++]!);
  await s.until(() => player.games >= GAMES.length, 3_600_000, 200);
  played = player.games;
}, 120_000);

afterAll(async () => {
  await s?.close();
});

describe("many games with bots", () => {
  it("played every game to its end and recorded it", async () => {
    expect(played).toBe(GAMES.length);
    expect(await s.tables.store.gamesOf(uid, 1, 1, 50)).toHaveLength(GAMES.length);
    expect(s.tables.service.stats().botRefusals).toEqual([]);
  });

  it("sent the player no card of another seat and none of the closed deck before the round's result", () => {
    const seat = knowledge[0]!;
    expect(seat.frames).toBeGreaterThan(100);
    expect(seat.problems).toEqual([]);
  });

  it("kept every coin: balances, the table pot and the fee account add up to what there was, plus grants", async () => {
    const ledger = s.h.node.store.ledger;
    const grants = ((await ledger.totalsBySource(Asset.Coin))[LedgerSource.SignupGrant] ?? 0) - grantsBefore;
    expect(await ledger.total(Asset.Coin)).toBe(totalBefore + grants);
    expect(await s.coin(s.tables.potUid)).toBe(0);
    const bySource = await ledger.totalsBySource(Asset.Coin);
    expect(
      (bySource[LedgerSource.Stake] ?? 0) +
        (bySource[LedgerSource.Prize] ?? 0) +
        (bySource[LedgerSource.Rake] ?? 0) +
        (bySource[LedgerSource.Refund] ?? 0),
    ).toBe(0);
    expect(await s.coin(s.h.node.ledger.houseUid)).toBeGreaterThan(0);
  });
});
