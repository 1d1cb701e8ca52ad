// The stake book on a real database (a SQLite file, and PostgreSQL): rows and pot move together, a
// payout never takes another game's coins, and a sweep of left stakes touches only the games it is
// meant for, once, even when two processes sweep the same games at the same time.
import { hashGuestToken } from "../auth/token.js";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../clock.js";
import { Asset, createLedger, LedgerSource, type Ledger } from "../ledger/ledger.js";
import type { Logger } from "../log.js";
import { openStore, type Store } from "../store/index.js";
import { createTableStore, type TableStore } from "../store/tables.js";
import { STORE_KINDS, testDatabase } from "../testing/store.js";
import { startRefundProcess } from "../testing/refundProcess.js";
import { StakeBook, type RefundReport } from "./stakes.js";
import { DEFAULT_TIERS } from "./tiers.js";

/**
 * What one node process would hold: a store connection with a ledger and a table store built on
 * it. Tests that need two nodes or two starts call connect() more than once.
 */
interface Conn {
  store: Store;
  ledger: Ledger;
  tables: TableStore;
}

/**
 * Shared by all the tests and not advanced in this file, so no result here depends on time
 * passing.
 */
const clock = new ManualClock();
/**
 * The logger below closes over this array, so it is emptied in place before each test and not
 * replaced.
 */
const logs: string[] = [];
const log: Logger = {
  info: (t) => void logs.push(`info ${t}`),
  warn: (t) => void logs.push(`warn ${t}`),
  error: (t) => void logs.push(`error ${t}`),
};

