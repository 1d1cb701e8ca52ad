/**
 * The hall's, the table's and the other areas' code and the full art are chunks of their own, fetched
 * once the login screen is up (or at once when something asks for one of their paths first), so the
 * first screen waits for none of them. Until they are in, a load of a path they register waits for
 * them instead of failing. Headless tests register every area directly, so the gate starts open (and
 * an open gate answers at once, not a microtask later).
 */
import { resources } from "../../engine";
import { devError } from "./log";

let open = true;
let loader: (() => Promise<void>) | null = null;
let started: Promise<void> | null = null;
let waiting: Array<() => void> = [];

function settle(): void {
  open = true;
  const fns = waiting;
  waiting = [];
  for (const fn of fns) {
    try {
      fn();
    } catch (e) {
      devError("a step waiting for the areas failed:", e);
    }
  }
}

/** Starts fetching the later areas (once); resolves when they are in, or have failed and been logged. */
export function startAreas(): Promise<void> {
  if (open || !loader) return Promise.resolve();
  const load = loader;
  started ??= Promise.resolve()
    .then(load)
    .catch((e: unknown) => devError("loading the later areas failed:", e))
    .finally(settle);
  return started;
}

/** Runs `fn` once every area's templates and scenes are registered: at once when they already are. */
export function onAreasReady(fn: () => void): void {
  if (open) {
    fn();
    return;
  }
  waiting.push(fn);
  void startAreas();
}

/** True while the later areas are not in yet (fetched or not). */
export function areasPending(): boolean {
  return !open;
}

/** The boot names how the later areas load; nothing is fetched until startAreas or a load needs them. */
export function setAreasLoader(load: () => Promise<void>): void {
  open = false;
  loader = load;
  started = null;
  resources.setPendingLoads(() => (open ? null : startAreas()));
}

/** The boot hands over a load of the later areas already under way; the gate opens when it settles. */
export function setAreasReady(ready: Promise<void>): void {
  setAreasLoader(() => ready);
  void startAreas();
}
