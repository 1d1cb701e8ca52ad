/** `EachAvatar`: a player's avatar inside the animated frame of their VIP level. */
import { Component, Mask, MaskType, Node, registerComponent, Sprite } from "../../engine";
import { ResourceManager } from "../core/ResourceManager";
import { addSprite, makeNode } from "../core/ui";
import { avatarName } from "./MiniAvatar";

/** The frame skeleton is drawn for an avatar circle of this diameter in a 240 x 240 box. */
const FRAME_CIRCLE = 168;
const FRAME_BOX = 240;

export class EachAvatar extends Component {
  /** the avatar picture */
  avatar: Sprite | null = null;
  /** the node the frame animation plays on; its sibling "noFrame" shows while no frame plays */
  frame: Node | null = null;

  /** Shows the avatar and, for a VIP level above 0, plays that level's frame. */
  init(name: unknown, vipLevel?: number): void {
    ResourceManager.inst.setAvatar(avatarName(name), this.avatar);
    const level = Math.floor(Number(vipLevel) || 0);
    if (level > 0) ResourceManager.inst.setAvatarFrame(level, this.frame);
  }
}
registerComponent("EachAvatar", EachAvatar);

/** An EachAvatar of the given avatar diameter: "mask"/"avatar", the plain ring "noFrame" and the "frame" node. */
export function buildEachAvatar(diameter = 168): Node {
  const k = diameter / FRAME_CIRCLE;
  const root = makeNode("EachAvatar", FRAME_BOX * k, FRAME_BOX * k);
  const mask = makeNode("mask", diameter, diameter, root);
  mask.addComponent(Mask).type = MaskType.ELLIPSE;
  const pic = makeNode("avatar", diameter, diameter, mask);
  const noFrame = makeNode("noFrame", FRAME_BOX * k, FRAME_BOX * k, root);
  addSprite(noFrame, "noFrame");
  const frame = makeNode("frame", FRAME_BOX, FRAME_BOX, root);
  frame.scale = k;
  const comp = root.addComponent(EachAvatar);
  comp.avatar = addSprite(pic, null);
  comp.frame = frame;
  return root;
}
