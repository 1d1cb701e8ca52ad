/**
 * What the login screen needs before it shows (its own pictures, the faces of its text), handed over
 * by the boot, and the moment it is up, after which the boot fetches everything else. Headless tests
 * hand over nothing: the login screen then shows at once.
 */
import { devError } from "./log";

export interface LaunchNeed {
  /** named in the log when it fails */
  name: string;
  ready: Promise<unknown>;
}

let needs: LaunchNeed[] = [];
let shown = false;
let onShown: Array<() => void> = [];

/** The boot names what the login screen waits for. */
export function setLaunchNeeds(list: LaunchNeed[]): void {
  needs = list;
}

export function launchNeeds(): readonly LaunchNeed[] {
  return needs;
}

/** Runs `fn` once the login screen is up (at once when it already is). */
export function onLoginShown(fn: () => void): void {
  if (shown) fn();
  else onShown.push(fn);
}

/** The launch scene says its login part is up. */
export function loginShown(): void {
  if (shown) return;
  shown = true;
  const fns = onShown;
  onShown = [];
  for (const fn of fns) {
    try {
      fn();
    } catch (e) {
      devError("a step waiting for the login screen failed:", e);
    }
  }
}

/** A fresh start (tests): no needs, the login screen not up yet. */
export function resetLaunchNeeds(): void {
  needs = [];
  shown = false;
  onShown = [];
}
