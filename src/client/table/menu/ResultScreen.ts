/**
 * The result screen of the table menu: the queue of round and game results waiting to be shown, their
 * timing by variant, the Continue countdown, Continue and Exit to lobby.
 */
import { Component, Label, Node, registerComponent, tween, Tween } from "../../../engine";
import EventBus from "../../core/EventBus";
import { Router } from "../../core/Router";
import { GameManager } from "../GameManager";
import { localUid } from "../seats/tableQuery";
import { DESK_PLAYING, FRIEND_ROOM, PLAYER_OUT } from "../tableTypes";
import { gameHistory } from "./gameHistory";
import type { GameResult, ResultColumn, RoundResult } from "./resultTypes";

export type ResultKind = "settle" | "overSettle";

/** One result waiting to be shown; the first entry of the queue is the one on screen. */
export interface QueuedResult {
  data: RoundResult | GameResult;
  viewOnly: boolean;
  kind: ResultKind;
  show: (data: never, viewOnly: boolean) => void;
  /** seconds its countdown had left when another result covered it */
  remaining?: number;
}

export const ELIMINATED_NOTE = "Because of reaching points, you have been eliminated.";
const POINT = 11;
const POOL = new Set([13, 14]);

export class ResultScreen extends Component {
  roundPanel: Node | null = null;
  gamePanel: Node | null = null;
  roundTable: gameHistory | null = null;
  gameTable: gameHistory | null = null;
  btnBar: Node | null = null;
  exitBtn: Node | null = null;
  continueBtn: Node | null = null;
  continueLabel: Label | null = null;
  /** the seconds on the Continue button */
  countdownLabel: Label | null = null;
  closeBtn: Node | null = null;
  /** the elimination note */
  note: Node | null = null;

  queue: QueuedResult[] = [];
  /** seconds before the shown result closes by itself; -1 when it does not */
  settleCountdown = -1;

  onLoad(): void {
    this.closeBtn?.on("click", this.leave, this);
    this.continueBtn?.on("click", this.onContinue, this);
    this.exitBtn?.on("click", this.onExit, this);
  }

  onDestroy(): void {
    for (const b of [this.closeBtn, this.continueBtn, this.exitBtn]) b?.targetOff(this);
  }

  private get friendTable(): boolean {
    return Number(GameManager.inst.deskConfig?.roomtype) === FRIEND_ROOM;
  }
  private get variant(): number {
    return GameManager.inst.variant;
  }

  /** Whether a result is on screen. */
  get shown(): boolean {
    return this.node.active;
  }

  private setText(label: Label | null, text: string): void {
    if (label) label.string = text;
  }

  private showButtons(viewOnly: boolean): void {
    if (this.btnBar) this.btnBar.active = !viewOnly;
    if (this.closeBtn) this.closeBtn.active = viewOnly;
  }

  private setExit(on: boolean): void {
    if (this.exitBtn) this.exitBtn.active = on;
  }
  private setContinue(on: boolean): void {
    if (this.continueBtn) this.continueBtn.active = on;
  }
  private setCountdownShown(on: boolean): void {
    if (this.countdownLabel) this.countdownLabel.node.active = on;
  }

  private startCountdown(seconds: number): void {
    this.settleCountdown = seconds;
    this.setCountdownShown(seconds >= 0);
    if (seconds >= 0) this.setText(this.countdownLabel, `${Math.ceil(seconds)}s`);
    EventBus.emit("NextGameCountDown", seconds);
  }

  private noCountdown(): void {
    this.startCountdown(-1);
    this.setText(this.continueLabel, "New Game");
  }

  private grow(panel: Node | null, other: Node | null): void {
    this.node.active = true;
    if (other) other.active = false;
    if (!panel) return;
    panel.active = true;
    Tween.stopAllByTarget(panel);
    panel.scale = 0;
    tween(panel).to(0.2, { scale: 1 }, { easing: "backOut" }).start();
  }

  /** A round result: put first in the queue and shown at once, with its timing. */
  setSettle(result: RoundResult, viewOnly = false): void {
    const covered = this.shown ? this.queue[0] : undefined;
    if (covered) covered.remaining = this.settleCountdown;
    this.queue.unshift({
      data: result,
      viewOnly,
      kind: "settle",
      show: this.setSettle.bind(this) as QueuedResult["show"],
    });
    if (this.roundTable) this.roundTable.subType = POINT;
    this.showButtons(viewOnly);
    if (this.note) this.note.active = false;
    this.setContinue(true);
    this.setText(this.continueLabel, "Continue");

    // A result opened only for viewing leaves the running countdowns of the table alone.
    if (!viewOnly) {
      const variant = this.variant;
      const me = result.fsettle?.[String(localUid())];
      const wait = Number(result.waitTime);
      if (POOL.has(variant) && me?.remark === "gameover") {
        this.noCountdown();
        if (this.note) this.note.active = true;
        this.setExit(true);
        this.setContinue(true);
      } else if (variant !== POINT && result.waitTime !== undefined && result.waitTime !== null) {
        this.startCountdown(wait);
        this.setExit(false);
      } else if (variant === POINT && this.friendTable) {
        this.startCountdown(Number.isFinite(wait) ? wait : -1);
        this.setExit(true);
      } else {
        this.noCountdown();
        this.setExit(true);
      }
    }

    const lines = [...(result.settle ?? [])].sort((a, b) => (Number(b.win) || 0) - (Number(a.win) || 0));
    this.roundTable?.setList(lines);
    this.roundTable?.setTitle(this.variant, Number(GameManager.inst.deskInfo?.basecoin) || 0);
    this.grow(this.roundPanel, this.gamePanel);
  }

