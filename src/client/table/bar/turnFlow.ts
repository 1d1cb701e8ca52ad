/**
 * The action bar's side of the server's echoes: the deal (bar/dealFlow.ts), draws, discards, shows, the declaration,
 * drops and the end of the round display. Every animation runs off the engine clock; every state the
 * buttons read is written into the table state first.
 */
import { find, Node, Vec2 } from "../../../engine";
import { addDrawnCard } from "../../../rules";
import { AudioManager } from "../../core/AudioManager";
import EventBus from "../../core/EventBus";
import type { Accepted, GlobalMsgId } from "../../../protocol";
import type { InMessage } from "../../net/NetManager";
import { card } from "../card";
import type { GameBar } from "../GameBar";
import { GameManager } from "../GameManager";
import { DESK_SETTLED, type HandState, type MoveEntry } from "../tableTypes";
import { isMyTurn, mySeat, myUid, openTop } from "../turn";
import { cardsOf, groupsOf } from "./codes";
import { DealFlow } from "./dealFlow";
import { flyTo, placeAtWorld, stopFlight, worldOf } from "./flight";
import { RummyType } from "../../../protocol/messages/table";

/** Flight times (s): the player's own card, and the spare card from another seat. */
export const OWN_FLIGHT = 0.2;
export const SEAT_FLIGHT = 0.5;
/** A shown card lies on the show slot this long before the show animation starts (ms). */
export const SHOW_HOLD_MS = 3000;

const CARD_SOUND = "audio/card";

export class TurnFlow {
  private readonly deal: DealFlow;

  constructor(readonly bar: GameBar) {
    this.deal = new DealFlow(this);
  }

  get gm(): GameManager {
    return GameManager.inst;
  }

  hand(): HandState | null {
    const user = this.gm.user;
    if (!user) return null;
    return (user.round ??= {});
  }

  /** Runs `fn` after `sec` on the bar's clock (cancelled with the bar). */
  later(sec: number, fn: () => void): void {
    this.bar.scheduleOnce(fn, sec);
  }

  /** Runs `fn` once `frames` engine frames have begun from now, on the bar's clock (cancelled with the bar). */
  inFrames(frames: number, fn: () => void): void {
    if (frames <= 0) {
      fn();
      return;
    }
    this.bar.scheduleOnce(() => this.inFrames(frames - 1, fn), 0);
  }

  cancel(): void {
    this.deal.cancel();
    this.bar.unscheduleAllCallbacks();
    this.bar.deal?.cancel();
  }

  /** Stores the fields a move message carries into the round. */
  storeRound(msg: InMessage, fields: readonly string[]): void {
    const round = this.gm.round;
    if (!round) return;
    for (const f of fields) {
      if (msg[f] === undefined) continue;
      if (f === "userOpts")
        this.gm.userOpts = (Array.isArray(msg.userOpts) ? msg.userOpts : []) as MoveEntry[];
      else round[f] = msg[f];
    }
  }

  showTop(): void {
    const top = openTop();
    const pile = this.bar.openCard;
    if (!pile) return;
    pile.node.active = top !== 0;
    if (top !== 0) pile.set(top, 0);
  }

  showWild(): void {
    const w = this.bar.wildCard;
    if (!w) return;
    const code = Number(this.gm.round?.wildCard) || 0;
    w.node.active = code !== 0;
    const tag = this.bar.table?.getChildByName("wildTag");
    if (tag) tag.active = code !== 0;
    if (code !== 0) w.set(code, 0);
  }

  setPlayArea(on: boolean): void {
    const b = this.bar;
    if (b.table) b.table.active = on;
    if (b.left) b.left.active = on;
    if (b.right) b.right.active = on;
    if (b.points) b.points.active = on;
  }

  // ---- the deal (bar/dealFlow.ts) ----

  prepareDeal(): void {
    this.deal.prepare();
  }
  gameStart(resume: boolean): void {
    this.deal.start(resume);
  }

  // ---- draws ----

