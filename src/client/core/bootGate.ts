/**
 * The hall and table code load as chunks of their own behind the launch screen's loading bar; the
 * launch scene waits on this gate before it preloads their templates. Headless tests register every
 * area directly, so the gate starts open (and an open gate answers at once, not a microtask later).
 */
import { devError } from "./log";

let open = true;
let waiting: Array<() => void> = [];

/** Runs `fn` once every area's templates and scenes are registered: at once when they already are. */
export function onAreasReady(fn: () => void): void {
  if (open) fn();
  else waiting.push(fn);
}

/** The boot hands over the loading of the later areas; the gate opens when it settles. */
export function setAreasReady(ready: Promise<void>): void {
  open = false;
  void ready.finally(() => {
    open = true;
    const fns = waiting;
    waiting = [];
    for (const fn of fns) {
      try {
        fn();
      } catch (e) {
        devError("a start-up step waiting for the areas failed:", e);
      }
    }
  });
}
