/** Asset types loaded by path: sprite frames and atlases, audio clips, skeleton data, templates, JSON. */
import type { Node } from "../core/Node";

export class Asset {
  /** resource path it was registered under ("" when made by hand) */
  path = "";
  constructor(public name = "") {}
}

/** Nine-slice borders in design pixels. */
export interface Insets {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * A picture: an image URL (usually a data: URL of generated SVG) and its design size.
 * `rect` picks a region of a larger sheet of `sheetWidth` x `sheetHeight`.
 */
export class SpriteFrame extends Asset {
  insets: Insets | null = null;
  rect: { x: number; y: number; width: number; height: number } | null = null;
  sheetWidth = 0;
  sheetHeight = 0;
  constructor(
    public url = "",
    public width = 0,
    public height = 0,
    name = "",
  ) {
    super(name);
  }
  getOriginalSize(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }
  /** Sets nine-slice borders (for Sprite type SLICED). */
  setInsets(left: number, right: number, top: number, bottom: number): this {
    this.insets = { left, right, top, bottom };
    return this;
  }
}

/** A named set of sprite frames. */
export class SpriteAtlas extends Asset {
  private frames = new Map<string, SpriteFrame>();
  constructor(name = "", frames: Record<string, SpriteFrame> | Iterable<[string, SpriteFrame]> = {}) {
    super(name);
    const entries =
      Symbol.iterator in Object(frames)
        ? (frames as Iterable<[string, SpriteFrame]>)
        : Object.entries(frames);
    for (const [k, f] of entries) this.add(k, f);
  }
  add(name: string, frame: SpriteFrame): this {
    if (!frame.name) frame.name = name;
    this.frames.set(name, frame);
    return this;
  }
  /** The frame of that name, or null. */
  getSpriteFrame(name: string): SpriteFrame | null {
    return this.frames.get(name) ?? null;
  }
  getSpriteFrames(): SpriteFrame[] {
    return [...this.frames.values()];
  }
}

/** Renders a clip's samples in the browser: (ctx) => AudioBuffer (or a promise of one). */
export type AudioRender = (ctx: BaseAudioContext) => AudioBuffer | Promise<AudioBuffer>;

/** A sound: a URL, encoded bytes, or a function that renders it. `duration` in seconds when known. */
export class AudioClip extends Asset {
  url: string | null = null;
  data: ArrayBuffer | null = null;
  render: AudioRender | null = null;
  constructor(
    name = "",
    source: { url?: string; data?: ArrayBuffer; render?: AudioRender; duration?: number } = {},
  ) {
    super(name);
    this.url = source.url ?? null;
    this.data = source.data ?? null;
    this.render = source.render ?? null;
    this.duration = source.duration ?? 0;
  }
  duration: number;
}

/** One procedural skeleton animation: apply(root, t) poses the skeleton's nodes at t seconds (0..duration). */
export interface SkeletonAnimation {
  duration: number;
  apply(root: Node, t: number): void;
}

/**
 * Data for the Skeleton component: `setup` builds the skeleton's child nodes once under its node,
 * `animations` poses them by name.
 */
export class SkeletonData extends Asset {
  constructor(
    name: string,
    public animations: Record<string, SkeletonAnimation>,
    public setup: ((root: Node) => void) | null = null,
    public width = 0,
    public height = 0,
  ) {
    super(name);
  }
  findAnimation(name: string): SkeletonAnimation | null {
    return this.animations[name] ?? null;
  }
  get animationNames(): string[] {
    return Object.keys(this.animations);
  }
}

export class JsonAsset extends Asset {
  constructor(
    name = "",
    public json: unknown = null,
  ) {
    super(name);
  }
}

export class TextAsset extends Asset {
  constructor(
    name = "",
    public text = "",
  ) {
    super(name);
  }
}

/** A template: a function that builds a fresh node tree (view templates, popups). */
export class Prefab extends Asset {
  /** @internal a tree built while checking the template on load, handed out by the next instantiate */
  _prepared: Node | null = null;
  constructor(
    name: string,
    public build: () => Node,
  ) {
    super(name);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
// biome-ignore lint/suspicious/noExplicitAny: any constructor of the asset, whatever its arguments
export type AssetClass<T extends Asset = Asset> = abstract new (...args: any[]) => T;
