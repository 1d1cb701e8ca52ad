/** Templates of the shop: the view "view/Shop/Shop", the in-table "prefab/GameShop/GameShop" and the purchase popups. */
import {
  BlockInputEvents,
  Label,
  Layout,
  LayoutType,
  Mask,
  Node,
  ResizeMode,
  ScrollView,
} from "../../engine";
import { VEIL } from "../core/shellArt";
import { addSprite, attach, makeButton, makeNode } from "../core/ui";
import { STRIKE_FRAME } from "./paths";
import { align, propFrame, text } from "../lobby/templates/parts";
import { BuyItem } from "./BuyItem";
import { GameShop } from "./GameShop";
import { LINE_H } from "./ItemInPacks";
import { BestOffer, BuyPacks, FinishBuying } from "./packPopups";
import { popupFrame } from "./popupFrame";
import { Shop, type ShopTab } from "./Shop";
import { SHOP_TABS } from "./shopLogic";

const LIST_W = 1800,
  LIST_H = 480;

/** A horizontal scroll list whose content starts at the left edge. */
function hList(name: string, parent: Node, w: number, h: number, y: number): { list: Node; content: Node } {
  // The masked view clips whatever runs past w by h, and the ScrollView moves the content node
  // inside it. Callers get the outer list to show or hide, and the content to fill with cards.
  const list = makeNode(name, w, h, parent, 0, y);
  const sv = list.addComponent(ScrollView);
  sv.horizontal = true;
  sv.vertical = false;
  const view = makeNode("view", w, h, list);
  view.addComponent(Mask);
  // The content sits at -w / 2 with its anchor on its left edge, so widening it for more cards
  // extends it to the right only and the first card stays put.
  const content = makeNode("content", w, h, view, -w / 2, 0);
  content.setAnchorPoint(0, 0.5);
  sv.content = content;
  return { list, content };
}

/** A vertical list of reward lines. */
function lines(parent: Node, w: number, h: number, x: number, y: number): Node {
  // ResizeMode.NONE keeps the given height however many lines are added, so callers must size the
  // list for their lines plus 12 between neighbours.
  const list = makeNode("list", w, h, parent, x, y);
  const lay = list.addComponent(Layout);
  lay.type = LayoutType.VERTICAL;
  lay.resizeMode = ResizeMode.NONE;
  lay.spacingY = 12;
  return list;
}

/**
 * Builds one button, pressed overlay and list per SHOP_TABS entry, in that order. The lists share
 * one place and start inactive, as do the overlays and the empty note, so a tab has to be switched
 * on before goods are visible.
 */
export function buildShop(): Node {
  const root = makeNode("Shop", 1920, 1080);
  align(root, { top: 0, bottom: 0, left: 0, right: 0 });
  const bar = makeNode("tabs", 1700, 100, root, 0, 310);
  const tabs: ShopTab[] = SHOP_TABS.map((t, i) => {
    // Centres five tabs: i - 2 runs from -2 to 2, giving x from -672 to 672. At 320 wide and 336
    // apart they leave gaps of 16; another tab would need a new offset.
    const x = (i - 2) * 336;
    const button = makeButton(`tab_${t.key}`, t.label, bar, "tab_default", 320, 96, x, 0);
    // The overlay is a child of the button and covers its label, so it carries its own copy of the
    // text in a dark colour.
    const pressed = makeNode("pressed", 320, 96, button);
    addSprite(pressed, "tab_active");
    text(
      "label",
      t.label,
      pressed,
      0,
      4,
      { size: 34, bold: true, font: "display", colour: "night" },
      296,
      80,
    );
    pressed.active = false;
    const { list, content } = hList(`list_${t.key}`, root, LIST_W, LIST_H, -60);
    list.active = false;
    return { key: t.key, button, pressed, list, content };
  });
  const empty = text(
    "empty",
    "Nothing on sale here right now",
    root,
    0,
    -60,
    { size: 34, colour: "textDim" },
    900,
    50,
  );
  empty.active = false;
  attach(root, Shop, { tabs, empty });
  return root;
}

