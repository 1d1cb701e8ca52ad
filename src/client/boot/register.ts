/**
 * Everything the client registers before the first scene: each area's templates and scenes (one call
 * line per area), and the generated art and sounds, which load as a chunk of their own.
 */
import { registerArt } from "../art/register";
import { registerShell } from "../core/register";
import { registerSession } from "../session/register";
import { devError } from "../core/log";
import { registerLobby } from "../lobby/register";
import { registerSounds } from "../sound/register";
import { registerTable } from "../table/register";

let registered = false;
let assets: Promise<boolean> | null = null;

/** Registers every area's templates and scenes (once). An area whose registration throws is logged; the rest go on. */
export function registerAll(): void {
  if (registered) return;
  registered = true;
  const areas: Array<[string, () => void]> = [
    ["shell", registerShell],
    ["session", registerSession],
    ["lobby", registerLobby],
    ["table", registerTable],
    // one line per area, e.g. ["lobby", registerLobby],
  ];
  for (const [name, fn] of areas) {
    try {
      fn();
    } catch (e) {
      devError(`registering the ${name} failed:`, e);
    }
  }
}

/** Starts loading the generated art and sounds (once); resolves true when both are registered. */
export function loadAssets(): Promise<boolean> {
  assets ??= Promise.all([registerArt(), registerSounds()]).then(([art, sound]) => art && sound);
  return assets;
}
