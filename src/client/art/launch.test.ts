/*
 * Registers the launch pictures before the full art and checks that both stages share the same
 * objects. The single test walks through the stages in order on one shared `resources` store:
 * empty, launch set only, then everything. Its steps therefore cannot be reordered.
 */
import { describe, expect, it } from "vitest";
import { resources, SpriteAtlas, SpriteFrame } from "../../engine";
import { artCatalog } from "./catalog";
import { registerLaunchPictures } from "./register";
import { registerAllArt } from "./registerAll";
import { cachedUrl } from "./svg";

const LAUNCH_PATHS = [
  "images/ui/panel_bg",
  "images/ui/btn_type1_default",
  "images/ui/btn_blue",
  "images/ui/progress_bar",
  "images/icons/gift_gold",
  "images/icons/refresh-cw_gold",
];

describe("the launch screen's pictures", () => {
  it("come first as the very pictures of the full art, which keeps them when it arrives", async () => {
    // Without this check, frames registered earlier could make the later lookups pass.
    for (const p of LAUNCH_PATHS) expect(resources.has(p)).toBe(false);
    expect(await registerLaunchPictures()).toBe(true);
    const catalog = artCatalog();
    // Keeps the frame objects themselves, so the last step can tell a kept frame from an equal new
    // one.
    const early = new Map<string, SpriteFrame>();
    for (const p of LAUNCH_PATHS) {
      const f = resources.get(p, SpriteFrame)!;
      expect(f, p).not.toBeNull();
      const piece = catalog.frames[p]!;
      expect([f.width, f.height]).toEqual([piece.w, piece.h]);
      expect(f.url).toBe(cachedUrl(p, piece));
      early.set(p, f);
    }
    const atlas = resources.get("skin/card/card_001", SpriteAtlas)!;
    expect(atlas.getSpriteFrame("card_78")?.url).toBe(
      cachedUrl("skin/card/card_001#card_78", catalog.atlases["skin/card/card_001"]!.card_78!),
    );
    // the rest of the art is not there yet
    expect(resources.has("images/avatars/avatar_1")).toBe(false);
    registerAllArt();
    expect(resources.get("images/avatars/avatar_1", SpriteFrame)).not.toBeNull();
    // `toBe` compares identity: a second frame with the same size and URL would fail here.
    for (const p of LAUNCH_PATHS) expect(resources.get(p, SpriteFrame)).toBe(early.get(p));
    expect(resources.get("skin/card/card_001", SpriteAtlas)).toBe(atlas);
  });
});
