/**
 * `replay`: a finished game played again on the table, read only: every deal and every move, every
 * hand open, with play, pause and single steps either way. The moves come from the node's move log
 * of the game (GAME_REPLAY) and are stepped by the shared replay rules, which check each one.
 */
import {
  Button,
  Component,
  instantiate,
  Label,
  Node,
  Prefab,
  registerComponent,
  resources,
} from "../../../engine";
import { GlobalMsgId, isRefused } from "../../../protocol";
import type { ReplayEvent, ReplayLog } from "../../../protocol/messages/profile";
import type { SettleLine } from "../../../protocol/messages/table";
import { replaySteps, stateAt, type ReplayState, type ReplayStep } from "../../../rules/replay";
import { cardText } from "./replayDraw";
import { RouterTitle } from "../../core/GlobalConfig";
import { devWarn } from "../../core/log";
import { ask, NO_ANSWER } from "../../profile/ask";
import { PLAYER_CARD_PATH, PlayerCard } from "../../profile/PlayerCard";
import AppManager from "../../session/AppManager";
import UserManager from "../../session/UserManager";
import { placeOfSeat } from "../seats/seatLayout";
import { drawHand, drawPile } from "./replayDraw";

export const NOT_REPLAYABLE = "This game cannot be replayed";
export const BROKEN_LOG = "This game's moves do not add up, so it cannot be shown";

/** Time between two moves while playing, seconds. */
export const STEP_SECONDS = 1.2;

export class replay extends Component {
  table: Node | null = null;
  caption: Label | null = null;
  progress: Label | null = null;
  playBtn: Node | null = null;
  playLabel: Label | null = null;
  prevBtn: Node | null = null;
  nextBtn: Node | null = null;
  backBtn: Node | null = null;
  log: ReplayLog | null = null;
  steps: ReplayStep[] = [];
  /** the position shown */
  at = 0;
  playing = false;
  /** the round results of the game, by deal */
  results: SettleLine[][] = [];

  onLoad(): void {
    this.playBtn?.on(Button.EventType.CLICK, () => (this.playing ? this.pause() : this.play()), this);
    this.prevBtn?.on(
      Button.EventType.CLICK,
      () => {
        this.pause();
        this.show(this.at - 1);
      },
      this,
    );
    this.nextBtn?.on(
      Button.EventType.CLICK,
      () => {
        this.pause();
        this.show(this.at + 1);
      },
      this,
    );
    this.backBtn?.on(
      Button.EventType.CLICK,
      () => AppManager.Router.push("History", null, RouterTitle.History),
      this,
    );
  }

  onEnable(): void {
    this.setControls(false);
    const params = AppManager.Router.getParams() as { uuid?: string } | null;
    if (!params?.uuid) {
      this.say(NOT_REPLAYABLE);
      return;
    }
    this.say("Loading the game…");
    const uuid = params.uuid;
    void ask({ c: GlobalMsgId.GAME_REPLAY, uuid }).then((r) => {
      if (!this.isValid) return;
      // a refusal was also shown as a toast by the net layer; the view keeps saying why it is empty
      if (!r) this.say(NO_ANSWER);
      else if (isRefused(r)) this.say(r.msg || NOT_REPLAYABLE);
      else if (!r.replay) this.say(NOT_REPLAYABLE);
      else this.load(r.replay, r.record);
    });
  }

  onDisable(): void {
    this.pause();
  }

  private say(text: string): void {
    if (this.caption) this.caption.string = text;
  }

  /** Play and the steps work once there is a game to show. */
  private setControls(on: boolean): void {
    for (const n of [this.playBtn, this.prevBtn, this.nextBtn]) {
      const b = n?.getComponent(Button);
      if (b) b.interactable = on;
    }
  }

  /** Takes a move log (and the game's stored result) and shows the first deal as dealt. */
  load(log: ReplayLog, record?: unknown): void {
    this.log = log;
    this.steps = replaySteps(log);
    const rec = (record ?? {}) as { settle?: SettleLine[]; roundInfo?: SettleLine[][] };
    this.results = rec.settle ? [rec.settle] : (rec.roundInfo ?? []);
    if (this.steps.length === 0) {
      this.say(NOT_REPLAYABLE);
      return;
    }
    this.setControls(true);
    this.show(0);
    this.play();
  }

