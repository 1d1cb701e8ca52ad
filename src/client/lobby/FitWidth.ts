/**
 * Scales a node down when its parent is narrower than the design needs (a 16:10 or 4:3 screen gives
 * the Canvas less than 1920 units of width), keeping its edge alignment.
 */
import { Component, Node, registerComponent, Widget } from "../../engine";

export class FitWidth extends Component {
  /** width the node's content needs at full size */
  design = 0;
  /** width of the parent kept for other things beside it */
  reserve = 0;
  /** never smaller than this */
  min = 0.6;
  /** a further factor the screen applies (e.g. a long list drawn smaller) */
  factor = 1;
  private __parent: Node | null = null;

  onEnable(): void {
    this.__parent = this.node.parent;
    this.__parent?.on(Node.EventType.SIZE_CHANGED, this.fit, this);
    this.fit();
  }

  onDisable(): void {
    this.__parent?.targetOff(this);
    this.__parent = null;
  }

  fit(): void {
    const p = this.node.parent;
    if (!p || this.design <= 0) return;
    const room = Math.min(1, Math.max(this.min, (p.width - this.reserve) / this.design));
    this.node.scale = room * this.factor;
    this.node.getComponent(Widget)?.updateAlignment();
  }
}
registerComponent("FitWidth", FitWidth);

/** Adds a FitWidth to the node. */
export function fitWidth(node: Node, design: number, reserve: number): FitWidth {
  const f = node.addComponent(FitWidth);
  f.design = design;
  f.reserve = reserve;
  return f;
}
