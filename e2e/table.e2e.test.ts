// The table in Chromium against the real login server and game node, by real pointer input: a guest
// enters Point Rummy from the hall, is matched with a bot and dealt a prepared hand, draws from the
// deck and the open pile, drags, sorts, groups, discards and shows, sees the result and continues;
// then a Pool 101 game is played to its game result. Screenshots of every step land in e2e/screenshots.
// Each test brings a new guest to the step it checks; the servers' clock moves only while a test waits
// for the bot, a deal or a result.
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/server/clock";
import { startTestServers, type Harness } from "../src/server/testing/harness";
import { installHall } from "../src/server/hall/install";
import { Asset } from "../src/server/ledger/ledger";
import { installTables } from "../src/server/tables/wire";
import { dealFixture, JUNK_HAND, OPEN_CARD, WILD, WINNER_HAND } from "../src/server/testing/fixtures";
import { openBuiltClient, pageFaults, SHOTS, type BuiltClient } from "./helpers/client";
import { advanceUntil, clickSettled, waitIdle } from "./helpers/wait";

const shots = SHOTS;

const A_HEART = 0x3e;
const FOUR_CLUBS = 0x24;
/** The prepared hand's melds once A♥ is drawn; 4♣ is the card to show with. */
const MELDS = [
  [0x13, 0x14, 0x15],
  [0x45, 0x46, 0x47, 0x48],
  [0x1d, 0x2d, 0x3d],
  [0x1e, 0x2e, A_HEART],
];

let h: Harness;
let clock: ManualClock;
/** the guest last logged in, and the chips it had then */
let uid = 0;
let atLogin = 0;
let client: BuiltClient;
let page: Page;
let errors: string[];
let logs: string[];

