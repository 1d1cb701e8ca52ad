/** Small builders the table's popups share: veils, framed panels, icon buttons, coin figures. */
import {
  BlockInputEvents,
  Button,
  Layout,
  LayoutType,
  Mask,
  Node,
  ResizeMode,
  resources,
  ScrollView,
  SpriteFrame,
} from "../../../engine";
import { VEIL } from "../../core/shellArt";
import { addLabel, addSprite, makeNode, makeText, type TextStyle } from "../../core/ui";

const flats = new Map<string, SpriteFrame>();

/** A plain rounded box of one colour (#RRGGBB), for flat cells and tags of any size. */
export function flatFrame(colour: string): SpriteFrame {
  const hex = /^#[0-9a-fA-F]{6}$/.test(colour) ? colour : "#FFFFFF";
  let f = flats.get(hex);
  if (!f) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" rx="10" fill="${hex}"/></svg>`;
    f = new SpriteFrame("data:image/svg+xml;charset=utf-8," + encodeURIComponent(svg), 40, 40, `flat_${hex}`);
    f.setInsets(12, 12, 12, 12);
    flats.set(hex, f);
  }
  return f;
}

/** A full-screen layer (wider than any window shape) with a dim veil that swallows touches; tapping it emits "click". */
export function makeMask(name: string, parent: Node, opacity = 160): Node {
  const mask = makeNode(name, 6000, 1800, parent);
  addSprite(mask, resources.get(VEIL, SpriteFrame));
  mask.opacity = opacity;
  mask.addComponent(BlockInputEvents);
  const b = mask.addComponent(Button);
  b.transition = Button.Transition.NONE;
  return mask;
}

/** A gold-rimmed panel with a title band. */
export function makePanel(
  name: string,
  parent: Node,
  width: number,
  height: number,
  title = "",
  x = 0,
  y = 0,
): Node {
  const panel = makeNode(name, width, height, parent, x, y);
  addSprite(panel, "dialog_frame");
  // the panel swallows taps so they never reach the mask behind it
  panel.addComponent(BlockInputEvents);
  if (title)
    makeText(
      "title",
      title,
      panel,
      0,
      height / 2 - 58,
      { size: 46, bold: true, font: "display", colour: "gold", shrink: true },
      width - 220,
      70,
    );
  return panel;
}

/** The round close button in a panel's top-right corner. */
export function makeCloseButton(parent: Node, name = "close"): Node {
  const n = makeNode(name, 96, 96, parent, parent.width / 2 - 40, parent.height / 2 - 40);
  addSprite(n, "btn_close");
  n.addComponent(Button);
  return n;
}

/** An interface icon by lucide name ("images/icons/<name>", `_gold` for the gold one). */
export function iconFrame(name: string, gold = false): SpriteFrame | null {
  return resources.get(`images/icons/${name}${gold ? "_gold" : ""}`, SpriteFrame);
}

/** A round dark button (at least 88 x 88) with an icon and an optional caption under it. */
export function makeIconButton(
  name: string,
  icon: string,
  parent: Node,
  x = 0,
  y = 0,
  size = 96,
  caption = "",
): Node {
  const n = makeNode(name, Math.max(88, size), Math.max(88, size), parent, x, y);
  const disc = makeNode("disc", n.width, n.height, n);
  addSprite(disc, "btn_type2_default");
  const pic = makeNode("icon", n.width * 0.52, n.height * 0.52, n);
  addSprite(pic, iconFrame(icon, true));
  n.addComponent(Button);
  if (caption) makeText("label", caption, n, 0, -n.height / 2 - 22, { size: 28, bold: true, colour: "text" });
  return n;
}

/** A pill with a coin (or diamond) icon and a figure: "icon" and "value". */
export function makeFigure(
  name: string,
  iconName: string,
  parent: Node,
  x: number,
  y: number,
  width = 250,
  style: TextStyle = {},
): Node {
  const n = makeNode(name, width, 64, parent, x, y);
  addSprite(n, "balance_plate");
  const icon = makeNode("icon", 56, 56, n, -width / 2 + 34, 0);
  addSprite(icon, iconName);
  const value = makeNode("value", width - 110, 56, n, 12, 0);
  addLabel(value, "0", { size: 32, bold: true, font: "display", colour: "gold", shrink: true, ...style });
  return n;
}

/** A vertical scrolling list: "<name>" (ScrollView) / "view" (Mask) / "content" (Layout, top-anchored). */
export function makeScrollList(
  name: string,
  parent: Node,
  width: number,
  height: number,
  x = 0,
  y = 0,
  spacing = 12,
): { list: Node; content: Node } {
  const list = makeNode(name, width, height, parent, x, y);
  const sv = list.addComponent(ScrollView);
  const view = makeNode("view", width, height, list);
  view.addComponent(Mask);
  const content = makeNode("content", width, 0, view, 0, height / 2);
  content.setAnchorPoint(0.5, 1);
  const lay = content.addComponent(Layout);
  lay.type = LayoutType.VERTICAL;
  lay.resizeMode = ResizeMode.CONTAINER;
  lay.spacingY = spacing;
  lay.paddingTop = spacing;
  lay.paddingBottom = spacing;
  sv.content = content;
  return { list, content };
}
