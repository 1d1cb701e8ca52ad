/** On a button: a click plays "audio/close_01". */
import { registerComponent } from "../../../engine";
import { SoundOnClick } from "./SoundOnClick";

export class CloseAudio extends SoundOnClick {
  readonly sound = "audio/close_01";
}
registerComponent("CloseAudio", CloseAudio);
