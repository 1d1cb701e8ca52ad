/** On a button: a click plays "audio/click_01". */
import { registerComponent } from "../../../engine";
import { SoundOnClick } from "./SoundOnClick";

export class ClickAudio extends SoundOnClick {
  readonly sound = "audio/click_01";
}
registerComponent("ClickAudio", ClickAudio);
