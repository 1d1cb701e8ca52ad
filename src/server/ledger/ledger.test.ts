/*
 * Checks the ledger and the store beneath it, with the same tests run once for each store kind in
 * STORE_KINDS. Before a test, a new store, a ledger and two players are set up, and both players
 * receive 1000 coins through the ledger itself, so a test starts from 2000 coins and one entry per
 * player. The tests change balances through ledger.apply, then read them back from the ledger and
 * the recorded entries and totals from the store. The store tests cover reopening, account ids and
 * names.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../clock.js";
import { openStore, type Store } from "../store/index.js";
import { openTestStore, STORE_KINDS, type TestStore } from "../testing/store.js";
import { Asset, createLedger, LedgerSource, type Ledger, type LedgerSourceName } from "./ledger.js";

describe.each(STORE_KINDS)("on $kind", ({ kind, skip }) => {
  let t: TestStore;
  let store: Store;
  let ledger: Ledger;
  let a: number;
  let b: number;
  // Never reset between tests, so no two guests share a name or token. The name is built before
  // the increment and the token after it: the first player is "A#0" with "token-1" padded to 32
  // bytes.
  let n = 0;

  const newPlayer = (name: string) =>
    store.accounts.createGuest(`${name}#${n++}`, Buffer.from(`token-${n}`.padEnd(32, ".")), {
      playername: name,
      usericon: "avatar_1",
      logintype: 1,
      now: 0,
    });

  beforeEach(async () => {
    // A skipped kind leaves t unset, which is why afterEach has the same guard.
    if (skip) return;
    t = await openTestStore(kind);
    store = t.store;
    ledger = await createLedger(store, new ManualClock());
    // A must be the first player created: the id test expects this account to get 100001.
    a = await newPlayer("A");
    b = await newPlayer("B");
    // Granted through the ledger rather than written directly, so the starting coins have a source
    // too and the totals by source add up.
    await ledger.apply(
      [
        { uid: a, asset: Asset.Coin, delta: 1000 },
        { uid: b, asset: Asset.Coin, delta: 1000 },
      ],
      LedgerSource.SignupGrant,
    );
  });
  afterEach(async () => {
    if (!skip) await t.cleanup();
  });

  describe.skipIf(skip)("ledger", () => {
    it("moves coins between accounts and records every change with its source", async () => {
      // The deltas sum to zero: 300 leaves a, 270 reaches b and 30 goes to the house, which starts
      // at 0.
      const r = await ledger.apply(
        [
          { uid: a, asset: Asset.Coin, delta: -300 },
          { uid: b, asset: Asset.Coin, delta: 270 },
          { uid: ledger.houseUid, asset: Asset.Coin, delta: 30 },
        ],
        LedgerSource.Prize,
        "desk:5",
      );
      expect(r.ok).toBe(true);
      expect(await Promise.all([a, b, ledger.houseUid].map((u) => ledger.balance(u, Asset.Coin)))).toEqual([
        700, 1270, 30,
      ]);
      // b already has its sign-up entry, so finding the prize at index 0 also shows that entries
      // come newest first.
      expect((await store.ledger.entries(b))[0]).toMatchObject({
        source: LedgerSource.Prize,
        ref: "desk:5",
        delta: 270,
        balance: 1270,
      });
    });

    it("applies nothing of a batch that would take a balance below zero", async () => {
      // The valid credit to b stands before the debit that fails (1000 - 5000), so a store that
      // applied changes one by one would have to undo it.
      const r = await ledger.apply(
        [
          { uid: b, asset: Asset.Coin, delta: 5000 },
          { uid: a, asset: Asset.Coin, delta: -5000 },
        ],
        LedgerSource.Prize,
      );
      expect(r).toEqual({ ok: false, reason: "insufficient", uid: a, asset: Asset.Coin });
      expect([await ledger.balance(a, Asset.Coin), await ledger.balance(b, Asset.Coin)]).toEqual([
        1000, 1000,
      ]);
      // The one entry left is the sign-up grant: a refused batch leaves no record either.
      expect(await store.ledger.entries(b)).toHaveLength(1);
    });

    // The uid 0 is a placeholder, because this table is built before beforeEach has created a; the
    // test puts the real uid in.
    it.each([
      ["a fractional amount", [{ uid: 0, asset: Asset.Coin, delta: 0.5 }], LedgerSource.Prize],
      ["an unknown source", [{ uid: 0, asset: Asset.Coin, delta: 1 }], "gift" as LedgerSourceName],
      ["no asset", [{ uid: 0, asset: "", delta: 1 }], LedgerSource.Prize],
    ])("refuses %s", async (_n, changes, source) => {
      const before = await store.ledger.total(Asset.Coin);
      expect(
        (
          await ledger.apply(
            changes.map((c) => ({ ...c, uid: a })),
            source,
          )
        ).ok,
      ).toBe(false);
      expect(await store.ledger.total(Asset.Coin)).toBe(before);
    });

    it("tells listeners after the commit, and never about a rolled-back change", async () => {
      const heard: [number, Record<string, number>][] = [];
      ledger.onChange(({ uid, balances }) => heard.push([uid, balances]));
      await store.tx(async (tx) => {
        // Passing tx makes the batch join the open transaction, so its notice waits for that
        // commit. Without it, apply would work on the store itself.
        await ledger.apply([{ uid: a, asset: Asset.Coin, delta: 1 }], LedgerSource.Prize, null, tx);
        expect(heard).toEqual([]);
      });
      expect(heard).toEqual([[a, { coin: 1001 }]]);
      await expect(
        store.tx(async (tx) => {
          // This batch succeeds by itself; only the later throw rolls it back, and its queued
          // notice has to vanish with it.
          await ledger.apply([{ uid: b, asset: Asset.Coin, delta: 1 }], LedgerSource.Prize, null, tx);
          throw new Error("later step failed");
        }),
      ).rejects.toThrow("later step failed");
      expect(heard).toHaveLength(1);
      expect(await ledger.balance(b, Asset.Coin)).toBe(1000);
    });

    it("undoes only the failed part of a nested transaction", async () => {
      await store.tx(async (tx) => {
        await ledger.apply([{ uid: a, asset: Asset.Coin, delta: 5 }], LedgerSource.Prize, null, tx);
        // The rejection is caught inside the outer callback, so the outer transaction still
        // commits: a keeps its 5 while b's 7 is undone.
        await expect(
          tx.tx(async (inner) => {
            await ledger.apply([{ uid: b, asset: Asset.Coin, delta: 7 }], LedgerSource.Prize, null, inner);
            throw new Error("this part fails");
          }),
        ).rejects.toThrow("this part fails");
      });
      expect([await ledger.balance(a, Asset.Coin), await ledger.balance(b, Asset.Coin)]).toEqual([
        1005, 1000,
      ]);
    });

    it("loses no update when many batches on one balance run at once", async () => {
      // Each batch takes 30 from a. 33 of them take 990 and leave 10, too little for another, so 7
      // are refused whichever order they run in.
      const results = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          ledger.apply(
            [
              { uid: a, asset: Asset.Coin, delta: -30 },
              { uid: b, asset: Asset.Coin, delta: 30 - (i % 2) },
              { uid: ledger.houseUid, asset: Asset.Coin, delta: i % 2 },
            ],
            LedgerSource.Prize,
          ),
        ),
      );
      // 1000 covers 33 of them: the rest are refused whole, never a balance below zero
      expect(results.filter((r) => r.ok)).toHaveLength(33);
      expect(await ledger.balance(a, Asset.Coin)).toBe(10);
      // Every accepted batch gives b and the house 30 together, as 30 + 0 or 29 + 1, so their sum
      // is 1000 + 33 * 30 = 1990 whichever batches won.
      expect(
        (await ledger.balance(b, Asset.Coin)) + (await ledger.balance(ledger.houseUid, Asset.Coin)),
      ).toBe(1990);
    });

    it("keeps every coin accounted for by its sources", async () => {
      for (let i = 0; i < 50; i++) {
        const from = i % 2 ? a : b;
        const to = i % 2 ? b : a;
        // Each round sums to zero: the payer loses i + 10, the other gains i + 9 and the house 1.
        // The direction alternates, so both balances stay near 1000 and no round is refused.
        await ledger.apply(
          [
            { uid: from, asset: Asset.Coin, delta: -(i + 10) },
            { uid: to, asset: Asset.Coin, delta: i + 9 },
            { uid: ledger.houseUid, asset: Asset.Coin, delta: 1 },
          ],
          LedgerSource.Prize,
        );
      }
      const bySource = await store.ledger.totalsBySource(Asset.Coin);
      expect(bySource[LedgerSource.Prize]).toBe(0);
      expect(await store.ledger.total(Asset.Coin)).toBe(bySource[LedgerSource.SignupGrant]);
      // One coin per round, so 50 also proves that all 50 batches were applied.
      expect(await ledger.balance(ledger.houseUid, Asset.Coin)).toBe(50);
    });
  });

  describe.skipIf(skip)("store", () => {
    it("keeps its data across a reopen without re-running migrations", async () => {
      await store.close();
      // Assigned to t.store as well, so that t holds the open store and not the closed one at
      // cleanup. The ledger is rebuilt because the old one is bound to the closed store.
      store = t.store = await openStore(t.dataDir, { databaseUrl: t.databaseUrl });
      ledger = await createLedger(store, new ManualClock());
      expect((await store.accounts.get(a))?.playername).toBe("A");
      expect(await ledger.balance(a, Asset.Coin)).toBe(1000);
    });

    it("gives players ids from 100001 and system accounts their own, once per name", async () => {
      // The house account was created before a, yet a still gets the first player id: system
      // accounts use up none of the players' numbers.
      expect(a).toBe(100_001);
      expect((await store.accounts.get(ledger.houseUid))?.kind).toBe("system");
      // Both calls start together, so they may both find no "pot" account; they must still end
      // with the same one.
      const [p, q] = await Promise.all([
        store.accounts.systemAccount("pot", 0),
        store.accounts.systemAccount("pot", 0),
      ]);
      expect(p).toBe(q);
    });

    it("takes a name with SQL in it as plain text", async () => {
      const uid = await newPlayer("x'); DROP TABLE accounts; --");
      expect((await store.accounts.get(uid))?.playername).toBe("x'); DROP TABLE accounts; --");
      // Reading a again shows that the accounts table is still there.
      expect(await store.accounts.get(a)).toBeDefined();
    });
  });
});
