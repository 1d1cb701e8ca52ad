/**
 * Cocos-style chained tweens on the engine clock: tween(node).to(0.3, { scale: 1 }, { easing: "backOut" }).call(fn).start().
 * A tween on a node waits while the node is not active in the hierarchy and ends when the node is destroyed.
 */
import { safeCall } from "../core/log";
import { Node } from "../core/Node";
import { runtime } from "../core/runtime";
import {
  delaySpec,
  instantSpec,
  parallelSpec,
  propsSpec,
  repeatSpec,
  sequenceSpec,
  targeted,
  type Act,
  type Spec,
} from "./actions";
import { easingOf, type EasingFn, type EasingName } from "./easing";

export interface TweenOptions {
  easing?: EasingName | EasingFn;
  /** called after each step with the raw ratio 0..1 */
  onUpdate?: (target: unknown, ratio: number) => void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
// biome-ignore lint/suspicious/noExplicitAny: a tween eases any numeric property, the target's own or a custom one
type Props<T> = Partial<Record<keyof T, any>> & Record<string, any>;

interface Runner {
  tween: Tween<unknown>;
  act: Act;
  target: unknown;
  last: number;
  done: boolean;
  /** it never ends by itself (an endless repeat) */
  endless: boolean;
}

let running: Runner[] = [];

export class Tween<T = unknown> {
  private _target: T | null;
  private _specs: Spec[] = [];
  private _runner: Runner | null = null;
  private _tag = -1;

  constructor(target?: T | null) {
    this._target = target ?? null;
  }

  /** Sets (or changes) the target before start. */
  target(t: T): this {
    this._target = t;
    return this;
  }
  getTarget(): T | null {
    return this._target;
  }
  tag(tag: number): this {
    this._tag = tag;
    return this;
  }

  /** Animates to absolute values over duration seconds. Numbers, {x,y} points and Colors interpolate. */
  to(duration: number, props: Props<T>, opts: TweenOptions = {}): this {
    this._specs.push(
      propsSpec(duration, props, false, { easing: easingOf(opts.easing), onUpdate: opts.onUpdate }),
    );
    return this;
  }

  /** Animates by relative amounts. */
  by(duration: number, props: Props<T>, opts: TweenOptions = {}): this {
    this._specs.push(
      propsSpec(duration, props, true, { easing: easingOf(opts.easing), onUpdate: opts.onUpdate }),
    );
    return this;
  }

  /** Sets values at once. */
  set(props: Props<T>): this {
    return this.to(0, props);
  }

  delay(seconds: number): this {
    this._specs.push(delaySpec(seconds));
    return this;
  }

  call(cb: (target: T) => void): this {
    this._specs.push(instantSpec((t) => safeCall("tween call", cb, null, t as T)));
    return this;
  }

  /** Destroys the target node. */
  removeSelf(): this {
    this._specs.push(
      instantSpec((t) => {
        if (t instanceof Node) t.destroy();
      }),
    );
    return this;
  }

  /** Runs the given tweens one after another (as one step of this tween). */
  sequence(...tweens: Tween<unknown>[]): this {
    this._specs.push(sequenceSpec(tweens.map((t) => t._asSpec())));
    return this;
  }

  /** Runs the given tweens at the same time; the step ends when the longest ends. */
  parallel(...tweens: Tween<unknown>[]): this {
    this._specs.push(parallelSpec(tweens.map((t) => t._asSpec())));
    return this;
  }

  /** Appends another tween as one step. */
  then(other: Tween<unknown>): this {
    this._specs.push(other._asSpec());
    return this;
  }

  /**
   * Repeats the previous step `times` times in all (Cocos rule); with embed, repeats that tween instead.
   * Use union() first to repeat everything so far.
   */
  repeat(times: number, embed?: Tween<unknown>): this {
    if (times === Infinity) return this.repeatForever(embed);
    const spec = embed ? embed._asSpec() : this._specs.pop();
    if (spec) this._specs.push(repeatSpec(spec, Math.max(0, Math.floor(times))));
    return this;
  }

