// The profile and the records in Chromium against the real login server and game node, by real clicks:
// a guest opens the profile from the top bar's avatar, renames with the rename card, picks another
// avatar and binds a phone with the code the node's SMS stand-in wrote to outbox/sms.txt; then wins a
// Point game, sees it in the table's history on the next deal, opens Records, the game's result and its
// replay, and plays, pauses and steps through it. Screenshots at phone (844 × 390) and desktop size.
// Each test brings a new guest to the step it checks; the servers' clock moves only while a test waits
// for the bot or a deal, the page's (Playwright's) only where the replay's pause is checked.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/server/clock";
import { startTestServers, type Harness } from "../src/server/testing/harness";
import { installHall } from "../src/server/hall/install";
import { installProfile } from "../src/server/profile/install";
import { installTables } from "../src/server/tables/wire";
import { dealFixture, JUNK_HAND, OPEN_CARD, WILD, WINNER_HAND } from "../src/server/testing/fixtures";
import { openBuiltClient, pageFaults, SHOTS, type BuiltClient } from "./helpers/client";
import { advanceUntil, clickSettled, waitIdle } from "./helpers/wait";

const A_HEART = 0x3e;
const FOUR_CLUBS = 0x24;
/** The prepared hand's melds once A♥ is drawn; 4♣ is the card to show with. */
const MELDS = [
  [0x13, 0x14, 0x15],
  [0x45, 0x46, 0x47, 0x48],
  [0x1d, 0x2d, 0x3d],
  [0x1e, 0x2e, A_HEART],
];
const PHONE = "9876543210";
const PHONE_SIZE = { width: 844, height: 390 };
const DESKTOP = { width: 1440, height: 810 };

let h: Harness;
let clock: ManualClock;
/** the guest last logged in */
let uid = 0;
let client: BuiltClient;
let page: Page;
let errors: string[];
let logs: string[];

beforeAll(async () => {
  // every deal: the guest (seat 1) holds the winner's hand and moves first; the deck starts with A♥
  const deal = dealFixture([WINNER_HAND, JUNK_HAND], WILD, OPEN_CARD, [A_HEART, A_HEART]);
  clock = new ManualClock(Date.now());
  h = await startTestServers({
    clock,
    config: { testMode: true },
    setup: async (node) => {
      await installTables(node, {
        // the turn is long: the servers' clock runs ahead of the page's while the test waits for the bot
        settings: {
          dealFixtures: [deal],
          botWaitMs: 400,
          botThinkMs: [400, 400],
          waitTime: 4,
          resultWait: 2,
          showGraceMs: 3000,
          delayTime: 120,
        },
      });
      await installHall(node);
      await installProfile(node);
    },
  });
  h.node.on("login", (id) => (uid = id));
  client = await openBuiltClient(h.login.port, PHONE_SIZE.width, PHONE_SIZE.height);
  ({ errors, logs } = client);
});

afterEach(() => {
  expect(pageFaults(errors.splice(0)), logs.slice(-40).join("\n")).toEqual([]);
});

afterAll(async () => {
  if (logs?.length) writeFileSync(join(tmpdir(), "profile-e2e-console.log"), logs.join("\n"));
  await client?.close();
  await h?.close();
});

// ---- page helpers ----

const sel = (path: string) => `[data-path="${path}"]`;
const D = "Canvas/userinfo/body/userdetails";

/** A screenshot at phone size and one at desktop size. */
async function shots(name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `profile-${name}-phone.png`) });
  await page.setViewportSize(DESKTOP);
  await waitIdle(page);
  await page.screenshot({ path: join(SHOTS, `profile-${name}-desktop.png`) });
  await page.setViewportSize(PHONE_SIZE);
  await waitIdle(page);
}

async function boxOf(selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return box;
}

const click = (selector: string) => clickSettled(page, selector);

async function waitVisible(selector: string, timeout = 30_000): Promise<void> {
  await page.waitForSelector(selector, { state: "visible", timeout });
}

async function visible(selector: string): Promise<boolean> {
  const l = page.locator(selector).first();
  return (await l.count()) > 0 && (await l.isVisible());
}

async function text(selector: string): Promise<string> {
  return ((await page.locator(selector).first().textContent()) ?? "").trim();
}

