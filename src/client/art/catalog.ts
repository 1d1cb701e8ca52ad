/**
 * Every generated picture and animation by resource path. Pieces build their SVG only when
 * asked, so listing the catalog is cheap; register.ts hands it to the engine's resources.
 */
import type { SkeletonArt } from "./anim";
import { avatarPieces } from "./avatars";
import { backdropPieces } from "./backdrops";
import { buttonPieces, groupBarPieces, plusButton, tabPieces } from "./buttons";
import { cardAtlasFrames } from "./cards/atlas";
import { CARD_SKINS, cardAtlasPath } from "./cards/skins";
import { coinShowerSkeleton } from "./coinShower";
import { currencyPieces } from "./currency";
import { deskPieces } from "./desks";
import { emojiPieces, emojiSkeleton } from "./emoji";
import { goodsPieces, iconPiece } from "./goods";
import { hallPieces } from "./hall";
import { propPieces, propSkeleton } from "./props";
import { SHOW_SKINS, showIconPieces, showSkeleton } from "./show";
import type { ArtPiece } from "./svg";
import { uiPieces } from "./ui";
import { LUCIDE_NAMES } from "./vendor/names";
import { vipFramePieces, vipFrameSkeleton } from "./vipFrames";

export interface ArtCatalog {
  /** single pictures by full path, e.g. "images/avatars/avatar_3" */
  frames: Record<string, ArtPiece>;
  /** picture folders: folder path → the picture names in it (each also in `frames` as folder/name) */
  dirs: Record<string, string[]>;
  /** sprite atlases by path → frames by name */
  atlases: Record<string, Record<string, ArtPiece>>;
  /** procedural skeletons by path */
  skeletons: Record<string, SkeletonArt>;
}

export { cardAtlasPath } from "./cards/skins";

/** Resource path of a show skin's skeleton, e.g. "skin/show/show_01/show_01". */
export function showSkeletonPath(skin: string): string {
  return `skin/show/${skin}/${skin}`;
}

/** Resource path of a show skin's template: the skin name with its first underscore removed. */
export function showTemplatePath(skin: string): string {
  return `skin/show/${skin}/${skin.replace("_", "")}`;
}

/** The landing skeleton of the table props. */
export const PROP_SKELETON_PATH = "spine/props/daoju";
export const PROP_ATLAS_PATH = "atlas/props";
export const CARD_TITLE_ATLAS_PATH = "atlas/cardTitle";

let built: ArtCatalog | undefined;

/** The whole catalog, built once. */
export function artCatalog(): ArtCatalog {
  if (built) return built;
  const frames: Record<string, ArtPiece> = {};
  const dirs: Record<string, string[]> = {};
  const addDir = (dir: string, pieces: Record<string, ArtPiece>) => {
    dirs[dir] = [...(dirs[dir] ?? []), ...Object.keys(pieces)];
    for (const [name, p] of Object.entries(pieces)) frames[`${dir}/${name}`] = p;
  };
  addDir("images/avatars", avatarPieces());
  addDir("images/props", { ...propPieces(), ...currencyPieces(), ...goodsPieces(), ...showIconPieces() });
  addDir("images/ui", {
    ...uiPieces(),
    ...backdropPieces(),
    ...buttonPieces(),
    ...tabPieces(),
    btn_plus: plusButton(),
    ...currencyPieces(),
  });
  addDir("images/table", groupBarPieces());
  addDir("images/hall", hallPieces());
  addDir("images/vip", vipFramePieces());
  addDir("images/emoji", emojiPieces());
  const icons: Record<string, ArtPiece> = {};
  for (const name of LUCIDE_NAMES) {
    icons[name] = iconPiece(name);
    icons[`${name}_gold`] = iconPiece(name, "#F5C542");
  }
  addDir("images/icons", icons);
  for (const [name, p] of Object.entries(deskPieces())) frames[`skin/desk/${name}/spriteFrame`] = p;

  const atlases: Record<string, Record<string, ArtPiece>> = {};
  for (const skin of Object.values(CARD_SKINS)) atlases[cardAtlasPath(skin.id)] = cardAtlasFrames(skin);
  atlases[PROP_ATLAS_PATH] = propPieces();
  const hall = hallPieces();
  atlases[CARD_TITLE_ATLAS_PATH] = Object.fromEntries(
    Object.entries(hall).filter(([k]) => /^(perpoint|betvalue)_/.test(k)),
  );

  const skeletons: Record<string, SkeletonArt> = {
    "spine/frame/touxiangkuang": vipFrameSkeleton(),
    "spine/emoji/biaoqing": emojiSkeleton(),
    "spine/home/jinbidiaoluo": coinShowerSkeleton(),
    [PROP_SKELETON_PATH]: propSkeleton(),
  };
  for (const skin of SHOW_SKINS) skeletons[showSkeletonPath(skin)] = showSkeleton(skin);
  built = { frames, dirs, atlases, skeletons };
  return built;
}
