/**
 * Key-frame clips played on a node: tracks for position, x, y, scale, scaleX, scaleY, opacity, angle,
 * on the node itself or on children by path. Linear between keys.
 * Events on the component (anim.on(...)): "play", "stop", "pause", "resume", "lastframe", "finished".
 * A clip that ends by itself emits "finished" then "stop"; stop() emits only "stop".
 */
import { Component, registerComponent } from "../core/Component";
import { EventEmitter, type Listener } from "../core/events";
import type { Node } from "../core/Node";

export const WrapMode = { Normal: 0, Loop: 1, PingPong: 2, Reverse: 3 } as const;

export type Key<V> = { time: number; value: V };
/**
 * Tracks are applied in a fixed order, so where two set the same property the later one wins: x
 * and y override position, and scaleX and scaleY override scale.
 */
export interface ClipTracks {
  position?: Key<{ x: number; y: number }>[];
  x?: Key<number>[];
  y?: Key<number>[];
  scale?: Key<number>[];
  scaleX?: Key<number>[];
  scaleY?: Key<number>[];
  opacity?: Key<number>[];
  angle?: Key<number>[];
}

export class AnimationClip {
  /** Tracks for child nodes, by path below the animated node ("glow", "a/b"). */
  paths: Record<string, ClipTracks> = {};
  speed = 1;
  constructor(
    public name: string,
    public duration: number,
    public tracks: ClipTracks = {},
    public wrapMode: number = WrapMode.Normal,
  ) {}
}

export class AnimationState {
  /**
   * Seconds played. For Loop and PingPong it keeps growing past the duration and is folded back
   * only when sampled.
   */
  time = 0;
  speed = 1;
  isPlaying = false;
  isPaused = false;
  constructor(
    public readonly clip: AnimationClip,
    public readonly name: string,
  ) {
    // The speed is taken over once, so changing clip.speed afterwards does not affect a state that
    // already exists.
    this.speed = clip.speed;
  }
  get duration(): number {
    return this.clip.duration;
  }
  get wrapMode(): number {
    return this.clip.wrapMode;
  }
}

/**
 * Keys must be in ascending time order. Before the first key its value holds, after the last key
 * that one's value holds, and an empty track gives undefined. With keys 0 at 0 s and 100 at 1 s, t
 * = 0.25 gives 25. Two keys at the same time make a jump: the earlier value still applies at that
 * exact moment, the later one after it.
 */
function sample<V>(keys: Key<V>[], t: number, mix: (a: V, b: V, k: number) => V): V | undefined {
  let a = keys[0];
  if (!a) return undefined;
  if (t <= a.time) return a.value;
  for (const b of keys.slice(1)) {
    if (t <= b.time) {
      const span = b.time - a.time;
      return mix(a.value, b.value, span > 0 ? (t - a.time) / span : 1);
    }
    a = b;
  }
  return a.value;
}
const num = (a: number, b: number, k: number) => a + (b - a) * k;
const pt = (a: { x: number; y: number }, b: { x: number; y: number }, k: number) => ({
  x: num(a.x, b.x, k),
  y: num(a.y, b.y, k),
});

function applyTracks(n: Node, tr: ClipTracks, t: number): void {
  const p = tr.position && sample(tr.position, t, pt);
  if (p) n.setPosition(p.x, p.y);
  const x = tr.x && sample(tr.x, t, num);
  // The test is against undefined because 0 is a valid sampled value; a missing or empty track
  // leaves the property untouched.
  if (x !== undefined) n.x = x;
  const y = tr.y && sample(tr.y, t, num);
  if (y !== undefined) n.y = y;
  const s = tr.scale && sample(tr.scale, t, num);
  if (s !== undefined) n.scale = s;
  const sx = tr.scaleX && sample(tr.scaleX, t, num);
  if (sx !== undefined) n.scaleX = sx;
  const sy = tr.scaleY && sample(tr.scaleY, t, num);
  if (sy !== undefined) n.scaleY = sy;
  const o = tr.opacity && sample(tr.opacity, t, num);
  if (o !== undefined) n.opacity = o;
  const a = tr.angle && sample(tr.angle, t, num);
  if (a !== undefined) n.angle = a;
}

export class Animation extends Component {
  static readonly WrapMode = WrapMode;
  defaultClip: AnimationClip | null = null;
  playOnLoad = false;
  private _clips: AnimationClip[] = [];
  /**
   * The double underscore keeps a field out of cloning, so a cloned component starts with its own
   * states, current clip and listeners.
   */
  private __states = new Map<string, AnimationState>();
  private __current: AnimationState | null = null;
  private __events = new EventEmitter();

  on(type: string, cb: Listener, target?: unknown): void {
    this.__events.on(type, cb, target);
  }
  once(type: string, cb: Listener, target?: unknown): void {
    this.__events.once(type, cb, target);
  }
  off(type: string, cb?: Listener, target?: unknown): void {
    this.__events.off(type, cb, target);
  }

  get currentClip(): AnimationClip | null {
    return this.__current?.clip ?? null;
  }
  getClips(): AnimationClip[] {
    return this._clips.slice();
  }

  /** Adds a clip (under its own name or newName); returns its state. */
  addClip(clip: AnimationClip, newName?: string): AnimationState {
    const name = newName ?? clip.name;
    if (!this._clips.includes(clip)) this._clips.push(clip);
    // Adding under a name already in use replaces its state. The same clip may have several names,
    // each with its own time and speed, while _clips lists it once.
    const st = new AnimationState(clip, name);
    this.__states.set(name, st);
    return st;
  }