/** Types into the real <input> of an edit box, as a player does. */
async function typeInto(box: string, value: string): Promise<void> {
  const input = page.locator(`${sel(box)} input`).first();
  await input.click();
  await input.fill("");
  await input.pressSequentially(value, { delay: 20 });
  await input.press("Enter");
}

const handCard = (code: number) => `[data-path^="Canvas/GameBar/hand/groups/"][data-name="card_${code}"]`;

async function tapCard(code: number): Promise<void> {
  await waitIdle(page);
  const b = await boxOf(handCard(code));
  await page.mouse.click(b.x + Math.min(b.width / 2, 14), b.y + b.height * 0.3);
}

/** The code the node's SMS stand-in sent to the number, from outbox/sms.txt. */
function codeFromOutbox(): string | null {
  const file = join(h.dataDir, "outbox", "sms.txt");
  if (!existsSync(file)) return null;
  const line = readFileSync(file, "utf8")
    .trim()
    .split("\n")
    .reverse()
    .find((l) => l.split("\t")[1] === `+91${PHONE}`);
  return line?.split("\t")[2]?.match(/\b(\d{6})\b/)?.[1] ?? null;
}

/** A new guest (fresh page, no stored login) at home, the first login's daily bonus closed. */
async function loginAsGuest(o: { pageClock?: boolean } = {}): Promise<void> {
  page = await client.freshPage();
  if (o.pageClock) await page.clock.install();
  await page.goto(client.url);
  await click('[data-name="loginGuestBtn"]');
  await page.waitForSelector(sel("Canvas/home"), { timeout: 30_000 });
  // a new guest's first login of the day brings the daily bonus
  await click('[data-name="loginGift"] [data-name="closeBtn"]');
  await page.waitForSelector('[data-name="loginGift"]', { state: "detached", timeout: 20_000 });
  await waitIdle(page);
}

/** A new guest with the profile open from the top bar's avatar. */
async function profileOpen(): Promise<void> {
  await loginAsGuest();
  await click(sel("Canvas/topBar/userContent/user/face/head"));
  await waitVisible(sel(`${D}/card/name`));
  await waitIdle(page);
}

/** The servers' clock moves on (a bot sits down and plays, a deal starts) until the guest's turn. */
async function myTurn(): Promise<void> {
  await advanceUntil(clock, () => visible(sel("Canvas/GameBar/table/tips")), { what: "the guest's turn" });
  await waitIdle(page);
}

/**
 * A new guest wins a Point game against a bot with the prepared hand, continues into the next deal
 * and leaves it through Exit: two records, the newest lost. `atNextDeal` runs at the next deal.
 */
