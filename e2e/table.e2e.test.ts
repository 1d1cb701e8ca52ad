// The table in Chromium against the real login server and game node, by real pointer input: a guest
// enters Point Rummy from the hall, is matched with a bot and dealt a prepared hand, draws from the
// deck and the open pile, drags, sorts, groups, discards and shows, sees the result and continues;
// then a Pool 101 game is played to its game result. Screenshots of every step land in e2e/screenshots.
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { systemClock } from "../src/server/clock";
import { startTestServers, type Harness } from "../src/server/harness";
import { installHall } from "../src/server/hall/install";
import { installTables } from "../src/server/tables/wire";
import { dealFixture, JUNK_HAND, OPEN_CARD, WILD, WINNER_HAND } from "../src/server/testing/fixtures";
import { openBuiltClient, SHOTS, type BuiltClient } from "./helpers/client";

const shots = SHOTS;

const A_HEART = 0x3e;
const FOUR_CLUBS = 0x24;
/** The prepared hand's melds once A♥ is drawn; 4♣ is the card to show with. */
const MELDS = [[0x13, 0x14, 0x15], [0x45, 0x46, 0x47, 0x48], [0x1d, 0x2d, 0x3d], [0x1e, 0x2e, A_HEART]];

let h: Harness;
let client: BuiltClient;
let page: Page;
let errors: string[];
let logs: string[];

beforeAll(async () => {
  // Every deal of every table: seat 1 (the guest, first at the table) holds the winner's hand and
  // moves first; the closed deck starts with two A♥, so the guest draws one whatever the bot takes.
  const deal = dealFixture([WINNER_HAND, JUNK_HAND], WILD, OPEN_CARD, [A_HEART, A_HEART]);
  h = await startTestServers({
    clock: systemClock,
    config: { testMode: true },
    setup: (node) => {
      installTables(node, {
        settings: { dealFixtures: [deal], botWaitMs: 400, botThinkMs: [400, 400], waitTime: 4, resultWait: 2, showGraceMs: 4000 },
      });
      installHall(node);
    },
  });
  client = await openBuiltClient(h.login.port, 1280, 720);
  ({ page, errors, logs } = client);
});

afterAll(async () => {
  if (logs?.length) writeFileSync(join(tmpdir(), "table-e2e-console.log"), logs.join("\n"));
  await client?.close();
  await h?.close();
});

// ---- page helpers ----

const sel = (path: string) => `[data-path="${path}"]`;

async function shot(name: string): Promise<void> {
  await page.screenshot({ path: join(shots, `table-${name}.png`) });
}

async function boxOf(selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return box;
}

/** A real click at the centre of a node's element. */
async function click(selector: string): Promise<void> {
  const b = await boxOf(selector);
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
}

const handCard = (code: number) => `[data-path^="Canvas/GameBar/hand/groups/"][data-name="card_${code}"]`;

/** Where to press a card of the hand: the left strip, which its right neighbour never covers. */
async function cardPoint(code: number): Promise<{ x: number; y: number }> {
  const b = await boxOf(handCard(code));
  return { x: b.x + Math.min(b.width / 2, 22), y: b.y + b.height * 0.3 };
}

async function tapCard(code: number): Promise<void> {
  const p = await cardPoint(code);
  await page.mouse.click(p.x, p.y);
  await page.waitForTimeout(120);
}

