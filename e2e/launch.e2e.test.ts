// The built client in Chromium, served as `npm start` serves it: the launch scene's loading bar fills,
// then the login screen offers "Play as Guest".
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { openBuiltClient, pageFaults, SHOTS as shots, type BuiltClient } from "./helpers/client";
import { waitIdle } from "./helpers/wait";

let client: BuiltClient;
let page: Page;
let errors: string[];
let logs: string[] = [];

beforeAll(async () => {
  // No login server is needed to reach the login screen; the port only has to be named.
  client = await openBuiltClient(1, 1280, 720);
  ({ page, errors, logs } = client);
  await page.addInitScript(watchLoadingBar);
});

afterAll(async () => {
  await client?.close();
});

afterEach(() => {
  expect(pageFaults(errors.splice(0)), logs.join("\n")).toEqual([]);
});

/**
 * Runs in the page before its scripts: on every animation frame, notes the drawn width of the loading bar
 * and of its node (CSS px), until the login screen's guest button appears.
 */
function watchLoadingBar(): void {
  const w = window as unknown as { __bar: { widths: number[]; node: number; done: boolean } };
  w.__bar = { widths: [], node: 0, done: false };
  const step = () => {
    const bar = document.querySelector('[data-path$="progress/bar"]');
    const node = document.querySelector('[data-path$="/progress"]');
    if (bar && bar.getBoundingClientRect().width > 0) w.__bar.widths.push(bar.getBoundingClientRect().width);
    if (node) w.__bar.node = Math.max(w.__bar.node, node.getBoundingClientRect().width);
    const guest = [...document.querySelectorAll("[data-path]")].some(
      (e) => e.textContent === "Play as Guest",
    );
    if (guest) {
      w.__bar.done = true;
      return;
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

describe("launch in Chromium", () => {
  it("loads the page and mounts the engine with the design fitted to the window height", async () => {
    await page.goto(`http://127.0.0.1:${client.web.port}/`);
    await page.waitForSelector('[data-path="Canvas"]', { timeout: 20_000 });
    const canvas = await page.locator('[data-path="Canvas"]').boundingBox();
    expect(canvas!.height).toBeCloseTo(720, 0);
    expect(canvas!.width).toBeCloseTo(1280, 0);
  });

  it("fills the loading bar, then shows the login screen with Play as Guest", async () => {
    // the launch screen's pictures are held back until the bar has been drawn for a few frames, as a
    // slow network would (on loopback the loading is over in a frame or two)
    let held = false;
    await page.route("**/assets/launch-*.js", async (route) => {
      held = true;
      await page.waitForFunction(
        () => (window as unknown as { __bar: { widths: number[] } }).__bar.widths.length > 5,
        undefined,
        { timeout: 20_000 },
      );
      await route.continue();
    });
    await page.goto(client.url);
    await page.waitForSelector('text="Play as Guest"', { timeout: 30_000 });
    const bar = await page.evaluate(
      () => (window as unknown as { __bar: { widths: number[]; node: number } }).__bar,
    );
    await page.unroute("**/assets/launch-*.js");
    expect(held).toBe(true);
    expect(bar.widths.length).toBeGreaterThan(5);
    // it only grows, from a stub to the full width (the node's width plus 170 design px, 720/1080 of that here)
    for (let i = 1; i < bar.widths.length; i++)
      expect(bar.widths[i]).toBeGreaterThanOrEqual(bar.widths[i - 1]! - 0.5);
    const full = bar.node + (170 * 720) / 1080;
    expect(bar.widths[0]).toBeLessThan(full / 4);
    expect(Math.max(...bar.widths)).toBeGreaterThan(full - 2);
    await waitIdle(page); // the entrance animations have settled for the picture
    await page.screenshot({ path: join(shots, "launch-login.png") });
    const guest = page.locator('text="Play as Guest"').first();
    expect(await guest.isVisible()).toBe(true);
  });
});
