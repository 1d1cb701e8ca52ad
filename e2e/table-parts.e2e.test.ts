// The seats, menu, results, chat, recorder, rules and matching screen of the table, drawn by the real
// renderer in Chromium from server messages as fixtures. Each state is saved as a screenshot to look at.
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPage } from "./helpers/browser";
import { serveWithVite, type Served } from "./helpers/server";

/**
 * One browser page is opened once and shared by all the tests, which move it from state to state
 * through the `__parts` object that the fixture page puts on window. A check reads whatever was
 * drawn last, so it has to come after the show() it belongs to and before the next one. Page
 * errors gather in a single array, which is emptied and judged after each test.
 */
const here = dirname(fileURLToPath(import.meta.url));
const shots = join(here, "screenshots");
let served: Served;
let browser: Browser;
let page: Page;
let errors: string[];

type Parts = { run(name: string): Promise<boolean>; names: string[]; text(path: string): string | null };

async function show(name: string): Promise<void> {
  // The callback runs inside the page and can't see this scope, so the name goes in as an
  // argument. Awaiting it also waits for the promise of run(), so the picture is taken after that
  // settles.
  await page.evaluate((n) => (window as unknown as { __parts: Parts }).__parts.run(n), name);
  await page.screenshot({ path: join(shots, `table-parts-${name}.png`) });
}

const text = (path: string) =>
  page.evaluate((p) => (window as unknown as { __parts: Parts }).__parts.text(p), path);
/**
 * Answers at once without waiting: a node that is absent gives false just like a hidden one.
 */
const visible = (path: string) => page.locator(`[data-path="${path}"]`).isVisible();

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  served = await serveWithVite(join(here, "fixtures/table-parts"));
  browser = await launchBrowser();
  ({ page, errors } = await openPage(browser, 1600, 900));
  await page.goto(served.url);
  // Without this wait the first show() could call run() before `__parts` exists. The null fills
  // the argument slot, so that the timeout is read as an option.
  await page.waitForFunction(() => !!(window as unknown as { __parts?: unknown }).__parts, null, {
    timeout: 30_000,
  });
}, 60_000);

afterAll(async () => {
  // If beforeAll fails midway, either variable can still be undefined here, whatever its type
  // says.
  await browser?.close();
  await served?.close();
});

afterEach(() => {
  // splice(0) empties the array in place, so one test's errors don't fail the next; the Set folds
  // repeats into one.
  expect([...new Set(errors.splice(0))]).toEqual([]);
});

describe("table parts in Chromium", () => {
  it("seats round the table with a running turn ring, bubbles, emoji and marks", async () => {
    await show("seats");
    expect(await text("Canvas/Seats/seat_2/msgNode/label")).toBe("Good luck everyone!");
    expect(await text("Canvas/Seats/seat_4/msgNode/label")).toBe("play fast");
    expect(await visible("Canvas/Seats/seat_3/countdown")).toBe(true);
    expect(Number(await text("Canvas/Seats/seat_3/countdown/numBg/num"))).toBeLessThanOrEqual(5);
    expect(await visible("Canvas/Seats/seat_6/auto")).toBe(true);
    await show("pool");
    expect(await text("Canvas/Seats/seat_4/score/label")).toBe("80");
    await show("seats2");
    await show("seats4");
  });

  it("the round result lists every hand, and the game result the points per deal", async () => {
    await show("round");
    expect(await text("Canvas/GameMenu/settle/roundResult/gameHistory/header/title")).toBe("POINT RUMMY");
    expect(await text("Canvas/GameMenu/settle/btnBar/continue/label")).toBe("New Game");
    await show("game");
    expect(await visible("Canvas/GameMenu/settle/gameResult")).toBe(true);
    expect(await text("Canvas/GameMenu/settle/gameResult/gameHistory/header/label")).toBeNull();
  });

  it("chat popup with history, quick phrases and emoji; the player card; the menu", async () => {
    await show("chat");
    // The prefix also matches nodes below a ChatItem, so the count is not the number of messages.
    expect(
      await page
        .locator('[data-path^="Canvas/GameMenu/RoomChatView/panel/list/view/content/ChatItem"]')
        .count(),
    ).toBeGreaterThan(0);
    await show("phrases");
    expect(await visible("Canvas/GameMenu/RoomChatView/panel/phrasePanel")).toBe(true);
    await show("emoji");
    await show("card");
    expect(await text("Canvas/GameMenu/userInfo2/panel/name")).toBe("Meena");
    await show("menu");
  });

  it("the recorder, its offer, the matching screen and the six rules pages", async () => {
    await show("recorder");
    expect(await visible("Canvas/GameMenu/Recorder/panel/offer")).toBe(false);
    await show("offer");
    expect(await visible("Canvas/GameMenu/Recorder/panel/offer")).toBe(true);
    await show("match");
    expect(await visible("Canvas/match")).toBe(true);
    // Runs rules0 to rules5, each saved under its own name, such as table-parts-rules0.png.
    for (let i = 0; i < 6; i++) await show(`rules${i}`);
  });
});
