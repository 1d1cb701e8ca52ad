// The concerns that add their messages and hooks to the game node (tables, hall...): one line each.
import { installHall } from "./hall/install.js";
import type { GameNode } from "./node/gameNode.js";
import { installTables } from "./tables/wire.js";

export const nodeFeatures: ((node: GameNode) => void)[] = [(node) => void installTables(node), (node) => void installHall(node)];

/** Installs every feature on a node (start-up and the test servers alike). */
export function installFeatures(node: GameNode): void {
  for (const install of nodeFeatures) install(node);
}