  removeClip(clip: AnimationClip | string): void {
    // Runs over a copy because entries are deleted on the way. A clip object matches every name it
    // was added under, a string just that name.
    for (const [name, st] of [...this.__states]) {
      if (st.clip === clip || name === clip) {
        // Stopping first lets listeners hear "stop" for a clip that is removed while it plays.
        if (this.__current === st) this.stop();
        this.__states.delete(name);
        this._clips = this._clips.filter((c) => c !== st.clip);
      }
    }
  }

  getAnimationState(name: string): AnimationState | null {
    return this.__states.get(name) ?? null;
  }

  onLoad(): void {
    if (this.defaultClip && !this.__states.has(this.defaultClip.name)) this.addClip(this.defaultClip);
  }
  start(): void {
    if (this.playOnLoad && this.defaultClip) this.play(this.defaultClip.name);
  }
  onDisable(): void {
    // A disabled component holds its place in the clip without emitting "pause"; onEnable carries
    // on from there, equally silent.
    if (this.__current?.isPlaying) this.__current.isPaused = true;
  }
  onEnable(): void {
    if (this.__current?.isPlaying) this.__current.isPaused = false;
  }

  /** Plays a clip from startTime (seconds); the default clip when no name. Unknown names log and return null. */
  play(name?: string, startTime = 0): AnimationState | null {
    // Without a name, the current clip is preferred to the default one.
    const st = name
      ? this.__states.get(name)
      : (this.__current ?? (this.defaultClip ? this.__states.get(this.defaultClip.name) : undefined));
    if (!st) {
      console.warn(`[engine] no animation clip "${name ?? "(default)"}" on ${this.node.path}`);
      return null;
    }
    // A different clip that is still playing gets "stop" but not "finished". Playing the current
    // clip again just restarts it, with no "stop" in between.
    if (this.__current && this.__current !== st && this.__current.isPlaying)
      this._halt(this.__current, false);
    this.__current = st;
    st.time = Math.max(0, startTime);
    st.isPlaying = true;
    st.isPaused = false;
    // Posing at once puts the node in its starting pose before "play" is emitted, without waiting
    // for the next update.
    this._sample(st);
    this.__events.emit("play", "play", st);
    return st;
  }

  stop(name?: string): void {
    const st = this.__current;
    if (!st || (name && st.name !== name) || !st.isPlaying) return;
    this._halt(st, false);
  }
  pause(): void {
    if (this.__current?.isPlaying) {
      this.__current.isPaused = true;
      this.__events.emit("pause", "pause", this.__current);
    }
  }
  resume(): void {
    if (this.__current?.isPaused) {
      this.__current.isPaused = false;
      this.__events.emit("resume", "resume", this.__current);
    }
  }

  /** Poses the node at a time of a clip without playing. */
  setCurrentTime(t: number, name?: string): void {
    const st = name ? this.__states.get(name) : this.__current;
    if (st) {
      // The time is kept in the state, so a clip that is playing goes on from here. No event is
      // emitted.
      st.time = t;
      this._sample(st);
    }
  }

  /** @internal a clip that plays through (not a loop) keeps the engine busy until it ends */
  _settling(): string | null {
    const st = this.__current;
    if (!st || !st.isPlaying || st.isPaused) return null;
    // Loop and PingPong never end by themselves, so counting them would keep the engine busy for
    // good.
    if (st.wrapMode !== WrapMode.Normal && st.wrapMode !== WrapMode.Reverse) return null;
    return `clip "${st.name}" on ${this.node.path}`;
  }

  update(dt: number): void {
    const st = this.__current;
    if (!st || !st.isPlaying || st.isPaused) return;
    st.time += dt * st.speed;
    const dur = st.duration;
    if (st.wrapMode === WrapMode.Normal || st.wrapMode === WrapMode.Reverse) {
      // The time is cut to the duration so that the final pose is exact: with a duration of 1, a
      // step from 0.9 to 1.1 is sampled at 1. Listeners then get "lastframe", "finished" and
      // "stop" in that order.
      if (st.time >= dur) {
        st.time = dur;
        this._sample(st);
        this.__events.emit("lastframe", "lastframe", st);
        this._halt(st, true);
        return;
      }
    }
    this._sample(st);
  }

  private _halt(st: AnimationState, finished: boolean): void {
    // The flags are cleared before the events go out, so listeners find the clip already stopped.
    st.isPlaying = false;
    st.isPaused = false;
    if (finished) this.__events.emit("finished", "finished", st);
    this.__events.emit("stop", "stop", st);
  }

  /**
   * Turns played time into clip time without changing the state. With a duration of 2, Loop maps 5
   * to 1, PingPong maps 3 to 1 on its way back, and Reverse maps 0.5 to 1.5.
   */
  private _sample(st: AnimationState): void {
    const dur = st.duration;
    let t = st.time;
    // A clip of zero length skips the folding, since a remainder by zero would give NaN.
    if (dur > 0) {
      if (st.wrapMode === WrapMode.Loop) t = t % dur;
      else if (st.wrapMode === WrapMode.PingPong) {
        const k = t % (2 * dur);
        t = k > dur ? 2 * dur - k : k;
      } else t = Math.min(t, dur);
      if (st.wrapMode === WrapMode.Reverse) t = dur - t;
    }
    applyTracks(this.node, st.clip.tracks, t);
    for (const [path, tr] of Object.entries(st.clip.paths)) {
      const child = this.node.getChildByPath(path);
      // A path with no matching child is skipped, so a clip can be played on a tree that lacks
      // some of its nodes.
      if (child) applyTracks(child, tr, t);
    }
  }
}
registerComponent("Animation", Animation);
