/** The `toast` component: grows in, stays `countDown` seconds, fades out in 0.2 s and removes itself. */
import { Component, Label, Node, registerComponent, tween, color } from "../../../engine";
import { devWarn } from "../log";

export type ToastKind = "success" | "error";

const KIND_COLOURS: Record<ToastKind, string> = { success: "#FFFFFF", error: "#f56c6c" };

export class ToastView extends Component {
  label: Label | null = null;
  /** seconds the toast stays before it fades */
  countDown = 3;
  /** seconds elapsed since it appeared */
  _countDown = 0;
  /** set once the fading has started */
  isDestroy = false;

  private get bg(): Node | null {
    return this.node.getChildByName("bg");
  }

  /** Sets kind, text and duration; an unknown kind keeps the colour and is logged. */
  show(kind: string, text: string, seconds: number): void {
    if (this.label) {
      this.label.string = text;
      const c = KIND_COLOURS[kind as ToastKind];
      if (c) this.label.node.color = color(c);
      else devWarn(`toast kind "${kind}" is not known`);
    }
    this.countDown = Number.isFinite(seconds) && seconds >= 0 ? seconds : 3;
  }

  start(): void {
    const bg = this.bg;
    if (!bg) return;
    bg.scale = 0;
    tween(bg).to(0.2, { scale: 1 }, { easing: "backOut" }).start();
  }

  update(dt: number): void {
    if (this.isDestroy) return;
    this._countDown += dt;
    if (this._countDown < this.countDown) return;
    this.isDestroy = true;
    const bg = this.bg;
    if (!bg) {
      this.node.destroy();
      return;
    }
    bg.opacity = 255;
    tween(bg)
      .to(0.2, { opacity: 0 })
      .call(() => this.node.destroy())
      .start();
  }
}
registerComponent("toast", ToastView);
