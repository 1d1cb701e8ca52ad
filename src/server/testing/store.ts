// Stores for tests: a SQLite file in a temporary folder, and a fresh PostgreSQL database per call
// (dropped at cleanup). Without a reachable PostgreSQL its cases are skipped, except under CI, where
// they fail: a green run must have run them.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { openStore, type Store } from "../store/index.js";

export const TEST_DATABASE_URL =
  process.env.RUMMY_TEST_DATABASE_URL ?? "postgres://rummy:rummy@127.0.0.1:5432/postgres";

async function reachable(url: string): Promise<boolean> {
  const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
  try {
    await c.connect();
    await c.end();
    return true;
  } catch {
    return false;
  }
}

/** Whether PostgreSQL tests run here: true when reachable; under CI an unreachable server is an error. */
export const postgresAvailable: boolean = await (async () => {
  const ok = await reachable(TEST_DATABASE_URL);
  if (!ok && process.env.CI)
    throw new Error(
      `PostgreSQL is not reachable at ${TEST_DATABASE_URL} (RUMMY_TEST_DATABASE_URL); CI must run its tests`,
    );
  return ok;
})();

/** A new empty database; returns its URL and a function that drops it. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `rummy_test_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export interface TestStore {
  store: Store;
  /** SQLite: the data folder; PostgreSQL: a temporary folder for secrets and the like. */
  dataDir: string;
  databaseUrl?: string;
  cleanup(): Promise<void>;
}

export type StoreKind = "sqlite" | "postgres";

/** The kinds the store tests run on (both, where PostgreSQL is there). */
export const STORE_KINDS: { kind: StoreKind; skip: boolean }[] = [
  { kind: "sqlite", skip: false },
  { kind: "postgres", skip: !postgresAvailable },
];

/** Just the database of a kind (an empty data folder beside it), for tests that open stores themselves. */
export async function testDatabase(
  kind: StoreKind,
): Promise<{ dataDir: string; databaseUrl?: string; cleanup(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), "rummy-"));
  const db = kind === "postgres" ? await freshDatabase() : null;
  return {
    dataDir,
    databaseUrl: db?.url,
    async cleanup() {
      await db?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function openTestStore(kind: StoreKind = "sqlite"): Promise<TestStore> {
  const db = await testDatabase(kind);
  const t: TestStore = {
    store: await openStore(db.dataDir, { databaseUrl: db.databaseUrl }),
    dataDir: db.dataDir,
    databaseUrl: db.databaseUrl,
    async cleanup() {
      // the store a test opened again in its place, if it did
      await t.store.close();
      await db.cleanup();
    },
  };
  return t;
}
