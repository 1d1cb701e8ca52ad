// SQL of the move logs of finished games, one per game record, written in the payout's transaction.
import type { ReplayLog } from "../../protocol/messages/profile.js";
import type { Store, StoreModule } from "./index.js";
import type { Migration } from "./sql.js";

const migrations: readonly Migration[] = [
  {
    name: "replays-001",
    sqlite: `
      CREATE TABLE game_replays (
        uuid TEXT PRIMARY KEY REFERENCES game_records(uuid),
        log TEXT NOT NULL
      );
    `,
    pg: `
      CREATE TABLE game_replays (
        uuid TEXT PRIMARY KEY REFERENCES game_records(uuid),
        log TEXT NOT NULL
      );
    `,
  },
];

export interface ReplayStore {
  /** Keeps a game's move log (its record must be written first, in the same transaction). */
  save(uuid: string, log: ReplayLog): Promise<void>;
  /** A game's move log with its variant and stake, only for a player who took part in it. */
  of(uuid: string, uid: number): Promise<{ log: ReplayLog; variant: number; basecoin: number } | undefined>;
  has(uuid: string): Promise<boolean>;
}

/** The move logs' store module (its table refers to the game records: install the tables' module first). */
export const replayModule: StoreModule<ReplayStore> = {
  name: "replays",
  migrations,
  make: (store: Store) => {
    const { sql } = store;
    return {
      async save(uuid, log) {
        await sql.run("INSERT INTO game_replays (uuid, log) VALUES (?, ?)", [uuid, JSON.stringify(log)]);
      },
      async of(uuid, uid) {
        const row = await sql.get<{ log: string; variant: number; basecoin: number }>(
          `SELECT r.log, g.variant, g.basecoin FROM game_replays r
           JOIN game_records g ON g.uuid = r.uuid
           JOIN game_record_players p ON p.uuid = r.uuid
           WHERE r.uuid = ? AND p.uid = ? AND p.bot = 0`,
          [uuid, uid],
        );
        return row
          ? {
              log: JSON.parse(row.log) as ReplayLog,
              variant: Number(row.variant),
              basecoin: Number(row.basecoin),
            }
          : undefined;
      },
      has: async (uuid) =>
        (await sql.get("SELECT 1 AS one FROM game_replays WHERE uuid = ?", [uuid])) !== undefined,
    };
  },
};
