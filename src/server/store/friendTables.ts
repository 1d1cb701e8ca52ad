// SQL of the friend tables: each table's six-digit id, reserved across the install, with the node
// start that holds it, its owner and terms, and how full it is (for the owner's list on any node).
import type { StoreModule } from "./index.js";
import type { Migration, Sql } from "./sql.js";

export interface FriendTableRow {
  deskid: number;
  /** presence id of the node start that holds the table ("<node>.<run>") */
  node: string;
  owner: number;
  ownerName: string;
  ownerIcon: string;
  ownerVip: number;
  variant: number;
  calcType: number;
  seats: number;
  deals: number;
  entry: number;
  curseat: number;
  curRound: number;
  createdAt: number;
}

const migrations: readonly Migration[] = [
  {
    name: "friend-tables-001",
    sqlite: `
      CREATE TABLE friend_tables (
        deskid INTEGER PRIMARY KEY,
        node TEXT NOT NULL,
        owner INTEGER NOT NULL,
        owner_name TEXT NOT NULL,
        owner_icon TEXT NOT NULL,
        owner_vip INTEGER NOT NULL,
        variant INTEGER NOT NULL,
        calc_type INTEGER NOT NULL,
        seats INTEGER NOT NULL,
        deals INTEGER NOT NULL,
        entry INTEGER NOT NULL,
        curseat INTEGER NOT NULL,
        cur_round INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX friend_tables_by_owner ON friend_tables (owner);
      CREATE INDEX friend_tables_by_node ON friend_tables (node);
    `,
    pg: `
      CREATE TABLE friend_tables (
        deskid BIGINT PRIMARY KEY,
        node TEXT NOT NULL,
        owner BIGINT NOT NULL,
        owner_name TEXT NOT NULL,
        owner_icon TEXT NOT NULL,
        owner_vip INTEGER NOT NULL,
        variant INTEGER NOT NULL,
        calc_type INTEGER NOT NULL,
        seats INTEGER NOT NULL,
        deals INTEGER NOT NULL,
        entry BIGINT NOT NULL,
        curseat INTEGER NOT NULL,
        cur_round INTEGER NOT NULL,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX friend_tables_by_owner ON friend_tables (owner);
      CREATE INDEX friend_tables_by_node ON friend_tables (node);
    `,
  },
];

export interface FriendTableStore {
  /** Reserves the id for a new table: false when another table holds it. */
  reserve(row: FriendTableRow): Promise<boolean>;
  get(deskid: number): Promise<FriendTableRow | undefined>;
  /** The tables a player owns, oldest first. */
  ownedBy(owner: number): Promise<FriendTableRow[]>;
  /** How full a table is now; only the node that holds it writes it. */
  setProgress(deskid: number, node: string, curseat: number, curRound: number): Promise<void>;
  /** Frees the id, only if it is still held by that node start. */
  release(deskid: number, node: string): Promise<void>;
  /** Frees the id of a table whose node start is gone, unless its game is stored (it is to be resumed). */
  releaseGone(deskid: number, node: string): Promise<void>;
  /** Frees every id a node start held, but those of stored games (a later start resumes them). */
  releaseNode(node: string): Promise<number>;
  /** Frees the ids of a node's earlier starts (at start-up), but those of stored games. */
  releaseEarlier(nodeId: string, current: string): Promise<number>;
  /** A resumed table's id is held by this node start from now on: false when its row is gone. */
  adopt(deskid: number, node: string): Promise<boolean>;
}

/** A stored game (the table-states module, installed with the tables) keeps its friend table's id. */
const NOT_STORED = "NOT EXISTS (SELECT 1 FROM table_states s WHERE s.deskid = friend_tables.deskid)";

export const friendTableModule: StoreModule<FriendTableStore> = {
  name: "friend-tables",
  migrations,
  make: (store) => queries(store.sql),
};

const COLUMNS = `deskid, node, owner, owner_name AS "ownerName", owner_icon AS "ownerIcon", owner_vip AS "ownerVip", variant,
  calc_type AS "calcType", seats, deals, entry, curseat, cur_round AS "curRound", created_at AS "createdAt"`;

function queries(sql: Sql): FriendTableStore {
  return {
    async reserve(r) {
      const n = await sql.run(
        `INSERT INTO friend_tables (deskid, node, owner, owner_name, owner_icon, owner_vip, variant, calc_type, seats, deals, entry, curseat, cur_round, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (deskid) DO NOTHING`,
        [
          r.deskid,
          r.node,
          r.owner,
          r.ownerName,
          r.ownerIcon,
          r.ownerVip,
          r.variant,
          r.calcType,
          r.seats,
          r.deals,
          r.entry,
          r.curseat,
          r.curRound,
          r.createdAt,
        ],
      );
      return n === 1;
    },
    async get(deskid) {
      const r = await sql.get<FriendTableRow>(`SELECT ${COLUMNS} FROM friend_tables WHERE deskid = ?`, [
        deskid,
      ]);
      return r;
    },
    async ownedBy(owner) {
      return await sql.all<FriendTableRow>(
        `SELECT ${COLUMNS} FROM friend_tables WHERE owner = ? ORDER BY created_at, deskid`,
        [owner],
      );
    },
    async setProgress(deskid, node, curseat, curRound) {
      await sql.run("UPDATE friend_tables SET curseat = ?, cur_round = ? WHERE deskid = ? AND node = ?", [
        curseat,
        curRound,
        deskid,
        node,
      ]);
    },
    async release(deskid, node) {
      await sql.run("DELETE FROM friend_tables WHERE deskid = ? AND node = ?", [deskid, node]);
    },
    async releaseGone(deskid, node) {
      await sql.run(`DELETE FROM friend_tables WHERE deskid = ? AND node = ? AND ${NOT_STORED}`, [
        deskid,
        node,
      ]);
    },
    releaseNode: (node) => sql.run(`DELETE FROM friend_tables WHERE node = ? AND ${NOT_STORED}`, [node]),
    releaseEarlier(nodeId, current) {
      // a presence id is "<node>.<run>": the node's other starts share the prefix
      const prefix = `${nodeId}.`;
      return sql.run(
        `DELETE FROM friend_tables WHERE substr(node, 1, ?) = ? AND node <> ? AND ${NOT_STORED}`,
        [prefix.length, prefix, current],
      );
    },
    async adopt(deskid, node) {
      return (await sql.run("UPDATE friend_tables SET node = ? WHERE deskid = ?", [node, deskid])) > 0;
    },
  };
}
