// The profile and the records in Chromium against the real login server and game node, by real clicks:
// a guest opens the profile from the top bar's avatar, renames with the rename card, picks another
// avatar and binds a phone with the code the node's SMS stand-in wrote to outbox/sms.txt; then wins a
// Point game, sees it in the table's history on the next deal, opens Records, the game's result and its
// replay, and plays, pauses and steps through it. Screenshots at phone (844 × 390) and desktop size.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { systemClock } from "../src/server/clock";
import { startTestServers, type Harness } from "../src/server/harness";
import { installHall } from "../src/server/hall/install";
import { installProfile } from "../src/server/profile/install";
import { installTables } from "../src/server/tables/wire";
import { dealFixture, JUNK_HAND, OPEN_CARD, WILD, WINNER_HAND } from "../src/server/testing/fixtures";
import { openBuiltClient, SHOTS, type BuiltClient } from "./helpers/client";

const A_HEART = 0x3e;
const FOUR_CLUBS = 0x24;
/** The prepared hand's melds once A♥ is drawn; 4♣ is the card to show with. */
const MELDS = [[0x13, 0x14, 0x15], [0x45, 0x46, 0x47, 0x48], [0x1d, 0x2d, 0x3d], [0x1e, 0x2e, A_HEART]];
const PHONE = "9876543210";
const PHONE_SIZE = { width: 844, height: 390 };
const DESKTOP = { width: 1440, height: 810 };

let h: Harness;
let client: BuiltClient;
let page: Page;
let logs: string[];

beforeAll(async () => {
  // every deal: the guest (seat 1) holds the winner's hand and moves first; the deck starts with A♥
  const deal = dealFixture([WINNER_HAND, JUNK_HAND], WILD, OPEN_CARD, [A_HEART, A_HEART]);
  h = await startTestServers({
    clock: systemClock,
    config: { testMode: true },
    setup: async (node) => {
      await installTables(node, {
        settings: { dealFixtures: [deal], botWaitMs: 400, botThinkMs: [400, 400], waitTime: 4, resultWait: 2, showGraceMs: 3000 },
      });
      await installHall(node);
      await installProfile(node);
    },
  });
  client = await openBuiltClient(h.login.port, PHONE_SIZE.width, PHONE_SIZE.height);
  ({ page, logs } = client);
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
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(SHOTS, `profile-${name}-desktop.png`) });
  await page.setViewportSize(PHONE_SIZE);
  await page.waitForTimeout(350);
}

async function boxOf(selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return box;
}

async function click(selector: string): Promise<void> {
  const b = await boxOf(selector);
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
}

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
  const b = await boxOf(handCard(code));
  await page.mouse.click(b.x + Math.min(b.width / 2, 14), b.y + b.height * 0.3);
  await page.waitForTimeout(120);
}

/** The code the node's SMS stand-in sent to the number, from outbox/sms.txt. */
function codeFromOutbox(): string | null {
  const file = join(h.dataDir, "outbox", "sms.txt");
  if (!existsSync(file)) return null;
  const line = readFileSync(file, "utf8").trim().split("\n").reverse().find((l) => l.split("\t")[1] === `+91${PHONE}`);
  return line?.split("\t")[2]?.match(/\b(\d{6})\b/)?.[1] ?? null;
}

async function loginAsGuest(): Promise<void> {
  await page.goto(`http://127.0.0.1:${client.web.port}/`);
  await waitVisible('text="Play as Guest"');
  await page.waitForTimeout(300);
  await click('[data-name="loginGuestBtn"]');
  await page.waitForSelector(sel("Canvas/home"), { timeout: 30_000 });
  await page.waitForTimeout(800);
  if (await visible('[data-name="loginGift"] [data-name="closeBtn"]')) await click('[data-name="loginGift"] [data-name="closeBtn"]');
  await page.waitForTimeout(400);
}

describe("the profile in Chromium", () => {
  it("opens from the top bar's avatar with the guest's details and statistics", async () => {
    await loginAsGuest();
    await click(sel("Canvas/topBar/userContent/user/face/head"));
    await waitVisible(sel(`${D}/card/name`));
    await page.waitForTimeout(600);
    expect(await text(sel(`${D}/card/name`))).toMatch(/\S/);
    expect(await text(sel(`${D}/stats/Record/section_11/played`))).toBe("0");
    expect(await visible('text="Coming soon!"')).toBe(false);
    await shots("1-details");
  });

  it("renames with the rename card", async () => {
    await click(sel(`${D}/card/nameBtn`));
    await waitVisible(sel("Canvas/ChangeName/panel/saveBtn"));
    await expect.poll(() => text(sel("Canvas/ChangeName/panel/haveCard/count"))).toBe("x1");
    await typeInto("Canvas/ChangeName/panel/nameBoxPlate/nameBox", "Meera Devi");
    await page.waitForTimeout(300);
    await shots("2-rename");
    await click(sel("Canvas/ChangeName/panel/saveBtn"));
    await expect.poll(() => text(sel(`${D}/card/name`)), { timeout: 30_000 }).toBe("Meera Devi");
    await page.waitForSelector(sel("Canvas/ChangeName"), { state: "detached", timeout: 30_000 });
  });

  it("picks another avatar", async () => {
    await click(sel(`${D}/card/avatarBtn`));
    await waitVisible(sel("Canvas/ChangeAvata/panel/avatar_9"));
    await page.waitForTimeout(400);
    await click(sel("Canvas/ChangeAvata/panel/avatar_9"));
    await waitVisible(sel("Canvas/ChangeAvata/panel/avatar_9/border"));
    await shots("3-avatar");
    await click(sel("Canvas/ChangeAvata/panel/confirmBtn"));
    await page.waitForSelector(sel("Canvas/ChangeAvata"), { state: "detached", timeout: 30_000 });
    await waitVisible('text="Change avatar success"', 5_000);
  });

  it("binds a phone with the code from the outbox", async () => {
    await click(sel(`${D}/card/phone/phoneBtn`));
    await waitVisible(sel("Canvas/BindPhone/panel/sendBtn"));
    await page.waitForTimeout(400);
    await typeInto("Canvas/BindPhone/panel/phoneBoxPlate/phoneBox", PHONE);
    await click(sel("Canvas/BindPhone/panel/sendBtn"));
    await expect.poll(() => text(sel("Canvas/BindPhone/panel/sendBtn/label")), { timeout: 30_000 }).toMatch(/^OTP\(\d+s\)$/);
    await expect.poll(codeFromOutbox, { timeout: 30_000 }).toMatch(/^\d{6}$/);
    await typeInto("Canvas/BindPhone/panel/codeBoxPlate/codeBox", codeFromOutbox()!);
    await shots("4-phone");
    await click(sel("Canvas/BindPhone/panel/confirmBtn"));
    await page.waitForSelector(sel("Canvas/BindPhone"), { state: "detached", timeout: 30_000 });
    await expect.poll(() => text(sel(`${D}/card/phone/label`))).toBe(`+91 ${PHONE}`);
    expect(await visible(sel(`${D}/card/phone/phoneBtn`))).toBe(false);
    await page.waitForTimeout(300);
    await shots("5-bound");
  });
});

