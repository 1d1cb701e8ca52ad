// The economy in Chromium against the real servers, by real clicks, on a phone held in landscape
// (844 × 390) with desktop screenshots beside: a guest buys chips and diamonds through the development
// payment page (the balance rises once), buys a table cloth with diamonds and puts it on in the bag,
// looks at the VIP ladder, then at a table gets the discard recorder from its offer and the AI sorter
// from AUTO SORT in the table's shop, and AUTO SORT arranges the hand as the node's solver does. Each
// test brings a new guest to its step; the servers' clock moves only while a test waits for the bot.
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/server/clock";
import { installEconomy, type InstalledEconomy } from "../src/server/economy/install";
import { installHall } from "../src/server/hall/install";
import { startTestServers, type Harness } from "../src/server/testing/harness";
import { Asset, LedgerSource } from "../src/server/ledger/ledger";
import { rulesAdapter } from "../src/server/tables/rulesAdapter";
import { installTables } from "../src/server/tables/wire";
import { dealFixture, JUNK_HAND, OPEN_CARD, WILD, WINNER_HAND } from "../src/server/testing/fixtures";
import { openBuiltClient, pageFaults, SHOTS, type BuiltClient } from "./helpers/client";
import { advanceUntil, waitIdle } from "./helpers/wait";

const PHONE = { width: 844, height: 390 };
const DESKTOP = { width: 1920, height: 1080 };

let h: Harness;
let clock: ManualClock;
let eco: InstalledEconomy;
let client: BuiltClient;
let page: Page;
let errors: string[];
let logs: string[];
let uid = 0;

beforeAll(async () => {
  const deal = dealFixture([WINNER_HAND, JUNK_HAND], WILD, OPEN_CARD, [0x3e, 0x3e]);
  clock = new ManualClock(Date.now());
  h = await startTestServers({
    clock,
    config: { testMode: true },
    setup: async (node) => {
      await installHall(node);
      eco = await installEconomy(node, {
        settings: { payHost: "127.0.0.1", payPort: 0, paySecret: "p".repeat(40) },
      });
      const tables = await installTables(node, {
        skins: eco.skinsOf,
        // a long first turn: the guest shops at the table before drawing
        settings: {
          dealFixtures: [deal],
          botWaitMs: 400,
          botThinkMs: [400, 400],
          waitTime: 4,
          resultWait: 2,
          delayTime: 120,
        },
      });
      eco.onSkins = (id, list) => tables.service.updateSkins(id, list);
    },
  });
  h.node.on("login", (id) => (uid = id));
  client = await openBuiltClient(h.login.port, PHONE.width, PHONE.height);
  ({ errors, logs } = client);
});

afterEach(() => {
  expect(
    pageFaults(errors.splice(0)).filter((e) => !/favicon|ERR_ABORTED/.test(e)),
    logs.slice(-40).join("\n"),
  ).toEqual([]);
});

afterAll(async () => {
  if (logs?.length) writeFileSync(join(tmpdir(), "economy-e2e-console.log"), logs.join("\n"));
  await client?.close();
  await h?.close();
});

const sel = (path: string) => `[data-path="${path}"]`;
/** The bag's panel, wherever the profile puts it. */
const BAG = '[data-name="userBag"]';

async function boxOf(selector: string) {
  const l = page.locator(selector).first();
  // a list may be rebuilt between the wait and the measure (its data came in): wait for it again
  for (let i = 0; i < 5; i++) {
    await l.waitFor({ state: "visible", timeout: 20_000 });
    const box = await l.boundingBox();
    if (box) return box;
  }
  throw new Error(`${selector} is not on screen`);
}

/** A real click in the middle of a node, once the page has settled (the cards and panels slide in). */
async function click(selector: string): Promise<void> {
  await boxOf(selector);
  await waitIdle(page);
  const b = await boxOf(selector);
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
}

async function visible(selector: string): Promise<boolean> {
  const l = page.locator(selector).first();
  return (await l.count()) > 0 && (await l.isVisible());
}

async function text(selector: string): Promise<string> {
  return ((await page.locator(selector).first().textContent()) ?? "").trim();
}

