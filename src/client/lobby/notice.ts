/**
 * `notice`: the home's scrolling bar of global announcements. Notices wait in a queue; once a second
 * the bar checks it and scrolls the next one across in 5 s, then fades out when none is left.
 */
import { Component, Node, registerComponent, RichText, tween, Tween } from "../../engine";

/** A GLOBAL_SPEAKER_NOTIFY message: `notices.msg` is rich text. */
export interface GlobalNotice {
  notices?: { msg?: unknown };
}

export const SCROLL_SEC = 5;
export const START_X = 300;

export class notice extends Component {
  /** the visible bar (shown while a notice scrolls) */
  bar: Node | null = null;
  /** the scrolling text */
  msg: RichText | null = null;

  private __queue: GlobalNotice[] = [];
  private __showing = false;

  onLoad(): void {
    this.schedule(this.check, 1);
  }

  /** Appends a notice to the queue. */
  addMsg(n: GlobalNotice): void {
    if (n && typeof n === "object") this.__queue.push(n);
  }

  /** Notices still waiting. */
  get waiting(): number {
    return this.__queue.length;
  }

  get showing(): boolean {
    return this.__showing;
  }

  check(): void {
    if (this.__showing || this.__queue.length === 0 || !this.bar || !this.msg) return;
    const next = this.__queue.shift()!;
    const bar = this.bar;
    const text = this.msg.node;
    Tween.stopAllByTarget(bar);
    bar.active = true;
    bar.opacity = 255;
    this.__showing = true;
    this.msg.string = String(next.notices?.msg ?? "");
    text.x = START_X;
    tween(text)
      .to(SCROLL_SEC, { x: -text.width })
      .call(() => {
        this.__showing = false;
        if (this.__queue.length > 0) return;
        tween(bar)
          .to(0.3, { opacity: 0 })
          .call(() => (bar.active = false))
          .start();
      })
      .start();
  }
}
registerComponent("notice", notice);
