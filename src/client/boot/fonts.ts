/**
 * The faces the login screen's text is set in. The build preloads their Latin files from the page
 * (build/fonts.ts) and the launch screen waits for them (with a limit), so its first text is measured
 * and drawn in its own face; every other face, Devanagari included, comes when text first uses it.
 */
export interface LaunchFace {
  family: string;
  weight: number;
  /** the start of the built file's name (@fontsource's latin subset) */
  file: string;
}

export const LAUNCH_FACES: readonly LaunchFace[] = [
  { family: "Baloo 2", weight: 400, file: "baloo-2-latin-400-normal" },
  { family: "Baloo 2", weight: 700, file: "baloo-2-latin-700-normal" },
  { family: "Poppins", weight: 400, file: "poppins-latin-400-normal" },
  { family: "Poppins", weight: 700, file: "poppins-latin-700-normal" },
];

/** Longest wait for the faces before the login screen shows anyway (and is measured again when they come). */
const FACES_WAIT_MS = 4000;

/** Loads the launch faces; true when all came in time. */
export async function loadLaunchFaces(doc: Document = document): Promise<boolean> {
  const fonts = doc.fonts;
  if (!fonts?.load) return false;
  let timer = 0;
  const late = new Promise<boolean>((r) => {
    timer = window.setTimeout(() => r(false), FACES_WAIT_MS);
  });
  const all = Promise.all(LAUNCH_FACES.map((f) => fonts.load(`${f.weight} 16px '${f.family}'`))).then(
    (lists) => lists.every((l) => l.length > 0),
    () => false,
  );
  try {
    return await Promise.race([all, late]);
  } finally {
    clearTimeout(timer);
  }
}
