/** Clips the node's children (drawing and touches) to its rect or to the ellipse inside it. */
import { Component, registerComponent } from "../core/Component";
import type { Vec2 } from "../core/math";

export const MaskType = { RECT: 0, ELLIPSE: 1 } as const;

export class Mask extends Component {
  static readonly Type = MaskType;
  private _type: number = MaskType.RECT;
  get type(): number {
    return this._type;
  }
  set type(v: number) {
    this._type = v;
    this.node?.markContentDirty();
  }

  onEnable(): void {
    this.node.markContentDirty();
  }
  onDisable(): void {
    this.node.markContentDirty();
  }

  /** @internal true when a local point (anchor space) is inside the mask shape */
  _hitClip(p: Vec2): boolean {
    const n = this.node;
    const x0 = -n.anchorX * n.width,
      y0 = -n.anchorY * n.height;
    if (this._type === MaskType.ELLIPSE) {
      const rx = n.width / 2,
        ry = n.height / 2;
      if (rx <= 0 || ry <= 0) return false;
      const dx = (p.x - (x0 + rx)) / rx,
        dy = (p.y - (y0 + ry)) / ry;
      return dx * dx + dy * dy <= 1;
    }
    return p.x >= x0 && p.x <= x0 + n.width && p.y >= y0 && p.y <= y0 + n.height;
  }
}
registerComponent("Mask", Mask);
