/**
 * A pressable node: emits "click" (with the Button) on the node when a touch starts and ends on it.
 * Not interactable: no clicks, no press effect, drawn grey and flat; touches then pass up to the parents.
 */
import { Component, registerComponent } from "../core/Component";
import { Node } from "../core/Node";
import { safeCall } from "../core/log";
import { hitsNode } from "../input/input";
import type { EventTouch } from "../input/touch";

export const Transition = { NONE: 0, COLOR: 1, SPRITE: 2, SCALE: 3 } as const;

export class Button extends Component {
  static readonly Transition = Transition;
  static readonly EventType = { CLICK: "click" } as const;

  transition: number = Transition.SCALE;
  /** Scale factor while pressed. */
  zoomScale = 0.92;
  /** Seconds of the press scale change. */
  duration = 0.08;
  /** Node that scales on press (this node when null). */
  target: Node | null = null;
  /** Extra click handlers, called after the "click" event. */
  clickEvents: Array<(button: Button) => void> = [];

  private _interactable = true;
  private __pressed = false;
  private __baseScale: { x: number; y: number } | null = null;
  private __from = 1;
  private __to = 1;
  private __t = 1;

  get interactable(): boolean {
    return this._interactable;
  }
  set interactable(v: boolean) {
    v = !!v;
    if (v === this._interactable) return;
    this._interactable = v;
    if (!v) this._release();
    this.node?.markContentDirty();
  }
  /** True while a touch holds the button down. */
  get pressed(): boolean {
    return this.__pressed;
  }

  onEnable(): void {
    const n = this.node;
    n.on(Node.EventType.TOUCH_START, this._onStart, this);
    n.on(Node.EventType.TOUCH_MOVE, this._onMove, this);
    n.on(Node.EventType.TOUCH_END, this._onEnd, this);
    n.on(Node.EventType.TOUCH_CANCEL, this._onCancel, this);
    n.markContentDirty();
  }

  onDisable(): void {
    this.node.targetOff(this);
    this._release();
    this.node.markContentDirty();
  }

  update(dt: number): void {
    if (this.__t >= 1 || !this.__baseScale) return;
    this.__t = this.duration > 0 ? Math.min(1, this.__t + dt / this.duration) : 1;
    this._applyScale(this.__from + (this.__to - this.__from) * this.__t);
    if (this.__t >= 1 && this.__to === 1) this.__baseScale = null;
  }

  private get _scaleNode(): Node {
    return this.target ?? this.node;
  }

  private _scaleTo(k: number): void {
    if (this.transition !== Transition.SCALE) return;
    const n = this._scaleNode;
    if (!this.__baseScale) this.__baseScale = { x: n.scaleX, y: n.scaleY };
    const cur = this.__baseScale.x !== 0 ? n.scaleX / this.__baseScale.x : 1;
    this.__from = cur;
    this.__to = k;
    this.__t = 0;
  }

  private _applyScale(k: number): void {
    const b = this.__baseScale;
    if (b) this._scaleNode.setScale(b.x * k, b.y * k);
  }

  private _release(): void {
    this.__pressed = false;
    if (this.__baseScale) {
      this._applyScale(1);
      this.__baseScale = null;
      this.__t = 1;
    }
  }

  private _onStart(e: EventTouch): void {
    if (!this._interactable || !this.enabledInHierarchy) return;
    this.__pressed = true;
    this._scaleTo(this.zoomScale);
    e.stopPropagation();
  }

  private _onMove(e: EventTouch): void {
    if (!this._interactable || !this.__pressed) return;
    const p = e.getLocation();
    const over = hitsNode(this.node, p.x, p.y);
    const want = over ? this.zoomScale : 1;
    if (this.__to !== want) this._scaleTo(want);
    e.stopPropagation();
  }

  private _onEnd(e: EventTouch): void {
    if (!this._interactable || !this.__pressed) return;
    this.__pressed = false;
    this._scaleTo(1);
    e.stopPropagation();
    this._clicked();
  }

  /** A completed tap: emits "click" and calls clickEvents. Toggle extends this. */
  protected _clicked(): void {
    this.node.emit(Button.EventType.CLICK, this);
    for (const h of this.clickEvents.slice()) safeCall("click handler", h, null, this);
  }

  private _onCancel(): void {
    if (!this.__pressed) return;
    this.__pressed = false;
    this._scaleTo(1);
  }
}
registerComponent("Button", Button);
