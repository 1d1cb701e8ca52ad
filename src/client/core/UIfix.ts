/**
 * Stretches a screen's root node to the device's width, for a layout made for the 1080 design height.
 * It fits once at start, and again when the window changes shape (a browser window resized or turned).
 */
import { Component, registerComponent, view } from "../../engine";

export class UIfix extends Component {
  start(): void {
    this.fit();
    view.on("resize", this.fit, this);
  }

  onDestroy(): void {
    view.off("resize", this.fit, this);
  }

  fit(): void {
    const frame = view.getFrameSize();
    if (!(frame.height > 0)) return;
    this.node.width = (1080 / frame.height) * frame.width;
  }
}
registerComponent("UIfix", UIfix);
