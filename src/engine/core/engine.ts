/**
 * The one engine clock. A frame runs, in this order: posted callbacks (async loads), start(), update(dt),
 * timers, tweens, lateUpdate(dt), layouts/widgets, deferred destroys, a pending scene switch, then
 * frame listeners (the renderer). Tests call advance(ms); the browser driver calls tick(realDelta).
 */
import type { Component } from "./Component";
import { callHook } from "./lifecycle";
import { safeCall } from "./log";
import { runtime } from "./runtime";
import { scheduler } from "./scheduler";
import { settlingTweens, tickTweens } from "../tween/tween";
import { input } from "../input/input";

/** Default frame length used by advance(). */
export const FRAME_MS = 1000 / 60;

/** How far ahead a timer's last call keeps the engine busy (a UI delay, not a guard time-out). */
export const BUSY_HORIZON_MS = 1000;

const endOfFrame: Array<() => void> = [];
const busyChecks = new Set<() => string[]>();
const frameListeners = new Set<(dtMs: number) => void>();

function callUpdate(comp: Component, hook: "update" | "lateUpdate", dtSec: number): void {
  const fn = (comp as unknown as Record<string, unknown>)[hook];
  if (typeof fn === "function") safeCall(`${comp.name}.${hook}`, fn as (dt: number) => void, comp, dtSec);
}

function runFrame(dtMs: number): void {
  if (runtime.inFrame) {
    console.error("[engine] tick() called from inside a frame: ignored");
    return;
  }
  runtime.inFrame = true;
  try {
    scheduler.slide(dtMs);
    runtime.now += dtMs;
    runtime.frame += 1;
    const dt = dtMs / 1000;

    const posted = runtime.posted.splice(0);
    for (const cb of posted) safeCall("posted callback", cb, null);

    const starting = runtime.toStart.splice(0);
    for (const c of starting) {
      if (c._lc.started || !c._lc.enabled) continue;
      c._lc.started = true;
      callHook(c, "start");
    }

    for (const c of [...runtime.enabled]) if (c._lc.enabled && c._lc.started) callUpdate(c, "update", dt);
    scheduler.tick();
    tickTweens();
    for (const c of [...runtime.enabled]) if (c._lc.enabled && c._lc.started) callUpdate(c, "lateUpdate", dt);

    const late = [...runtime.afterLate];
    runtime.afterLate.clear();
    for (const h of late) safeCall("layout", h._afterLate, h);

    const dying = runtime.toDestroy.splice(0);
    for (const n of dying) n._destroyNow();

    for (const h of endOfFrame) safeCall("end of frame", h, null);
  } finally {
    runtime.inFrame = false;
  }
  for (const l of [...frameListeners]) safeCall("frame listener", l, null, dtMs);
}

export const engine = {
  /** Touch routing: engine.input.touch("start", x, y) in design coordinates. */
  input,
  /** Engine time in ms since start. */
  now(): number {
    return runtime.now;
  },
  /** Number of frames run. */
  frame(): number {
    return runtime.frame;
  },

  /** Runs exactly one frame of dtMs (the browser driver's call, with the real delta, clamped). */
  tick(dtMs: number): void {
    runFrame(Number.isFinite(dtMs) && dtMs > 0 ? dtMs : 0);
  },

  /** Runs frames of at most stepMs until ms have passed (one frame of 0 ms when ms is 0). */
  advance(ms: number, stepMs = FRAME_MS): void {
    if (!Number.isFinite(ms) || ms <= 0) {
      runFrame(0);
      return;
    }
    const n = Math.max(1, Math.ceil(ms / stepMs - 1e-9));
    const end = runtime.now + ms;
    for (let i = 1; i <= n; i++) {
      const target = i === n ? end : runtime.now + ms / n;
      runFrame(target - runtime.now);
    }
  },

  /** Calls cb once after ms of engine time. Returns an id for clearTimeout. */
  setTimeout(cb: () => void, ms = 0): number {
    return scheduler.add(() => cb(), null, null, 0, 1, ms);
  },
  clearTimeout(id: number | undefined | null): void {
    if (id) scheduler.removeById(id);
  },
  /** Calls cb every ms of engine time (at most once per frame). */
  setInterval(cb: () => void, ms: number): number {
    return scheduler.add(() => cb(), null, null, ms, Infinity, ms);
  },
  clearInterval(id: number | undefined | null): void {
    if (id) scheduler.removeById(id);
  },
  /** Seconds-based one-shot for services (not tied to a component). */
  scheduleOnce(cb: () => void, delaySec = 0): number {
    return scheduler.add(() => cb(), null, null, 0, 1, delaySec * 1000);
  },

  /** Runs cb at the start of the next frame (how async loads resolve). */
  post(cb: () => void): void {
    runtime.posted.push(cb);
  },

  /** Listens for the end of every frame (the renderer draws here). Returns an unsubscribe function. */
  onFrame(cb: (dtMs: number) => void): () => void {
    frameListeners.add(cb);
    return () => frameListeners.delete(cb);
  },

  /**
   * Why the game has not settled yet, empty once it has: tweens that will end by themselves, clips
   * playing through, timers whose last call is due within `horizonMs`, callbacks waiting for the next
   * frame, and what services report through addBusyCheck (a request awaiting its reply). End-to-end
   * tests wait for this instead of a time.
   */
  busy(horizonMs = BUSY_HORIZON_MS): string[] {
    const out = settlingTweens();
    for (const c of runtime.enabled) {
      const why = (c as { _settling?(): string | null })._settling?.();
      if (why) out.push(why);
    }
    const due = scheduler.lastCallWithin(horizonMs);
    if (due !== null) out.push(`timer due in ${Math.max(0, Math.round(due))} ms`);
    if (runtime.posted.length) out.push(`${runtime.posted.length} posted callbacks`);
    if (runtime.toStart.length) out.push(`${runtime.toStart.length} components to start`);
    for (const check of busyChecks) {
      const why = safeCall("busy check", check, null);
      if (Array.isArray(why)) out.push(...why);
    }
    return out;
  },

  /** Adds a source of reasons for busy(); returns a function that removes it. */
  addBusyCheck(check: () => string[]): () => void {
    busyChecks.add(check);
    return () => busyChecks.delete(check);
  },

  /** @internal end-of-frame work of engine modules (the director's scene switch) */
  _atEndOfFrame(cb: () => void): void {
    endOfFrame.push(cb);
  },
};
