// A new player's first minutes against the real login server and game node, on a phone held in landscape
// (844 x 390) and on a desktop (1920 x 1080): the login screen's Facebook message, the daily bonus and its
// CLAIM, home, Settings and its terms page, and (on the phone) a table with a mouse drag of a hand card
// and a reload in the middle of the game, while the desktop's home counts the phone's player. Every
// screen is saved as a screenshot per size. Each test brings its own new guests; the servers' clock moves
// only while a test waits for a server timer (the bot, a deal, the published player counts).
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/server/clock";
import { startTestServers, type Harness } from "../src/server/testing/harness";
import { installHall } from "../src/server/hall/install";
import { installTables } from "../src/server/tables/wire";
import { dealFixture, JUNK_HAND, OPEN_CARD, WILD, WINNER_HAND } from "../src/server/testing/fixtures";
import { openBuiltClient, pageFaults, SHOTS, type BuiltClient } from "./helpers/client";
import { advanceUntil, waitIdle } from "./helpers/wait";

type Size = "phone" | "desktop";
const SIZES: Record<Size, [number, number]> = { phone: [844, 390], desktop: [1920, 1080] };

let h: Harness;
let clock: ManualClock;
const clients = new Map<Size, BuiltClient>();

beforeAll(async () => {
  const deal = dealFixture([WINNER_HAND, JUNK_HAND], WILD, OPEN_CARD);
  clock = new ManualClock(Date.now());
  h = await startTestServers({
    clock,
    config: { testMode: true },
    setup: (node) => {
      // the turn is long: the servers' clock runs ahead of the page's while the test waits on it
      installTables(node, {
        settings: {
          dealFixtures: [deal],
          botWaitMs: 400,
          botThinkMs: [1500, 1500],
          waitTime: 4,
          resultWait: 2,
          delayTime: 120,
        },
      });
      installHall(node);
    },
  });
  for (const size of ["desktop", "phone"] as const)
    clients.set(size, await openBuiltClient(h.login.port, ...SIZES[size]));
});

afterEach(() => {
  for (const [size, c] of clients)
    expect(pageFaults(c.errors.splice(0)), `${size}: ${c.logs.slice(-30).join("\n")}`).toEqual([]);
});

afterAll(async () => {
  for (const [size, c] of clients)
    if (c.logs.length) writeFileSync(join(tmpdir(), `newcomer-${size}-console.log`), c.logs.join("\n"));
  for (const c of clients.values()) await c.close();
  await h?.close();
});

const pageOf = (size: Size): Page => clients.get(size)!.page;
const at = (path: string) => `[data-path="Canvas/${path}"]`;

async function shot(size: Size, name: string): Promise<void> {
  await pageOf(size).screenshot({ path: join(SHOTS, `newcomer-${name}-${size}.png`) });
}

async function boxOf(page: Page, selector: string) {
  const l = page.locator(selector).first();
  await l.waitFor({ state: "visible", timeout: 30_000 });
  const b = await l.boundingBox();
  if (!b) throw new Error(`${selector} is not on screen`);
  return b;
}

/** A real click in the middle of a node, once the page has settled. */
async function click(page: Page, selector: string): Promise<void> {
  await boxOf(page, selector);
  await waitIdle(page);
  const b = await boxOf(page, selector);
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
}

/** Resolves after the page has drawn a frame (a drag's moves arrive in frames of their own). */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((ok) => requestAnimationFrame(() => ok())));

const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const toastTexts = (page: Page) =>
  page.locator('[data-path^="Canvas/toast"][data-name="label"]').allInnerTexts();

/** A new guest (fresh page) at the login screen. */
async function loginScreen(size: Size): Promise<Page> {
  const page = await clients.get(size)!.freshPage();
  await page.goto(clients.get(size)!.url);
  await page.waitForSelector('text="Play as Guest"', { timeout: 30_000 });
  await waitIdle(page);
  return page;
}

/** A new guest at home, the first login's daily bonus closed. */
async function guestAtHome(size: Size): Promise<Page> {
  const page = await loginScreen(size);
  await click(page, '[data-name="loginGuestBtn"]');
  await click(page, '[data-name="loginGift"] [data-name="closeBtn"]');
  await page.locator(at("home/loginGift")).waitFor({ state: "detached", timeout: 20_000 });
  await page.locator(at("home/mainBar/pointsRummy")).waitFor({ state: "visible", timeout: 10_000 });
  await waitIdle(page);
  return page;
}

