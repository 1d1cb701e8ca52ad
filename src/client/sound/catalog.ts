/** Every sound the game plays, by resource path, rendered lazily and kept once rendered. */
import { EFFECTS, type Recipe } from "./effects";
import { MUSIC } from "./music";

/** All recipes by path: one-shots and looping music. */
export const SOUNDS: Readonly<Record<string, Recipe>> = { ...EFFECTS, ...MUSIC };

/** The paths that play as looping music. */
export const MUSIC_PATHS: ReadonlySet<string> = new Set(Object.keys(MUSIC));

const cache = new Map<string, Float32Array>();

/** The samples of a sound path at a sample rate, rendered on first request; none for an unknown path. */
export function renderSound(path: string, sampleRate: number): Float32Array | undefined {
  const recipe = SOUNDS[path];
  if (!recipe) return undefined;
  const key = `${path}@${sampleRate}`;
  let data = cache.get(key);
  if (!data) {
    data = recipe.render(sampleRate);
    cache.set(key, data);
  }
  return data;
}
