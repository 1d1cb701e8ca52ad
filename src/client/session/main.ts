/**
 * The launch scene's component `main`: the loading bar fills while what the login screen needs comes
 * in (its pictures, the faces of its text), then the login part shows (at once when a login starts).
 * The hall's and the table's code is fetched after that, behind the login screen, so the first screen
 * waits for none of it. A need that fails is logged and skipped, so the login screen always appears.
 */
import { Component, Label, Node, registerComponent } from "../../engine";
import { AudioManager } from "../core/AudioManager";
import EventBus from "../core/EventBus";
import { launchNeeds, loginShown } from "../core/launchNeeds";
import { devLog, devWarn } from "../core/log";
import { progress } from "../core/widgets/progress";
import PlatformApi from "./PlatformApi";

export class main extends Component {
  progress: Node | null = null;
  loadingNode: Node | null = null;
  loginNode: Node | null = null;
  versionLabel: Label | null = null;

  private __done = false;
  private __loaded = false;
  /** frames left before the login part shows once everything is in (the full bar is drawn once) */
  private __frames = 0;

  onLoad(): void {
    EventBus.on("startLogin", this.showLogin, this);
  }

  onEnable(): void {
    if (this.versionLabel) this.versionLabel.string = `Version: ${PlatformApi.getAppVersion()}`;
  }

  start(): void {
    AudioManager.inst.play("audio/login_bgm");
    const needs = launchNeeds();
    let left = needs.length;
    const settled = () => {
      left -= 1;
      if (left === 0) this.loaded();
    };
    if (left === 0) this.loaded();
    for (const need of needs)
      need.ready.then(
        (ok) => {
          if (ok === false) devWarn(`[launch] ${need.name} skipped: not loaded`);
          else this.addProgress(100 / needs.length);
          settled();
        },
        (e: unknown) => {
          devWarn(`[launch] ${need.name} skipped:`, e);
          settled();
        },
      );
  }

  onDestroy(): void {
    EventBus.targetOff(this);
  }

  /** Everything is in: the bar ends at its full width, drawn once, and the login part shows on the next frame. */
  private loaded(): void {
    if (this.__loaded || !this.node.isValid) return;
    this.__loaded = true;
    this.progress?.getComponent(progress)?.finish();
    this.__frames = 2;
  }

  update(): void {
    if (!this.__loaded || this.__done) return;
    this.__frames -= 1;
    if (this.__frames <= 0) this.showLogin();
  }

  private addProgress(share: number): void {
    const bar = this.progress?.getComponent(progress);
    if (bar) bar.value = Math.min(100, bar.value + share);
  }

  /** Hides the loading part and shows the login part. */
  showLogin(): void {
    if (this.__done) return;
    this.__done = true;
    devLog("[launch] login screen");
    if (this.loadingNode) this.loadingNode.active = false;
    if (this.loginNode) this.loginNode.active = true;
    loginShown();
  }
}
registerComponent("main", main);
