/** Registers every generated picture, atlas, skeleton and show template with the engine's resources. */
import { resources, SpriteAtlas } from "../../engine";
import { artCatalog } from "./catalog";
import { lazyFrame } from "./frames";
import { registerShowTemplates } from "./showTemplate";
import { toSkeletonData } from "./skeletonData";

/** Registers every picture lazily: nothing is drawn until first used. Paths the launch screen's pictures registered first are kept. */
export function registerAllArt(): void {
  const catalog = artCatalog();
  for (const [path, piece] of Object.entries(catalog.frames)) {
    if (resources.has(path)) continue;
    const name = path.slice(path.lastIndexOf("/") + 1);
    resources.registerLazy(path, () => lazyFrame(path, name, piece));
  }
  for (const [path, pieces] of Object.entries(catalog.atlases)) {
    if (resources.has(path)) continue;
    const atlasName = path.slice(path.lastIndexOf("/") + 1);
    resources.registerLazy(path, () => {
      const atlas = new SpriteAtlas(atlasName);
      for (const [name, piece] of Object.entries(pieces))
        atlas.add(name, lazyFrame(`${path}#${name}`, name, piece));
      return atlas;
    });
  }
  for (const [path, art] of Object.entries(catalog.skeletons))
    resources.registerLazy(path, () => toSkeletonData(art));
  registerShowTemplates();
}
