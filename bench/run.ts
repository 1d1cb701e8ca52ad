// Runs every bench file (bench/*.ts other than this one) in turn; each exports `run(): Promise<void>`
// and prints its own figures beside the baseline it measures in the same run.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith(".ts") && f !== "run.ts" && !f.startsWith("_"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = false;
for (const f of files) {
  console.log(`\n=== ${f.replace(/\.ts$/, "")} ===`);
  try {
    const mod = (await import(pathToFileURL(join(here, f)).href)) as { run?: () => Promise<void> | void };
    if (typeof mod.run !== "function") throw new Error("exports no run()");
    await mod.run();
  } catch (err) {
    failed = true;
    console.error(`bench ${f} failed:`, err);
  }
}
process.exit(failed ? 1 : 0);
