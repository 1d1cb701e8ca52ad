// A guest logs in through the real login server and game node in Chromium and reaches the hall;
// reloading the page logs in automatically. The built client is served as `npm start` serves it.
import { join } from "node:path";
import type { Page, WebSocketRoute } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/server/clock";
import { startTestServers, type Harness } from "../src/server/testing/harness";
import { openBuiltClient, pageFaults, SHOTS as shots, type BuiltClient } from "./helpers/client";
import { waitIdle } from "./helpers/wait";

let h: Harness;
let client: BuiltClient;
let page: Page;
let errors: string[];
let logs: string[] = [];
/** LOGIN frames the page sent, held until the test lets them through. */
let held: Array<() => void> = [];
let holdLogin = false;

beforeAll(async () => {
  h = await startTestServers({ clock: new ManualClock(Date.now()), features: true });
  client = await openBuiltClient(h.login.port, 1280, 720);
  ({ errors, logs } = client);
});

/** A fresh page (no stored login) on the login screen; the login server's socket passes through the test. */
async function loginScreen(): Promise<void> {
  page = await client.freshPage();
  held = [];
  holdLogin = false;
  // so the test can hold the login while it photographs the waiting panel
  await page.routeWebSocket(`ws://127.0.0.1:${h.login.port}/ws`, (ws: WebSocketRoute) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => {
      const pass = () => server.send(m);
      if (holdLogin) held.push(pass);
      else pass();
    });
  });
  await page.goto(client.url);
  await page.waitForSelector('text="Play as Guest"', { timeout: 30_000 });
}

afterEach(() => {
  expect(pageFaults(errors.splice(0)), logs.join("\n")).toEqual([]);
});

afterAll(async () => {
  await client?.close();
  await h?.close();
});

const inHall = async (p: Page) =>
  (await p.locator('[data-path="Canvas/mask"]').count()) > 0 &&
  (await p.locator('[data-path="Canvas/main"]').count()) === 0;

async function waitForHall(p: Page): Promise<void> {
  await p.waitForFunction(
    () =>
      !!document.querySelector('[data-path="Canvas/mask"]') &&
      !document.querySelector('[data-path="Canvas/main"]'),
    undefined,
    { timeout: 30_000 },
  );
  // route home: the hall's home view under the Canvas
  await p.waitForSelector('[data-path="Canvas/home"]', { timeout: 20_000 });
}

/** A real mouse click at the centre of a node's element (the engine routes pointer events itself). */
async function clickNode(p: Page, name: string): Promise<void> {
  const box = await p.locator(`[data-name="${name}"]`).first().boundingBox();
  if (!box) throw new Error(`${name} is not on screen`);
  await p.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function storedLogin(p: Page): Promise<Record<string, unknown> | null> {
  const text = await p.evaluate(() => localStorage.getItem("SAVE_KEY_REQ_LOGIN"));
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
}

describe("guest login in Chromium", () => {
  it("shows the login screen with all its texts", async () => {
    page = await client.freshPage();
    // the run-time settings are held until the loading screen has been photographed (on loopback the
    // loading is otherwise over before its bar is drawn)
    let release!: () => void;
    const settings = new Promise<void>((r) => (release = r));
    let passed: Promise<void> = Promise.resolve();
    await page.route("**/rummy-config.json", (route) => {
      passed = settings.then(() => route.continue());
      return passed;
    });
    await page.goto(client.url);
    await page.waitForSelector('[data-path$="loadingNode/progress/bar"]', {
      state: "visible",
      timeout: 30_000,
    });
    await page.screenshot({ path: join(shots, "login-loading.png") });
    release();
    await passed;
    await page.unroute("**/rummy-config.json");
    await page.waitForSelector('text="Play as Guest"', { timeout: 30_000 });
    for (const text of [
      "LOGIN",
      "Sign in & Create an account",
      "Login with Facebook & Get exciting benefits!",
      "Play",
      "with friends",
      "First",
      "login rewards",
      "Double",
      "daily rewards",
    ]) {
      expect(await page.locator(`text="${text}"`).first().isVisible(), text).toBe(true);
    }
    expect(await page.locator("text=/^Version: \\d/").first().isVisible()).toBe(true);
    await waitIdle(page);
    await page.screenshot({ path: join(shots, "login-screen.png") });
  });

  it("a click on Play as Guest shows Logging in, then the hall", async () => {
    await loginScreen();
    await waitIdle(page);
    holdLogin = true;
    await clickNode(page, "loginGuestBtn");
    await page.waitForSelector('text="Logging in"', { state: "visible", timeout: 10_000 });
    await expect.poll(() => held.length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await page.locator('text="Play as Guest"').first().isVisible()).toBe(false);
    await waitIdle(page, { horizonMs: 0 });
    await page.screenshot({ path: join(shots, "login-waiting.png") });
    holdLogin = false;
    for (const pass of held.splice(0)) pass();
    await waitForHall(page);
    expect(await inHall(page)).toBe(true);
    const stored = await storedLogin(page);
    expect(stored).toMatchObject({ c: 1, t: 1, LoginExData: 1, accessToken: "" });
    expect(String(stored!.user)).toMatch(/^Guest\d{3,4}$/);
    expect(String(stored!.token)).toMatch(/^\d{13}_\d{1,8}$/);
    await waitIdle(page);
    await page.screenshot({ path: join(shots, "login-hall.png") });
  });

  it("reloading the page logs the same guest in automatically", async () => {
    await loginScreen();
    await waitIdle(page);
    await clickNode(page, "loginGuestBtn");
    await waitForHall(page);
    const before = await storedLogin(page);
    const logins: number[] = [];
    const off = h.node.on("login", (uid) => logins.push(uid));
    await page.reload();
    await page.waitForSelector('[data-path="Canvas/main"]', { timeout: 20_000 });
    await waitForHall(page);
    off();
    expect(logins).toHaveLength(1);
    expect(await storedLogin(page)).toEqual(before);
    await waitIdle(page);
    await page.screenshot({ path: join(shots, "login-hall-reload.png") });
  });
});
