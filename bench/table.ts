// The table in headless Chromium through the real renderer, against the real servers on loopback:
// frame intervals while the table idles (baseline), during the deal animation (and from the deal's
// arrival, under the matching screen, to the table shown) and during a card drag;
// and the time from a tap to the hand redrawn: Sort (no network, baseline) and the deck (the draw's
// round trip to the node and back, without the card's flight).
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { launchBrowser, openPage } from "../e2e/helpers/browser";
import { systemClock } from "../src/server/clock";
import { startTestServers } from "../src/server/testing/harness";
import { installHall } from "../src/server/hall/install";
import { installTables } from "../src/server/tables/wire";
import { dealFixture, JUNK_HAND, OPEN_CARD, WILD, WINNER_HAND } from "../src/server/testing/fixtures";
import { startStaticServer } from "../src/server/web/staticServer";
import { frameSummary } from "./_shared.js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
// BENCH_DIST: another build to measure (e.g. an older commit's, for before/after figures in one sitting)
const dist = process.env.BENCH_DIST ?? join(root, "dist");
const A_HEART = 0x3e;
const DRAG_MS = 2000;

// Page scripts are plain text: the TypeScript runner would otherwise wrap named functions in a
// helper the page does not have.
const RECORD = `(() => {
  window.__frames = [];
  window.__recording = true;
  let arrived = false;
  function step(t) {
    const deal = document.querySelector('[data-path="Canvas/GameBar/deal"]');
    const laid = !!deal && deal.style.display !== "none";
    const hand = document.querySelector('[data-path="Canvas/GameBar/hand/groups/group_0"]');
    arrived = arrived || laid || (!!hand && hand.style.display !== "none");
    window.__frames.push([t, laid && deal.style.opacity !== "0", arrived]);
    if (window.__recording) requestAnimationFrame(step);
  }
  requestAnimationFrame(step);
})()`;

/** A frame's time, whether the deal clip is on screen, and whether the deal has arrived (its hand or clip laid out, seen or not). */
type Frame = [number, boolean, boolean];

/** Starts recording frame times in the page, each frame tagged as in `Frame`. */
async function recordFrames(page: Page): Promise<void> {
  await page.evaluate(RECORD);
}

async function takeFrames(page: Page): Promise<Frame[]> {
  return (await page.evaluate(
    "(() => { window.__recording = false; return window.__frames; })()",
  )) as Frame[];
}

/** Intervals between frames that both pass `keep`. */
function intervals(frames: Frame[], keep: (f: Frame) => boolean): number[] {
  const out: number[] = [];
  for (let i = 1; i < frames.length; i++)
    if (keep(frames[i]!) && keep(frames[i - 1]!)) out.push(frames[i]![0] - frames[i - 1]![0]);
  return out;
}

