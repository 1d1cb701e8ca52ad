/** Stretches a screen's root node to the device's width, for a layout made for the 1080 design height. */
import { Component, registerComponent, view } from "../../engine";

export class UIfix extends Component {
  start(): void {
    const frame = view.getFrameSize();
    if (!(frame.height > 0)) return;
    this.node.width = (1080 / frame.height) * frame.width;
  }
}
registerComponent("UIfix", UIfix);
