/**
 * On a scroll view: a slide sound when a scroll begins, and again each time the view has moved 50 units
 * or more since the last sound. Hooked to the scroll view's "scroll-began" and "scrolling" events.
 */
import { Component, registerComponent, ScrollView } from "../../../engine";
import { AudioManager } from "../AudioManager";

const SOUND = "audio/slide_01";
const STEP = 50;

export class ScrollAudio extends Component {
  private __lastOffset = 0;

  onEnable(): void {
    this.node.on("scroll-began", this.startScrollAudio, this);
    this.node.on("scrolling", this.playScroll, this);
  }

  onDisable(): void {
    this.node.off("scroll-began", this.startScrollAudio, this);
    this.node.off("scrolling", this.playScroll, this);
  }

  startScrollAudio(): void {
    AudioManager.inst.playOneShot(SOUND);
  }

  /** Compares the vertical offset with the one of the previous call and plays when they differ by 50 or more. */
  playScroll(): void {
    const sv = this.getComponent(ScrollView);
    if (!sv) return;
    const y = sv.getScrollOffset().y;
    const moved = Math.abs(y - this.__lastOffset);
    this.__lastOffset = y;
    if (moved >= STEP) AudioManager.inst.playOneShot(SOUND);
  }
}
registerComponent("ScrollAudio", ScrollAudio);
