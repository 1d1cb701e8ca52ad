/** Fills a list's content with one row per entry, each a new instance of a row template. */
import { instantiate, Layout, Node, Prefab, resources } from "../../engine";

/** The rows built synchronously from a registered template (templates are plain functions). */
export function fillRows<T>(
  content: Node | null,
  path: string,
  entries: readonly T[],
  init: (row: Node, entry: T) => void,
): Node[] {
  if (!content) return [];
  content.destroyAllChildren();
  const prefab = resources.get(path, Prefab);
  if (!prefab) return [];
  const rows = entries.map((e) => {
    const row = instantiate(prefab);
    content.addChild(row);
    init(row, e);
    return row;
  });
  content.getComponent(Layout)?.updateLayout();
  return rows;
}
