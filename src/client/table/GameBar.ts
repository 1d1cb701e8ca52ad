/**
 * `GameBar`: the local player's side of the table. Stake header, deck, open pile, wild card, show
 * slot, the hand (`CardBar`), points, the own seat and every action button. It mirrors the round's
 * active seat and state, enables exactly what the player may do, and sends the player's actions.
 * The server's echoes are applied by the turn flow (bar/turnFlow.ts).
 */
import { Component, Label, Node, registerComponent, Tween, tween } from "../../engine";
import { GlobalMsgId, isAccepted, type Accepted } from "../../protocol";
import { autoArrangementReply, pressSort, type SortLabel } from "../../rules";
import { AudioManager } from "../core/AudioManager";
import { Dialog } from "../core/Dialog";
import EventBus from "../core/EventBus";
import { Toast } from "../core/Toast";
import NetManager, { type InMessage } from "../net/NetManager";
import { UserManager } from "../session/UserManager";
import { applyLook, setEnabled, setTappable, setText } from "./bar/barButton";
import { buttonStates } from "./bar/buttonStates";
import type { DealAnimation } from "./bar/DealAnimation";
import { dropDialogText, DROP_TITLE, getDropConfig, isFirstDrop, stakeHeader } from "./bar/tableInfo";
import { TurnFlow } from "./bar/turnFlow";
import { card } from "./card";
import type { CardBar, SelectionChange } from "./CardBar";
import { GameManager } from "./GameManager";
import type { Groups } from "./tableTypes";
import { isMyTurn, isMyTurnIn, myUid, openTopTakeable } from "./turn";
import { PlayerState, RummyType } from "../../protocol/messages/table";

export const WAIT_TURN_TEXT = "Please wait for your turn";
export const PICK_TIP = "Pick a card";
export const DISCARD_TIP = "Discard a card";
export const WAIT_NEXT_ROUND = "Waiting for the next round ";

/** The seat picture component the action bar shows the local player with (the seats' `Seat`). */
interface SeatLike {
  setSeat(entry: Record<string, unknown>): void;
}

export class GameBar extends Component {
  // ---- table ----
  /** the table: deck, open pile, wild card, show slot */
  table: Node | null = null;
  deck: Node | null = null;
  deckTips: Node | null = null;
  openPile: Node | null = null;
  openCard: card | null = null;
  openTips: Node | null = null;
  wildCard: card | null = null;
  showSlot: Node | null = null;
  showCard: card | null = null;
  /** the table highlight "tableBar": a glow behind the deck and the pile on the player's turn */
  tableBar: Node | null = null;
  /** the show highlight over the show slot */
  showSpine: Node | null = null;

  // ---- header, tips, hand ----
  header: Node | null = null;
  tipsLine: Label | null = null;
  turnTip: Label | null = null;
  cardBar: CardBar | null = null;
  handMask: Node | null = null;
  switchBtn: Node | null = null;

  // ---- buttons ----
  btnBar: Node | null = null;
  left: Node | null = null;
  right: Node | null = null;
  dropBtn: Node | null = null;
  sortBtn: Node | null = null;
  aiSortBtn: Node | null = null;
  groupBtn: Node | null = null;
  discardBtn: Node | null = null;
  showBtn: Node | null = null;
  confirmBtn: Node | null = null;
  recorderBtn: Node | null = null;
  points: Node | null = null;
  startBtn: Node | null = null;
  /** the local player's own seat (a `Seat` node), also holding the own countdown */
  userHead: Node | null = null;

  // ---- declaration ----
  confirmBar: Node | null = null;
  winPanel: Node | null = null;
  lostPanel: Node | null = null;
  confirmCount: Label | null = null;

  // ---- animation ----
  deal: DealAnimation | null = null;
  /** the table's spare card, flown for other players' moves */
  spare: Node | null = null;
  flyLayer: Node | null = null;
  /** while active, touches on the bar go no further */
  blocker: Node | null = null;

  /** the hand without the touched card totals 0 */
  isShow = false;
  selectCard: Node | null = null;
  selectList: Node[] = [];
  /** seconds left on the declaration or next-round countdown; -1 when neither runs */
  countDown = 0;
  sortLabel: SortLabel = "777";

