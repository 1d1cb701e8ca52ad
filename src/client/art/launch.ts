/**
 * The launch screen's own pictures (panels, buttons, the loading bar, its icons and the card fan): a
 * small chunk fetched before the login screen shows, while the rest of the art waits until it is up.
 */
import { resources, SpriteAtlas } from "../../engine";
import { buttonPieces } from "./buttons";
import { cardAtlasFrames } from "./cards/atlas";
import { CARD_SKINS, cardAtlasPath } from "./cards/skins";
import { lazyFrame } from "./frames";
import { iconPiece } from "./goods";
import type { ArtPiece } from "./svg";
import { uiPieces } from "./ui";

/** The pictures of images/ui the launch scene draws. */
const UI = [
  "panel_bg",
  "progress_bg",
  "progress_bar",
  "glow",
  "loading",
  "btn_type1_default",
  "btn_type2_default",
  "btn_blue",
] as const;
/** Its icons (drawn in gold under images/icons/<name>_gold). */
const ICONS = ["users", "gift", "sparkles", "refresh-cw"] as const;

function frame(path: string, piece: ArtPiece): void {
  const name = path.slice(path.lastIndexOf("/") + 1);
  resources.registerLazy(path, () => lazyFrame(path, name, piece));
}

/** Registers the launch scene's pictures under the paths the full art uses (which then skips them). */
export function registerLaunchPictures(): void {
  const ui: Record<string, ArtPiece> = { ...uiPieces(), ...buttonPieces() };
  for (const name of UI) if (ui[name]) frame(`images/ui/${name}`, ui[name]);
  for (const icon of ICONS) frame(`images/icons/${icon}_gold`, iconPiece(icon, "#F5C542"));
  const skin = CARD_SKINS.classic;
  const path = cardAtlasPath(skin.id);
  resources.registerLazy(path, () => {
    const atlas = new SpriteAtlas(skin.id);
    for (const [name, piece] of Object.entries(cardAtlasFrames(skin)))
      atlas.add(name, lazyFrame(`${path}#${name}`, name, piece));
    return atlas;
  });
}
