/** Drawing pieces of the rules pages: cards from the card atlas, group bars, arrows, numbered steps. */
import { color, Node, resources, SpriteAtlas, SpriteFrame } from "../../../engine";
import { addSprite, makeNode, makeText, type TextStyle } from "../../core/ui";
import { cardUtils, JOKER_1, JOKER_2, type Card } from "../../../rules";

/** The card atlas of the classic skin. */
const ATLAS = "skin/card/card_001";
/** A whole card face in the atlas is this big. */
export const CARD_W = 150;
export const CARD_H = 210;

function atlasFrame(name: string): SpriteFrame | null {
  return resources.get(ATLAS, SpriteAtlas)?.getSpriteFrame(name) ?? null;
}

/** A card picture (code 0: the back) at (x, y) and scale, with the wild mark when asked. */
export function cardPic(parent: Node, code: Card, x: number, y: number, scale = 1, wildMark = false): Node {
  const n = makeNode(`card_${code}`, CARD_W, CARD_H, parent, x, y);
  n.scale = scale;
  addSprite(n, atlasFrame(code === 0 ? "back" : `card_${code}`));
  if (wildMark && code !== 0) {
    // the wild mark's place on a face: 46 px square, 7 px from the left, 158 px from the top
    const w = makeNode("wild", 46, 46, n, 7 + 23 - CARD_W / 2, CARD_H / 2 - 158 - 23);
    addSprite(w, atlasFrame("wild"));
  }
  return n;
}

/** Cards side by side like a group of the hand; returns the group's width. */
export function cardRow(
  parent: Node,
  codes: readonly Card[],
  x: number,
  y: number,
  scale = 0.7,
  step = 62,
  wild: Card = 0,
): number {
  const width = (codes.length - 1) * step + CARD_W * scale;
  codes.forEach((c, i) => {
    // the wild mark is for the wild card's value; the printed jokers show as jokers
    const isWild = c !== JOKER_1 && c !== JOKER_2 && cardUtils.IsWild(c, wild);
    cardPic(parent, c, x - width / 2 + (CARD_W * scale) / 2 + i * step, y, scale, isWild);
  });
  return width;
}

/** A group with the bar the hand shows under it: its verdict's colour, type name and points. */
export function scoredGroup(
  parent: Node,
  codes: Card[],
  x: number,
  y: number,
  wild: Card,
  scale = 0.7,
  step = 62,
): void {
  const width = cardRow(parent, codes, x, y, scale, step, wild);
  const [verdict] = cardUtils.GetGroupScoreAndColor([codes], wild);
  const bar = makeNode("bar", width, 44, parent, x, y - (CARD_H * scale) / 2 - 30);
  addSprite(bar, resources.get(`images/table/groupSpriteFrame_${verdict?.color ?? "red"}`, SpriteFrame));
  const pts = verdict && verdict.scores > 0 ? ` (${verdict.scores})` : "";
  makeText("type", `${verdict?.type ?? ""}${pts}`, bar, 0, 2, { size: 28, bold: true, font: "display" });
}

/** A numbered gold disc. */
export function stepBadge(parent: Node, n: number, x: number, y: number): Node {
  const b = makeNode(`step${n}`, 64, 64, parent, x, y);
  addSprite(b, "btn_type1_default");
  makeText("n", String(n), b, 0, 2, { size: 36, bold: true, font: "display", colour: color("#5A2E00") });
  return b;
}

/** A caption in the rules' type. */
export function caption(
  parent: Node,
  text: string,
  x: number,
  y: number,
  width: number,
  style: TextStyle = {},
): Node {
  return makeText("caption", text, parent, x, y, { size: 30, colour: "text", wrap: true, ...style }, width, 0)
    .node;
}

/** An arrow from (x1, y1) to (x2, y2): a gold shaft with a head. */
export function arrow(parent: Node, x1: number, y1: number, x2: number, y2: number): Node {
  const dx = x2 - x1,
    dy = y2 - y1;
  const len = Math.hypot(dx, dy);
  const n = makeNode("arrow", len, 0, parent, (x1 + x2) / 2, (y1 + y2) / 2);
  n.angle = (Math.atan2(dy, dx) * 180) / Math.PI;
  const shaft = makeNode("shaft", Math.max(0, len - 34), 14, n, -17, 0);
  addSprite(shaft, "progress_bar");
  const head = makeNode("head", 64, 64, n, len / 2 - 22, 0);
  addSprite(head, resources.get("images/icons/chevron-right_gold", SpriteFrame));
  return n;
}

/** A dark rounded box (a place on the table) with a label inside. */
export function slotBox(parent: Node, label: string, x: number, y: number, w = 150, h = 210): Node {
  const n = makeNode("slot", w, h, parent, x, y);
  addSprite(n, "panel_bg");
  makeText("label", label, n, 0, 0, { size: 28, bold: true, colour: "textDim", wrap: true }, w - 20, 0);
  return n;
}
