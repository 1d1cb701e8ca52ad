/**
 * The launch screen's loading bar. The launch screen sets `value` (0..100) on this component; the bar
 * `bar` grows towards it (1000 units/s when far, 100 units/s when near, never shrinking) and the
 * highlight `hintAnim` rides its end. When the loading is done the launch screen ends it at once
 * (`finish`) instead of keeping the player waiting for its run.
 */
import { Component, Node, registerComponent } from "../../../engine";

export class progress extends Component {
  bar: Node | null = null;
  hintAnim: Node | null = null;
  /** 0..100; starts at 0 (a value the launch screen wrote before this started is kept) */
  value = 0;
  private __full = 0;
  private __finished = false;

  start(): void {
    const bar = this.bar;
    if (!bar) return;
    bar.setAnchorPoint(0, bar.anchorY);
    bar.width = bar.height;
    this.__full = this.node.width + 170;
    bar.x = -this.node.width / 2;
    if (this.__finished) bar.width = this.__full;
    this.placeHint();
  }

  /** The width the bar ends at (the node's width plus 170). */
  get fullWidth(): number {
    return this.__full;
  }

  /** The loading is done: value 100 and the bar at its full width now. */
  finish(): void {
    this.value = 100;
    this.__finished = true;
    if (this.bar && this.__full > 0) this.bar.width = this.__full;
    this.placeHint();
  }

  update(dt: number): void {
    const bar = this.bar;
    if (!bar) return;
    const v = Math.max(0, Math.min(100, Number(this.value) || 0));
    const target = (this.__full / 100) * v;
    const gap = target - bar.width;
    if (gap > 1000 * dt) bar.width += 1000 * dt;
    else if (gap > 100 * dt) bar.width += 100 * dt;
    else if (v >= 100) bar.width = this.__full;
    this.placeHint();
  }

  private placeHint(): void {
    const bar = this.bar;
    const hint = this.hintAnim;
    if (!hint || !bar) return;
    // as a child of the bar it sits at the bar's own end; as a sibling, offset by the bar's left end
    hint.x = (hint.parent === bar ? 0 : bar.x) + bar.width - bar.height / 2;
  }
}
registerComponent("progress", progress);