  repeatForever(embed?: Tween<unknown>): this {
    const spec = embed ? embed._asSpec() : this._specs.pop();
    if (spec) this._specs.push(repeatSpec(spec, Infinity));
    return this;
  }

  /** Folds every step so far into one sequence step (so repeat() applies to all of them). */
  union(): this {
    const all = this._specs;
    this._specs = [sequenceSpec(all)];
    return this;
  }

  /** Starts (or restarts) the tween on its target. */
  start(): this {
    if (this._target === null || this._target === undefined) {
      console.warn("[engine] tween started without a target");
      return this;
    }
    this.stop();
    const spec = sequenceSpec(this._specs.slice());
    const runner: Runner = {
      tween: this as Tween<unknown>,
      act: spec(this._target),
      target: this._target,
      last: runtime.now,
      done: false,
      endless: !!spec.endless,
    };
    this._runner = runner;
    running.push(runner);
    return this;
  }

  stop(): this {
    if (this._runner) {
      this._runner.done = true;
      this._runner = null;
    }
    return this;
  }

  get isRunning(): boolean {
    return !!this._runner && !this._runner.done;
  }

  /** A copy of this tween's steps for another target. */
  clone(target?: T): Tween<T> {
    const t = new Tween<T>(target ?? this._target);
    t._specs = this._specs.slice();
    return t;
  }

  /** @internal this tween as one step; its own target (if any) wins over the outer one. */
  _asSpec(): Spec {
    const seq = sequenceSpec(this._specs.slice());
    return this._target !== null ? targeted(seq, this._target) : seq;
  }

  /** @internal */
  get _tagValue(): number {
    return this._tag;
  }

  static stopAllByTarget(target: unknown): void {
    for (const r of running) if (r.target === target) r.done = true;
  }
  static stopAllByTag(tag: number): void {
    for (const r of running) if (r.tween._tagValue === tag) r.done = true;
  }
  static stopAll(): void {
    for (const r of running) r.done = true;
  }
  /** Number of tweens now running on a target (for checks). */
  static runningCount(target?: unknown): number {
    return running.filter((r) => !r.done && (target === undefined || r.target === target)).length;
  }
}

/** tween(target) starts a chain; tween() without a target makes a piece for sequence/parallel/repeat. */
export function tween<T>(target?: T): Tween<T> {
  return new Tween<T>(target);
}

/** @internal advances every running tween to the engine's current time */
export function tickTweens(): void {
  const now = runtime.now;
  for (const r of running.slice()) {
    if (r.done) continue;
    const t = r.target;
    if (t instanceof Node) {
      if (!t.isValid) {
        r.done = true;
        continue;
      }
      if (!t.activeInHierarchy) {
        r.last = now;
        continue;
      }
    }
    const dt = (now - r.last) / 1000;
    r.last = now;
    let left = -1;
    try {
      left = r.act.step(dt);
    } catch (err) {
      console.error("[engine] tween step threw:", err);
      left = 0;
    }
    if (left >= 0) {
      r.done = true;
      if (r.tween["_runner"] === r) r.tween["_runner"] = null;
    }
  }
  running = running.filter((r) => !r.done);
}

/**
 * @internal what the running tweens that will end by themselves are moving (a node's path, or the kind
 * of a plain target); tweens of inactive nodes wait and endless ones never end, so neither counts
 */
export function settlingTweens(): string[] {
  const out: string[] = [];
  for (const r of running) {
    if (r.done || r.endless) continue;
    const t = r.target;
    if (t instanceof Node) {
      if (t.isValid && t.activeInHierarchy) out.push(`tween on ${t.path}`);
    } else out.push(`tween on ${typeof t === "object" && t ? t.constructor.name : typeof t}`);
  }
  return out;
}

export function clearTweens(): void {
  running = [];
}
