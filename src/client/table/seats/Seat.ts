/**
 * `Seat`: one player's place at the table — avatar, name plate, the turn ring that drains and turns
 * red in the last five seconds, chat bubble, emoji, auto-play and dealer marks.
 */
import {
  color,
  Component,
  Label,
  Node,
  Overflow,
  registerComponent,
  Sprite,
  SpriteFrame,
  tween,
  Tween,
} from "../../../engine";
import { AudioManager } from "../../core/AudioManager";
import { EachAvatar } from "../../profile/EachAvatar";
import { MiniAvatar } from "../../profile/MiniAvatar";
import { ResourceManager } from "../../core/ResourceManager";
import { isLocalActive, tableDelayTime } from "./tableQuery";

/** Height of the bubble picture's tail under its body. */
export const BUBBLE_TAIL = 24;

/** The emoji animation plays at 1/10 of its 800 px box; the holder brings it to about the avatar's size. */
export const EMOJI_HOLDER_SCALE = 1.9;
/** How long a chat bubble or an emoji stays over a seat. */
export const BUBBLE_MS = 5000;
/** At or below this many seconds the ring turns red and the low-time tick sounds. */
export const LOW_TIME = 5;
/** Widest a bubble's text runs before it wraps. */
const BUBBLE_TEXT_MAX = 320;
/** The seconds figure in the last five seconds. */
const LOW_TEXT = "#FF7A6B";

/** What a seat shows of a seated player (a seat entry of the table). */
export interface SeatPlayer {
  uid?: number;
  seatid?: number;
  playername?: string;
  usericon?: string;
  svip?: number;
  auto?: boolean;
  /** running points of a pool or deal game */
  point?: number;
}

export class Seat extends Component {
  /** the seat number this node shows (1 to 6) */
  seatid = 0;
  /** seconds left on the turn countdown */
  countDown = 0;
  /** whether the low-time sound may still play for this countdown */
  isCount = false;
  /** whether the local player was the active seat when this countdown started */
  isUserRound = false;
  /** the player shown, or null for an empty seat */
  player: SeatPlayer | null = null;

  empty: Node | null = null;
  head: Node | null = null;
  avatar: MiniAvatar | null = null;
  vipAvatar: EachAvatar | null = null;
  nameLabel: Label | null = null;
  /** the ring: a radial fill with the label "num" */
  countdown: Sprite | null = null;
  num: Label | null = null;
  defaultCountDownSpriteFrames: SpriteFrame | null = null;
  lessCountDownSpriteFrames: SpriteFrame | null = null;
  /** the glow behind the active seat */
  glow: Node | null = null;
  msgNode: Node | null = null;
  msgLabel: Label | null = null;
  emojiNode: Node | null = null;
  auto: Node | null = null;
  dealer: Node | null = null;
  /** a pool or deal game's running points ("score" badge) */
  scoreLabel: Label | null = null;

  /** Tap on the head (the seats bar sets it on every layout; it replaces the last one). */
  onHeadTap: (() => void) | null = null;
  /** Tap on the empty-seat picture (spectators at friend tables). */
  onEmptyTap: (() => void) | null = null;

  onLoad(): void {
    this.head?.on("click", this.headClicked, this);
    this.empty?.on("click", this.emptyClicked, this);
  }

  onDestroy(): void {
    this.head?.targetOff(this);
    this.empty?.targetOff(this);
  }

  private headClicked(): void {
    this.onHeadTap?.();
  }
  private emptyClicked(): void {
    this.onEmptyTap?.();
  }

  /** Shows a seated player: avatar and VIP avatar from `usericon` and `svip`, and the name. */
  setSeat(entry: SeatPlayer): void {
    this.player = { ...entry };
    if (this.empty) this.empty.active = false;
    if (this.head) this.head.active = true;
    if (this.auto) this.auto.active = false;
    if (this.avatar) {
      this.avatar.node.active = true;
      this.avatar.init(entry.usericon);
    }
    if (this.vipAvatar) {
      this.vipAvatar.node.active = true;
      this.vipAvatar.init(entry.usericon, entry.svip);
    }
    if (this.nameLabel) this.nameLabel.string = entry.playername || "Player";
  }

  /** An empty seat: name "Player", no countdown, the empty picture, no avatar; bubbles and marks cleared. */
  reset(): void {
    this.player = null;
    if (this.nameLabel) this.nameLabel.string = "Player";
    this.stopCountDown();
    if (this.empty) this.empty.active = true;
    // the head covers the empty picture; an empty seat takes taps on the picture
    if (this.head) this.head.active = false;
    if (this.avatar) this.avatar.node.active = false;
    if (this.vipAvatar) this.vipAvatar.node.active = false;
    if (this.auto) this.auto.active = false;
    if (this.dealer) this.dealer.active = false;
    this.setScore(null);
    this.hideBubble();
    this.hideEmoji();
  }

  /** Starts the turn countdown of `seconds`. */
  setCountDown(seconds: number): void {
    this.countDown = Math.max(0, Number(seconds) || 0);
    this.isCount = true;
    this.isUserRound = isLocalActive();
    if (this.countdown) this.countdown.node.active = true;
    this.drawRing();
    this.showGlow(true);
  }

