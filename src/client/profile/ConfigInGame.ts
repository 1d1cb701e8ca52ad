/** `ConfigInGame`: the table's settings popup: the same three switches and a close button that hides it. */
import { Button, Component, Node, registerComponent, Toggle } from "../../engine";
import { onChangeMusic, onChangeShock, onChangeSounds, showSwitches } from "./ConfigSwitches";

export class ConfigInGame extends Component {
  music: Toggle | null = null;
  sound: Toggle | null = null;
  shock: Toggle | null = null;
  closeBtn: Node | null = null;
  /** the table's track, started when music is switched on while none plays */
  track = "audio/game_bgm";

  onLoad(): void {
    this.music?.node.on("toggle", (t: Toggle) => onChangeMusic(t, this.track), this);
    this.sound?.node.on("toggle", (t: Toggle) => onChangeSounds(t), this);
    this.shock?.node.on("toggle", (t: Toggle) => onChangeShock(t), this);
    this.closeBtn?.on(Button.EventType.CLICK, () => (this.node.active = false), this);
  }

  onEnable(): void {
    showSwitches(this);
  }
}
registerComponent("ConfigInGame", ConfigInGame);