/** Presses a card, moves it in small steps to (x, y) and lets go. */
async function dragCard(code: number, to: { x: number; y: number }, steps = 14): Promise<void> {
  const p = await cardPoint(code);
  await page.mouse.move(p.x, p.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(p.x + ((to.x - p.x) * i) / steps, p.y + ((to.y - p.y) * i) / steps);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await page.waitForTimeout(250);
}

async function centre(selector: string): Promise<{ x: number; y: number }> {
  const b = await boxOf(selector);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** The codes of the hand, group by group, as the page shows them. */
async function handGroups(): Promise<number[][]> {
  return page.$$eval('[data-path^="Canvas/GameBar/hand/groups/group_"][data-name^="card_"]', (els) => {
    const groups = new Map<string, { x: number; code: number }[]>();
    for (const e of els) {
      const path = e.getAttribute("data-path")!;
      const style = getComputedStyle(e);
      if (style.display === "none" || style.visibility === "hidden") continue;
      const g = path.split("/")[4]!;
      const list = groups.get(g) ?? [];
      list.push({ x: e.getBoundingClientRect().x, code: Number(e.getAttribute("data-name")!.slice(5)) });
      groups.set(g, list);
    }
    return [...groups.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([, l]) => l.sort((a, b) => a.x - b.x).map((c) => c.code));
  });
}

async function visible(selector: string): Promise<boolean> {
  const l = page.locator(selector).first();
  return (await l.count()) > 0 && (await l.isVisible());
}

async function waitVisible(selector: string, timeout = 30_000): Promise<void> {
  await page.waitForSelector(selector, { state: "visible", timeout });
}

async function text(selector: string): Promise<string> {
  return ((await page.locator(selector).first().textContent()) ?? "").trim();
}

const myTurnToDraw = () => waitVisible(sel("Canvas/GameBar/table/tips"), 40_000);

async function loginAsGuest(): Promise<void> {
  await page.goto(`http://127.0.0.1:${client.web.port}/`);
  await waitVisible('text="Play as Guest"');
  await page.waitForTimeout(300);
  await click('[data-name="loginGuestBtn"]');
  await page.waitForSelector(sel("Canvas/home"), { timeout: 30_000 });
  await page.waitForTimeout(800);
  // the first login of the day greets the player with the daily bonus
  if (await visible('[data-name="loginGift"] [data-name="closeBtn"]')) await click('[data-name="loginGift"] [data-name="closeBtn"]');
  await page.waitForTimeout(400);
}

describe("Point Rummy at the table in Chromium", () => {
  it("a guest enters Point Rummy from the hall and watches the matching screen", async () => {
    await loginAsGuest();
    await click('[data-name="pointsRummy"]');
    await waitVisible('[data-name="playBtn"]');
    await page.waitForTimeout(500);
    // a table of two: the guest and one bot
    await click('[data-path$="players/btn0"]');
    await page.waitForTimeout(200);
    await click('[data-name="playBtn"]');
    await waitVisible(sel("Canvas/match"), 20_000);
    expect(await visible('text="Matching"')).toBe(true);
    await page.waitForTimeout(300);
    await shot("1-matching");
  });

  it("is dealt 13 cards and sees the table", async () => {
    // the deal fans the cards out one by one; the seventh is on its way after about half a second
    await page.waitForFunction(() => {
      const deal = document.querySelector<HTMLElement>('[data-path="Canvas/GameBar/deal"]');
      return !!deal && deal.style.display !== "none" && deal.style.opacity !== "0";
    }, null, { timeout: 20_000 });
    await page.waitForTimeout(650);
    await shot("2a-dealing");
    await myTurnToDraw();
    await page.waitForTimeout(300);
    const groups = await handGroups();
    expect(groups.flat().sort()).toEqual([...WINNER_HAND].sort());
    expect(await visible(sel("Canvas/match"))).toBe(false);
    expect(await text(sel("Canvas/GameBar/turnTip"))).toBe("Pick a card");
    await shot("2-dealt");
    // a wide phone: the table stays centred, the room fills the sides
    await page.setViewportSize({ width: 1560, height: 720 });
    await page.waitForTimeout(400);
    await shot("2b-wide");
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.waitForTimeout(400);
  });

  it("draws the open card, drags a card into another group, sorts and discards", async () => {
    expect(await visible(sel("Canvas/GameBar/table/openTips"))).toBe(true);
    await click(sel("Canvas/GameBar/table/openPile"));
    await page.waitForSelector(handCard(OPEN_CARD), { timeout: 10_000 });
    await expect.poll(() => text(sel("Canvas/GameBar/turnTip"))).toBe("Discard a card");
    expect((await handGroups()).flat()).toHaveLength(14);
    await shot("3-drawn-open");

    // drag 4♣ to the right, past the gap into the next group
    const before = await handGroups();
    const from = before.findIndex((g) => g.includes(FOUR_CLUBS));
    const next = before[from + 1]!;
    const target = await boxOf(handCard(next[1] ?? next[0]!));
    const start = await cardPoint(FOUR_CLUBS);
    await dragCard(FOUR_CLUBS, { x: target.x + target.width * 0.45, y: start.y });
    await page.waitForTimeout(200);
    const after = await handGroups();
    expect(after.find((g) => g.includes(FOUR_CLUBS))).toContain(next[0]);
    await shot("4-dragged");

    await click(sel("Canvas/GameBar/btnBar/left/sort"));
    await expect.poll(() => text(sel("Canvas/GameBar/btnBar/left/sort/label"))).toBe("123");
    await page.waitForTimeout(200);
    await shot("5-sorted");

    await tapCard(OPEN_CARD);
    await click(sel("Canvas/GameBar/btnBar/right/discard"));
    await expect.poll(async () => (await handGroups()).flat().length, { timeout: 5_000 }).toBe(13);
    expect((await handGroups()).flat()).not.toContain(OPEN_CARD);
    await page.waitForTimeout(300);
    await shot("6-discarded");
  });

  it("draws from the deck on the next turn, groups the melds and shows by dropping 4♣ on the show slot", async () => {
    await drawAceAndGroupMelds();
    const groups = await handGroups();
    for (const meld of MELDS) expect(groups).toContainEqual(meld);
    await shot("7-grouped");
    await dragCard(FOUR_CLUBS, await centre(sel("Canvas/GameBar/table/showSlot")), 20);
    await waitVisible(sel("Canvas/GameBar/table/showSlot/card"), 10_000);
    await shot("8-show");
  });

  it("sees the round result and continues into a new match", async () => {
    await waitVisible(sel("Canvas/GameMenu/settle/roundResult"), 20_000);
    await page.waitForTimeout(500);
    await shot("9-round-result");
    await click(sel("Canvas/GameMenu/settle/btnBar/continue"));
    await waitVisible(sel("Canvas/match"), 10_000);
    await shot("10-matching-again");
    await myTurnToDraw();
    expect((await handGroups()).flat().sort()).toEqual([...WINNER_HAND].sort());
    await shot("11-new-deal");
  });

  it("leaves the running round through the menu's Exit and its dialog", async () => {
    await click(sel("Canvas/GameMenu/left/menu"));
    await waitVisible(sel("Canvas/GameMenu/dropdown/exitItem"));
    await click(sel("Canvas/GameMenu/dropdown/exitItem"));
    await waitVisible('text="EXIT"', 5_000);
    await shot("12-exit-dialog");
    await click('[data-path^="Canvas/alert/"][data-name="confirm"]');
    await page.waitForSelector(sel("Canvas/home"), { timeout: 20_000 });
  });
});

/** On the next turn of the prepared hand: draw A♥ from the deck and group the melds. */
async function drawAceAndGroupMelds(): Promise<void> {
  await myTurnToDraw();
  await click(sel("Canvas/GameBar/table/deck"));
  await page.waitForSelector(handCard(A_HEART), { timeout: 10_000 });
  for (const meld of MELDS) {
    for (const code of meld) await tapCard(code);
    await click(sel("Canvas/GameBar/btnBar/right/group"));
    await page.waitForTimeout(250);
  }
}

/** One deal of the prepared hand: draw A♥ from the deck, group the melds, show with 4♣. */
async function playWinningDeal(tag: string): Promise<void> {
  await drawAceAndGroupMelds();
  await shot(`${tag}-grouped`);
  await tapCard(FOUR_CLUBS);
  await expect.poll(() => page.locator(sel("Canvas/GameBar/btnBar/right/show")).evaluate((e) => getComputedStyle(e).filter)).toBe("none");
  await click(sel("Canvas/GameBar/btnBar/right/show"));
  await waitVisible(sel("Canvas/GameBar/table/showSlot/card"), 10_000);
}

describe("Pool 101 to its game result in Chromium", () => {
  it("enters Pool 101 for two players", async () => {
    await page.waitForTimeout(800);
    await click('[data-name="poolRummy"]');
    await waitVisible('[data-name="playBtn"]');
    await page.waitForTimeout(500);
    await click('[data-path$="players/btn0"]');
    await click('[data-path$="gameType/btn0"]');
    await page.waitForTimeout(200);
    await click('[data-name="playBtn"]');
    await waitVisible(sel("Canvas/match"), 20_000);
    await myTurnToDraw();
    expect(await text(sel("Canvas/GameBar/header/title"))).toBe("101 POOL BET");
    await shot("pool-1-dealt");
  });

  it("wins the first deal by a show; the next deal counts down", async () => {
    await playWinningDeal("pool-2");
    await waitVisible(sel("Canvas/GameMenu/settle/roundResult"), 20_000);
    await page.waitForTimeout(400);
    await shot("pool-3-round-result");
    await waitVisible(sel("Canvas/GameBar/tips"), 5_000);
    expect(await text(sel("Canvas/GameBar/tips"))).toMatch(/^Waiting for the next round \d+s$/);
  });

  it("wins the second deal and sees the game result", async () => {
    await playWinningDeal("pool-4");
    await waitVisible(sel("Canvas/GameMenu/settle/gameResult"), 30_000);
    await page.waitForTimeout(500);
    await shot("pool-5-game-result");
  });

  it("reports no page errors", () => {
    const real = errors.filter((e) => !/Failed to load resource/.test(e));
    expect(real, logs.slice(-40).join("\n")).toEqual([]);
  });
});
