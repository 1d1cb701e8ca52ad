// SQL of the running tables' records: each game in play is one row (its table record as JSON), held by
// one node start under a lease whose fencing number goes up whenever another start takes the table.
// Every write names the fence it holds, so a node that lost a table can write nothing more of it.
// The desk ids of the whole install come from here too, in blocks, so a moved table keeps its id.
import type { Store, StoreModule } from "./index.js";
import type { Migration } from "./sql.js";

/** One stored table: who holds it, and its record as of `savedAt` (the holder's clock, ms). */
export interface TableStateRow {
  deskid: number;
  node: string;
  run: number;
  fence: number;
  savedAt: number;
  state: string;
}

/** A write of one table's record by the start that holds it with `fence`. */
export interface TableStateWrite {
  deskid: number;
  fence: number;
  savedAt: number;
  state: string;
}

const migrations: readonly Migration[] = [
  {
    name: "table-states-001",
    sqlite: `
      CREATE TABLE table_states (
        deskid INTEGER PRIMARY KEY,
        node TEXT NOT NULL,
        run INTEGER NOT NULL,
        fence INTEGER NOT NULL,
        saved_at INTEGER NOT NULL,
        state TEXT NOT NULL
      );
      CREATE INDEX table_states_by_node ON table_states (node, run);
      CREATE TABLE desk_ids (name TEXT PRIMARY KEY, next INTEGER NOT NULL);
    `,
    pg: `
      CREATE TABLE table_states (
        deskid BIGINT PRIMARY KEY,
        node TEXT NOT NULL,
        run BIGINT NOT NULL,
        fence BIGINT NOT NULL,
        saved_at BIGINT NOT NULL,
        state TEXT NOT NULL
      );
      CREATE INDEX table_states_by_node ON table_states (node, run);
      CREATE TABLE desk_ids (name TEXT PRIMARY KEY, next BIGINT NOT NULL);
    `,
  },
];

/** Lobby desk ids start above the six-digit ids of friend tables, so the two never meet. */
export const FIRST_LOBBY_DESK = 1_000_001;

export interface TableStateStore {
  /**
   * Starts the lease of a new game's table for this start and writes its first record; the fence it
   * holds. A row left of the same desk (a friend table's earlier game) is taken over, its fence raised.
   */
  create(node: string, run: number, w: Omit<TableStateWrite, "fence">): Promise<number>;
  /** Writes a table's record if `fence` still holds it; false when another start took it. */
  save(w: TableStateWrite): Promise<boolean>;
  /** Writes many tables' records in one statement (per 500); the desks whose fence still held. */
  saveMany(ws: readonly TableStateWrite[]): Promise<Set<number>>;
  /** Removes a table's row if `fence` still holds it (its game was paid out or given back). */
  remove(deskid: number, fence: number): Promise<boolean>;
  /** Removes a table's row if this node start holds it (an operator closed the table). */
  removeHeld(deskid: number, node: string, run: number): Promise<boolean>;
  /** Takes a table from the start that holds it with `fence`: the new row, or null when someone else did. */
  claim(deskid: number, fence: number, node: string, run: number): Promise<TableStateRow | null>;
  /** Every stored table of a node (any start). */
  ofNode(node: string): Promise<TableStateRow[]>;
  /** Who holds each stored table (no records). */
  holders(): Promise<Omit<TableStateRow, "state" | "savedAt">[]>;
  /** Whether a desk has a stored record. */
  has(deskid: number): Promise<boolean>;
  /** Reserves `count` desk ids for the install's lobby tables: the first of them. */
  deskIds(count: number): Promise<number>;
}

const COLS = 'deskid, node, run, fence, saved_at AS "savedAt", state';

type RawRow = {
  deskid: number | string;
  node: string | number;
  run: number | string;
  fence: number | string;
  savedAt: number | string;
  state: string;
};
const asRow = (r: RawRow): TableStateRow => ({
  deskid: Number(r.deskid),
  node: String(r.node),
  run: Number(r.run),
  fence: Number(r.fence),
  savedAt: Number(r.savedAt),
  state: r.state,
});

export const tableStateModule: StoreModule<TableStateStore> = {
  name: "table-states",
  migrations,
  make(store: Store): TableStateStore {
    const sql = store.sql;
    return {
      async create(node, run, w) {
        const r = await sql.get<{ fence: number | string }>(
          `INSERT INTO table_states (deskid, node, run, fence, saved_at, state) VALUES (?, ?, ?, 1, ?, ?)
           ON CONFLICT (deskid) DO UPDATE SET node = excluded.node, run = excluded.run, fence = table_states.fence + 1,
             saved_at = excluded.saved_at, state = excluded.state
           RETURNING fence`,
          [w.deskid, node, run, w.savedAt, w.state],
        );
        return Number(r!.fence);
      },
      async save(w) {
        return (
          (await sql.run("UPDATE table_states SET saved_at = ?, state = ? WHERE deskid = ? AND fence = ?", [
            w.savedAt,
            w.state,
            w.deskid,
            w.fence,
          ])) > 0
        );
      },
      async saveMany(ws) {
        const saved = new Set<number>();
        for (let i = 0; i < ws.length; i += 500) {
          const part = ws.slice(i, i + 500);
          const rows = await sql.all<{ deskid: number | string }>(
            `WITH v (deskid, fence, saved_at, state) AS (VALUES ${part.map(() => "(CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS BIGINT), ?)").join(", ")})
             UPDATE table_states SET saved_at = v.saved_at, state = v.state FROM v
             WHERE table_states.deskid = v.deskid AND table_states.fence = v.fence
             RETURNING table_states.deskid`,
            part.flatMap((w) => [w.deskid, w.fence, w.savedAt, w.state]),
          );
          for (const r of rows) saved.add(Number(r.deskid));
        }
        return saved;
      },
      async remove(deskid, fence) {
        return (
          (await sql.run("DELETE FROM table_states WHERE deskid = ? AND fence = ?", [deskid, fence])) > 0
        );
      },
      async removeHeld(deskid, node, run) {
        return (
          (await sql.run("DELETE FROM table_states WHERE deskid = ? AND node = ? AND run = ?", [
            deskid,
            node,
            run,
          ])) > 0
        );
      },
      async claim(deskid, fence, node, run) {
        const r = await sql.get<RawRow>(
          `UPDATE table_states SET node = ?, run = ?, fence = fence + 1 WHERE deskid = ? AND fence = ? RETURNING ${COLS}`,
          [node, run, deskid, fence],
        );
        return r ? asRow(r) : null;
      },
      async ofNode(node) {
        return (
          await sql.all<RawRow>(`SELECT ${COLS} FROM table_states WHERE node = ? ORDER BY deskid`, [node])
        ).map(asRow);
      },
      async holders() {
        const rows = await sql.all<RawRow>(
          "SELECT deskid, node, run, fence FROM table_states ORDER BY deskid",
        );
        return rows.map((r) => ({
          deskid: Number(r.deskid),
          node: String(r.node),
          run: Number(r.run),
          fence: Number(r.fence),
        }));
      },
      async has(deskid) {
        return (await sql.get("SELECT 1 AS x FROM table_states WHERE deskid = ?", [deskid])) !== undefined;
      },
      async deskIds(count) {
        const r = await sql.get<{ next: number | string }>(
          `INSERT INTO desk_ids (name, next) VALUES ('lobby', ?) ON CONFLICT (name) DO UPDATE SET next = desk_ids.next + ? RETURNING next`,
          [FIRST_LOBBY_DESK + count, count],
        );
        return Number(r!.next) - count;
      },
    };
  },
};