async function firstMinutes(size: Size): Promise<void> {
  const page = await loginScreen(size);
  await shot(size, "login");

  // Facebook is not configured here: the message must leave Play as Guest in sight
  await click(page, '[data-name="loginFbBtn"]');
  await page.locator(at("toast/bg")).first().waitFor({ state: "visible", timeout: 5_000 });
  await waitIdle(page, { horizonMs: 0 }); // grown in; its own time to go still runs
  await shot(size, "login-facebook");
  const toast = await boxOf(page, at("toast/bg"));
  for (const btn of ["loginGuestBtn", "loginFbBtn"])
    expect(overlap(toast, await boxOf(page, `[data-name="${btn}"]`)), btn).toBe(false);

  await click(page, '[data-name="loginGuestBtn"]');
  await page
    .locator(at("home/loginGift/panel/days/day1/claim"))
    .waitFor({ state: "visible", timeout: 30_000 });
  await waitIdle(page);
  await shot(size, "gift");
  await click(page, at("home/loginGift/panel/days/day1/claim"));
  await page
    .locator(at("home/loginGift/panel/days/day1/received"))
    .waitFor({ state: "visible", timeout: 10_000 });
  await shot(size, "gift-collected");
  expect(await page.locator(at("home/loginGift/panel/hint")).innerText()).toContain("Collected");
  await page.locator(at("home/loginGift")).waitFor({ state: "detached", timeout: 20_000 });
  await waitIdle(page);
  await shot(size, "home");

  await click(page, at("home/upRightBtn/config"));
  await page.locator(at("config/body/version")).waitFor({ state: "visible", timeout: 10_000 });
  await waitIdle(page);
  await shot(size, "settings");
  const caption = await boxOf(page, at("config/body/versionCaption"));
  const version = await boxOf(page, at("config/body/version"));
  expect(caption.x + caption.width).toBeLessThan(version.x);
  // no operator web host here: the install's own page opens, never "not found"
  const opened = page.context().waitForEvent("page");
  await click(page, at("config/body/about/terms"));
  const terms = await opened;
  await terms.waitForLoadState();
  const text = await terms.locator("body").innerText();
  expect(text).toContain("Terms of service");
  expect(text).not.toContain("not found");
  await terms.screenshot({ path: join(SHOTS, `newcomer-terms-${size}.png`) });
  await terms.close();
  await click(page, '[data-path^="Canvas/topBar/"][data-name="back"]');
  await page.locator(at("home/mainBar/pointsRummy")).waitFor({ state: "visible", timeout: 10_000 });
  await waitIdle(page);
}

const playing = async (page: Page) =>
  Number((await page.locator(at("home/mainBar/pointsRummy/online/count")).innerText()).replace(/\D/g, "")) ||
  0;

describe("a new player's first minutes in Chromium", () => {
  it("on a desktop: login, the daily bonus, home and Settings", async () => {
    await firstMinutes("desktop");
  });

  it("on a phone: the same, then a table with a mouse drag and a reload in the middle of the game", async () => {
    const desktop = await guestAtHome("desktop");
    await firstMinutes("phone");
    const page = pageOf("phone");
    const before = await playing(desktop);

    await click(page, at("home/mainBar/pointsRummy"));
    await click(page, '[data-path$="players/btn0"]');
    await click(page, '[data-name="playBtn"]');
    await page.locator(at("match")).waitFor({ state: "visible", timeout: 20_000 });
    await advanceUntil(clock, () => page.locator('text="Players found"').isVisible(), {
      what: "the bot at the table",
    });
    await shot("phone", "matching-found");
    await advanceUntil(clock, () => page.locator(at("GameBar/table/tips")).isVisible(), {
      what: "the guest's turn",
    });
    await waitIdle(page);
    await shot("phone", "table");

    // a mouse drag of a hand card along the hand
    const card = await boxOf(page, '[data-path^="Canvas/GameBar/hand/groups/"][data-name^="card_"]');
    const x = card.x + Math.min(card.width / 2, 10),
      y = card.y + card.height * 0.3;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 14; i++) {
      await page.mouse.move(x + i * 8, y - i * 2);
      await nextFrame(page);
    }
    await page.mouse.up();
    await waitIdle(page);
    await shot("phone", "table-dragged");
    expect((await toastTexts(page)).filter((t) => /shop/i.test(t))).toEqual([]);
    // and up over the buttons to the open pile, from every group
    for (const g of [0, 1, 2, 3]) {
      const c = await boxOf(
        page,
        `[data-path^="Canvas/GameBar/hand/groups/group_${g}/"][data-name^="card_"]`,
      );
      const pile = await boxOf(page, at("GameBar/table/openPile"));
      const sx = c.x + 8,
        sy = c.y + c.height * 0.3;
      await page.mouse.move(sx, sy);
      await page.mouse.down();
      for (let i = 1; i <= 16; i++) {
        await page.mouse.move(
          sx + ((pile.x + pile.width / 2 - sx) * i) / 16,
          sy + ((pile.y + pile.height / 2 - sy) * i) / 16,
        );
        await nextFrame(page);
      }
      await page.mouse.up();
      await waitIdle(page, { horizonMs: 0 });
      expect(
        (await toastTexts(page)).filter((t) => /shop/i.test(t)),
        `group ${g}`,
      ).toEqual([]);
    }

    // the desktop's home counts the phone's player without opening a stake hall
    await advanceUntil(clock, async () => (await playing(desktop)) > before, {
      what: "the phone's player counted on the desktop",
    });
    await shot("desktop", "home-counted");

    // a reload in the middle of the game: back at the table, with every sound found
    const logs = clients.get("phone")!.logs;
    const seen = logs.length;
    await page.reload();
    await page.locator(at("GameBar/hand")).waitFor({ state: "visible", timeout: 30_000 });
    await page.waitForSelector('[data-path^="Canvas/GameBar/hand/groups/"][data-name^="card_"]', {
      state: "visible",
      timeout: 30_000,
    });
    await waitIdle(page);
    expect(
      await page.locator('[data-path^="Canvas/GameBar/hand/groups/"][data-name^="card_"]').count(),
    ).toBeGreaterThanOrEqual(13);
    await shot("phone", "table-reloaded");
    expect(
      logs.slice(seen).filter((l) => /audio\/\w+/.test(l) && /not found|could not be loaded/.test(l)),
    ).toEqual([]);
  });
});