// The whole suite runs once per database kind; skip marks a kind that cannot run here, for which
// db stays null.
describe.each(STORE_KINDS)("on $kind", ({ kind, skip }) => {
  let db: Awaited<ReturnType<typeof testDatabase>> | null = null;
  const conns: Store[] = [];
  beforeEach(async () => {
    logs.length = 0;
    if (!skip) db = await testDatabase(kind);
  });
  afterEach(async () => {
    // splice(0) empties the list as it hands it over, so no store is closed again after a later
    // test. The connections close before the database is removed.
    for (const s of conns.splice(0)) await s.close();
    await db?.cleanup();
    db = null;
  });

  /** A new connection to the test database (as a node process has). */
  async function connect(): Promise<Conn> {
    const store = await openStore(db!.dataDir, { databaseUrl: db!.databaseUrl });
    conns.push(store);
    return {
      store,
      ledger: await createLedger(store, clock),
      tables: await createTableStore(store, DEFAULT_TIERS),
    };
  }

  /** A player account funded with `coin`. */
  async function player(c: Conn, name: string, coin: number): Promise<number> {
    const uid = await c.store.accounts.createGuest(name, hashGuestToken(`stake-test-${name}`), {
      playername: name,
      usericon: "",
      logintype: 1,
      now: clock.now(),
    });
    // The coins come through the ledger like any other movement, so they count in the coin total;
    // tests read that total after creating their players.
    expect(
      (await c.ledger.apply([{ uid, asset: Asset.Coin, delta: coin }], LedgerSource.SignupGrant)).ok,
    ).toBe(true);
    return uid;
  }

  /** A new start of `node` on this connection. */
  const book = async (c: Conn, node = "0") =>
    StakeBook.open({
      store: c.store,
      ledger: c.ledger,
      node,
      run: await c.tables.startRun(node, clock.now()),
      now: () => clock.now(),
      log,
    });
  const coin = (c: Conn, uid: number) => c.ledger.balance(uid, Asset.Coin);
  /** One game's stake rows, by uid. */
  const stakesOf = async (c: Conn, b: StakeBook, deskid: number) =>
    (await c.tables.nodeStakes(b.node))
      .filter((r) => r.run === b.run && r.deskid === deskid)
      .map(({ uid, amount }) => ({ uid, amount }));

  // The invariant the stake book keeps: the node's pot balance equals the sum of its stake rows,
  // over all its games and starts.
  async function expectBalanced(c: Conn, b: StakeBook): Promise<void> {
    expect(await coin(c, b.potUid)).toBe(await c.tables.stakeTotal(b.node));
  }

  describe.skipIf(skip)("holding a stake", () => {
    it("moves it into the node's pot with its row in one step; a short balance changes nothing", async () => {
      const c = await connect();
      const b = await book(c);
      const a = await player(c, "a", 500);
      expect(await b.hold(a, 200, 7)).toBe(true);
      // After the first hold 300 of the 500 coins are left, so 400 is refused, and desk 8 must
      // leave neither a row nor a ledger entry.
      expect(await b.hold(a, 400, 8)).toBe(false);
      expect(await coin(c, a)).toBe(300);
      expect(await c.tables.nodeStakes("0")).toEqual([
        { node: "0", run: b.run, deskid: 7, uid: a, amount: 200 },
      ]);
      // Entries come newest first, so this is the stake of desk 7; an entry left by the refused
      // hold would show up here instead.
      expect((await c.store.ledger.entries(a, 1))[0]).toMatchObject({
        source: LedgerSource.Stake,
        ref: `game:r${b.run}-d7`,
        delta: -200,
      });
      await expectBalanced(c, b);
    });

    it("holds a whole table's stakes in one batch, or none when any player is short", async () => {
      const c = await connect();
      const b = await book(c);
      const [a, d, e] = [await player(c, "ha", 500), await player(c, "hd", 150), await player(c, "he", 90)];
      // Only the third player, with 90, is below 100. The result names the players who are short,
      // and the two who could pay keep their coins too.
      expect(await b.holdAll([a, d, e], 100, 3)).toEqual([e]);
      expect([await coin(c, a), await coin(c, d), await coin(c, e)]).toEqual([500, 150, 90]);
      expect(await c.tables.nodeStakes("0")).toEqual([]);
      expect(await b.holdAll([a, d], 100, 3)).toEqual([]);
      expect([await coin(c, a), await coin(c, d), await coin(c, b.potUid)]).toEqual([400, 50, 200]);
      // The rows are expected in uid order, whichever player was created first.
      expect(await stakesOf(c, b, 3)).toEqual([
        { uid: Math.min(a, d), amount: 100 },
        { uid: Math.max(a, d), amount: 100 },
      ]);
      // One shared batch number shows that both stakes were booked by a single ledger call and not
      // one by one.
      const batch = (await c.store.ledger.entries(a, 1))[0]!.batch;
      expect((await c.store.ledger.entries(d, 1))[0]!.batch).toBe(batch);
      await expectBalanced(c, b);
    });
  });

  describe.skipIf(skip)("paying a game out", () => {
    // desk 1: A and B hold 100 each; desk 2: C holds 50, which no payout of desk 1 may touch
    const CASES = [
      {
        name: "a settlement of exactly the pot",
        payouts: [{ who: "A", amount: 190 }],
        fee: 10,
        refund: false,
        paid: true,
        left: [] as string[],
      },
      {
        name: "a refund of every stake",
        payouts: [
          { who: "A", amount: 100 },
          { who: "B", amount: 100 },
        ],
        fee: 0,
        refund: true,
        paid: true,
        left: [],
      },
      {
        name: "a refund of one stake (a start that fell short)",
        payouts: [{ who: "B", amount: 100 }],
        fee: 0,
        refund: true,
        paid: true,
        left: ["A"],
      },
      {
        name: "a refund of part of a stake",
        payouts: [{ who: "A", amount: 40 }],
        fee: 0,
        refund: true,
        paid: true,
        left: ["A", "B"],
      },
      {
        name: "a settlement of more than the pot",
        payouts: [{ who: "A", amount: 200 }],
        fee: 10,
        refund: false,
        paid: false,
        left: ["A", "B"],
      },
      {
        name: "a settlement of less than the pot",
        payouts: [{ who: "A", amount: 150 }],
        fee: 10,
        refund: false,
        paid: false,
        left: ["A", "B"],
      },
      {
        name: "a refund above the player's stake",
        payouts: [{ who: "A", amount: 150 }],
        fee: 0,
        refund: true,
        paid: false,
        left: ["A", "B"],
      },
      {
        name: "a refund to a player without a stake",
        payouts: [{ who: "C", amount: 50 }],
        fee: 0,
        refund: true,
        paid: false,
        left: ["A", "B"],
      },
      {
        name: "a refund that takes a fee",
        payouts: [{ who: "A", amount: 90 }],
        fee: 10,
        refund: true,
        paid: false,
        left: ["A", "B"],
      },
    ];

    // After the holds A and B have 900 each, C has 950 and the pot holds 250. In the first case A
    // ends at 1090, the house gets 10 and the pot keeps C's 50.
    it.each(CASES)("$name", async ({ payouts, fee, refund, paid, left }) => {
      const c = await connect();
      const b = await book(c);
      const uids: Record<string, number> = {
        A: await player(c, "A", 1000),
        B: await player(c, "B", 1000),
        C: await player(c, "C", 1000),
      };
      expect([
        await b.hold(uids.A!, 100, 1),
        await b.hold(uids.B!, 100, 1),
        await b.hold(uids.C!, 50, 2),
      ]).toEqual([true, true, true]);
      // Counted over all accounts, pot and house included. A payout only moves coins between them,
      // so the total must be the same afterwards.
      const total = await c.store.ledger.total(Asset.Coin);
      const before: Record<string, number> = {};
      for (const [k, uid] of Object.entries(uids)) before[k] = await coin(c, uid);

      // release claims the rows before it compares the sums. For a refused case, such as 150 + 10
      // against 200 held, it throws inside the transaction, so the claimed rows come back with the
      // rollback.
      expect(
        await b.release(
          1,
          payouts.map((p) => ({ uid: uids[p.who]!, amount: p.amount })),
          fee,
          refund,
        ),
      ).toBe(paid);

      for (const [who, uid] of Object.entries(uids)) {
        // Relative to the balance after the holds: the sum of the player's payouts, or nothing
        // when the release was refused.
        const got = paid ? payouts.filter((p) => p.who === who).reduce((n, p) => n + p.amount, 0) : 0;
        expect(await coin(c, uid)).toBe(before[who]! + got);
      }
      expect(await coin(c, c.ledger.houseUid)).toBe(paid ? fee : 0);
      // Only the owners of the remaining rows are compared here. For the partial refund of 40, A's
      // row must have shrunk to 60, which expectBalanced confirms below: the pot holds 60 + 100 +
      // 50 = 210.
      expect((await stakesOf(c, b, 1)).map((r) => Object.keys(uids).find((k) => uids[k] === r.uid))).toEqual(
        left,
      );
      expect(await stakesOf(c, b, 2)).toEqual([{ uid: uids.C, amount: 50 }]);
      await expectBalanced(c, b);
      expect(await c.store.ledger.total(Asset.Coin)).toBe(total);
      // A refusal is logged exactly once as an error, and a paid game logs none.
      expect(logs.filter((l) => l.startsWith("error"))).toHaveLength(paid ? 0 : 1);
    });
  });

  describe.skipIf(skip)("giving back the stakes left", () => {
    it("at start-up takes only this node's earlier starts, at stop only its own start", async () => {
      const c = await connect();
      const old = await book(c, "0");
      // Each further book gets its own connection. That works on SQLite as well, because the steps
      // of this test are awaited one after another.
      const other = await book(await connect(), "1");
      // a newer start of node 0 while the old one still runs (a restart racing the old process)
      const now = await book(await connect(), "0");
      const [a, b, d] = [await player(c, "a", 1000), await player(c, "b", 1000), await player(c, "d", 1000)];
      expect([await old.hold(a, 100, 1), await other.hold(b, 70, 1), await now.hold(d, 30, 1)]).toEqual([
        true,
        true,
        true,
      ]);
      const total = await c.store.ledger.total(Asset.Coin);

      // The sweep keeps rows of node 0 whose run is not its own, so it finds only the old start's
      // 100. The 30 of the current start stays held, although both lie in the same pot.
      expect(await now.refundLeft("earlier", "lost")).toEqual({ games: 1, failed: 0 });
      expect(await coin(c, a)).toBe(1000);
      expect((await c.store.ledger.entries(a, 1))[0]).toMatchObject({
        source: LedgerSource.Refund,
        ref: `lost:r${old.run}-d1`,
        delta: 100,
      });
      // The exact match also shows that the closing pot check gave no warning: 30 chips remain for
      // 30 of stakes.
      expect(logs).toEqual([`info game r${old.run}-d1 lost: 100 chips of 1 stake(s) refunded to uid ${a}`]);
      // the old start settles that game later: its stakes are gone, so it pays nothing twice
      expect(await old.release(1, [{ uid: a, amount: 95 }], 5)).toBe(false);
      // 95 + 5 would have matched the 100 once held, but the sweep has taken those rows out, so
      // the release finds 0 and refuses.
      expect(await coin(c, a)).toBe(1000);
      expect(logs.at(-1)).toMatch(/^error game r\d+-d1 pays out 95 \+ fee 5 but holds 0/);

      expect(await now.refundLeft("own", "stopped")).toEqual({ games: 1, failed: 0 });
      expect(await coin(c, d)).toBe(1000);
      // The prefix of the reference follows from which games are swept, "own" giving stopped and
      // the others lost; the second argument only words the log line.
      expect((await c.store.ledger.entries(d, 1))[0]).toMatchObject({ ref: `stopped:r${now.run}-d1` });
      // node 1's game and pot are untouched by node 0's sweeps
      expect(await c.tables.nodeStakes("1")).toEqual([
        { node: "1", run: other.run, deskid: 1, uid: b, amount: 70 },
      ]);
      expect(await coin(c, other.potUid)).toBe(70);
      expect(await coin(c, now.potUid)).toBe(0);
      // The pot belongs to the node's name and not to one start, so both starts share an account.
      // Their coins are told apart only by the run in each row.
      expect(now.potUid).toBe(old.potUid);
      expect(other.potUid).not.toBe(old.potUid);
      expect(await c.store.ledger.total(Asset.Coin)).toBe(total);
    });

    // The pot holds 100 but the rows add up to 160. Game 1 alone could be covered, yet paying it
    // might use another game's coins, so both games fail and both rows stay.
    it("pays no game when the pot holds less than its rows, and logs each game for an operator", async () => {
      const c = await connect();
      const old = await book(c);
      const [a, b] = [await player(c, "a", 1000), await player(c, "b", 1000)];
      expect(await old.hold(a, 100, 1)).toBe(true);
      // a row whose coins never reached the pot
      await c.tables.addStakes([{ node: "0", run: old.run, deskid: 2, uid: b, amount: 60 }], clock.now());

      const now = await book(c);
      expect(await now.refundLeft("earlier", "lost")).toEqual({ games: 0, failed: 2 });
      expect(await coin(c, a)).toBe(900);
      expect(await coin(c, b)).toBe(1000);
      expect(await coin(c, now.potUid)).toBe(100);
      expect(await c.tables.nodeStakes("0")).toHaveLength(2);
      // One error per game and nothing else: the sweep skips its closing pot check, and so the
      // warning, once a game has failed.
      expect(logs).toHaveLength(2);
      for (const l of logs)
        expect(l).toMatch(
          /^error game r\d+-d[12] lost: .* cannot be refunded, the pot \(uid \d+\) holds 100 chips but its games' stakes add up to 160; left for an operator$/,
        );
    });

    // The opposite imbalance: 25 chips reach the pot through the ledger without a row. There is no
    // game to refund and nothing fails, so the sweep ends with the pot check, which warns and
    // moves no coins.
    it("warns when the pot holds chips no game accounts for", async () => {
      const c = await connect();
      const b = await book(c);
      const a = await player(c, "a", 1000);
      // e.g. coins of games held before stakes were recorded
      expect(
        (
          await c.ledger.apply(
            [
              { uid: a, asset: Asset.Coin, delta: -25 },
              { uid: b.potUid, asset: Asset.Coin, delta: 25 },
            ],
            LedgerSource.Stake,
            "old",
          )
        ).ok,
      ).toBe(true);
      expect(await (await book(c)).refundLeft("earlier", "lost")).toEqual({ games: 0, failed: 0 });
      expect(logs).toEqual([
        `warn table pot (uid ${b.potUid}) holds 25 chips but its games' stakes add up to 0`,
      ]);
    });

    // enough games that the two sweeps overlap
    const GAMES = 60;
    /** A dead start of node "7" holding GAMES games of a and b; `check` proves each stake went back once. */
    async function deadStart() {
      const c = await connect();
      const dead = await book(c, "7");
      const [a, b] = [await player(c, "a", 100_000), await player(c, "b", 100_000)];
      // Every amount is tied to its desk: desk 7 holds 70 from a and 7 from b. A stake refunded
      // twice or left out therefore shows up in the sorted list of refunds.
      for (let desk = 1; desk <= GAMES; desk++) {
        expect(await dead.hold(a, desk * 10, desk)).toBe(true);
        expect(await dead.hold(b, desk, desk)).toBe(true);
      }
      const total = await c.store.ledger.total(Asset.Coin);
      const refunds = async (uid: number) =>
        (await c.store.ledger.entries(uid))
          .filter((e) => e.source === LedgerSource.Refund)
          .map((e) => e.delta)
          .sort((p, q) => p - q);
      return {
        dead,
        // A sweep counts a game only when it claimed the rows itself. The one that comes second
        // finds none and counts it neither as refunded nor as failed, so the reports must add up
        // to GAMES.
        async check(reports: RefundReport[], logLines: string[]) {
          expect(reports.reduce((n, r) => n + r.games, 0)).toBe(GAMES);
          expect(reports.map((r) => r.failed)).toEqual(reports.map(() => 0));
          // Every stake is back, so both players have their starting coins again; a double refund
          // would push a balance above that.
          expect([await coin(c, a), await coin(c, b)]).toEqual([100_000, 100_000]);
          expect(await coin(c, dead.potUid)).toBe(0);
          expect(await c.tables.nodeStakes("7")).toEqual([]);
          expect(await c.store.ledger.total(Asset.Coin)).toBe(total);
          // one refund entry per stake
          const desks = Array.from({ length: GAMES }, (_, i) => i + 1);
          expect(await refunds(a)).toEqual(desks.map((d) => d * 10));
          expect(await refunds(b)).toEqual(desks);
          expect(logLines.filter((l) => l.startsWith("error"))).toEqual([]);
        },
      };
    }
    // Opens a book under the dead start's own run number instead of asking startRun for a new one,
    // as a node taking over its games would.
    const takeOver = (on: Conn, dead: StakeBook) =>
      StakeBook.open({
        store: on.store,
        ledger: on.ledger,
        node: "7",
        run: dead.run,
        now: () => clock.now(),
        log,
      });

    // Uses a real second process, so that the claims meet in the database and not in one event
    // loop, and so that the test also works on SQLite.
    it("pays each stake once when two processes refund the same dead start at once", async () => {
      const { dead, check } = await deadStart();
      const other = await startRefundProcess({
        dataDir: db!.dataDir,
        databaseUrl: db!.databaseUrl,
        node: "7",
        run: dead.run,
        why: "lost",
      });
      try {
        // The book is opened before the other process is told to go, so both sweeps start together
        // and their work overlaps.
        const mine = await takeOver(await connect(), dead);
        const [r] = await Promise.all([mine.refundLeft({ run: dead.run }, "lost"), other.go()]);
        const theirs = await other.done;
        // The other process keeps its own log lines, so both sets are joined before they are
        // searched for errors.
        await check([r, theirs.report], [...logs, ...theirs.logs]);
      } finally {
        // Runs after a failed check too, so the helper process does not outlive the test.
        other.stop();
      }
    });

    // a SQLite file is written by one process: a second connection in the same process would block it
    it.skipIf(kind === "sqlite")(
      "pays each stake once when two connections refund the same dead start at once",
      async () => {
        const { dead, check } = await deadStart();
        // Two separate connections, so the sweeps run in separate database sessions and compete
        // for the same rows.
        const [x, y] = [await takeOver(await connect(), dead), await takeOver(await connect(), dead)];
        const reports = await Promise.all([
          x.refundLeft({ run: dead.run }, "lost"),
          y.refundLeft({ run: dead.run }, "lost"),
        ]);
        // Both books write to the shared logs array, so one list covers the two sweeps.
        await check(reports, logs);
      },
    );
  });
});
