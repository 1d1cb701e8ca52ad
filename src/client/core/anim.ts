/** The one-shot movement animation and remote pictures. */
import { Animation, AnimationClip, Node, Sprite, SpriteFrame } from "../../engine";
import { browserServices, isWebUrl } from "./browser";
import { devWarn, guard } from "./log";

type Point = { x: number; y: number };

/**
 * Moves the node from start to end over `duration` seconds with a clip "moveAnimation", then calls
 * `onDone` and takes the clip away. A node that already carries an animation is left alone (no callback).
 */
export function moveAnimation(start: Point, end: Point, node: Node, duration = 1, onDone?: () => void): void {
  if (!node?.isValid || node.getComponent(Animation)) return;
  const anim = node.addComponent(Animation);
  const clip = new AnimationClip("moveAnimation", Math.max(0, duration), {
    position: [
      { time: 0, value: { x: start.x, y: start.y } },
      { time: Math.max(0, duration), value: { x: end.x, y: end.y } },
    ],
  });
  anim.addClip(clip);
  anim.once("stop", () => {
    if (onDone) guard("moveAnimation callback", onDone);
    anim.removeClip(clip);
    if (node.isValid) node.removeComponent(anim);
  });
  anim.play("moveAnimation");
}

/** Shows the picture at an http(s) URL on the sprite; a failed load is logged and leaves the sprite as it was. */
export function loadImgWeb(url: string, sprite: Sprite): void {
  if (!isWebUrl(url)) {
    devWarn("loadImgWeb: not a web URL:", String(url).slice(0, 80));
    return;
  }
  const page = browserServices();
  if (!page) {
    devWarn("loadImgWeb: no page to load pictures in");
    return;
  }
  page.loadImage(url, (size) => {
    if (!size) {
      devWarn("loadImgWeb: picture failed to load:", url);
      return;
    }
    if (!sprite.isValid) return;
    const w = sprite.node.width,
      h = sprite.node.height;
    sprite.spriteFrame = new SpriteFrame(url, size.width, size.height);
    // keep the box the template gave the sprite
    if (w > 0 && h > 0) sprite.node.setContentSize(w, h);
  });
}
