// The game by keyboard alone in Chromium against the real servers: a guest logs in, enters Point Rummy
// and plays a whole round with Tab, Enter, the arrow keys and the table's letter keys (no mouse at all):
// takes the open card, discards it, draws from the deck, groups the melds and shows. Focus rings are
// saved as screenshots at phone and desktop size. On the way, what a screen reader gets: the
// accessibility tree names buttons and cards, the live region speaks the moves, and an axe-core audit
// finds no serious violation on login, home, stake hall, table and result. Each test brings a new guest
// to the table by keyboard; the servers' clock moves only while a test waits for the bot or a deal.
import { createRequire } from "node:module";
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

const A_HEART = 0x3e;
const FOUR_CLUBS = 0x24;
const MELDS = [
  [0x13, 0x14, 0x15],
  [0x45, 0x46, 0x47, 0x48],
  [0x1d, 0x2d, 0x3d],
  [0x1e, 0x2e, A_HEART],
];

let h: Harness;
let clock: ManualClock;
let client: BuiltClient;
let page: Page;

beforeAll(async () => {
  const deal = dealFixture([WINNER_HAND, JUNK_HAND], WILD, OPEN_CARD, [A_HEART, A_HEART]);
  clock = new ManualClock(Date.now());
  h = await startTestServers({
    clock,
    config: { testMode: true },
    setup: (node) => {
      // the turn is long: the servers' clock runs ahead of the page's while the test waits for the bot
      installTables(node, {
        settings: {
          dealFixtures: [deal],
          botWaitMs: 400,
          botThinkMs: [400, 400],
          waitTime: 4,
          resultWait: 2,
          showGraceMs: 4000,
          delayTime: 120,
        },
      });
      installHall(node);
    },
  });
  client = await openBuiltClient(h.login.port, 1280, 720);
});

afterEach(() => {
  expect(pageFaults(client.errors.splice(0)), client.logs.slice(-40).join("\n")).toEqual([]);
});

afterAll(async () => {
  await client?.close();
  await h?.close();
});

const AXE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/** Runs axe-core in the page; the serious and critical violations, each with the elements it found. */
async function audit(screen: string): Promise<void> {
  await page.addScriptTag({ path: AXE });
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            ctx: Document,
            o: object,
          ): Promise<{
            violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }>;
          }>;
        };
      }
    ).axe;
    const r = await axe.run(document, { resultTypes: ["violations"] });
    return r.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map(
        (v) =>
          `${v.id} (${v.impact}): ${v.nodes
            .slice(0, 4)
            .map((n) => n.target.join(" "))
            .join(", ")}`,
      );
  });
  expect(found, `axe on ${screen}`).toEqual([]);
}

/** The live region's text at the table. */
const spoken = () =>
  page
    .locator('[data-path="Canvas/GameBar/announcer"]')
    .innerText()
    .then((t) => t.replace(/\u200b/g, "").trim());

const sel = (path: string) => `[data-path="${path}"]`;
/** data-path of the focused element. */
const focusedPath = () => page.evaluate(() => document.activeElement?.getAttribute("data-path") ?? "");

/** Presses Tab until an element whose path ends with `pathEnd` (or holds "pathEnd/" ) has focus; fails when never reached. */
async function tabTo(pathEnd: string, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    const at = await focusedPath();
    if (at.endsWith(pathEnd) || at.includes(pathEnd + "/")) return;
  }
  throw new Error(`Tab never reached ${pathEnd}; last focus ${await focusedPath()}`);
}

async function shot(name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `keys-${name}.png`) });
}

const handCard = (code: number) => `[data-path^="Canvas/GameBar/hand/groups/"][data-name="card_${code}"]`;

/** Moves the hand cursor with the arrow keys onto the card, then presses Space. */
async function pickCard(code: number): Promise<void> {
  const want = `card_${code}`;
  const name = () => page.evaluate(() => document.activeElement?.getAttribute("data-name") ?? "");
  if (!(await name()).startsWith("card_")) await tabTo(await cursorCard());
  for (const dir of ["ArrowLeft", "ArrowRight"]) {
    for (let i = 0; i < 15 && (await name()) !== want; i++) {
      const before = await name();
      await page.keyboard.press(dir);
      // the focus ring moves on the next frame; at either end of the hand it stays
      await waitIdle(page);
      if ((await name()) === before) break;
    }
  }
  expect(await name()).toBe(want);
  await page.keyboard.press("Space");
  await expect.poll(() => page.locator(handCard(code)).getAttribute("aria-label")).toMatch(/, selected$/);
  await waitIdle(page);
}

