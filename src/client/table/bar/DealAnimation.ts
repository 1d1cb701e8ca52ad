/**
 * `DealAnimation`: the deal as a key-frame clip. Thirteen cards leave the deck one by one and fan out
 * along the hand, then the wild card slides under the deck and the open card turns up beside it.
 */
import {
  Animation,
  AnimationClip,
  Component,
  Node,
  registerComponent,
  type ClipTracks,
} from "../../../engine";
import { card } from "../card";

export const DEAL_CLIP = "deal";
/** Length of the deal clip (s); the deal sound runs as long. */
export const DEAL_SEC = 1.5;
export const HAND_SLOTS = 13;
const FIRST_SEC = 0.05;
const STEP_SEC = 0.085;
const FLY_SEC = 0.22;

export interface Point {
  x: number;
  y: number;
}

export interface DealLayout {
  deck: Point;
  wild: Point;
  /** the wild card lies turned by this angle under the deck */
  wildAngle: number;
  open: Point;
  /** where each of the 13 hand cards lands */
  hand: Point[];
}

/** The clip for the given places (all in the animation node's space). */
export function dealClip(l: DealLayout): AnimationClip {
  const clip = new AnimationClip(DEAL_CLIP, DEAL_SEC);
  const hidden = (t: number) => [
    { time: 0, value: 0 },
    { time: Math.max(0, t - 0.001), value: 0 },
    { time: t, value: 255 },
  ];
  l.hand.forEach((p, i) => {
    const t0 = FIRST_SEC + i * STEP_SEC;
    const tracks: ClipTracks = {
      opacity: hidden(t0),
      position: [
        { time: 0, value: l.deck },
        { time: t0, value: l.deck },
        { time: t0 + FLY_SEC, value: p },
      ],
      scale: [
        { time: 0, value: 0.7 },
        { time: t0, value: 0.7 },
        { time: t0 + FLY_SEC, value: 1 },
      ],
      angle: [
        { time: 0, value: 0 },
        { time: t0, value: 12 },
        { time: t0 + FLY_SEC, value: 0 },
      ],
    };
    clip.paths[`hand_${i}`] = tracks;
  });
  const wildAt = FIRST_SEC + HAND_SLOTS * STEP_SEC;
  clip.paths.wild = {
    opacity: hidden(wildAt),
    position: [
      { time: 0, value: l.deck },
      { time: wildAt, value: l.deck },
      { time: wildAt + 0.25, value: l.wild },
    ],
    angle: [
      { time: 0, value: 0 },
      { time: wildAt, value: 0 },
      { time: wildAt + 0.25, value: l.wildAngle },
    ],
  };
  const openAt = wildAt + 0.12;
  clip.paths.open = {
    opacity: hidden(openAt),
    position: [
      { time: 0, value: l.deck },
      { time: openAt, value: l.deck },
      { time: openAt + 0.25, value: l.open },
    ],
    scaleX: [
      { time: 0, value: 0 },
      { time: openAt, value: 0 },
      { time: openAt + 0.12, value: 0.2 },
      { time: openAt + 0.25, value: 1 },
    ],
  };
  return clip;
}

export class DealAnimation extends Component {
  anim: Animation | null = null;
  /** the deck picture the cards leave from */
  deck: Node | null = null;
  wildSlot: Node | null = null;
  openSlot: Node | null = null;
  handSlots: Node[] = [];

  private onStop: (() => void) | null = null;

  /** Fills the slots: the wild card and the open card without the wild mark, the hand in order. */
  fill(wild: number, open: number, hand: readonly number[]): void {
    this.wildSlot?.getComponent(card)?.set(wild, 0);
    this.openSlot?.getComponent(card)?.set(open, 0);
    this.handSlots.forEach((n, i) => {
      const code = hand[i];
      n.active = code !== undefined;
      if (code !== undefined) n.getComponent(card)?.set(code, 0);
    });
  }

  /** Puts the clip's first pose on screen, unseen, ahead of `play`. */
  prepare(): void {
    this.node.active = true;
    this.node.opacity = 0;
    this.anim?.setCurrentTime(0, DEAL_CLIP);
  }

  /** Plays the clip; `done` runs once when it stops. */
  play(done: () => void): void {
    this.node.active = true;
    this.node.opacity = 255;
    this.onStop = done;
    const anim = this.anim;
    if (!anim) {
      this.finish();
      return;
    }
    anim.off("stop", this.finish, this);
    anim.on("stop", this.finish, this);
    anim.play(DEAL_CLIP);
  }

  /** Stops without calling back (a new table or round replaced this one). */
  cancel(): void {
    this.onStop = null;
    this.anim?.stop();
    this.node.active = false;
    this.node.opacity = 255;
  }

  private finish(): void {
    const done = this.onStop;
    this.onStop = null;
    done?.();
  }
}
registerComponent("DealAnimation", DealAnimation);
