/** The pages of the rules popup (the six of the game, then the keyboard's keys), each a picture built from card art and short captions (1500 x 640). */
import { color, Node, resources, SpriteFrame } from "../../../engine";
import { addSprite, makeNode, makeText } from "../../core/ui";
import { keysPage } from "./keysPage";
import { arrow, caption, cardPic, scoredGroup, slotBox, stepBadge } from "./ruleArt";

/**
 * The page size is shared with the popup's content node and with keysPage. This module and
 * keysPage import each other, so keysPage may read these two only inside its function: at load
 * time they may not be set yet, and reading them then would throw.
 */
export const PAGE_W = 1500;
export const PAGE_H = 640;

// Card codes: suit (1 diamonds, 2 clubs, 3 hearts, 4 spades) x 16 + value (2..14); 81/82 jokers.
const H = (v: number) => 0x30 + v;
/**
 * S(9) is 64 + 9 = 73. The ace is the highest value, so the ace of diamonds is D(14), not D(1).
 */
const S = (v: number) => 0x40 + v;
const C = (v: number) => 0x20 + v;
const D = (v: number) => 0x10 + v;
const JOKER = 81;

/**
 * Page coordinates start from the centre: x runs from -750 to 750 and y from -320 to 320, with y
 * growing upwards. The node's name is also what the tests look for.
 */
function page(name: string): Node {
  return makeNode(name, PAGE_W, PAGE_H);
}

function heading(p: Node, text: string): void {
  makeText("heading", text, p, 0, PAGE_H / 2 - 36, { size: 40, bold: true, font: "display", colour: "gold" });
}

/**
 * A tile is only a background. What stands on it is added to the page, not to the tile, so moving
 * a tile means moving its cards and captions too.
 */
function tile(p: Node, x: number, y: number, w: number, h: number): Node {
  const t = makeNode("tile", w, h, p, x, y);
  addSprite(t, "panel_bg");
  return t;
}

/** 0 BASIC: 13 cards, pick one, discard one, make groups. */
function basic(): Node {
  const p = page("BASIC");
  heading(p, "Make valid groups with all 13 cards");
  const cols = [-500, 0, 500];
  // Three tiles of 470 px with 30 px between them: the first spans -735 to -265 and the second
  // starts at -235. The badge goes in each tile's top left corner.
  cols.forEach((x, i) => {
    tile(p, x, 10, 470, 420);
    stepBadge(p, i + 1, x - 190, 180);
  });

  // 1: the deal
  const hand = [H(5), H(6), H(7), S(9), JOKER, S(11), C(8), D(8), S(8), D(2), C(5), H(13), D(14)];
  // Thirteen overlapping cards, 30 px apart, run from -680 to -320 and so stay centred on -500. At
  // scale 0.55 a card is 82.5 px wide, so the fan spans about -721 to -279, inside its tile.
  hand.forEach((c, i) => cardPic(p, c, -500 - 180 + i * 30, 60, 0.55));
  caption(p, "Every player is dealt 13 cards", -500, -100, 420);

  // 2: draw
  cardPic(p, 0, -95, 70, 0.7);
  cardPic(p, C(4), 95, 70, 0.7);
  makeText("deck", "Closed deck", p, -95, -30, { size: 28, colour: "textDim" });
  makeText("open", "Open pile", p, 95, -30, { size: 28, colour: "textDim" });
  caption(p, "On your turn pick one card from the closed deck or the open pile", 0, -115, 420);

  // 3: discard
  cardPic(p, D(2), 385, 70, 0.7);
  slotBox(p, "Drop Here", 620, 70, 120, 168);
  // Runs through the gap between the card, whose right edge is at 437.5, and the slot, whose left
  // edge is at 560. Resizing either one means moving these ends.
  arrow(p, 445, 70, 555, 70);
  caption(p, "Then discard one card to the open pile", 500, -100, 420);

  caption(
    p,
    "Win by declaring first: at least two sequences, one of them pure, and every other card in a sequence or a set.",
    0,
    -262,
    1380,
    { size: 30, colour: "gold", bold: true },
  );
  return p;
}

