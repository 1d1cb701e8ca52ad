/** The matching screen node "match" and its avatar slot template. */
import {
  BlockInputEvents,
  color,
  Layout,
  LayoutType,
  Mask,
  MaskType,
  ResizeMode,
  tween,
  type Node,
} from "../../../engine";
import { resources, SpriteFrame } from "../../../engine";
import { HALL_BG } from "../../core/shellArt";
import { addSprite, attach, makeNode, makeText } from "../../core/ui";
import { match, MATCHING_TIPS, MATCHING_TITLE } from "./match";
import { REEL_STEP, user } from "./user";

const WINDOW = 170;

/** One slot: a gold ring round a masked window in which two avatars take turns. */
export function buildMatchSlot(): Node {
  const root = makeNode("user", 230, 230);
  const glow = makeNode("glow", 250, 250, root);
  addSprite(glow, "glow");
  glow.opacity = 90;
  const window = makeNode("window", WINDOW, WINDOW, root);
  window.addComponent(Mask).type = MaskType.ELLIPSE;
  const a = makeNode("a", WINDOW, WINDOW, window);
  const b = makeNode("b", WINDOW, WINDOW, window, 0, -REEL_STEP);
  const ring = makeNode("ring", 230, 230, root);
  addSprite(ring, "noFrame");
  const name = makeText("name", "", root, 0, -138, { size: 30, bold: true, shrink: true }, 240, 44);
  attach(root, user, { spriteA: addSprite(a, null), spriteB: addSprite(b, null), nameLabel: name });
  return root;
}

function row(name: string, parent: Node, y: number): Node {
  const r = makeNode(name, 0, 240, parent, 0, y);
  const l = r.addComponent(Layout);
  l.type = LayoutType.HORIZONTAL;
  l.resizeMode = ResizeMode.CONTAINER;
  l.spacingX = 90;
  return r;
}

/** "match": a dark veil over the table, the title "Matching" and two rows of slots; hidden until shown. */
export function buildMatch(): Node {
  const root = makeNode("match", 1920, 1080);
  root.addComponent(BlockInputEvents);
  const veil = makeNode("veil", 6000, 1800, root);
  // the hall's own backdrop, opaque: the seats filling in under it never show through the title and the slots
  addSprite(veil, resources.get(HALL_BG, SpriteFrame));
  veil.opacity = 255;
  const title = makeText("title", MATCHING_TITLE, root, 0, 330, {
    size: 72,
    bold: true,
    font: "display",
    colour: "gold",
    outline: { colour: "night", width: 4 },
  });
  const tips = makeText("tips", MATCHING_TIPS, root, 0, 250, { size: 34, colour: "text" });
  const dots = makeNode("dots", 0, 0, title.node, title.node.width / 2 + 40, 0);
  for (let i = 0; i < 3; i++) {
    const d = makeNode(`dot${i}`, 14, 14, dots, i * 26 - 26, -18);
    addSprite(d, "red_dot");
    d.color = color("#F5C542");
    tween(d)
      .delay(i * 0.2)
      .to(0.3, { opacity: 60 })
      .to(0.3, { opacity: 255 })
      .delay(0.4 - i * 0.2)
      .union()
      .repeatForever()
      .start();
  }
  const slot = buildMatchSlot();
  slot.active = false;
  root.addChild(slot);
  const row1 = row("row1", root, 40);
  const row2 = row("row2", root, -250);
  attach(root, match, { slot, row1, row2, title, tips, dots });
  root.active = false;
  return root;
}
