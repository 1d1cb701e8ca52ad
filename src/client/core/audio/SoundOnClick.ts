/** Base of the button sound components: a click on the node plays `sound` as a one-shot. */
import { Component } from "../../../engine";
import { AudioManager } from "../AudioManager";

export abstract class SoundOnClick extends Component {
  abstract readonly sound: string;

  onEnable(): void {
    this.node.on("click", this.playSound, this);
  }
  onDisable(): void {
    this.node.off("click", this.playSound, this);
  }

  playSound(): void {
    AudioManager.inst.playOneShot(this.sound);
  }
}
