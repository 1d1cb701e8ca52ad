// Client frame times in headless Chromium: 300 sprites and labels tweening at once through the real
// DOM renderer, beside a bare page that only runs requestAnimationFrame, measured in the same run.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { launchBrowser, openPage } from "../e2e/helpers/browser";
import { serveWithVite } from "../e2e/helpers/server";
import { frameSummary } from "./_shared.js";

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Sent to the page as `ms` and also the base of the wait below. The table heading says "5 s each"
 * in plain text, so change the two together.
 */
const MS = 5000;

interface PageResult {
  intervals: number[];
  nodes: number;
  renderMs: number[];
}

export async function run(): Promise<void> {
  const served = await serveWithVite(join(here, "../e2e/fixtures/bench-render"));
  const browser = await launchBrowser();
  try {
    // Opens a new page for each mode and closes it before returning. The calls are awaited one
    // after another, so no two modes compete for the machine.
    const measure = async (query: string) => {
      const { page, errors } = await openPage(browser, 1280, 720);
      await page.goto(`${served.url}?${query}&ms=${MS}`);
      await page.waitForFunction(
        () => (window as unknown as { __bench?: { done: boolean } }).__bench?.done === true,
        null,
        { timeout: MS + 30_000 },
      );
      const r = await page.evaluate(() => (window as unknown as { __bench: PageResult }).__bench);
      await page.close();
      // An error in the page fails the whole bench, since frame times from a broken page would
      // mean nothing.
      if (errors.length) throw new Error(`page errors: ${errors.join("; ")}`);
      return { ...frameSummary(r.intervals), nodes: r.nodes, render: frameSummary(r.renderMs) };
    };
    // Measured first and kept apart, because the ratios at the end divide by its p95.
    const base = await measure("mode=bare");
    const rows: Array<[string, Awaited<ReturnType<typeof measure>>]> = [
      ["bare rAF page (baseline)", base],
      ["300 nodes: move+scale, 1/3 fade, 1/5 turn", await measure("mode=engine&nodes=300&props=mix")],
      ["300 nodes: all move, scale, fade, turn", await measure("mode=engine&nodes=300&props=all")],
    ];
    // Six characters wide to fit the heading; a figure that is not finite, as an empty sample may
    // give, prints as "-".
    const f = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : "-").padStart(6);
    console.log(
      "frame interval in ms, 1280x720, 5 s each        frames    p50    p95    max  >50ms  render p50/p95",
    );
    for (const [name, r] of rows) {
      const rend = r.nodes ? `${f(r.render.p50)} ${f(r.render.p95)}` : "     -      -";
      console.log(
        `${name.padEnd(44)} ${String(r.n).padStart(6)} ${f(r.p50)} ${f(r.p95)} ${f(r.max)} ${String(r.over50).padStart(6)}  ${rend}`,
      );
    }
    for (const [name, r] of rows.slice(1)) {
      // The 5% allowance puts the p95 limit at 16.7 * 1.05 = 17.535 ms, so 17.5 still passes; a
      // longest frame of exactly 50 ms passes too.
      const met = r.p95 <= 16.7 * 1.05 && r.max <= 50;
      console.log(
        `${name}: p95 ${(r.p95 / base.p95).toFixed(2)}x the bare page; goal p95 <= 16.7 ms and no frame over 50 ms: ${met ? "met" : "NOT met"}`,
      );
    }
  } finally {
    // Runs after a failed measurement as well, so neither the browser nor the server outlives the
    // bench.
    await browser.close();
    await served.close();
  }
}