/** 1 GROUP: the kinds of group and their bars. */
function group(): Node {
  const p = page("GROUP");
  heading(p, "Groups and their colours");
  // The same wild card goes to every group below. It decides which cards carry the wild mark and
  // takes part in the verdict on the bar.
  const wild = C(7);
  const groups: Array<[x: number, codes: number[], text: string]> = [
    [-560, [H(5), H(6), H(7)], "Pure sequence: three or more cards of one suit in a row, no joker"],
    [-190, [S(9), JOKER, S(11)], "Sequence: a joker or a wild card fills a gap"],
    [190, [C(8), D(8), S(8)], "Set: three or four cards of one value, each of another suit"],
    [560, [D(2), C(5), H(13)], "Red: not a group yet, these cards count as points"],
  ];
  for (const [x, codes, text] of groups) {
    tile(p, x, -30, 350, 520);
    // The bar's colour, type and points are not written here: scoredGroup has the game's own
    // scoring work them out. The example cards must therefore really form the group that the text
    // describes. Three cards take 2 x 70 + 120 = 260 px of the 350 px tile.
    scoredGroup(p, codes, x, 110, wild, 0.8, 70);
    caption(p, text, x, -130, 310);
  }
  makeText("wildNote", "The wild card of the round (its value in any suit) plays as a joker.", p, 0, -285, {
    size: 30,
    colour: "gold",
    bold: true,
  });
  return p;
}

/** 2 DISCARD: select a card, then Discard or drag it to the pile. */
function discard(): Node {
  const p = page("DISCARD");
  heading(p, "Discarding a card");
  tile(p, -360, -20, 700, 540);
  tile(p, 380, -20, 660, 540);
  stepBadge(p, 1, -660, 200);
  stepBadge(p, 2, 100, 200);

  const hand = [H(5), H(6), H(7), C(8), D(8), S(8), D(2)];
  // The last card is drawn as the selected one: 60 px higher than the rest and 30 px further
  // right, at x = -600 + 372 + 30 = -198.
  hand.forEach((c, i) => cardPic(p, c, -600 + i * 62 + (i === 6 ? 30 : 0), i === 6 ? 120 : 60, 0.7));
  // Only a picture of the button: it has no Button component and no click handler.
  const btn = makeNode("discardBtn", 240, 88, p, -360, -110);
  addSprite(btn, "btn_type2_active");
  makeText("label", "Discard", btn, 0, 4, {
    size: 34,
    bold: true,
    font: "display",
    colour: color("#000000"),
  });
  caption(p, "Tap a card to raise it, then tap Discard", -360, -210, 600);

  // The same card as the raised one on the left, so both halves show two ways to discard one card.
  cardPic(p, D(2), 230, 0, 0.7);
  slotBox(p, "Drop Here", 520, 120, 130, 182);
  arrow(p, 280, 40, 460, 110);
  caption(p, "Or drag the card up onto the open pile", 380, -210, 600);
  return p;
}

/** 3 SHOW: the last card on the show slot. */
function show(): Node {
  const p = page("SHOW");
  heading(p, "Declaring: the show");
  tile(p, 0, -20, 1440, 540);
  const wild = C(7);
  // The four groups hold 3 + 3 + 3 + 4 = 13 cards, and the lone card after them is the 14th that
  // goes to the slot. At this scale three cards are 197 px wide and four are 249 px, which is why
  // the last group sits further from its neighbour.
  scoredGroup(p, [H(5), H(6), H(7)], -520, 120, wild, 0.62, 52);
  scoredGroup(p, [S(9), JOKER, S(11)], -270, 120, wild, 0.62, 52);
  scoredGroup(p, [C(8), D(8), S(8)], -20, 120, wild, 0.62, 52);
  scoredGroup(p, [D(10), D(11), D(12), D(13)], 260, 120, wild, 0.62, 52);
  cardPic(p, C(3), 470, 160, 0.62);
  slotBox(p, "Show Here", 620, 100, 130, 182);
  arrow(p, 500, 200, 580, 170);
  caption(
    p,
    "When every group is valid, the 14th card goes on Show Here (or select it and tap Show).",
    0,
    -120,
    1300,
    { size: 32 },
  );
  caption(
    p,
    "A wrong show costs 80 points, so check the bars first: the Show button lights up only for a hand worth 0 points.",
    0,
    -215,
    1300,
    { colour: "amber" },
  );
  return p;
}

