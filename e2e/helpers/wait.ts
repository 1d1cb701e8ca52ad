/**
 * Waits on conditions, never on time: until the page's game has settled (the engine's busy list is
 * empty for a few frames running), or until a condition holds while the test moves the servers'
 * ManualClock on. Pages opened with openPage carry the probe (RUMMY_PROBE set before the page loads).
 */
import type { Page } from "playwright-core";
import type { ManualClock } from "../../src/server/clock";

export interface IdleOpts {
  /** how long to wait, in real ms (default 30 s: a loaded machine is slow) */
  timeout?: number;
  /** a timer whose last call falls this far ahead (engine ms) still counts as busy; the engine's default otherwise */
  horizonMs?: number;
  /** engine frames in a row with nothing busy (default 3) */
  frames?: number;
  /** busy reasons that do not count (an animation that runs until the servers stop it, such as the matching reels) */
  except?: RegExp;
}

type Probe = { busy(horizonMs?: number): string[]; frame(): number };

/** Resolves once nothing in the game moves or awaits a reply for `frames` frames in a row. */
export async function waitIdle(page: Page, o: IdleOpts = {}): Promise<void> {
  const timeout = o.timeout ?? 30_000;
  const key = Math.random();
  try {
    await page.waitForFunction(
      ({ key, horizonMs, frames, except }) => {
        const w = window as unknown as {
          __rummyProbe?: Probe;
          __rummyIdle?: { key: number; frame: number; quiet: number };
        };
        const p = w.__rummyProbe;
        if (!p) return false;
        if (w.__rummyIdle?.key !== key) w.__rummyIdle = { key, frame: -1, quiet: 0 };
        const s = w.__rummyIdle;
        const f = p.frame();
        if (f === s.frame) return false;
        s.frame = f;
        const skip = except ? new RegExp(except.source, except.flags) : null;
        if (p.busy(horizonMs).some((why) => !skip || !skip.test(why))) s.quiet = 0;
        else s.quiet += 1;
        return s.quiet >= frames;
      },
      {
        key,
        horizonMs: o.horizonMs,
        frames: o.frames ?? 3,
        except: o.except ? { source: o.except.source, flags: o.except.flags } : null,
      },
      { polling: "raf", timeout },
    );
  } catch (err) {
    const why = await page
      .evaluate(
        (h) => (window as unknown as { __rummyProbe?: Probe }).__rummyProbe?.busy(h) ?? null,
        o.horizonMs,
      )
      .catch(() => null);
    throw new Error(
      `the page did not settle in ${timeout} ms (${why ? `busy: ${why.join("; ")}` : "no probe on the page"}): ${String(err)}`,
    );
  }
}

/** Sets the flag that makes the engine publish its probe; call before the page's first navigation. */
export async function withProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { RUMMY_PROBE: boolean }).RUMMY_PROBE = true;
  });
}

export interface DriveOpts {
  /** real ms before giving up (default 30 s) */
  timeout?: number;
  /** server ms the clock moves per step (default 100) */
  stepMs?: number;
  /** what the failure says was awaited */
  what?: string;
}

/** Real time for sockets, the page and the servers' handlers to move between two looks at a condition. */
const LOOK_MS = 20;
/**
 * How far the servers' clock may run ahead of real time while a test waits on it: sockets stay inside the
 * node's idle limit (30 s) between the page's heartbeats (7 s of the page's time) and a new socket's
 * login comes well inside its wait.
 */
const MAX_LEAD_MS = 3000;
/** How far each clock ran ahead of real time when a test last moved it, and when. */
const leads = new WeakMap<ManualClock, { lead: number; at: number }>();

/**
 * Moves the servers' ManualClock on in small steps until `cond` holds (bots think, turn and match
 * timers run out on it), looking at the condition between steps; fails after `timeout` real ms. The
 * clock runs ahead of real time by at most MAX_LEAD_MS, the lead shrinking as real time passes.
 */
export async function advanceUntil(
  clock: ManualClock,
  cond: () => boolean | Promise<boolean>,
  o: DriveOpts = {},
): Promise<void> {
  const timeout = o.timeout ?? 30_000;
  const step = o.stepMs ?? 100;
  const deadline = Date.now() + timeout;
  const last = leads.get(clock);
  let lead = last ? Math.max(0, last.lead - (Date.now() - last.at)) : 0;
  let at = Date.now();
  let moved = 0;
  try {
    for (;;) {
      if (await cond()) return;
      if (Date.now() > deadline)
        throw new Error(
          `${o.what ?? "the condition"} did not come in ${timeout} ms (server clock moved ${moved} ms)`,
        );
      const now = Date.now();
      lead = Math.max(0, lead - (now - at));
      at = now;
      const by = Math.min(step, MAX_LEAD_MS - lead);
      if (by > 0) {
        clock.advance(by);
        moved += by;
        lead += by;
      }
      await new Promise<void>((ok) => setTimeout(ok, LOOK_MS));
    }
  } finally {
    leads.set(clock, { lead: Math.max(0, lead - (Date.now() - at)), at: Date.now() });
  }
}

/**
 * Looks at a condition until it holds, in real time, every `everyMs` (default 20); fails after `timeout`
 * ms. A condition that logs in again each look wants a slower pace: the servers limit logins an address makes.
 */
export async function until(
  cond: () => boolean | Promise<boolean>,
  o: { timeout?: number; what?: string; everyMs?: number } = {},
): Promise<void> {
  const timeout = o.timeout ?? 30_000;
  const deadline = Date.now() + timeout;
  for (;;) {
    if (await cond()) return;
    if (Date.now() > deadline) throw new Error(`${o.what ?? "the condition"} did not come in ${timeout} ms`);
    await new Promise<void>((ok) => setTimeout(ok, o.everyMs ?? LOOK_MS));
  }
}

/** A real mouse click in the middle of a visible element, once the game has settled (nothing moves under the pointer). */
export async function clickSettled(page: Page, selector: string, o: IdleOpts = {}): Promise<void> {
  const loc = page.locator(selector).first();
  await loc.waitFor({ state: "visible", timeout: o.timeout ?? 30_000 });
  await waitIdle(page, o);
  const box = await loc.boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}
