/** Templates of the bag: the panel "prefab/userBag/userBag" (shown by the profile) and its tile. */
import { Button, Label, Layout, LayoutType, Mask, Node, ResizeMode, ScrollView } from "../../engine";
import { SELECT_FRAME } from "../lobby/lobbyArt";
import { addSprite, attach, makeButton, makeNode } from "../core/ui";
import { text } from "../lobby/templates/parts";
import { BAG_TABS, ItemInOtherTypes, userBag, type BagTab } from "./userBag";

const TILE_W = 220,
  TILE_H = 280;

export function buildBagTile(): Node {
  const root = makeNode("ItemInOtherTypes", TILE_W, TILE_H);
  addSprite(root, "panel_bg");
  root.addComponent(Button).zoomScale = 0.96;
  const highlight = makeNode("highlight", TILE_W + 16, TILE_H + 16, root);
  addSprite(highlight, SELECT_FRAME);
  highlight.active = false;
  const picture = addSprite(makeNode("picture", 104, 104, root, 0, 8), null);
  const title = text(
    "title",
    "",
    root,
    0,
    -80,
    { size: 28, bold: true, font: "display" },
    TILE_W - 20,
    40,
  ).getComponent(Label);
  const validity = text(
    "validity",
    "",
    root,
    0,
    -116,
    { size: 28, colour: "success" },
    TILE_W - 20,
    36,
  ).getComponent(Label);
  // along the tile's top, clear of the picture (and inside the list's mask)
  const using = makeNode("using", 130, 56, root, 0, TILE_H / 2 - 34);
  addSprite(using, "btn_type2_active");
  text("label", "USING", using, 0, 2, { size: 28, bold: true, font: "display" }, 120, 48);
  using.active = false;
  attach(root, ItemInOtherTypes, { picture, title, validity, using, highlight });
  return root;
}

/** A scrolling window whose list lays its children out in rows. */
function window(
  name: string,
  parent: Node,
  w: number,
  h: number,
  x: number,
  grid: boolean,
): { window: Node; list: Node } {
  const win = makeNode(name, w, h, parent, x, 0);
  const sv = win.addComponent(ScrollView);
  sv.vertical = true;
  sv.horizontal = false;
  const view = makeNode("view", w, h, win);
  view.addComponent(Mask);
  const list = makeNode("list", w, 0, view, 0, h / 2);
  list.setAnchorPoint(0.5, 1);
  const lay = list.addComponent(Layout);
  lay.type = grid ? LayoutType.GRID : LayoutType.VERTICAL;
  lay.resizeMode = ResizeMode.CONTAINER;
  lay.spacingX = 20;
  lay.spacingY = 16;
  lay.paddingTop = 12;
  lay.paddingBottom = 12;
  sv.content = list;
  win.active = false;
  return { window: win, list };
}

export function buildUserBag(): Node {
  const root = makeNode("userBag", 1760, 800);
  addSprite(root, "panel_bg");
  const tabs: BagTab[] = BAG_TABS.map((t, i) => {
    const button = makeButton(`tab${i}`, t.label, root, "tab_default", 240, 100, -760, 270 - i * 130);
    const pressed = makeNode("pressed", 240, 100, button);
    addSprite(pressed, "tab_active");
    text(
      "label",
      t.label,
      pressed,
      0,
      4,
      { size: 34, bold: true, font: "display", colour: "night" },
      220,
      80,
    );
    pressed.active = false;
    const w = window(`window${i}`, root, 960, 740, -120, i > 0);
    return { button, pressed, window: w.window, list: w.list };
  });
  const side = makeNode("preview", 500, 740, root, 610, 0);
  addSprite(side, "balance_plate");
  const deskPreview = addSprite(makeNode("deskPreview", 460, 259, side, 0, 180), null);
  const cardPreview = addSprite(makeNode("cardPreview", 460, 259, side, 0, -110), null);
  const showArea = makeNode("showArea", 460, 420, side, 0, 60);
  showArea.active = false;
  const useBtn = makeButton("useBtn", "USE", side, "btn_type1_default", 300, 110, 0, -300, "night");
  const inUseBtn = makeButton("inUseBtn", "IN USE", side, "btn_grey", 300, 110, 0, -300);
  useBtn.active = false;
  inUseBtn.active = false;
  const emptyNote = makeNode("emptyNote", 900, 400, root, -120, 0);
  text(
    "label",
    "Your bag is empty",
    emptyNote,
    0,
    80,
    { size: 40, bold: true, font: "display", colour: "textDim" },
    800,
    60,
  );
  const shopBtn = makeButton(
    "shopBtn",
    "GO TO SHOP",
    emptyNote,
    "btn_type1_default",
    380,
    110,
    0,
    -60,
    "night",
  );
  emptyNote.active = false;
  attach(root, userBag, { tabs, deskPreview, cardPreview, showArea, emptyNote, shopBtn, useBtn, inUseBtn });
  return root;
}
