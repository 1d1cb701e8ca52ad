/** Registers the session area: the launch scene `main` and its pictures, and the reconnecting banner. */
import { registerLaunchArt } from "./launch/launchArt";
import { registerLaunchScene } from "./launch/launchScene";
import { installReconnectBanner } from "./ReconnectBanner";

export function registerSession(): void {
  registerLaunchArt();
  registerLaunchScene();
  installReconnectBanner();
}