  readonly flow = new TurnFlow(this);
  private waitingAiSort = false;

  onLoad(): void {
    EventBus.on("updateIsShow", this.onIsShow, this);
    EventBus.on("ChangeSelectCard", this.onSelection, this);
    EventBus.on("UpdateTotalPoints", this.onPoints, this);
    EventBus.on("onShow", this.onShowAction, this);
    EventBus.on("onDiscard", this.onDiscardAction, this);
    EventBus.on("NextGameCountDown", this.onNextGameCountDown, this);
    EventBus.on(GlobalMsgId.YD_RUMMY_ROUND_SETTLE, this.hideDeclaration, this);
    const click = (n: Node | null, fn: () => void) => n?.on("click", fn, this);
    click(this.deck, () => this.onDraw(1));
    click(this.openPile, () => this.onDraw(2));
    click(this.dropBtn, this.onDropAction);
    click(this.sortBtn, this.onSort);
    click(this.aiSortBtn, this.onAiSort);
    click(this.groupBtn, this.onGroupAction);
    click(this.discardBtn, this.onDiscardAction);
    click(this.showBtn, this.onShowAction);
    click(this.confirmBtn, this.onConfirm);
    click(this.recorderBtn, () => EventBus.emit("ShowRecorder"));
    click(this.startBtn, this.onStart);
    click(this.switchBtn, () => GameManager.inst.switchTable());
  }

  onDestroy(): void {
    EventBus.targetOff(this);
    this.flow.cancel();
  }

  // ---- table information ----

  /** Table initialisation: the stake header and the own seat picture from the player record. */
  reset(): void {
    this.setTableInfo();
    const info = UserManager.inst.getPlayerInfo();
    const seat = this.userHead?.getComponent("Seat") as unknown as SeatLike | null;
    if (info && seat) seat.setSeat({ ...info });
    this.changeBtnsState();
  }

  /** Writes the stake header from the table. */
  setTableInfo(): void {
    const desk = GameManager.inst.deskInfo;
    const h = stakeHeader(
      GameManager.inst.variant,
      Number(desk?.basecoin) || 0,
      Number(desk?.curround) || 0,
      Number(desk?.conf?.round) || 0,
    );
    setText(this.header, "title", h.title);
    setText(this.header, "value", h.value);
    const icon = this.header?.getChildByName("icon");
    if (icon) icon.active = h.icon;
  }

  // ---- what the player may do ----

  /** Points a drop costs now. */
  dropPoints(): number {
    return getDropConfig(GameManager.inst.variant, isFirstDrop(GameManager.inst.userOpts, myUid()));
  }

  /** Button looks from the turn and the selection (after every selection change, draw and discard). */
  changeBtnsState(): void {
    const round = GameManager.inst.round;
    const s = buttonStates({
      variant: GameManager.inst.variant,
      myTurn: isMyTurn(),
      state: Number(round?.activeState) || 0,
      selected: this.selectList.length,
      isShow: this.isShow,
    });
    setText(this.dropBtn, "value", String(this.dropPoints()));
    applyLook(this.dropBtn, s.drop);
    applyLook(this.discardBtn, s.discard);
    applyLook(this.showBtn, s.show);
    applyLook(this.groupBtn, s.group);
    this.updateTurnTip();
  }

  /** The line that says what to do on the player's turn. */
  updateTurnTip(): void {
    const tip = this.turnTip;
    if (!tip) return;
    const inRound = !!this.table?.active && !this.handMask?.active && !this.blocker?.active;
    const text = !inRound
      ? ""
      : isMyTurnIn(PlayerState.Draw)
        ? PICK_TIP
        : isMyTurnIn(PlayerState.Discard)
          ? DISCARD_TIP
          : "";
    tip.string = text;
    tip.node.active = text !== "";
  }

  /** Deck and open pile for the player's Draw turn: enabled with tips and the highlight. */
  offerDraw(openToo: boolean): void {
    setTappable(this.deck, true);
    if (this.deckTips) this.deckTips.active = true;
    setTappable(this.openPile, openToo);
    if (this.openTips) this.openTips.active = openToo;
    this.playTableBar(true);
    this.updateTurnTip();
  }