  seatDraw(msg: InMessage): void {
    const b = this.bar;
    AudioManager.inst.playOneShot(CARD_SOUND);
    this.storeRound(msg, ["discardCards", "userOpts", "activeSeat", "activeState"]);
    const op = Number(msg.op);
    const drawn = Number(msg.card) || 0;
    const seat = Number(msg.seat) || 0;
    const fly = this.spareCard();
    if (fly) {
      if (op === 2) {
        placeAtWorld(fly, worldOf(b.openPile ?? fly));
        fly.getComponent(card)?.set(drawn, 0);
      } else {
        placeAtWorld(fly, worldOf(b.deck ?? fly));
        fly.getComponent(card)?.set(0);
      }
      fly.scale = 1;
      fly.active = true;
      const to = find(`Canvas/Seats/seat_${seat}`);
      flyTo(fly, to ? worldOf(to) : worldOf(fly), SEAT_FLIGHT, {
        scale: 0.6,
        done: () => {
          fly.active = false;
        },
      });
    }
    if (op === 2) this.showTop();
    if (Number(msg.uid) === myUid() && drawn !== 0) {
      const hand = this.hand();
      if (hand) {
        hand.cards = [...cardsOf(hand.cards), drawn];
        const next = addDrawnCard(groupsOf(hand.groupcards), drawn);
        b.cardBar?.setCardList(next);
      }
    }
    if (isMyTurn()) b.closeDraw();
    b.changeBtnsState();
  }

  /** The table's spare card, made ready for a flight. */
  private spareCard(): Node | null {
    const n = this.bar.spare;
    if (!n) return null;
    stopFlight(n);
    return n;
  }

  // ---- discards ----

  seatDiscard(msg: InMessage): void {
    const b = this.bar;
    AudioManager.inst.playOneShot(CARD_SOUND);
    this.storeRound(msg, ["discardCards", "userOpts", "activeSeat", "activeState"]);
    const code = Number(msg.card) || 0;
    const mine = Number(msg.uid) === myUid() || (mySeat() > 0 && Number(msg.seat) === mySeat());
    const arrive = () => {
      AudioManager.inst.playOneShot("audio/card_drop");
      this.showTop();
      if (mine) {
        const hand = this.hand();
        if (hand) {
          const cards = cardsOf(hand.cards);
          const i = cards.indexOf(code);
          if (i >= 0) cards.splice(i, 1);
          hand.cards = cards;
        }
        const groups =
          msg.groupcards !== undefined ? groupsOf(msg.groupcards) : (b.cardBar?.getGroupCards() ?? []);
        b.cardBar?.setCardList(groups);
      }
      b.changeBtnsState();
    };
    // the turn passes with the message: the piles open in the same frame as the tip that says to pick
    b.offerDrawIfMine();
    this.flyToTarget(msg, mine, b.openPile, 0.8, arrive);
    b.changeBtnsState();
  }

  /**
   * Flies the played card to a target: the player's own touched card when it is still the card that
   * was played, otherwise the spare card from the player's seat.
   */
  private flyToTarget(
    msg: InMessage,
    mine: boolean,
    target: Node | null,
    scale: number,
    arrive: () => void,
  ): void {
    const b = this.bar;
    const code = Number(msg.card) || 0;
    const to = target ? worldOf(target) : new Vec2(0, 0);
    const own = mine ? b.selectCard : null;
    const layer = b.flyLayer ?? b.node;
    if (own?.isValid && b.cardBar && b.cardBar.codeOf(own) === code && b.cardBar.detachCard(own, layer)) {
      flyTo(own, to, OWN_FLIGHT, {
        scale,
        arc: 0.1,
        done: () => {
          own.destroy();
          arrive();
        },
      });
      return;
    }
    const fly = this.spareCard();
    if (!fly) {
      arrive();
      return;
    }
    const from = mine ? b.userHead : find(`Canvas/Seats/seat_${Number(msg.seat) || 0}`);
    placeAtWorld(fly, from ? worldOf(from) : to);
    fly.getComponent(card)?.set(code, 0);
    fly.scale = 0.6;
    fly.active = true;
    flyTo(fly, to, SEAT_FLIGHT, {
      scale,
      done: () => {
        fly.active = false;
        arrive();
      },
    });
  }

  // ---- show and declaration ----

  seatShow(msg: Accepted<typeof GlobalMsgId.YD_RUMMY_SHOW_RESULT>): void {
    const b = this.bar;
    b.setTouchBlocker(true);
    const mine = msg.uid === myUid();
    b.closeDraw();
    this.flyToTarget({ ...msg }, mine, b.showSlot, 1, () => {
      const code = msg.card;
      if (b.showCard) {
        b.showCard.node.active = true;
        b.showCard.set(code, 0);
      }
      if (b.showSpine) b.showSpine.active = true;
      if (mine) b.cardBar?.setCardList(groupsOf(this.hand()?.showGroupcards));
      this.later(SHOW_HOLD_MS / 1000, () => EventBus.emit("startShowSpine", msg));
    });
  }

