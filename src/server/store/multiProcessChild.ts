// A stand-in game node for multiProcess.test.ts: opens the shared store in a process of its own, creates
// the shared system accounts (the house first) on "go" together with its siblings, then moves coins
// between the same few accounts as fast as it can and reports over IPC. Run with `node --import tsx`.
import { fileURLToPath } from "node:url";
import { openStore } from "./index.js";

/** What the test sends to a child. */
export interface ChildOrder {
  dir: string;
  players: number[];
  batches: number;
  seed: number;
}

/** What a child sends back. */
export type ChildReport =
  | { ready: true }
  | { done: true; system: number[]; ok: number; refused: number; maxMs: number }
  | { error: string };

/** The system accounts every child creates at start; the first is the house that takes the rake. */
export const SYSTEM_NAMES = ["mp-house", ...Array.from({ length: 15 }, (_, k) => `mp-pot-${k}`)];
export const ASSET = "coin";

function rng(seed: number): (n: number) => number {
  let s = seed >>> 0;
  return (n) => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) % n) | 0;
  };
}

function run(order: ChildOrder, send: (r: ChildReport, then?: () => void) => void): void {
  const store = openStore(order.dir);
  send({ ready: true });
  process.once("message", guarded(send, () => {
    const system = SYSTEM_NAMES.map((name) => store.accounts.systemAccount(name, 0));
    const house = system[0]!;
    const pick = rng(order.seed);
    const { players } = order;
    let ok = 0;
    let refused = 0;
    let maxMs = 0;
    for (let i = 0; i < order.batches; i++) {
      const from = players[pick(players.length)]!;
      const to = players[pick(players.length)]!;
      const started = performance.now();
      let done: boolean;
      if (i % 3 === 0) {
        // a money check inside the transaction, then the move: read-then-write in one outermost tx
        done = store.tx(() => {
          const have = store.ledger.balance(from, ASSET);
          const amount = Math.min(have, 1 + pick(200));
          if (amount <= 0) return false;
          const rake = amount >= 10 ? 1 : 0;
          const r = store.ledger.applyBatch(
            [
              { uid: from, asset: ASSET, delta: -amount },
              { uid: to, asset: ASSET, delta: amount - rake },
              { uid: house, asset: ASSET, delta: rake },
            ],
            "prize",
            `tx:${i}`,
            i,
          );
          // a second batch joining the same transaction: the house pays a bonus back
          if (r.ok && store.ledger.balance(house, ASSET) > 0) {
            store.ledger.applyBatch([{ uid: house, asset: ASSET, delta: -1 }, { uid: from, asset: ASSET, delta: 1 }], "refund", null, i);
          }
          return r.ok;
        });
      } else {
        // the cached balance (maybe a moment old) sizes the move; the batch itself checks the file
        const seen = store.ledger.balance(from, ASSET);
        const amount = 1 + pick(Math.max(1, Math.min(seen, 300)));
        const r = store.ledger.applyBatch(
          [
            { uid: from, asset: ASSET, delta: -amount },
            { uid: to, asset: ASSET, delta: amount },
          ],
          "stake",
          null,
          i,
        );
        done = r.ok;
      }
      maxMs = Math.max(maxMs, performance.now() - started);
      if (done) ok++;
      else refused++;
    }
    store.close();
    send({ done: true, system, ok, refused, maxMs }, () => process.disconnect());
  }));
}

/** Runs `fn`, reporting what it throws instead of dying silently. */
function guarded<A extends unknown[]>(send: (r: ChildReport, then?: () => void) => void, fn: (...a: A) => void) {
  return (...a: A) => {
    try {
      fn(...a);
    } catch (err) {
      process.exitCode = 1;
      send({ error: String((err as Error).stack ?? err) }, () => process.disconnect());
    }
  };
}

// only when run as the child itself: the test imports this file for its types, in a worker with IPC of its own
if (process.send && process.argv[1] === fileURLToPath(import.meta.url)) {
  const send = (r: ChildReport, then?: () => void) => void process.send!(r, undefined, undefined, then);
  process.once("message", guarded(send, (order: ChildOrder) => run(order, send)));
}
