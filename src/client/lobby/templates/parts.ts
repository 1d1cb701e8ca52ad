/** Building blocks the hall's templates share: edge alignment, icons, red dots, panels and gold text. */
import { Node, Sprite, Widget } from "../../../engine";
import { addLabel, addSprite, makeNode, type TextStyle } from "../../core/ui";

export interface Edges {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
  /** horizontal centre offset */
  h?: number;
  /** vertical centre offset */
  v?: number;
}

/** Keeps the node at these distances from its parent's edges (both edges of an axis stretch it). */
export function align(node: Node, e: Edges): Widget {
  const w = node.addComponent(Widget);
  if (e.top !== undefined) {
    w.isAlignTop = true;
    w.top = e.top;
  }
  if (e.bottom !== undefined) {
    w.isAlignBottom = true;
    w.bottom = e.bottom;
  }
  if (e.left !== undefined) {
    w.isAlignLeft = true;
    w.left = e.left;
  }
  if (e.right !== undefined) {
    w.isAlignRight = true;
    w.right = e.right;
  }
  if (e.h !== undefined) {
    w.isAlignHorizontalCenter = true;
    w.horizontalCenter = e.h;
  }
  if (e.v !== undefined) {
    w.isAlignVerticalCenter = true;
    w.verticalCenter = e.v;
  }
  return w;
}

// Pictures are named by resource path, not looked up here: a template built before the art has
// arrived (the launch scene preloads views) fills its sprites in once it is there.

/** The path of a generated interface icon (white, or gold with `gold`). */
export function iconFrame(name: string, gold = false): string {
  return `images/icons/${name}${gold ? "_gold" : ""}`;
}

/** A square icon node. */
export function icon(
  name: string,
  parent: Node,
  size: number,
  x = 0,
  y = 0,
  gold = false,
  nodeName = "icon",
): Sprite {
  const n = makeNode(nodeName, size, size, parent, x, y);
  return addSprite(n, iconFrame(name, gold));
}

/** The red dot of an entry, hidden until a count asks for it. */
export function redDot(parent: Node, x: number, y: number, name = "redDot"): Node {
  const n = makeNode(name, 34, 34, parent, x, y);
  addSprite(n, "red_dot");
  n.active = false;
  return n;
}

/** The path of a picture from the hall art folder. */
export function hallFrame(name: string): string {
  return `images/hall/${name}`;
}

/** The path of a generated prop picture. */
export function propFrame(name: string): string {
  return `images/props/${name}`;
}

/** A text node; `width` 0 lets the label size itself, a box keeps its size (the text shrinks to fit it). */
export function text(
  name: string,
  value: string,
  parent: Node,
  x: number,
  y: number,
  style: TextStyle,
  width = 0,
  height = 0,
): Node {
  const n = makeNode(name, width, height, parent, x, y);
  addLabel(n, value, width > 0 && !style.wrap ? { shrink: true, ...style } : style);
  return n;
}

/** A rounded dark panel with a gold rim. */
export function panel(name: string, parent: Node, w: number, h: number, x = 0, y = 0): Node {
  const n = makeNode(name, w, h, parent, x, y);
  addSprite(n, "panel_bg");
  return n;
}
