/** Builds the table scene's node tree under the Canvas. */
import type { Node } from "../../../engine";
import { UIfix } from "../../core/UIfix";

export function buildRummyScene(canvas: Node): void {
  canvas.addComponent(UIfix);
}