/**
 * BlockInputEvents on the root keeps touches from reaching the table underneath while the shop is
 * open.
 */
export function buildGameShop(): Node {
  const root = makeNode("GameShop", 1920, 1080);
  root.addComponent(BlockInputEvents);
  // Far larger than the 1920 by 1080 root, so that screens of other proportions are darkened to
  // their edges too.
  const veil = makeNode("veil", 6000, 2000, root);
  addSprite(veil, VEIL);
  veil.opacity = 210;
  // an opaque backing, so whatever the table had open (the recorder's offer) does not show through the cards
  const backing = makeNode("backing", 1800, 860, root, 0, -50);
  addSprite(backing, "dialog_frame");
  // At scale 0.9 a 1920 wide view takes 1728, which fits within the 1800 wide backing.
  const viewArea = makeNode("viewArea", 1920, 1080, root, 0, -60);
  viewArea.scale = 0.9;
  // the title in the backing's head band, the close button on its corner
  text("title", "SHOP", root, 0, 338, { size: 56, bold: true, font: "display", colour: "gold" }, 400, 70);
  // The backing's top edge is at -50 + 860 / 2 = 380 and its right edge at 900, so the button's
  // centre lies 40 in and 30 down from that corner.
  const closeBtn = makeButton("closeBtn", "", root, "btn_close", 110, 110, 1800 / 2 - 40, 380 - 30);
  attach(root, GameShop, { viewArea, closeBtn });
  return root;
}

/**
 * Puts the goods' look on the left (x -250) and the texts and price on the right (x 250). The
 * texts start empty and the sprites without a frame, to be filled through the references handed to
 * BuyItem.
 */
export function buildBuyItem(): Node {
  const f = popupFrame("BuyItem", 1100, 760, "BUY ITEM");
  // Created before the picture, desk preview and show area that share its place, so it draws
  // behind them. It starts hidden.
  const previewBg = makeNode("previewBg", 500, 420, f.panel, -250, 30);
  addSprite(previewBg, "balance_plate");
  previewBg.active = false;
  const picture = addSprite(makeNode("picture", 300, 300, f.panel, -250, 40), null);
  const deskPreview = addSprite(makeNode("deskPreview", 480, 270, f.panel, -250, 40), null);
  const showArea = makeNode("showArea", 480, 400, f.panel, -250, 30);
  const title = text(
    "name",
    "",
    f.panel,
    250,
    200,
    { size: 44, bold: true, font: "display", colour: "gold" },
    460,
    60,
  ).getComponent(Label);
  const content = text(
    "content",
    "",
    f.panel,
    250,
    80,
    { size: 30, colour: "text", wrap: true },
    460,
    150,
  ).getComponent(Label);
  const validity = text(
    "validity",
    "",
    f.panel,
    250,
    -50,
    { size: 32, bold: true, colour: "success" },
    460,
    44,
  ).getComponent(Label);
  const full = text("full", "", f.panel, 250, -110, { size: 30, colour: "textDim" }, 300, 40).getComponent(
    Label,
  );
  // A child of the full price label, so the strike line moves and hides together with it.
  const strike = makeNode("strike", 90, 4, full!.node);
  addSprite(strike, STRIKE_FRAME);
  const buyBtn = makeButton("buyBtn", "", f.panel, "btn_type1_default", 380, 110, 250, -250);
  // The icon ends at x -92 and the price box, 240 wide around 30, begins at -90, so the two don't
  // overlap.
  addSprite(makeNode("diamond", 56, 56, buyBtn, -120, 0), propFrame("diamond1"));
  const price = text(
    "price",
    "",
    buyBtn,
    30,
    4,
    { size: 48, bold: true, font: "display", colour: "night" },
    240,
    70,
  ).getComponent(Label);
  const backBtn = makeButton("backBtn", "BACK", f.panel, "btn_type2_default", 300, 110, -250, -290);
  attach(f.root, BuyItem, {
    picture,
    title,
    content,
    validity,
    price,
    full,
    previewBg,
    deskPreview,
    showArea,
    buyBtn,
    backBtn,
    closeBtn: f.close,
  });
  return f.root;
}

