// SQL of the running tables' records: each game in play is one row (its table record as JSON, the
// base), and the changes written since that base are rows of their own, in order (see
// tables/recordDelta.ts); a table is held by one node start under a lease whose fencing number goes up
// whenever another start takes the table. Every write names the fence it holds, so a node that lost a
// table can write nothing more of it.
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
  /** the base record (JSON) */
  state: string;
  /** the changes written since the base, oldest first (each a JSON list); none in a record of a whole */
  deltas: string[];
}

/** A write of one table's whole record by the start that holds it with `fence`: its new base. */
export interface TableStateWrite {
  deskid: number;
  fence: number;
  savedAt: number;
  state: string;
}

/** A write of one table's changes since its last write, the `seq`-th since its base. */
export interface TableDeltaWrite {
  deskid: number;
  fence: number;
  savedAt: number;
  seq: number;
  delta: string;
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
  {
    // a move writes its changes here, a few hundred bytes, instead of the whole record again
    name: "table-states-002-deltas",
    sqlite: `
      CREATE TABLE table_state_deltas (
        deskid INTEGER NOT NULL,
        seq INTEGER NOT NULL,
        delta TEXT NOT NULL,
        PRIMARY KEY (deskid, seq)
      );
    `,
    pg: `
      CREATE TABLE table_state_deltas (
        deskid BIGINT NOT NULL,
        seq INTEGER NOT NULL,
        delta TEXT NOT NULL,
        PRIMARY KEY (deskid, seq)
      );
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
  /** Writes a table's whole record (its changes so far go) if `fence` still holds it; false when another start took it. */
  save(w: TableStateWrite): Promise<boolean>;
  /** Writes many tables' whole records in one statement (per 500); the desks whose fence still held. */
  saveMany(ws: readonly TableStateWrite[]): Promise<Set<number>>;
  /** Adds many tables' changes since their last write (one statement each for the fences and the changes); the desks whose fence still held. */
  addDeltas(ws: readonly TableDeltaWrite[]): Promise<Set<number>>;
  /**
   * As `addDeltas`, called outside a transaction: one statement for each 500 tables on PostgreSQL (each
   * table's fence checked and its changes added at once), a transaction of its own on SQLite.
   */
  writeDeltas(ws: readonly TableDeltaWrite[]): Promise<Set<number>>;
  /** Of these tables, those whose fence still holds them (nothing is written). */
  holding(ws: readonly { deskid: number; fence: number }[]): Promise<Set<number>>;
  /** Removes a table's row if `fence` still holds it (its game was paid out or given back). */
  remove(deskid: number, fence: number): Promise<boolean>;
  /** Removes a table's row if this node start holds it (an operator closed the table). */
  removeHeld(deskid: number, node: string, run: number): Promise<boolean>;
  /** Takes a table from the start that holds it with `fence`: the new row, or null when someone else did. */
  claim(deskid: number, fence: number, node: string, run: number): Promise<TableStateRow | null>;
  /** Every stored table of a node (any start). */
  ofNode(node: string): Promise<TableStateRow[]>;
  /** Who holds each stored table (no records). */
  holders(): Promise<Omit<TableStateRow, "state" | "savedAt" | "deltas">[]>;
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
const asRow = (r: RawRow, deltas: string[]): TableStateRow => ({
  deskid: Number(r.deskid),
  node: String(r.node),
  run: Number(r.run),
  fence: Number(r.fence),
  savedAt: Number(r.savedAt),
  state: r.state,
  deltas,
});

/** `(?, ?, ...)` for a list of `n` parameters. */
const list = (n: number) => `(${Array.from({ length: n }, () => "?").join(", ")})`;

export const tableStateModule: StoreModule<TableStateStore> = {
  name: "table-states",
  migrations,
  make(store: Store): TableStateStore {
    const sql = store.sql;
    const dropDeltas = async (deskids: readonly number[]) => {
      for (let i = 0; i < deskids.length; i += 500) {
        const part = deskids.slice(i, i + 500);
        await sql.run(`DELETE FROM table_state_deltas WHERE deskid IN ${list(part.length)}`, part);
      }
    };
    const deltasOf = async (where: string, params: readonly (string | number)[]) => {
      const rows = await sql.all<{ deskid: number | string; delta: string }>(
        `SELECT deskid, delta FROM table_state_deltas WHERE ${where} ORDER BY deskid, seq`,
        params,
      );
      const by = new Map<number, string[]>();
      for (const r of rows) {
        const id = Number(r.deskid);
        let l = by.get(id);
        if (!l) by.set(id, (l = []));
        l.push(r.delta);
      }
      return by;
    };
    return {
      async create(node, run, w) {
        // a friend table's earlier game may have left changes: this game starts from its own base
        await dropDeltas([w.deskid]);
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
        const held =
          (await sql.run("UPDATE table_states SET saved_at = ?, state = ? WHERE deskid = ? AND fence = ?", [
            w.savedAt,
            w.state,
            w.deskid,
            w.fence,
          ])) > 0;
        if (held) await dropDeltas([w.deskid]);
        return held;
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
        // the new base holds everything: the changes written before it go
        await dropDeltas([...saved]);
        return saved;
      },
      async addDeltas(ws) {
        const held = new Set<number>();
        for (let i = 0; i < ws.length; i += 500) {
          const part = ws.slice(i, i + 500);
          // the fence of each table is checked (and its row held) before its changes go in
          const rows = await sql.all<{ deskid: number | string }>(
            `WITH v (deskid, fence, saved_at) AS (VALUES ${part.map(() => "(CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS BIGINT))").join(", ")})
             UPDATE table_states SET saved_at = v.saved_at FROM v
             WHERE table_states.deskid = v.deskid AND table_states.fence = v.fence
             RETURNING table_states.deskid`,
            part.flatMap((w) => [w.deskid, w.fence, w.savedAt]),
          );
          const ok = new Set(rows.map((r) => Number(r.deskid)));
          for (const id of ok) held.add(id);
          const add = part.filter((w) => ok.has(w.deskid));
          if (add.length > 0)
            await sql.run(
              `INSERT INTO table_state_deltas (deskid, seq, delta) VALUES ${add.map(() => "(?, ?, ?)").join(", ")}`,
              add.flatMap((w) => [w.deskid, w.seq, w.delta]),
            );
        }
        return held;
      },
      async writeDeltas(ws) {
        // SQLite has no UPDATE inside a WITH: its two statements share a transaction
        if (sql.dialect !== "pg") return store.tx((t) => t.use(tableStateModule).addDeltas(ws));
        const held = new Set<number>();
        for (let i = 0; i < ws.length; i += 500) {
          const part = ws.slice(i, i + 500);
          const rows = await sql.all<{ deskid: number | string }>(
            `WITH v (deskid, fence, saved_at, seq, delta) AS (VALUES ${part.map(() => "(CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS INTEGER), CAST(? AS TEXT))").join(", ")}),
             held AS (
               UPDATE table_states SET saved_at = v.saved_at FROM v
               WHERE table_states.deskid = v.deskid AND table_states.fence = v.fence
               RETURNING table_states.deskid
             ),
             added AS (
               INSERT INTO table_state_deltas (deskid, seq, delta)
               SELECT v.deskid, v.seq, v.delta FROM v JOIN held ON held.deskid = v.deskid
               RETURNING deskid
             )
             SELECT deskid FROM held`,
            part.flatMap((w) => [w.deskid, w.fence, w.savedAt, w.seq, w.delta]),
          );
          for (const r of rows) held.add(Number(r.deskid));
        }
        return held;
      },
      async holding(ws) {
        const held = new Set<number>();
        for (let i = 0; i < ws.length; i += 500) {
          const part = ws.slice(i, i + 500);
          const rows = await sql.all<{ deskid: number | string }>(
            `WITH v (deskid, fence) AS (VALUES ${part.map(() => "(CAST(? AS BIGINT), CAST(? AS BIGINT))").join(", ")})
             SELECT table_states.deskid FROM table_states JOIN v
               ON table_states.deskid = v.deskid AND table_states.fence = v.fence`,
            part.flatMap((w) => [w.deskid, w.fence]),
          );
          for (const r of rows) held.add(Number(r.deskid));
        }
        return held;
      },
      async remove(deskid, fence) {
        const gone =
          (await sql.run("DELETE FROM table_states WHERE deskid = ? AND fence = ?", [deskid, fence])) > 0;
        if (gone) await dropDeltas([deskid]);
        return gone;
      },
      async removeHeld(deskid, node, run) {
        const gone =
          (await sql.run("DELETE FROM table_states WHERE deskid = ? AND node = ? AND run = ?", [
            deskid,
            node,
            run,
          ])) > 0;
        if (gone) await dropDeltas([deskid]);
        return gone;
      },
      async claim(deskid, fence, node, run) {
        const r = await sql.get<RawRow>(
          `UPDATE table_states SET node = ?, run = ?, fence = fence + 1 WHERE deskid = ? AND fence = ? RETURNING ${COLS}`,
          [node, run, deskid, fence],
        );
        if (!r) return null;
        // read after the row is held: no write of the start it was taken from can come between
        return asRow(r, (await deltasOf("deskid = ?", [deskid])).get(deskid) ?? []);
      },
      async ofNode(node) {
        const rows = await sql.all<RawRow>(
          `SELECT ${COLS} FROM table_states WHERE node = ? ORDER BY deskid`,
          [node],
        );
        const deltas = await deltasOf("deskid IN (SELECT deskid FROM table_states WHERE node = ?)", [node]);
        return rows.map((r) => asRow(r, deltas.get(Number(r.deskid)) ?? []));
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
