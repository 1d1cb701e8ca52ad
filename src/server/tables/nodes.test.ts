// Several game nodes of one install on PostgreSQL and one bus: each has bots of its own, and the hall's
// player counts add up every live node's players.
import { afterEach, describe, expect, it } from "vitest";
import { NODE_TTL_MS } from "../node/presence.js";
import { STORE_KINDS } from "../testing/store.js";
import { PUBLISH_EVERY_MS } from "./nodeCounts.js";
import { RestartRig, type RigPlayer } from "../testing/restartRig.js";

const POSTGRES = STORE_KINDS.find((k) => k.kind === "postgres")!;
let rig: RestartRig | undefined;
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

const enter = async (p: RigPlayer, ssid: number, maxSeat = 6) =>
  expect((await p.client.request("GAME_ENTER_MATCH", { gameid: 292, ssid, maxSeat })).spcode ?? 0).toBe(0);
const pnum = async (p: RigPlayer, ssid: number) => {
  const r = await p.client.request("GAME_SESS_LIST", { subType: 11, gameid: 292 });
  return (r.sess as { ssid: number; pnum: number }[]).find((t) => t.ssid === ssid)!.pnum;
};

describe.skipIf(POSTGRES.skip)("two game nodes on one database", () => {
  it("fill their tables with bots of their own, never one bot on both", async () => {
    rig = await RestartRig.create({ kind: "postgres", count: 2, settings: { botWaitMs: 1000 } });
    const nodes = [await rig.start(0), await rig.start(1)];
    const players = [await rig.player(0, "Asha"), await rig.player(1, "Bela")];
    for (const p of players) await enter(p, 1101, 6);
    for (const p of players) await rig.next(p, "YD_RUMMY_DEAL");
    const bots = nodes.map(
      (n, i) =>
        new Set(
          n.tables.service
            .tableOf(players[i]!.uid)!
            .seats.filter((s) => s?.bot)
            .map((s) => s!.uid),
        ),
    );
    expect(bots.map((b) => b.size)).toEqual([5, 5]);
    expect([...bots[0]!].filter((uid) => bots[1]!.has(uid))).toEqual([]);
    // each node's bot accounts carry its name (the default node's keep the single node's names)
    const named = async (prefix: string) =>
      Promise.all([0, 1, 2, 3, 4].map((k) => rig!.store.accounts.findSystem(`${prefix}${k}`)));
    expect(new Set(await named("bot-"))).toEqual(bots[0]);
    expect(new Set(await named("bot-1-"))).toEqual(bots[1]);
  });

  it("count the other live nodes' players in the hall, and stop counting a node that left or died", async () => {
    rig = await RestartRig.create({ kind: "postgres", count: 3, settings: { botWaitMs: 600_000 } });
    await rig.start(0);
    await rig.start(1);
    await rig.start(2);
    const here = await rig.player(0, "Esha");
    const there = await rig.player(1, "Farid");
    const third = await rig.player(2, "Gita");
    await enter(there, 1101);
    expect(await pnum(there, 1101)).toBe(1); // its own node counts it at once
    await rig.advance(2 * PUBLISH_EVERY_MS);
    expect(await pnum(here, 1101)).toBe(1);
    await enter(third, 1101);
    await enter(here, 1101);
    await rig.advance(2 * PUBLISH_EVERY_MS);
    expect(await pnum(here, 1101)).toBe(3);
    expect(await pnum(here, 1102)).toBe(0);

    // leaving is published too
    await there.client.request("GAME_LEVELROOM", {});
    await rig.advance(2 * PUBLISH_EVERY_MS);
    expect(await pnum(here, 1101)).toBe(2);
    // a node that stops cleanly takes its players out at once
    await rig.stop(2);
    await rig.advance(2 * PUBLISH_EVERY_MS);
    expect(await pnum(here, 1101)).toBe(1);
    // a node that dies stops counting once its presence runs out
    await enter(there, 1101);
    await rig.advance(2 * PUBLISH_EVERY_MS);
    expect(await pnum(here, 1101)).toBe(2);
    await rig.crash(1);
    await rig.advance(NODE_TTL_MS + 2 * PUBLISH_EVERY_MS);
    expect(await pnum(here, 1101)).toBe(1);
  });
});
