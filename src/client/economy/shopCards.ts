/**
 * The shop's three goods cards: `ShopItemSmall` (coins, diamonds: a tap starts the payment at once),
 * `PackItem` (a hot pack: a tap opens its confirmation) and `ShopItem` (a skin or item bought with
 * diamonds: a tap opens `BuyItem`).
 */
import { Button, Component, Label, Node, registerComponent, Sprite } from "../../engine";
import type { ShopGoods } from "../../protocol/messages/hall";
import type { SkinGoods } from "../../protocol/messages/economy";
import { formatcoin } from "../core/format";
import { addSprite, attach, makeNode } from "../core/ui";
import { STRIKE_FRAME } from "./paths";
import { propFrame, text } from "../lobby/templates/parts";
import { setPicture } from "./pictures";
import { bonusBadge, daysBadge, diamondPrice, goodsPicture, moneyPrice, ownedBadge } from "./shopLogic";

/**
 * The builders place badges and price blocks relative to these sizes, so changing one moves the
 * parts at the edges but not the pictures and texts, whose offsets are fixed.
 */
export const SMALL_W = 300,
  SMALL_H = 420;
export const PACK_W = 520,
  PACK_H = 420;
export const SKIN_W = 300,
  SKIN_H = 440;

/** A badge in a card's corner; hidden until a text is given. */
function badge(name: string, parent: Node, x: number, y: number, w: number, frame: string): Label {
  const n = makeNode(name, w, 56, parent, x, y);
  addSprite(n, frame);
  const l = text(
    "label",
    "",
    n,
    0,
    2,
    { size: 28, bold: true, font: "display", colour: "white" },
    w - 12,
    48,
  ).getComponent(Label)!;
  // Hides the frame and not just the label, so an unused badge leaves no empty plate in the
  // corner.
  n.active = false;
  return l;
}

/**
 * Switches the label's parent, which is the badge frame, so it only suits labels made by `badge`.
 * Null hides the badge and leaves its old text; an empty string would still show the frame.
 */
function show(l: Label | null, value: string | null): void {
  if (!l) return;
  l.node.parent!.active = value !== null;
  if (value !== null) l.string = value;
}

/** Price block: the charge, with the full price struck through above it under a discount. */
interface PriceParts {
  price: Label | null;
  full: Label | null;
  /**
   * A child of `full`, so it appears and disappears with that label.
   */
  strike: Node | null;
}

/**
 * Centres a 96 high plate on `y`. The full price belongs to the card, not the plate, and sits at
 * `y + 68`: being 36 high it starts at `y + 50`, just clear of the plate's top at `y + 48`. An
 * empty `unit` means no picture, and the value is then centred instead of shifted right by 20.
 */
function priceBlock(parent: Node, y: number, w: number, unit: string): PriceParts {
  const block = makeNode("price", w - 30, 96, parent, 0, y);
  addSprite(block, "btn_type1_default");
  if (unit) addSprite(makeNode("unit", 44, 44, block, -(w - 30) / 2 + 40, -4), propFrame(unit));
  const price = text(
    "value",
    "",
    block,
    unit ? 20 : 0,
    -2,
    { size: 40, bold: true, font: "display", colour: "night" },
    w - 110,
    56,
  ).getComponent(Label);
  const full = text(
    "full",
    "",
    parent,
    w / 2 - 70,
    y + 68,
    { size: 28, colour: "textDim" },
    110,
    36,
  ).getComponent(Label);
  const strike = makeNode("strike", 120, 4, full!.node);
  addSprite(strike, STRIKE_FRAME);
  full!.node.active = false;
  return { price, full, strike };
}

/**
 * Accepts the result of either `moneyPrice` or `diamondPrice`. A null `full` means no discount and
 * hides the struck price.
 */
function setPrice(p: PriceParts, t: { price: string; full: string | null }): void {
  if (p.price) p.price.string = t.price;
  if (p.full) {
    p.full.node.active = t.full !== null;
    p.full.string = t.full ?? "";
    // Estimates the text's width at 17 per character, kept between 40 and the label's 110: 5
    // characters give 85, 2 give 40 instead of 34, and 7 give 110 instead of 119.
    if (p.strike) p.strike.width = Math.min(110, Math.max(40, t.full ? t.full.length * 17 : 0));
  }
}

