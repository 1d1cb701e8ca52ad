/** `ChatAni`: the chat opener — the panel's picture slides in from the right in 0.3 s, then the real panel takes its place. */
import { Component, Node, registerComponent, tween, v2 } from "../../engine";
import { openPopup } from "../lobby/navigate";
import { SOCIAL } from "./paths";

export class ChatAni extends Component {
  picture: Node | null = null;

  onEnable(): void {
    const pic = this.picture;
    if (!pic) return;
    const home = v2(pic.x, pic.y);
    pic.setPosition(2000, home.y);
    tween(pic)
      .to(0.3, { position: home })
      .call(() => {
        openPopup(SOCIAL.mainChat);
        this.node.destroy();
      })
      .start();
  }
}
registerComponent("ChatAni", ChatAni);
