/** Entrance of a popup: grows from nothing to full size in 0.3 s, with the menu slide sound. */
import { Component, registerComponent, tween } from "../../../engine";
import { AudioManager } from "../AudioManager";

export class popup extends Component {
  onEnable(): void {
    this.node.scale = 0;
    tween(this.node).to(0.3, { scale: 1 }).start();
    AudioManager.inst.playOneShot("audio/menuslide_01");
  }
}
registerComponent("popup", popup);
