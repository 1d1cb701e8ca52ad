/** `ItemInPacks`: one reward line (a pack's content, a bought skin, an item in the bag): picture, title, validity, count. */
import { Component, Label, Node, registerComponent, Sprite } from "../../engine";
import type { PackReward } from "../../protocol/messages/hall";
import { addSprite, attach, makeNode } from "../core/ui";
import { text } from "../lobby/templates/parts";
import { setPicture } from "./pictures";
import { rewardValidity } from "./shopLogic";

export const LINE_W = 460,
  LINE_H = 120;

export class ItemInPacks extends Component {
  title: Label | null = null;
  tips: Label | null = null;
  picture: Sprite | null = null;
  count: Label | null = null;

  /**
   * The caller may pass `now` to fix the moment the validity text is worked out for; left out, it
   * is the current time.
   */
  init(line: PackReward, now = Date.now()): void {
    if (this.title) this.title.string = String(line.title ?? "");
    const v = rewardValidity(line, now);
    // A null validity hides the line and also empties its text, so a reused node cannot show the
    // previous reward's validity.
    if (this.tips) {
      this.tips.node.active = v !== null;
      this.tips.string = v ?? "";
    }
    // `img` wins over `icon`. With neither, the sprite keeps whatever it already shows.
    if (line.img) setPicture(this.picture, line.img);
    else if (line.icon) setPicture(this.picture, line.icon);
    // A missing or non-numeric count becomes 0. The plate behind the label shows only above 1: "3"
    // gives a visible "x3", while 1 or nothing leaves it hidden.
    const n = Number(line.skin_num) || 0;
    if (this.count) {
      this.count.node.parent!.active = n > 1;
      this.count.string = `x${n}`;
    }
  }
}
registerComponent("ItemInPacks", ItemInPacks);

/**
 * Builds the node tree and hands its parts to the component; the texts stay empty until `init`
 * runs.
 */
export function buildItemInPacks(): Node {
  const root = makeNode("ItemInPacks", LINE_W, LINE_H);
  addSprite(root, "balance_plate");
  const picture = addSprite(makeNode("picture", 96, 96, root, -LINE_W / 2 + 64, 0), null);
  const title = text(
    "title",
    "",
    root,
    40,
    18,
    { size: 32, bold: true, font: "display", align: "left" },
    300,
    44,
  ).getComponent(Label);
  const tips = text(
    "tips",
    "",
    root,
    40,
    -24,
    { size: 28, colour: "success", align: "left" },
    300,
    36,
  ).getComponent(Label);
  const badge = makeNode("countBadge", 80, 50, root, -LINE_W / 2 + 104, -36);
  addSprite(badge, "btn_type1_danger");
  const count = text("count", "", badge, 0, 2, { size: 28, bold: true }, 72, 44).getComponent(Label);
  // Hidden from the start, so no empty plate shows before `init` has a count.
  badge.active = false;
  attach(root, ItemInPacks, { title, tips, picture, count });
  return root;
}
