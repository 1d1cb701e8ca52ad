/**
 * The launch scene's component `main`: the loading bar fills while the scene `rummy` and the view
 * templates preload, then the login part shows (at once when a login starts). A template that fails
 * to preload is logged and skipped, so the login screen always appears.
 */
import { Component, director, Label, Node, registerComponent, resources } from "../../engine";
import { AudioManager } from "../core/AudioManager";
import EventBus from "../core/EventBus";
import { devLog, devWarn } from "../core/log";
import { onAreasReady } from "../core/bootGate";
import { progress } from "../core/widgets/progress";
import PlatformApi from "./PlatformApi";

/** The entries of the "view" directory that are view templates (view/<name>/<name>), not pictures inside them. */
export function viewTemplatePaths(paths: string[]): string[] {
  return paths.filter((p) => p.startsWith("view/") && p.split("/").length <= 3).sort();
}

/** Longest wait for the bar's last stretch before the login part shows. */
const MAX_SETTLE_S = 1.5;

export class main extends Component {
  progress: Node | null = null;
  loadingNode: Node | null = null;
  loginNode: Node | null = null;
  versionLabel: Label | null = null;

  private __done = false;
  /** seconds left to wait for the bar to finish its run before the login part shows anyway */
  private __settle = -1;

  onLoad(): void {
    EventBus.on("startLogin", this.showLogin, this);
  }

  onEnable(): void {
    if (this.versionLabel) this.versionLabel.string = `Version: ${PlatformApi.getAppVersion()}`;
  }

  start(): void {
    AudioManager.inst.play("audio/login_bgm");
    onAreasReady(() => {
      if (this.node.isValid) this.preloadAll();
    });
  }

  private preloadAll(): void {
    const entries = viewTemplatePaths(resources.paths());
    if (!director.hasScene("rummy")) {
      devWarn("[launch] no table scene registered to preload");
      this.preloadFrom(entries, 0);
      return;
    }
    director.preloadScene("rummy", (err) => {
      if (err) devWarn("[launch] table scene not preloaded:", err.message);
      this.preloadFrom(entries, 0);
    });
  }

  update(dt: number): void {
    if (this.__settle < 0 || this.__done) return;
    this.__settle -= dt;
    const p = this.progress?.getComponent(progress);
    const full = !p?.bar || p.bar.width >= p.fullWidth - 0.5;
    if (full || this.__settle <= 0) this.showLogin();
  }

  onDestroy(): void {
    EventBus.targetOff(this);
  }

  /** Preloads the entries one after another; each success moves the bar by its share. */
  private preloadFrom(entries: string[], i: number): void {
    if (!this.node.isValid || this.__done) return;
    if (i >= entries.length) {
      // Everything is loaded: the bar runs to its end (skipped entries included), then the login shows.
      const bar = this.progress?.getComponent(progress);
      if (bar) bar.value = 100;
      this.__settle = MAX_SETTLE_S;
      return;
    }
    const path = entries[i]!;
    resources.preload(path, undefined, (err) => {
      if (err) devWarn(`[launch] ${path} skipped: ${err.message}`);
      else this.addProgress(100 / entries.length);
      this.preloadFrom(entries, i + 1);
    });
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
  }
}
registerComponent("main", main);
