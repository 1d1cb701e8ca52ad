// SQL of the tables: stake tiers, bot accounts, the records of finished games, the player counts
// each game node publishes for the others, and the stakes held in each node's table pot.
import type { GameRecordData } from "../tables/records.js";
import type { Store, StoreModule } from "./index.js";
import type { Migration } from "./sql.js";

export interface TierRowData {
  ssid: number;
  basecoin: number;
  mincoin: number;
  maxcoin: number;
  param1: 11 | 12 | 13 | 14;
}

/** One player's coins held in a node's table pot for a game in play. */
export interface StakeRow {
  /** the node's name */
  node: string;
  /** the node start the game belongs to (startRun) */
  run: number;
  deskid: number;
  uid: number;
  amount: number;
}

/** One game as a player's record list shows it. */
export interface RecordListEntry {
  uuid: string;
  gametype: number;
  t: number;
  round: number;
  bet: number;
  users: { uid: number; usericon: string; playername: string }[];
  win: 0 | 1;
  wincoin: number;
}

const migrations: readonly Migration[] = [
  {
    name: "tables-001",
    sqlite: `
      CREATE TABLE table_tiers (
        ssid INTEGER PRIMARY KEY,
        variant INTEGER NOT NULL,
        basecoin INTEGER NOT NULL,
        mincoin INTEGER NOT NULL,
        maxcoin INTEGER NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE TABLE table_bots (n INTEGER PRIMARY KEY, uid INTEGER NOT NULL UNIQUE REFERENCES accounts(uid));
      CREATE TABLE game_records (
        uuid TEXT PRIMARY KEY,
        deskid INTEGER NOT NULL,
        variant INTEGER NOT NULL,
        ssid INTEGER NOT NULL,
        roomtype INTEGER NOT NULL,
        basecoin INTEGER NOT NULL,
        deals INTEGER NOT NULL,
        started_at INTEGER NOT NULL,
        ended_at INTEGER NOT NULL,
        fee INTEGER NOT NULL,
        detail TEXT NOT NULL
      );
      CREATE TABLE game_record_players (
        uuid TEXT NOT NULL REFERENCES game_records(uuid),
        uid INTEGER NOT NULL,
        seatid INTEGER NOT NULL,
        playername TEXT NOT NULL,
        usericon TEXT NOT NULL,
        bot INTEGER NOT NULL,
        win INTEGER NOT NULL,
        wincoin INTEGER NOT NULL,
        ended_at INTEGER NOT NULL,
        roomtype INTEGER NOT NULL,
        variant INTEGER NOT NULL,
        PRIMARY KEY (uuid, uid)
      );
      CREATE INDEX game_record_players_by_uid ON game_record_players (uid, roomtype, ended_at);
    `,
    pg: `
      CREATE TABLE table_tiers (
        ssid BIGINT PRIMARY KEY,
        variant INTEGER NOT NULL,
        basecoin BIGINT NOT NULL,
        mincoin BIGINT NOT NULL,
        maxcoin BIGINT NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE TABLE table_bots (n BIGINT PRIMARY KEY, uid BIGINT NOT NULL UNIQUE REFERENCES accounts(uid));
      CREATE TABLE game_records (
        uuid TEXT PRIMARY KEY,
        deskid BIGINT NOT NULL,
        variant INTEGER NOT NULL,
        ssid BIGINT NOT NULL,
        roomtype INTEGER NOT NULL,
        basecoin BIGINT NOT NULL,
        deals INTEGER NOT NULL,
        started_at BIGINT NOT NULL,
        ended_at BIGINT NOT NULL,
        fee BIGINT NOT NULL,
        detail TEXT NOT NULL
      );
      CREATE TABLE game_record_players (
        uuid TEXT NOT NULL REFERENCES game_records(uuid),
        uid BIGINT NOT NULL,
        seatid INTEGER NOT NULL,
        playername TEXT NOT NULL,
        usericon TEXT NOT NULL,
        bot INTEGER NOT NULL,
        win INTEGER NOT NULL,
        wincoin BIGINT NOT NULL,
        ended_at BIGINT NOT NULL,
        roomtype INTEGER NOT NULL,
        variant INTEGER NOT NULL,
        PRIMARY KEY (uuid, uid)
      );
      CREATE INDEX game_record_players_by_uid ON game_record_players (uid, roomtype, ended_at);
    `,
  },
  {
    name: "tables-002-node-counts",
    sqlite: `
      CREATE TABLE table_node_counts (
        node INTEGER NOT NULL,
        ssid INTEGER NOT NULL,
        players INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (node, ssid)
      ) WITHOUT ROWID;
    `,
    pg: `
      CREATE TABLE table_node_counts (
        node TEXT NOT NULL,
        ssid BIGINT NOT NULL,
        players INTEGER NOT NULL,
        updated_at BIGINT NOT NULL,
        PRIMARY KEY (node, ssid)
      );
    `,
  },
  {
    name: "tables-003-stakes",
    sqlite: `
      CREATE TABLE table_runs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        node INTEGER NOT NULL,
        started_at INTEGER NOT NULL
      );
      CREATE TABLE table_stakes (
        node INTEGER NOT NULL,
        run INTEGER NOT NULL REFERENCES table_runs(id),
        deskid INTEGER NOT NULL,
        uid INTEGER NOT NULL REFERENCES accounts(uid),
        amount INTEGER NOT NULL CHECK (amount > 0),
        held_at INTEGER NOT NULL,
        PRIMARY KEY (run, deskid, uid)
      ) WITHOUT ROWID;
      CREATE INDEX table_stakes_by_node ON table_stakes (node, run, deskid);
    `,
    pg: `
      CREATE TABLE table_runs (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        node TEXT NOT NULL,
        started_at BIGINT NOT NULL
      );
      CREATE TABLE table_stakes (
        node TEXT NOT NULL,
        run BIGINT NOT NULL REFERENCES table_runs(id),
        deskid BIGINT NOT NULL,
        uid BIGINT NOT NULL REFERENCES accounts(uid),
        amount BIGINT NOT NULL CHECK (amount > 0),
        held_at BIGINT NOT NULL,
        PRIMARY KEY (run, deskid, uid)
      );
      CREATE INDEX table_stakes_by_node ON table_stakes (node, run, deskid);
    `,
  },
];

