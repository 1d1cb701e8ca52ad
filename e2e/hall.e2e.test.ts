// The hall in Chromium against the real login server and game node (tables and hall installed): a guest
// logs in, collects the daily gift, sees home with the node's figures, opens each stake hall, picks a
// tier and options and presses PLAY NOW; music switched off in Settings stays off after a reload; Sign
// Out does not log in again.
import { join } from "node:path";
import type { Page, WebSocketRoute } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { decodeFrame, GlobalMsgId, type WireObject } from "../src/protocol";
import { ManualClock } from "../src/server/clock";
import { startTestServers, type Harness } from "../src/server/testing/harness";
import { Asset } from "../src/server/ledger/ledger";
import { openBuiltClient, pageFaults, SHOTS as shots, type BuiltClient } from "./helpers/client";
import { waitIdle } from "./helpers/wait";

let h: Harness;
let client: BuiltClient;
let page: Page;
let errors: string[];
let logs: string[] = [];
/** GAME_ENTER_MATCH requests the page sent; held back from the node so the hall can be visited again */
const matches: WireObject[] = [];
let uid = 0;

beforeAll(async () => {
  h = await startTestServers({ clock: new ManualClock(Date.now()), features: true });
  h.node.on("login", (id) => (uid = id));
  client = await openBuiltClient(h.login.port, 1600, 900);
  ({ errors, logs } = client);
});

afterAll(async () => {
  await client?.close();
  await h?.close();
});

afterEach(() => {
  expect(pageFaults(errors.splice(0)), logs.slice(-40).join("\n")).toEqual([]);
});

/** A fresh page on the login screen, its game-node socket passing through the test. */
async function loginScreen(): Promise<void> {
  page = await client.freshPage();
  await page.routeWebSocket(`ws://127.0.0.1:${h.node.port}/ws`, (ws: WebSocketRoute) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => {
      const d = typeof m === "string" ? null : decodeFrame(new Uint8Array(m));
      if (d?.ok && d.message.c === GlobalMsgId.GAME_ENTER_MATCH) {
        matches.push(d.message);
        return;
      }
      server.send(m);
    });
  });
  await page.goto(client.url);
  await page.waitForSelector('text="Play as Guest"', { timeout: 30_000 });
  await waitIdle(page);
}

/** A new guest at home, the first login's daily gift closed unclaimed. */
async function guestAtHome(): Promise<void> {
  await loginScreen();
  await click('[data-name="loginGuestBtn"]');
  await atHome();
  await click('[data-name="loginGift"] [data-name="closeBtn"]');
  await expect
    .poll(() => page.locator('[data-path="Canvas/home/loginGift"]').count(), { timeout: 20_000 })
    .toBe(0);
  await waitIdle(page);
}

const node = (path: string) =>
  page
    .locator(path.startsWith("[") || path.startsWith("text=") ? path : `[data-path="Canvas/${path}"]`)
    .first();
const textOf = async (path: string) => (await node(path).innerText()).trim();