/** A screenshot at the phone's size and one at a desktop's. */
async function shots(name: string): Promise<void> {
  await waitIdle(page);
  await page.screenshot({ path: join(SHOTS, `economy-${name}-phone.png`) });
  await page.setViewportSize(DESKTOP);
  await waitIdle(page);
  await page.screenshot({ path: join(SHOTS, `economy-${name}-desktop.png`) });
  await page.setViewportSize(PHONE);
  await waitIdle(page);
}

const coins = () => h.node.ledger.balance(uid, Asset.Coin);
const diamonds = () => h.node.ledger.balance(uid, Asset.Diamond);
const card = (list: string, name: string, i: number) =>
  page.locator(sel(`Canvas/Shop/${list}/view/content/${name}`)).nth(i);

/** Taps a money-priced card and pays on the stand-in's page that opens. */
async function payFor(list: string, i: number, shot?: string): Promise<void> {
  const popup = page.context().waitForEvent("page", { timeout: 15_000 });
  const c = card(list, "ShopItemSmall", i);
  await c.waitFor({ state: "visible", timeout: 15_000 });
  await waitIdle(page); // the cards slide in
  const b = (await c.boundingBox())!;
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
  const pay = await popup;
  await pay.waitForSelector('button:text("Pay")', { timeout: 15_000 });
  expect(await pay.isVisible('button:text("Decline")')).toBe(true);
  expect(await pay.isVisible('text="TEST PAYMENT"')).toBe(true);
  if (shot) {
    await pay.setViewportSize(PHONE);
    await pay.screenshot({ path: join(SHOTS, `economy-${shot}-phone.png`) });
    await pay.setViewportSize(DESKTOP);
    await pay.screenshot({ path: join(SHOTS, `economy-${shot}-desktop.png`) });
  }
  await pay.click('button:text("Pay")');
  await pay.waitForSelector('text="Payment confirmed"', { timeout: 15_000 });
  await pay.close();
}

/** A new guest (fresh page, no stored login) at home, the first login's daily bonus closed. */
async function guestAtHome(): Promise<void> {
  page = await client.freshPage();
  await page.goto(client.url);
  await click('[data-name="loginGuestBtn"]');
  await page.waitForSelector(sel("Canvas/home"), { timeout: 30_000 });
  // a new guest's first login of the day brings the daily bonus
  await click('[data-name="loginGift"] [data-name="closeBtn"]');
  await page.waitForSelector('[data-name="loginGift"]', { state: "detached", timeout: 20_000 });
  await waitIdle(page);
}

/** A new guest in the shop, opened from the top bar's chips, on its chips. */
async function inShop(): Promise<void> {
  await guestAtHome();
  await click(sel("Canvas/topBar/userContent/user/wallet/coinNode"));
  await card("list_coin", "ShopItemSmall", 0).waitFor({ state: "visible", timeout: 15_000 });
  await waitIdle(page);
}

