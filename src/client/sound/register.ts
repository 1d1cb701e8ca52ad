/** Entry point of the generated sounds; the synthesiser and recipes are a chunk of their own. */
let pending: Promise<boolean> | undefined;

/**
 * Registers every sound path as a clip rendered on first play (once). Resolves true when done;
 * false, after logging, when the sounds could not be loaded (plays then fail like missing files).
 */
export function registerSounds(): Promise<boolean> {
  pending ??= import("./registerAll")
    .then((m) => {
      m.registerAllSounds();
      return true;
    })
    .catch((err: unknown) => {
      console.error("[sound] the generated sounds could not be loaded", err);
      return false;
    });
  return pending;
}
