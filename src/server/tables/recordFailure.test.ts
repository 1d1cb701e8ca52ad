// A game's payout and its record are written in one transaction; a record that cannot be written is
// logged and never undoes the payout.
import { afterEach, describe, expect, it } from "vitest";
import { winnerDeal, WINNER_DRAW, WINNER_GROUPS, WINNER_THROW } from "../testing/fixtures.js";
import { startTableServers, type TableServers } from "../testing/tableServers.js";

let s: TableServers;
// A start that throws leaves s unset, so the optional call keeps the cleanup from hiding the real
// error.
afterEach(async () => {
  await s?.close();
});

describe("the end of a game in the store", () => {
  it.each([
    ["the record is written", false],
    ["the record cannot be written", true],
  ])("pays the winner and clears the stakes when %s", async (_name, breakRecords) => {
    s = await startTableServers({ fixtures: [winnerDeal()], settings: { botWaitMs: 2000 } });
    const p = await s.player("Asha");
    const before = await s.coin(p.uid);
    expect(
      (await p.client.request("GAME_ENTER_MATCH", { gameid: 292, ssid: 1101, maxSeat: 2 })).spcode ?? 0,
    ).toBe(0);
    // This equals botWaitMs, so the second seat is filled without another player and the deal can
    // go out.
    await s.advance(2000);
    await p.client.next("YD_RUMMY_DEAL");
    // Dropped after the deal, so entering and staking are already done and the failure falls on
    // the writing of the finished game.
    if (breakRecords) await s.h.node.store.sql.run("DROP TABLE game_record_players");
    expect((await p.client.request("YD_RUMMY_COLLECT_CARD", { op: 1 })).card).toBe(WINNER_DRAW);
    expect(
      (await p.client.request("YD_RUMMY_SHOW_RESULT", { card: WINNER_THROW, groupcards: WINNER_GROUPS }))
        .success,
    ).toBe(true);
    await s.until(() => p.client.last("YD_RUMMY_ROUND_SETTLE") !== undefined, 60_000);

    // The balance was read before the stake was taken, so 76 is the net gain in both cases.
    expect(await s.coin(p.uid)).toBe(before + 76);
    const count = async (table: string) =>
      (await s.h.node.store.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;
    expect(await count("table_stakes")).toBe(0);
    // Without its player rows the game's own row is not kept either, hence 0 and not 1.
    expect(await count("game_records")).toBe(breakRecords ? 0 : 1);
  });
});