  /** The declaration: the shower waits, everyone else arranges and confirms against the clock. */
  startConfirm(msg: InMessage): void {
    const b = this.bar;
    const mine = Number(msg.uid) === myUid();
    const seats = Array.isArray(msg.activeSeat) ? msg.activeSeat.map(Number) : [Number(msg.activeSeat)];
    // a player out of this round (dropped, wrong show, out of the pool) has nothing to confirm
    if (!mine && !seats.includes(mySeat())) {
      this.setPlayArea(false);
      if (b.showCard) b.showCard.node.active = false;
      return;
    }
    if (mine) {
      if (b.winPanel) b.winPanel.active = true;
      if (b.lostPanel) b.lostPanel.active = false;
      const hand = this.hand();
      if (hand) {
        const cards = cardsOf(hand.cards);
        const i = cards.indexOf(Number(msg.card) || 0);
        if (i >= 0) cards.splice(i, 1);
        hand.cards = cards;
        b.cardBar?.setCardList(groupsOf(hand.showGroupcards));
      }
    } else {
      if (b.winPanel) b.winPanel.active = false;
      if (b.lostPanel) b.lostPanel.active = true;
      b.setTouchBlocker(false);
    }
    if (b.confirmBar) b.confirmBar.active = true;
    if (b.showBtn) b.showBtn.active = false;
    if (b.confirmBtn) b.confirmBtn.active = true;
    const delay = Number(this.gm.deskInfo?.delayTime) || Number(msg.delayTime) || 30;
    b.countDown = delay;
    if (b.table) b.table.active = false;
    if (b.showCard) b.showCard.node.active = false;
    b.updateTurnTip();
  }

  // ---- drops ----

  seatDrop(msg: InMessage): void {
    const b = this.bar;
    const seat = Number(msg.seatid ?? msg.seat) || 0;
    if (seat !== 0 && seat === mySeat()) {
      const desk = this.gm.deskInfo;
      if (desk) desk.state = DESK_SETTLED;
      this.storeRound(msg, ["discardCards", "activeSeat", "activeState"]);
      this.showTop();
      this.maskHand(this.gm.variant === RummyType.PointRummy);
      b.changeBtnsState();
      return;
    }
    this.storeRound(msg, ["discardCards", "activeSeat", "activeState"]);
    this.showTop();
    b.offerDrawIfMine();
    b.changeBtnsState();
  }

  /** A show that was not a valid declaration: the shower is out of the round, the turn passes on. */
  seatWrongShow(msg: InMessage): void {
    const b = this.bar;
    const next = Number(msg.activeSeat);
    const round = this.gm.round;
    if (round && Number.isFinite(next)) {
      round.activeSeat = next;
      if (msg.activeState !== undefined) round.activeState = Number(msg.activeState);
    }
    if (Number(msg.uid) === myUid()) {
      const desk = this.gm.deskInfo;
      if (desk) desk.state = DESK_SETTLED;
      this.maskHand(this.gm.variant === RummyType.PointRummy);
    } else b.offerDrawIfMine();
    b.changeBtnsState();
  }

  /** The player is out of the round: the hand face down under the mask, the deck and the pile closed. */
  maskHand(withSwitch: boolean): void {
    const b = this.bar;
    const faceDown = groupsOf(this.hand()?.groupcards).map((g) => g.map(() => 0));
    const keep = this.hand()?.groupcards;
    b.cardBar?.setCardList(faceDown);
    // the face-down copy is only drawn: the record keeps the real cards
    const hand = this.hand();
    if (hand && keep) hand.groupcards = keep;
    b.closeDraw();
    if (b.handMask) b.handMask.active = true;
    if (b.switchBtn) b.switchBtn.active = withSwitch;
    b.updateTurnTip();
  }

  // ---- end of the round ----

  gameOver(): void {
    const b = this.bar;
    b.unscheduleAllCallbacks();
    b.deal?.cancel();
    if (b.spare) {
      stopFlight(b.spare);
      b.spare.active = false;
    }
    if (b.handMask) b.handMask.active = false;
    if (b.confirmBtn) b.confirmBtn.active = false;
    if (b.recorderBtn) b.recorderBtn.active = false;
    if (b.showBtn) b.showBtn.active = true;
    b.cardBar?.reset();
    this.setPlayArea(false);
    if (b.confirmBar) b.confirmBar.active = false;
    if (b.showCard) b.showCard.node.active = false;
    if (b.showSpine) b.showSpine.active = false;
    b.closeDraw();
    b.setTouchBlocker(false);
    b.updateTurnTip();
  }
}
