/** `FacebookInGame`: invites the player to connect a Facebook account; the connect button logs in with it. */
import { Button, Component, Node, registerComponent } from "../../engine";
import { Toast } from "../core/Toast";
import AppManager from "../session/AppManager";
import PlatformApi, { type CallbackRecord } from "../session/PlatformApi";

export const FB_UNAVAILABLE = "Facebook login is not available right now";

export class FacebookInGame extends Component {
  connectBtn: Node | null = null;
  closeBtn: Node | null = null;

  onLoad(): void {
    this.connectBtn?.on(Button.EventType.CLICK, () => this.connect(), this);
    this.closeBtn?.on(Button.EventType.CLICK, () => this.node.destroy(), this);
  }

  /** Asks the host for a Facebook login; a result with a token logs in anew with that account. */
  connect(): void {
    PlatformApi.fbLogin((r: CallbackRecord) => {
      const token = typeof r?.token === "string" ? r.token : "";
      if (token) {
        AppManager.reqFbLogin({ id: typeof r.id === "string" ? r.id : String(r.id ?? ""), token });
        return;
      }
      // a cancelled login needs no message; one that cannot happen here does
      if (r?.error !== "cancelled") Toast.error(FB_UNAVAILABLE);
    });
  }
}
registerComponent("FacebookInGame", FacebookInGame);
