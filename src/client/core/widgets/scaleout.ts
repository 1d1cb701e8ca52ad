/** Entrance of a popup: shrinks from `from` to full size with a back-in-out easing, with the menu slide sound. */
import { Component, registerComponent, tween } from "../../../engine";
import { AudioManager } from "../AudioManager";

export class scaleout extends Component {
  protected from = 1.1;
  protected duration = 0.3;

  onEnable(): void {
    this.node.scale = this.from;
    tween(this.node).to(this.duration, { scale: 1 }, { easing: "backInOut" }).start();
    AudioManager.inst.playOneShot("audio/menuslide_01");
  }
}
registerComponent("scaleout", scaleout);
