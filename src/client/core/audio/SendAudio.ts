/** On a button: a click plays "audio/send_01". */
import { registerComponent } from "../../../engine";
import { SoundOnClick } from "./SoundOnClick";

export class SendAudio extends SoundOnClick {
  readonly sound = "audio/send_01";
}
registerComponent("SendAudio", SendAudio);
