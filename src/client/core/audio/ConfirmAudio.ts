/** On a button: a click plays "audio/confirm_01". */
import { registerComponent } from "../../../engine";
import { SoundOnClick } from "./SoundOnClick";

export class ConfirmAudio extends SoundOnClick {
  readonly sound = "audio/confirm_01";
}
registerComponent("ConfirmAudio", ConfirmAudio);
