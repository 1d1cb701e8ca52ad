/**
 * `match`: the matching screen over the table — the local player's avatar and a rolling reel per other
 * seat; on the deal the reels stop on the real players and the screen fades onto the table.
 */
import { Component, instantiate, type Label, Node, registerComponent, tween, Tween } from "../../../engine";
import { GlobalMsgId } from "../../../protocol";
import { AudioManager } from "../../core/AudioManager";
import EventBus from "../../core/EventBus";
import { Router } from "../../core/Router";
import { GameManager } from "../GameManager";
import { localUid } from "../seats/tableQuery";
import { UserManager } from "../../session/UserManager";
import { user } from "./user";

/** Milliseconds from the deal message to the start of the fade. */
export const FADE_DELAY_MS = 1500;
/** Seconds of the fade. */
export const FADE_SEC = 0.5;
/** The screen's texts while it looks for players, and once the deal has named them. */
export const MATCHING_TITLE = "Matching";
export const MATCHING_TIPS = "Finding players for your table...";
export const FOUND_TITLE = "Players found";
export const FOUND_TIPS = "Dealing the cards...";

interface SeatLike {
  uid?: number;
  seatid?: number;
  usericon?: string;
  playername?: string;
}

export class match extends Component {
  /** the slot template */
  slot: Node | null = null;
  /** slots 1 to 3 */
  row1: Node | null = null;
  /** slots 4 and above */
  row2: Node | null = null;
  title: Label | null = null;
  tips: Label | null = null;
  /** the title's running dots, while it looks for players */
  dots: Node | null = null;
  private slots: user[] = [];

  private setTexts(found: boolean): void {
    if (this.title) this.title.string = found ? FOUND_TITLE : MATCHING_TITLE;
    if (this.tips) this.tips.string = found ? FOUND_TIPS : MATCHING_TIPS;
    if (this.dots) this.dots.active = !found;
  }

  onLoad(): void {
    EventBus.on(GlobalMsgId.YD_RUMMY_DEAL, this.onDeal, this);
  }

  onDestroy(): void {
    EventBus.targetOff(this);
  }

  onEnable(): void {
    Tween.stopAllByTarget(this.node);
    this.unschedule(this.fadeOut);
    this.node.opacity = 255;
    this.setTexts(false);
    this.build();
  }

  /** The number of seats: the table's, else the hall's `maxSeat` while no table is held. */
  private seatCount(): number {
    const conf = GameManager.inst.deskInfo?.conf?.seat;
    const params = Router.inst.getParams() as { maxSeat?: unknown } | null;
    const n = Math.floor(Number(conf ?? params?.maxSeat));
    return n >= 1 && n <= 6 ? n : 2;
  }

  private build(): void {
    this.row1?.destroyAllChildren();
    this.row2?.destroyAllChildren();
    this.slots = [];
    if (!this.slot) return;
    const n = this.seatCount();
    for (let i = 1; i <= n; i++) {
      const node = instantiate(this.slot);
      node.name = `user_${i}`;
      node.active = true;
      (i <= 3 ? this.row1 : this.row2)?.addChild(node);
      const comp = node.getComponent(user);
      if (!comp) continue;
      this.slots.push(comp);
      if (i === 1) {
        comp.init(UserManager.inst.getPlayerInfo()?.usericon ?? UserManager.inst.usericon ?? "1");
        comp.setName("You");
      } else comp.init();
    }
  }

  /** The slots, in order (tests and the deal). */
  get users(): readonly user[] {
    return this.slots;
  }

  private onDeal(): void {
    const uid = localUid();
    const seated: SeatLike[] = [...(GameManager.inst.deskInfo?.users ?? [])];
    const me = seated.find((u) => u.uid === uid);
    const others = seated.filter((u) => u !== me).sort((a, b) => Number(a.seatid) - Number(b.seatid));
    const order = me ? [me, ...others] : others;
    order.forEach((p, i) => {
      this.slots[i]?.init(p.usericon ?? "1");
      if (p !== me) this.slots[i]?.setName(p.playername || "Player");
    });
    if (!this.node.activeInHierarchy) return;
    this.setTexts(true);
    this.unschedule(this.fadeOut);
    this.scheduleOnce(this.fadeOut, FADE_DELAY_MS / 1000);
  }

  private fadeOut(): void {
    tween(this.node)
      .to(FADE_SEC, { opacity: 0 })
      .call(() => {
        this.node.active = false;
        AudioManager.inst.stop();
        AudioManager.inst.play("audio/game_bgm");
        this.node.opacity = 255;
      })
      .start();
  }
}
registerComponent("match", match);
