// The console of a login server over two game nodes on one PostgreSQL and one bus: it lists the tables
// of both, closes a table on the node that holds it (stakes given back there), and a ban reaches the
// player on whichever node holds them.
import { afterEach, describe, expect, it } from "vitest";
import { Asset, createLedger } from "../../ledger/ledger.js";
import { silentLogger } from "../../log.js";
import { STORE_KINDS } from "../../testing/store.js";
import { RestartRig } from "../../testing/restartRig.js";
import { consoleActions } from "./actions.js";

const POSTGRES = STORE_KINDS.find((k) => k.kind === "postgres")!;
let rig: RestartRig | undefined;
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

describe.skipIf(POSTGRES.skip)("the console over two game nodes", () => {
  it("lists both nodes' tables, closes one where it runs, and bans a player on the other node", async () => {
    rig = await RestartRig.create({ kind: "postgres", count: 2, settings: { botWaitMs: 600_000 } });
    await rig.start(0);
    await rig.start(1);
    const r = rig;
    const actions = consoleActions({
      store: r.store,
      ledger: await createLedger(r.store, r.clock),
      bus: r.link.bus,
      presence: r.link.presence,
      clock: r.clock,
      log: silentLogger,
    });
    const [a, b, c, d] = [
      await r.player(0, "Anu"),
      await r.player(0, "Bina"),
      await r.player(1, "Chand"),
      await r.player(1, "Dilip"),
    ];
    const before = [await r.coin(c.uid), await r.coin(d.uid)];
    for (const p of [a, b, c, d])
      expect(
        (await p.client.request("GAME_ENTER_MATCH", { gameid: 292, ssid: 1103, maxSeat: 2 })).spcode ?? 0,
      ).toBe(0);
    for (const p of [a, c]) await r.next(p, "YD_RUMMY_DEAL");
    const total = await r.store.ledger.total(Asset.Coin);
    expect(await r.coin(c.uid)).toBeLessThan(before[0]!);

    const listed = await actions.tables();
    expect(listed.ok && listed.value.map((t) => t.node)).toEqual(["0", "1"]);
    const onOne = listed.ok ? listed.value.find((t) => t.node === "1")! : null;
    const closed = await actions.closeTable("Ravi", {
      node: "1",
      deskid: onOne!.deskid,
      reason: "stuck on node one",
    });
    expect(closed).toMatchObject({ ok: true });
    expect((await c.client.waitFor("GAME_DISMISS_ROOM")).msg.msg).toBe(
      "An operator closed this table: your stake has been returned",
    );
    expect([await r.coin(c.uid), await r.coin(d.uid)]).toEqual(before);
    expect(await r.store.ledger.total(Asset.Coin)).toBe(total);
    const after = await actions.tables();
    expect(after.ok && after.value.map((t) => t.node)).toEqual(["0"]);

    // a node that is not there does not answer: the console says so
    const nobody = actions.closeTable("Ravi", { node: "9", deskid: onOne!.deskid, reason: "no such node" });
    r.clock.advance(5_000);
    expect(await nobody).toMatchObject({ ok: false, status: 504 });

    const ban = await actions.sanction("Ravi", { uid: a.uid, kind: "ban", minutes: 10, reason: "collusion" });
    expect(ban).toMatchObject({ ok: true });
    expect(String((await a.client.waitFor("GAME_REMOTE_LOGIN")).msg.msg)).toMatch(
      /^Your account is suspended until /,
    );
  });
});
