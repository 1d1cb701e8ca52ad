/**
 * `History`: the game records view (route "History"): the player's finished games on two tabs, lobby
 * and friend tables, page by page, each opening its results and its replay.
 */
import { Button, Component, Node, registerComponent, ScrollView, tween } from "../../engine";
import { isRefused } from "../../protocol";
import type { GameRecordEntry } from "../../protocol/messages/profile";
import EventBus from "../core/EventBus";
import { formatcoin, formatTime } from "../core/format";
import { RouterTitle } from "../core/GlobalConfig";
import { addSprite, makeNode, makeText } from "../core/ui";
import { Toast } from "../core/Toast";
import AppManager from "../session/AppManager";
import type { gameHistory } from "../table/menu/gameHistory";
import type { ResultLine } from "../table/menu/resultTypes";
import { buildMiniAvatar, MiniAvatar } from "./MiniAvatar";
import { NO_ANSWER } from "./ask";
import { PAGE_SIZE, requestHistory, type RecordRoom } from "./historyRequests";

/** Game title and stake label of a list row, by variant. */
export function rowTitles(e: Pick<GameRecordEntry, "gametype" | "round">): [string, string] {
  switch (Number(e.gametype)) {
    case 12:
      return ["DEAL RUMMY", `${Number(e.round) || 0} DEALS BET`];
    case 13:
      return ["POOL RUMMY", "101 POOL BET"];
    case 14:
      return ["POOL RUMMY", "201 POOL BET"];
    default:
      return ["POINT RUMMY", "PER POINT"];
  }
}

/** "+1,000" for a win of coins, "-2,500" for a loss (the amount without its sign after "-"), "0" for neither. */
export function amountText(wincoin: number): string {
  const n = Number(wincoin) || 0;
  if (n === 0) return "0";
  return n > 0 ? `+${formatcoin(n)}` : `-${formatcoin(Math.abs(n))}`;
}

const ROW_W = 1560;
const ROW_H = 130;

export class History extends Component {
  lobbyTab: Node | null = null;
  friendTab: Node | null = null;
  tabMarker: Node | null = null;
  list: ScrollView | null = null;
  content: Node | null = null;
  noData: Node | null = null;
  /** the result popup: its panel, the result table, REPLAY and close */
  popup: Node | null = null;
  result: gameHistory | null = null;
  roundPopup: Node | null = null;
  roundResult: gameHistory | null = null;
  replayBtn: Node | null = null;
  closeBtn: Node | null = null;
  roundCloseBtn: Node | null = null;

  roomtype: RecordRoom | 0 = 1;
  page = 1;
  /** no page after this one */
  ended = false;
  /** a page request is out */
  loading = false;
  opened: GameRecordEntry | null = null;
  rows: GameRecordEntry[] = [];
  /** counts list restarts, so a page asked for before one is dropped */
  private __gen = 0;

  onLoad(): void {
    this.lobbyTab?.on(Button.EventType.CLICK, () => this.openTab(1), this);
    this.friendTab?.on(Button.EventType.CLICK, () => this.openTab(5), this);
    this.list?.node.on("scroll-to-bottom", () => this.nextPage(), this);
    this.closeBtn?.on(
      Button.EventType.CLICK,
      () => {
        if (this.popup) this.popup.active = false;
      },
      this,
    );
    this.roundCloseBtn?.on(
      Button.EventType.CLICK,
      () => {
        if (this.roundPopup) this.roundPopup.active = false;
      },
      this,
    );
    this.replayBtn?.on(Button.EventType.CLICK, () => this.replay(), this);
    EventBus.on("showSettle", this.showRound, this);
  }

  onEnable(): void {
    this.roomtype = 0;
    this.openTab(1);
  }

  onDestroy(): void {
    EventBus.targetOff(this);
  }

  /** Opens a tab on page 1; the tab already open does nothing. */
  openTab(roomtype: RecordRoom): void {
    if (roomtype === this.roomtype) return;
    this.roomtype = roomtype;
    if (this.tabMarker)
      tween(this.tabMarker)
        .to(0.1, { x: roomtype === 1 ? -180 : 180 })
        .start();
    for (const [n, on] of [
      [this.lobbyTab, roomtype === 1],
      [this.friendTab, roomtype === 5],
    ] as const) {
      const p = n?.getChildByName("pressed");
      if (p) p.active = on;
    }
    this.page = 1;
    this.ended = false;
    this.rows = [];
    this.content?.destroyAllChildren();
    this.__gen++;
    void this.load(1);
  }

  /** The list has been scrolled to its end: the next page, unless the last one came. */
  nextPage(): void {
    if (this.loading || this.ended) return;
    void this.load(this.page + 1);
  }

