/** The `rummy` scene: the table with its controller, action bar, seats, menu and matching screen. */
import { director } from "../../../engine";
import { GameManager } from "../GameManager";
import { buildRummyScene } from "./buildRummy";

export const RUMMY_SCENE = "rummy";

/** Registers the table scene. */
export function registerRummyScene(): void {
  // from now on the session hands a seated player's table straight to the table state
  void GameManager.inst;
  director.registerScene(RUMMY_SCENE, (_scene, canvas) => buildRummyScene(canvas));
}
