import { fork, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openStore, type Db, type Store } from "./index.js";
import { ASSET, SYSTEM_NAMES, type ChildOrder, type ChildReport } from "./multiProcessChild.js";

const CHILD = fileURLToPath(new URL("./multiProcessChild.ts", import.meta.url));
const CHILDREN = 4;
const BATCHES = 1500;
const FUNDS = 600;

let dir: string;
let store: Store;
let db: Db;
const running: ChildProcess[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "rummy-store-mp-"));
  store = openStore(dir);
  db = store.use([], (d) => d);
});
afterEach(() => {
  for (const c of running.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill();
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A child store process; resolves with its reports once it has exited. */
function start(order: ChildOrder, onReady: () => void): Promise<{ reports: ChildReport[]; code: number | null }> {
  const child = fork(CHILD, [], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] });
  running.push(child);
  const reports: ChildReport[] = [];
  child.on("message", (m: ChildReport) => {
    reports.push(m);
    if ("ready" in m) onReady();
  });
  child.send(order);
  return new Promise((resolve, reject) => {
    child.on("error", reject);
    child.on("exit", (code) => resolve({ reports, code }));
  });
}

function newPlayer(name: string): number {
  return store.accounts.createGuest(name, Buffer.alloc(32), { playername: name, usericon: "", logintype: 1, now: 0 });
}

describe("several processes on one store file", () => {
  it("keep every coin and every balance chain while moving coins between the same accounts at once", async () => {
    const players = ["P0", "P1", "P2", "P3"].map(newPlayer);
    const grant = store.ledger.applyBatch(players.map((uid) => ({ uid, asset: ASSET, delta: FUNDS })), "grant", null, 0);
    expect(grant.ok).toBe(true);
    // this process caches the balances before the children change them all
    for (const uid of players) expect(store.ledger.balance(uid, ASSET)).toBe(FUNDS);

    const children: Promise<{ reports: ChildReport[]; code: number | null }>[] = [];
    let ready = 0;
    const go = () => {
      // all at once: every child creates the shared system accounts as its first step
      if (++ready === CHILDREN) for (const c of running) c.send("go");
    };
    for (let k = 0; k < CHILDREN; k++) children.push(start({ dir, players, batches: BATCHES, seed: 7919 * (k + 1) }, go));
    const results = await Promise.all(children);

    const done = results.map(({ reports, code }) => {
      const errors = reports.filter((r): r is { error: string } => "error" in r).map((r) => r.error);
      expect(errors).toEqual([]);
      expect(code).toBe(0);
      const d = reports.find((r) => "done" in r);
      expect(d).toBeDefined();
      return d as Extract<ChildReport, { done: true }>;
    });

    // one account for each system name, whoever created it, and every child was given that one
    const named = db.prepare<[string], number>("SELECT uid FROM system_accounts WHERE name = ?").pluck();
    const system = SYSTEM_NAMES.map((name) => named.get(name));
    for (const d of done) expect(d.system).toEqual(system);
    expect(db.prepare("SELECT COUNT(*) FROM accounts WHERE kind = 'system' AND playername LIKE 'mp-%'").pluck().get()).toBe(SYSTEM_NAMES.length);
    const house = system[0]!;

    // every move happened once, none was lost, and the coins are all still there
    const okMoves = done.reduce((n, d) => n + d.ok, 0);
    expect(okMoves).toBeGreaterThan(CHILDREN * BATCHES * 0.5);
    expect(db.prepare("SELECT COUNT(*) FROM ledger_batches WHERE source IN ('prize', 'stake')").pluck().get()).toBe(okMoves);
    expect(store.ledger.total(ASSET)).toBe(players.length * FUNDS);
    const unbalanced = db.prepare("SELECT b.source FROM ledger l JOIN ledger_batches b ON b.id = l.batch GROUP BY l.batch HAVING SUM(l.delta) != 0");
    expect(unbalanced.pluck().all()).toEqual(["grant"]);

    // each account's entries chain: every running balance is the one before plus the delta, never below 0
    const accounts = [...players, house];
    const entries = db.prepare<[number], { delta: number; balance: number }>("SELECT delta, balance FROM ledger WHERE uid = ? ORDER BY id");
    const amount = db.prepare<[number, string], number>("SELECT amount FROM balances WHERE uid = ? AND asset = ?").pluck();
    for (const uid of accounts) {
      let chain = 0;
      let broken = 0;
      for (const e of entries.all(uid)) {
        if (e.balance !== chain + e.delta || e.balance < 0) broken++;
        chain = e.balance;
      }
      expect({ uid, broken, last: chain }).toEqual({ uid, broken: 0, last: amount.get(uid, ASSET) });
      // and this process's cache, filled before the children ran, shows the file's balance now
      expect(store.ledger.balance(uid, ASSET)).toBe(chain);
    }
  });
});
