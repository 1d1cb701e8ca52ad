// Keeping the connection at the table in Chromium: a page in the background for minutes comes back to
// its table on the same socket, and a network cut mid-turn shows the reconnecting banner, then says what
// happened once the game is back. The servers run on a ManualClock and the page on Playwright's clock:
// the test moves both (in step while the page is hidden), so minutes pass in seconds. Each test seats a
// guest of its own.
import { join } from "node:path";
import type { Page, WebSocketRoute } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AUTO_PLAYED_TEXT } from "../src/client/session/Reconnector";
import { decodeFrame, GlobalMsgId } from "../src/protocol";
import { ManualClock } from "../src/server/clock";
import { installHall } from "../src/server/hall/install";
import { startTestServers, type Harness } from "../src/server/testing/harness";
import { installTables } from "../src/server/tables/wire";
import { dealFixture, JUNK_HAND, JUNK_HAND_2, OPEN_CARD, WILD } from "../src/server/testing/fixtures";
import { openBuiltClient, SHOTS, type BuiltClient } from "./helpers/client";
import { hidePage, showPage } from "./helpers/visibility";
import { advanceUntil, clickSettled, waitIdle } from "./helpers/wait";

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

beforeAll(async () => {
  // The guest (seat 1, first at the table) moves first in every deal; neither hand is near a show, so
  // the round goes on while the guest is played for.
  const deal = dealFixture([JUNK_HAND, JUNK_HAND_2], WILD, OPEN_CARD);
  clock = new ManualClock(Date.now());
  h = await startTestServers({
    clock,
    config: { testMode: true },
    setup: (node) => {
      installTables(node, {
        settings: { dealFixtures: [deal], botWaitMs: 400, botThinkMs: [400, 400], delayTime: TURN_SECONDS },
      });
      installHall(node);
    },
  });
  client = await openBuiltClient(h.login.port, 844, 390);
  ({ errors, logs } = client);
});

afterAll(async () => {
  await client?.close();
  await h?.close();
});

afterEach(() => {
  const real = errors.splice(0).filter((e) => !/Failed to load resource|WebSocket connection to/.test(e));
  expect(real, logs.join("\n")).toEqual([]);
});

/** A fresh page on Playwright's clock whose game-node socket passes through the test, counters at zero. */
async function freshPage(): Promise<void> {
  page = await client.freshPage();
  cut = false;
  connections = 0;
  beats = 0;
  live.clear();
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
}

const sel = (path: string) => `[data-path="${path}"]`;

const click = (selector: string) => clickSettled(page, selector);

async function visible(selector: string): Promise<boolean> {
  const l = page.locator(selector).first();
  return (await l.count()) > 0 && (await l.isVisible());
}

/** Saves the screen at a phone held in landscape and at a desktop size. */
async function photograph(name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `${name}-phone.png`) });
  await page.setViewportSize({ width: 1280, height: 720 });
  await waitIdle(page);
  await page.screenshot({ path: join(SHOTS, `${name}-desktop.png`) });
  await page.setViewportSize({ width: 844, height: 390 });
  await waitIdle(page);
}

const myTurnShown = () => visible(sel("Canvas/GameBar/table/tips"));

/** A new guest at a two-seat Point Rummy table, on its first turn (the bot is seated on the servers' clock). */
async function seatedGuest(): Promise<void> {
  await freshPage();
  await page.goto(client.url);
  await click('[data-name="loginGuestBtn"]');
  await page.waitForSelector(sel("Canvas/home"), { timeout: 30_000 });
  // a new guest's first login of the day brings the daily bonus
  await click('[data-name="loginGift"] [data-name="closeBtn"]');
  await page.waitForSelector('[data-name="loginGift"]', { state: "detached", timeout: 20_000 });
  await click('[data-name="pointsRummy"]');
  await click('[data-path$="players/btn0"]');
  await click('[data-name="playBtn"]');
  await advanceUntil(clock, myTurnShown, { what: "the guest's first turn" });
  await waitIdle(page);
}

/** Cuts the network under the page: every open socket drops, new ones fail. */
async function cutNetwork(): Promise<void> {
  cut = true;
  for (const pair of [...live]) {
    await pair.page.close({ code: 1006, reason: "network down" }).catch(() => {});
    await pair.server.close().catch(() => {});
  }
  await page.waitForSelector(sel("Canvas/reconnecting/plate"), { state: "visible", timeout: 10_000 });
}

describe("the connection at the table, in Chromium", () => {
  it("a guest sits down at a Point Rummy table and has the first turn", async () => {
    await seatedGuest();
    expect(connections).toBe(1);
    expect(await page.locator(sel("Canvas/GameBar/turnTip")).innerText()).toBe("Pick a card");
    const hand = await page.locator('[data-path^="Canvas/GameBar/hand/groups/"][data-name^="card_"]').count();
    expect(hand).toBe(13);
  });

  it("three minutes in the background: the heartbeat goes on, and the page comes back to its table on the same socket", async () => {
    await seatedGuest();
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
    await page.waitForSelector(sel("Canvas/GameBar/table/tips"), { state: "visible", timeout: 30_000 });
    await waitIdle(page);
    expect(connections).toBe(1);
    expect(await visible('text="Network Error"')).toBe(false);
    expect(await page.locator(sel("Canvas/reconnecting")).count()).toBe(0);
    expect(await visible(sel("Canvas/GameBar/turnTip"))).toBe(true);
    await photograph("connection-back-from-background");
  });

  it("a network cut mid-turn shows the reconnecting banner at once", async () => {
    await seatedGuest();
    await cutNetwork();
    expect(await visible(sel("Canvas/reconnecting/veil"))).toBe(true);
    expect(await visible('text="Connection lost"')).toBe(true);
    expect(await visible("text=/^Reconnecting…/")).toBe(true);
    expect(await visible('text="Network Error"')).toBe(false);
    await waitIdle(page);
    await photograph("connection-reconnecting");
  });

  it("while it is cut auto play takes the guest's turn; once back the banner says so, then goes", async () => {
    await seatedGuest();
    await cutNetwork();
    // the node plays for a player it lost (after a second), while the page cannot hear it
    clock.advance(3000);
    await page.waitForSelector(
      `${sel("Canvas/reconnecting/plate/line")} >> text=/^Reconnecting… \\(try [12] of 3\\)$/`,
      { timeout: 15_000 },
    );
    cut = false;
    const autoPlayed = `${sel("Canvas/reconnecting/plate/line")} >> text="${AUTO_PLAYED_TEXT}"`;
    await advanceUntil(clock, () => visible(autoPlayed), { what: "the auto play note" });
    expect(await visible('text="Back online"')).toBe(true);
    expect(await visible(sel("Canvas/reconnecting/veil"))).toBe(false);
    await page.waitForSelector(sel("Canvas/autoMask"), { state: "visible", timeout: 10_000 });
    expect(await visible('text="Network Error"')).toBe(false);
    expect(connections).toBeGreaterThan(1);
    await waitIdle(page, { horizonMs: 0 }); // grown in; the banner's own time to go is still running
    await photograph("connection-restored");
    await page.waitForSelector(sel("Canvas/reconnecting"), { state: "detached", timeout: 15_000 });
  });
});
