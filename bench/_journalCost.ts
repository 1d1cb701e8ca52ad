// The durable step alone, in one process: six-seat Point Rummy tables played turn by turn by the
// node's own moves for its players (every turn runs out), each move written by the journal to a real
// store, whole or as its changes, beside the same moves not written. The figure is this process's CPU
// time a move (no sockets, no other process in it), so a busy machine changes it little.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { BASE_SKINS } from "../src/server/economy/catalogue.js";
import { openStore, type Store } from "../src/server/store/index.js";
import { tableStateModule } from "../src/server/store/tableStates.js";
import { freshDatabase } from "../src/server/testing/store.js";
import type { TableEnv } from "../src/server/tables/env.js";
import { TableJournal } from "../src/server/tables/journal.js";
import * as M from "../src/server/tables/machine/index.js";
import { seededRandInt } from "../src/server/tables/random.js";
import { rulesAdapter } from "../src/server/tables/rulesAdapter.js";
import { defaultTableSettings } from "../src/server/tables/settings.js";
import type { TableRecord } from "../src/server/tables/types.js";

type WriteMode = "none" | "whole" | "changes";

interface WriteCost {
  /** this process's CPU a move beyond the same moves unwritten, us */
  cpuUs: number;
  /** characters written a move */
  chars: number;
  moves: number;
  /** heap the journal's copies of what is stored take, bytes a table (mid-game) */
  copyBytes: number;
}

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

/** The heap in use once what can be collected is. */
function heapUsed(): number {
  for (let i = 0; i < 3; i++) gc();
  return process.memoryUsage().heapUsed;
}

const TABLES = 200;
const MOVES_PER_TABLE = 60;

/** The skins a player owns from the start, as a seat carries them (and a renamer, as bought). */
const skins = [
  ...BASE_SKINS.map((s) => ({ ...s, subcat: 0, wear: 1, icon: s.img, expire_time: -1, skin_num: 1 })),
  {
    sid: 23,
    category: 9,
    subcat: 93,
    wear: 0,
    img: "name",
    icon: "item_rename",
    title: "Renamer",
    expire_time: -1,
    skin_num: 1,
  },
];

async function openBenchStore(kind: "sqlite" | "postgres"): Promise<{ store: Store; drop(): Promise<void> }> {
  if (kind === "sqlite") {
    const store = await openStore(mkdtempSync(join(tmpdir(), "rummy-bench-journal-")));
    return { store, drop: () => store.close() };
  }
  const db = await freshDatabase();
  const store = await openStore("", { databaseUrl: db.url });
  return {
    store,
    async drop() {
      await store.close();
      await db.drop();
    },
  };
}

/** Plays the tables' moves, writing each as `mode` says: this process's CPU and the characters written. */
async function playOnce(kind: "sqlite" | "postgres", mode: WriteMode, seed: number) {
  const { store, drop } = await openBenchStore(kind);
  try {
    await store.install(tableStateModule);
    let now = 1_000_000;
    const tables = new Map<number, TableRecord>();
    const journal = new TableJournal({
      store,
      node: "bench",
      run: 1,
      now: () => now,
      deltas: mode === "changes",
      table: (id) => tables.get(id),
      send: () => {},
      lost: () => {},
      later: (ms, fn) => void setTimeout(fn, ms),
      failed: (what, err) => console.error(`${what} could not be written`, err),
    });
    const env: TableEnv = {
      now: () => now,
      randInt: seededRandInt(seed),
      rules: rulesAdapter(),
      sink: { send: () => {} },
      settings: defaultTableSettings,
      payOut: () => {},
    };
    for (let d = 0; d < TABLES; d++) {
      const t = M.newTable({
        deskid: 1_000_001 + d,
        variant: 11,
        ssid: 1101,
        basecoin: 1,
        seatCount: 6,
        deals: 0,
        now,
      });
      for (let s = 1; s <= 6; s++) {
        const uid = 100_000 + d * 6 + s;
        M.sit(t, env, {
          uid,
          playername: `p${uid}`,
          usericon: "avatar_3",
          svip: 0,
          skinlist: skins,
          bot: false,
        });
      }
      for (const s of M.seats(t)) s.held = 80;
      M.startGame(t, env);
      tables.set(t.deskid, t);
    }
    const cpu0 = process.cpuUsage();
    let moves = 0;
    for (let i = 0; i < MOVES_PER_TABLE; i++) {
      for (const t of tables.values()) {
        if (!t.timer || t.phase === "finished") continue;
        now = Math.max(now, t.timer.at);
        M.onTimer(t, env);
        moves++;
        if (mode !== "none") journal.touch(t);
      }
      if (mode !== "none") await Promise.all([...tables.keys()].map((id) => journal.settled(id)));
    }
    const used = process.cpuUsage(cpu0);
    await journal.close();
    // the copies go with the tables' release: the heap before and after, the tables themselves kept
    const withCopies = heapUsed();
    for (const id of tables.keys()) journal.release(id);
    const copyBytes = (withCopies - heapUsed()) / TABLES;
    return { cpuUs: used.user + used.system, chars: journal.stats.chars, moves, copyBytes };
  } finally {
    await drop();
  }
}

/** Each mode's CPU a move (median of `rounds`, taking turns) beyond the same moves unwritten. */
export async function journalCost(
  kind: "sqlite" | "postgres",
  rounds: number,
): Promise<Record<"whole" | "changes", WriteCost>> {
  const runs: Record<WriteMode, { cpuUs: number; chars: number; moves: number; copyBytes: number }[]> = {
    none: [],
    whole: [],
    changes: [],
  };
  for (let r = 0; r < rounds; r++)
    for (const mode of ["none", "whole", "changes"] as const)
      runs[mode].push(await playOnce(kind, mode, 7 + r));
  const perMove = (xs: { cpuUs: number; moves: number }[]) =>
    xs.map((x) => x.cpuUs / Math.max(1, x.moves)).sort((a, b) => a - b)[xs.length >> 1]!;
  const base = perMove(runs.none);
  const cost = (m: "whole" | "changes"): WriteCost => ({
    cpuUs: perMove(runs[m]) - base,
    chars: runs[m].reduce((n, x) => n + x.chars / Math.max(1, x.moves), 0) / runs[m].length,
    moves: runs[m][0]!.moves,
    copyBytes: runs[m].map((x) => x.copyBytes).sort((a, b) => a - b)[runs[m].length >> 1]!,
  });
  return { whole: cost("whole"), changes: cost("changes") };
}
