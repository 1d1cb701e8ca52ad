/** Registers every generated sound with the engine's resources as a clip rendered on first play. */
import { AudioClip, resources } from "../../engine";
import { SOUNDS, renderSound } from "./catalog";

/** An engine clip for a sound path: rendered at the context's sample rate when it first plays. */
export function soundClip(path: string): AudioClip | undefined {
  const recipe = SOUNDS[path];
  if (!recipe) return undefined;
  return new AudioClip(path.slice(path.lastIndexOf("/") + 1), {
    duration: recipe.seconds,
    render: (ctx) => {
      const data = renderSound(path, ctx.sampleRate)!;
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