async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not on screen`);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** Milliseconds from a click to the first frame on which `selector` matches (or, with `changed`, moves) in the hand. */
async function tapToHand(page: Page, target: string, selector: string, changed = false): Promise<number> {
  await page.evaluate(`(() => {
    const selector = ${JSON.stringify(selector)};
    const changed = ${changed};
    const shown = () => [...document.querySelectorAll(selector)].filter((e) => e.style.display !== "none");
    const before = shown().map((e) => e.style.transform).join("|");
    window.__seen = 0;
    window.__armed = 0;
    function look() {
      const now = shown();
      const hit = changed ? now.map((e) => e.style.transform).join("|") !== before : now.length > 0;
      if (window.__armed && hit) { window.__seen = performance.now(); return; }
      requestAnimationFrame(look);
    }
    requestAnimationFrame(look);
    window.addEventListener("pointerdown", () => { window.__armed = performance.now(); }, { once: true, capture: true });
  })()`);
  const p = await centreOf(page, target);
  await page.mouse.click(p.x, p.y);
  await page.waitForFunction("window.__seen > 0", null, { timeout: 10_000 });
  return (await page.evaluate("window.__seen - window.__armed")) as number;
}

export async function run(): Promise<void> {
  if (!existsSync(join(dist, "index.html"))) {
    const { build } = await import("vite");
    await build({ configFile: join(root, "vite.config.ts"), logLevel: "warn" });
  }
  const deal = dealFixture([WINNER_HAND, JUNK_HAND], WILD, OPEN_CARD, [A_HEART, A_HEART]);
  const h = await startTestServers({
    clock: systemClock,
    config: { testMode: true },
    setup: (node) => {
      installTables(node, {
        settings: { dealFixtures: [deal], botWaitMs: 400, botThinkMs: [600, 600], delayTime: 60 },
      });
      installHall(node);
    },
  });
  const web = await startStaticServer({
    root: dist,
    host: "127.0.0.1",
    port: 0,
    documents: { "/rummy-config.json": { loginPort: h.login.port } },
  });
  const browser = await launchBrowser();
  try {
    const { page, errors } = await openPage(browser, 1280, 720);
    const click = async (s: string) => {
      const p = await centreOf(page, s);
      await page.mouse.click(p.x, p.y);
    };
    await page.goto(`http://127.0.0.1:${web.port}/`);
    await page.waitForSelector('text="Play as Guest"', { state: "visible", timeout: 30_000 });
    await click('[data-name="loginGuestBtn"]');
    await page.waitForSelector('[data-path="Canvas/home"]', { timeout: 30_000 });
    await page.waitForTimeout(800);
    const gift = page.locator('[data-name="loginGift"] [data-name="closeBtn"]');
    if ((await gift.count()) > 0 && (await gift.first().isVisible()))
      await click('[data-name="loginGift"] [data-name="closeBtn"]');
    await page.waitForTimeout(300);
    await click('[data-name="pointsRummy"]');
    await page.waitForSelector('[data-name="playBtn"]', { state: "visible" });
    await page.waitForTimeout(400);
    await click('[data-path$="players/btn0"]');
    await click('[data-name="playBtn"]');
    await page.waitForSelector('[data-path="Canvas/match"]', { state: "visible", timeout: 20_000 });

    // idle frames on the matching screen, then the deal
    await recordFrames(page);
    await page.waitForSelector('[data-path="Canvas/GameBar/table/tips"]', {
      state: "visible",
      timeout: 30_000,
    });
    const dealFrames = await takeFrames(page);
    const firstDeal = dealFrames.findIndex(([, d]) => d);
    const idle = intervals(dealFrames, ([, , arrived]) => !arrived);
    const dealing = intervals(dealFrames, ([, d]) => d);
    // from the last frame before the deal was laid out to the tip on the table
    const arrival = Math.max(0, dealFrames.findIndex(([, , arrived]) => arrived) - 1);
    const wholeDeal = intervals(dealFrames.slice(arrival), () => true);
    if (process.env.BENCH_DEBUG) {
      const t0 = dealFrames[firstDeal]?.[0] ?? 0;
      for (let i = 1; i < dealFrames.length; i++) {
        const dt = dealFrames[i]![0] - dealFrames[i - 1]![0];
        if (dt > 30)
          console.log(
            `long frame ${dt.toFixed(1)} ms at ${(dealFrames[i]![0] - t0).toFixed(0)} ms from the deal, deal shown ${dealFrames[i]![1]}`,
          );
      }
    }

    // tap to hand: Sort (local only), then the deck (a round trip to the node)
    const handCards = '[data-path^="Canvas/GameBar/hand/groups/"][data-name^="card_"]';
    const sortMs = await tapToHand(page, '[data-path="Canvas/GameBar/btnBar/left/sort"]', handCards, true);
    const drawMs = await tapToHand(
      page,
      '[data-path="Canvas/GameBar/table/deck"]',
      `[data-path^="Canvas/GameBar/hand/groups/"][data-name="card_${A_HEART}"]`,
    );

    // the table at rest, the baseline the animations are compared with
    await page.waitForTimeout(300);
    await recordFrames(page);
    await page.waitForTimeout(1500);
    const rest = intervals(await takeFrames(page), () => true);

    // a card dragged to and fro along the hand for two seconds, then let go where it was
    const card = await page
      .locator(`[data-path^="Canvas/GameBar/hand/groups/"][data-name="card_${WINNER_HAND[0]}"]`)
      .first()
      .boundingBox();
    if (!card) throw new Error("no card to drag");
    const x0 = card.x + 15,
      y0 = card.y + card.height * 0.4;
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    await recordFrames(page);
    const t0 = Date.now();
    for (let i = 0; Date.now() - t0 < DRAG_MS; i++) {
      await page.mouse.move(x0 + 260 * Math.sin(i / 12), y0 - 10 * Math.abs(Math.sin(i / 7)));
      await page.waitForTimeout(8);
    }
    const dragFrames = await takeFrames(page);
    await page.mouse.move(x0, y0);
    await page.mouse.up();
    const drag = intervals(dragFrames, () => true);
    if (errors.length) throw new Error(`page errors: ${errors.join("; ")}`);

    const f = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : "-").padStart(6);
    console.log("table frame interval in ms, 1280x720                   frames    p50    p95    max  >50ms");
    const rows: Array<[string, number[]]> = [
      ["table at rest, the player's turn (baseline)", rest],
      ["matching screen, before the deal arrives", idle],
      ["deal animation", dealing],
      ["deal, arrival to table shown (fade, clip, settle)", wholeDeal],
      ["card drag (2 s, pointer moves every ~8 ms)", drag],
    ];
    for (const [name, xs] of rows) {
      const r = frameSummary(xs);
      console.log(
        `${name.padEnd(52)} ${String(r.n).padStart(6)} ${f(r.p50)} ${f(r.p95)} ${f(r.max)} ${String(r.over50).padStart(6)}`,
      );
    }
    const base = frameSummary(rest);
    for (const [name, xs] of rows.slice(2)) {
      const r = frameSummary(xs);
      const met = r.p95 <= 16.7 * 1.05 && r.max <= 50;
      console.log(
        `${name}: p95 ${(r.p95 / base.p95).toFixed(2)}x the table at rest; goal p95 <= 16.7 ms, no frame over 50 ms: ${met ? "met" : "NOT met"}`,
      );
    }
    console.log(`tap on Sort to the hand redrawn (no network, baseline): ${sortMs.toFixed(1)} ms`);
    console.log(
      `tap on the deck to the drawn card in the hand (loopback): ${drawMs.toFixed(1)} ms (${(drawMs / Math.max(1, sortMs)).toFixed(1)}x Sort); goal <= 100 ms: ${drawMs <= 100 ? "met" : "NOT met"}`,
    );
  } finally {
    await browser.close();
    await web.close();
    await h.close();
  }
}
