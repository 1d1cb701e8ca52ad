// Bot games on three nodes at once on one PostgreSQL database: every chip stays accounted for, the
// nodes' stakes and payouts, bot top-ups and fees interleaving in the one ledger.
import { afterEach, describe, expect, it } from "vitest";
import { Asset, LedgerSource } from "../ledger/ledger.js";
import { STORE_KINDS } from "../testing/store.js";
import { SimplePlayer } from "../testing/simplePlayer.js";
import { RestartRig } from "../testing/restartRig.js";

const POSTGRES = STORE_KINDS.find((k) => k.kind === "postgres")!;
const GAMES = [
  { ssid: 1101, maxSeat: 6 },
  { ssid: 1301, maxSeat: 4, subType: 13 },
  { ssid: 1102, maxSeat: 4 },
  { ssid: 1401, maxSeat: 2, subType: 14 },
];

let rig: RestartRig | undefined;
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

describe.skipIf(POSTGRES.skip)("bot games on three nodes at once", () => {
  it("keep the ledger whole: balances, pots and fees add up to the grants", async () => {
    rig = await RestartRig.create({
      kind: "postgres",
      count: 3,
      settings: { botWaitMs: 1000, botThinkMs: [200, 200], waitTime: 3, resultWait: 1 },
    });
    const nodes = [await rig.start(0), await rig.start(1), await rig.start(2)];
    const players = await Promise.all(
      nodes.map(async (_, i) => {
        const p = await rig!.player(i, `Concurrent${i}`);
        let next = 0;
        const sp = new SimplePlayer(p.client, p.uid, {
          nextMatch: () => (next < GAMES.length ? GAMES[next++]! : null),
        });
        sp.enter(GAMES[next++]!);
        return sp;
      }),
    );
    await rig.until(() => players.every((p) => p.games >= GAMES.length), 3_600_000);

    const ledger = rig.store.ledger;
    const bySource = await ledger.totalsBySource(Asset.Coin);
    // chips come into being only as grants (sign-ups and bot top-ups): the rest moves between accounts
    expect(await ledger.total(Asset.Coin)).toBe(bySource[LedgerSource.SignupGrant]);
    expect(
      (bySource[LedgerSource.Stake] ?? 0) +
        (bySource[LedgerSource.Prize] ?? 0) +
        (bySource[LedgerSource.Rake] ?? 0) +
        (bySource[LedgerSource.Refund] ?? 0),
    ).toBe(0);
    for (const n of nodes) {
      expect(await rig.coin(n.tables.potUid)).toBe(0);
      expect(n.tables.service.stats().botRefusals).toEqual([]);
      expect(n.logs.filter((l) => !l.startsWith("info"))).toEqual([]);
    }
    expect(await rig.coin(nodes[0]!.node.ledger.houseUid)).toBeGreaterThan(0);
  }, 120_000);
});
