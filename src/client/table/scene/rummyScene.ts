/** The `rummy` scene: the table with its controller, action bar, seats, menu and matching screen. */
import { director } from "../../../engine";
import { buildRummyScene } from "./buildRummy";

export const RUMMY_SCENE = "rummy";

/** Registers the table scene. */
export function registerRummyScene(): void {
  director.registerScene(RUMMY_SCENE, (_scene, canvas) => buildRummyScene(canvas));
}
