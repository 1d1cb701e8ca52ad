// Keeping the connection at the table in Chromium: a page in the background for minutes comes back to
// its table on the same socket, and a network cut mid-turn shows the reconnecting banner, then says what
// happened once the game is back. The servers run on a ManualClock and the page on Playwright's clock:
// the test moves both (in step while the page is hidden), so minutes pass in seconds.
import { join } from "node:path";
import type { Page, WebSocketRoute } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AUTO_PLAYED_TEXT } from "../src/client/session/Reconnector";
import { decodeFrame, GlobalMsgId } from "../src/protocol";
import { ManualClock } from "../src/server/clock";
import { installHall } from "../src/server/hall/install";
import { startTestServers, type Harness } from "../src/server/harness";
import { installTables } from "../src/server/tables/wire";
import { dealFixture, JUNK_HAND, JUNK_HAND_2, OPEN_CARD, WILD } from "../src/server/testing/fixtures";
import { openBuiltClient, SHOTS, type BuiltClient } from "./helpers/client";
import { hidePage, showPage } from "./helpers/visibility";

/** The turn time: long enough that the minutes in the background end inside the guest's own turn. */
const TURN_SECONDS = 240;
const HIDDEN_MS = 180_000;
const STEP_MS = 6000;

let h: Harness;
let clock: ManualClock;
let client: BuiltClient;
let page: Page;
let errors: string[];
let logs: string[];

/** The node's socket passes through here: the test counts heartbeats and can cut the network. */
let cut = false;
let connections = 0;
let beats = 0;
const live = new Set<{ page: WebSocketRoute; server: WebSocketRoute }>();

/** While on, the servers' clock follows real time (the phases where only the page is waited for). */
let pump: NodeJS.Timeout | null = null;
function runServers(on: boolean): void {
  if (pump) clearInterval(pump);
  pump = null;
  if (!on) return;
  let last = Date.now();
  pump = setInterval(() => {
    const now = Date.now();
    clock.advance(now - last);
    last = now;
  }, 20);
}

beforeAll(async () => {
  // The guest (seat 1, first at the table) moves first in every deal; neither hand is near a show, so
  // the round goes on while the guest is played for.
  const deal = dealFixture([JUNK_HAND, JUNK_HAND_2], WILD, OPEN_CARD);
  clock = new ManualClock(Date.now());
  h = await startTestServers({
    clock,
    config: { testMode: true },
    setup: (node) => {
      installTables(node, { settings: { dealFixtures: [deal], botWaitMs: 400, botThinkMs: [400, 400], delayTime: TURN_SECONDS } });
      installHall(node);
    },
  });
  client = await openBuiltClient(h.login.port, 844, 390);
  ({ page, errors, logs } = client);
  await page.clock.install();
  await page.routeWebSocket(`ws://127.0.0.1:${h.node.port}/ws`, (ws: WebSocketRoute) => {
    connections += 1;
    if (cut) {
      void ws.close({ code: 1006, reason: "network down" }).catch(() => {});
      return;
    }
    const server = ws.connectToServer();
    const pair = { page: ws, server };
    live.add(pair);
    ws.onMessage((m) => {
      const d = decodeFrame(typeof m === "string" ? new TextEncoder().encode(m) : new Uint8Array(m));
      if (d.ok && d.message.c === GlobalMsgId.HEARTBEAT) beats += 1;
      if (!cut) server.send(m);
    });
    ws.onClose(() => {
      live.delete(pair);
      void server.close().catch(() => {});
    });
  });
  runServers(true);
});

afterAll(async () => {
  runServers(false);
  await client?.close();
  await h?.close();
});

const sel = (path: string) => `[data-path="${path}"]`;

async function click(selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function visible(selector: string): Promise<boolean> {
  const l = page.locator(selector).first();
  return (await l.count()) > 0 && (await l.isVisible());
}

/** Saves the screen at a phone held in landscape and at a desktop size. */
async function photograph(name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `${name}-phone.png`) });
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.waitForTimeout(250);
  await page.screenshot({ path: join(SHOTS, `${name}-desktop.png`) });
  await page.setViewportSize({ width: 844, height: 390 });
  await page.waitForTimeout(250);
}

const myTurn = () => page.waitForSelector(sel("Canvas/GameBar/table/tips"), { state: "visible", timeout: 40_000 });