  private async load(page: number): Promise<void> {
    const gen = this.__gen;
    const roomtype = this.roomtype;
    if (roomtype === 0) return;
    this.loading = true;
    const r = await requestHistory({ roomtype, page });
    // a tab opened meanwhile drops this page (its own request is out)
    if (!this.isValid || gen !== this.__gen) return;
    this.loading = false;
    if (!r) {
      Toast.error(NO_ANSWER);
      return;
    }
    // a refusal was shown with the node's reason
    if (isRefused(r)) return;
    const records = Array.isArray(r.records) ? r.records : [];
    if (page === 1) {
      if (this.noData) this.noData.active = records.length === 0;
      if (this.list) this.list.node.active = records.length > 0;
    }
    // an empty later page ends the paging and keeps what is shown
    if (records.length === 0) {
      this.ended = true;
      return;
    }
    this.page = page;
    if (records.length < PAGE_SIZE) this.ended = true;
    for (const e of records) this.addRow(e);
  }

  private addRow(e: GameRecordEntry): void {
    if (!this.content) return;
    this.rows.push(e);
    const row = makeNode(`record_${this.rows.length}`, ROW_W, ROW_H, this.content);
    addSprite(row, "panel_bg");
    row.addComponent(Button).zoomScale = 0.99;
    const [title, stake] = rowTitles(e);
    makeText(
      "title",
      title,
      row,
      -ROW_W / 2 + 180,
      26,
      { size: 34, bold: true, font: "display", colour: "gold" },
      320,
      48,
    );
    makeText(
      "time",
      formatTime(Number(e.t) || 0),
      row,
      -ROW_W / 2 + 180,
      -28,
      { size: 28, colour: "textDim" },
      320,
      40,
    );
    makeText("stake", stake, row, -200, 26, { size: 28, colour: "textDim" }, 300, 40);
    makeText(
      "bet",
      Number(e.bet) > 0 ? formatcoin(Number(e.bet)) : "FREE",
      row,
      -200,
      -28,
      { size: 32, bold: true, font: "display" },
      300,
      44,
    );
    (Array.isArray(e.users) ? e.users : []).slice(0, 6).forEach((u, i) => {
      const a = buildMiniAvatar(64);
      a.setPosition(80 + i * 72, 0);
      row.addChild(a);
      a.getComponent(MiniAvatar)?.init(u.usericon);
    });
    const won = Number(e.win) === 1;
    makeText(
      "result",
      won ? "WIN" : "LOST",
      row,
      ROW_W / 2 - 330,
      0,
      { size: 34, bold: true, font: "display", colour: won ? "success" : "danger" },
      140,
      48,
    );
    makeText(
      "amount",
      amountText(e.wincoin),
      row,
      ROW_W / 2 - 130,
      0,
      { size: 34, bold: true, font: "display", colour: won ? "gold" : "white" },
      220,
      48,
    );
    row.on(Button.EventType.CLICK, () => void this.openGame(e), this);
  }

  /** Opens one game: a round result for Point Rummy, the game table for Pool and Deal. */
  async openGame(e: GameRecordEntry): Promise<void> {
    this.opened = e;
    if (this.roomtype === 0) return;
    const r = await requestHistory({ roomtype: this.roomtype, uuid: e.uuid });
    if (!this.isValid || this.opened !== e) return;
    if (!r) Toast.error(NO_ANSWER);
    if (!r || isRefused(r) || !r.record) return;
    const rec = r.record;
    const res = this.result;
    if (!res || !this.popup) return;
    if (this.replayBtn) this.replayBtn.active = r.replay === 1;
    res.setTitle(e.gametype, e.bet);
    if ([12, 13, 14].includes(e.gametype) && "userInfo" in rec) {
      const g = rec;
      const users = Object.entries(g.userInfo ?? {})
        .map(([uid, u]) => ({ uid: Number(uid), ...(u ?? {}) }))
        .sort((a, b) => (Number(a.seatid) || 0) - (Number(b.seatid) || 0));
      const order = new Map(users.map((u, i) => [u.uid, i]));
      const rounds = (g.pointPerRound ?? []).map((d) =>
        d.slice().sort((a, b) => (order.get(Number(a.uid)) ?? 0) - (order.get(Number(b.uid)) ?? 0)),
      );
      const totals = users.map((u) => g.totalPoint?.[u.uid] ?? {});
      res.subType = Number(e.gametype);
      res.setTable(users, rounds, totals, g.roundInfo ?? []);
    } else {
      const settle = ("settle" in rec ? rec.settle : [])
        .slice()
        .sort((a, b) => (Number(b.win) || 0) - (Number(a.win) || 0));
      res.subType = 11;
      res.setList(settle);
    }
    this.popup.active = true;
  }

  /** A deal of a Pool or Deal game, on top of the game table ("VIEW"). */
  showRound(data: { settle?: ResultLine[] }): void {
    const res = this.roundResult;
    if (!res || !this.roundPopup || !this.popup?.active) return;
    res.subType = 11;
    res.setTitle(this.opened?.gametype ?? 11, this.opened?.bet ?? 0);
    res.setList((data.settle ?? []).slice().sort((a, b) => (Number(b.win) || 0) - (Number(a.win) || 0)));
    this.roundPopup.active = true;
  }

  /** Plays the opened game again on the table. */
  replay(): void {
    const e = this.opened;
    if (!e) return;
    AppManager.Router.push("replay", { uuid: e.uuid, gametype: e.gametype, bet: e.bet }, RouterTitle.replay);
  }
}
registerComponent("History", History);
