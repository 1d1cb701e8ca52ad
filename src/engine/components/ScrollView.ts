/**
 * Scrolls `content` inside a view (content's parent, usually a node with a Mask) by drag, with inertia,
 * or from code. The content's position is the truth: offsets are read from it and written to it.
 * A drag past 7 px cancels the touch for the child it started on, so list buttons do not click.
 * Events (with the ScrollView): "scroll-began", "scrolling", "scroll-ended", "scroll-to-top",
 * "scroll-to-bottom", "scroll-to-left", "scroll-to-right".
 */
import { Component, registerComponent } from "../core/Component";
import { Vec2 } from "../core/math";
import { Node } from "../core/Node";
import { EventTouch } from "../input/touch";

/**
 * Compared with the summed length of the moves, not the straight distance from the start: 4 px
 * down and 4 px back up count as 8 and pass.
 */
const DRAG_THRESHOLD = 7;

export class ScrollView extends Component {
  /**
   * A plain field, so assigning it attaches no listener. _watchContent picks up the new node at
   * the next enable, touch start or scrollToOffset.
   */
  content: Node | null = null;
  vertical = true;
  horizontal = false;
  inertia = true;
  /** 0..1: how fast inertia dies out (higher stops sooner). */
  brake = 0.5;
  cancelInnerEvents = true;

  /**
   * True from touch start, before the threshold is passed, and isScrolling returns it as is.
   */
  private __dragging = false;
  private __moved = 0;
  private __samples: Array<{ t: number; d: Vec2 }> = [];
  /**
   * In scroll amounts per second, so x is positive to the right and y is positive down.
   */
  private __velocity = new Vec2();
  private __auto: { from: Vec2; to: Vec2; t: number; dur: number } | null = null;
  /**
   * Pairs the events: set by _begin and cleared by _end, so repeated calls emit one "scroll-began"
   * and one "scroll-ended".
   */
  private __moving = false;
  private __watchedContent: Node | null = null;

  /** The node whose rect shows the content. */
  get view(): Node {
    return this.content?.parent ?? this.node;
  }

  onEnable(): void {
    const n = this.node;
    n.on(Node.EventType.TOUCH_START, this._onStart, this, true);
    n.on(Node.EventType.TOUCH_MOVE, this._onMove, this, true);
    n.on(Node.EventType.TOUCH_END, this._onEnd, this, true);
    n.on(Node.EventType.TOUCH_CANCEL, this._onEnd, this, true);
    this._watchContent();
  }

  /**
   * Forgetting the watched content matters: otherwise _watchContent would see the same node on the
   * next enable and not listen again.
   */
  onDisable(): void {
    this.node.targetOff(this);
    this.__watchedContent?.targetOff(this);
    this.__watchedContent = null;
    this.__dragging = false;
    this.__auto = null;
    this.__velocity = new Vec2();
  }

  private _watchContent(): void {
    if (this.__watchedContent === this.content) return;
    this.__watchedContent?.targetOff(this);
    this.__watchedContent = this.content;
    this.content?.on(Node.EventType.SIZE_CHANGED, this._clampNow, this);
  }

  // ---- geometry: scroll amounts sx (right, >= 0) and sy (down, >= 0) ----
  private _viewLeft(): number {
    const v = this.view;
    return -v.anchorX * v.width;
  }
  private _viewTop(): number {
    const v = this.view;
    return (1 - v.anchorY) * v.height;
  }
  /**
   * Compares the content's scaled left and top edges with the view's, with y growing upward. With
   * the view's top at 200 and 1000-high content anchored at its top (anchorY 1), y = 200 gives
   * scroll 0 and y = 350 gives 150.
   */
  private _scroll(): Vec2 {
    const c = this.content;
    if (!c) return new Vec2();
    const left = c.x - c.anchorX * c.width * c.scaleX;
    const top = c.y + (1 - c.anchorY) * c.height * c.scaleY;
    return new Vec2(this._viewLeft() - left, top - this._viewTop());
  }
  /** The largest scroll amounts (content size minus view size, at least 0). */
  getMaxScrollOffset(): Vec2 {
    const c = this.content;
    if (!c) return new Vec2();
    const v = this.view;
    return new Vec2(Math.max(0, c.width * c.scaleX - v.width), Math.max(0, c.height * c.scaleY - v.height));
  }
  /** Cocos convention: x = minus the scroll to the right, y = the scroll down. */
  getScrollOffset(): Vec2 {
    const s = this._scroll();
    return new Vec2(-s.x, s.y);
  }