describe("the connection at the table, in Chromium", () => {
  it("a guest sits down at a Point Rummy table and has the first turn", async () => {
    await page.goto(`http://127.0.0.1:${client.web.port}/`);
    await page.waitForSelector('text="Play as Guest"', { state: "visible", timeout: 30_000 });
    await page.waitForTimeout(300);
    await click('[data-name="loginGuestBtn"]');
    await page.waitForSelector(sel("Canvas/home"), { timeout: 30_000 });
    await page.waitForTimeout(800);
    if (await visible('[data-name="loginGift"] [data-name="closeBtn"]')) await click('[data-name="loginGift"] [data-name="closeBtn"]');
    await page.waitForTimeout(400);
    await click('[data-name="pointsRummy"]');
    await page.waitForSelector('[data-name="playBtn"]', { state: "visible", timeout: 20_000 });
    await page.waitForTimeout(400);
    await click('[data-path$="players/btn0"]');
    await page.waitForTimeout(200);
    await click('[data-name="playBtn"]');
    await myTurn();
    expect(connections).toBe(1);
  });

  it("three minutes in the background: the heartbeat goes on, and the page comes back to its table on the same socket", async () => {
    runServers(false);
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
    await hidePage(page);
    const from = beats;
    for (let t = STEP_MS; t <= HIDDEN_MS; t += STEP_MS) {
      clock.advance(STEP_MS);
      await page.clock.runFor(STEP_MS);
      // every 7 s of the page's time a heartbeat, and the node's 30 s idle limit never reached
      await expect.poll(() => beats - from, { timeout: 10_000 }).toBeGreaterThanOrEqual(Math.floor(t / 7000));
      expect(live.size).toBe(1);
    }
    await showPage(page);
    await page.clock.resume();
    runServers(true);
    await myTurn();
    await page.waitForTimeout(600);
    expect(connections).toBe(1);
    expect(await visible('text="Network Error"')).toBe(false);
    expect(await page.locator(sel("Canvas/reconnecting")).count()).toBe(0);
    expect(await visible(sel("Canvas/GameBar/turnTip"))).toBe(true);
    await photograph("connection-back-from-background");
  });

  it("a network cut mid-turn shows the reconnecting banner at once", async () => {
    cut = true;
    for (const pair of [...live]) {
      await pair.page.close({ code: 1006, reason: "network down" }).catch(() => {});
      await pair.server.close().catch(() => {});
    }
    await page.waitForSelector(sel("Canvas/reconnecting/plate"), { state: "visible", timeout: 10_000 });
    expect(await visible(sel("Canvas/reconnecting/veil"))).toBe(true);
    expect(await visible('text="Connection lost"')).toBe(true);
    expect(await visible('text=/^Reconnecting…/')).toBe(true);
    expect(await visible('text="Network Error"')).toBe(false);
    await page.waitForTimeout(400);
    await photograph("connection-reconnecting");
  });

  it("while it is cut auto play takes the guest's turn; once back the banner says so, then goes", async () => {
    // the node plays for a player it lost (after a second), while the page cannot hear it
    runServers(false);
    clock.advance(3000);
    runServers(true);
    await page.waitForSelector(`${sel("Canvas/reconnecting/plate/line")} >> text=/^Reconnecting… \\(try [12] of 3\\)$/`, { timeout: 15_000 });
    cut = false;
    await page.waitForSelector(`${sel("Canvas/reconnecting/plate/line")} >> text="${AUTO_PLAYED_TEXT}"`, { state: "visible", timeout: 30_000 });
    expect(await visible('text="Back online"')).toBe(true);
    expect(await visible(sel("Canvas/reconnecting/veil"))).toBe(false);
    await page.waitForSelector(sel("Canvas/autoMask"), { state: "visible", timeout: 10_000 });
    expect(await visible('text="Network Error"')).toBe(false);
    expect(connections).toBeGreaterThan(1);
    await page.waitForTimeout(300);
    await photograph("connection-restored");
    await page.waitForSelector(sel("Canvas/reconnecting"), { state: "detached", timeout: 15_000 });
  });

  it("reports no page errors", () => {
    const real = errors.filter((e) => !/Failed to load resource|WebSocket connection to/.test(e));
    expect(real, logs.join("\n")).toEqual([]);
  });
});