beforeAll(async () => {
  // Every deal of every table: seat 1 (the guest, first at the table) holds the winner's hand and
  // moves first; the closed deck starts with two A♥, so the guest draws one whatever the bot takes.
  const deal = dealFixture([WINNER_HAND, JUNK_HAND], WILD, OPEN_CARD, [A_HEART, A_HEART]);
  clock = new ManualClock(Date.now());
  h = await startTestServers({
    clock,
    config: { testMode: true },
    setup: (node) => {
      installTables(node, {
        // the turn is long: the servers' clock runs ahead of the page's while the test waits for the bot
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
  h.node.on("login", (id) => (uid = id));
  client = await openBuiltClient(h.login.port, 1280, 720);
  ({ errors, logs } = client);
});

afterEach(() => {
  expect(pageFaults(errors.splice(0)), logs.slice(-40).join("\n")).toEqual([]);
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

/** A real click at the centre of a node's element, once nothing moves. */
const click = (selector: string) => clickSettled(page, selector);

const handCard = (code: number) => `[data-path^="Canvas/GameBar/hand/groups/"][data-name="card_${code}"]`;

/** Where to press a card of the hand: the left strip, which its right neighbour never covers. */
async function cardPoint(code: number): Promise<{ x: number; y: number }> {
  const b = await boxOf(handCard(code));
  return { x: b.x + Math.min(b.width / 2, 22), y: b.y + b.height * 0.3 };
}

async function tapCard(code: number): Promise<void> {
  await waitIdle(page);
  const p = await cardPoint(code);
  await page.mouse.click(p.x, p.y);
}

/** Presses a card, moves it in small steps to (x, y) and lets go. */
async function dragCard(code: number, to: { x: number; y: number }, steps = 14): Promise<void> {
  await waitIdle(page);
  const p = await cardPoint(code);
  await page.mouse.move(p.x, p.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(p.x + ((to.x - p.x) * i) / steps, p.y + ((to.y - p.y) * i) / steps);
    await nextFrame();
  }
  await page.mouse.up();
  await waitIdle(page);
}

/** Resolves after the page has drawn a frame (a drag's moves arrive in frames of their own). */
const nextFrame = () => page.evaluate(() => new Promise<void>((ok) => requestAnimationFrame(() => ok())));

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
    return [...groups.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([, l]) => l.sort((a, b) => a.x - b.x).map((c) => c.code));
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

/** The servers' clock moves on (the bot plays, a deal starts) until it is the guest's turn to draw. */
async function myTurnToDraw(): Promise<void> {
  await advanceUntil(clock, () => visible(sel("Canvas/GameBar/table/tips")), { what: "the guest's turn" });
  await waitIdle(page);
}

/** A new guest (fresh page, no stored login) at home, the first login's daily bonus closed. */
async function loginAsGuest(): Promise<void> {
  page = await client.freshPage();
  await page.goto(client.url);
  await click('[data-name="loginGuestBtn"]');
  await page.waitForSelector(sel("Canvas/home"), { timeout: 30_000 });
  // a new guest's first login of the day greets the player with the daily bonus
  await click('[data-name="loginGift"] [data-name="closeBtn"]');
  await page.waitForSelector('[data-name="loginGift"]', { state: "detached", timeout: 20_000 });
  await waitIdle(page);
  atLogin = await h.node.ledger.balance(uid, Asset.Coin);
}

/** A new guest presses PLAY NOW in a hall with these options picked, and sees the matching screen. */
async function enter(hall: "pointsRummy" | "poolRummy", options: string[]): Promise<void> {
  await loginAsGuest();
  await click(`[data-name="${hall}"]`);
  for (const o of options) await click(`[data-path$="${o}"]`);
  await click('[data-name="playBtn"]');
  await waitVisible(sel("Canvas/match"), 20_000);
}

/** A new guest at a two-seat Point Rummy table, on the first turn of the prepared deal. */
async function seatedAtPoint(): Promise<void> {
  await enter("pointsRummy", ["players/btn0"]);
  await myTurnToDraw();
}

const GAME_TABLE = "GameMenu/settle/gameResult";

/** One line of the game result's table as the player reads it, column by column (`{i}` is the column). */
async function gameResultRow(below: string, columns: number): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < columns; i++) {
    const loc = page
      .locator(`[data-path^="Canvas/${GAME_TABLE}/"][data-path$="/${below.replace("{i}", String(i))}"]`)
      .first();
    out.push(((await loc.textContent()) ?? "").trim());
  }
  return out;
}

interface ResultRow {
  name: string;
  point: string;
  coin: string;
}

/** The rows of the round result as the player reads them: name, points and chips, by seat uid. */
async function resultRows(): Promise<Map<number, ResultRow>> {
  const rows = await page.$$eval(
    '[data-path^="Canvas/GameMenu/settle/roundResult/"][data-name^="row_"]',
    (els) =>
      els.map((e) => {
        const path = e.getAttribute("data-path")!;
        const read = (below: string) =>
          document.querySelector<HTMLElement>(`[data-path="${path}/${below}"]`)?.textContent.trim() ?? "";
        return {
          uid: Number(e.getAttribute("data-name")!.slice(4)),
          name: read("name"),
          point: read("point"),
          coin: read("coin/value") || read("coin2/value"),
        };
      }),
  );
  return new Map(rows.map((r) => [r.uid, { name: r.name, point: r.point, coin: r.coin }]));
}

/**
 * What the guest's round result shows: the guest won with 0 points, the bot lost with its hand's points;
 * at Point Rummy the bot pays its points and the guest takes them less the fee.
 */
async function expectGuestWonRound(point: boolean): Promise<void> {
  const acc = (await h.node.store.accounts.get(uid))!;
  const rows = await resultRows();
  expect(rows.size).toBe(2);
  const mine = rows.get(uid)!;
  expect(mine).toMatchObject({ name: acc.playername, point: "0" });
  const [botUid, bot] = [...rows].find(([id]) => id !== uid)!;
  expect(botUid).not.toBe(uid);
  expect(Number(bot.point)).toBeGreaterThan(0);
  if (!point) return;
  const paid = -Number(bot.coin.replace(/,/g, ""));
  const won = Number(mine.coin.replace(/,/g, ""));
  expect(paid).toBe(Number(bot.point)); // one chip a point at the first stake
  expect(won).toBeGreaterThan(0);
  expect(won).toBeLessThan(paid);
}

describe("Point Rummy at the table in Chromium", () => {
  it("a guest enters Point Rummy from the hall and watches the matching screen", async () => {
    // a table of two: the guest and one bot
    await enter("pointsRummy", ["players/btn0"]);
    expect(await visible('text="Matching"')).toBe(true);
    await waitIdle(page, { horizonMs: 0, except: /^tween on Canvas\/match\/.*\/window\// }); // the reels roll on
    await shot("1-matching");
  });

  it("is dealt 13 cards and sees the table", async () => {
    await enter("pointsRummy", ["players/btn0"]);
    // the deal fans the cards out one by one: the picture once the seventh is on its way
    await advanceUntil(
      clock,
      () =>
        page.evaluate(() => {
          const dealt = [
            ...document.querySelectorAll<HTMLElement>(
              '[data-path^="Canvas/GameBar/deal/"][data-name^="hand_"]',
            ),
          ];
          return (
            dealt.filter((e) => getComputedStyle(e).opacity !== "0" && e.getBoundingClientRect().width > 0)
              .length >= 7
          );
        }),
      { what: "the deal under way" },
    );
    await shot("2a-dealing");
    await myTurnToDraw();
    const groups = await handGroups();
    expect(groups.flat().sort()).toEqual([...WINNER_HAND].sort());
    expect(await visible(sel("Canvas/match"))).toBe(false);
    expect(await text(sel("Canvas/GameBar/turnTip"))).toBe("Pick a card");
    await shot("2-dealt");
    // a wide phone: the table stays centred, the room fills the sides
    await page.setViewportSize({ width: 1560, height: 720 });
    await waitIdle(page);
    await shot("2b-wide");
    await page.setViewportSize({ width: 1280, height: 720 });
    await waitIdle(page);
  });

  it("draws the open card, drags a card into another group, sorts and discards", async () => {
    await seatedAtPoint();
    expect(await visible(sel("Canvas/GameBar/table/openTips"))).toBe(true);
    await click(sel("Canvas/GameBar/table/openPile"));
    await page.waitForSelector(handCard(OPEN_CARD), { timeout: 10_000 });
    await expect.poll(() => text(sel("Canvas/GameBar/turnTip"))).toBe("Discard a card");
    expect((await handGroups()).flat()).toHaveLength(14);
    await waitIdle(page);
    await shot("3-drawn-open");

    // drag 4♣ to the right, past the gap into the next group
    const before = await handGroups();
    const from = before.findIndex((g) => g.includes(FOUR_CLUBS));
    const next = before[from + 1]!;
    const target = await boxOf(handCard(next[1] ?? next[0]!));
    const start = await cardPoint(FOUR_CLUBS);
    await dragCard(FOUR_CLUBS, { x: target.x + target.width * 0.45, y: start.y });
    const after = await handGroups();
    expect(after.find((g) => g.includes(FOUR_CLUBS))).toContain(next[0]);
    await shot("4-dragged");

    await click(sel("Canvas/GameBar/btnBar/left/sort"));
    await expect.poll(() => text(sel("Canvas/GameBar/btnBar/left/sort/label"))).toBe("123");
    await waitIdle(page);
    await shot("5-sorted");

    await tapCard(OPEN_CARD);
    await click(sel("Canvas/GameBar/btnBar/right/discard"));
    await expect.poll(async () => (await handGroups()).flat().length, { timeout: 5_000 }).toBe(13);
    expect((await handGroups()).flat()).not.toContain(OPEN_CARD);
    // the discard lies face up on the open pile
    await waitVisible(sel("Canvas/GameBar/table/openPile/top"), 10_000);
    await waitIdle(page);
    await shot("6-discarded");
  });

  it("draws A♥ from the deck, groups the melds and shows by dropping 4♣ on the show slot", async () => {
    await seatedAtPoint();
    await drawAceAndGroupMelds();
    const groups = await handGroups();
    for (const meld of MELDS) expect(groups).toContainEqual(meld);
    await shot("7-grouped");
    await dragCard(FOUR_CLUBS, await centre(sel("Canvas/GameBar/table/showSlot")), 20);
    await waitVisible(sel("Canvas/GameBar/table/showSlot/card"), 10_000);
    await shot("8-show");
  });

  it("sees the round result and continues into a new match", async () => {
    await seatedAtPoint();
    await playWinningDeal("point");
    await advanceUntil(clock, () => visible(sel("Canvas/GameMenu/settle/roundResult")), {
      what: "the round result",
    });
    await waitIdle(page, { horizonMs: 0 });
    await expectGuestWonRound(true);
    await shot("9-round-result");
    await click(sel("Canvas/GameMenu/settle/btnBar/continue"));
    await waitVisible(sel("Canvas/match"), 10_000);
    await shot("10-matching-again");
    await myTurnToDraw();
    expect((await handGroups()).flat().sort()).toEqual([...WINNER_HAND].sort());
    await shot("11-new-deal");
  });

  it("a round after rounds leaves as many nodes in the page, and holds no more it took out", async () => {
    await seatedAtPoint();
    const cdp = await page.context().newCDPSession(page);
    const counts: Array<{ inPage: number; heldOut: number }> = [];
    // the first round's result differs from the next ones' (what it lists the first time): rounds 2 and 3
    for (let round = 1; round <= 3; round++) {
      if (round > 1) {
        await click(sel("Canvas/GameMenu/settle/btnBar/continue"));
        await waitVisible(sel("Canvas/match"), 10_000);
        await myTurnToDraw();
      }
      await playWinningDeal(`leak-${round}`);
      await advanceUntil(clock, () => visible(sel("Canvas/GameMenu/settle/roundResult")), {
        what: "the round result",
      });
      await waitIdle(page, { horizonMs: 0 });
      await cdp.send("HeapProfiler.collectGarbage");
      const inPage = await page.evaluate(() => {
        let n = 0;
        const walk = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
        while (walk.nextNode()) n++;
        return n;
      });
      // elements out of the page that script still holds (a drawing kept for a node that is gone)
      const { detachedNodes } = await cdp.send("DOM.getDetachedDomNodes");
      counts.push({ inPage, heldOut: detachedNodes.length });
    }
    await cdp.detach();
    expect(counts[2]).toEqual(counts[1]);
  });

  it("leaves the running round through the menu's Exit and its dialog", async () => {
    await seatedAtPoint();
    await click(sel("Canvas/GameMenu/left/menu"));
    await click(sel("Canvas/GameMenu/dropdown/exitItem"));
    await waitVisible('text="EXIT"', 5_000);
    await waitIdle(page);
    await shot("12-exit-dialog");
    await click('[data-path^="Canvas/alert/"][data-name="confirm"]');
    await page.waitForSelector(sel("Canvas/home"), { timeout: 20_000 });
    // back at home with the balance the node holds for the guest
    const coins = (await h.node.ledger.balance(uid, Asset.Coin)).toLocaleString("en-IN");
    await expect
      .poll(() => text(sel("Canvas/topBar/userContent/user/wallet/coinNode/amount")), { timeout: 10_000 })
      .toBe(coins);
  });
});

/** On the guest's turn with the prepared hand: draw A♥ from the deck and group the melds. */
async function drawAceAndGroupMelds(): Promise<void> {
  await click(sel("Canvas/GameBar/table/deck"));
  await page.waitForSelector(handCard(A_HEART), { timeout: 10_000 });
  for (const meld of MELDS) {
    for (const code of meld) await tapCard(code);
    await click(sel("Canvas/GameBar/btnBar/right/group"));
    await expect
      .poll(
        async () =>
          (await handGroups()).some((g) => g.length === meld.length && meld.every((c) => g.includes(c))),
        { timeout: 10_000 },
      )
      .toBe(true);
  }
  await waitIdle(page);
}

/** One deal of the prepared hand on the guest's turn: draw A♥ from the deck, group the melds, show with 4♣. */
async function playWinningDeal(tag: string): Promise<void> {
  await drawAceAndGroupMelds();
  await shot(`${tag}-grouped`);
  await tapCard(FOUR_CLUBS);
  await expect
    .poll(() =>
      page.locator(sel("Canvas/GameBar/btnBar/right/show")).evaluate((e) => getComputedStyle(e).filter),
    )
    .toBe("none");
  await click(sel("Canvas/GameBar/btnBar/right/show"));
  await waitVisible(sel("Canvas/GameBar/table/showSlot/card"), 10_000);
}

describe("Pool 101 to its game result in Chromium", () => {
  /** A new guest at a two-seat Pool 101 table, on the first turn. */
  async function seatedAtPool(): Promise<void> {
    await enter("poolRummy", ["players/btn0", "gameType/btn0"]);
    await myTurnToDraw();
  }

  it("enters Pool 101 for two players", async () => {
    await seatedAtPool();
    expect(await text(sel("Canvas/GameBar/header/title"))).toBe("101 POOL BET");
    await shot("pool-1-dealt");
  });

  it("wins the first deal by a show; the next deal counts down", async () => {
    await seatedAtPool();
    await playWinningDeal("pool-2");
    await advanceUntil(clock, () => visible(sel("Canvas/GameMenu/settle/roundResult")), {
      what: "the round result",
    });
    await waitIdle(page, { horizonMs: 0 });
    await expectGuestWonRound(false);
    await shot("pool-3-round-result");
    await advanceUntil(clock, () => visible(sel("Canvas/GameBar/tips")), {
      what: "the next deal's countdown",
      stepMs: 50,
    });
    expect(await text(sel("Canvas/GameBar/tips"))).toMatch(/^Waiting for the next round \d+s$/);
  });

  it("wins the second deal and sees the game result", async () => {
    await seatedAtPool();
    await playWinningDeal("pool-2");
    await myTurnToDraw();
    await playWinningDeal("pool-4");
    await advanceUntil(clock, () => visible(sel("Canvas/GameMenu/settle/gameResult")), {
      what: "the game result",
    });
    await waitIdle(page, { horizonMs: 0 });
    await shot("pool-5-game-result");
    // the guest's column: both deals at 0 points, the trophy, the pot less the fee; the bot's: 80 a deal, the entry lost
    const acc = (await h.node.store.accounts.get(uid))!;
    const names = await gameResultRow("player_{i}/name", 2);
    const me = names.indexOf(acc.playername);
    expect(me).toBeGreaterThanOrEqual(0);
    const bot = 1 - me;
    expect(await visible(`[data-path^="Canvas/${GAME_TABLE}/"][data-path$="/player_${me}/win"]`)).toBe(true);
    expect(await visible(`[data-path^="Canvas/${GAME_TABLE}/"][data-path$="/player_${bot}/win"]`)).toBe(
      false,
    );
    for (const deal of ["deal_1", "deal_2"]) {
      const cells = await gameResultRow(`${deal}/cell_{i}/value`, 2);
      expect(cells[me]).toBe("0");
      expect(Number(cells[bot])).toBeGreaterThan(0);
    }
    const coins = await gameResultRow("coins/cell_{i}/value", 2);
    expect(coins[bot]).toBe("-10");
    const won = Number(coins[me]!.replace(/[^0-9]/g, ""));
    expect(won).toBeGreaterThan(0);
    await expect.poll(() => h.node.ledger.balance(uid, Asset.Coin), { timeout: 10_000 }).toBe(atLogin + won);
  });
});