export interface TableStore {
  tiers(variant: number): Promise<TierRowData[]>;
  /** Every tier of every variant. */
  allTiers(): Promise<TierRowData[]>;
  /** Replaces the tier list (an operator's change); at most eight tiers a variant. */
  setTiers(rows: readonly TierRowData[]): Promise<void>;
  /** Seeds the tier list when it is empty (processes starting together on a fresh database seed once). */
  seedTiers(rows: readonly TierRowData[]): Promise<void>;
  /** The uid of bot number n, if it exists. */
  botUid(n: number): Promise<number | undefined>;
  /** Records bot number n unless it exists already; returns its uid either way. */
  addBot(n: number, uid: number): Promise<number>;
  botCount(): Promise<number>;
  saveGame(g: GameRecordData): Promise<void>;
  /** Whether a game's record is written. */
  hasGame(uuid: string): Promise<boolean>;
  /** A player's games, newest first. */
  gamesOf(uid: number, roomtype: number, page: number, limit: number): Promise<RecordListEntry[]>;
  /** One game's detail, only for a player who took part in it. */
  gameDetail(uuid: string, uid: number): Promise<unknown | undefined>;
  /** Games played and won per variant. */
  statsOf(uid: number): Promise<Record<string, number>>;
  /** Records a start of a game node; the id is never handed out again (keys its games across restarts). */
  startRun(node: string, now: number): Promise<number>;
  /** Adds to players' stakes in games (the caller moves the coins in the same transaction). */
  addStakes(rows: readonly StakeRow[], now: number): Promise<void>;
  /**
   * Takes every stake row of a game out and returns them. The delete locks them: of two processes
   * that pay or refund one game at once, the second finds nothing, so no stake is paid twice.
   */
  claimStakes(run: number, deskid: number): Promise<{ uid: number; amount: number }[]>;
  /**
   * Gives a game's stake rows to another node start (the game was resumed there) and returns them; the
   * update locks them, so a refund running at once finds either all of them or none.
   */
  moveStakes(
    fromRun: number,
    deskid: number,
    node: string,
    run: number,
  ): Promise<{ uid: number; amount: number }[]>;
  /** Every stake held on a node, by game. */
  nodeStakes(node: string): Promise<StakeRow[]>;
  /** The games (run, desk) a node holds stakes of. */
  nodeGames(node: string): Promise<{ run: number; deskid: number }[]>;
  /** The coins a node's pot should hold: the sum of its stakes. */
  stakeTotal(node: string): Promise<number>;
  /** The nodes that hold any stake. */
  stakeNodes(): Promise<string[]>;
}