/** Tabs to the element unless it has the focus already. */
async function focusOn(pathEnd: string): Promise<void> {
  const at = await focusedPath();
  if (at.endsWith(pathEnd) || at.includes(pathEnd + "/")) return;
  await tabTo(pathEnd);
}

/** The path of the hand's one Tab stop (the cursor card). */
async function cursorCard(): Promise<string> {
  return page.$eval(
    '[data-path^="Canvas/GameBar/hand/groups/"][tabindex="0"]',
    (e) => e.getAttribute("data-path")!,
  );
}

async function handGroups(): Promise<number[][]> {
  return page.$$eval('[data-path^="Canvas/GameBar/hand/groups/group_"][data-name^="card_"]', (els) => {
    const groups = new Map<string, { x: number; code: number }[]>();
    for (const e of els) {
      if (getComputedStyle(e).display === "none") continue;
      const g = e.getAttribute("data-path")!.split("/")[4]!;
      const list = groups.get(g) ?? [];
      list.push({ x: e.getBoundingClientRect().x, code: Number(e.getAttribute("data-name")!.slice(5)) });
      groups.set(g, list);
    }
    return [...groups.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([, l]) => l.sort((a, b) => a.x - b.x).map((c) => c.code));
  });
}

/** The servers' clock moves on (a bot sits down and plays, a deal starts) until the guest's turn to draw. */
async function myTurn(): Promise<void> {
  await advanceUntil(clock, () => page.locator(sel("Canvas/GameBar/table/tips")).isVisible(), {
    what: "the guest's turn",
  });
  await waitIdle(page);
}

/**
 * A new guest (fresh page) logs in and enters a two-seat Point Rummy table by keyboard alone, and has
 * the first turn; `along` audits and photographs the screens on the way.
 */
async function seatedByKeys(along?: {
  login(): Promise<void>;
  home(): Promise<void>;
  hall(): Promise<void>;
}): Promise<void> {
  page = await client.freshPage();
  await page.goto(client.url);
  await page.waitForSelector('text="Play as Guest"', { timeout: 30_000 });
  await waitIdle(page);
  await along?.login();
  await focusOn("loginGuestBtn");
  await page.keyboard.press("Enter");
  await page.waitForSelector(sel("Canvas/home"), { timeout: 30_000 });
  // the daily gift greets a new player: its close button
  await page.waitForSelector('[data-name="loginGift"] [data-name="closeBtn"]', {
    state: "visible",
    timeout: 30_000,
  });
  await waitIdle(page);
  await focusOn("closeBtn");
  await page.keyboard.press("Enter");
  await page.waitForSelector('[data-name="loginGift"]', { state: "detached", timeout: 20_000 });
  await waitIdle(page);
  await along?.home();
  await focusOn("pointsRummy");
  await page.keyboard.press("Enter");
  await page.waitForSelector('[data-name="playBtn"]', { state: "visible", timeout: 20_000 });
  await waitIdle(page);
  await tabTo("players/btn0");
  await page.keyboard.press("Space");
  await focusOn("playBtn");
  await along?.hall();
  await page.keyboard.press("Enter");
  await myTurn();
}

/** On the first turn of the prepared hand: D draws A♥, Space and G group the melds, and 4♣ is picked. */
async function groupByKeys(): Promise<void> {
  await page.keyboard.press("d");
  await page.waitForSelector(handCard(A_HEART), { timeout: 10_000 });
  for (const meld of MELDS) {
    for (const code of meld) await pickCard(code);
    await page.keyboard.press("g");
    await expect
      .poll(
        async () =>
          (await handGroups()).some((g) => g.length === meld.length && meld.every((c) => g.includes(c))),
        { timeout: 10_000 },
      )
      .toBe(true);
    await waitIdle(page);
  }
  await pickCard(FOUR_CLUBS);
}

