/** Registers the session area: the launch scene `main` and its pictures. */
import { registerLaunchArt } from "./launch/launchArt";
import { registerLaunchScene } from "./launch/launchScene";

export function registerSession(): void {
  registerLaunchArt();
  registerLaunchScene();
}
