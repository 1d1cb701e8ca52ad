// A provably fair deal in Chromium against the real servers, without prepared cards: the page answers
// the node's commitment with a seed of its own, is dealt from the seeds, and after the round's result
// shows "Fair deal ✓" with its details. Screenshots at a phone in landscape (844 x 390) and a desktop.
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { systemClock } from "../src/server/clock";
import { startTestServers, type Harness } from "../src/server/harness";
import { installHall } from "../src/server/hall/install";
import { installTables } from "../src/server/tables/wire";
import { openBuiltClient, SHOTS, type BuiltClient } from "./helpers/client";

let h: Harness;
let client: BuiltClient;
let page: Page;
let logs: string[];

beforeAll(async () => {
  h = await startTestServers({
    clock: systemClock,
    config: { testMode: true },
    setup: (node) => {
      // no prepared deal and no fixed seed: every deal comes from the seeds
      installTables(node, { settings: { botWaitMs: 400, botThinkMs: [400, 400], dealFixtures: null, shuffleSeed: null } });
      installHall(node);
    },
  });
  client = await openBuiltClient(h.login.port, 1600, 900);
  ({ page, logs } = client);
});

afterAll(async () => {
  if (logs?.length) writeFileSync(join(tmpdir(), "fair-deal-e2e-console.log"), logs.join("\n"));
  await client?.close();
  await h?.close();
});

const sel = (path: string) => `[data-path="${path}"]`;
const MARK = "Canvas/GameMenu/settle/roundResult/fairDeal";

async function click(selector: string): Promise<void> {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not on screen`);
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
}

async function visible(selector: string): Promise<boolean> {
  const l = page.locator(selector).first();
  return (await l.count()) > 0 && (await l.isVisible());
}

const waitVisible = (selector: string, timeout = 30_000) => page.waitForSelector(selector, { state: "visible", timeout });
const text = async (selector: string) => ((await page.locator(selector).first().textContent()) ?? "").trim();

async function shotAt(name: string, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

describe("a provably fair deal in Chromium", () => {
  it("is dealt from the page's own seed and shows Fair deal ✓ on the round result", async () => {
    await page.goto(`http://127.0.0.1:${client.web.port}/`);
    await waitVisible('text="Play as Guest"');
    await click('[data-name="loginGuestBtn"]');
    await page.waitForSelector(sel("Canvas/home"), { timeout: 30_000 });
    await page.waitForTimeout(800);
    if (await visible('[data-name="loginGift"] [data-name="closeBtn"]')) await click('[data-name="loginGift"] [data-name="closeBtn"]');
    await page.waitForTimeout(400);
    await click('[data-name="pointsRummy"]');
    await waitVisible('[data-name="playBtn"]');
    await page.waitForTimeout(500);
    await click('[data-path$="players/btn0"]');
    await page.waitForTimeout(200);
    await click('[data-name="playBtn"]');

    // the page's turn: drop, which ends a round of two
    await waitVisible(sel("Canvas/GameBar/table/tips"), 60_000);
    await page.waitForTimeout(300);
    await click(sel("Canvas/GameBar/btnBar/left/drop"));
    await waitVisible('[data-path^="Canvas/alert/"][data-name="confirm"]', 5_000);
    await click('[data-path^="Canvas/alert/"][data-name="confirm"]');

    await waitVisible(sel(MARK), 30_000);
    await expect.poll(() => text(sel(`${MARK}/label`)), { timeout: 10_000 }).toBe("Fair deal ✓");

    await page.waitForTimeout(600);
    await shotAt("fair-deal-result-phone", 844, 390);
    await shotAt("fair-deal-result-desktop", 1600, 900);
  });

  it("opens the seeds, the commitment and every check from the mark", async () => {
    await click(sel(MARK));
    await waitVisible(sel("Canvas/GameMenu/fairDealInfo/panel"), 5_000);
    const lines = await page.locator('[data-path^="Canvas/GameMenu/fairDealInfo/panel/lines/"]').allTextContents();
    expect(lines.some((l) => /^Commitment \(before the deal\): [0-9a-f]{64}$/.test(l.trim()))).toBe(true);
    // the node dealt from the seed this page sent (the check compares it with the one it sent)
    expect(lines.some((l) => /^Seat \d \(your device\): [0-9a-f]{64}$/.test(l.trim()))).toBe(true);
    expect(lines.some((l) => l.trim().startsWith("OK  own seed:"))).toBe(true);
    expect(lines.some((l) => l.trim().startsWith("FAILED"))).toBe(false);
    expect(lines.filter((l) => l.trim().startsWith("OK")).length).toBeGreaterThanOrEqual(6);
    await shotAt("fair-deal-details-phone", 844, 390);
    await shotAt("fair-deal-details-desktop", 1600, 900);
    await click(sel("Canvas/GameMenu/fairDealInfo/panel/close"));
    await page.waitForTimeout(300);
    expect(await visible(sel("Canvas/GameMenu/fairDealInfo/panel"))).toBe(false);
  });
});
