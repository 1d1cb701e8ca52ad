// The database goes away while a node plays: a new game is refused with a message the players read,
// and a finished game's payout is written once the database is back — once, however many tries it
// took — before its players hear the result. Games kept in memory only go on meanwhile; a stored
// game's moves wait for the database, since no player may see a move that is not written.
import { afterEach, describe, expect, it } from "vitest";
import { Asset, LedgerSource } from "../ledger/ledger.js";
import { STORE_KINDS } from "../testing/store.js";
import { startProxy, type TcpProxy } from "../testing/tcpProxy.js";
import { WINNER_DRAW, WINNER_GROUPS, WINNER_THROW, winnerDeal } from "../testing/fixtures.js";
import { RestartRig } from "../testing/restartRig.js";
import { tableStateModule } from "../store/tableStates.js";
import { readStored } from "./recordDelta.js";
import type { TableRecord } from "./types.js";
import { PAYOUT_RETRY_MS } from "./wire.js";

const POSTGRES = STORE_KINDS.find((k) => k.kind === "postgres")!;
let rig: RestartRig | undefined;
let proxy: TcpProxy | undefined;
afterEach(async () => {
  await proxy?.start().catch(() => {});
  await rig?.close();
  await proxy?.stop();
  rig = undefined;
  proxy = undefined;
});

describe.skipIf(POSTGRES.skip)("a node whose database goes away, its tables in memory only", () => {
  it("refuses new games with a message, and pays a game that ended meanwhile once the database is back", async () => {
    let viaProxy = "";
    rig = await RestartRig.create({
      kind: "postgres",
      fixtures: [{ ...winnerDeal(), dealer: 2 }],
      settings: { botWaitMs: 600_000, durable: false },
      nodeDatabaseUrl: (url) => viaProxy || url,
    });
    const direct = new URL(rig.databaseUrl!);
    proxy = await startProxy(Number(direct.port || 5432), direct.hostname);
    const proxied = new URL(direct);
    proxied.host = `127.0.0.1:${proxy.port}`;
    viaProxy = proxied.toString();
    const n = await rig.start(0);
    const [a, b, c, d] = [
      await rig.player(0, "Anu"),
      await rig.player(0, "Bina"),
      await rig.player(0, "Chand"),
      await rig.player(0, "Dilip"),
    ];
    for (const p of [a, b])
      expect(
        (await p.client.request("GAME_ENTER_MATCH", { gameid: 292, ssid: 1101, maxSeat: 2 })).spcode ?? 0,
      ).toBe(0);
    await rig.next(a, "YD_RUMMY_DEAL");
    const staked = [await rig.coin(a.uid), await rig.coin(b.uid)];
    const total = await rig.store.ledger.total(Asset.Coin);

    await proxy.stop();
    // the game in play goes on: a draws and shows a winning hand
    expect((await a.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 })).card).toBe(WINNER_DRAW);
    expect(
      (await a.client.request("YD_RUMMY_SHOW_RESULT", { card: WINNER_THROW, groupcards: WINNER_GROUPS }))
        .success,
    ).toBe(true);
    // a new game cannot take its stakes: its players are told so
    for (const p of [c, d])
      expect(
        (await p.client.request("GAME_ENTER_MATCH", { gameid: 292, ssid: 1102, maxSeat: 2 })).spcode ?? 0,
      ).toBe(0);
    await rig.next(c, "GAME_DISMISS_ROOM");
    expect(c.client.last("GAME_DISMISS_ROOM")).toMatchObject({
      msg: "The game could not be started: please try again",
    });
    // once the other player's declaration time is over, the result waits for its payout: tried again
    // and again while the database is away
    const tries = () => n.logs.filter((l) => l.includes("the payout of desk")).length;
    await rig.until(() => tries() >= 1, 600_000);
    await rig.advance(3 * PAYOUT_RETRY_MS);
    expect(tries()).toBeGreaterThanOrEqual(3);
    expect(a.client.last("YD_RUMMY_ROUND_SETTLE")).toBeUndefined();

    await proxy.start();
    await rig.next(a, "YD_RUMMY_ROUND_SETTLE");
    const won = (await rig.coin(a.uid)) - staked[0]!;
    expect(won).toBeGreaterThan(0);
    expect(await rig.coin(b.uid)).toBe(staked[1]);
    const prizes = (await rig.store.ledger.entries(a.uid, 10)).filter((e) => e.source === LedgerSource.Prize);
    expect(prizes).toHaveLength(1);
    expect(await rig.store.ledger.total(Asset.Coin)).toBe(total);
    // and the node takes new games again
    for (const p of [c, d])
      expect(
        (await p.client.request("GAME_ENTER_MATCH", { gameid: 292, ssid: 1102, maxSeat: 2 })).spcode ?? 0,
      ).toBe(0);
    await rig.next(c, "YD_RUMMY_DEAL");
  });
});

describe.skipIf(POSTGRES.skip)("a node whose database goes away, its tables stored", () => {
  it("shows no move until it is written: the draw's answer and its frames come once the database is back", async () => {
    let viaProxy = "";
    rig = await RestartRig.create({
      kind: "postgres",
      fixtures: [{ ...winnerDeal(), dealer: 2 }],
      settings: { botWaitMs: 600_000 },
      nodeDatabaseUrl: (url) => viaProxy || url,
    });
    const direct = new URL(rig.databaseUrl!);
    proxy = await startProxy(Number(direct.port || 5432), direct.hostname);
    const proxied = new URL(direct);
    proxied.host = `127.0.0.1:${proxy.port}`;
    viaProxy = proxied.toString();
    const n = await rig.start(0);
    const [a, b] = [await rig.player(0, "Esha"), await rig.player(0, "Farid")];
    for (const p of [a, b])
      expect(
        (await p.client.request("GAME_ENTER_MATCH", { gameid: 292, ssid: 1101, maxSeat: 2 })).spcode ?? 0,
      ).toBe(0);
    await rig.next(a, "YD_RUMMY_DEAL");

    await proxy.stop();
    let answer: Record<string, unknown> | undefined;
    void a.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 }).then((r) => (answer = r));
    const tries = () =>
      n.logs.filter((l) => l.startsWith("error the tables' records could not be written")).length;
    await rig.until(() => tries() >= 2, 600_000);
    expect(answer).toBeUndefined();
    expect(b.client.log.some((m) => m.name === "YD_RUMMY_COLLECT_CARD")).toBe(false);

    await proxy.start();
    await rig.until(() => answer !== undefined, 600_000);
    expect(answer!.card).toBe(WINNER_DRAW);
    await rig.next(b, "YD_RUMMY_COLLECT_CARD");
    // what the players saw is what the store holds
    const row = (await (await rig.store.install(tableStateModule)).ofNode("0"))[0]!;
    const stored = readStored(row.state, row.deltas) as TableRecord;
    expect(stored.seats[0]!.cards).toContain(WINNER_DRAW);
    expect(stored.seats[0]!.cards).toHaveLength(14);
  });
});