export function buildBuyPacks(): Node {
  const f = popupFrame("BuyPacks", 1100, 760, "HOT OFFER");
  const content = text(
    "content",
    "",
    f.panel,
    0,
    210,
    { size: 32, colour: "text", wrap: true },
    900,
    110,
  ).getComponent(Label);
  // Room for three reward lines: the extra 24 is the two gaps of 12 between them.
  const list = lines(f.panel, 480, 3 * LINE_H + 24, 0, 0);
  const buyBtn = makeButton("buyBtn", "", f.panel, "btn_type1_default", 420, 116, 0, -270);
  const price = text(
    "price",
    "",
    buyBtn,
    0,
    4,
    { size: 52, bold: true, font: "display", colour: "night" },
    380,
    80,
  ).getComponent(Label);
  attach(f.root, BuyPacks, { content, list, buyBtn, closeBtn: f.close, price });
  return f.root;
}

/**
 * The four perks and the normal price are fixed texts set here; only the price on the button is
 * handed to BestOffer to fill.
 */
export function buildBestOffer(): Node {
  const f = popupFrame("BestOffer", 1100, 720, "BEST OFFER");
  const row = makeNode("row", 900, 260, f.panel, 0, 80);
  // Boxes are 200 wide and placed 220 apart, from -330 to 330, which leaves gaps of 20 inside the
  // 900 wide row. The caption doubles as the node's name.
  const perk = (x: number, pic: string, caption: string) => {
    const box = makeNode(caption, 200, 240, row, x, 0);
    addSprite(box, "balance_plate");
    addSprite(makeNode("picture", 130, 130, box, 0, 30), propFrame(pic));
    text("caption", caption, box, 0, -80, { size: 30, bold: true, font: "display" }, 190, 44);
  };
  perk(-330, "coin2", "20,000");
  perk(-110, "diamond1", "500");
  perk(110, "item_recorder", "Recorder");
  perk(330, "item_aisort", "Auto Sort");
  text("normal", "Normal price ₹200", f.panel, 0, -90, { size: 32, colour: "textDim" }, 600, 44);
  const buyBtn = makeButton("buyBtn", "", f.panel, "btn_type1_default", 420, 116, 0, -220);
  const price = text(
    "price",
    "",
    buyBtn,
    0,
    4,
    { size: 52, bold: true, font: "display", colour: "night" },
    380,
    80,
  ).getComponent(Label);
  attach(f.root, BestOffer, { buyBtn, closeBtn: f.close, price });
  return f.root;
}

/**
 * Holds two button rows in the same place: a lone "I KNOW", and a pair that adds "GO TO USE". The
 * pair starts hidden, and only one row should be active at a time or they overlap.
 */
export function buildFinishBuying(): Node {
  const f = popupFrame("FinishBuying", 900, 600, "CONGRATULATIONS");
  const list = lines(f.panel, 480, LINE_H, 0, 50);
  const single = makeNode("single", 800, 120, f.panel, 0, -170);
  const ok1 = makeButton("okBtn", "I KNOW", single, "btn_type1_default", 320, 110, 0, 0, "night");
  const pair = makeNode("pair", 800, 120, f.panel, 0, -170);
  const useBtn = makeButton("useBtn", "GO TO USE", pair, "btn_type1_default", 320, 110, 180, 0, "night");
  const ok2 = makeButton("okBtn", "I KNOW", pair, "btn_type2_default", 320, 110, -180, 0);
  pair.active = false;
  // Both confirm buttons and the frame's close button go in one array, so FinishBuying can treat
  // them alike without looking up the repeated name "okBtn".
  attach(f.root, FinishBuying, { list, single, pair, useBtn, okBtns: [ok1, ok2, f.close] });
  return f.root;
}
