/**
 * The shared pictures and skeletons: avatars, avatar frames, props and emoji. Loading starts when the
 * service is first used; a load that failed (art not registered yet) is tried again by the next request.
 */
import { Node, resources, Skeleton, SkeletonData, Sprite, SpriteFrame } from "../../engine";
import { loadImgWeb } from "./anim";
import { devError } from "./log";

export const AVATAR_DIR = "images/avatars";
export const PROP_DIR = "images/props";
export const FRAME_SKELETON = "spine/frame/touxiangkuang";
export const EMOJI_SKELETON = "spine/emoji/biaoqing";
export const SKIN_DIR = "skin";

/** One asset (or set) loaded once, with the requests that wait for it. */
class Pending<T> {
  value: T | null = null;
  private loading = false;
  private waiters: Array<(v: T) => void> = [];
  constructor(
    private readonly what: string,
    private readonly start: (done: (v: T | null) => void) => void,
  ) {}

  load(): void {
    if (this.loading || this.value) return;
    this.loading = true;
    this.start((v) => {
      this.loading = false;
      if (!v) {
        devError(`${this.what} failed to load`);
        this.waiters = [];
        return;
      }
      this.value = v;
      const ws = this.waiters.splice(0);
      for (const w of ws) w(v);
    });
  }

  /** Calls cb with the value now if loaded, else once loaded (a failed load is retried first). */
  when(cb: (v: T) => void): void {
    if (this.value) {
      cb(this.value);
      return;
    }
    this.waiters.push(cb);
    this.load();
  }
}

function framesByName(list: SpriteFrame[]): Map<string, SpriteFrame> {
  const m = new Map<string, SpriteFrame>();
  for (const f of list) m.set(f.name || f.path.split("/").pop() || "", f);
  return m;
}

/** Sets the picture, keeping the box the template gave the sprite. */
function showFrame(sprite: Sprite, f: SpriteFrame): void {
  const { width, height } = sprite.node;
  sprite.spriteFrame = f;
  if (width > 0 && height > 0) sprite.node.setContentSize(width, height);
}

export class ResourceManager {
  private static _inst: ResourceManager | null = null;
  /** The one instance; creating it starts the loads. */
  static get inst(): ResourceManager {
    return (ResourceManager._inst ??= new ResourceManager());
  }

  private readonly avatars = new Pending<Map<string, SpriteFrame>>("avatar pictures", (done) =>
    resources.loadDir(AVATAR_DIR, SpriteFrame, (err, list) =>
      done(!err && list.length ? framesByName(list) : null),
    ),
  );
  private readonly frames = new Pending<SkeletonData>("avatar frame skeleton", (done) =>
    resources.load(FRAME_SKELETON, SkeletonData, (_e, d) => done(d)),
  );
  private readonly props = new Pending<Map<string, SpriteFrame>>("prop pictures", (done) =>
    resources.loadDir(PROP_DIR, SpriteFrame, (err, list) =>
      done(!err && list.length ? framesByName(list) : null),
    ),
  );
  private readonly emoji = new Pending<SkeletonData>("emoji skeleton", (done) =>
    resources.load(EMOJI_SKELETON, SkeletonData, (_e, d) => done(d)),
  );

  private constructor() {
    this.avatars.load();
    this.frames.load();
    this.props.load();
    this.emoji.load();
    resources.preloadDir(SKIN_DIR, undefined, (err) => {
      if (err) devError("skin preload failed:", err.message);
    });
  }

  /** The avatar pictures by name, or null before they are loaded. */
  getAvatarData(): ReadonlyMap<string, SpriteFrame> | null {
    return this.avatars.value;
  }
  /** The emoji skeleton, or null before it is loaded. */
  getEmojiData(): SkeletonData | null {
    return this.emoji.value;
  }

  /** Shows the avatar of that name on the sprite; a name not in the set leaves the sprite unchanged. */
  setAvatar(name: string, sprite: Sprite | null): void {
    if (!sprite) return;
    this.avatars.when((set) => {
      const f = set.get(String(name));
      if (f && sprite.isValid) showFrame(sprite, f);
    });
  }

  /** Plays the VIP frame animation of that level on the node, looping, and hides its "noFrame" sibling; below 1 does nothing. */
  setAvatarFrame(frame: number, node: Node | null): void {
    const level = Math.floor(Number(frame));
    if (!node || !(level >= 1)) return;
    this.frames.when((data) => {
      if (!node.isValid) return;
      const skel = node.getComponent(Skeleton) ?? node.addComponent(Skeleton);
      const noFrame = node.parent?.getChildByName("noFrame");
      if (noFrame) noFrame.active = false;
      skel.premultipliedAlpha = false;
      skel.skeletonData = data;
      skel.setAnimation(0, String(level), true);
    });
  }

  /** Plays an emoji animation on the node, looping. */
  setEmoji(name: string, node: Node | null): void {
    if (!node) return;
    this.emoji.when((data) => {
      if (!node.isValid) return;
      const skel = node.getComponent(Skeleton) ?? node.addComponent(Skeleton);
      skel.premultipliedAlpha = false;
      skel.skeletonData = data;
      skel.setAnimation(0, String(name), true);
    });
  }

  /** Shows a prop picture by name, or a remote picture when the name is an http(s) URL. */
  setPropImage(name: string, sprite: Sprite | null): void {
    if (!sprite) return;
    const n = String(name ?? "");
    if (n.startsWith("http")) {
      loadImgWeb(n, sprite);
      return;
    }
    this.props.when((set) => {
      const f = set.get(n);
      if (f && sprite.isValid) showFrame(sprite, f);
    });
  }
}
