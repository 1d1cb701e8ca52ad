// SQL of the tables: stake tiers, bot accounts, the records of finished games, the player counts
// each game node publishes for the others, and the stakes held in each node's table pot.
import type { GameRecordData } from "../tables/records.js";
import type { Db, Migration } from "./db.js";
import type { Store } from "./index.js";

export interface TierRowData {
  ssid: number;
  basecoin: number;
  mincoin: number;
  maxcoin: number;
  param1: 11 | 12 | 13 | 14;
}

/** One player's coins held in a node's table pot for a game in play. */
export interface StakeRow {
  node: number;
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

export interface TableStore {
  tiers(variant: number): TierRowData[];
  tier(ssid: number): TierRowData | undefined;
  /** Replaces the tier list (an operator's change); at most eight tiers a variant. */
  setTiers(rows: readonly TierRowData[]): void;
  /** The uid of the n-th bot account, if it exists. */
  botUid(n: number): number | undefined;
  /** Records the n-th bot account unless it exists already; returns the n-th bot's uid either way. */
  addBot(n: number, uid: number): number;
  botCount(): number;
  saveGame(g: GameRecordData): void;
  /** A player's games, newest first. */
  gamesOf(uid: number, roomtype: number, page: number, limit: number): RecordListEntry[];
  /** One game's detail, only for a player who took part in it. */
  gameDetail(uuid: string, uid: number): unknown | undefined;
  /** Games played and won per variant. */
  statsOf(uid: number): Record<string, number>;
  isBot(uid: number): boolean;
  /** Replaces a game node's published players by stake (ssid → players; stakes with none are left out). */
  publishCounts(node: number, counts: ReadonlyMap<number, number>, now: number): void;
  /** Marks a node's published counts as still current. */
  touchCounts(node: number, now: number): void;
  /** Drops a node's published counts (it stops). */
  clearCounts(node: number): void;
  /** Players by stake on every node but `node`, from counts published at or after `since`. */
  countsElsewhere(node: number, since: number): Map<number, number>;
  /** Records a start of a game node; the id is never handed out again (keys its games across restarts). */
  startRun(node: number, now: number): number;
  /** Adds to a player's stake in a game (the caller moves the coins in the same transaction). */
  addStake(s: StakeRow, now: number): void;
  /** The stakes of one game. */
  stakesOf(run: number, deskid: number): { uid: number; amount: number }[];
  /** Sets a player's stake in a game; 0 removes it. */
  setStake(run: number, deskid: number, uid: number, amount: number): void;
  /** Removes every stake of a game. */
  dropStakes(run: number, deskid: number): void;
  /** Every stake held on a node, by game. */
  nodeStakes(node: number): StakeRow[];
  /** The coins a node's pot should hold: the sum of its stakes. */
  stakeTotal(node: number): number;
  /** The node indexes that hold any stake. */
  stakeNodes(): number[];
}

const migrations: readonly Migration[] = [
  {
    name: "tables-001",
    sql: `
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
  },
  {
    name: "tables-002-node-counts",
    sql: `
      CREATE TABLE table_node_counts (
        node INTEGER NOT NULL,
        ssid INTEGER NOT NULL,
        players INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (node, ssid)
      ) WITHOUT ROWID;
    `,
  },
  {
    name: "tables-003-stakes",
    sql: `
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
  },
];

/** The tables' queries over the store; seeds the tier list on first use. */
export function createTableStore(store: Store, seedTiers: readonly TierRowData[]): TableStore {
  return store.use(migrations, (db) => make(db, store, seedTiers));
}

function make(db: Db, store: Store, seedTiers: readonly TierRowData[]): TableStore {
  const tiersOf = db.prepare<[number], TierRowData>(
    "SELECT ssid, basecoin, mincoin, maxcoin, variant AS param1 FROM table_tiers WHERE variant = ? ORDER BY position LIMIT 8",
  );
  const tierBy = db.prepare<[number], TierRowData>(
    "SELECT ssid, basecoin, mincoin, maxcoin, variant AS param1 FROM table_tiers WHERE ssid = ?",
  );
  const tierCount = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM table_tiers");
  const clearTiers = db.prepare("DELETE FROM table_tiers");
  const addTier = db.prepare<[number, number, number, number, number, number]>(
    "INSERT INTO table_tiers (ssid, variant, basecoin, mincoin, maxcoin, position) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const botBy = db.prepare<[number], { uid: number }>("SELECT uid FROM table_bots WHERE n = ?");
  // another node may have recorded this number first: keep theirs
  const addBot = db.prepare<[number, number]>("INSERT OR IGNORE INTO table_bots (n, uid) VALUES (?, ?)");
  const botCount = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM table_bots");
  const isBot = db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM table_bots WHERE uid = ?");
  const addGame = db.prepare<[string, number, number, number, number, number, number, number, number, number, string]>(
    `INSERT INTO game_records (uuid, deskid, variant, ssid, roomtype, basecoin, deals, started_at, ended_at, fee, detail)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addPlayer = db.prepare<[string, number, number, string, string, number, number, number, number, number, number]>(
    `INSERT INTO game_record_players (uuid, uid, seatid, playername, usericon, bot, win, wincoin, ended_at, roomtype, variant)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const gamesOf = db.prepare<[number, number, number, number], { uuid: string; variant: number; ended_at: number; deals: number; basecoin: number; win: number; wincoin: number }>(
    `SELECT g.uuid, g.variant, g.ended_at, g.deals, g.basecoin, p.win, p.wincoin
     FROM game_record_players p JOIN game_records g ON g.uuid = p.uuid
     WHERE p.uid = ? AND p.roomtype = ? ORDER BY p.ended_at DESC, g.uuid LIMIT ? OFFSET ?`,
  );
  const playersOf = db.prepare<[string], { uid: number; usericon: string; playername: string }>(
    "SELECT uid, usericon, playername FROM game_record_players WHERE uuid = ? ORDER BY seatid",
  );
  const detailOf = db.prepare<[string, number], { detail: string }>(
    `SELECT g.detail FROM game_records g JOIN game_record_players p ON p.uuid = g.uuid WHERE g.uuid = ? AND p.uid = ?`,
  );
  const clearCounts = db.prepare<[number]>("DELETE FROM table_node_counts WHERE node = ?");
  const addCount = db.prepare<[number, number, number, number]>(
    "INSERT INTO table_node_counts (node, ssid, players, updated_at) VALUES (?, ?, ?, ?)",
  );
  const touchCounts = db.prepare<[number, number]>("UPDATE table_node_counts SET updated_at = ? WHERE node = ?");
  const countsElsewhere = db.prepare<[number, number], { ssid: number; players: number }>(
    "SELECT ssid, SUM(players) AS players FROM table_node_counts WHERE node != ? AND updated_at >= ? GROUP BY ssid",
  );
  const addRun = db.prepare<[number, number]>("INSERT INTO table_runs (node, started_at) VALUES (?, ?)");
  const addStake = db.prepare<[number, number, number, number, number, number]>(
    `INSERT INTO table_stakes (node, run, deskid, uid, amount, held_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (run, deskid, uid) DO UPDATE SET amount = amount + excluded.amount`,
  );
  const stakesOf = db.prepare<[number, number], { uid: number; amount: number }>(
    "SELECT uid, amount FROM table_stakes WHERE run = ? AND deskid = ? ORDER BY uid",
  );
  const setStake = db.prepare<[number, number, number, number]>("UPDATE table_stakes SET amount = ? WHERE run = ? AND deskid = ? AND uid = ?");
  const dropStake = db.prepare<[number, number, number]>("DELETE FROM table_stakes WHERE run = ? AND deskid = ? AND uid = ?");
  const dropStakes = db.prepare<[number, number]>("DELETE FROM table_stakes WHERE run = ? AND deskid = ?");
  const nodeStakes = db.prepare<[number], StakeRow>(
    "SELECT node, run, deskid, uid, amount FROM table_stakes WHERE node = ? ORDER BY run, deskid, uid",
  );
  const stakeTotal = db.prepare<[number], { s: number | null }>("SELECT SUM(amount) AS s FROM table_stakes WHERE node = ?");
  const stakeNodes = db.prepare<[], number>("SELECT DISTINCT node FROM table_stakes ORDER BY node").pluck();
  const stats = db.prepare<[number], { variant: number; total: number; won: number }>(
    "SELECT variant, COUNT(*) AS total, SUM(win) AS won FROM game_record_players WHERE uid = ? GROUP BY variant",
  );

  const setTiers = (rows: readonly TierRowData[]) =>
    store.tx(() => {
      clearTiers.run();
      const pos = new Map<number, number>();
      for (const r of rows) {
        const p = pos.get(r.param1) ?? 0;
        if (p >= 8) continue;
        pos.set(r.param1, p + 1);
        addTier.run(r.ssid, r.param1, r.basecoin, r.mincoin, r.maxcoin, p);
      }
    });
  // checked inside the transaction: nodes starting together on a fresh file seed the tiers once
  store.tx(() => {
    if (tierCount.get()!.n === 0) setTiers(seedTiers);
  });

  return {
    tiers: (variant) => tiersOf.all(variant),
    tier: (ssid) => tierBy.get(ssid),
    setTiers,
    botUid: (n) => botBy.get(n)?.uid,
    addBot(n, uid) {
      addBot.run(n, uid);
      return botBy.get(n)!.uid;
    },
    botCount: () => botCount.get()!.n,
    isBot: (uid) => isBot.get(uid)!.n > 0,
    saveGame: (g) =>
      store.tx(() => {
        addGame.run(g.uuid, g.deskid, g.variant, g.ssid, g.roomtype, g.basecoin, g.deals, g.startedAt, g.endedAt, g.fee, JSON.stringify(g.detail));
        for (const p of g.players) {
          addPlayer.run(g.uuid, p.uid, p.seatid, p.playername, p.usericon, p.bot ? 1 : 0, p.win, p.wincoin, g.endedAt, g.roomtype, g.variant);
        }
      }),
    publishCounts: (node, counts, now) =>
      store.tx(() => {
        clearCounts.run(node);
        for (const [ssid, players] of counts) if (players > 0) addCount.run(node, ssid, players, now);
      }),
    touchCounts: (node, now) => void touchCounts.run(now, node),
    clearCounts: (node) => void clearCounts.run(node),
    countsElsewhere(node, since) {
      const out = new Map<number, number>();
      for (const r of countsElsewhere.all(node, since)) out.set(r.ssid, r.players);
      return out;
    },
    startRun: (node, now) => Number(addRun.run(node, now).lastInsertRowid),
    addStake: (s, now) => void addStake.run(s.node, s.run, s.deskid, s.uid, s.amount, now),
    stakesOf: (run, deskid) => stakesOf.all(run, deskid),
    setStake(run, deskid, uid, amount) {
      if (amount > 0) setStake.run(amount, run, deskid, uid);
      else dropStake.run(run, deskid, uid);
    },
    dropStakes: (run, deskid) => void dropStakes.run(run, deskid),
    nodeStakes: (node) => nodeStakes.all(node),
    stakeNodes: () => stakeNodes.all(),
    stakeTotal: (node) => stakeTotal.get(node)?.s ?? 0,
    gamesOf(uid, roomtype, page, limit) {
      const n = Math.max(1, Math.min(50, limit));
      const rows = gamesOf.all(uid, roomtype, n, (Math.max(1, page) - 1) * n);
      return rows.map((r) => ({
        uuid: r.uuid,
        gametype: r.variant,
        t: Math.floor(r.ended_at / 1000),
        round: r.deals,
        bet: r.basecoin,
        users: playersOf.all(r.uuid),
        win: r.win ? 1 : 0,
        wincoin: r.wincoin,
      }));
    },
    gameDetail(uuid, uid) {
      const row = detailOf.get(uuid, uid);
      return row ? (JSON.parse(row.detail) as unknown) : undefined;
    },
    statsOf(uid) {
      const out: Record<string, number> = {};
      for (const v of [11, 12, 13, 14]) {
        out[`totalCnt_${v}`] = 0;
        out[`winCnt_${v}`] = 0;
      }
      for (const r of stats.all(uid)) {
        out[`totalCnt_${r.variant}`] = r.total;
        out[`winCnt_${r.variant}`] = r.won ?? 0;
      }
      return out;
    },
  };
}
