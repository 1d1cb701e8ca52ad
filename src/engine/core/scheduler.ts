/** Timers on the engine clock: component schedules and the global setTimeout/setInterval. */
import { safeCall } from "./log";
import { runtime } from "./runtime";

/** Something that can pause its timers (a component while disabled). */
export interface TimerOwner {
  readonly _timersPaused: boolean;
}

interface Timer {
  id: number;
  cb: (dt: number) => void;
  self: unknown;
  owner: TimerOwner | null;
  intervalMs: number;
  /** calls still to make; Infinity for ever */
  left: number;
  due: number;
  last: number;
  removed: boolean;
}

const EPS = 1e-6;
let seq = 0;
let timers: Timer[] = [];

export const scheduler = {
  /** Adds a timer; the first call comes after delayMs, then every intervalMs, `times` calls in all. */
  add(
    cb: (dt: number) => void,
    self: unknown,
    owner: TimerOwner | null,
    intervalMs: number,
    times: number,
    delayMs: number,
  ): number {
    const t: Timer = {
      id: ++seq,
      cb,
      self,
      owner,
      intervalMs: Math.max(0, intervalMs || 0),
      left: times > 0 ? times : 1,
      due: runtime.now + Math.max(0, delayMs || 0),
      last: runtime.now,
      removed: false,
    };
    timers.push(t);
    return t.id;
  },

  removeById(id: number): void {
    for (const t of timers) if (t.id === id) t.removed = true;
  },

  /** Removes the timers of an owner with this callback (all of the owner's when cb is absent). */
  remove(owner: TimerOwner | null, cb?: (dt: number) => void): void {
    for (const t of timers) if (t.owner === owner && (!cb || t.cb === cb)) t.removed = true;
  },

  has(owner: TimerOwner | null, cb: (dt: number) => void): boolean {
    return timers.some((t) => !t.removed && t.owner === owner && t.cb === cb);
  },

  /** Fires every due timer once (at most once per frame each), in order of due time. */
  tick(): void {
    const now = runtime.now;
    const due = timers.filter((t) => !t.removed && t.due <= now + EPS && !(t.owner && t.owner._timersPaused));
    due.sort((a, b) => a.due - b.due || a.id - b.id);
    for (const t of due) {
      if (t.removed || (t.owner && t.owner._timersPaused)) continue;
      const dt = (now - t.last) / 1000;
      t.last = now;
      t.left -= 1;
      if (t.left <= 0) t.removed = true;
      else {
        // no drift; a timer shorter than a frame simply fires every frame
        t.due += Math.max(t.intervalMs, EPS);
        if (t.due <= now + EPS) t.due = now + Math.max(t.intervalMs, EPS);
      }
      safeCall("scheduled callback", t.cb, t.self, dt);
    }
    if (timers.some((t) => t.removed)) timers = timers.filter((t) => !t.removed);
  },

  /** While an owner is paused its due times slide forward, so a pause does not cause a burst. */
  slide(dtMs: number): void {
    for (const t of timers)
      if (t.owner && t.owner._timersPaused && !t.removed) {
        t.due += dtMs;
        t.last += dtMs;
      }
  },

  /**
   * When the soonest timer that makes its last call within `horizonMs` from now makes it (ms from now),
   * or null. Endless intervals (clocks, countdowns) and paused owners' timers do not count.
   */
  lastCallWithin(horizonMs: number): number | null {
    let soonest: number | null = null;
    for (const t of timers) {
      if (t.removed || t.left === Infinity || (t.owner && t.owner._timersPaused)) continue;
      const last = t.due + (t.left - 1) * Math.max(t.intervalMs, EPS) - runtime.now;
      if (last <= horizonMs && (soonest === null || last < soonest)) soonest = last;
    }
    return soonest;
  },

  clear(): void {
    timers = [];
  },
};