/**
 * The card does not pay by itself: `init` stores and draws the goods, and a tap hands them to
 * whatever `onTap` its owner has set.
 */
export class ShopItemSmall extends Component {
  picture: Sprite | null = null;
  title: Label | null = null;
  subtitle: Label | null = null;
  bonus: Label | null = null;
  off: Label | null = null;
  /**
   * Empty parts stand in until the builder attaches the real ones; `setPrice` skips any part that
   * is null.
   */
  price: PriceParts = { price: null, full: null, strike: null };
  goods: ShopGoods | null = null;
  onTap: ((g: ShopGoods) => void) | null = null;

  onLoad(): void {
    // Goods and callback are read at the moment of the tap, so calling `init` again redirects the
    // card without a new listener. A tap before both are set does nothing.
    this.node.on(Button.EventType.CLICK, () => this.goods && this.onTap?.(this.goods), this);
  }

  init(g: ShopGoods): void {
    this.goods = g;
    setPicture(this.picture, goodsPicture(g.icon, g.count));
    if (this.title) this.title.string = formatcoin(g.count);
    // One result decides both the badge and the subtitle, so the original count only shows next to
    // a bonus.
    const b = bonusBadge(g.count, g.ocount);
    show(this.bonus, b);
    if (this.subtitle) this.subtitle.string = b ? String(g.ocount) : "";
    const p = moneyPrice(g);
    show(this.off, p.badge);
    setPrice(this.price, p);
    // the struck full price shares the subtitle's row: side by side, not on top of each other
    if (this.subtitle) this.subtitle.node.x = b && p.full !== null ? -60 : 0;
  }
}
registerComponent("ShopItemSmall", ShopItemSmall);

export class PackItem extends Component {
  picture: Sprite | null = null;
  content: Label | null = null;
  owned: Node | null = null;
  off: Label | null = null;
  price: PriceParts = { price: null, full: null, strike: null };
  goods: ShopGoods | null = null;
  onTap: ((g: ShopGoods) => void) | null = null;

  onLoad(): void {
    this.node.on(Button.EventType.CLICK, () => this.goods && this.onTap?.(this.goods), this);
  }

  init(g: ShopGoods): void {
    this.goods = g;
    // `||` rather than `??`, so an empty `img` falls back to the icon too.
    setPicture(this.picture, g.img || g.icon);
    if (this.content) this.content.string = g.content;
    const p = moneyPrice(g);
    show(this.off, p.badge);
    setPrice(this.price, p);
    // Marked only when `days` is -1 and the pack is held; a pack with any other `days` value stays
    // unmarked even if `have` is set.
    if (this.owned) this.owned.active = g.days === -1 && !!g.have;
  }
}
registerComponent("PackItem", PackItem);

/**
 * Works like the other cards but is priced through `diamondPrice`, and leaves the ownership rule
 * to `ownedBadge`.
 */
export class ShopItem extends Component {
  picture: Sprite | null = null;
  title: Label | null = null;
  days: Label | null = null;
  owned: Node | null = null;
  off: Label | null = null;
  price: PriceParts = { price: null, full: null, strike: null };
  goods: SkinGoods | null = null;
  onTap: ((g: SkinGoods) => void) | null = null;

  onLoad(): void {
    this.node.on(Button.EventType.CLICK, () => this.goods && this.onTap?.(this.goods), this);
  }

  init(g: SkinGoods): void {
    this.goods = g;
    setPicture(this.picture, g.img || g.icon);
    if (this.title) this.title.string = g.title;
    const d = daysBadge(g.days);
    // Null hides the badge; a value of 7 reads "7 days".
    show(this.days, d === null ? null : `${d} days`);
    const p = diamondPrice(g);
    show(this.off, p.badge);
    setPrice(this.price, p);
    if (this.owned) this.owned.active = ownedBadge(g);
  }
}
registerComponent("ShopItem", ShopItem);

/**
 * The button sits on the root because each card component listens for clicks on its own node, so
 * the component must be attached to this same node.
 */
