/**
 * The reconnecting banner: while the connection is being mended, a veil over the current screen (taps
 * would be lost anyway) and a plate at the top: a turning spinner, "Connection lost" and which try runs.
 */
import { BlockInputEvents, Button, Component, director, find, Label, Node, registerComponent, resources, SpriteFrame, tween, Tween } from "../../engine";
import EventBus from "../core/EventBus";
import { VEIL } from "../core/shellArt";
import { addSprite, attach, makeNode, makeText } from "../core/ui";
import { RECONNECT_EVENT, type ReconnectState } from "./Reconnector";

export const BANNER_NAME = "reconnecting";
export const LOST_TITLE = "Connection lost";

/** The line under the title for a state. */
export function reconnectLine(s: ReconnectState): string {
  return s.attempt > 0 ? `Reconnecting… (try ${s.attempt} of ${s.of})` : "Reconnecting…";
}

export class ReconnectBanner extends Component {
  line: Label | null = null;
  spinner: Node | null = null;

  show(s: ReconnectState): void {
    if (this.line) this.line.string = reconnectLine(s);
  }

  onEnable(): void {
    if (this.spinner) tween(this.spinner).by(1, { angle: -360 }).repeatForever().start();
  }

  onDisable(): void {
    if (this.spinner) Tween.stopAllByTarget(this.spinner);
  }
}
registerComponent("ReconnectBanner", ReconnectBanner);

/** Builds the banner: a veil that swallows taps and the plate near the top of the screen. */
export function buildReconnectBanner(): Node {
  const root = makeNode(BANNER_NAME, 6000, 1800);
  const veil = makeNode("veil", 6000, 1800, root);
  addSprite(veil, resources.get(VEIL, SpriteFrame) ?? null);
  veil.opacity = 120;
  root.addComponent(BlockInputEvents);
  root.addComponent(Button).transition = Button.Transition.NONE;
  const plate = makeNode("plate", 860, 150, root, 0, 400);
  addSprite(plate, "panel_bg");
  const spinner = makeNode("spinner", 88, 88, plate, -350, 0);
  addSprite(spinner, "loading");
  makeText("title", LOST_TITLE, plate, 50, 28, { size: 42, bold: true, font: "display", colour: "gold" }, 680, 56);
  const line = makeText("line", "Reconnecting…", plate, 50, -32, { size: 32, colour: "white" }, 680, 44);
  attach(root, ReconnectBanner, { line, spinner });
  return root;
}

let state: ReconnectState = { active: false, attempt: 0, of: 0 };

/** Puts the banner on the current scene, or takes it off, as the state says. */
function present(): void {
  const canvas = find("Canvas");
  if (!canvas) return;
  let node = canvas.getChildByName(BANNER_NAME);
  if (!state.active) {
    node?.destroy();
    return;
  }
  if (!node || !node.isValid) {
    node = buildReconnectBanner();
    canvas.addChild(node);
  }
  node.getComponent(ReconnectBanner)?.show(state);
}

let installed = false;

/** Shows the banner whenever a reconnection runs, on whichever scene is up (once per run). */
export function installReconnectBanner(): void {
  if (installed) return;
  installed = true;
  EventBus.on(RECONNECT_EVENT, (s: ReconnectState) => {
    state = s;
    present();
  }, "reconnectBanner");
  // a new scene comes without it: put it back while the reconnection lasts
  director.on(director.EVENT_AFTER_SCENE_LAUNCH, () => present());
}