  /** Deck and open pile closed: disabled, no tips, no highlight. */
  closeDraw(): void {
    setTappable(this.deck, false);
    setTappable(this.openPile, false);
    if (this.deckTips) this.deckTips.active = false;
    if (this.openTips) this.openTips.active = false;
    this.playTableBar(false);
    this.updateTurnTip();
  }

  /** After a discard or drop passes the turn: offer the draw when it is the player's. */
  offerDrawIfMine(): void {
    if (isMyTurn()) this.offerDraw(openTopTakeable());
    else this.closeDraw();
  }

  /** The gentle pulse of the deck and open pile on the player's turn. */
  playTableBar(on: boolean): void {
    const glow = this.tableBar;
    if (!glow) return;
    Tween.stopAllByTarget(glow);
    glow.active = on;
    if (!on) return;
    glow.opacity = 90;
    tween(glow)
      .to(0.6, { opacity: 230 }, { easing: "sineInOut" })
      .to(0.6, { opacity: 90 }, { easing: "sineInOut" })
      .union()
      .repeatForever()
      .start();
  }

  setTouchBlocker(on: boolean): void {
    if (this.blocker) this.blocker.active = on;
    this.updateTurnTip();
  }

  // ---- events of the hand view ----

  private onIsShow(v: unknown): void {
    this.isShow = !!v;
  }

  private onSelection(change: SelectionChange | null): void {
    this.selectCard = change?.selectCard ?? null;
    this.selectList = change?.selectCardList ?? [];
    this.changeBtnsState();
  }

  private onPoints(points: unknown): void {
    setText(this.points, "value", String(Number(points) || 0));
  }

  // ---- the player's actions ----

  private onDraw(op: 1 | 2): void {
    if (!isMyTurnIn(PlayerState.Draw)) return;
    // one draw per turn: the deck and the pile wait for the echo (or a refusal) before taking taps again
    this.closeDraw();
    NetManager.send({ c: GlobalMsgId.YD_RUMMY_COLLECT_CARD, op });
  }

  /** The touched card and the hand without it, or null when no card is touched. */
  private touchedPlay(): { card: number; groupcards: Groups } | null {
    const bar = this.cardBar;
    const n = this.selectCard;
    if (!bar || !n?.isValid) return null;
    return { card: bar.codeOf(n), groupcards: bar.getOthorGroupCards() };
  }

  private onDiscardAction(): void {
    if (!isMyTurn()) {
      Toast.error(WAIT_TURN_TEXT);
      return;
    }
    if (!isMyTurnIn(PlayerState.Discard)) return;
    const play = this.touchedPlay();
    if (!play) return;
    setEnabled(this.discardBtn, false);
    setEnabled(this.showBtn, false);
    NetManager.send({ c: GlobalMsgId.YD_RUMMY_DISCARD, ...play });
  }

  private onShowAction(): void {
    if (!isMyTurnIn(PlayerState.Discard)) return;
    const play = this.touchedPlay();
    if (!play) return;
    const user = GameManager.inst.user;
    if (user) (user.round ??= {}).showGroupcards = play.groupcards.map((g) => g.slice());
    setEnabled(this.discardBtn, false);
    setEnabled(this.showBtn, false);
    NetManager.send({ c: GlobalMsgId.YD_RUMMY_SHOW_RESULT, ...play });
  }

  private onDropAction(): void {
    const variant = GameManager.inst.variant;
    if (variant === RummyType.DealRummy) return;
    const basecoin = Number(GameManager.inst.deskInfo?.basecoin) || 0;
    Dialog.alert({
      title: DROP_TITLE,
      data: dropDialogText(variant, this.dropPoints(), basecoin),
      callback: () => NetManager.send({ c: GlobalMsgId.YD_RUMMY_DROP }),
    });
  }

  private onSort(): void {
    const bar = this.cardBar;
    if (!bar) return;
    AudioManager.inst.playOneShot("audio/card");
    const { arrangement, next } = pressSort(this.sortLabel, bar.getGroupCards());
    this.sortLabel = next;
    setText(this.sortBtn, "label", next);
    bar.setCardList(arrangement);
  }