describe("records and replay in Chromium", () => {
  it("wins a Point game against a bot, and on the next deal the table's history holds it", async () => {
    await click(sel("Canvas/topBar/backContent/back"));
    await page.waitForSelector(sel("Canvas/home"), { timeout: 30_000 });
    await page.waitForTimeout(800);
    expect(await text(sel("Canvas/topBar/userContent/user/face/name"))).toBe("Meera Devi");
    await click('[data-name="pointsRummy"]');
    await waitVisible('[data-name="playBtn"]');
    await page.waitForTimeout(500);
    await click('[data-path$="players/btn0"]');
    await click('[data-name="playBtn"]');
    await waitVisible(sel("Canvas/GameBar/table/tips"), 40_000);
    await click(sel("Canvas/GameBar/table/deck"));
    await page.waitForSelector(handCard(A_HEART), { timeout: 30_000 });
    for (const meld of MELDS) {
      for (const code of meld) await tapCard(code);
      await click(sel("Canvas/GameBar/btnBar/right/group"));
      await page.waitForTimeout(250);
    }
    await tapCard(FOUR_CLUBS);
    await expect.poll(() => page.locator(sel("Canvas/GameBar/btnBar/right/show")).evaluate((e) => getComputedStyle(e).filter)).toBe("none");
    await click(sel("Canvas/GameBar/btnBar/right/show"));
    await waitVisible(sel("Canvas/GameMenu/settle/roundResult"), 30_000);
    await page.waitForTimeout(500);
    await click(sel("Canvas/GameMenu/settle/btnBar/continue"));
    await waitVisible(sel("Canvas/GameBar/table/tips"), 40_000);
    await click(sel("Canvas/GameMenu/left/history"));
    await waitVisible(sel("Canvas/GameMenu/settle/gameResult/gameHistory/table/rows/view/content/deal_1"), 10_000);
    await page.waitForTimeout(400);
    await shots("6-table-history");
    await click(sel("Canvas/GameMenu/settle/close"));
    await page.waitForTimeout(400);
    await click(sel("Canvas/GameMenu/left/menu"));
    await waitVisible(sel("Canvas/GameMenu/dropdown/exitItem"));
    await click(sel("Canvas/GameMenu/dropdown/exitItem"));
    await waitVisible('text="EXIT"', 5_000);
    await click('[data-path^="Canvas/alert/"][data-name="confirm"]');
    await page.waitForSelector(sel("Canvas/home"), { timeout: 20_000 });
    await page.waitForTimeout(800);
  });

  it("opens Records from home and the won game's result", async () => {
    await click(sel("Canvas/home/leftBtn/History"));
    const row = (n: number, part = "") => sel(`Canvas/History/body/list/view/content/record_${n}${part}`);
    await waitVisible(row(2), 15_000);
    await page.waitForTimeout(400);
    // newest first: the game left through Exit, then the one won
    expect(await text(row(1, "/result"))).toBe("LOST");
    expect(await text(row(2, "/result"))).toBe("WIN");
    expect(await text(row(2, "/title"))).toBe("POINT RUMMY");
    await shots("7-records");
    await click(row(2));
    await waitVisible(sel("Canvas/History/resultPopup/panel/replayBtn"), 10_000);
    await page.waitForTimeout(500);
    await shots("8-result");
  });

  it("replays the game: plays, pauses, steps back and forth and ends on the stored result", async () => {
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
    await page.waitForTimeout(1600);
    expect(await progress()).toBe(held);
    await click(sel("Canvas/replay/controls/prevBtn"));
    await expect.poll(progress).toBe(`${at - 1} / ${total}`);
    for (let i = at - 1; i > 1; i--) await click(sel("Canvas/replay/controls/prevBtn"));
    await expect.poll(progress).toBe(`1 / ${total}`);
    expect(await text(sel("Canvas/replay/caption/label"))).toBe("DEAL 1 · Cards dealt");
    for (let i = 1; i < total!; i++) await click(sel("Canvas/replay/controls/nextBtn"));
    await expect.poll(progress).toBe(`${total} / ${total}`);
    await expect.poll(() => text(sel("Canvas/replay/table/seat_1/state"))).toBe("WINNER");
    await page.waitForTimeout(300);
    await shots("10-replay-end");
  });
});
