/** The result table node "gameHistory": header, list layout (round) and table layout (game), empty note. */
import { resources, type Node } from "../../../engine";
import { addSprite, attach, makeNode, makeText } from "../../core/ui";
import { gameHistory, LIST_ROW_W } from "./gameHistory";
import { makeScrollList } from "./widgets";

/**
 * The header takes the top 80 units and the body gets height - 100, centred at -50. At the default
 * 700 the header spans 350 to 270 and the body 250 to -350, which leaves a gap of 20 between them.
 */
export function buildGameHistory(width = 1680, height = 700): Node {
  const root = makeNode("gameHistory", width, height);
  const head = makeNode("header", width, 80, root, 0, height / 2 - 40);
  const titleLabel = makeText("title", "POINT RUMMY", head, -width / 2 + 20, 0, {
    size: 44,
    bold: true,
    font: "display",
    colour: "gold",
    align: "left",
  });
  // Anchored at its left middle, the title starts at -width / 2 + 20 whatever its length.
  titleLabel.node.setAnchorPoint(0, 0.5);
  const stake = makeNode("stake", 520, 64, head, width / 2 - 280, 0);
  addSprite(stake, "balance_plate");
  const stakeLabel = makeText(
    "label",
    "PER POINT",
    stake,
    -90,
    2,
    { size: 28, bold: true, colour: "textDim", shrink: true },
    250,
    50,
  );
  const coinIcon = makeNode("coin", 44, 44, stake, 70, 0);
  addSprite(coinIcon, "coin1");
  const stakeValue = makeText(
    "value",
    "FREE",
    stake,
    170,
    2,
    { size: 32, bold: true, font: "display", colour: "gold", shrink: true },
    140,
    50,
  );

  const bodyH = height - 100;
  // Rows have the fixed width LIST_ROW_W, so the list is never made narrower than that, even for a
  // small `width`.
  const { list, content } = makeScrollList("list", root, Math.max(width - 20, LIST_ROW_W), bodyH, 0, -50, 6);

  const table = makeNode("table", width, bodyH, root, 0, -50);
  // With a body of 600 the head spans 300 to 110 and the rows 100 to -300, so the player cells
  // stay put while the deals scroll.
  const tableHeader = makeNode("head", width, 190, table, 0, bodyH / 2 - 95);
  const rows = makeScrollList("rows", table, width, bodyH - 200, 0, -100, 6);
  // The list layout is the starting one; setting `subType` on the component swaps the two.
  table.active = false;

  const empty = makeText("emptyNote", "No data yet", root, 0, -50, { size: 36, colour: "textDim" }).node;
  empty.active = false;

  attach(root, gameHistory, {
    listNode: list,
    listContent: content,
    tableNode: table,
    tableHeader,
    tableContent: rows.content,
    emptyNote: empty,
    titleLabel,
    stakeLabel,
    stakeValue,
    coinIcon,
  });
  return root;
}

/** Template path of the result table, for screens that show game records with it. */
export const GAME_HISTORY_PATH = "prefab/gameHistory/gameHistory";

/** Registers the result table template. */
export function registerGameHistory(): void {
  // The arrow function passes no arguments on, so the template has the default size of 1680 by
  // 700.
  resources.registerTemplate(GAME_HISTORY_PATH, () => buildGameHistory());
}
