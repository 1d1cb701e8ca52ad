/**
 * Plays the named procedural animations of a SkeletonData on tracks, Spine style: setAnimation(track,
 * name, loop), addAnimation to queue, listeners for start / complete (each loop, and at the end of a
 * single play) / end (when replaced or cleared). A single play holds its last pose.
 */
import { Component, registerComponent } from "../core/Component";
import { safeCall } from "../core/log";
import { Node } from "../core/Node";
import type { SkeletonAnimation, SkeletonData } from "../assets/assets";

export class TrackEntry {
  trackTime = 0;
  timeScale = 1;
  /** seconds still to wait (queued entries) */
  delay = 0;
  completed = false;
  constructor(
    public readonly trackIndex: number,
    public readonly animation: { name: string; duration: number },
    public loop: boolean,
    /** @internal */ public readonly _anim: SkeletonAnimation,
  ) {}
  get animationEnd(): number {
    return this.animation.duration;
  }
}

type EntryListener = (entry: TrackEntry) => void;

export class Skeleton extends Component {
  /** Animation played from onLoad when set. */
  defaultAnimation = "";
  defaultSkin = "default";
  loop = true;
  timeScale = 1;
  paused = false;
  /** Kept for templates written for a renderer that needs it; this renderer ignores it. */
  premultipliedAlpha = true;
  private _data: SkeletonData | null = null;
  private __tracks: Array<TrackEntry | null> = [];
  private __queue: TrackEntry[][] = [];
  private __root: Node | null = null;
  private __onStart: EntryListener | null = null;
  private __onComplete: EntryListener | null = null;
  private __onEnd: EntryListener | null = null;

  get skeletonData(): SkeletonData | null {
    return this._data;
  }
  /** Setting data (re)builds the skeleton's nodes under a child named "skeleton". */
  set skeletonData(d: SkeletonData | null) {
    if (d === this._data) return;
    this._data = d;
    this.clearTracks();
    this.__root?.destroy();
    this.__root = null;
    if (d && this.node) this._build();
  }

  /** The animation playing on track 0; setting it plays it with `loop`. */
  get animation(): string {
    return this.__tracks[0]?.animation.name ?? "";
  }
  set animation(name: string) {
    if (name) this.setAnimation(0, name, this.loop);
    else this.clearTrack(0);
  }

  setStartListener(cb: EntryListener | null): void {
    this.__onStart = cb;
  }
  setCompleteListener(cb: EntryListener | null): void {
    this.__onComplete = cb;
  }
  setEndListener(cb: EntryListener | null): void {
    this.__onEnd = cb;
  }

  findAnimation(name: string): { name: string; duration: number } | null {
    const a = this._data?.findAnimation(name);
    return a ? { name, duration: a.duration } : null;
  }

  onLoad(): void {
    if (this._data && !this.__root) this._build();
    if (this.defaultAnimation && !this.__tracks[0]) this.setAnimation(0, this.defaultAnimation, this.loop);
  }

  private _build(): void {
    const root = new Node("skeleton");
    root.setContentSize(this._data?.width ?? 0, this._data?.height ?? 0);
    this.node.addChild(root);
    this.__root = root;
    if (this._data?.setup) safeCall("skeleton setup", this._data.setup, this._data, root);
  }

  /** The node the animations pose (built from the data). */
  get skeletonRoot(): Node | null {
    return this.__root;
  }

  /** Plays an animation now on a track; unknown names log and return null. */
  setAnimation(trackIndex: number, name: string, loop: boolean): TrackEntry | null {
    const entry = this._entry(trackIndex, name, loop);
    if (!entry) return null;
    this.__queue[trackIndex] = [];
    this._begin(trackIndex, entry);
    return entry;
  }

  /** Queues an animation after the current one on a track (after `delay` seconds more). */
  addAnimation(trackIndex: number, name: string, loop: boolean, delay = 0): TrackEntry | null {
    const entry = this._entry(trackIndex, name, loop);
    if (!entry) return null;
    entry.delay = Math.max(0, delay);
    if (!this.__tracks[trackIndex]) this._begin(trackIndex, entry);
    else (this.__queue[trackIndex] ??= []).push(entry);
    return entry;
  }

  getCurrent(trackIndex: number): TrackEntry | null {
    return this.__tracks[trackIndex] ?? null;
  }

  clearTrack(trackIndex: number): void {
    const cur = this.__tracks[trackIndex];
    this.__tracks[trackIndex] = null;
    this.__queue[trackIndex] = [];
    if (cur) this._fire(this.__onEnd, cur);
  }

  clearTracks(): void {
    for (let i = 0; i < this.__tracks.length; i++) this.clearTrack(i);
  }

  private _entry(trackIndex: number, name: string, loop: boolean): TrackEntry | null {
    const anim = this._data?.findAnimation(name);
    if (!anim) {
      console.warn(`[engine] skeleton "${this._data?.name ?? "(no data)"}" has no animation "${name}"`);
      return null;
    }
    return new TrackEntry(trackIndex, { name, duration: anim.duration }, !!loop, anim);
  }

  private _begin(trackIndex: number, entry: TrackEntry): void {
    const old = this.__tracks[trackIndex];
    this.__tracks[trackIndex] = entry;
    if (old) this._fire(this.__onEnd, old);
    this._fire(this.__onStart, entry);
    this._pose(entry, 0);
  }

  private _fire(cb: EntryListener | null, e: TrackEntry): void {
    if (cb) safeCall("skeleton listener", cb, this, e);
  }

  private _pose(e: TrackEntry, t: number): void {
    const root = this.__root;
    if (root) safeCall(`skeleton animation "${e.animation.name}"`, e._anim.apply, e._anim, root, t);
  }

  /** @internal an animation that plays through, or one queued, keeps the engine busy until it ends */
  _settling(): string | null {
    if (this.paused) return null;
    for (let i = 0; i < this.__tracks.length; i++) {
      const e = this.__tracks[i];
      if ((e && !e.loop && !e.completed) || this.__queue[i]?.length)
        return `skeleton "${e?.animation.name ?? ""}" on ${this.node.path}`;
    }
    return null;
  }

  update(dt: number): void {
    if (this.paused) return;
    const step = dt * this.timeScale;
    for (let i = 0; i < this.__tracks.length; i++) {
      const e = this.__tracks[i];
      if (!e) continue;
      const dur = e.animation.duration;
      const before = e.trackTime;
      e.trackTime += step * e.timeScale;
      if (e.loop && dur > 0) {
        const loopsBefore = Math.floor(before / dur),
          loopsNow = Math.floor(e.trackTime / dur);
        this._pose(e, e.trackTime % dur);
        for (let k = loopsBefore; k < loopsNow && this.__tracks[i] === e; k++)
          this._fire(this.__onComplete, e);
      } else {
        this._pose(e, Math.min(e.trackTime, dur));
        if (!e.completed && e.trackTime >= dur) {
          e.completed = true;
          this._fire(this.__onComplete, e);
        }
      }
      // a queued entry starts when the current one has played through once (plus its delay)
      const queue = this.__queue[i];
      const next = queue?.[0];
      if (queue && next && this.__tracks[i] === e && e.trackTime >= Math.max(dur, 0) + next.delay) {
        queue.shift();
        this._begin(i, next);
      }
    }
  }
}
registerComponent("Skeleton", Skeleton);
