/** On a button: a click plays "audio/login". */
import { registerComponent } from "../../../engine";
import { SoundOnClick } from "./SoundOnClick";

export class LoginAudio extends SoundOnClick {
  readonly sound = "audio/login";
}
registerComponent("LoginAudio", LoginAudio);
