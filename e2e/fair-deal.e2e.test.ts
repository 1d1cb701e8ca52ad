// A provably fair deal in Chromium against the real servers, without prepared cards: the page answers
// the node's commitment with a seed of its own, is dealt from the seeds, and after the round's result
// shows "Fair deal ✓" with its details. Screenshots at a phone in landscape (844 x 390) and a desktop.
// Each test plays its own guest's round; the servers' clock moves only while a test waits for the bot.
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/server/clock";
import { startTestServers, type Harness } from "../src/server/testing/harness";
import { installHall } from "../src/server/hall/install";
import { installTables } from "../src/server/tables/wire";
import { openBuiltClient, pageFaults, SHOTS, type BuiltClient } from "./helpers/client";
import { advanceUntil, clickSettled, waitIdle } from "./helpers/wait";

let h: Harness;
let clock: ManualClock;
let client: BuiltClient;
let page: Page;
let errors: string[];
let logs: string[];

beforeAll(async () => {
  clock = new ManualClock(Date.now());
  h = await startTestServers({
    clock,
    config: { testMode: true },
    setup: (node) => {
      // no prepared deal and no fixed seed: every deal comes from the seeds
      // (the turn is long: the servers' clock runs ahead of the page's while the test waits for the bot)
      installTables(node, {
        settings: {
          botWaitMs: 400,
          botThinkMs: [400, 400],
          dealFixtures: null,
          shuffleSeed: null,
          delayTime: 120,
        },
      });
      installHall(node);
    },
  });
  client = await openBuiltClient(h.login.port, 1600, 900);
  ({ errors, logs } = client);
});

afterEach(() => {
  expect(pageFaults(errors.splice(0)), logs.slice(-40).join("\n")).toEqual([]);
});

afterAll(async () => {
  if (logs?.length) writeFileSync(join(tmpdir(), "fair-deal-e2e-console.log"), logs.join("\n"));
  await client?.close();
  await h?.close();
});

const sel = (path: string) => `[data-path="${path}"]`;
const MARK = "Canvas/GameMenu/settle/roundResult/fairDeal";

const click = (selector: string) => clickSettled(page, selector);

async function visible(selector: string): Promise<boolean> {
  const l = page.locator(selector).first();
  return (await l.count()) > 0 && (await l.isVisible());
}

const waitVisible = (selector: string, timeout = 30_000) =>
  page.waitForSelector(selector, { state: "visible", timeout });
const text = async (selector: string) => ((await page.locator(selector).first().textContent()) ?? "").trim();

async function shotAt(name: string, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await waitIdle(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** A new guest sits at a two-seat Point Rummy table and drops on its turn, which ends the round: the result is up. */
async function droppedRound(): Promise<void> {
  page = await client.freshPage();
  await page.goto(client.url);
  await click('[data-name="loginGuestBtn"]');
  await page.waitForSelector(sel("Canvas/home"), { timeout: 30_000 });
  // a new guest's first login of the day brings the daily bonus
  await click('[data-name="loginGift"] [data-name="closeBtn"]');
  await page.waitForSelector('[data-name="loginGift"]', { state: "detached", timeout: 20_000 });
  await click('[data-name="pointsRummy"]');
  await click('[data-path$="players/btn0"]');
  await click('[data-name="playBtn"]');
  // the page's turn (the bot may move first): drop, which ends a round of two
  // the first round of the file also waits for the page's table chunks to load, slow on a loaded machine
  await advanceUntil(clock, () => visible(sel("Canvas/GameBar/table/tips")), {
    what: "the guest's turn",
    timeout: 60_000,
  });
  await click(sel("Canvas/GameBar/btnBar/left/drop"));
  await click('[data-path^="Canvas/alert/"][data-name="confirm"]');
  await advanceUntil(clock, () => visible(sel(MARK)), { what: "the round result's fair-deal mark" });
}

describe("a provably fair deal in Chromium", () => {
  it("is dealt from the page's own seed and shows Fair deal ✓ on the round result", async () => {
    await droppedRound();
    await expect.poll(() => text(sel(`${MARK}/label`)), { timeout: 10_000 }).toBe("Fair deal ✓");
    await waitIdle(page, { horizonMs: 0 });
    await shotAt("fair-deal-result-phone", 844, 390);
    await shotAt("fair-deal-result-desktop", 1600, 900);
  });

  it("opens the seeds, the commitment and every check from the mark", async () => {
    await droppedRound();
    await expect.poll(() => text(sel(`${MARK}/label`)), { timeout: 10_000 }).toBe("Fair deal ✓");
    await click(sel(MARK));
    await waitVisible(sel("Canvas/GameMenu/fairDealInfo/panel"), 5_000);
    const lines = await page
      .locator('[data-path^="Canvas/GameMenu/fairDealInfo/panel/lines/"]')
      .allTextContents();
    expect(lines.some((l) => /^Commitment \(before the deal\): [0-9a-f]{64}$/.test(l.trim()))).toBe(true);
    // the node dealt from the seed this page sent (the check compares it with the one it sent)
    expect(lines.some((l) => /^Seat \d \(your device\): [0-9a-f]{64}$/.test(l.trim()))).toBe(true);
    expect(lines.some((l) => l.trim().startsWith("OK  own seed:"))).toBe(true);
    expect(lines.some((l) => l.trim().startsWith("FAILED"))).toBe(false);
    expect(lines.filter((l) => l.trim().startsWith("OK")).length).toBeGreaterThanOrEqual(6);
    await shotAt("fair-deal-details-phone", 844, 390);
    await shotAt("fair-deal-details-desktop", 1600, 900);
    await click(sel("Canvas/GameMenu/fairDealInfo/panel/close"));
    await page.waitForSelector(sel("Canvas/GameMenu/fairDealInfo/panel"), {
      state: "hidden",
      timeout: 10_000,
    });
    // the round result the player came from is still up
    expect(await visible(sel(MARK))).toBe(true);
  });
});
