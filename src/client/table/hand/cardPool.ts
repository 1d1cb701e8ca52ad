/**
 * The hand's card nodes kept between rebuilds in an inactive holder: a rebuild after a drag, a draw or
 * a discard takes nodes (and their drawn elements) from here instead of making new ones.
 */
import type { Node } from "../../../engine";

export class CardPool {
  constructor(
    private readonly holder: () => Node | null,
    private readonly make: () => Node,
  ) {}

  /** Fills the holder up to `count` nodes. */
  prewarm(count: number): void {
    const holder = this.holder();
    if (!holder) return;
    for (let i = holder.childrenCount; i < count; i++) holder.addChild(this.make());
  }

  /** A kept node, or a new one. */
  take(): Node {
    const kept = this.holder()?.children.at(-1);
    if (kept?.isValid) {
      kept.removeFromParent();
      return kept;
    }
    return this.make();
  }

  /** Puts a node back, at rest; without a holder it is destroyed. */
  release(n: Node): void {
    n.removeFromParent();
    const holder = this.holder();
    if (!holder || !n.isValid) {
      n.destroy();
      return;
    }
    n.setPosition(0, 0);
    n.scale = 1;
    n.opacity = 255;
    holder.addChild(n);
  }
}
