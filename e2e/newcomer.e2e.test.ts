// What a new player sees first on a phone held in landscape (844 x 390) and on a desktop (1920 x 1080):
// the table's parts drawn by the real renderer in Chromium from server messages as fixtures, each
// state saved as a screenshot per size.
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPage } from "./helpers/browser";
import { serveWithVite, type Served } from "./helpers/server";

const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");
const SIZES = [
  ["phone", 844, 390],
  ["desktop", 1920, 1080],
] as const;
let served: Served;
let browser: Browser;
/**
 * Filled once in beforeAll and shared by all tests, so a page still holds the previous test's
 * state until show runs another. The errors array is the one openPage returned; afterEach empties
 * it in place and must not replace it.
 */
const pages = new Map<string, { page: Page; errors: string[] }>();

type Parts = { run(name: string): Promise<boolean> };

/**
 * Draws the named state in that size's page, waits for the promise from run, then saves e.g.
 * newcomer-round6-phone.png. The picture is taken before the caller's assertions, so a failed
 * check still leaves it on disk. The size must be a name from SIZES.
 */
async function show(size: string, name: string): Promise<Page> {
  const { page } = pages.get(size)!;
  await page.evaluate((n) => (window as unknown as { __parts: Parts }).__parts.run(n), name);
  await page.screenshot({ path: join(shots, `newcomer-${name}-${size}.png`) });
  return page;
}

/**
 * Measures the first match in CSS pixels from the viewport's corner. A missing or hidden element
 * gives null, which becomes an error naming the path.
 */
const box = async (page: Page, path: string) => {
  const b = await page.locator(`[data-path="${path}"]`).first().boundingBox();
  if (!b) throw new Error(`${path} is not on screen`);
  return b;
};

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  served = await serveWithVite(join(here, "fixtures/table-parts"));
  browser = await launchBrowser();
  for (const [size, w, h] of SIZES) {
    const opened = await openPage(browser, w, h);
    pages.set(size, opened);
    await opened.page.goto(served.url);
    // show calls __parts without checking for it, so setup waits until the fixture has set it.
    await opened.page.waitForFunction(() => !!(window as unknown as { __parts?: unknown }).__parts, null, {
      timeout: 30_000,
    });
  }
}, 60_000);

afterAll(async () => {
  // Either variable is still unset if beforeAll failed early; the optional calls keep cleanup from
  // adding a second error.
  await browser?.close();
  await served?.close();
});

afterEach(() => {
  // splice(0) clears the list as it reads it, so one test's errors aren't charged to the next; the
  // Set folds repeats into one.
  for (const [size, { errors }] of pages) expect([...new Set(errors.splice(0))], size).toEqual([]);
});

describe.each(SIZES.map(([size]) => size))("the table for a new player (%s)", (size) => {
  it("shows the wild card upright beside the deck, its corner index uncovered", async () => {
    const page = await show(size, "playing");
    const deck = await box(page, "Canvas/GameBar/table/deck");
    const value = await box(page, "Canvas/GameBar/table/wild/body/face/num/value");
    expect(value.x + value.width).toBeLessThan(deck.x);
    // readable at arm's length: the index is at least ~12 CSS px tall on the phone
    expect(value.height).toBeGreaterThan(size === "phone" ? 12 : 40);
    // one-word captions are never broken inside the word ("DISCAR" over "D")
    for (const [btn, caption] of [
      ["group", "GROUP"],
      ["discard", "DISCARD"],
      ["show", "SHOW"],
    ]) {
      // trim strips only the ends, so a line break inside the caption's innerText would fail the
      // comparison.
      expect(
        (
          await page.locator(`[data-path="Canvas/GameBar/btnBar/right/${btn}/label"]`).first().innerText()
        ).trim(),
      ).toBe(caption);
    }
  });

  it("a six-seat round result shows all six rows whole", async () => {
    const page = await show(size, "round6");
    const view = await box(page, "Canvas/GameMenu/settle/roundResult/gameHistory/list/view");
    // The path prefix also matches everything inside a row; the data-name test narrows it to the
    // rows themselves.
    const rows = page.locator(
      '[data-path^="Canvas/GameMenu/settle/roundResult/gameHistory/list/view/content/row_"][data-name^="row_"]',
    );
    expect(await rows.count()).toBe(6);
    // toJSON turns each DOMRect into a plain object that survives the trip out of the page.
    for (const b of await rows.evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect),
    )) {
      // One pixel of slack absorbs rounding: a view at y 100, 200 high, accepts rows from 99 to
      // 301.
      expect(b.y).toBeGreaterThanOrEqual(view.y - 1);
      expect(b.y + b.height).toBeLessThanOrEqual(view.y + view.height + 1);
    }
  });

  it("the Pool knock-out note has its own line between the hands and the buttons", async () => {
    const page = await show(size, "poolOut");
    const note = await box(page, "Canvas/GameMenu/settle/note");
    for (const btn of ["exit", "continue"]) {
      const b = await box(page, `Canvas/GameMenu/settle/btnBar/${btn}`);
      expect(note.y + note.height).toBeLessThanOrEqual(b.y + 1);
    }
  });

  it("the auto-play notice reads on its own plate, clear of the deck", async () => {
    const page = await show(size, "auto");
    const notice = await box(page, "Canvas/autoMask/notice");
    const deck = await box(page, "Canvas/GameBar/table/deck");
    expect(notice.y).toBeGreaterThan(deck.y + deck.height);
    // Computed opacity is a string and covers this element alone, not a fade on its ancestors.
    expect(
      await page.locator('[data-path="Canvas/autoMask/notice"]').evaluate((e) => getComputedStyle(e).opacity),
    ).toBe("1");
  });
});
