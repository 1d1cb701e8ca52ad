/**
 * The login screen's component `login`: the guest and Facebook buttons, the "Logging in" panel while
 * a login runs, the card back on `loginFailed`, and the automatic login each time the screen is enabled.
 */
import { Component, Label, Node, registerComponent, tween, Tween } from "../../engine";
import EventBus from "../core/EventBus";
import { devLog } from "../core/log";
import { forLog } from "../net/NetManager";
import AppManager from "./AppManager";
import { facebookLogin, guestLogin } from "./loginActions";
import { isLoginTrouble } from "./loginTrouble";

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
  /** what a broken-off login leaves: the reason, TRY AGAIN and back to the card */
  loginRetryNode: Node | null = null;
  retryText: Label | null = null;
  retryBtn: Node | null = null;
  retryBackBtn: Node | null = null;

  onLoad(): void {
    for (const n of [this.loginGuestBtn, this.secondLoginNode]) n?.on("click", this.onGuest, this);
    for (const n of [this.loginFbBtn, this.firstLoginNode]) n?.on("click", this.onFacebook, this);
    this.retryBtn?.on("click", this.onRetry, this);
    this.retryBackBtn?.on("click", this.onRetryBack, this);
    EventBus.on("startLogin", this.onStartLogin, this);
    EventBus.on("loginFailed", this.onLoginFailed, this);
  }

  onEnable(): void {
    this.showWaiting(false);
    this.showRetry(null);
    AppManager.reqReLogin();
  }

  onDestroy(): void {
    // Only this screen's listeners: the session's own listen to loginFailed too.
    EventBus.targetOff(this);
  }

  private onGuest(): void {
    guestLogin();
  }

  private onFacebook(): void {
    facebookLogin();
  }

  private onRetry(): void {
    this.showRetry(null);
    // a Facebook login starts without startLogin: the waiting panel goes up here for every kind
    this.onStartLogin();
    AppManager.retryLogin();
  }

  private onRetryBack(): void {
    this.showRetry(null);
    if (this.loginCardNode) this.loginCardNode.active = true;
  }

  private showRetry(text: string | null): void {
    if (this.loginRetryNode) this.loginRetryNode.active = text !== null;
    if (text !== null && this.retryText) this.retryText.string = text;
  }

  private onStartLogin(): void {
    this.showRetry(null);
    if (!this.loginLoadingNode) return;
    if (this.loginCardNode) this.loginCardNode.active = false;
    if (this.confirmNode) this.confirmNode.active = false;
    this.showWaiting(true);
  }

  private onLoginFailed(reply?: unknown): void {
    devLog(
      "[login] login failed",
      reply && typeof reply === "object" ? forLog(reply as Record<string, unknown>) : "",
    );
    this.showWaiting(false);
    if (this.confirmNode) this.confirmNode.active = false;
    // A login that broke off (no answer in time, a connection lost half way) says so and offers to try
    // again; a refusal for a reason was shown as a toast and gives the card back.
    const trouble = isLoginTrouble(reply) && this.loginRetryNode ? reply : null;
    if (this.loginCardNode) this.loginCardNode.active = !trouble;
    this.showRetry(trouble ? trouble.msg : null);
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
