// A node that died (its presence ran out without a clean leave) leaves stakes in its pot. Every live
// node looks for such starts now and then; the first to take a game's stake rows out refunds it, so
// each is given back once, whether by a live node or by the dead node's own next start.
import type { GameNode } from "../node/gameNode.js";
import { parsePresenceId } from "../node/presence.js";
import { StakeBook } from "./stakes.js";

/** How often a node looks for dead nodes' games, ms. */
export const SWEEP_EVERY_MS = 5_000;

export class DeadNodes {
  private lastAt = -Infinity;
  private busy = false;

  constructor(
    private readonly node: Pick<
      GameNode,
      "presence" | "log" | "store" | "ledger" | "clock" | "nodeId" | "run"
    >,
    /** Resumes here the stored tables of starts that are no longer live, before their other stakes are given back. */
    private readonly adopt: () => Promise<number> = async () => 0,
  ) {}

  tick(now: number): void {
    if (!this.node.presence || this.busy || now - this.lastAt < SWEEP_EVERY_MS) return;
    this.lastAt = now;
    this.busy = true;
    this.sweep(now)
      .catch((err: unknown) => this.node.log.error("the games of dead nodes could not be taken over", err))
      .finally(() => (this.busy = false));
  }

  /** Refunds the games of every dead node start; returns how many games were given back. */
  async sweep(now: number): Promise<number> {
    let games = 0;
    await this.adopt();
    for (const id of await this.node.presence.deadNodes(now)) {
      const dead = parsePresenceId(id);
      if (!dead) {
        await this.node.presence.forget(id);
        continue;
      }
      // this node's own earlier start is settled by this start's first sweep at install
      const book = await StakeBook.open({
        store: this.node.store,
        ledger: this.node.ledger,
        node: dead.nodeId,
        run: dead.run,
        now: () => this.node.clock.now(),
        log: this.node.log,
      });
      const r = await book.refundLeft({ run: dead.run }, `lost when node ${dead.nodeId} stopped answering`);
      games += r.games;
      // a game that could not be paid stays listed, and is tried again at the next sweep
      if (r.failed === 0) await this.node.presence.forget(id);
    }
    return games;
  }
}
