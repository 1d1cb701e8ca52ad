/** The discard recorder panel "Recorder": player headers, move columns, the discard grid and the offer. */
import { BlockInputEvents, color, resources, ScrollView, SpriteFrame, type Node } from "../../../engine";
import { addSprite, attach, makeButton, makeNode, makeText } from "../../core/ui";
import { flatFrame, makeMask, makePanel, makeScrollList } from "../menu/widgets";
import { GRID_SUITS, GRID_VALUES, LIGHT, Recorder } from "./Recorder";

const W = 1640;
const H = 900;
const CELL_W = 46;
const CELL_H = 96;
/**
 * Only the values past 9 need a text of their own; the others fall back to their digit, so cell
 * "a" reads 10 and cell "7" reads 7.
 */
const VALUE_TEXT: Record<string, string> = { a: "10", b: "J", c: "Q", d: "K", e: "A" };
/**
 * Keys the two suit tables below, so a suit added to GRID_SUITS does not compile until it has a
 * colour and a glyph.
 */
type GridSuit = (typeof GRID_SUITS)[number];
const SUIT_COLOUR: Record<GridSuit, string> = {
  Diamond: "#E0312B",
  Heart: "#E0312B",
  Club: "#1B1B1B",
  Spade: "#1B1B1B",
};
const SUIT_GLYPH: Record<GridSuit, string> = { Diamond: "♦", Club: "♣", Heart: "♥", Spade: "♠" };

/**
 * Lays out the cells that `Recorder.paintGrid` recolours later. It finds them by name (suit, then
 * value digit, then "num1" or "num2") and skips what it cannot find, so a renamed node would
 * silently stay light.
 */
function buildGrid(parent: Node, x: number, y: number): Node {
  const grid = makeNode(
    "grid",
    60 + GRID_VALUES.length * CELL_W,
    GRID_SUITS.length * (CELL_H + 8),
    parent,
    x,
    y,
  );
  GRID_SUITS.forEach((suit, r) => {
    // Rows step down by 104: in a grid 416 tall their centres are at 160, 56, -48 and -152.
    const row = makeNode(suit, grid.width, CELL_H, grid, 0, grid.height / 2 - CELL_H / 2 - r * (CELL_H + 8));
    const bg = makeNode("bg", grid.width, CELL_H, row);
    addSprite(bg, flatFrame("#FFF8EC"));
    makeText("suit", SUIT_GLYPH[suit], row, -grid.width / 2 + 30, 0, {
      size: 44,
      bold: true,
      colour: color(SUIT_COLOUR[suit]),
    });
    GRID_VALUES.forEach((v, i) => {
      // The first 60 units hold the suit glyph. With a width of 704 the cell centres run from -269
      // to 329, and the last cell ends on the grid's edge at 352.
      const cell = makeNode(v, CELL_W, CELL_H, row, -grid.width / 2 + 60 + CELL_W / 2 + i * CELL_W, 0);
      const t = VALUE_TEXT[v] ?? v;
      makeText("num1", t, cell, 0, 20, { size: 28, bold: true, font: "display", colour: color(LIGHT) });
      makeText("num2", t, cell, 0, -20, { size: 28, bold: true, font: "display", colour: color(LIGHT) });
    });
  });
  return grid;
}

export function buildRecorder(): Node {
  const root = makeNode("Recorder", 1920, 1080);
  // the panel lets taps through to the mask: a tap anywhere on the recorder hides it
  const mask = makeMask("mask", root, 140);
  const panel = makePanel("panel", root, W, H, "DISCARD RECORDER");
  panel.removeComponent(BlockInputEvents);

  // Shared centre of the headers and the move list. Recorder spaces headers and columns with the
  // same x, so a different centre for either would put names over the wrong moves.
  const left = -W / 2 + 30 + 470;
  const headers = makeNode("headers", 940, 120, panel, left, H / 2 - 190);
  // The last 0 is the spacing, which `makeScrollList` also uses as top and bottom padding; the
  // columns are the only child, so the content needs neither.
  const { list, content } = makeScrollList("moves", panel, 940, H - 330, left, -110, 0);
  const columns = makeNode("columns", 940, 0, content);
  columns.setAnchorPoint(0.5, 1);
  makeText("noMoves", "", panel, left, -110, { size: 30, colour: "textDim" });
  const grid = buildGrid(panel, W / 2 - 40 - (60 + GRID_VALUES.length * CELL_W) / 2, -40);
  makeText("gridTitle", "Cards in the discard pile", panel, grid.x, grid.y + grid.height / 2 + 34, {
    size: 30,
    bold: true,
    colour: "gold",
  });

  // Added after the headers, list and grid so that it lies over them, yet low enough to leave the
  // title visible: its top is at 335, the title's lower edge at 357. Its own blocker keeps taps on
  // the offer from reaching the mask and hiding the panel.
  const offer = makeNode("offer", W - 40, H - 130, panel, 0, -50);
  offer.addComponent(BlockInputEvents);
  const veil = makeNode("veil", offer.width, offer.height, offer);
  addSprite(veil, "panel_bg");
  veil.opacity = 245;
  makeText(
    "text",
    "Want to view the cards discarded and drawn by all players?",
    offer,
    0,
    120,
    { size: 40, bold: true, wrap: true },
    1200,
    0,
  );
  makeText("sub", "Get Pro-Recorder Pro!", offer, 0, 30, {
    size: 48,
    bold: true,
    font: "display",
    colour: "gold",
  });
  const pic = makeNode("pic", 200, 200, offer, 0, -120);
  addSprite(pic, resources.get("images/props/item_recorder", SpriteFrame));
  const buy = makeButton("buy", "GET IT", offer, "btn_type1_default", 360, 110, 0, -290, color("#5A2E00"));

  attach(root, Recorder, {
    mask,
    headers,
    columns,
    columnScroll: list.getComponent(ScrollView),
    grid,
    offer,
    buyBtn: buy,
  });
  root.active = false;
  return root;
}