  play(): void {
    if (!this.log) return;
    if (this.at >= this.steps.length - 1) this.show(0);
    this.playing = true;
    if (this.playLabel) this.playLabel.string = "PAUSE";
    this.unschedule(this.tick);
    this.schedule(this.tick, STEP_SECONDS);
  }

  pause(): void {
    this.playing = false;
    if (this.playLabel) this.playLabel.string = "PLAY";
    this.unschedule(this.tick);
  }

  private tick(): void {
    if (this.at >= this.steps.length - 1) {
      this.pause();
      return;
    }
    this.show(this.at + 1);
    if (this.at >= this.steps.length - 1) this.pause();
  }

  /** Draws position `i` (clamped to the game). */
  show(i: number): void {
    const log = this.log;
    if (!log || this.steps.length === 0) return;
    this.at = Math.max(0, Math.min(this.steps.length - 1, i));
    const step = this.steps[this.at]!;
    let st: ReplayState;
    try {
      st = stateAt(log, step);
    } catch (e) {
      // a log that does not fit its table is never drawn half right
      this.pause();
      this.setControls(false);
      devWarn("replay stopped", e);
      this.say(BROKEN_LOG);
      return;
    }
    const lastOfDeal = step.move === log.deals[step.deal]!.events.length - 1;
    this.draw(st, lastOfDeal ? (this.results[step.deal] ?? null) : null);
    if (this.progress) this.progress.string = `${this.at + 1} / ${this.steps.length}`;
    if (this.caption)
      this.caption.string = `DEAL ${step.deal + 1} · ${step.move < 0 ? "Cards dealt" : this.describe(st.last!)}`;
  }

  private nameOf(seat: number): string {
    return this.log?.seats.find((s) => s.seatid === seat)?.playername ?? `Seat ${seat}`;
  }

  describe(ev: ReplayEvent): string {
    switch (ev.k) {
      case "draw":
        return `${this.nameOf(ev.seat)} takes ${cardText(ev.card)} from the ${ev.from === "open" ? "open pile" : "deck"}`;
      case "discard":
        return `${this.nameOf(ev.seat)} discards ${cardText(ev.card)}`;
      case "show":
        return ev.ok
          ? `${this.nameOf(ev.seat)} shows ${cardText(ev.card)} and declares`
          : `${this.nameOf(ev.seat)} makes a wrong show`;
      case "drop":
        return ev.why === "quit"
          ? `${this.nameOf(ev.seat)} leaves the table`
          : `${this.nameOf(ev.seat)} drops (${ev.point} points)`;
      case "confirm":
        return `${this.nameOf(ev.seat)} confirms the groups`;
      case "reshuffle":
        return "The open pile is shuffled into a new deck";
    }
  }

  private __card: PlayerCard | null = null;

  /** The card of a player of the game, one card reused for each. */
  openCard(who: { uid: number; playername: string; usericon: string }): void {
    if (!this.__card?.isValid) {
      const prefab = resources.get(PLAYER_CARD_PATH, Prefab);
      if (!prefab) {
        devWarn("the player card is not available");
        return;
      }
      const n = instantiate(prefab);
      this.node.addChild(n);
      this.__card = n.getComponent(PlayerCard);
    }
    this.__card?.init({ uid: who.uid, name: who.playername, usericon: who.usericon });
  }

  private draw(st: ReplayState, result: SettleLine[] | null): void {
    const table = this.table;
    const log = this.log;
    if (!table || !log) return;
    // the old position leaves the tree at once, so nothing finds its nodes by name meanwhile
    for (const c of table.children.slice()) {
      c.removeFromParent();
      c.destroy();
    }
    const me = Number(UserManager.getPlayerInfo()?.uid) || 0;
    const mySeat = log.seats.find((s) => s.uid === me)?.seatid ?? 1;
    const n = Math.max(2, log.seats.length);
    drawPile(table, st);
    for (const seat of st.seats) {
      const who = log.seats.find((s) => s.seatid === seat.seatid);
      const place = placeOfSeat(seat.seatid, n === 3 || n === 5 ? 6 : n, mySeat);
      const line = result?.find((l) => l.seatid === seat.seatid) ?? null;
      drawHand(table, seat, who, place, {
        own: seat.seatid === mySeat,
        active: st.active === seat.seatid && !result,
        wild: st.wildCard,
        result: line,
        onAvatar: who ? () => this.openCard(who) : undefined,
      });
    }
  }
}
registerComponent("replay", replay);
