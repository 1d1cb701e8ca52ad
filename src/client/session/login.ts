/**
 * The login screen's component `login`: the guest and Facebook buttons, the "Logging in" panel while
 * a login runs, the card back on `loginFailed`, and the automatic login each time the screen is enabled.
 */
import { Component, Node, registerComponent, tween, Tween } from "../../engine";
import EventBus from "../core/EventBus";
import { devLog } from "../core/log";
import { forLog } from "../net/NetManager";
import AppManager from "./AppManager";
import { facebookLogin, guestLogin } from "./loginActions";

export class login extends Component {
  loginCardNode: Node | null = null;
  loginGuestBtn: Node | null = null;
  secondLoginNode: Node | null = null;
  loginFbBtn: Node | null = null;
  firstLoginNode: Node | null = null;
  confirmNode: Node | null = null;
  loginLoadingNode: Node | null = null;
  /** the spinner inside the waiting panel */
  spinner: Node | null = null;

  onLoad(): void {
    for (const n of [this.loginGuestBtn, this.secondLoginNode]) n?.on("click", this.onGuest, this);
    for (const n of [this.loginFbBtn, this.firstLoginNode]) n?.on("click", this.onFacebook, this);
    EventBus.on("startLogin", this.onStartLogin, this);
    EventBus.on("loginFailed", this.onLoginFailed, this);
  }

  onEnable(): void {
    this.showWaiting(false);
    AppManager.reqReLogin();
  }

  onDestroy(): void {
    EventBus.off("startLogin");
    EventBus.off("loginFailed");
  }

  private onGuest(): void {
    guestLogin();
  }

  private onFacebook(): void {
    facebookLogin();
  }

  private onStartLogin(): void {
    if (!this.loginLoadingNode) return;
    if (this.loginCardNode) this.loginCardNode.active = false;
    if (this.confirmNode) this.confirmNode.active = false;
    this.showWaiting(true);
  }

  private onLoginFailed(reply?: unknown): void {
    devLog("[login] login failed", reply && typeof reply === "object" ? forLog(reply as Record<string, unknown>) : "");
    this.showWaiting(false);
    if (this.confirmNode) this.confirmNode.active = false;
    if (this.loginCardNode) this.loginCardNode.active = true;
  }

  private showWaiting(on: boolean): void {
    if (this.loginLoadingNode) this.loginLoadingNode.active = on;
    const s = this.spinner;
    if (!s) return;
    Tween.stopAllByTarget(s);
    if (on) tween(s).by(1, { angle: -360 }).repeatForever().start();
  }
}
registerComponent("login", login);