  private onAiSort(): void {
    if (!GameManager.inst.skins.ai) {
      EventBus.emit("openShop", "items");
      return;
    }
    if (this.waitingAiSort) return;
    this.waitingAiSort = true;
    // settles whatever comes (a refusal, a lost connection, no answer in time), so AUTO SORT works again
    void NetManager.postWS({ c: GlobalMsgId.GAME_AISORT }).then((reply) => {
      this.waitingAiSort = false;
      if (!this.node.isValid || !isAccepted(reply)) return;
      const groups = Array.isArray(reply.groupcards) ? reply.groupcards : null;
      if (groups && this.cardBar) this.cardBar.setCardList(autoArrangementReply(groups));
    });
  }

  private onGroupAction(): void {
    this.cardBar?.onGroup();
  }

  private onConfirm(): void {
    this.hideDeclaration();
    const groups = GameManager.inst.user?.round?.groupcards ?? [];
    NetManager.send({ c: GlobalMsgId.YD_RUMMY_CONFIRM_RESULT, groupcards: groups });
  }

  /** Confirm bar and Confirm hidden, Show back. */
  hideDeclaration(): void {
    if (this.confirmBar?.active) this.countDown = -1;
    if (this.confirmBar) this.confirmBar.active = false;
    if (this.confirmBtn) this.confirmBtn.active = false;
    if (this.showBtn) this.showBtn.active = true;
  }

  private onStart(): void {
    NetManager.send({ c: GlobalMsgId.OWNER_START_GAME });
    setEnabled(this.startBtn, false);
    this.scheduleOnce(() => setEnabled(this.startBtn, true), 1);
  }

  // ---- countdowns ----

  private onNextGameCountDown(seconds: unknown): void {
    const s = Number(seconds);
    if (s === -1 || !Number.isFinite(s)) {
      if (this.tipsLine) this.tipsLine.node.active = false;
      if (!this.confirmBar?.active) this.countDown = -1;
      return;
    }
    if (this.tipsLine) this.tipsLine.node.active = true;
    this.countDown = s;
    this.writeNextRound();
  }

  private writeNextRound(): void {
    if (this.tipsLine) this.tipsLine.string = `${WAIT_NEXT_ROUND}${Math.max(0, Math.ceil(this.countDown))}s`;
  }

  update(dt: number): void {
    if (this.confirmBar?.active) {
      if (this.confirmCount) this.confirmCount.string = String(Math.max(0, Math.ceil(this.countDown)));
      this.countDown -= dt;
      if (this.countDown <= 0) {
        this.confirmBar.active = false;
        if (this.confirmBtn) this.confirmBtn.active = false;
        if (this.showBtn) this.showBtn.active = true;
        this.countDown = -1;
      }
      return;
    }
    if (this.countDown === -1) return;
    this.countDown -= dt;
    if (this.countDown <= 0) {
      if (this.tipsLine) this.tipsLine.node.active = false;
      this.countDown = -1;
      return;
    }
    this.writeNextRound();
  }

  // ---- operations the table controller calls (applied by the turn flow) ----

  gameStart(resume: boolean): void {
    this.flow.gameStart(resume);
  }
  /** The deal has arrived: lay it out unseen until `gameStart` plays it. */
  prepareDeal(): void {
    this.flow.prepareDeal();
  }
  gameOver(): void {
    this.flow.gameOver();
  }
  seatDraw(msg: InMessage): void {
    this.flow.seatDraw(msg);
  }
  seatDiscard(msg: InMessage): void {
    this.flow.seatDiscard(msg);
  }
  seatShow(msg: Accepted<typeof GlobalMsgId.YD_RUMMY_SHOW_RESULT>): void {
    this.flow.seatShow(msg);
  }
  startConfirm(msg: InMessage): void {
    this.flow.startConfirm(msg);
  }
  seatDrop(msg: InMessage): void {
    this.flow.seatDrop(msg);
  }
  seatWrongShow(msg: InMessage): void {
    this.flow.seatWrongShow(msg);
  }

  /** After a refused request: the deck, the pile and the buttons as the table state says. */
  resync(): void {
    if (isMyTurnIn(PlayerState.Draw) && !this.handMask?.active && this.table?.active)
      this.offerDraw(openTopTakeable());
    this.changeBtnsState();
  }
}
registerComponent("GameBar", GameBar);
