/** The show animations of the seated players' show skins, loaded ahead of a show and kept by skin. */
import { AudioClip, Prefab, resources } from "../../../engine";
import { devWarn } from "../../core/log";
import type { SeatRecord } from "../tableTypes";

export const DEFAULT_SHOW_SKIN = "show_01";

export interface ShowAssets {
  template: Prefab | null;
  sound: AudioClip | null;
}

/** Template path of a show skin: the skin name with its first underscore removed. */
export function showTemplatePath(skin: string): string {
  return `skin/show/${skin}/${skin.replace("_", "")}`;
}

export function showSoundPath(skin: string): string {
  return `skin/show/${skin}/${skin}_audio`;
}

/** The show skin a player wears (the last `category` 8 entry in use), else the default one. */
export function showSkinOf(entry: SeatRecord | null | undefined): string {
  let skin = DEFAULT_SHOW_SKIN;
  for (const s of Array.isArray(entry?.skinlist) ? entry.skinlist : []) {
    if (s && s.category === 8 && s.wear === 1 && typeof s.img === "string" && s.img) skin = s.img;
  }
  return skin;
}

export class ShowCache {
  private readonly cache = new Map<string, ShowAssets>();

  /** Starts loading every seated player's show skin, replacing earlier entries of those names. */
  load(players: readonly SeatRecord[]): void {
    const skins = new Set(players.map(showSkinOf));
    for (const skin of skins) {
      const entry: ShowAssets = { template: null, sound: null };
      this.cache.set(skin, entry);
      resources.load(showTemplatePath(skin), Prefab, (err, p) => {
        if (err || !p) devWarn(`show animation ${skin} did not load`, err?.message);
        else entry.template = p;
      });
      resources.load(showSoundPath(skin), AudioClip, (err, clip) => {
        if (err || !clip) devWarn(`show sound ${skin} did not load`, err?.message);
        else entry.sound = clip;
      });
    }
  }

  /** What is loaded for a skin (falling back to the default skin's); null when nothing is. */
  get(skin: string): ShowAssets | null {
    const own = this.cache.get(skin);
    if (own?.template) return own;
    return this.cache.get(DEFAULT_SHOW_SKIN) ?? own ?? null;
  }
}
