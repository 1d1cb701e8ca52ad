/**
 * `Recorder`: the discard recorder panel — what each player drew and discarded this round, and which
 * cards lie in the discard list. Players who do not own it see an offer over it.
 */
import { color, Component, Node, registerComponent, ScrollView } from "../../../engine";
import EventBus from "../../core/EventBus";
import { addSprite, makeNode, makeText } from "../../core/ui";
import { iconFrame } from "../menu/widgets";
import { buildEachAvatar, EachAvatar } from "../../profile/EachAvatar";
import { buildCard, card } from "../card";
import { GameManager, type RecorderEntry } from "../GameManager";
import type { MoveEntry } from "../tableTypes";

/** Rows of the discard grid, by suit digit 1..4. */
export const GRID_SUITS = ["Diamond", "Club", "Heart", "Spade"] as const;
/** Cells of a row, named by the value's hexadecimal digit. */
export const GRID_VALUES = ["2", "3", "4", "5", "6", "7", "8", "9", "a", "b", "c", "d", "e"] as const;
export const LIGHT = "#EFD9EA";
export const DARK = "#000000";
/** A move entry of this kind starts a pair that adds no row. */
const SKIPPED_OPT = 13;
/** Height of one move row. */
export const MOVE_ROW_H = 80;
const COLUMN_W = 150;
const MOVE_CARD_W = 50;

/** The move rows of one player: drawn card, discarded card (absent until discarded). */
export function moveRows(data: readonly MoveEntry[]): Array<{ drow: number; dis: number | null }> {
  const rows: Array<{ drow: number; dis: number | null }> = [];
  for (let i = 0; i < data.length; i += 2) {
    const first = data[i];
    if (Number(first?.opt) === SKIPPED_OPT) continue;
    const second = data[i + 1];
    rows.push({ drow: Number(first?.card) || 0, dis: second ? Number(second.card) || 0 : null });
  }
  return rows;
}

/** How many copies of each card (by suit and value digit) the discard list holds, jokers left out. */
export function discardCounts(cards: readonly number[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const c of cards) {
    const code = Number(c);
    if (code === 81 || code === 82 || !(code > 0)) continue;
    const key = `${code >> 4}:${(code & 15).toString(16)}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

export class Recorder extends Component {
  headers: Node | null = null;
  columns: Node | null = null;
  /** the scroll view of the column area */
  columnScroll: ScrollView | null = null;
  /** the grid: rows named by suit, cells by value digit, each with "num1" and "num2" */
  grid: Node | null = null;
  offer: Node | null = null;
  buyBtn: Node | null = null;
  /** the veil under the panel; a tap on it or on the panel hides the recorder */
  mask: Node | null = null;

  onLoad(): void {
    EventBus.on("UserOpts", this.reset, this);
    // bought at the table while the panel is open: the offer goes at once
    EventBus.on("skinsChanged", this.onEnable, this);
    this.mask?.on("click", this.hide, this);
    this.buyBtn?.on("click", this.onBuy, this);
    this.reset();
  }

  onDestroy(): void {
    EventBus.targetOff(this);
    this.mask?.targetOff(this);
    this.buyBtn?.targetOff(this);
  }

  onEnable(): void {
    if (this.offer) this.offer.active = !GameManager.inst.skins.recorder;
  }

  hide(): void {
    this.node.active = false;
  }

  private onBuy(): void {
    EventBus.emit("openShop", "items");
  }

  /** Rebuilds the move columns and the discard grid from the table state. */
  reset(): void {
    this.buildColumns(GameManager.inst.recorderData);
    this.paintGrid(GameManager.inst.round?.discardCards ?? []);
  }

  private buildColumns(records: readonly RecorderEntry[]): void {
    const headers = this.headers,
      columns = this.columns;
    headers?.destroyAllChildren();
    columns?.destroyAllChildren();
    if (!headers || !columns) return;
    const users = GameManager.inst.deskInfo?.users ?? [];
    let tallest = 0;
    records.forEach((rec, i) => {
      const x = -((records.length - 1) * COLUMN_W) / 2 + i * COLUMN_W;
      const seated = users.find((u) => u.uid === rec.uid);
      const h = makeNode(`header_${rec.uid}`, COLUMN_W, 120, headers, x, 0);
      const avatar = buildEachAvatar(64);
      avatar.setPosition(0, 22);
      h.addChild(avatar);
      avatar.getComponent(EachAvatar)?.init(seated?.usericon, seated?.svip);
      makeText(
        "name",
        seated?.playername || "Player",
        h,
        0,
        -40,
        { size: 28, bold: true, shrink: true },
        COLUMN_W - 10,
        40,
      );

      const rows = moveRows(rec.data);
      const height = Math.max(0, MOVE_ROW_H * rows.length - 10);
      tallest = Math.max(tallest, height);
      const col = makeNode(`column_${rec.uid}`, COLUMN_W, height, columns, x, 0);
      // columns hang from the top of the area
      col.setAnchorPoint(0.5, 1);
      rows.forEach((r, k) => {
        const row = makeNode(
          `move_${k}`,
          COLUMN_W,
          MOVE_ROW_H - 10,
          col,
          0,
          -k * MOVE_ROW_H - (MOVE_ROW_H - 10) / 2,
        );
        const drow = buildCard(MOVE_CARD_W, "drowCard");
        drow.setPosition(-40, 0);
        row.addChild(drow);
        drow.getComponent(card)?.set(r.drow, 0);
        const dis = makeNode("dis", 36, 36, row, 0, 0);
        addSprite(dis, iconFrame("chevron-right", true));
        const disCard = buildCard(MOVE_CARD_W, "disCard");
        disCard.setPosition(40, 0);
        row.addChild(disCard);
        if (r.dis === null) {
          dis.active = false;
          disCard.active = false;
        } else disCard.getComponent(card)?.set(r.dis, 0);
      });
    });
    columns.setContentSize(records.length * COLUMN_W, tallest);
    // the newest moves are at the bottom
    this.columnScroll?.scrollToBottom(0);
  }

  private paintGrid(discards: readonly number[]): void {
    const grid = this.grid;
    if (!grid) return;
    const counts = discardCounts(discards);
    GRID_SUITS.forEach((suit, s) => {
      const row = grid.getChildByName(suit);
      if (!row) return;
      for (const v of GRID_VALUES) {
        const cell = row.getChildByName(v);
        const n = counts.get(`${s + 1}:${v}`) ?? 0;
        const one = cell?.getChildByName("num1"),
          two = cell?.getChildByName("num2");
        if (one) one.color = color(n >= 1 ? DARK : LIGHT);
        if (two) two.color = color(n >= 2 ? DARK : LIGHT);
      }
    });
  }
}
registerComponent("Recorder", Recorder);
