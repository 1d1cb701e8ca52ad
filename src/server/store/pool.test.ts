// The PostgreSQL pool's gate: requests wait their turn for a connection, first come first served, and
// one kept waiting too long fails as busy (a load the database cannot take), not as a server fault.
import { afterEach, describe, expect, it, vi } from "vitest";
import { freshDatabase, postgresAvailable } from "../testing/store.js";
import { openPostgres, PoolGate } from "./postgres.js";
import { StoreBusy } from "./sql.js";

afterEach(() => void vi.useRealTimers());

describe("the pool's gate", () => {
  it("hands connections out in the order they were asked for, and a wait past its time fails as busy", async () => {
    vi.useFakeTimers();
    const gate = new PoolGate(1, 1000);
    const order: string[] = [];
    await gate.take();
    const a = gate.take().then(() => order.push("a"));
    const b = gate.take().then(() => order.push("b"));
    const late = gate.take();
    expect(gate.waiting).toBe(3);
    gate.give();
    await a;
    gate.give();
    await b;
    expect(order).toEqual(["a", "b"]);
    // "late" has waited its whole time while a and b held the connection
    vi.advanceTimersByTime(1000);
    await expect(late).rejects.toBeInstanceOf(StoreBusy);
    expect(gate.waiting).toBe(0);
    // the connection b gave back is free for the next one at once
    gate.give();
    await gate.take();
  });
});

describe.skipIf(!postgresAvailable)("the PostgreSQL pool", () => {
  const open = async (waitMs: number) => {
    const db = await freshDatabase();
    const pool = await openPostgres({ url: db.url, max: 1, waitMs });
    return {
      pool,
      async close() {
        await pool.close();
        await db.drop();
      },
    };
  };

  /** A transaction that holds the pool's one connection until `end` is called. */
  const holding = (pool: Awaited<ReturnType<typeof open>>["pool"]) => {
    let end!: () => void;
    const ended = new Promise<void>((r) => (end = r));
    let begun!: () => void;
    const started = new Promise<void>((r) => (begun = r));
    const tx = pool.tx(async (t) => {
      await t.get("SELECT 1");
      begun();
      await ended;
    });
    return { started, end, tx };
  };

  it("queues a statement while every connection is taken and runs it when one is free", async () => {
    const { pool, close } = await open(60_000);
    try {
      const held = holding(pool);
      await held.started;
      const q = pool.get<{ n: number }>("SELECT 2 AS n");
      held.end();
      await held.tx;
      expect(await q).toEqual({ n: 2 });
    } finally {
      await close();
    }
  });

  it("fails a statement kept waiting past its time as busy, and goes on serving afterwards", async () => {
    const { pool, close } = await open(50);
    try {
      const held = holding(pool);
      await held.started;
      await expect(pool.get("SELECT 2")).rejects.toBeInstanceOf(StoreBusy);
      await expect(pool.tx((t) => t.get("SELECT 3"))).rejects.toBeInstanceOf(StoreBusy);
      held.end();
      await held.tx;
      expect(await pool.get<{ n: number }>("SELECT 4 AS n")).toEqual({ n: 4 });
    } finally {
      await close();
    }
  });
});
