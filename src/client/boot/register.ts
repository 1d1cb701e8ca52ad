/**
 * Everything the client registers before the first scene: each area's templates and scenes (one call
 * line per area), and the generated art and sounds, which load as a chunk of their own.
 */
import { registerArt } from "../art/register";
import { AudioManager } from "../core/AudioManager";
import { registerShell } from "../core/register";
import { registerSession } from "../session/register";
import { devError } from "../core/log";
import { registerSounds } from "../sound/register";
import { setAreasReady } from "../core/bootGate";

let registered = false;
let assets: Promise<boolean> | null = null;

function registerArea(name: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    devError(`registering the ${name} failed:`, e);
  }
}

/**
 * Registers every area's templates and scenes (once). The launch screen's areas register at once; the
 * hall and the table load as chunks of their own while the loading bar runs (the launch scene waits for
 * them before it preloads their templates). An area that fails to load or register is logged; the rest go on.
 */
export function registerAll(): void {
  if (registered) return;
  registered = true;
  registerArea("shell", registerShell);
  registerArea("session", registerSession);
  const later: Array<[string, () => Promise<() => void>]> = [
    ["lobby", () => import("../lobby/register").then((m) => m.registerLobby)],
    ["table", () => import("../table/register").then((m) => m.registerTable)],
    ["social", () => import("../social/register").then((m) => m.registerSocial)],
    ["profile", () => import("../profile/register").then((m) => m.registerProfile)],
    ["economy", () => import("../economy/register").then((m) => m.registerEconomy)],
  ];
  setAreasReady(
    Promise.all(
      later.map(([name, load]) =>
        load().then(
          (fn) => registerArea(name, fn),
          (e) => devError(`loading the ${name} failed:`, e),
        ),
      ),
    ).then(() => undefined),
  );
}

/** Starts loading the generated art and sounds (once); resolves true when both are registered. */
export function loadAssets(): Promise<boolean> {
  if (!assets) {
    const sounds = registerSounds();
    AudioManager.inst.waitForSounds(sounds);
    assets = Promise.all([registerArt(), sounds]).then(([art, sound]) => art && sound);
  }
  return assets;
}
