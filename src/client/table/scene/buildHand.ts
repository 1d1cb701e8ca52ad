/** The hand view node "hand": six group slots, six score bars under them and the drag layer. */
import { Layout, LayoutType, Node, ResizeMode, resources, SpriteFrame } from "../../../engine";
import { addLabel, attach, makeNode } from "../../core/ui";
import { CardBar } from "../CardBar";
import { PillBar } from "../hand/PillBar";
import { BAR_H, BAR_OFFSET_Y, CARD_SPACING, GROUP_SPACING, HAND_CARD_H, HAND_CARD_W, HAND_Y } from "./layout";

const GROUPS = 6;

function hLayout(node: Node, spacing: number): Layout {
  const l = node.addComponent(Layout);
  l.type = LayoutType.HORIZONTAL;
  l.resizeMode = ResizeMode.CONTAINER;
  l.spacingX = spacing;
  return l;
}

function groupBar(k: number, parent: Node): Node {
  const bar = makeNode(`group_${k}`, HAND_CARD_W, BAR_H, parent);
  const pill = bar.addComponent(PillBar);
  pill.frame = resources.get("images/table/groupSpriteFrame_green", SpriteFrame);
  pill.width = HAND_CARD_W;
  const msg = makeNode("msg", 0, BAR_H, bar);
  hLayout(msg, 8);
  addLabel(makeNode("type", 0, 0, msg), "", {
    size: 28,
    bold: true,
    font: "display",
    outline: { colour: "night", width: 2 },
  });
  addLabel(makeNode("score", 0, 0, msg), "", { size: 28, bold: true, font: "display", colour: "white" });
  bar.active = false;
  // shown at the deal's end after waiting at opacity 0 (see the group slots)
  bar.ownLayer = true;
  return bar;
}

/** Builds "hand" with `CardBar`; the table's show slot and open pile are wired by the action bar's builder. */
export function buildHand(): Node {
  const hand = makeNode("hand", 1920, HAND_CARD_H, null, 0, HAND_Y);
  const row = makeNode("groups", 0, HAND_CARD_H, hand);
  hLayout(row, GROUP_SPACING);
  const groups: Node[] = [];
  for (let k = 0; k < GROUPS; k++) {
    const slot = makeNode(`group_${k}`, 0, HAND_CARD_H, row);
    hLayout(slot, CARD_SPACING);
    slot.active = false;
    // the dealt hand waits under the deal at opacity 0: on a layer of its own it is drawn while it
    // waits, and showing it is the compositor's, not a repaint of the table
    slot.ownLayer = true;
    groups.push(slot);
  }
  const barsNode = makeNode("bars", 0, BAR_H, hand, 0, BAR_OFFSET_Y);
  const bars: Node[] = [];
  for (let k = 0; k < GROUPS; k++) bars.push(groupBar(k, barsNode));
  const dragLayer = makeNode("drag", 0, 0, hand);
  const pool = makeNode("pool", 0, 0, hand);
  pool.active = false;
  const frame = (c: string) => resources.get(`images/table/groupSpriteFrame_${c}`, SpriteFrame);
  const bar = attach(hand, CardBar, {
    groups,
    row,
    bars,
    dragLayer,
    pool,
    cardWidth: HAND_CARD_W,
    groupSpriteFrame_red: frame("red"),
    groupSpriteFrame_green: frame("green"),
    groupSpriteFrame_yellow: frame("yellow"),
  });
  bar.prewarm(14);
  return hand;
}