/** The tables' store module: its migrations and queries. */
export const tableModule: StoreModule<TableStore> = {
  name: "tables",
  migrations,
  make: (store) => queries(store),
};

/** The tables' queries over the store; seeds the tier list on first use. */
export async function createTableStore(store: Store, seedTiers: readonly TierRowData[]): Promise<TableStore> {
  const q = await store.install(tableModule);
  await q.seedTiers(seedTiers);
  return q;
}

const TIER = "SELECT ssid, basecoin, mincoin, maxcoin, variant AS param1 FROM table_tiers";

function queries(store: Store): TableStore {
  const { sql } = store;
  const count = async (text: string, params: (string | number)[] = []) =>
    (await sql.get<{ n: number }>(text, params))?.n ?? 0;
  const writeTiers = async (t: Store, rows: readonly TierRowData[]) => {
    await t.sql.run("DELETE FROM table_tiers");
    const pos = new Map<number, number>();
    for (const r of rows) {
      const p = pos.get(r.param1) ?? 0;
      if (p >= 8) continue;
      pos.set(r.param1, p + 1);
      await t.sql.run(
        "INSERT INTO table_tiers (ssid, variant, basecoin, mincoin, maxcoin, position) VALUES (?, ?, ?, ?, ?, ?)",
        [r.ssid, r.param1, r.basecoin, r.mincoin, r.maxcoin, p],
      );
    }
  };
  const asStake = (r: StakeRow): StakeRow => ({
    node: String(r.node),
    run: r.run,
    deskid: r.deskid,
    uid: r.uid,
    amount: r.amount,
  });

  return {
    tiers: (variant) => sql.all(`${TIER} WHERE variant = ? ORDER BY position LIMIT 8`, [variant]),
    allTiers: () => sql.all(`${TIER} ORDER BY variant, position`),
    setTiers: (rows) => store.tx((t) => writeTiers(t, rows)),
    seedTiers: (rows) =>
      store.tx(async (t) => {
        // a second process seeding at the same moment waits for this lock, then finds the rows
        if (t.dialect === "pg") await t.sql.run("LOCK TABLE table_tiers IN EXCLUSIVE MODE");
        if ((await t.sql.get<{ n: number }>("SELECT COUNT(*) AS n FROM table_tiers"))!.n === 0)
          await writeTiers(t, rows);
      }),
    botUid: async (n) => (await sql.get<{ uid: number }>("SELECT uid FROM table_bots WHERE n = ?", [n]))?.uid,
    async addBot(n, uid) {
      // another node may have recorded this number first: keep theirs
      await sql.run("INSERT INTO table_bots (n, uid) VALUES (?, ?) ON CONFLICT DO NOTHING", [n, uid]);
      return (await sql.get<{ uid: number }>("SELECT uid FROM table_bots WHERE n = ?", [n]))!.uid;
    },
    botCount: () => count("SELECT COUNT(*) AS n FROM table_bots"),
    hasGame: async (uuid) =>
      (await sql.get("SELECT 1 AS one FROM game_records WHERE uuid = ?", [uuid])) !== undefined,
    saveGame: (g) =>
      store.tx(async (t) => {
        await t.sql.run(
          `INSERT INTO game_records (uuid, deskid, variant, ssid, roomtype, basecoin, deals, started_at, ended_at, fee, detail)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            g.uuid,
            g.deskid,
            g.variant,
            g.ssid,
            g.roomtype,
            g.basecoin,
            g.deals,
            g.startedAt,
            g.endedAt,
            g.fee,
            JSON.stringify(g.detail),
          ],
        );
        if (g.players.length === 0) return;
        await t.sql.run(
          `INSERT INTO game_record_players (uuid, uid, seatid, playername, usericon, bot, win, wincoin, ended_at, roomtype, variant)
           VALUES ${g.players.map(() => "(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)").join(", ")}`,
          g.players.flatMap((p) => [
            g.uuid,
            p.uid,
            p.seatid,
            p.playername,
            p.usericon,
            p.bot ? 1 : 0,
            p.win,
            p.wincoin,
            g.endedAt,
            g.roomtype,
            g.variant,
          ]),
        );
      }),
    async startRun(node, now) {
      return (await sql.get<{ id: number }>(
        "INSERT INTO table_runs (node, started_at) VALUES (?, ?) RETURNING id",
        [node, now],
      ))!.id;
    },
    async addStakes(rows, now) {
      if (rows.length === 0) return;
      await sql.run(
        `INSERT INTO table_stakes (node, run, deskid, uid, amount, held_at) VALUES ${rows.map(() => "(?, ?, ?, ?, ?, ?)").join(", ")}
         ON CONFLICT (run, deskid, uid) DO UPDATE SET amount = table_stakes.amount + excluded.amount`,
        rows.flatMap((s) => [s.node, s.run, s.deskid, s.uid, s.amount, now]),
      );
    },
    async moveStakes(fromRun, deskid, node, run) {
      const rows = await sql.all<{ uid: number; amount: number }>(
        "UPDATE table_stakes SET node = ?, run = ? WHERE run = ? AND deskid = ? RETURNING uid, amount",
        [node, run, fromRun, deskid],
      );
      return rows
        .map((r) => ({ uid: Number(r.uid), amount: Number(r.amount) }))
        .sort((a, b) => a.uid - b.uid);
    },
    async claimStakes(run, deskid) {
      const rows = await sql.all<{ uid: number; amount: number }>(
        "DELETE FROM table_stakes WHERE run = ? AND deskid = ? RETURNING uid, amount",
        [run, deskid],
      );
      return rows.sort((a, b) => a.uid - b.uid);
    },
    nodeStakes: async (node) =>
      (
        await sql.all<StakeRow>(
          "SELECT node, run, deskid, uid, amount FROM table_stakes WHERE node = ? ORDER BY run, deskid, uid",
          [node],
        )
      ).map(asStake),
    nodeGames: (node) =>
      sql.all("SELECT DISTINCT run, deskid FROM table_stakes WHERE node = ? ORDER BY run, deskid", [node]),
    async stakeTotal(node) {
      return (
        (
          await sql.get<{ s: number | null }>("SELECT SUM(amount) AS s FROM table_stakes WHERE node = ?", [
            node,
          ])
        )?.s ?? 0
      );
    },
    stakeNodes: async () =>
      (await sql.all<{ node: string | number }>("SELECT DISTINCT node FROM table_stakes ORDER BY node")).map(
        (r) => String(r.node),
      ),
    async gamesOf(uid, roomtype, page, limit) {
      const n = Math.max(1, Math.min(50, limit));
      const rows = await sql.all<{
        uuid: string;
        variant: number;
        ended_at: number;
        deals: number;
        basecoin: number;
        win: number;
        wincoin: number;
      }>(
        `SELECT g.uuid, g.variant, g.ended_at, g.deals, g.basecoin, p.win, p.wincoin
         FROM game_record_players p JOIN game_records g ON g.uuid = p.uuid
         WHERE p.uid = ? AND p.roomtype = ? ORDER BY p.ended_at DESC, g.uuid LIMIT ? OFFSET ?`,
        [uid, roomtype, n, (Math.max(1, page) - 1) * n],
      );
      const out: RecordListEntry[] = [];
      for (const r of rows) {
        out.push({
          uuid: r.uuid,
          gametype: r.variant,
          t: Math.floor(r.ended_at / 1000),
          round: r.deals,
          bet: r.basecoin,
          users: await sql.all(
            "SELECT uid, usericon, playername FROM game_record_players WHERE uuid = ? ORDER BY seatid",
            [r.uuid],
          ),
          win: r.win ? 1 : 0,
          wincoin: r.wincoin,
        });
      }
      return out;
    },
    async gameDetail(uuid, uid) {
      const row = await sql.get<{ detail: string }>(
        "SELECT g.detail FROM game_records g JOIN game_record_players p ON p.uuid = g.uuid WHERE g.uuid = ? AND p.uid = ?",
        [uuid, uid],
      );
      return row ? (JSON.parse(row.detail) as unknown) : undefined;
    },
    async statsOf(uid) {
      const out: Record<string, number> = {};
      for (const v of [11, 12, 13, 14]) {
        out[`totalCnt_${v}`] = 0;
        out[`winCnt_${v}`] = 0;
      }
      const rows = await sql.all<{ variant: number; total: number; won: number | null }>(
        "SELECT variant, COUNT(*) AS total, SUM(win) AS won FROM game_record_players WHERE uid = ? GROUP BY variant",
        [uid],
      );
      for (const r of rows) {
        out[`totalCnt_${r.variant}`] = r.total;
        out[`winCnt_${r.variant}`] = r.won ?? 0;
      }
      return out;
    },
  };
}
