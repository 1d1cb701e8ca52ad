/**
 * `gameHistory`: the result table. The list layout shows a round — every player's final hand with its
 * groups, points and coins; the table layout shows a game — points per deal and per player, totals and coins.
 */
import {
  Button,
  color,
  Component,
  Label,
  Layout,
  Node,
  registerComponent,
  resources,
  ScrollView,
  SpriteFrame,
} from "../../../engine";
import { cardUtils } from "../../../rules";
import EventBus from "../../core/EventBus";
import { formatcoin } from "../../core/format";
import { addSprite, makeNode, makeText } from "../../core/ui";
import { buildMiniAvatar, MiniAvatar } from "../../profile/MiniAvatar";
import { buildCard, card } from "../card";
import { localUid } from "../seats/tableQuery";
import type { ResultColumn, ResultLine } from "./resultTypes";
import { flatFrame, iconFrame } from "./widgets";

/** Cards of a result hand are drawn at this scale. */
export const HAND_SCALE = 0.4;
/**
 * 150 * 0.4 = 60 units. With a step of 34, each card covers 26 units of the one before it.
 */
const CARD_W = 150 * HAND_SCALE;
const CARD_STEP = 34;
const GROUP_GAP = 22;
/**
 * Every hand gets this many slot nodes, group_0 to group_5; slots without cards are inactive.
 */
const GROUP_SLOTS = 6;
/**
 * Exported because the builder must make the list at least this wide.
 */
export const LIST_ROW_W = 1600;
const LIST_ROW_H = 132;
const COL_W = 200;
const NUM_W = 150;

/** Header texts by variant: title and stake label. */
const POINT_TITLES: [string, string] = ["POINT RUMMY", "PER POINT"];
/**
 * A variant without an entry falls back to the Point texts in setTitle.
 */
export const RESULT_TITLES: Partial<Record<number, [string, string]>> = {
  11: POINT_TITLES,
  12: ["DEAL RUMMY", "DEALS BET"],
  13: ["POOL RUMMY", "101 POOL BET"],
  14: ["POOL RUMMY", "201 POOL BET"],
};

/**
 * Point (11) is absent on purpose of the layout choice: it uses the list, as does any unknown
 * value.
 */
const TABLE_LAYOUT = new Set([12, 13, 14]);
const LOCAL_TEXT = color("#FFFFFF");
const OTHER_TEXT = color("#CFC3E6");

/**
 * Keeps 0 as "0", which a plain `v || ""` would turn into an empty text.
 */