function card(name: string, w: number, h: number): Node {
  const root = makeNode(name, w, h);
  addSprite(root, "panel_bg");
  root.addComponent(Button).zoomScale = 0.96;
  return root;
}

/**
 * Centred 92 above the middle of the price block, which the builders place at `-h / 2 + 58`.
 * Hidden until `init` decides.
 */
function ownedMark(parent: Node, w: number, h: number): Node {
  const n = makeNode("owned", 150, 50, parent, w / 2 - 90, -h / 2 + 150);
  addSprite(n, "btn_type2_active");
  text("label", "OWNED", n, 0, 2, { size: 28, bold: true, font: "display" }, 140, 44);
  n.active = false;
  return n;
}

export function buildShopItemSmall(): Node {
  const root = card("ShopItemSmall", SMALL_W, SMALL_H);
  // The picture starts without a frame; its 170 by 170 slot is what `setPicture` preserves when it
  // fills in the goods.
  const picture = addSprite(makeNode("picture", 170, 170, root, 0, 70), null);
  const title = text(
    "title",
    "",
    root,
    0,
    -46,
    { size: 44, bold: true, font: "display", colour: "gold" },
    SMALL_W - 30,
    56,
  ).getComponent(Label);
  const subtitle = text(
    "subtitle",
    "",
    root,
    0,
    -88,
    { size: 28, colour: "textDim" },
    SMALL_W - 30,
    36,
  ).getComponent(Label);
  const bonus = badge("bonus", root, -SMALL_W / 2 + 70, SMALL_H / 2 - 30, 130, "btn_type1_danger");
  const off = badge("off", root, SMALL_W / 2 - 60, SMALL_H / 2 - 30, 110, "btn_type2_active");
  // The block's centre is at -210 + 58 = -152, which puts the full price at -84, almost level with
  // the subtitle at -88. That is why `init` shifts the subtitle to the left when both are shown.
  const price = priceBlock(root, -SMALL_H / 2 + 58, SMALL_W, "");
  attach(root, ShopItemSmall, { picture, title, subtitle, bonus, off, price });
  return root;
}

export function buildPackItem(): Node {
  const root = card("PackItem", PACK_W, PACK_H);
  const picture = addSprite(makeNode("picture", 190, 190, root, -140, 50), null);
  // Spans -35 to 235 across, beginning 10 to the right of the picture's edge at -45, and wraps
  // because a pack's description can be long.
  const content = text(
    "content",
    "",
    root,
    100,
    50,
    { size: 28, colour: "text", wrap: true, align: "left" },
    270,
    200,
  ).getComponent(Label);
  const off = badge("off", root, PACK_W / 2 - 60, PACK_H / 2 - 30, 110, "btn_type2_active");
  const owned = ownedMark(root, PACK_W, PACK_H);
  const price = priceBlock(root, -PACK_H / 2 + 58, PACK_W, "");
  attach(root, PackItem, { picture, content, off, owned, price });
  return root;
}

export function buildShopItem(): Node {
  const root = card("ShopItem", SKIN_W, SKIN_H);
  const picture = addSprite(makeNode("picture", 180, 180, root, 0, 80), null);
  const title = text(
    "title",
    "",
    root,
    0,
    -40,
    { size: 32, bold: true, font: "display" },
    SKIN_W - 30,
    44,
  ).getComponent(Label);
  // Takes the left corner, from -140 to 0, while the discount badge covers 35 to 145, so both can
  // show at once.
  const days = badge("days", root, -SKIN_W / 2 + 80, SKIN_H / 2 - 30, 140, "btn_blue");
  const off = badge("off", root, SKIN_W / 2 - 60, SKIN_H / 2 - 30, 110, "btn_type2_active");
  const owned = ownedMark(root, SKIN_W, SKIN_H);
  // The one card that passes a unit: the diamond picture goes left of the number, which moves
  // right to make room.
  const price = priceBlock(root, -SKIN_H / 2 + 58, SKIN_W, "diamond1");
  attach(root, ShopItem, { picture, title, days, off, owned, price });
  return root;
}