/** 4 CONFIRM: after someone's show, arrange for the fewest points and confirm. */
function confirm(): Node {
  const p = page("CONFIRM");
  heading(p, "After a show: confirm your hand");
  tile(p, -380, -20, 700, 540);
  tile(p, 380, -20, 700, 540);
  const wild = C(7);
  // One finished group and two pairs, so the player sees cards that still count beside cards that
  // don't. As on the other pages, the bars get their points from the scoring code.
  scoredGroup(p, [H(5), H(6), H(7)], -560, 130, wild, 0.6, 50);
  scoredGroup(p, [C(8), D(8)], -340, 130, wild, 0.6, 50);
  scoredGroup(p, [D(2), S(13)], -160, 130, wild, 0.6, 50);
  caption(
    p,
    "Arrange your cards for the lowest points, then tap Confirm before the time runs out. Auto sort can help.",
    -380,
    -120,
    620,
  );

  const rows: Array<[string, string]> = [
    ["Ace, King, Queen, Jack", "10 points"],
    ["2 to 10", "their value"],
    ["Jokers and wild cards", "0 points"],
    ["Cards in valid groups", "0 points"],
    ["Most you can lose in a deal", "80 points"],
  ];
  makeText("pointsTitle", "Points of the cards left over", p, 380, 200, {
    size: 34,
    bold: true,
    font: "display",
    colour: "gold",
  });
  rows.forEach(([a, b], i) => {
    // Five rows, 66 px apart, from 120 down to -144.
    const y = 120 - i * 66;
    // The name's box runs from 30 to 430 and the value's from 490 to 710, so the two columns can't
    // overlap inside the tile, which ends at 730.
    makeText(`k${i}`, a, p, 230, y, { size: 30, colour: "text", align: "left" }, 400, 50);
    makeText(`v${i}`, b, p, 600, y, { size: 30, colour: "white", bold: true, align: "right" }, 220, 50);
  });
  return p;
}

/** 5 VARIATION: the four variants. */
function variation(): Node {
  const p = page("VARIATION");
  heading(p, "Ways to play");
  // Title, text and picture name; the name is completed to images/hall/ when the frame is looked
  // up. Both pool games share one picture.
  const items: Array<[string, string, string]> = [
    [
      "Point Rummy",
      "One deal. The loser pays their points times the value per point to the winner.",
      "tile_point",
    ],
    [
      "Pool 101",
      "Points add up deal after deal; reach 101 and you are out. The last player left wins the pool.",
      "tile_pool",
    ],
    ["Pool 201", "The same with a limit of 201 points. A first drop costs 25, a later drop 50.", "tile_pool"],
    [
      "Deal Rummy",
      "A fixed number of deals; chips move every deal and the most chips at the end win.",
      "tile_deal",
    ],
  ];
  items.forEach(([title, text, art], i) => {
    // Four tiles of 350 px with 20 px between them: the centres are -555, -185, 185 and 555, which
    // leaves 20 px free at each side of the page.
    const x = -555 + i * 370;
    tile(p, x, -30, 350, 540);
    const pic = makeNode("pic", 200, 248, p, x, 120);
    addSprite(pic, resources.get(`images/hall/${art}`, SpriteFrame));
    makeText("name", title, p, x, -40, { size: 36, bold: true, font: "display", colour: "gold" });
    caption(p, text, x, -170, 310, { size: 28 });
  });
  return p;
}

/** The page builders, in tab order. */
export const RULE_PAGES: ReadonlyArray<{ tab: string; build: () => Node }> = [
  { tab: "BASIC", build: basic },
  { tab: "GROUP", build: group },
  { tab: "DISCARD", build: discard },
  { tab: "SHOW", build: show },
  { tab: "CONFIRM", build: confirm },
  { tab: "VARIATION", build: variation },
  { tab: "KEYS", build: () => keysPage() },
];
