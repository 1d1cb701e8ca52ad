/**
 * The show animation of the player who declared: it bursts at the centre of the table, then shrinks
 * onto the shower's seat; then the declaration starts for everyone.
 */
import { instantiate, Skeleton, Tween, Vec2 } from "../../../engine";
import type { InMessage } from "../../net/NetManager";
import { AudioManager } from "../../core/AudioManager";
import type { Game } from "../Game";
import { GameManager } from "../GameManager";
import { flyTo, worldOf } from "../bar/flight";
import { myUid } from "../turn";
import { ShowCache, showSkinOf } from "./showCache";

/** Seconds the stage takes to move onto the shower's seat. */
export const STAGE_MOVE_SEC = 1;
/** Scale of the stage over the local player's own seat, and over another player's. */
export const OWN_STAGE_SCALE = 0.25;
export const SEAT_STAGE_SCALE = 0.5;
/** A show animation that never reports its end is taken as finished after this long (s). */
const SHOW_LIMIT_SEC = 6;

export class ShowPlayer {
  readonly cache = new ShowCache();
  private running: InMessage | null = null;

  constructor(private readonly game: Game) {}

  /** Starts loading every seated player's show skin. */
  load(): void {
    this.cache.load(GameManager.inst.seats);
  }

  hideStage(): void {
    const stage = this.game.showStage;
    this.running = null;
    if (!stage) return;
    Tween.stopAllByTarget(stage);
    stage.destroyAllChildren();
    stage.active = false;
  }

  /** Plays the show of `msg.uid`; always ends in the declaration, loaded or not. */
  play(msg: InMessage): void {
    const game = this.game;
    const stage = game.showStage;
    const uid = Number(msg.uid);
    this.running = msg;
    game.countDown(Number(msg.seat), 0);
    const mine = uid === myUid();
    const bar = game.gameBar;
    if (mine && bar) {
      if (bar.left) bar.left.active = false;
      if (bar.right) bar.right.active = false;
      if (bar.points) bar.points.active = false;
    }
    const entry = GameManager.inst.seats.find((u) => u.uid === uid);
    const assets = this.cache.get(showSkinOf(entry));
    if (!stage || !assets?.template) {
      this.finish(msg);
      return;
    }
    Tween.stopAllByTarget(stage);
    stage.destroyAllChildren();
    stage.active = true;
    stage.setPosition(0, 0);
    stage.scale = 1;
    const anim = instantiate(assets.template);
    stage.addChild(anim);
    if (assets.sound && AudioManager.inst.soundOpen) AudioManager.inst.source?.playOneShot(assets.sound, 1);
    let done = false;
    const complete = () => {
      if (done || this.running !== msg) return;
      done = true;
      this.toSeat(msg, mine);
    };
    anim.getComponent(Skeleton)?.setCompleteListener(() => complete());
    if (!anim.getComponent(Skeleton)) complete();
    else game.scheduleOnce(complete, SHOW_LIMIT_SEC);
  }

  private toSeat(msg: InMessage, mine: boolean): void {
    const game = this.game;
    const stage = game.showStage!;
    const s = mine ? OWN_STAGE_SCALE : SEAT_STAGE_SCALE;
    const seat = game.seatsBar?.getSeatByUID(Number(msg.uid)) ?? null;
    const head = seat?.getChildByName("head") ?? seat;
    if (!head) {
      this.finish(msg);
      return;
    }
    const c = worldOf(head);
    flyTo(stage, new Vec2(c.x + 20 * s, c.y + 120 * s), STAGE_MOVE_SEC, {
      scale: s,
      arc: 0,
      done: () => this.finish(msg),
    });
  }

  private finish(msg: InMessage): void {
    const game = this.game;
    const seats = Array.isArray(msg.activeSeat) ? msg.activeSeat.map(Number) : [];
    const delay = Number(msg.delayTime) || Number(GameManager.inst.deskInfo?.delayTime) || 30;
    for (const seat of seats) game.countDown(seat, delay);
    this.hideStage();
    game.gameBar?.startConfirm(msg);
    if (game.gameBar?.showSpine) game.gameBar.showSpine.active = false;
  }
}
