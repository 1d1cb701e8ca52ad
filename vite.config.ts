import { defineConfig } from "vite";
import { preloadLaunchFonts } from "./build/fonts";
import { pwaPlugins } from "./build/pwa";

// The browser client: src/client/index.html is the page, built into dist/ with the web manifest, the
// icons and the service worker. __RUMMY_BUILD__ names the build (the page shows it beside the version).
export default defineConfig({
  root: "src/client",
  publicDir: false,
  define: {
    __RUMMY_BUILD__: JSON.stringify(
      process.env.RUMMY_BUILD_ID ?? new Date().toISOString().slice(0, 16).replace(/[-:T]/g, ""),
    ),
  },
  plugins: [preloadLaunchFonts(), ...pwaPlugins()],
  build: { outDir: "../../dist", emptyOutDir: true, target: "es2022", sourcemap: true },
  server: { host: process.env.RUMMY_HOST ?? "127.0.0.1", port: Number(process.env.RUMMY_WEB_PORT ?? 8080) },
});