  /** A game result: put last in the queue; shown now only when nothing else is on screen. */
  setOverSettle(result: GameResult, viewOnly = false): void {
    this.queue.push({
      data: result,
      viewOnly,
      kind: "overSettle",
      show: this.setOverSettle.bind(this) as QueuedResult["show"],
    });
    if (this.queue.length > 1) return;
    const table = this.gameTable;
    if (table) table.subType = Number(result.subType) || this.variant;
    this.showButtons(viewOnly);
    if (this.note) this.note.active = false;
    if (viewOnly) {
      this.setExit(false);
    } else {
      this.noCountdown();
      this.setExit(true);
      this.setContinue(!this.friendTable);
    }

    const info = result.userInfo ?? {};
    const users: ResultColumn[] = Object.entries(info)
      .filter(([, u]) => !!u)
      .map(([uid, u]) => ({ ...u!, uid: Number(uid) }))
      .sort((a, b) => (Number(a.seatid) || 0) - (Number(b.seatid) || 0));
    const seatOf = new Map(users.map((u) => [u.uid, Number(u.seatid) || 0]));
    const rounds = (result.pointPerRound ?? []).map((deal) =>
      [...(deal ?? [])].sort((a, b) => (seatOf.get(Number(a.uid)) ?? 0) - (seatOf.get(Number(b.uid)) ?? 0)),
    );
    const totals = users.map((u) => result.totalPoint?.[String(u.uid)] ?? {});
    table?.setTable(users, rounds, totals, result.roundInfo ?? []);
    table?.setTitle(Number(result.subType) || this.variant, Number(GameManager.inst.deskInfo?.basecoin) || 0);
    this.grow(this.gamePanel, this.roundPanel);
  }

  /** Closes the shown result: the next one waiting is shown, else the screen goes. */
  leave(): void {
    this.queue.shift();
    this.showNextOrHide();
  }

  private showNextOrHide(): void {
    const next = this.queue.shift();
    if (!next) {
      this.hide();
      return;
    }
    next.show(next.data as never, next.viewOnly);
    // a countdown that was covered goes on from where it stopped, not from the start
    if (next.remaining !== undefined && next.remaining >= 0 && !next.viewOnly) {
      this.startCountdown(next.remaining);
    }
  }

  /** Hides the result screen (results still queued are dropped). */
  hide(): void {
    this.node.active = false;
    this.settleCountdown = -1;
  }

  /**
   * A new deal began: a result that was counting down to it, or only open for viewing, leaves the table.
   * One waiting for the player's choice (eliminated from a pool game) stays.
   */
  onNewDeal(): void {
    const top = this.queue[0];
    if (!this.shown || !top) return;
    if (top.viewOnly || this.settleCountdown >= 0) this.closeAll();
  }

  /** Hides the screen and forgets every queued result. */
  closeAll(): void {
    this.queue = [];
    this.hide();
  }

  private continueToMatch(): void {
    this.hide();
    EventBus.emit("onMatch");
  }

  /** Continue: by variant, the next match, the next waiting result, or just closing. */
  onContinue(): void {
    const entry = this.queue.shift();
    const variant = this.variant;
    if (variant === POINT && this.friendTable) {
      this.hide();
      return;
    }
    if (variant === POINT) {
      this.continueToMatch();
      return;
    }
    if (POOL.has(variant) && Number(GameManager.inst.seated?.state) === PLAYER_OUT) {
      this.continueToMatch();
      return;
    }
    if (this.queue.length > 0) {
      this.showNextOrHide();
      return;
    }
    if (entry?.kind === "overSettle") {
      this.continueToMatch();
      return;
    }
    this.hide();
  }

  /** Exit to lobby: straight to the hall at a friend table or between rounds, else leave the table. */
  onExit(): void {
    const desk = GameManager.inst.deskInfo;
    if (this.friendTable || Number(desk?.state) !== DESK_PLAYING) {
      GameManager.inst.deskInfo = null;
      Router.inst.push("home");
      return;
    }
    void GameManager.inst.exit();
  }

  update(dt: number): void {
    if (!this.btnBar?.activeInHierarchy || this.settleCountdown === -1) return;
    this.setText(this.countdownLabel, `${Math.ceil(this.settleCountdown)}s`);
    this.settleCountdown -= dt;
    if (this.settleCountdown <= 0) {
      this.settleCountdown = -1;
      this.leave();
    }
  }
}
registerComponent("ResultScreen", ResultScreen);