  /**
   * The inverse of _scroll: clamps each enabled axis to 0..max and moves the content there. A
   * disabled axis keeps its position whatever is passed in.
   */
  private _setScroll(sx: number, sy: number, emit = true): void {
    const c = this.content;
    if (!c) return;
    const max = this.getMaxScrollOffset();
    const before = this._scroll();
    const x = this.horizontal ? Math.max(0, Math.min(max.x, sx)) : before.x;
    const y = this.vertical ? Math.max(0, Math.min(max.y, sy)) : before.y;
    // Pushing against an edge changes nothing after clamping, so it ends here and emits no events.
    if (Math.abs(x - before.x) < 1e-6 && Math.abs(y - before.y) < 1e-6) return;
    c.setPosition(
      this.horizontal ? this._viewLeft() - x + c.anchorX * c.width * c.scaleX : c.x,
      this.vertical ? this._viewTop() + y - (1 - c.anchorY) * c.height * c.scaleY : c.y,
    );
    if (!emit) return;
    this.node.emit("scrolling", this);
    // Edge events fire on entering the last half pixel, not while resting in it. With max.y 600,
    // going from 590 to 600 fires, but 599.6 to 600 does not.
    if (this.vertical && y >= max.y - 0.5 && before.y < max.y - 0.5) this.node.emit("scroll-to-bottom", this);
    if (this.vertical && y <= 0.5 && before.y > 0.5) this.node.emit("scroll-to-top", this);
    if (this.horizontal && x >= max.x - 0.5 && before.x < max.x - 0.5)
      this.node.emit("scroll-to-right", this);
    if (this.horizontal && x <= 0.5 && before.x > 0.5) this.node.emit("scroll-to-left", this);
  }

  /**
   * Runs when the content's size changes. If top-anchored content scrolled to 500 in a 400-high
   * view shrinks to 700, the limit becomes 300 and it moves there without events.
   */
  private _clampNow(): void {
    const s = this._scroll();
    const max = this.getMaxScrollOffset();
    if (s.x > max.x || s.y > max.y || s.x < 0 || s.y < 0) this._setScroll(s.x, s.y, false);
  }

  // ---- from code ----
  /** Scrolls to amounts (x right, y down, both >= 0) over `timeSec` (0 = at once). */
  scrollToOffset(offset: { x: number; y: number }, timeSec = 0): void {
    this._watchContent();
    const to = new Vec2(offset.x, offset.y);
    this.__velocity = new Vec2();
    // Written as a negation so that NaN takes the immediate path too, as zero and negative times
    // do.
    if (!(timeSec > 0)) {
      this.__auto = null;
      this._begin();
      this._setScroll(to.x, to.y);
      this._end();
      return;
    }
    this._begin();
    // The target is kept unclamped and _setScroll clamps every step, so a target past the edge
    // reaches it early and rests there until the time runs out.
    this.__auto = { from: this._scroll(), to, t: 0, dur: timeSec };
  }
  scrollToBottom(timeSec = 0): void {
    const s = this._scroll();
    this.scrollToOffset({ x: s.x, y: this.getMaxScrollOffset().y }, timeSec);
  }
  scrollToTop(timeSec = 0): void {
    const s = this._scroll();
    this.scrollToOffset({ x: s.x, y: 0 }, timeSec);
  }
  scrollToLeft(timeSec = 0): void {
    const s = this._scroll();
    this.scrollToOffset({ x: 0, y: s.y }, timeSec);
  }
  scrollToRight(timeSec = 0): void {
    const s = this._scroll();
    this.scrollToOffset({ x: this.getMaxScrollOffset().x, y: s.y }, timeSec);
  }
  /** Moves the content to a position in the view's space (no clamping, as in Cocos). */
  setContentPosition(p: { x: number; y: number }): void {
    if (!this.content) return;
    this.content.setPosition(p.x, p.y);
    this.node.emit("scrolling", this);
  }
  getContentPosition(): Vec2 {
    return this.content?.position ?? new Vec2();
  }
  stopAutoScroll(): void {
    this.__auto = null;
    this.__velocity = new Vec2();
    this._end();
  }
  isScrolling(): boolean {
    return this.__dragging;
  }
  isAutoScrolling(): boolean {
    return !!this.__auto || this.__velocity.mag() > 0;
  }

  /** @internal the renderer reports a native scroll (wheel, scrollbar) in scroll amounts */
  _nativeScroll(sx: number, sy: number): void {
    const s = this._scroll();
    // Differences under half a pixel on both axes count as no scroll and emit nothing.
    if (Math.abs(s.x - sx) < 0.5 && Math.abs(s.y - sy) < 0.5) return;
    this._begin();
    this._setScroll(sx, sy);
    this._end();
  }

  private _begin(): void {
    if (this.__moving) return;
    this.__moving = true;
    this.node.emit("scroll-began", this);
  }
  private _end(): void {
    if (!this.__moving) return;
    this.__moving = false;
    this.node.emit("scroll-ended", this);
  }