describe("a Point round by keyboard alone", () => {
  it("logs in and enters Point Rummy with Tab and Enter", async () => {
    await seatedByKeys({
      login: async () => {
        await audit("login");
        expect(await page.locator("#game").ariaSnapshot()).toMatch(/button "Play as Guest"/);
        await tabTo("loginGuestBtn");
        await shot("1-login-focus");
        await page.setViewportSize({ width: 844, height: 390 });
        await waitIdle(page);
        await shot("1b-login-focus-phone");
        await page.setViewportSize({ width: 1280, height: 720 });
        await waitIdle(page);
      },
      home: async () => {
        await audit("home");
        await tabTo("pointsRummy");
        await shot("2-home-focus");
      },
      hall: async () => {
        await audit("stake hall");
        await shot("3-stakes-focus");
      },
    });
    expect(await page.locator(sel("Canvas/GameBar/turnTip")).innerText()).toBe("Pick a card");
    expect((await handGroups()).flat().sort()).toEqual([...WINNER_HAND].sort());
  });

  it("at the table the cards, groups, seats and buttons have names, and the audit finds nothing serious", async () => {
    await seatedByKeys();
    await expect.poll(spoken, { timeout: 10_000 }).toMatch(/Your turn: pick a card/);
    const tree = await page.locator("#game").ariaSnapshot();
    expect(tree).toMatch(/listbox "Your hand"/);
    expect(tree).toMatch(/group "Group 1[^"]*points"/);
    expect(tree).toMatch(/option "King of clubs, group \d"/);
    expect(tree).toMatch(/button "DISCARD"/i);
    expect(tree).toMatch(/button "You, Guest\d+, [\d,]+ chips, playing now"/);
    await audit("table");
  });

  it("takes the open card with O, picks it with the arrows and Space, discards it with X", async () => {
    await seatedByKeys();
    await page.keyboard.press("o");
    await page.waitForSelector(handCard(OPEN_CARD), { timeout: 10_000 });
    await expect.poll(async () => (await handGroups()).flat().length).toBe(14);
    await expect.poll(spoken).toMatch(/^You took the 2 of hearts from the open pile\. Discard a card\.$/);
    await pickCard(OPEN_CARD);
    expect(await page.locator(handCard(OPEN_CARD)).getAttribute("aria-label")).toMatch(
      /^2 of hearts, group \d, selected$/,
    );
    await shot("4-card-focus");
    await page.setViewportSize({ width: 844, height: 390 });
    await waitIdle(page);
    await shot("4b-card-focus-phone");
    await page.setViewportSize({ width: 1280, height: 720 });
    await waitIdle(page);
    await page.keyboard.press("x");
    await expect.poll(async () => (await handGroups()).flat().length, { timeout: 5_000 }).toBe(13);
    expect((await handGroups()).flat()).not.toContain(OPEN_CARD);
    await expect.poll(spoken).toMatch(/^You discarded the 2 of hearts\. .+'s turn\.$/);
  });

  it("draws with D, groups the melds with Space and G, and shows with S", async () => {
    await seatedByKeys();
    await groupByKeys();
    const groups = await handGroups();
    for (const meld of MELDS) expect(groups).toContainEqual(meld);
    await shot("5-grouped");
    await page.keyboard.press("s");
    await page.waitForSelector(sel("Canvas/GameBar/table/showSlot/card"), {
      state: "visible",
      timeout: 10_000,
    });
    expect((await handGroups()).flat()).not.toContain(FOUR_CLUBS);
  });

  it("sees the round result and continues with Tab and Enter", async () => {
    await seatedByKeys();
    await groupByKeys();
    await page.keyboard.press("s");
    await advanceUntil(clock, () => page.locator(sel("Canvas/GameMenu/settle/roundResult")).isVisible(), {
      what: "the round result",
    });
    await waitIdle(page, { horizonMs: 0 });
    await expect.poll(spoken).toMatch(/^You win the round\./);
    await audit("result");
    await tabTo("settle/btnBar/continue");
    await shot("6-result-focus");
    await page.keyboard.press("Enter");
    await page.waitForSelector(sel("Canvas/match"), { state: "visible", timeout: 10_000 });
    await myTurn();
    expect((await handGroups()).flat().sort()).toEqual([...WINNER_HAND].sort());
  });

  it("opens the rules from the menu by keyboard and reads the KEYS page; Escape closes it", async () => {
    await seatedByKeys();
    await tabTo("GameMenu/left/menu");
    await page.keyboard.press("Enter");
    await page.waitForSelector(sel("Canvas/GameMenu/dropdown/ruleItem"), { state: "visible" });
    await tabTo("dropdown/ruleItem");
    await page.keyboard.press("Enter");
    await page.waitForSelector('[data-name="RulesOfGame"]', { state: "visible" });
    await tabTo("tabs/tab_6");
    await page.keyboard.press("Enter");
    await page.waitForSelector('text="Play with the keyboard"');
    await waitIdle(page);
    await shot("7-rules-keys");
    await page.setViewportSize({ width: 844, height: 390 });
    await waitIdle(page);
    await shot("7b-rules-keys-phone");
    await page.setViewportSize({ width: 1280, height: 720 });
    await waitIdle(page);
    // the popup holds the keys: the table's letters do nothing behind it
    await page.keyboard.press("d");
    await page.keyboard.press("Escape");
    await page.waitForSelector('[data-name="RulesOfGame"]', { state: "detached" });
    await waitIdle(page);
    expect((await handGroups()).flat()).toHaveLength(13);
  });
});
