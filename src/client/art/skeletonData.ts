/**
 * Turns a procedural skeleton of ours into the engine's SkeletonData: each animation gets its own
 * group of sprite nodes under the skeleton's node, made on first use and posed by sampling its tracks.
 */
import { Node, SkeletonData, Sprite, SpriteFrame, type SkeletonAnimation } from "../../engine";
import { sampleLayer, type ProcAnimation, type SkeletonArt } from "./anim";
import { lazyFrame } from "./frames";
import { must } from "../../engine/core/guards";

/** Name of the group node that holds an animation's layers. */
export function animationGroupName(anim: string): string {
  return `anim_${anim}`;
}

function groupFor(
  root: Node,
  name: string,
  anim: ProcAnimation,
  frameOf: (name: string) => SpriteFrame,
): Node {
  const groupName = animationGroupName(name);
  let group = root.getChildByName(groupName);
  if (!group) {
    group = new Node(groupName);
    anim.layers.forEach((layer, i) => {
      const n = new Node(`${layer.frame}_${i}`);
      const frame = frameOf(layer.frame);
      const sprite = n.addComponent(Sprite);
      sprite.sizeMode = Sprite.SizeMode.CUSTOM;
      sprite.spriteFrame = frame;
      n.setContentSize(layer.w ?? frame.width, layer.h ?? frame.height);
      group!.addChild(n);
    });
    root.addChild(group);
  }
  for (const child of root.children) {
    if (child.name.startsWith("anim_")) child.active = child === group;
  }
  return group;
}

/** The engine asset for a skeleton; its pictures are built only when an animation first shows them. */
export function toSkeletonData(art: SkeletonArt): SkeletonData {
  const frames = new Map<string, SpriteFrame>();
  const frameOf = (name: string): SpriteFrame => {
    let f = frames.get(name);
    if (!f) {
      const piece = must(art.frames[name], `frame ${name} of skeleton ${art.name}`);
      f = lazyFrame(`${art.name}#${name}`, name, piece);
      frames.set(name, f);
    }
    return f;
  };
  const animations: Record<string, SkeletonAnimation> = {};
  for (const [name, anim] of Object.entries(art.animations)) {
    animations[name] = {
      duration: anim.duration,
      apply(root: Node, t: number): void {
        const group = groupFor(root, name, anim, frameOf);
        anim.layers.forEach((layer, i) => {
          const n = group.children[i];
          if (!n) return;
          const s = sampleLayer(layer, t);
          n.setPosition(s.x, s.y);
          n.setScale(s.scaleX, s.scaleY);
          n.angle = s.angle;
          n.opacity = s.opacity;
        });
      },
    };
  }
  return new SkeletonData(art.name, animations, null, art.w, art.h);
}