  update(dt: number): void {
    const a = this.__auto;
    if (a) {
      a.t += dt;
      const k = Math.min(1, a.t / a.dur);
      // Fast start, soft landing: at half the time e is 1 - 0.5^5 = 0.969, so about 97% of the way
      // is done.
      const e = 1 - Math.pow(1 - k, 5);
      this._setScroll(a.from.x + (a.to.x - a.from.x) * e, a.from.y + (a.to.y - a.from.y) * e);
      if (k >= 1) {
        // Cleared before _end, so a "scroll-ended" listener can start a new timed scroll without
        // losing it.
        this.__auto = null;
        this._end();
      }
      return;
    }
    if (this.__dragging) return;
    const v = this.__velocity;
    if (v.x === 0 && v.y === 0) return;
    const s = this._scroll();
    this._setScroll(s.x + v.x * dt, s.y + v.y * dt);
    // The exponent makes the decay independent of frame rate: brake 0.5 halves the speed every
    // quarter second. Limiting brake to 0.01..0.99 keeps the factor between 0 and 1.
    const keep = Math.pow(1 - Math.min(0.99, Math.max(0.01, this.brake)), dt * 4);
    this.__velocity = v.mul(keep);
    const after = this._scroll();
    // At an edge the clamp stops all movement, so the glide ends at once instead of waiting for
    // the speed to fall below 10.
    const stuck = Math.abs(after.x - s.x) < 1e-3 && Math.abs(after.y - s.y) < 1e-3;
    if (this.__velocity.mag() < 10 || stuck) {
      this.__velocity = new Vec2();
      this._end();
    }
  }

  // ---- touches (capture phase, so buttons inside still let the list scroll) ----
  private _localDelta(e: EventTouch): Vec2 {
    const v = this.view;
    const a = v.convertToNodeSpaceAR(e.getPreviousLocation());
    const b = v.convertToNodeSpaceAR(e.getLocation());
    return b.sub(a);
  }

  /**
   * Catches a running glide or timed scroll without calling _end, so the drag or release that
   * follows belongs to the same began/ended pair.
   */
  private _onStart(): void {
    this._watchContent();
    this.__dragging = true;
    this.__moved = 0;
    this.__samples = [];
    this.__auto = null;
    this.__velocity = new Vec2();
  }

  private _onMove(e: EventTouch): void {
    if (!this.__dragging || !this.content) return;
    const d = this._localDelta(e);
    // Only enabled axes count, so a purely sideways swipe over a vertical list never becomes a
    // drag and leaves the child's touch alone.
    this.__moved += Math.hypot(this.horizontal ? d.x : 0, this.vertical ? d.y : 0);
    if (this.__moved < DRAG_THRESHOLD) return;
    if (this.cancelInnerEvents && e.target !== this.node && e.target instanceof Node && !this.__cancelled) {
      this.__cancelled = true;
      // The cancel sent to the child can also reach this node's own capture listener. The flag
      // makes _onEnd ignore it, or the drag would end just as it begins.
      this.__cancelling = true;
      e.target.dispatchEvent(new EventTouch("touch-cancel", e.touch));
      this.__cancelling = false;
    }
    this._begin();
    const s = this._scroll();
    // dragging content up (d.y > 0) scrolls down
    this._setScroll(s.x - d.x, s.y + d.y);
    this.__samples.push({ t: this.engineNow, d });
    // Samples are in time order, so the first one at most 100 ms old marks how many to drop from
    // the front.
    const recent = this.__samples.findIndex((s) => this.engineNow - s.t <= 100);
    this.__samples.splice(0, recent < 0 ? this.__samples.length : recent);
  }
  private __cancelled = false;
  private __cancelling = false;

  private _onEnd(): void {
    if (!this.__dragging || this.__cancelling) return;
    this.__dragging = false;
    this.__cancelled = false;
    const samples = this.__samples;
    const moved = this.__moved >= DRAG_THRESHOLD;
    const oldest = samples[0];
    if (moved && this.inertia && oldest) {
      // Measured up to the release, so holding still first lowers the speed: 30 units over 60 ms
      // gives 500 per second, over 300 ms only 100. The 16 ms floor keeps a single fresh sample
      // from dividing by almost zero.
      const span = Math.max(16, this.engineNow - oldest.t) / 1000;
      const sum = samples.reduce((acc, s) => acc.add(s.d), new Vec2());
      this.__velocity = new Vec2(-sum.x / span, sum.y / span);
    }
    // With speed left, update carries on the glide and calls _end when it stops.
    if (this.__velocity.mag() === 0) this._end();
  }
}
registerComponent("ScrollView", ScrollView);
