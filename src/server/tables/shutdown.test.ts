// Closing the node while bots are mid-game: the tables stop with it, so nothing acts on the closed store.
import { describe, expect, it } from "vitest";
import { SimplePlayer } from "../testing/simplePlayer.js";
import { startTableServers } from "../testing/tableServers.js";

describe("closing the node", () => {
  it("stops the tables' clock work before the store closes", async () => {
    const s = await startTableServers({ settings: { botWaitMs: 1000, botThinkMs: [200, 200] } });
    const p = await s.player("Kavya");
    const player = new SimplePlayer(p.client, p.uid, { nextMatch: () => null });
    player.enter({ ssid: 1101, maxSeat: 6 });
    await s.next(p, "YD_RUMMY_DEAL");
    const table = s.tables.service.tableOf(p.uid)!;
    const movesAtClose = () => JSON.stringify(table.round?.moves ?? []);
    // As `npm start` does on SIGTERM: the servers close, then the store.
    await s.h.close();
    const before = movesAtClose();
    // Bots and turn timers would play on here, and settle on the closed store, if the tables still ticked.
    expect(() => s.clock.advance(120_000)).not.toThrow();
    expect(movesAtClose()).toBe(before);
    await p.client.close();
  });
});
