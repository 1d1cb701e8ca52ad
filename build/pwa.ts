/**
 * The installable web app, built with the client: the icons rendered from the game's own art, the web
 * manifest and the Workbox service worker that keeps the app shell, chunks, fonts and icons for offline starts.
 */
import { Resvg } from "@resvg/resvg-js";
import type { Plugin } from "vite";
import { VitePWA, type VitePWAOptions } from "vite-plugin-pwa";
import { appIconSvg } from "../src/client/art/appIcon";

/** Launcher, store and splash sizes Android, Chrome and iOS ask for. */
export const ICON_SIZES = [48, 72, 96, 128, 144, 152, 192, 256, 384, 512] as const;
export const MASKABLE_SIZES = [192, 512] as const;
export const APPLE_TOUCH_SIZE = 180;

export interface IconFile {
  fileName: string;
  size: number;
  maskable: boolean;
}

/** Every icon file the build writes, under icons/. */
export function iconFiles(): IconFile[] {
  return [
    ...ICON_SIZES.map((size) => ({ fileName: `icons/icon-${size}.png`, size, maskable: false })),
    ...MASKABLE_SIZES.map((size) => ({ fileName: `icons/maskable-${size}.png`, size, maskable: true })),
    { fileName: `icons/apple-touch-icon-${APPLE_TOUCH_SIZE}.png`, size: APPLE_TOUCH_SIZE, maskable: true },
  ];
}

/** One icon as PNG bytes. */
export function renderIcon(size: number, maskable: boolean): Uint8Array {
  const png = new Resvg(appIconSvg(maskable), {
    fitTo: { mode: "width", value: size },
    background: "rgba(0,0,0,0)",
  })
    .render()
    .asPng();
  return new Uint8Array(png);
}

/** Emits the icons into the build and serves them from the dev server. */
export function appIcons(): Plugin {
  const cache = new Map<string, Uint8Array>();
  const bytes = (f: IconFile) => {
    let b = cache.get(f.fileName);
    if (!b) {
      b = renderIcon(f.size, f.maskable);
      cache.set(f.fileName, b);
    }
    return b;
  };
  return {
    name: "rummy-app-icons",
    generateBundle() {
      for (const f of iconFiles()) this.emitFile({ type: "asset", fileName: f.fileName, source: bytes(f) });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const f = iconFiles().find((i) => req.url === "/" + i.fileName);
        if (!f) return next();
        res.setHeader("content-type", "image/png");
        res.end(Buffer.from(bytes(f)));
      });
    },
  };
}

export const pwaOptions: Partial<VitePWAOptions> = {
  // the page registers the worker itself (boot/pwa.ts) and decides when a new version is taken
  injectRegister: false,
  registerType: "prompt",
  includeManifestIcons: false,
  manifest: {
    id: "/",
    name: "Rummy — 13 Card Indian Rummy",
    short_name: "Rummy",
    description: "13-card Indian Rummy: Point, Pool 101, Pool 201 and Deal Rummy against players and bots.",
    start_url: "/",
    scope: "/",
    display: "fullscreen",
    display_override: ["fullscreen", "standalone"],
    orientation: "landscape",
    background_color: "#0B0A14",
    theme_color: "#2A1238",
    categories: ["games"],
    icons: iconFiles()
      .filter((f) => !f.fileName.includes("apple-touch"))
      .map((f) => ({
        src: `/${f.fileName}`,
        sizes: `${f.size}x${f.size}`,
        type: "image/png",
        purpose: f.maskable ? "maskable" : "any",
      })),
  },
  workbox: {
    // the shell, every chunk, the stylesheets, the Latin fonts (woff2: every browser with service workers
    // reads it) and the page's own icon; the other font subsets (Devanagari, ...) and the launcher icons
    // are kept once something uses them, so a first visit does not download Hindi faces and every icon size
    globPatterns: ["**/*.{html,js,css,svg,webmanifest}", "assets/*-latin-[0-9]*.woff2", "icons/icon-48.png"],
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && /^\/(assets\/.+\.woff2|icons\/.+\.png)$/.test(url.pathname),
        handler: "CacheFirst",
        options: { cacheName: "rummy-fonts-icons", expiration: { maxEntries: 80 } },
      },
    ],
    navigateFallback: "/index.html",
    // run-time settings are always read from the network (the page falls back when they are missing)
    // and so are the operator's pages (terms, privacy, disclaimer), which the web server serves itself
    navigateFallbackDenylist: [
      /^\/rummy-config\.json/,
      /^\/(terms-of-service|privacy-policy|disclaimer)(\/|\.html|$)/,
    ],
    cleanupOutdatedCaches: true,
    // a new worker waits until every tab of the old version has closed, or the player says so in the
    // prompt; once active it takes the open pages (the first visit's too, so the warm start and the
    // prompt's restart work from that visit on: a page no worker controls never hears of the switch)
    skipWaiting: false,
    clientsClaim: true,
    sourcemap: false,
  },
};

/** The plugins of the installable app. */
export function pwaPlugins(): Plugin[] {
  return [appIcons(), ...VitePWA(pwaOptions)];
}
