/**
 * Everything the table registers: the `rummy` scene, its templates and the table's popups.
 * One call per part, so both table engineers add their own lines.
 */
import { registerRummyScene } from "./scene/rummyScene";
import { registerRules } from "./rules/buildRulesOfGame";
import { registerGameHistory } from "./menu/buildGameHistory";
import { buildReplay, REPLAY_PATH } from "./replay/buildReplay";
import { resources } from "../../engine";

/** Registers the table's scene and templates. */
export function registerTable(): void {
  registerRummyScene();
  registerRules();
  registerGameHistory();
  resources.registerTemplate(REPLAY_PATH, buildReplay);
}