/** A real mouse click in the middle of a node. */
async function click(path: string): Promise<void> {
  const loc = node(path);
  await loc.waitFor({ state: "visible", timeout: 20_000 });
  await waitIdle(page);
  const box = await loc.boundingBox();
  if (!box) throw new Error(`no box for ${path}`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function atHome(): Promise<void> {
  await node("home/mainBar/friendHall").waitFor({ state: "visible", timeout: 30_000 });
  await waitIdle(page); // the main bar's entrance
}

/** Reloads the page; the stored login brings the player back to home. */
async function reloadHome(): Promise<void> {
  await page.reload();
  await atHome();
}

/** Opens Settings from home once it has grown in. */
async function openSettings(): Promise<void> {
  await click("home/upRightBtn/config");
  await node("config/body/sound/MUSIC/switch").waitFor({ state: "visible" });
  await waitIdle(page);
}

describe("the hall in Chromium", () => {
  it("a guest logs in and sees home with the node's name, balances and VIP progress", async () => {
    await loginScreen();
    await click('text="Play as Guest"');
    await atHome();
    // first login of the day: the daily gift is up
    await node("home/loginGift/panel/days/day1").waitFor({ state: "visible" });
    await waitIdle(page);
    await page.screenshot({ path: join(shots, "hall-home-gift.png") });
    // today's cell pays once: the node's ledger and the top bar both move by day 1's chips
    const before = await h.node.ledger.balance(uid, Asset.Coin);
    await click("home/loginGift/panel/days/day1");
    await expect
      .poll(() => h.node.ledger.balance(uid, Asset.Coin), { timeout: 10_000 })
      .toBeGreaterThan(before);
    // coins fly, the gift fades out
    await expect
      .poll(() => page.locator('[data-path="Canvas/home/loginGift"]').count(), { timeout: 20_000 })
      .toBe(0);
    await waitIdle(page);

    const acc = (await h.node.store.accounts.get(uid))!;
    expect(await textOf("topBar/userContent/user/face/name")).toBe(acc.playername);
    const coins = (await h.node.ledger.balance(uid, Asset.Coin)).toLocaleString("en-IN");
    await expect.poll(() => textOf("topBar/userContent/user/wallet/coinNode/amount")).toBe(coins);
    expect(await textOf("topBar/userContent/user/wallet/dimNode/amount")).toBe(
      String(await h.node.ledger.balance(uid, Asset.Diamond)),
    );
    expect(await textOf("topBar/userContent/user/face/vipProgress/exp")).toBe("0/100");
    await page.screenshot({ path: join(shots, "hall-home.png") });
  });

  const halls: Array<{
    entry: string;
    shot: string;
    title: string;
    tier: number;
    options: string[];
    form: Record<string, unknown>;
  }> = [
    {
      entry: "pointsRummy",
      shot: "point",
      title: "POINT RUMMY",
      tier: 1,
      options: ["players/btn1"],
      form: { ssid: 1102, maxSeat: 4 },
    },
    {
      entry: "poolRummy",
      shot: "pool",
      title: "POOL RUMMY",
      tier: 0,
      options: ["gameType/btn1", "players/btn0"],
      form: { ssid: 1401, maxSeat: 2, subType: 14 },
    },
    {
      entry: "dealsRummy",
      shot: "deal",
      title: "DEAL RUMMY",
      tier: 1,
      options: ["rounds/btn0"],
      form: { ssid: 1202, maxSeat: 6, round: 2 },
    },
  ];

  for (const hall of halls) {
    it(`${hall.title}: pick a tier and options, PLAY NOW hands the form to the table`, async () => {
      await guestAtHome();
      await click(`home/mainBar/${hall.entry}`);
      await node("mainHall/pos/roomDetails/playBtn").waitFor({ state: "visible", timeout: 15_000 });
      await waitIdle(page);
      expect(await textOf("topBar/backContent/pageTitle")).toBe(hall.title);
      await page.screenshot({ path: join(shots, `hall-${hall.shot}.png`) });

      const cards = page.locator('[data-path="Canvas/mainHall/hallList/mainHallCard"]');
      expect(await cards.count()).toBe(8);
      const box = await cards.nth(hall.tier).boundingBox();
      await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
      for (const o of hall.options) await click(`mainHall/pos/roomDetails/layout/${o}/unselect`);
      await waitIdle(page);
      await page.screenshot({ path: join(shots, `hall-${hall.shot}-chosen.png`) });

      const before = matches.length;
      await click("mainHall/pos/roomDetails/playBtn");
      await expect.poll(() => matches.length, { timeout: 15_000 }).toBe(before + 1);
      const sent = matches.at(-1)!;
      expect(sent).toMatchObject({ ...hall.form, gameid: 292 });
      for (const absent of ["round", "subType"].filter((k) => !(k in hall.form)))
        expect(sent).not.toHaveProperty(absent);
    });
  }

  it("music switched off in Settings is still off after a reload", async () => {
    await guestAtHome();
    await openSettings();
    expect(await node("config/body/sound/MUSIC/switch/checkmark").isVisible()).toBe(true);
    await page.screenshot({ path: join(shots, "hall-settings.png") });
    await click("config/body/sound/MUSIC/switch");
    await expect.poll(() => page.evaluate(() => localStorage.getItem("musicOpen"))).toBe("0");
    await waitIdle(page);
    expect(await node("config/body/sound/MUSIC/switch/checkmark").isVisible()).toBe(false);

    await reloadHome();
    await openSettings();
    expect(await node("config/body/sound/MUSIC/switch/checkmark").isVisible()).toBe(false);
    expect(await node("config/body/sound/SOUND/switch/checkmark").isVisible()).toBe(true);
  });

  it("Sign Out returns to the login screen and the next start does not log in by itself", async () => {
    await guestAtHome();
    await openSettings();
    const logins: number[] = [];
    const off = h.node.on("login", (id) => logins.push(id));
    await click("config/body/signOut");
    await page.waitForSelector('text="Play as Guest"', { state: "visible", timeout: 20_000 });
    expect(await page.evaluate(() => localStorage.getItem("SAVE_KEY_REQ_LOGIN"))).toBeNull();
    await page.reload();
    await page.waitForSelector('text="Play as Guest"', { state: "visible", timeout: 30_000 });
    // settled on the login screen: no login under way, none to come
    await waitIdle(page);
    expect(await page.locator('[data-path="Canvas/home"]').count()).toBe(0);
    expect(await page.locator('text="Play as Guest"').first().isVisible()).toBe(true);
    off();
    expect(logins).toEqual([]);
  });
});
