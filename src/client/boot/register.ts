/**
 * Everything the client registers before the first scene: each area's templates and scenes (one call
 * line per area), the launch screen's pictures, and then, once the login screen is up, the other areas,
 * the rest of the generated art and the sounds, which are chunks of their own.
 */
import { registerArt, registerLaunchPictures } from "../art/register";
import { AudioManager } from "../core/AudioManager";
import { setAreasLoader, startAreas } from "../core/bootGate";
import { registerShell } from "../core/register";
import { registerSession } from "../session/register";
import { devError } from "../core/log";
import { registerSounds } from "../sound/register";

let registered = false;

function registerArea(name: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    devError(`registering the ${name} failed:`, e);
  }
}

/**
 * Registers the launch screen's areas at once (once); the hall, the table and the rest load as chunks
 * of their own, with the full art, when `loadLater` asks or a screen needs one of their paths first
 * (which then waits for them). An area that fails to load or register is logged; the rest go on.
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
  setAreasLoader(async () => {
    const art = registerArt().then((ok) => {
      if (!ok) devError("the generated art could not be loaded");
    });
    const areas = later.map(([name, load]) =>
      load().then(
        (fn) => registerArea(name, fn),
        (e) => devError(`loading the ${name} failed:`, e),
      ),
    );
    await Promise.all([art, ...areas]);
  });
}

/** The launch screen's own pictures; resolves false (logged) when they could not be loaded. */
export function loadLaunchPictures(): Promise<boolean> {
  return registerLaunchPictures();
}

let sounds: Promise<boolean> | null = null;
let release: (() => void) | null = null;

/** Holds sound plays until `loadLater` has brought the sounds in (once). */
export function holdSounds(): void {
  if (sounds) return;
  sounds = new Promise<void>((r) => (release = r)).then(() => registerSounds());
  AudioManager.inst.waitForSounds(sounds);
}

/** Fetches the other areas, the rest of the art and the sounds. */
export function loadLater(): Promise<void> {
  release?.();
  return startAreas();
}

/** Everything at once (pages that show no launch screen): resolves true when the art and the sounds are in. */
export async function loadAssets(): Promise<boolean> {
  holdSounds();
  await loadLater();
  const [art, sound] = await Promise.all([registerArt(), sounds ?? registerSounds()]);
  return art && sound;
}
