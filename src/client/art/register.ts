/**
 * Entry point of the generated art. The launch screen's pictures are a small chunk fetched while its
 * loading bar runs; the rest of the generators are a chunk of their own, fetched once the login screen
 * is up, so they do not weigh on the first page load.
 */
let pending: Promise<boolean> | undefined;
let launch: Promise<boolean> | undefined;

/** Registers the launch screen's pictures (once); resolves false, after logging, when they could not be loaded. */
export function registerLaunchPictures(): Promise<boolean> {
  launch ??= import("./launch")
    .then((m) => {
      m.registerLaunchPictures();
      return true;
    })
    .catch((err: unknown) => {
      console.error("[art] the launch screen's pictures could not be loaded", err);
      return false;
    });
  return launch;
}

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
