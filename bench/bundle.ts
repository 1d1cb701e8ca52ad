// Gzip size of the client's initial JavaScript (the entry and the chunks the page preloads with it),
// after a production build, beside the 100 KB budget; the chunks loaded later are listed apart.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const BUDGET_KB = 100;

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/** The scripts index.html loads at once: its module entries and modulepreload links. */
export function initialScripts(html: string): string[] {
  const out = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) out.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) out.add(m[1]!);
  return [...out].map((s) => s.replace(/^\.?\//, ""));
}

export async function run(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), "rummy-bundle-"));
  try {
    const { build } = await import("vite");
    await build({
      configFile: join(root, "vite.config.ts"),
      logLevel: "error",
      build: { outDir: out, emptyOutDir: true, sourcemap: false },
    });
    const html = readFileSync(join(out, "index.html"), "utf8");
    const initial = initialScripts(html);
    let total = 0;
    for (const f of initial) {
      const gz = gzipSync(readFileSync(join(out, f)), { level: 9 }).length;
      total += gz;
      console.log(`  initial  ${f.padEnd(40)} ${kb(gz).padStart(7)} KB gz`);
    }
    const later = readdirSync(join(out, "assets")).filter(
      (f) => f.endsWith(".js") && !initial.includes(`assets/${f}`),
    );
    let lazy = 0;
    for (const f of later) lazy += gzipSync(readFileSync(join(out, "assets", f)), { level: 9 }).length;
    console.log(
      `initial JavaScript: ${kb(total)} KB gz   budget: ${BUDGET_KB} KB   ${total <= BUDGET_KB * 1024 ? "within budget" : "OVER BUDGET"}`,
    );
    console.log(`loaded later (${later.length} chunks: generated art, sounds, ...): ${kb(lazy)} KB gz`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
