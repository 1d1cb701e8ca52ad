/** Props thrown between players (USE_PROP): a picture flies from head to head and lands with its animation. */
import { Node, resources, Skeleton, SkeletonData, Sprite, SpriteAtlas } from "../../../engine";
import { AudioManager } from "../../core/AudioManager";
import type { InMessage } from "../../net/NetManager";
import { flyTo, placeAtWorld, worldOf } from "../bar/flight";
import type { Game } from "../Game";
import { myUid } from "../turn";

/** Prop id -> the landing animation. */
export const PROP_ANIMATIONS: Readonly<Record<number, string>> = {
  1: "05tuoxie",
  2: "02huayidong",
  3: "06xihongshi",
  4: "03aozhogn",
  5: "01xinfangzhi",
  6: "04dianzan",
};
export const PROP_ATLAS = "atlas/props";
export const PROP_SKELETON = "spine/props/daoju";
export const PROP_FLIGHT_SEC = 0.5;
/** Landing scale on the local player's own seat, and on another player's. */
export const OWN_PROP_SCALE = 0.3;
export const SEAT_PROP_SCALE = 0.5;

/** The flying prop: the picture "img" and the landing skeleton "spine", hidden until it lands. */
export function buildFlyingProp(): Node {
  const root = new Node("prop");
  root.setContentSize(200, 200);
  const img = new Node("img");
  img.setContentSize(200, 200);
  root.addChild(img);
  const s = img.addComponent(Sprite);
  s.sizeMode = Sprite.SizeMode.CUSTOM;
  const spine = new Node("spine");
  spine.setContentSize(400, 400);
  root.addChild(spine);
  spine.addComponent(Skeleton).loop = false;
  spine.active = false;
  return root;
}

/**
 * Keeps no state between throws: `play` builds a fresh prop for each message and hands it to
 * `land` through the flight's `done` callback, so overlapping throws don't disturb one another.
 */
export class PropThrower {
  constructor(private readonly game: Game) {}

  /**
   * Falls back to the seat node when it has no "head" child, and gives null when there is no seats
   * bar or no seat for the uid.
   */
  private headOf(uid: number): Node | null {
    const seat = this.game.seatsBar?.getSeatByUID(uid) ?? null;
    return seat?.getChildByName("head") ?? seat;
  }

  play(msg: InMessage): void {
    const id = Number(msg.id);
    const from = this.headOf(Number(msg.uid));
    const to = this.headOf(Number(msg.frienduid));
    const layer = this.game.propLayer ?? this.game.node;
    const anim = PROP_ANIMATIONS[id];
    // Checked before anything is built, so a throw with an unseated end or an id outside 1 to 6
    // leaves no node behind and plays no sound.
    if (!from || !to || !anim) return;
    const prop = buildFlyingProp();
    layer.addChild(prop);
    placeAtWorld(prop, worldOf(from));
    // Without the atlas the frame is null and the throw still runs, only with no picture in
    // flight.
    const frame = resources.get(PROP_ATLAS, SpriteAtlas)?.getSpriteFrame(`emoji_${id}`) ?? null;
    const img = prop.getChildByName("img")!;
    img.getComponent(Sprite)!.spriteFrame = frame;
    AudioManager.inst.playOneShot(`audio/emoji_${id}`);
    // The scale acts on the whole prop, so the 400-unit landing box ends at 120 units on the own
    // seat and 200 on another's.
    const scale = Number(msg.frienduid) === myUid() ? OWN_PROP_SCALE : SEAT_PROP_SCALE;
    flyTo(prop, worldOf(to), PROP_FLIGHT_SEC, { scale, arc: 0.25, done: () => this.land(prop, anim) });
  }

  private land(prop: Node, anim: string): void {
    // The prop may have been destroyed during the half-second flight.
    if (!prop.isValid) return;
    prop.getChildByName("img")!.active = false;
    const spine = prop.getChildByName("spine")!;
    const sk = spine.getComponent(Skeleton)!;
    const data = resources.get(PROP_SKELETON, SkeletonData);
    if (!data) {
      prop.destroy();
      return;
    }
    spine.active = true;
    sk.skeletonData = data;
    sk.setCompleteListener(() => prop.destroy());
    // A falsy result means no animation started, so the complete listener can't be relied on to
    // remove the prop.
    if (!sk.setAnimation(0, anim, false)) prop.destroy();
  }
}
