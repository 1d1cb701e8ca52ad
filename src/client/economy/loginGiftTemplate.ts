/** The daily gift template "prefab/loginGift/loginGift": seven day cells, day 7 the big one. */
import { Button, Label, Node, Sprite } from "../../engine";
import { VEIL } from "../core/shellArt";
import { addSprite, attach, makeNode } from "../core/ui";
import { icon, text } from "../lobby/templates/parts";
import { HINT_EVERY_DAY, loginGift, type DayCell } from "./loginGift";
import { popupFrame } from "./popupFrame";

/**
 * Size of days 1 to 6; day 7 adds 40 to the width and 30 to the height, and `buildLoginGift` must
 * repeat that width when it spaces the row.
 */
const CELL_W = 164;
const CELL_H = 250;

/**
 * `i` counts from 0 while the node name counts from 1. The same index later picks the record in
 * `signData`, so cells must be built in day order.
 */
function dayCell(i: number, parent: Node, x: number, big: boolean): DayCell {
  const w = big ? CELL_W + 40 : CELL_W;
  const h = big ? CELL_H + 30 : CELL_H;
  const node = makeNode(`day${i + 1}`, w, h, parent, x, 0);
  // Made before the background so that it lies behind it, and 120 larger, which leaves a rim of 60
  // showing on every side.
  const light = makeNode("light", w + 120, h + 120, node);
  addSprite(light, "glow");
  const bg = makeNode("bg", w, h, node);
  addSprite(bg, big ? "seg_select" : "panel_bg");
  node.addComponent(Button).zoomScale = 0.95;
  text(
    "day",
    `DAY ${i + 1}`,
    node,
    0,
    h / 2 - 32,
    { size: 30, bold: true, font: "display", colour: big ? "night" : "gold" },
    w - 16,
    40,
  );
  // A starting picture by position only; `draw` replaces it by the day's real amount once the
  // calendar is in.
  const picNode = makeNode("picture", 110, 110, node, 0, 6);
  const picture = addSprite(picNode, `images/props/coin${i < 3 ? 1 : i < 6 ? 2 : 3}`);
  // Shares its place with the "COLLECTED" label below, which works because `draw` hides the amount
  // whenever it shows the tick.
  const amount = text(
    "amount",
    "",
    node,
    0,
    -h / 2 + 40,
    { size: 34, bold: true, font: "display", colour: big ? "night" : "white" },
    w - 16,
    44,
  );
  // a day that is not today's lies under a dark veil
  const grey = makeNode("grey", w - 8, h - 8, node);
  addSprite(grey, VEIL);
  // Unlike the tick, the glow and the claim pill, the veil is not switched off here, so cells
  // start out veiled until the calendar arrives.
  grey.opacity = 130;
  const received = makeNode("received", w, h, node);
  const badge = makeNode("badge", 92, 92, received, 0, 8);
  addSprite(badge, "btn_type2_active");
  icon("check", badge, 64, 0, 4, false, "check");
  text(
    "label",
    "COLLECTED",
    received,
    0,
    -h / 2 + 40,
    { size: 28, bold: true, font: "display", colour: "success", outline: { colour: "night", width: 3 } },
    w - 10,
    40,
  );
  received.active = false;
  light.active = false;
  // today's call to action, on the cell's lower edge
  const claim = makeNode("claim", 150, 64, node, 0, -h / 2 - 16);
  addSprite(claim, "btn_type1_default");
  // The pill has a button of its own, and `loginGift` binds it to the same handler as the cell.
  claim.addComponent(Button).zoomScale = 0.95;
  text("label", "CLAIM", claim, 0, 2, { size: 32, bold: true, font: "display", colour: "night" }, 136, 44);
  claim.active = false;
  return {
    node,
    grey,
    light,
    received,
    claim,
    amount: amount.getComponent(Label),
    picture: picture as Sprite,
  };
}

export function buildLoginGift(): Node {
  const f = popupFrame("loginGift", 1460, 720, "DAILY BONUS");
  const hint = text("hint", HINT_EVERY_DAY, f.panel, 0, 220, { size: 30, colour: "text" }, 1200, 44);
  const row = makeNode("days", 1300, 300, f.panel, 0, -10);
  const cells: DayCell[] = [];
  // `x` is the left edge of the next cell. Day 1 is centred at -600 + 82 = -518; day 7 starts at
  // -600 + 6 * 178 = 468, is centred at 570 and ends at 672, inside the panel's half width of 730.
  let x = -600;
  for (let i = 0; i < 7; i++) {
    const big = i === 6;
    const w = big ? CELL_W + 40 : CELL_W;
    cells.push(dayCell(i, row, x + w / 2, big));
    x += w + 14;
  }
  const fbHint = makeNode("fbHint", 760, 88, f.panel, 0, -270);
  addSprite(fbHint, "btn_blue");
  fbHint.addComponent(Button);
  icon("users", fbHint, 44, -330, 2);
  text(
    "label",
    "Connect Facebook for double daily rewards",
    fbHint,
    24,
    2,
    { size: 30, bold: true, font: "display", shrink: true },
    640,
    50,
  );
  // The keys must be the field names of `loginGift`, which finds its parts through these
  // references and not by node name.
  attach(f.root, loginGift, { cells, fbHint, closeBtn: f.close, hint: hint.getComponent(Label) });
  return f.root;
}
