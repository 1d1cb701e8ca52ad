/** `MiniAvatar`: a player's avatar picture alone, in a circle. */
import { Component, Mask, MaskType, Node, registerComponent, Sprite } from "../../engine";
import { ResourceManager } from "../core/ResourceManager";
import { addSprite, makeNode } from "../core/ui";

/** "7" and "avatar_7" both name avatar_7. */
export function avatarName(name: unknown): string {
  const s = name === null || name === undefined ? "" : String(name);
  return s.includes("avatar_") ? s : `avatar_${s}`;
}

export class MiniAvatar extends Component {
  /** the avatar picture */
  avatar: Sprite | null = null;

  /** Shows the avatar by name or number; a name not in the set leaves the picture unchanged. */
  init(name: unknown): void {
    ResourceManager.inst.setAvatar(avatarName(name), this.avatar);
  }
}
registerComponent("MiniAvatar", MiniAvatar);

/** A MiniAvatar of the given diameter: "mask" (a circle) holding the picture "avatar". */
export function buildMiniAvatar(diameter = 120): Node {
  const root = makeNode("MiniAvatar", diameter, diameter);
  const mask = makeNode("mask", diameter, diameter, root);
  mask.addComponent(Mask).type = MaskType.ELLIPSE;
  const pic = makeNode("avatar", diameter, diameter, mask);
  const comp = root.addComponent(MiniAvatar);
  comp.avatar = addSprite(pic, null);
  return root;
}
