/**
 * The reconnecting banner: while the connection is being mended, a veil over the current screen (taps
 * would be lost anyway) and a plate at the top: a turning spinner, "Connection lost" and which try runs.
 * Once the game is back, the plate alone says for a few seconds what happened meanwhile. The banner goes
 * on whichever scene is up, and on the next one if the return reloads the table.
 */
import {
  BlockInputEvents,
  Button,
  Component,
  director,
  engine,
  find,
  Label,
  Node,
  registerComponent,
  resources,
  SpriteFrame,
  tween,
  Tween,
} from "../../engine";
import EventBus from "../core/EventBus";
import { VEIL } from "../core/shellArt";
import { addSprite, attach, makeNode, makeText } from "../core/ui";
import { RECONNECT_EVENT, type ReconnectState } from "./Reconnector";

export const BANNER_NAME = "reconnecting";
export const LOST_TITLE = "Connection lost";
export const BACK_TITLE = "Back online";
/** How long the plate tells what happened after a reconnection. */
export const RESTORED_MS = 5000;

/** The line under the title for a state. */
export function reconnectLine(s: ReconnectState): string {
  return s.attempt > 0 ? `Reconnecting… (try ${s.attempt} of ${s.of})` : "Reconnecting…";
}

export class ReconnectBanner extends Component {
  title: Label | null = null;
  line: Label | null = null;
  spinner: Node | null = null;
  /** the veil that dims the screen and swallows taps while the connection is away */
  veil: Node | null = null;
  /** the tick shown instead of the spinner once the game is back */
  done: Node | null = null;

  show(s: ReconnectState): void {
    const away = s.active;
    if (this.veil) this.veil.active = away;
    if (this.title) this.title.string = away ? LOST_TITLE : BACK_TITLE;
    if (this.line) this.line.string = away ? reconnectLine(s) : (s.restored ?? "");
    if (this.done) this.done.active = !away;
    if (this.spinner) {
      Tween.stopAllByTarget(this.spinner);
      this.spinner.active = away;
      if (away) tween(this.spinner).by(1, { angle: -360 }).repeatForever().start();
    }
  }

  onDisable(): void {
    if (this.spinner) Tween.stopAllByTarget(this.spinner);
  }
}
registerComponent("ReconnectBanner", ReconnectBanner);

/** Builds the banner: a veil that swallows taps and the plate near the top of the screen. */
export function buildReconnectBanner(): Node {
  const root = makeNode(BANNER_NAME, 0, 0);
  const veil = makeNode("veil", 6000, 1800, root);
  addSprite(veil, resources.get(VEIL, SpriteFrame) ?? null);
  veil.opacity = 120;
  veil.addComponent(BlockInputEvents);
  veil.addComponent(Button).transition = Button.Transition.NONE;
  // high on the screen, over the top seat's head rather than the cards and the buttons
  const plate = makeNode("plate", 1000, 140, root, 0, 440);
  addSprite(plate, "panel_bg");
  const spinner = makeNode("spinner", 88, 88, plate, -410, 0);
  addSprite(spinner, "loading");
  const done = makeNode("done", 80, 80, plate, -410, 0);
  addSprite(done, resources.get("images/icons/check_gold", SpriteFrame) ?? "images/icons/check_gold");
  done.active = false;
  const title = makeText(
    "title",
    LOST_TITLE,
    plate,
    50,
    26,
    { size: 40, bold: true, font: "display", colour: "gold" },
    820,
    52,
  );
  const line = makeText(
    "line",
    "Reconnecting…",
    plate,
    50,
    -28,
    { size: 30, colour: "white", shrink: true },
    820,
    44,
  );
  attach(root, ReconnectBanner, { title, line, spinner, veil, done });
  return root;
}

let state: ReconnectState = { active: false, attempt: 0, of: 0 };
let restoredTimer: number | null = null;

/** Puts the banner on the current scene, or takes it off, as the state says. */
function present(): void {
  const canvas = find("Canvas");
  if (!canvas) return;
  let node = canvas.getChildByName(BANNER_NAME);
  if (!state.active && !state.restored) {
    node?.destroy();
    return;
  }
  if (!node || !node.isValid) {
    node = buildReconnectBanner();
    canvas.addChild(node);
  }
  node.getComponent(ReconnectBanner)?.show(state);
}

/** The banner's listener on the bus, known by this target. */
const LISTENER = {};

/** Shows the banner whenever a reconnection runs, on whichever scene is up (installing again replaces it). */
export function installReconnectBanner(): void {
  EventBus.targetOff(LISTENER);
  director.targetOff(LISTENER);
  EventBus.on(
    RECONNECT_EVENT,
    (s: ReconnectState) => {
      state = s;
      engine.clearTimeout(restoredTimer);
      restoredTimer = null;
      if (s.restored) {
        restoredTimer = engine.setTimeout(() => {
          restoredTimer = null;
          state = { ...state, restored: undefined };
          present();
        }, RESTORED_MS);
      }
      present();
    },
    LISTENER,
  );
  // a new scene comes without it: put it back while the reconnection lasts
  director.on(director.EVENT_AFTER_SCENE_LAUNCH, () => present(), LISTENER);
}
