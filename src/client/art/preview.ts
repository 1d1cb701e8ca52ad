/**
 * Contact sheets of the generated art, rendered to PNG in headless Chromium:
 *   npx tsx src/client/art/preview.ts [section...]
 * Writes e2e/screenshots/art-<section>.png (and .html beside it).
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { previewSections } from "./previewSections";

/**
 * Resolved from the working directory, so the script has to be started at the project root.
 */
const OUT = join(process.cwd(), "e2e", "screenshots");

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  // No arguments means every section; names that match no section are ignored.
  const sections = previewSections().filter((s) => wanted.length === 0 || wanted.includes(s.name));
  mkdirSync(OUT, { recursive: true });
  // playwright-core brings no browser of its own, so a path to an installed Chromium is required.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    headless: true,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--disable-quic",
    ],
  });
  // The `finally` closes Chromium even when a section throws; otherwise its process could outlive
  // the failure.
  try {
    for (const s of sections) {
      const html = `<!doctype html><html><head><meta charset="utf-8"><style>
        body{margin:0;padding:16px;background:${s.background ?? "#1b1426"};font:14px sans-serif;color:#ddd}
        .row{display:flex;flex-wrap:wrap;gap:${s.gap ?? 10}px;align-items:flex-end;margin-bottom:14px}
        figure{margin:0;text-align:center} figcaption{font-size:11px;opacity:.7;margin-top:2px}
        h2{font-size:15px;margin:8px 0;color:#f5c542}
      </style></head><body>${s.html}</body></html>`;
      // Written before rendering, so the page can still be opened if the screenshot fails.
      writeFileSync(join(OUT, `art-${s.name}.html`), html);
      // The height of 400 is only a starting value, since `fullPage` captures the whole length of
      // the sheet.
      const page = await browser.newPage({
        viewport: { width: s.width ?? 1600, height: 400 },
        deviceScaleFactor: s.scale ?? 1,
      });
      await page.setContent(html);
      await page.waitForTimeout(s.waitMs ?? 200);
      await page.screenshot({ path: join(OUT, `art-${s.name}.png`), fullPage: true });
      await page.close();
      console.log(`wrote art-${s.name}.png`);
    }
  } finally {
    await browser.close();
  }
}

// Setting `exitCode` reports the failure while letting pending output finish, which `process.exit`
// might cut off.
main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
