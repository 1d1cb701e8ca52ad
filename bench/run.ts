// Runs every bench file (bench/*.ts other than this one) in turn; each exports `run(): Promise<void>`
// and prints its own figures beside the baseline it measures in the same run. A file that takes minutes
// exports `onlyByName = true` and runs only when named (`npm run bench -- capacity`).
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
    const mod = (await import(pathToFileURL(join(here, f)).href)) as {
      run?: () => Promise<void> | void;
      onlyByName?: boolean;
    };
    if (typeof mod.run !== "function") throw new Error("exports no run()");
    if (mod.onlyByName && only.length === 0) {
      console.log(`(takes minutes: run it with npm run bench -- ${f.replace(/\.ts$/, "")})`);
      continue;
    }
    await mod.run();
  } catch (err) {
    failed = true;
    console.error(`bench ${f} failed:`, err);
  }
}
process.exit(failed ? 1 : 0);
