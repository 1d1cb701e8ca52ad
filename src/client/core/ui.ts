/** Small builders for templates: named nodes with a picture, a text or a button, drawn in the shared look. */
import {
  Button,
  Label,
  Node,
  Overflow,
  resources,
  Sprite,
  SpriteFrame,
  SpriteType,
  HorizontalAlign,
  VerticalAlign,
  type Color,
  type ComponentClass,
  type Component,
} from "../../engine";
import { fonts, sizes, tint, type PaletteName } from "./theme";
import { LateFrame } from "./widgets/LateFrame";

/** A generated interface picture by name ("images/ui/<name>"), or null when the art is not registered. */
export function uiFrame(name: string): SpriteFrame | null {
  return resources.get(`images/ui/${name}`, SpriteFrame) ?? resources.get(name, SpriteFrame);
}

/** A node of the given name and size at (x, y) under the parent (if any). */
export function makeNode(name: string, width = 0, height = 0, parent?: Node | null, x = 0, y = 0): Node {
  const n = new Node(name);
  n.setContentSize(width, height);
  n.setPosition(x, y);
  if (parent) parent.addChild(n);
  return n;
}

/**
 * Puts a picture on the node, stretched to its size (nine-sliced when the picture has insets). A picture
 * named before the generated art has arrived fills in as soon as it does.
 */
export function addSprite(node: Node, frame: string | SpriteFrame | null): Sprite {
  const s = node.addComponent(Sprite);
  const f = typeof frame === "string" ? uiFrame(frame) : frame;
  const w = node.width,
    h = node.height;
  if (f) s.spriteFrame = f;
  if (f?.insets) s.type = SpriteType.SLICED;
  if (w > 0 && h > 0) node.setContentSize(w, h);
  if (!f && typeof frame === "string" && frame) node.addComponent(LateFrame).frame = frame;
  return s;
}

export interface TextStyle {
  size?: number;
  colour?: PaletteName | Color;
  bold?: boolean;
  font?: "display" | "body";
  align?: "left" | "center" | "right";
  /** wrap at the node's width (the node keeps width, grows in height) */
  wrap?: boolean;
  /** shrink to fit the node's box */
  shrink?: boolean;
  outline?: { colour: PaletteName | Color; width: number };
}

function toColor(c: PaletteName | Color): Color {
  return typeof c === "string" ? tint(c) : c;
}

/** Puts a text on the node in the shared type (28 px at least). */
export function addLabel(node: Node, text: string, style: TextStyle = {}): Label {
  // A new label sizes its node to its text; a wrapping or shrinking label keeps the box it was given.
  const { width, height } = node;
  const l = node.addComponent(Label);
  l.fontFamily = fonts[style.font ?? "body"];
  l.fontSize = Math.max(sizes.minText, style.size ?? sizes.body);
  l.bold = style.bold ?? false;
  l.horizontalAlign =
    style.align === "left"
      ? HorizontalAlign.LEFT
      : style.align === "right"
        ? HorizontalAlign.RIGHT
        : HorizontalAlign.CENTER;
  l.verticalAlign = VerticalAlign.CENTER;
  if (style.wrap) {
    node.setContentSize(width, height);
    l.overflow = Overflow.RESIZE_HEIGHT;
    l.enableWrapText = true;
  } else if (style.shrink) {
    node.setContentSize(width, height);
    l.overflow = Overflow.SHRINK;
  }
  node.color = toColor(style.colour ?? "white");
  if (style.outline) l.outline = { color: toColor(style.outline.colour), width: style.outline.width };
  l.string = text;
  return l;
}

/** A labelled text node under the parent. */
export function makeText(
  name: string,
  text: string,
  parent: Node,
  x = 0,
  y = 0,
  style: TextStyle = {},
  width = 0,
  height = 0,
): Label {
  const n = makeNode(name, width, height, parent, x, y);
  return addLabel(n, text, style);
}

/** A button: a picture at least 88 x 88 with a centred caption "label" in the display face. */
export function makeButton(
  name: string,
  caption: string,
  parent: Node | null,
  frame: string,
  width: number,
  height: number,
  x = 0,
  y = 0,
  captionColour: PaletteName | Color = "white",
): Node {
  const n = makeNode(name, Math.max(sizes.minTouch, width), Math.max(sizes.minTouch, height), parent, x, y);
  addSprite(n, frame);
  n.addComponent(Button);
  if (caption) {
    const c = makeNode("label", n.width - 24, n.height - 16, n, 0, 4);
    const l = addLabel(c, caption, {
      size: 36,
      bold: true,
      font: "display",
      colour: captionColour,
      shrink: true,
    });
    // a one-word caption ("DISCARD") shrinks on one line rather than break inside the word
    if (!/\s/.test(caption.trim())) l.enableWrapText = false;
  }
  return n;
}

/** Adds a component and fills some of its fields (templates wire their references with it). */
export function attach<T extends Component>(node: Node, cls: ComponentClass<T>, fields: Partial<T> = {}): T {
  const c = node.addComponent(cls);
  Object.assign(c, fields);
  return c;
}