describe("the economy in Chromium", () => {
  it("a guest buys chips through the payment page and the balance rises once", async () => {
    await inShop();
    expect(await visible(sel("Canvas/Shop/tabs/tab_coin/pressed"))).toBe(true);
    await shots("shop-coins");

    const before = await coins();
    await payFor("list_coin", 0, "pay-page");
    await expect.poll(coins, { timeout: 10_000 }).toBe(before + 20_000);
    // once: one purchase entry, and the balance stays once every request has its answer
    await waitIdle(page);
    expect(await coins()).toBe(before + 20_000);
    expect(
      (await h.node.store.ledger.entries(uid)).filter((e) => e.source === LedgerSource.Purchase),
    ).toHaveLength(1);
    expect(await text('[data-name="Toast"]').catch(() => "")).not.toContain("失败");
    // home's top bar says so
    await click(sel("Canvas/topBar/backContent/back"));
    await page.waitForSelector(sel("Canvas/home"), { state: "visible" });
    await expect
      .poll(() => text(sel("Canvas/topBar/userContent/user/wallet/coinNode/amount")), { timeout: 10_000 })
      .toBe((before + 20_000).toLocaleString("en-IN"));
  });

  it("buys diamonds, then a table cloth with diamonds, and puts it on in the bag", async () => {
    await inShop();
    await click(sel("Canvas/Shop/tabs/tab_diamond"));
    await shots("shop-diamonds");
    const d0 = await diamonds();
    await payFor("list_diamond", 1);
    await expect.poll(diamonds, { timeout: 10_000 }).toBe(d0 + 550);

    await click(sel("Canvas/Shop/tabs/tab_costume"));
    await card("list_costume", "ShopItem", 0).waitFor({ state: "visible" });
    await shots("shop-decoration");
    const ocean = card("list_costume", "ShopItem", 0);
    const b = (await ocean.boundingBox())!;
    await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    await page.waitForSelector(sel("Canvas/BuyItem/panel/buyBtn"), { state: "visible" });
    expect(await text(sel("Canvas/BuyItem/panel/name"))).toBe("Ocean Table");
    await shots("buy-item");
    await click(sel("Canvas/BuyItem/panel/buyBtn"));
    await page.waitForSelector(sel("Canvas/FinishBuying/panel/pair/useBtn"), { state: "visible" });
    await expect.poll(diamonds).toBe(d0 + 550 - 200);
    await shots("finish-buying");

    await click(sel("Canvas/FinishBuying/panel/pair/useBtn"));
    await page.waitForSelector(`${BAG} [data-name="tab1"] > [data-name="pressed"]`, {
      state: "visible",
      timeout: 15_000,
    });
    // the bought cloth is the one selected, not the worn base cloth
    const highlights = page.locator(
      `${BAG} [data-name="window1"] [data-name="ItemInOtherTypes"] > [data-name="highlight"]`,
    );
    await highlights.nth(1).waitFor({ state: "visible" });
    expect(await highlights.nth(0).isVisible()).toBe(false);
    await page.waitForSelector(`${BAG} [data-name="preview"] > [data-name="useBtn"]`, { state: "visible" });
    await shots("bag-desk");
    await click(`${BAG} [data-name="preview"] > [data-name="useBtn"]`);
    await page.waitForSelector('text="Use success"', { timeout: 10_000 });
    await page.waitForSelector(`${BAG} [data-name="preview"] > [data-name="inUseBtn"]`, { state: "visible" });
    expect(eco.skinsOf(uid).find((s) => s.category === 3 && s.wear === 1)?.img).toBe("desk_002");
    await click(`${BAG} [data-name="tab0"]`);
    await page.waitForSelector(`${BAG} [data-name="tab0"] > [data-name="pressed"]`, {
      state: "visible",
      timeout: 15_000,
    });
    await shots("bag-items");
  });

  it("shows the VIP ladder with the points the purchases earned", async () => {
    // ₹10 of chips and ₹49 of diamonds
    await inShop();
    await payFor("list_coin", 0);
    await click(sel("Canvas/Shop/tabs/tab_diamond"));
    const d0 = await diamonds();
    await payFor("list_diamond", 1);
    await expect.poll(diamonds, { timeout: 10_000 }).toBe(d0 + 550);
    await click(sel("Canvas/topBar/backContent/back"));
    await page.waitForSelector(sel("Canvas/home"), { state: "visible" });
    await waitIdle(page);
    // the top bar at home shows what the purchases brought
    const chips = (await coins()).toLocaleString("en-IN");
    await expect.poll(() => text(sel("Canvas/topBar/userContent/user/wallet/coinNode/amount"))).toBe(chips);
    await click(sel("Canvas/home/leftBtn/Vip"));
    await page.waitForSelector('[data-path="Canvas/Vip/carousel/VipFrame"]', {
      state: "visible",
      timeout: 15_000,
    });
    expect(await visible(sel("Canvas/Vip/lower/zeroPanel"))).toBe(true);
    await shots("vip-level0");
    await click(sel("Canvas/Vip/rightBtn"));
    await page.waitForSelector(sel("Canvas/Vip/lower/levelPanel"), { state: "visible", timeout: 10_000 });
    await waitIdle(page);
    // ₹10 and ₹49 paid: 59 points
    expect(await text(sel("Canvas/Vip/lower/levelPanel/totalBox/total"))).toBe("₹59");
    await shots("vip-level1");
    await click(sel("Canvas/topBar/backContent/back"));
    await page.waitForSelector(sel("Canvas/home"), { state: "visible" });
  });

  it("at the table the recorder's GET IT and AUTO SORT open the table's shop; once bought both work", async () => {
    await guestAtHome();
    // the diamonds a purchase would have brought (the recorder and the sorter cost more than a new guest has)
    await h.node.ledger.apply(
      [{ uid, asset: Asset.Diamond, delta: 500 }],
      LedgerSource.Operator,
      "e2e diamonds",
    );
    await click('[data-name="pointsRummy"]');
    await click('[data-path$="players/btn0"]');
    await click('[data-name="playBtn"]');
    await advanceUntil(clock, () => visible(sel("Canvas/GameBar/table/tips")), { what: "the guest's turn" });
    await shots("table-cloth");

    // the recorder without owning it: its offer, and GET IT opens the shop's items
    await click(sel("Canvas/GameBar/recorder"));
    await page.waitForSelector('[data-name="Recorder"] [data-name="offer"]', { state: "visible" });
    await click('[data-name="Recorder"] [data-name="buy"]');
    const items = '[data-name="GameShop"] [data-path$="list_items/view/content/ShopItem"]';
    await page.waitForSelector(items, { state: "visible", timeout: 15_000 });
    await shots("game-shop");
    const d0 = await diamonds();
    await click(`${items} >> nth=0`);
    await page.waitForSelector(sel("Canvas/BuyItem/panel/buyBtn"), { state: "visible" });
    expect(await text(sel("Canvas/BuyItem/panel/name"))).toBe("Discard Recorder");
    await click(sel("Canvas/BuyItem/panel/buyBtn"));
    // an item bought at the table: only I KNOW
    await page.waitForSelector(sel("Canvas/FinishBuying/panel/single/okBtn"), { state: "visible" });
    expect(await visible(sel("Canvas/FinishBuying/panel/pair"))).toBe(false);
    await expect.poll(diamonds).toBe(d0 - 60);
    await click(sel("Canvas/FinishBuying/panel/single/okBtn"));
    await click('[data-name="GameShop"] > [data-name="closeBtn"]');
    // the recorder was open under the shop: it shows the moves now, without its offer
    await page.waitForSelector('[data-name="Recorder"] [data-name="offer"]', {
      state: "hidden",
      timeout: 10_000,
    });
    expect(await visible('[data-name="Recorder"]')).toBe(true);
    await shots("recorder-owned");
    // a tap on the veil beside the panel closes it
    await page.mouse.click(20, PHONE.height / 2);
    await page.waitForSelector('[data-name="Recorder"]', { state: "hidden", timeout: 10_000 });

    // AUTO SORT without the sorter: the same shop on its items
    const aiSort = '[data-name="aiSort"]';
    await click(aiSort);
    await page.waitForSelector(items, { state: "visible", timeout: 15_000 });
    await click(`${items} >> nth=1`);
    await page.waitForSelector(sel("Canvas/BuyItem/panel/buyBtn"), { state: "visible" });
    expect(await text(sel("Canvas/BuyItem/panel/name"))).toBe("AI Sorter");
    await click(sel("Canvas/BuyItem/panel/buyBtn"));
    await page.waitForSelector(sel("Canvas/FinishBuying/panel/single/okBtn"), { state: "visible" });
    await click(sel("Canvas/FinishBuying/panel/single/okBtn"));
    await click('[data-name="GameShop"] > [data-name="closeBtn"]');
    await page.waitForSelector('[data-name="GameShop"]', { state: "hidden", timeout: 10_000 });

    await click(aiSort);
    const best = rulesAdapter().bestArrangement(WINNER_HAND, WILD).groups;
    await expect
      .poll(() => handGroups(), { timeout: 10_000 })
      .toEqual(best.filter((g) => g.length > 0).map((g) => [...g].sort((a, b) => a - b)));
    await shots("auto-sorted");

    expect(await diamonds()).toBeGreaterThanOrEqual(0);
  });
});

/** The hand's groups as the page shows them, each sorted by code. */
async function handGroups(): Promise<number[][]> {
  const groups = await page.$$eval(
    '[data-path^="Canvas/GameBar/hand/groups/group_"][data-name^="card_"]',
    (els) => {
      const out = new Map<string, number[]>();
      for (const e of els) {
        const style = getComputedStyle(e);
        if (style.display === "none" || style.visibility === "hidden") continue;
        const g = e.getAttribute("data-path")!.split("/")[4]!;
        out.set(g, [...(out.get(g) ?? []), Number(e.getAttribute("data-name")!.slice(5))]);
      }
      return [...out.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([, l]) => l);
    },
  );
  return groups.map((g) => [...g].sort((a, b) => a - b));
}
