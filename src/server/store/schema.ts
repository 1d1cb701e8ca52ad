// Schema steps of the accounts, the ledger and the statistics reports.
import type { Migration } from "./db.js";

/** Player ids start here; lower ids are system accounts (house, table pots). */
export const FIRST_PLAYER_UID = 100_001;

/**
 * The order inside the accounts step matters: SQLite creates the `sqlite_sequence` row of an
 * AUTOINCREMENT table at its first insert, so the house goes in with its explicit uid 1 before the
 * UPDATE, which would otherwise match no row and leave players numbered from 2. With `seq` set to
 * 100000, the next account inserted without a uid gets 100001; a system account must therefore
 * name its own lower uid, which does not move the counter back. The UNIQUE uid in each login table
 * allows an account at most one guest and one fb login. `balances` holds one row per uid and
 * asset, while `ledger` and `statistics` take uids without a foreign key.
 */
export const coreMigrations: readonly Migration[] = [
  {
    name: "core-001-accounts",
    sql: `
      CREATE TABLE accounts (
        uid INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL DEFAULT 'player',
        playername TEXT NOT NULL,
        usericon TEXT NOT NULL,
        logintype INTEGER NOT NULL,
        svip INTEGER NOT NULL DEFAULT 0,
        svipexp INTEGER NOT NULL DEFAULT 0,
        level INTEGER NOT NULL DEFAULT 1,
        levelexp INTEGER NOT NULL DEFAULT 0,
        candraw INTEGER NOT NULL DEFAULT 0,
        totaldraw INTEGER NOT NULL DEFAULT 0,
        isbindphone INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER
      );
      CREATE TABLE system_accounts (name TEXT PRIMARY KEY, uid INTEGER NOT NULL UNIQUE REFERENCES accounts(uid));
      INSERT INTO accounts (uid, kind, playername, usericon, logintype, created_at) VALUES (1, 'system', 'house', '', 0, 0);
      INSERT INTO system_accounts (name, uid) VALUES ('house', 1);
      UPDATE sqlite_sequence SET seq = ${FIRST_PLAYER_UID - 1} WHERE name = 'accounts';
      CREATE TABLE guest_logins (
        nickname TEXT PRIMARY KEY,
        token_hash BLOB NOT NULL,
        uid INTEGER NOT NULL UNIQUE REFERENCES accounts(uid)
      );
      CREATE TABLE fb_logins (fbid TEXT PRIMARY KEY, uid INTEGER NOT NULL UNIQUE REFERENCES accounts(uid));
    `,
  },
  {
    name: "core-002-ledger",
    sql: `
      CREATE TABLE balances (
        uid INTEGER NOT NULL REFERENCES accounts(uid),
        asset TEXT NOT NULL,
        amount INTEGER NOT NULL,
        PRIMARY KEY (uid, asset)
      ) WITHOUT ROWID;
      CREATE TABLE ledger_batches (id INTEGER PRIMARY KEY, ts INTEGER NOT NULL, source TEXT NOT NULL, ref TEXT);
      CREATE TABLE ledger (
        id INTEGER PRIMARY KEY,
        batch INTEGER NOT NULL REFERENCES ledger_batches(id),
        uid INTEGER NOT NULL,
        asset TEXT NOT NULL,
        delta INTEGER NOT NULL,
        balance INTEGER NOT NULL
      );
      CREATE INDEX ledger_by_uid ON ledger (uid, id);
    `,
  },
  {
    name: "core-003-statistics",
    sql: `
      CREATE TABLE statistics (
        id INTEGER PRIMARY KEY,
        uid INTEGER NOT NULL,
        act TEXT NOT NULL,
        ext TEXT NOT NULL,
        gameid INTEGER,
        ref TEXT,
        ts INTEGER NOT NULL,
        received_at INTEGER NOT NULL
      );
      CREATE INDEX statistics_by_act ON statistics (act, ts);
    `,
  },
];
