/**
 * `AppShellNotice`, on a persistent node above every scene: the plain "offline" banner while the network
 * is gone, and the prompt to restart into a new version. The prompt never shows at the table: a version
 * found mid-game waits for the next hall or launch screen (or for the next start).
 */
import { Component, director, Label, Node, registerComponent } from "../../../engine";
import { APP_SHELL_CHANGE, AppShell } from "../appShell";
import { Dialog } from "../Dialog";
import EventBus from "../EventBus";

export const OFFLINE_TEXT = "You are offline: the game needs the network to play.";
export const UPDATE_TITLE = "NEW VERSION";
export const UPDATE_TEXT =
  "A new version of Rummy is ready.\nRestart now to use it? (Otherwise it starts next time.)";

/** The session's reconnecting banner, whose plate takes the top of the screen while it shows. */
const RECONNECT_PLATE = "reconnecting";
const RECONNECT_PLATE_SPAN = 170;

/** Scenes in which the update prompt may show. */
const PROMPT_SCENES = new Set(["main", "index"]);
/** The prompt is offered once per page, whichever scene asks first. */
let prompted = false;

export class AppShellNotice extends Component {
  banner: Node | null = null;
  label: Label | null = null;

  onEnable(): void {
    EventBus.on(APP_SHELL_CHANGE, this.refresh, this);
    this.refresh();
  }

  onDisable(): void {
    EventBus.off(APP_SHELL_CHANGE, this.refresh, this);
  }

  /** Follows the Canvas: centred on its width, at its top (below the reconnecting plate when that shows); drawn above it. */
  lateUpdate(): void {
    const scene = this.node.parent;
    const canvas = scene?.getChildByName("Canvas");
    if (!scene || !canvas) return;
    const plate = canvas.getChildByName(RECONNECT_PLATE);
    const x = canvas.width / 2,
      y = canvas.height - (plate?.active ? RECONNECT_PLATE_SPAN : 0);
    if (this.node.x !== x || this.node.y !== y) this.node.setPosition(x, y);
    if (scene.children[scene.children.length - 1] !== this.node)
      this.node.setSiblingIndex(scene.children.length - 1);
  }

  /** A scene has launched: a waiting version may be offered now. */
  sceneLaunched(): void {
    this.lateUpdate();
    this.refresh();
  }

  refresh(): void {
    if (this.banner) this.banner.active = !AppShell.online;
    if (this.label) this.label.string = OFFLINE_TEXT;
    const scene = director.getScene()?.sceneName ?? "";
    if (AppShell.updateReady && !prompted && PROMPT_SCENES.has(scene)) {
      prompted = true;
      Dialog.alert({ title: UPDATE_TITLE, data: UPDATE_TEXT, callback: () => AppShell.applyUpdate() });
    }
  }

  /** Tests: a fresh page may prompt again. */
  static resetPrompt(): void {
    prompted = false;
  }
}
registerComponent("AppShellNotice", AppShellNotice);
