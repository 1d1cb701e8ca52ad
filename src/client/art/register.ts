/**
 * Entry point of the generated art. The generators are a chunk of their own, fetched while the
 * launch scene shows its loading bar, so they do not weigh on the first page load.
 */
let pending: Promise<boolean> | undefined;

/**
 * Registers every picture, atlas, skeleton and show template under its resource path (once).
 * Resolves true when done; false, after logging, when the art could not be loaded, in which case
 * loads of art paths fail like missing files.
 */
export function registerArt(): Promise<boolean> {
  pending ??= import("./registerAll")
    .then((m) => {
      m.registerAllArt();
      return true;
    })
    .catch((err: unknown) => {
      console.error("[art] the generated art could not be loaded", err);
      return false;
    });
  return pending;
}
