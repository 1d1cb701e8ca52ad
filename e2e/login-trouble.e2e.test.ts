// A login that goes wrong in Chromium: the login server never answers, or refuses without a reason.
// The login screen leaves "Logging in" for the reason and TRY AGAIN, which logs the guest in. The page's
// clock is Playwright's, so the 15 s time limit passes when the test moves it on. Each test brings a
// fresh page to the panel itself.
import { join } from "node:path";
import type { Page, WebSocketRoute } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { encodeFrame, GlobalMsgId } from "../src/protocol";
import { decodeFrame } from "../src/protocol";
import { ManualClock } from "../src/server/clock";
import { startTestServers, type Harness } from "../src/server/testing/harness";
import { LOGIN_SLOW_TEXT, LOGIN_TIME_LIMIT_MS } from "../src/client/session/loginTrouble";
import { openBuiltClient, pageFaults, SHOTS, type BuiltClient } from "./helpers/client";

let h: Harness;
let client: BuiltClient;
let page: Page;
let errors: string[];
let logs: string[];
/** What the login server's route does with the page's LOGIN: pass it on, hold it, or refuse it here. */
let mode: "pass" | "hold" | "refuse" = "pass";

beforeAll(async () => {
  h = await startTestServers({ clock: new ManualClock(Date.now()), features: true });
  client = await openBuiltClient(h.login.port, 844, 390);
  ({ errors, logs } = client);
});

afterAll(async () => {
  await client?.close();
  await h?.close();
});

afterEach(() => {
  expect(pageFaults(errors.splice(0)), logs.join("\n")).toEqual([]);
});

/** A fresh page on Playwright's clock at the login screen, the login server's socket through `mode`. */
async function loginScreen(): Promise<void> {
  page = await client.freshPage();
  mode = "pass";
  await page.clock.install();
  await page.routeWebSocket(`ws://127.0.0.1:${h.login.port}/ws`, (ws: WebSocketRoute) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => {
      const d = decodeFrame(typeof m === "string" ? new TextEncoder().encode(m) : new Uint8Array(m));
      const login = d.ok && d.message.c === GlobalMsgId.LOGIN;
      if (login && mode === "hold") return;
      if (login && mode === "refuse") {
        ws.send(
          Buffer.from(
            encodeFrame(
              { c: GlobalMsgId.LOGIN, code: 500, msg: "The login service is busy, please try again" },
              0,
            )!,
          ),
        );
        return;
      }
      server.send(m);
    });
  });
  await page.goto(client.url);
  await page.waitForSelector('text="Play as Guest"', { state: "visible", timeout: 30_000 });
}

/** The guest's login goes unanswered until the time limit has passed on the page's clock. */
async function unansweredLogin(): Promise<void> {
  mode = "hold";
  await clickNode(page, '[data-name="loginGuestBtn"]');
  await page.waitForSelector('text="Logging in"', { state: "visible", timeout: 10_000 });
  await page.clock.runFor(LOGIN_TIME_LIMIT_MS - 1000);
  expect(await page.locator('text="Logging in"').isVisible()).toBe(true);
  await page.clock.runFor(1500);
  await page.waitForSelector(panel, { state: "visible", timeout: 30_000 });
}

const panel = '[data-path="Canvas/main/loginNode/loginRetryNode"]';

async function clickNode(p: Page, selector: string): Promise<void> {
  const box = await p.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await p.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function photograph(name: string): Promise<void> {
  // the panel's texts settle in a frame or two
  await page.clock.runFor(500);
  await page.screenshot({ path: join(SHOTS, `${name}-phone.png`) });
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.clock.runFor(500);
  await page.screenshot({ path: join(SHOTS, `${name}-desktop.png`) });
  await page.setViewportSize({ width: 844, height: 390 });
  await page.clock.runFor(300);
}

describe("a login that goes wrong, in Chromium", () => {
  it("no answer from the login server: after the time limit the reason and TRY AGAIN", async () => {
    await loginScreen();
    await unansweredLogin();
    expect(await page.locator('text="Logging in"').isVisible()).toBe(false);
    expect(await page.locator(`text="${LOGIN_SLOW_TEXT}"`).isVisible()).toBe(true);
    expect(await page.locator('text="TRY AGAIN"').isVisible()).toBe(true);
    expect(await page.locator('text="Play as Guest"').isVisible()).toBe(false);
    await photograph("login-timeout");
  });

  it("a refusal without a reason code is shown on the panel instead of hanging", async () => {
    await loginScreen();
    await unansweredLogin();
    mode = "refuse";
    await clickNode(page, '[data-name="retryBtn"]');
    await page.waitForSelector(
      '[data-path="Canvas/main/loginNode/loginRetryNode/msg"] >> text="The login service is busy, please try again"',
      { timeout: 30_000 },
    );
    expect(await page.locator(panel).isVisible()).toBe(true);
    await photograph("login-refused-retry");
  });

  it("TRY AGAIN with the login server answering reaches the hall", async () => {
    await loginScreen();
    await unansweredLogin();
    mode = "pass";
    const logins: number[] = [];
    const off = h.node.on("login", (uid) => logins.push(uid));
    await clickNode(page, '[data-name="retryBtn"]');
    await page.waitForSelector('[data-path="Canvas/home"]', { timeout: 30_000 });
    off();
    expect(logins).toHaveLength(1);
    expect(await page.evaluate(() => localStorage.getItem("SAVE_KEY_REQ_LOGIN"))).toContain('"t":1');
  });
});
