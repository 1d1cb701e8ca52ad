/** Registers every generated sound with the engine's resources as a clip rendered on first play. */
import { AudioClip, resources } from "../../engine";
import { renderInBackground, warmMusic } from "./background";
import { SOUNDS } from "./catalog";

/** An engine clip for a sound path: rendered at the output's sample rate when it first plays, off the main thread where possible. */
export function soundClip(path: string): AudioClip | undefined {
  const recipe = SOUNDS[path];
  if (!recipe) return undefined;
  return new AudioClip(path.slice(path.lastIndexOf("/") + 1), {
    duration: recipe.seconds,
    render: async (ctx) => {
      warmMusic(ctx.sampleRate);
      const data = await renderInBackground(path, ctx.sampleRate);
      const buffer = ctx.createBuffer(1, data.length, ctx.sampleRate);
      buffer.getChannelData(0).set(data);
      return buffer;
    },
  });
}

/** Registers every sound path as a clip rendered on first play. */
export function registerAllSounds(): void {
  for (const path of Object.keys(SOUNDS)) resources.registerLazy(path, () => soundClip(path)!);
}
