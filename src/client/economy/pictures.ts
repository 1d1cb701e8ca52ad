/** Goods pictures by their prop names ("coin2", "desk_002", "item_recorder"...), filled in once the art is there. */
import { resources, Sprite, SpriteFrame } from "../../engine";
import { devWarn } from "../core/log";
import { propFrame } from "../lobby/templates/parts";

/** Puts the prop picture `name` on the sprite; an unknown name leaves it empty (a console line). */
export function setPicture(sprite: Sprite | null, name: string | undefined): void {
  if (!sprite) return;
  const f = name ? resources.get(propFrame(name), SpriteFrame) : null;
  if (!f && name) devWarn(`no goods picture "${name}"`);
  // the slot keeps its size whatever the picture's own
  const { width, height } = sprite.node;
  sprite.spriteFrame = f ?? null;
  if (width > 0 && height > 0) sprite.node.setContentSize(width, height);
}
