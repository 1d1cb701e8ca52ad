// Player counts shared between the game nodes of one install: each node puts its own players by stake
// into presence, and reads the sum of the other live nodes' (a node that died stops counting there).
import type { GameNode } from "../node/gameNode.js";

/** A node looks at its counts this often and publishes them when they changed, ms. */
export const PUBLISH_EVERY_MS = 2_000;

export class NodeCounts {
  /** what was last published, as a comparable text; null: nothing yet */
  private published: string | null = null;
  private checkedAt = -Infinity;
  private others = new Map<number, number>();
  private reading = false;

  constructor(
    private readonly node: Pick<GameNode, "presence" | "log" | "clock">,
    private readonly counts: () => ReadonlyMap<number, number>,
  ) {}

  /** Called from the tables' tick: publishes this node's counts when due, and reads the others'. */
  tick(now: number): void {
    // the node joins presence once its features are set up
    if (!this.node.presence || now - this.checkedAt < PUBLISH_EVERY_MS) return;
    this.checkedAt = now;
    const presence = this.node.presence;
    const counts = new Map([...this.counts()].filter(([, n]) => n > 0));
    const text = textOf(counts);
    if (text !== this.published) {
      // taken as published: should it fail, the next check publishes again
      this.published = text;
      presence.setCounts(counts).catch((err: unknown) => {
        this.published = null;
        this.node.log.error("player counts could not be published", err);
      });
    }
    if (this.reading) return;
    this.reading = true;
    presence
      .countsElsewhere(now)
      .then(
        (c) => (this.others = c),
        (err: unknown) => this.node.log.error("player counts of the other nodes could not be read", err),
      )
      .finally(() => (this.reading = false));
  }

  /** The other live nodes' players by stake, as last read. */
  elsewhere(): ReadonlyMap<number, number> {
    return this.others;
  }

  /** The node stops: its players no longer count anywhere. */
  async clear(): Promise<void> {
    await this.node.presence
      ?.setCounts(new Map())
      .catch((err: unknown) => this.node.log.error("player counts could not be cleared", err));
  }
}

function textOf(counts: ReadonlyMap<number, number>): string {
  return [...counts]
    .sort(([a], [b]) => a - b)
    .map(([ssid, n]) => `${ssid}:${n}`)
    .join(",");
}
