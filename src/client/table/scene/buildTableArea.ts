/** The table on the felt: deck with the wild card under it, open pile, show slot, highlights, and the deal clip. */
import { Animation, BlockInputEvents, Button, color, Node } from "../../../engine";
import { addLabel, addSprite, attach, makeNode, makeText } from "../../core/ui";
import { dealClip, DealAnimation, HAND_SLOTS } from "../bar/DealAnimation";
import { buildCard, card } from "../card";
import { DECK, dealFan, HAND_CARD_H, HAND_CARD_W, OPEN, SHOW, WILD } from "./layout";

export interface TableParts {
  table: Node;
  deck: Node;
  deckTips: Node;
  openPile: Node;
  openCard: card;
  openTips: Node;
  wildCard: card;
  showSlot: Node;
  showCard: card;
  tableBar: Node;
  showSpine: Node;
}

/** A rounded outline where a card goes, with a caption ("Drop Here", "Show Here"). */
function cardPlace(name: string, parent: Node, x: number, y: number, caption: string): Node {
  const n = makeNode(name, HAND_CARD_W + 12, HAND_CARD_H + 12, parent, x, y);
  const frame = makeNode("frame", n.width, n.height, n);
  addSprite(frame, "tab_default");
  frame.opacity = 150;
  makeText(
    "hint",
    caption,
    n,
    0,
    0,
    { size: 28, bold: true, font: "display", colour: color("#D8F5E4"), wrap: true },
    HAND_CARD_W - 10,
    80,
  );
  return n;
}

/** A small gold flag over the deck or the pile on the player's turn. */
function pickTip(name: string, parent: Node, x: number, y: number): Node {
  const tip = makeNode(name, 132, 52, parent, x, y);
  addSprite(tip, "btn_type1_default");
  addLabel(makeNode("label", 120, 44, tip, 0, 2), "PICK", {
    size: 28,
    bold: true,
    font: "display",
    colour: color("#3A1A00"),
    shrink: true,
  });
  tip.active = false;
  return tip;
}

export function buildTableArea(parent: Node): TableParts {
  const table = makeNode("table", 0, 0, parent);

  const tableBar = makeNode("tableBar", 560, 330, table, (DECK.x + OPEN.x) / 2 - 30, DECK.y);
  addSprite(tableBar, "glow");
  tableBar.color = color("#FFE9A0");
  tableBar.active = false;

  const wild = buildCard(HAND_CARD_W, "wild");
  wild.setPosition(WILD.x, WILD.y);
  wild.angle = WILD.angle;
  table.addChild(wild);

  // Indian rummy calls the wild card the joker: say so under the part that peeks out
  const peek = (WILD.x - HAND_CARD_W / 2 + DECK.x - HAND_CARD_W / 2) / 2;
  const tag = makeNode("wildTag", 110, 40, table, peek, WILD.y - HAND_CARD_H / 2 - 26);
  addLabel(tag, "JOKER", {
    size: 28,
    bold: true,
    font: "display",
    colour: "gold",
    outline: { colour: "night", width: 3 },
  });

  const deck = makeNode("deck", HAND_CARD_W, HAND_CARD_H, table, DECK.x, DECK.y);
  for (let i = 2; i >= 0; i--) {
    const back = buildCard(HAND_CARD_W, `back_${i}`);
    back.setPosition(i * 3, i * 3);
    deck.addChild(back);
    back.getComponent(card)!.set(0);
  }
  deck.addComponent(Button).enabled = false;
  const deckTips = pickTip("tips", table, DECK.x, DECK.y + HAND_CARD_H / 2 + 40);

  const openPile = cardPlace("openPile", table, OPEN.x, OPEN.y, "Drop Here");
  const top = buildCard(HAND_CARD_W, "top");
  openPile.addChild(top);
  top.active = false;
  openPile.addComponent(Button).enabled = false;
  const openTips = pickTip("openTips", table, OPEN.x, OPEN.y + HAND_CARD_H / 2 + 40);

  const showSlot = cardPlace("showSlot", table, SHOW.x, SHOW.y, "Show Here");
  const shown = buildCard(HAND_CARD_W, "card");
  showSlot.addChild(shown);
  shown.active = false;

  const showSpine = makeNode("showSpine", 300, 340, parent, SHOW.x, SHOW.y);
  addSprite(showSpine, "glow");
  showSpine.color = color("#FFD76A");
  showSpine.active = false;

  return {
    table,
    deck,
    deckTips,
    openPile,
    openCard: top.getComponent(card)!,
    openTips,
    wildCard: wild.getComponent(card)!,
    showSlot,
    showCard: shown.getComponent(card)!,
    tableBar,
    showSpine,
  };
}

/** The deal clip's node: a deck, the wild and open card slots and the 13 hand slots. */
export function buildDeal(parent: Node): DealAnimation {
  const root = makeNode("deal", 0, 0, parent);
  const deck = makeNode("deck", HAND_CARD_W, HAND_CARD_H, root, DECK.x, DECK.y);
  const back = buildCard(HAND_CARD_W, "back");
  deck.addChild(back);
  back.getComponent(card)!.set(0);
  const wild = buildCard(HAND_CARD_W, "wild");
  const open = buildCard(HAND_CARD_W, "open");
  root.addChild(wild);
  root.addChild(open);
  const handSlots: Node[] = [];
  for (let i = 0; i < HAND_SLOTS; i++) {
    const n = buildCard(HAND_CARD_W, `hand_${i}`);
    n.setPosition(DECK.x, DECK.y);
    n.opacity = 0;
    root.addChild(n);
    handSlots.push(n);
  }
  // each flying card is drawn once and then moved, scaled and turned by the compositor: painting the
  // turning cards again every frame was the main thread's largest share of the deal
  for (const n of [wild, open, ...handSlots]) n.ownLayer = true;
  // the clip waits filled at opacity 0 while the matching screen shows: on a layer of its own (which the
  // browser paints even while it is transparent) it is drawn then, and playing it is the compositor's
  root.ownLayer = true;
  const anim = root.addComponent(Animation);
  anim.addClip(dealClip({ deck: DECK, wild: WILD, wildAngle: WILD.angle, open: OPEN, hand: dealFan() }));
  root.active = false;
  return attach(root, DealAnimation, { anim, deck, wildSlot: wild, openSlot: open, handSlots });
}

/** A layer that swallows touches on the action bar while it is on. */
export function buildBlocker(parent: Node): Node {
  const n = makeNode("blocker", 6000, 1800, parent);
  n.addComponent(BlockInputEvents);
  n.active = false;
  return n;
}