function text(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

/** A flat box of exactly the node's size (the button art cannot go this small). */
function flat(node: Node, colour: string): void {
  addSprite(node, flatFrame(colour));
}

/** A small mark: an icon and a word on a pill. */
function mark(
  name: string,
  parent: Node,
  word: string,
  icon: string,
  colour: string,
  x: number,
  y: number,
): Node {
  // Callers build each mark unconditionally and then set `active`, so a row has the same children
  // whatever its result.
  const n = makeNode(name, 130, 52, parent, x, y);
  addSprite(n, "balance_plate");
  const pic = makeNode("icon", 34, 34, n, -40, 0);
  addSprite(pic, iconFrame(icon));
  pic.color = color(colour);
  makeText("label", word, n, 14, 2, { size: 28, bold: true, font: "display", colour: color(colour) });
  return n;
}

/** The height of a round result's row so that `count` rows fill at most the list's view, 132 at most. */
export function fitRowHeight(count: number, viewH: number, layout: Layout | null): number {
  // No rows or a view without height gives the full height, which also avoids dividing by zero.
  if (count <= 0 || viewH <= 0) return LIST_ROW_H;
  const pad = (layout?.paddingTop ?? 0) + (layout?.paddingBottom ?? 0);
  const gaps = (layout?.spacingY ?? 0) * (count - 1);
  // Rounded down so that the rows together never exceed the view. With a view of 680, no padding
  // and gaps of 6, six rows get floor((680 - 30) / 6) = 108; four would have room for 165 and are
  // held at 132.
  return Math.min(LIST_ROW_H, Math.floor((viewH - pad - gaps) / count));
}

/**
 * A caller sets `subType` first, then fills one layout with setList or setTable, and sets the
 * header with setTitle. Both fill methods throw away the earlier rows and build new ones, so the
 * component can be reused for result after result.
 */
export class gameHistory extends Component {
  listNode: Node | null = null;
  listContent: Node | null = null;
  tableNode: Node | null = null;
  tableHeader: Node | null = null;
  tableContent: Node | null = null;
  emptyNote: Node | null = null;
  titleLabel: Label | null = null;
  stakeLabel: Label | null = null;
  stakeValue: Label | null = null;
  coinIcon: Node | null = null;
  private _subType = 0;
  /** the local player's column of the table layout, -1 when absent */
  localColumn = -1;

  /** Deal, Pool 101 and Pool 201 show the table layout; any other value the list layout. */
  get subType(): number {
    return this._subType;
  }
  set subType(v: number) {
    // Anything that is not a number becomes 0 and so selects the list layout.
    this._subType = Number(v) || 0;
    // setList and setTable change these `active` flags again according to their data, so set
    // `subType` before calling them. setList does not hide the table itself and relies on this
    // setter for that.
    const table = TABLE_LAYOUT.has(this._subType);
    if (this.tableNode) this.tableNode.active = table;
    if (this.listNode) this.listNode.active = !table;
  }

  /** The header: the variant's title and stake label, the stake with a coin or "FREE". */
  setTitle(type: number, value: number): void {
    const [title, stake] = RESULT_TITLES[Number(type)] ?? POINT_TITLES;
    if (this.titleLabel) this.titleLabel.string = title;
    if (this.stakeLabel) this.stakeLabel.string = stake;
    // Written as a negated comparison so that NaN counts as free too, along with zero and negative
    // stakes.
    const free = !(Number(value) > 0);
    if (this.stakeValue) this.stakeValue.string = free ? "FREE" : formatcoin(Number(value));
    if (this.coinIcon) this.coinIcon.active = !free;
  }

  /** The list layout: one row per line (a round result). */
  setList(lines: readonly ResultLine[] | null | undefined): void {
    const content = this.listContent;
    content?.destroyAllChildren();
    const list = lines ?? [];
    // Runs before the check for `content`, so an empty result swaps the list for the note in any
    // case.
    if (this.emptyNote) this.emptyNote.active = list.length === 0;
    if (this.listNode) this.listNode.active = list.length > 0;
    if (!content) return;
    const me = localUid();
    const rowH = fitRowHeight(list.length, this.listNode?.height ?? 0, content.getComponent(Layout));
    // The `me !== 0` test keeps a line whose uid is 0 or null from being marked as local when
    // there is no local uid.
    for (const line of list) content.addChild(this.listRow(line, me !== 0 && Number(line.uid) === me, rowH));
    // The list is reused, so a position scrolled to for an earlier result would otherwise remain.
    this.listNode?.getComponent(ScrollView)?.scrollToTop(0);
  }

  private listRow(line: ResultLine, local: boolean, rowH: number): Node {
    // a lower row (six players) draws its pictures smaller and keeps its texts' size
    const k = rowH / LIST_ROW_H;
    const row = makeNode(`row_${text(line.uid)}`, LIST_ROW_W, rowH);
    const bg = makeNode("bg", LIST_ROW_W, rowH - 8, row);
    addSprite(bg, local ? "btn_type2_default" : "panel_bg");
    if (local) bg.color = color("#8A5CC0");
    // All x positions count from the left edge of the row: avatar at 70, name at 240, hand from
    // 360 to 1260, points at 1320, coins and verdict at 1460. Widening one column means moving
    // those after it.
    const left = -LIST_ROW_W / 2;
    const textColour = local ? LOCAL_TEXT : OTHER_TEXT;

    const head = buildMiniAvatar(96);
    head.name = "avatar";
    head.setPosition(left + 70, 8 * k);
    head.scale = k;
    row.addChild(head);
    head.getComponent(MiniAvatar)?.init(line.usericon);
    // Only the vertical offset follows `k`; the mark keeps its size so that its word stays
    // readable in a low row.
    const run = mark("run", row, "LEFT", "log-out", "#F5A623", left + 70, -46 * k);
    run.active = line.remark === "quit";
    const name = makeText(
      "name",
      text(line.playername) || "Player",
      row,
      left + 240,
      0,
      { size: 30, bold: true, colour: textColour, shrink: true },
      200,
      50,
    );
    name.node.color = textColour;

    const hand = makeNode("hand", 900, LIST_ROW_H, row, left + 360 + 450, 0);
    // The hand is laid out at full size and scaled as a whole, so drawHand needs no knowledge of
    // the row height.
    hand.scale = k;
    this.drawHand(hand, line);

    const points = makeText("point", text(line.point ?? 0), row, left + 1320, 0, {
      size: 40,
      bold: true,
      font: "display",
    });
    points.node.color = textColour;
    // Zero coins still count as an amount and are shown; only a missing value hides the coin box.
    const withCoin = line.wincoin !== undefined && line.wincoin !== null;
    const coin = makeNode(withCoin ? "coin" : "coin2", 180, 52, row, left + 1460, 20 * k);
    const coinIcon = makeNode("icon", 40, 40, coin, -60, 0);
    addSprite(coinIcon, "coin1");
    const coinText = makeText(
      "value",
      withCoin ? formatcoin(Number(line.wincoin)) : "",
      coin,
      16,
      2,
      {
        size: 30,
        bold: true,
        font: "display",
        colour: Number(line.wincoin) < 0 ? "danger" : "gold",
        shrink: true,
      },
      130,
      44,
    );
    coinText.node.active = withCoin;
    coin.active = withCoin;
    const win = mark("win", row, "WON", "trophy", "#2ECC71", left + 1460, -36 * k);
    // WON needs exactly 1. Any other value, a missing one included, shows LOST, so one of the two
    // marks is visible in every row.
    win.active = Number(line.win) === 1;
    const lost = mark("lost", row, "LOST", "x", "#E74C3C", left + 1460, -36 * k);
    lost.active = Number(line.win) !== 1;
    return row;
  }

  /**
   * Draws the groups side by side, centred in the hand, then colours a bar under each from the
   * verdicts of the rules module. Entries of `groupcards` that are not arrays are dropped first.
   */
  private drawHand(hand: Node, line: ResultLine): void {
    const groups = Array.isArray(line.groupcards) ? line.groupcards.filter((g) => Array.isArray(g)) : [];
    const wild = Number(line.wild) || 0;
    const first = groups[0]?.[0];
    // A first code of 0 or no first card means there is no hand to judge: the cards are still
    // built, but the bars stay hidden.
    const shown = first !== undefined && first !== 0;
    // The last card shows its full width and the others one step each: three cards take 2 * 34 +
    // 60 = 128, four take 162.
    const widths = groups.map((g) => (g.length > 0 ? (g.length - 1) * CARD_STEP + CARD_W : 0));
    const total = widths.reduce((a, w) => a + w, 0) + GROUP_GAP * Math.max(0, groups.length - 1);
    // Groups of 3, 3, 3 and 4 cards take 546 plus three gaps of 22, 612 in all, so x starts at
    // -450 + 144 = -306. A hand wider than the node starts at its left edge and runs over on the
    // right.
    let x = -hand.width / 2 + Math.max(0, (hand.width - total) / 2);
    const bars: Array<{ bar: Node; width: number }> = [];
    // `x` is the left edge of the next group, while a slot is placed by its centre, hence x +
    // width / 2. Only a drawn group moves `x` on.
    for (let k = 0; k < GROUP_SLOTS; k++) {
      const width = widths[k] ?? 0;
      const slot = makeNode(`group_${k}`, width, 100, hand, x + width / 2, 12);
      const g = groups[k];
      if (!g || g.length === 0) {
        slot.active = false;
        continue;
      }
      g.forEach((code, i) => {
        const c = buildCard(CARD_W, `card_${i}`);
        // The first card touches the slot's left edge: in a group of three the centres are -34, 0
        // and 34.
        c.setPosition(-width / 2 + CARD_W / 2 + i * CARD_STEP, 0);
        slot.addChild(c);
        c.getComponent(card)?.set(Number(code) || 0, wild);
      });
      const bar = makeNode("bar", width, 14, slot, 0, -56);
      bar.active = false;
      bars.push({ bar, width });
      x += width + GROUP_GAP;
    }
    if (!shown) return;
    const verdicts = cardUtils.GetGroupScoreAndColor(
      groups.map((g) => g.map(Number)),
      wild,
    );
    // the verdict colours come in a moment later, like the hand view's bars
    this.scheduleOnce(() => {
      bars.forEach(({ bar, width }, k) => {
        // Another setList may have destroyed this row during the delay, so bars that are gone are
        // skipped.
        if (!bar.isValid) return;
        addSprite(
          bar,
          resources.get(`images/table/groupSpriteFrame_${verdicts[k]?.color ?? "red"}`, SpriteFrame),
        );
        // Set after the sprite so that the bar ends up as wide as its group, whatever the size of
        // the picture.
        bar.setContentSize(width, 14);
        bar.active = true;
      });
    }, 0.1);
  }

  /** The table layout: a column per player, a row per deal with VIEW, then totals and coins (a game result). */
  setTable(
    users: readonly ResultColumn[],
    rounds: ReadonlyArray<ReadonlyArray<{ uid?: number; point?: number }>>,
    totals: ReadonlyArray<{ point?: number; wincoin?: number }>,
    roundInfo: readonly (readonly ResultLine[])[],
  ): void {
    // `totals` is matched to `users` by index and must come in the same order; the entries of
    // `rounds` are matched by uid, and `roundInfo` by the index of the deal.
    const header = this.tableHeader,
      content = this.tableContent;
    header?.destroyAllChildren();
    content?.destroyAllChildren();
    if (this.emptyNote) this.emptyNote.active = users.length === 0;
    if (this.tableNode) this.tableNode.active = users.length > 0;
    // a game table whatever the variant (a Point sitting's games are shown as one)
    if (this.listNode) this.listNode.active = false;
    if (!header || !content || users.length === 0) return;
    const me = localUid();
    // Must be set before the header and rows are built, since both read it to pick the local
    // player's colours.
    this.localColumn = users.findIndex((u) => me !== 0 && u.uid === me);
    // A column for the deal number, one per player and one for VIEW. Four players give 150 + 800 +
    // 150 = 1100, with the player columns centred at -300, -100, 100 and 300.
    const width = NUM_W + users.length * COL_W + NUM_W;
    const colX = (i: number) => -width / 2 + NUM_W + COL_W * i + COL_W / 2;

    makeText("dealTitle", "DEAL", header, -width / 2 + NUM_W / 2, -20, {
      size: 30,
      bold: true,
      colour: "textDim",
    });
    users.forEach((u, i) => {
      const cell = makeNode(`player_${i}`, COL_W, 170, header, colX(i), 0);
      const head = buildMiniAvatar(84);
      head.name = "avatar";
      head.setPosition(0, 30);
      cell.addChild(head);
      head.getComponent(MiniAvatar)?.init(u.usericon);
      const run = mark("run", cell, "LEFT", "log-out", "#F5A623", 0, -76);
      run.scale = 0.8;
      run.active = u.remark === "quit";
      const name = makeText(
        "name",
        text(u.playername) || "Player",
        cell,
        0,
        -40,
        { size: 28, bold: true, shrink: true },
        COL_W - 16,
        40,
      );
      name.node.color = i === this.localColumn ? LOCAL_TEXT : OTHER_TEXT;
      const win = makeNode("win", 48, 48, cell, 52, 64);
      addSprite(win, iconFrame("trophy", true));
      win.active = Number(u.win) === 1;
    });

    // Shared by deals, total and coins. `tone` receives the cell's finished text and may return a
    // colour that overrides the usual local or other one; null keeps the usual.
    const row = (
      name: string,
      label: string,
      cells: string[],
      view: number | null,
      tone: (v: string) => string | null = () => null,
    ): Node => {
      const r = makeNode(name, width, 62, content);
      const bg = makeNode("bg", width, 58, r);
      addSprite(bg, "balance_plate");
      makeText("num", label, r, -width / 2 + NUM_W / 2, 0, {
        size: 30,
        bold: true,
        font: "display",
        colour: "gold",
      });
      cells.forEach((v, i) => {
        const local = i === this.localColumn;
        const cell = makeNode(`cell_${i}`, COL_W - 12, 46, r, colX(i), 0);
        // only the local player's cells carry a background
        if (local) flat(cell, "#6A3FA0");
        const t = makeText(
          "value",
          v,
          cell,
          0,
          2,
          { size: 30, bold: true, font: "display", shrink: true },
          COL_W - 24,
          50,
        );
        const special = tone(v);
        t.node.color = special ? color(special) : local ? LOCAL_TEXT : OTHER_TEXT;
      });
      // Compared with null because the first deal has index 0, which a truth test would leave
      // without its button.
      if (view !== null) {
        const b = makeNode("view", 124, 46, r, width / 2 - NUM_W / 2, 0);
        flat(b, "#2F7DE1");
        b.addComponent(Button);
        makeText("label", "VIEW", b, 0, 2, { size: 28, bold: true, font: "display" });
        const settle = roundInfo[view] ?? [];
        // Each press sends a new array, so a listener that sorts it does not reorder the data kept
        // here; the lines inside are still shared.
        b.on("click", () => EventBus.emit("showSettle", { settle: settle.slice() }, true), this);
      }
      return r;
    };

    rounds.forEach((deal, d) => {
      // A player with no entry in this deal gets a blank cell, while a score of 0 is printed as
      // "0". If a uid occurs twice, the later entry counts.
      const byUid = new Map(deal.map((e) => [Number(e.uid), e]));
      row(
        `deal_${d + 1}`,
        String(d + 1),
        users.map((u) => text(byUid.get(u.uid)?.point ?? "")),
        d,
      );
    });
    // Unlike a deal cell, a missing total is shown as 0.
    row(
      "total",
      "TOTAL",
      totals.map((t) => text(t.point ?? 0)),
      null,
    );
    // The colour is chosen from the formatted text, not the number: a leading "-" gives red,
    // exactly "0" the usual colour, anything else gold. A change in what formatcoin returns for
    // negative or zero amounts would change the colours here.
    row(
      "coins",
      "COINS",
      totals.map((t) => formatcoin(Number(t.wincoin) || 0)),
      null,
      (v) => (v.startsWith("-") ? "#FF8A7A" : v === "0" ? null : "#F5C542"),
    );
  }
}
registerComponent("gameHistory", gameHistory);
