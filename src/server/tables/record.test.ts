// A table is one plain record: written out and read back at any moment, it plays on exactly alike.
// And the settings that fix the cards are refused outside test mode.
import { describe, expect, it } from "vitest";
import type { TableEnv } from "./env.js";
import * as M from "./machine/index.js";
import { rulesAdapter } from "./rulesAdapter.js";
import {
  checkTableSettings,
  defaultTableSettings,
  tableSettingsFromEnv,
  TableSettingsError,
} from "./settings.js";
import { seededRandInt } from "./random.js";
import type { TableRecord } from "./types.js";
import { MemoryPorts } from "../testing/memoryPorts.js";

/**
 * Message bodies are copied through JSON as they are sent, so later changes to the table cannot
 * alter what was recorded.
 */
function envFor(ports: MemoryPorts, seed: number): TableEnv {
  return {
    now: () => ports.now(),
    randInt: seededRandInt(seed),
    rules: rulesAdapter(),
    sink: { send: (uid, name, body) => ports.send(uid, name, JSON.parse(JSON.stringify(body))) },
    settings: defaultTableSettings,
    payOut: (p) => ports.bank.payOut(p, () => {}),
  };
}

/** Plays `n` timer steps: every turn runs out and the node plays it. */
function play(t: TableRecord, env: TableEnv, ports: MemoryPorts, n: number): void {
  for (let i = 0; i < n && t.phase !== "finished"; i++) {
    if (!t.timer) return;
    // The clock jumps to the timer's due time but never runs back: at 100, a timer due at 130
    // moves it to 130, and one due at 90 leaves it at 100.
    ports.time = Math.max(ports.time, t.timer.at);
    M.onTimer(t, env);
  }
}

describe("the table record", () => {
  it("survives a JSON round trip in the middle of a Pool game and plays on the same", () => {
    // Called twice, it gives two tables with the same seed, players and stakes but separate ports,
    // so they can be played side by side and compared.
    const make = () => {
      const ports = new MemoryPorts();
      for (const uid of [1, 2, 3]) ports.addPlayer(uid, 1000);
      const env = envFor(ports, 42);
      const t = M.newTable({
        deskid: 5,
        variant: 13,
        ssid: 1301,
        basecoin: 10,
        seatCount: 4,
        deals: 0,
        now: ports.now(),
      });
      for (const uid of [1, 2, 3])
        M.sit(t, env, {
          uid,
          playername: `P${uid}`,
          usericon: "avatar_1",
          svip: 0,
          skinlist: [],
          bot: false,
        });
      // The stakes are held before the game starts, and the callback checks that nobody was short.
      ports.bank.holdAll([1, 2, 3], 10, t.deskid, (short) => expect(short).toEqual([]));
      M.startGame(t, env);
      return { ports, env, t };
    };
    const a = make();
    const b = make();
    play(a.t, a.env, a.ports, 40);
    play(b.t, b.env, b.ports, 40);
    const copy: TableRecord = JSON.parse(JSON.stringify(b.t));
    expect(copy).toEqual(b.t);
    play(a.t, a.env, a.ports, 400);
    // The copy goes on with `b`'s environment because the generator's state and the clock live
    // outside the record. A fresh environment would restart the seed's sequence and part from `a`.
    play(copy, b.env, b.ports, 400);
    expect(copy).toEqual(a.t);
    expect(b.ports.sent.slice(-50)).toEqual(a.ports.sent.slice(-50));
    // Guards against two tables being equal merely because nothing was played.
    expect(a.t.rounds.length).toBeGreaterThan(0);
  });
});

describe("settings that fix the cards", () => {
  it.each([
    { what: "a shuffle seed", env: { RUMMY_SHUFFLE_SEED: "7" } },
    { what: "prepared deals", s: { dealFixtures: [] } },
  ])("refuses $what unless the node runs in test mode", ({ env, s }) => {
    // A row carries either `env` or `s`: the seed is refused while the environment is read, the
    // prepared deals when finished settings are checked. Even an empty list of deals is refused.
    if (env) expect(() => tableSettingsFromEnv(env)).toThrow(TableSettingsError);
    if (s) expect(() => checkTableSettings({ ...defaultTableSettings, ...s })).toThrow(TableSettingsError);
  });

  it("takes a shuffle seed in test mode", () => {
    expect(tableSettingsFromEnv({ RUMMY_TEST_MODE: "1", RUMMY_SHUFFLE_SEED: "7" }).shuffleSeed).toBe(7);
  });
});
