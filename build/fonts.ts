/**
 * Preloads the login screen's faces from the page: the browser fetches them beside the script instead
 * of after it has run and laid out its first text, so that text is drawn in its own face at once.
 */
import type { HtmlTagDescriptor, Plugin } from "vite";
import { LAUNCH_FACES } from "../src/client/boot/fonts";

/** The built woff2 files of the launch faces (one per face); a face with no file fails the build. */
export function launchFontFiles(fileNames: readonly string[]): string[] {
  return LAUNCH_FACES.map((face) => {
    const file = fileNames.find((f) => f.startsWith(`assets/${face.file}-`) && f.endsWith(".woff2"));
    if (!file) throw new Error(`no built font file for ${face.family} ${face.weight} (${face.file})`);
    return file;
  });
}

export function preloadLaunchFonts(): Plugin {
  return {
    name: "rummy-preload-launch-fonts",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const files = launchFontFiles(Object.keys(ctx.bundle ?? {}));
        return files.map(
          (f): HtmlTagDescriptor => ({
            tag: "link",
            attrs: { rel: "preload", href: `/${f}`, as: "font", type: "font/woff2", crossorigin: "" },
            injectTo: "head",
          }),
        );
      },
    },
  };
}
