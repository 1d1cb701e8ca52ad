/** The loading overlay "prefab/loading/loading": swallows touches, dims the hall and turns a gold spinner. */
import {
  BlockInputEvents,
  Component,
  Node,
  registerComponent,
  resources,
  SpriteFrame,
  tween,
} from "../../../engine";
import { VEIL } from "../shellArt";
import { addSprite, makeNode } from "../ui";

export const LOADING_PATH = "prefab/loading/loading";

/** Spins the "spinner" child for as long as the overlay exists. */
export class LoadingSpin extends Component {
  onEnable(): void {
    const s = this.node.getChildByName("spinner");
    if (s) tween(s).by(1, { angle: -360 }).repeatForever().start();
  }
}
registerComponent("LoadingSpin", LoadingSpin);

export function buildLoading(): Node {
  const root = makeNode("loading", 6000, 1600);
  root.addComponent(BlockInputEvents);
  const veil = makeNode("veil", 6000, 1600, root);
  addSprite(veil, resources.get(VEIL, SpriteFrame));
  veil.opacity = 120;
  const spinner = makeNode("spinner", 120, 120, root);
  addSprite(spinner, "loading");
  root.addComponent(LoadingSpin);
  return root;
}
