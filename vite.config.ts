import { defineConfig } from "vite";

// The browser client: src/client/index.html is the page, built into dist/.
export default defineConfig({
  root: "src/client",
  publicDir: false,
  build: { outDir: "../../dist", emptyOutDir: true, target: "es2022", sourcemap: true },
  server: { host: process.env.RUMMY_HOST ?? "127.0.0.1", port: Number(process.env.RUMMY_WEB_PORT ?? 8080) },
});