async function winThenLeave(
  o: { pageClock?: boolean; atNextDeal?: () => Promise<void> } = {},
): Promise<void> {
  await loginAsGuest(o);
  await click('[data-name="pointsRummy"]');
  await click('[data-path$="players/btn0"]');
  await click('[data-name="playBtn"]');
  await myTurn();
  await click(sel("Canvas/GameBar/table/deck"));
  await page.waitForSelector(handCard(A_HEART), { timeout: 30_000 });
  for (const meld of MELDS) {
    for (const code of meld) await tapCard(code);
    await click(sel("Canvas/GameBar/btnBar/right/group"));
    await expect
      .poll(() =>
        page
          .locator(`[data-path^="Canvas/GameBar/hand/groups/"][data-name="card_${meld[0]}"]`)
          .getAttribute("data-path"),
      )
      .toMatch(/\/group_\d+\//);
    await waitIdle(page);
  }
  await tapCard(FOUR_CLUBS);
  await expect
    .poll(() =>
      page.locator(sel("Canvas/GameBar/btnBar/right/show")).evaluate((e) => getComputedStyle(e).filter),
    )
    .toBe("none");
  await click(sel("Canvas/GameBar/btnBar/right/show"));
  await advanceUntil(clock, () => visible(sel("Canvas/GameMenu/settle/roundResult")), {
    what: "the round result",
  });
  await click(sel("Canvas/GameMenu/settle/btnBar/continue"));
  await myTurn();
  await o.atNextDeal?.();
  await click(sel("Canvas/GameMenu/left/menu"));
  await click(sel("Canvas/GameMenu/dropdown/exitItem"));
  await waitVisible('text="EXIT"', 5_000);
  await click('[data-path^="Canvas/alert/"][data-name="confirm"]');
  await page.waitForSelector(sel("Canvas/home"), { timeout: 20_000 });
  await waitIdle(page);
}

const recordRow = (n: number, part = "") => sel(`Canvas/History/body/list/view/content/record_${n}${part}`);

/** Records opened from home, the two games listed. */
async function recordsOpen(): Promise<void> {
  await click(sel("Canvas/home/leftBtn/History"));
  await waitVisible(recordRow(2), 15_000);
  await waitIdle(page);
}

describe("the profile in Chromium", () => {
  it("opens from the top bar's avatar with the guest's details and statistics", async () => {
    await profileOpen();
    const acc = (await h.node.store.accounts.get(uid))!;
    expect(await text(sel(`${D}/card/name`))).toBe(acc.playername);
    expect(await text(sel(`${D}/stats/Record/section_11/played`))).toBe("0");
    expect(await visible('text="Coming soon!"')).toBe(false);
    await shots("1-details");
  });

  it("renames with the rename card", async () => {
    await profileOpen();
    await click(sel(`${D}/card/nameBtn`));
    await waitVisible(sel("Canvas/ChangeName/panel/saveBtn"));
    await expect.poll(() => text(sel("Canvas/ChangeName/panel/haveCard/count"))).toBe("x1");
    await waitIdle(page);
    await typeInto("Canvas/ChangeName/panel/nameBoxPlate/nameBox", "Meera Devi");
    await expect
      .poll(() => page.locator(`${sel("Canvas/ChangeName/panel/nameBoxPlate/nameBox")} input`).inputValue())
      .toBe("Meera Devi");
    await waitIdle(page);
    await shots("2-rename");
    await click(sel("Canvas/ChangeName/panel/saveBtn"));
    await expect.poll(() => text(sel(`${D}/card/name`)), { timeout: 30_000 }).toBe("Meera Devi");
    await page.waitForSelector(sel("Canvas/ChangeName"), { state: "detached", timeout: 30_000 });
    expect((await h.node.store.accounts.get(uid))!.playername).toBe("Meera Devi");
    // the top bar under the profile says the new name too, once the profile is closed
    await click(sel("Canvas/topBar/backContent/back"));
    await expect
      .poll(() => text(sel("Canvas/topBar/userContent/user/face/name")), { timeout: 30_000 })
      .toBe("Meera Devi");
  });

  it("picks another avatar", async () => {
    await profileOpen();
    await click(sel(`${D}/card/avatarBtn`));
    await click(sel("Canvas/ChangeAvata/panel/avatar_9"));
    await waitVisible(sel("Canvas/ChangeAvata/panel/avatar_9/border"));
    await waitIdle(page);
    await shots("3-avatar");
    await click(sel("Canvas/ChangeAvata/panel/confirmBtn"));
    await page.waitForSelector(sel("Canvas/ChangeAvata"), { state: "detached", timeout: 30_000 });
    await waitVisible('text="Change avatar success"', 5_000);
    await expect
      .poll(async () => (await h.node.store.accounts.get(uid))!.usericon, { timeout: 10_000 })
      .toMatch(/9/);
  });

  it("binds a phone with the code from the outbox", async () => {
    await profileOpen();
    await click(sel(`${D}/card/phone/phoneBtn`));
    await waitVisible(sel("Canvas/BindPhone/panel/sendBtn"));
    await waitIdle(page);
    await typeInto("Canvas/BindPhone/panel/phoneBoxPlate/phoneBox", PHONE);
    await click(sel("Canvas/BindPhone/panel/sendBtn"));
    await expect
      .poll(() => text(sel("Canvas/BindPhone/panel/sendBtn/label")), { timeout: 30_000 })
      .toMatch(/^OTP\(\d+s\)$/);
    await expect.poll(codeFromOutbox, { timeout: 30_000 }).toMatch(/^\d{6}$/);
    await typeInto("Canvas/BindPhone/panel/codeBoxPlate/codeBox", codeFromOutbox()!);
    await shots("4-phone");
    await click(sel("Canvas/BindPhone/panel/confirmBtn"));
    await page.waitForSelector(sel("Canvas/BindPhone"), { state: "detached", timeout: 30_000 });
    await expect.poll(() => text(sel(`${D}/card/phone/label`))).toBe(`+91 ${PHONE}`);
    expect(await visible(sel(`${D}/card/phone/phoneBtn`))).toBe(false);
    await waitIdle(page);
    await shots("5-bound");
  });
});

describe("records and replay in Chromium", () => {
  it("wins a Point game against a bot, and on the next deal the table's history holds it", async () => {
    let history: string[] = [];
    await winThenLeave({
      atNextDeal: async () => {
        await click(sel("Canvas/GameMenu/left/history"));
        const deal = "Canvas/GameMenu/settle/gameResult/gameHistory/table/rows/view/content/deal_1";
        await waitVisible(sel(deal), 10_000);
        await waitIdle(page);
        history = await page.locator(`[data-path^="${deal}/cell_"][data-path$="/value"]`).allTextContents();
        await shots("6-table-history");
        await click(sel("Canvas/GameMenu/settle/close"));
      },
    });
    // the won deal: the guest at 0 points, the bot with its hand's
    expect(history.map((t) => t.trim()).sort()).toEqual(["0", "80"]);
    const acc = (await h.node.store.accounts.get(uid))!;
    expect(await text(sel("Canvas/topBar/userContent/user/face/name"))).toBe(acc.playername);
  });

  it("opens Records from home and the won game's result", async () => {
    await winThenLeave();
    await recordsOpen();
    // newest first: the game left through Exit, then the one won
    expect(await text(recordRow(1, "/result"))).toBe("LOST");
    expect(await text(recordRow(2, "/result"))).toBe("WIN");
    expect(await text(recordRow(2, "/title"))).toBe("POINT RUMMY");
    await shots("7-records");
    await click(recordRow(2));
    await waitVisible(sel("Canvas/History/resultPopup/panel/replayBtn"), 10_000);
    await waitIdle(page);
    const acc = (await h.node.store.accounts.get(uid))!;
    expect(await page.locator(sel("Canvas/History/resultPopup/panel")).innerText()).toContain(acc.playername);
    await shots("8-result");
  });

  it("replays the game: plays, pauses, steps back and forth and ends on the stored result", async () => {
    await winThenLeave({ pageClock: true });
    await recordsOpen();
    await click(recordRow(2));
    await click(sel("Canvas/History/resultPopup/panel/replayBtn"));
    await waitVisible(sel("Canvas/replay/table/seat_1/MiniAvatar"), 15_000);
    const progress = () => text(sel("Canvas/replay/controls/progress"));
    const [, total] = (await progress()).split(" / ").map(Number);
    expect(total).toBeGreaterThanOrEqual(4);
    await expect.poll(progress, { timeout: 30_000 }).toBe(`2 / ${total}`);
    // paused before the game plays to its end
    await click(sel("Canvas/replay/controls/playBtn"));
    await expect.poll(() => text(sel("Canvas/replay/controls/playBtn/label"))).toBe("PLAY");
    await shots("9-replay-paused");
    const held = await progress();
    const at = Number(held.split(" / ")[0]);
    // the page's clock moves on by more than a move's time: a paused replay holds
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
    await page.clock.runFor(1600);
    await page.clock.resume();
    expect(await progress()).toBe(held);
    await click(sel("Canvas/replay/controls/prevBtn"));
    await expect.poll(progress).toBe(`${at - 1} / ${total}`);
    for (let i = at - 1; i > 1; i--) await click(sel("Canvas/replay/controls/prevBtn"));
    await expect.poll(progress).toBe(`1 / ${total}`);
    expect(await text(sel("Canvas/replay/caption/label"))).toBe("DEAL 1 · Cards dealt");
    for (let i = 1; i < total!; i++) await click(sel("Canvas/replay/controls/nextBtn"));
    await expect.poll(progress).toBe(`${total} / ${total}`);
    await expect.poll(() => text(sel("Canvas/replay/table/seat_1/state"))).toBe("WINNER");
    await waitIdle(page);
    await shots("10-replay-end");
  });
});
