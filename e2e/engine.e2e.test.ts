// The engine drawn by the real DOM renderer in Chromium: paths on elements, real clicks, inputs, rich text.
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPage } from "./helpers/browser";
import { serveWithVite, type Served } from "./helpers/server";

const here = dirname(fileURLToPath(import.meta.url));
let served: Served;
let browser: Browser;
let page: Page;
let errors: string[];

type TestState = { clicks: number; disabledClicks: number; typed: string; ended: number };
/**
 * Each call copies the page's counters out as they are at that moment, so a later change needs a
 * new call to be seen.
 */
const state = () =>
  page.evaluate(() => (window as unknown as { __engineTest: { state: TestState } }).__engineTest.state);

// The tests share this one page and run in order, so state carries over: the click test expects
// totals of exactly 1 and then 2, and an earlier click on play would break it.
beforeAll(async () => {
  served = await serveWithVite(join(here, "fixtures/engine"));
  browser = await launchBrowser();
  ({ page, errors } = await openPage(browser, 1280, 720));
  await page.goto(served.url);
  await page.waitForSelector('[data-path="Canvas/home/play"]');
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails part way: a browser or server that never
  // started is skipped, so the first error is not followed by a second one here.
  await browser?.close();
  await served?.close();
});

describe("engine in Chromium", () => {
  it("gives every element its node name and path, fitted to the window height", async () => {
    const paths = await page.$$eval("[data-path]", (els) => els.map((e) => e.getAttribute("data-path")));
    expect(paths).toEqual(
      expect.arrayContaining([
        "Canvas",
        "Canvas/bg",
        "Canvas/home/play",
        "Canvas/home/list/view/content/row3",
      ]),
    );
    expect(await page.getAttribute('[data-path="Canvas/home/play"]', "data-name")).toBe("play");
    const box = await page.locator('[data-path="Canvas/bg"]').boundingBox();
    // 1080 design px fill 720 window px: the 1920-wide background is 1280 px wide
    expect(box!.height).toBeCloseTo(720, 0);
    // Zero decimal digits accept a difference under half a pixel, which leaves room for rounding
    // in the scaling.
    expect(box!.width).toBeCloseTo(1280, 0);
  });

  it("a real mouse click on a button clicks it; a disabled button is grey and does not", async () => {
    const play = await page.locator('[data-path="Canvas/home/play"]').boundingBox();
    await page.mouse.click(play!.x + play!.width / 2, play!.y + play!.height / 2);
    await page.waitForFunction(
      () => (window as unknown as { __engineTest: { state: TestState } }).__engineTest.state.clicks === 1,
    );
    await expect.poll(() => page.textContent('[data-path="Canvas/home/play/label"]')).toBe("CLICKED 1");
    const off = page.locator('[data-path="Canvas/home/disabled"]');
    const ob = await off.boundingBox();
    // Clicking by coordinates sends the event to whatever lies at that point, without the checks a
    // locator's own click makes first, such as waiting for the element to be enabled.
    await page.mouse.click(ob!.x + ob!.width / 2, ob!.y + ob!.height / 2);
    // a later click on the enabled button proves the pointer events before it were handled
    await page.mouse.click(play!.x + play!.width / 2, play!.y + play!.height / 2);
    await page.waitForFunction(
      () => (window as unknown as { __engineTest: { state: TestState } }).__engineTest.state.clicks === 2,
    );
    expect((await state()).disabledClicks).toBe(0);
    expect(await off.evaluate((e) => getComputedStyle(e).filter)).toContain("grayscale");
  });

  it("rich text makes only span/b/i/br and shows unsupported markup as text", async () => {
    const rich = page.locator('[data-path="Canvas/home/rich"]');
    const tags = await rich.evaluate((e) => [...e.querySelectorAll("*")].map((c) => c.tagName.toLowerCase()));
    // Sets ignore order and repeats, but a single img element would fail this, and so would a
    // missing b or i.
    expect(new Set(tags)).toEqual(new Set(["div", "span", "b", "i"]));
    expect(await rich.textContent()).toContain("<img src=x onerror=alert(1)>");
  });

  it("an edit box is a real input that reports typing and the end of editing", async () => {
    const input = page.locator('[data-path="Canvas/home/nameBox"] input');
    await input.click();
    // Sent as key presses because maxlength limits what a user types, not a value set by script:
    // of these 20 characters the first 12 stay.
    await page.keyboard.type("Asha Verma the Great");
    await page.keyboard.press("Enter");
    const s = await state();
    expect(s.typed).toBe("Asha Verma t"); // maxLength 12
    expect(s.ended).toBe(1);
  });

  it("draws the scene (screenshot) without page errors", async () => {
    await page.mouse.wheel(0, 0);
    const list = await page.locator('[data-path="Canvas/home/list/view"]').boundingBox();
    // Wheel events go to the element under the pointer, so the mouse must be over the list before
    // it scrolls.
    await page.mouse.move(list!.x + list!.width / 2, list!.y + list!.height / 2);
    await page.mouse.wheel(0, 200);
    // The wheel call returns without waiting for the scroll to happen, hence the poll.
    await expect
      .poll(() => page.locator('[data-path="Canvas/home/list/view"]').evaluate((e) => e.scrollTop))
      .toBeGreaterThan(50);
    mkdirSync(join(here, "screenshots"), { recursive: true });
    await page.screenshot({ path: join(here, "screenshots/engine.png") });
    expect(errors).toEqual([]);
  });
});
