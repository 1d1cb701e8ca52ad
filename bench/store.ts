// Store operations a second on SQLite (one file, the default) and on PostgreSQL, side by side, with
// each operation as the servers run it: a guest's sign-up and login, a six-seat table's stake batch,
// and a finished game's payout with its record. Many run at once, as a busy node issues them.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createGuestAccount } from "../src/server/accounts/signup.js";
import { hashGuestToken } from "../src/server/auth/token.js";
import { systemClock } from "../src/server/clock.js";
import { loadConfig } from "../src/server/config.js";
import { createLedger } from "../src/server/ledger/ledger.js";
import { silentLogger } from "../src/server/log.js";
import { openStore, type Store } from "../src/server/store/index.js";
import { freshDatabase, postgresAvailable } from "../src/server/testing/store.js";
import { tableModule } from "../src/server/store/tables.js";
import { StakeBook } from "../src/server/tables/stakes.js";

/**
 * Number of sign-ups; the count of tables follows from it, at six players each.
 */
const OPS = Number(process.env.BENCH_STORE_OPS ?? 2000);
/** operations in flight at once */
const CONCURRENCY = 32;

/**
 * Runs `op` for 0 to n - 1 through a fixed set of workers and returns operations per second: 2,000
 * in 4 s give 500. A worker takes its next index as soon as its last operation ends, so a slow one
 * does not hold up the rest. The first failure rejects the whole measurement.
 */
async function timed(n: number, op: (i: number) => Promise<unknown>): Promise<number> {
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      // Reading and raising `next` happen with no `await` between them, so two workers cannot get
      // the same index.
      for (let i = next++; i < n; i = next++) await op(i);
    }),
  );
  return n / ((performance.now() - t0) / 1000);
}

/**
 * The three phases must run in this order: sign-up fills `uids`, the stakes are taken from those
 * players, and the payouts settle the desks that were staked.
 */
async function measure(store: Store): Promise<Record<string, number>> {
  const ledger = await createLedger(store, systemClock);
  // The grant of 1,000,000 coins easily covers the single stake of 80 each player puts down.
  const config = { ...loadConfig({}), signupGrant: { coin: 1_000_000, diamond: 0, renamer: 0 } };
  const deps = { store, ledger, config };
  const uids: number[] = [];
  // One counted operation is three store steps in sequence: create the account, find it by the
  // same token hash, and record the login. Players join `uids` in the order they finish, not by
  // index, which is enough for seating them.
  const login = await timed(OPS, async (i) => {
    const uid = await createGuestAccount(deps, `Bench${i}`, hashGuestToken(`t${i}`), systemClock.now());
    await store.accounts.findGuest(hashGuestToken(`t${i}`));
    await store.accounts.touchLogin(uid, systemClock.now());
    uids.push(uid);
  });
  const run = await (await store.install(tableModule)).startRun("bench", systemClock.now());
  const book = await StakeBook.open({
    store,
    ledger,
    node: "bench",
    run,
    now: () => systemClock.now(),
    log: silentLogger,
  });
  // Only full tables are used: 2,000 players make 333 tables, and the last two sit out.
  const tables = Math.floor(uids.length / 6);
  // Consecutive groups of six that do not overlap, so a player sits at one table only; table 1
  // gets entries 6 to 11.
  const seats = (d: number) => uids.slice(d * 6, d * 6 + 6);
  const stake = await timed(tables, (d) => book.holdAll(seats(d), 80, d + 1));
  // Each payout names the desk staked above under the same `d + 1`. Six stakes of 80 make 480; the
  // first seat receives 456 and the fee takes 24, so the pot is fully accounted for.
  const payout = await timed(tables, (d) =>
    book.payOut({
      deskid: d + 1,
      payouts: [{ uid: seats(d)[0]!, amount: 6 * 80 - 24 }],
      fee: 24,
      refund: false,
      record: {
        uuid: `bench-${d}`,
        deskid: d + 1,
        variant: 11,
        ssid: 1101,
        roomtype: 1,
        basecoin: 1,
        deals: 1,
        startedAt: 0,
        endedAt: systemClock.now(),
        fee: 24,
        detail: { settle: [] },
        players: seats(d).map((uid, k) => ({
          uid,
          seatid: k + 1,
          playername: `p${k}`,
          usericon: "avatar_1",
          bot: false,
          win: k === 0 ? 1 : 0,
          wincoin: k === 0 ? 456 : -80,
        })),
      },
    }),
  );
  return { login, stake, payout };
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "rummy-bench-store-"));
  const rows: [string, Record<string, number>][] = [];
  try {
    const sqlite = await openStore(dir);
    try {
      rows.push(["SQLite", await measure(sqlite)]);
    } finally {
      // Closed before the outer `finally` deletes the directory, so no file is removed while the
      // store has it open.
      await sqlite.close();
    }
    if (postgresAvailable) {
      const db = await freshDatabase();
      const pg = await openStore("", { databaseUrl: db.url });
      try {
        rows.push(["PostgreSQL", await measure(pg)]);
      } finally {
        // The store closes first because PostgreSQL refuses to drop a database that still has
        // connections.
        await pg.close();
        await db.drop();
      }
    } else console.log("PostgreSQL not reachable (RUMMY_TEST_DATABASE_URL): its row is left out");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const f = (n: number) => String(Math.round(n)).padStart(7);
  console.log(
    `store operations a second, ${CONCURRENCY} at once (${OPS} sign-ups, ${Math.floor(OPS / 6)} tables)`,
  );
  console.log("database      sign-up+login  stake batch (6 seats)  payout+record");
  for (const [name, r] of rows)
    console.log(`${name.padEnd(13)} ${f(r.login!)}        ${f(r.stake!)}                ${f(r.payout!)}`);
  // Compared only when both databases were measured. SQLite's row is pushed first, so `s` is
  // SQLite and `p` PostgreSQL; the figures are rates, so a ratio above 1 means PostgreSQL was
  // faster.
  if (rows.length === 2) {
    const [s, p] = [rows[0]![1], rows[1]![1]];
    console.log(
      `PostgreSQL / SQLite: sign-up ${(p.login! / s.login!).toFixed(2)}x, stake ${(p.stake! / s.stake!).toFixed(2)}x, payout ${(p.payout! / s.payout!).toFixed(2)}x`,
    );
  }
}
