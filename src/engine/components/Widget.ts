/** Keeps a node aligned to its parent's edges (in design pixels); re-aligns when the parent resizes. */
import { Component, registerComponent } from "../core/Component";
import { Node } from "../core/Node";

export const AlignMode = { ONCE: 0, ON_WINDOW_RESIZE: 1, ALWAYS: 2 } as const;

export class Widget extends Component {
  static readonly AlignMode = AlignMode;
  isAlignTop = false;
  isAlignBottom = false;
  isAlignLeft = false;
  isAlignRight = false;
  isAlignHorizontalCenter = false;
  isAlignVerticalCenter = false;
  top = 0;
  bottom = 0;
  left = 0;
  right = 0;
  horizontalCenter = 0;
  verticalCenter = 0;
  /** ONCE aligns on enable only; ON_WINDOW_RESIZE (default) also when the parent resizes; ALWAYS every frame too. */
  alignMode: number = AlignMode.ON_WINDOW_RESIZE;
  /**
   * The parent seen at the last hook. It is kept so _unhook can drop the listeners from that node
   * even after this one has moved to another parent.
   */
  private __parent: Node | null = null;

  onEnable(): void {
    this._hook();
    this.updateAlignment();
  }
  onDisable(): void {
    this._unhook();
  }
  lateUpdate(): void {
    if (this.node.parent !== this.__parent) this._hook();
    if (this.alignMode === AlignMode.ALWAYS) this.updateAlignment();
  }

  private _hook(): void {
    this._unhook();
    const p = this.node.parent;
    this.__parent = p;
    // The parent is stored before this return, so in ONCE mode lateUpdate finds no difference and
    // does not hook again each frame. alignMode is read here, so a later switch to or from ONCE
    // changes the listeners only at the next hook.
    if (!p || this.alignMode === AlignMode.ONCE) return;
    p.on(Node.EventType.SIZE_CHANGED, this.updateAlignment, this);
    p.on(Node.EventType.ANCHOR_CHANGED, this.updateAlignment, this);
  }
  private _unhook(): void {
    this.__parent?.targetOff(this);
    this.__parent = null;
  }

  /** Aligns now. */
  updateAlignment(): void {
    const n = this.node;
    const p = n.parent;
    if (!p) return;
    // Edges in the parent's own space, whose origin is its anchor: width 1920 with anchorX 0.5
    // gives pl = -960 and pr = 960.
    const pl = -p.anchorX * p.width,
      pr = pl + p.width;
    const pb = -p.anchorY * p.height,
      pt = pb + p.height;
    // A mirrored node still covers a positive extent, hence abs; a zero scale counts as 1 so the
    // divisions below stay finite.
    const sx = Math.abs(n.scaleX) || 1,
      sy = Math.abs(n.scaleY) || 1;
    if (this.isAlignLeft && this.isAlignRight) {
      // The size must be set before x, which reads it. Parent 1920, margins 20 and scale 2 give
      // (1920 - 40) / 2 = 940, which covers 1880; oversized margins stop at 0.
      n.width = Math.max(0, (p.width - this.left - this.right) / sx);
      n.x = pl + this.left + n.anchorX * n.width * sx;
    } else if (this.isAlignLeft) n.x = pl + this.left + n.anchorX * n.width * sx;
    else if (this.isAlignRight) n.x = pr - this.right - (1 - n.anchorX) * n.width * sx;
    else if (this.isAlignHorizontalCenter)
      n.x = (pl + pr) / 2 + this.horizontalCenter + (n.anchorX - 0.5) * n.width * sx;
    // Same scheme with y pointing up, so top is subtracted from pt: parent height 1080, node
    // height 100, both anchors 0.5 and top 0 give 540 - 50 = 490.
    if (this.isAlignTop && this.isAlignBottom) {
      n.height = Math.max(0, (p.height - this.top - this.bottom) / sy);
      n.y = pb + this.bottom + n.anchorY * n.height * sy;
    } else if (this.isAlignBottom) n.y = pb + this.bottom + n.anchorY * n.height * sy;
    else if (this.isAlignTop) n.y = pt - this.top - (1 - n.anchorY) * n.height * sy;
    else if (this.isAlignVerticalCenter)
      n.y = (pb + pt) / 2 + this.verticalCenter + (n.anchorY - 0.5) * n.height * sy;
  }
}
registerComponent("Widget", Widget);