  /** Hides the ring at once. */
  stopCountDown(): void {
    this.countDown = 0;
    this.isCount = false;
    if (this.countdown) this.countdown.node.active = false;
    this.showGlow(false);
  }

  /** Whether the ring is running. */
  get counting(): boolean {
    return !!this.countdown?.node.active;
  }

  update(dt: number): void {
    if (!this.countdown?.node.active) return;
    this.countDown = Math.max(0, this.countDown - dt);
    this.drawRing();
    if (Math.ceil(this.countDown) <= LOW_TIME && this.isCount && this.isUserRound) {
      this.isCount = false;
      AudioManager.inst.playOneShot("audio/dingding");
    }
    if (this.countDown <= 0) this.stopCountDown();
  }

  private drawRing(): void {
    const ring = this.countdown;
    if (!ring) return;
    const low = this.countDown <= LOW_TIME;
    const frame = low ? this.lessCountDownSpriteFrames : this.defaultCountDownSpriteFrames;
    if (frame && ring.spriteFrame !== frame) {
      const { width, height } = ring.node;
      ring.spriteFrame = frame;
      ring.node.setContentSize(width, height);
    }
    // negative: the ring drains clockwise from the top
    ring.fillRange = -Math.min(1, this.countDown / tableDelayTime());
    if (this.num) {
      this.num.string = String(Math.ceil(this.countDown));
      this.num.node.color = color(low ? LOW_TEXT : "#FFFFFF");
    }
  }

  private showGlow(on: boolean): void {
    const g = this.glow;
    if (!g) return;
    Tween.stopAllByTarget(g);
    g.active = on;
    if (!on) return;
    g.opacity = 255;
    tween(g)
      .to(0.6, { opacity: 120 }, { easing: "sineInOut" })
      .to(0.6, { opacity: 255 }, { easing: "sineInOut" })
      .union()
      .repeatForever()
      .start();
  }

  /** Shows the auto-play mark. */
  setAuto(on: boolean): void {
    if (this.auto) this.auto.active = !!on;
  }

  /** Shows a pool or deal game's running points on the seat; null hides them. */
  setScore(points: number | null): void {
    const label = this.scoreLabel;
    if (!label) return;
    label.node.parent!.active = points !== null && Number.isFinite(points);
    if (points !== null) label.string = String(points);
  }

  /** Shows the dealer mark. */
  setDealer(on: boolean): void {
    if (this.dealer) this.dealer.active = !!on;
  }

  /** Shows a text in the bubble for 5 s; a newer message replaces it and restarts the time. */
  showBubble(text: string): void {
    const bubble = this.msgNode;
    if (!bubble || !this.msgLabel) return;
    this.unschedule(this.hideBubble);
    const label = this.msgLabel;
    label.string = text;
    fitBubble(bubble, label);
    this.toFront();
    bubble.active = true;
    const size = this.readableScale();
    bubble.scale = 0.6 * size;
    tween(bubble).to(0.15, { scale: size }, { easing: "backOut" }).start();
    this.scheduleOnce(this.hideBubble, BUBBLE_MS / 1000);
  }

  /** Empties and hides the bubble. */
  hideBubble(): void {
    this.unschedule(this.hideBubble);
    if (this.msgLabel) this.msgLabel.string = "";
    if (this.msgNode) this.msgNode.active = false;
  }

  /** Plays the named emoji animation over the avatar for 5 s. */
  showEmoji(name: string): void {
    const holder = this.emojiNode;
    if (!holder) return;
    this.unschedule(this.hideEmoji);
    holder.destroyAllChildren();
    holder.scale = EMOJI_HOLDER_SCALE * this.readableScale();
    this.toFront();
    const n = new Node("emoji");
    n.scale = 0.1;
    holder.addChild(n);
    holder.active = true;
    ResourceManager.inst.setEmoji(name, n);
    this.scheduleOnce(this.hideEmoji, BUBBLE_MS / 1000);
  }

  /** A seat drawn smaller (the own seat in the action bar) still shows bubbles and emoji at full size. */
  private readableScale(): number {
    const s = Math.abs(this.node.scale) || 1;
    return s < 1 ? 1 / s : 1;
  }

  /** Bubbles and emoji go over the neighbouring seats. */
  private toFront(): void {
    const parent = this.node.parent;
    if (parent) this.node.setSiblingIndex(parent.children.length - 1);
  }

  /** Removes the emoji and hides its holder. */
  hideEmoji(): void {
    this.unschedule(this.hideEmoji);
    const holder = this.emojiNode;
    if (!holder) return;
    holder.destroyAllChildren();
    holder.active = false;
  }
}
registerComponent("Seat", Seat);

/** Sizes the bubble picture round its text: one line up to the width, wrapped beyond it. */
export function fitBubble(bubble: Node, label: Label, maxWidth = BUBBLE_TEXT_MAX): void {
  label.enableWrapText = false;
  label.overflow = Overflow.NONE;
  if (label.node.width > maxWidth) {
    label.overflow = Overflow.RESIZE_HEIGHT;
    label.enableWrapText = true;
    label.node.width = maxWidth;
  }
  const bg = bubble.getChildByName("bg");
  // the picture's tail sits under the text; 12 px of air above and below it
  if (bg) bg.setContentSize(Math.max(80, label.node.width + 56), label.node.height + BUBBLE_TAIL + 22);
}
