/**
 * The deal on the action bar: the hand laid out face down and the deal clip filled as soon as the deal
 * arrives (unseen, under the matching screen, two frames apart), the clip played 2 s later, the cards slid
 * into the groups, then the table; or, entering a running round, everything shown at once.
 */
import { AudioManager } from "../../core/AudioManager";
import EventBus from "../../core/EventBus";
import { DESK_SETTLED, PLAYER_OUT } from "../tableTypes";
import { isMyTurn, openTop } from "../turn";
import { flyTo, worldOf } from "./flight";
import { cardsOf, groupsOf } from "./codes";
import type { TurnFlow } from "./turnFlow";
import { PlayerState, RummyType } from "../../../protocol/messages/table";

/** After the deal clip: each card slides onto its hand place, then the hand shows (s). */
export const DEAL_SETTLE = 0.2;
/** The deal clip's slots are filled this many frames after the hand is laid out. */
export const FILL_AFTER_FRAMES = 2;

export class DealFlow {
  /** the new hand is laid out face down */
  private handLaid = false;
  /** the deal clip's slots show the new cards */
  private filled = false;

  constructor(private readonly flow: TurnFlow) {}

  cancel(): void {
    this.handLaid = false;
    this.filled = false;
  }

  /**
   * Lays the new hand out face down and, two frames later, fills the deal clip, unseen, as soon as the
   * deal arrives: the matching screen still covers the table, so the frame that starts the deal has
   * little left to build, and neither half makes one long frame of its own.
   */
  prepare(): void {
    const b = this.flow.bar;
    this.cancel();
    if (Number(this.flow.gm.user?.state) === PLAYER_OUT || !b.deal) return;
    const groups = groupsOf(this.flow.hand()?.groupcards);
    b.cardBar?.setCardList(groups);
    this.setFacesShown(false);
    this.showHandView(true);
    this.handLaid = true;
    // a deal started or cancelled meanwhile has filled or dropped the slots itself
    this.flow.inFrames(FILL_AFTER_FRAMES, () => {
      if (!this.handLaid || this.filled) return;
      this.fill(groups.flat());
      b.deal?.prepare();
    });
  }

  private fill(codes: number[]): void {
    const pile = cardsOf(this.flow.gm.round?.discardCards);
    this.flow.bar.deal?.fill(Number(this.flow.gm.round?.wildCard) || 0, pile[0] ?? 0, codes);
    this.filled = true;
  }

  /** Deals (or, with `resume`, shows a running round at once). */
  start(resume: boolean): void {
    const b = this.flow.bar;
    const desk = this.flow.gm.deskInfo;
    b.setTouchBlocker(false);
    b.setTableInfo();
    if (b.startBtn) b.startBtn.active = false;
    if (b.tipsLine) b.tipsLine.node.active = false;
    if (b.handMask) b.handMask.active = false;
    b.hideDeclaration();
    const out = Number(this.flow.gm.user?.state) === PLAYER_OUT;
    const groups = groupsOf(this.flow.hand()?.groupcards);
    const laid = this.handLaid && !resume && !out;
    const filled = laid && this.filled;
    this.cancel();
    if (out) b.cardBar?.reset();
    else if (!laid) b.cardBar?.setCardList(groups);
    if (resume || out) {
      this.showHandView(true);
      if (b.recorderBtn) b.recorderBtn.active = true;
      this.flow.showWild();
      this.flow.showTop();
      this.flow.setPlayArea(true);
      const state = Number(this.flow.gm.user?.state);
      const gone =
        Number(desk?.state) === DESK_SETTLED || state === PlayerState.Drop || state === PlayerState.Fail;
      if (gone && !out) this.flow.maskHand(this.flow.gm.variant === RummyType.PointRummy);
      else if (isMyTurn()) b.offerDrawIfMine();
      else b.closeDraw();
      b.changeBtnsState();
      return;
    }
    // the hand waits face down while the deal plays
    this.setFacesShown(false);
    const deal = b.deal;
    if (!deal) {
      this.afterDeal();
      return;
    }
    const codes = groups.flat();
    if (!filled) this.fill(codes);
    AudioManager.inst.playOneShot("audio/deal");
    deal.play(() => this.settleDeal(codes.length));
  }

  /**
   * Slides each dealt card onto its place in the hand, then shows the hand. The hand's cards are drawn
   * as soon as the dealt ones cover them, under the still shown deal, so the frame that takes the deal
   * away and opens the table does not have to draw the hand too.
   */
  private settleDeal(count: number): void {
    const deal = this.flow.bar.deal;
    const hand = this.flow.bar.cardBar?.cardNodeList ?? [];
    deal?.handSlots.slice(0, count).forEach((n, i) => {
      const target = hand[i];
      if (target?.isValid) flyTo(n, worldOf(target), DEAL_SETTLE, { arc: 0 });
    });
    this.flow.later(DEAL_SETTLE, () => this.setCardsShown(true));
    this.flow.later(DEAL_SETTLE + 0.2, () => this.afterDeal());
  }

  private afterDeal(): void {
    const b = this.flow.bar;
    if (b.recorderBtn) b.recorderBtn.active = true;
    if (b.deal) b.deal.node.active = false;
    this.setFacesShown(true);
    this.flow.showWild();
    this.flow.showTop();
    this.flow.setPlayArea(true);
    // the first player may take the open card even when it is wild
    if (isMyTurn()) b.offerDraw(openTop() !== 0);
    else b.closeDraw();
    EventBus.emit("seatCountDown", Number(this.flow.gm.round?.activeSeat) || 0);
    this.showHandView(true);
    b.changeBtnsState();
  }

  private setFacesShown(on: boolean): void {
    this.setCardsShown(on);
    for (const bar of this.flow.bar.cardBar?.bars ?? []) bar.opacity = on ? 255 : 0;
  }

  /** The hand's cards alone (the score bars under them are not covered by the dealt cards). */
  private setCardsShown(on: boolean): void {
    for (const g of this.flow.bar.cardBar?.groups ?? []) g.opacity = on ? 255 : 0;
  }

  private showHandView(on: boolean): void {
    const n = this.flow.bar.cardBar?.node;
    if (n) n.active = on;
  }
}
