// The client in Hindi, in Chromium against the real servers: a guest switches the LANGUAGE row of
// Settings to हिन्दी, reloads (the choice is kept), and walks every screen: login, home, the stake halls,
// friends' tables, the table with its result, menu, rules pages and exit dialog, profile, bag, records and
// replay, shop, VIP, friends, chat, inbox, referral and a toast. On each one no text may overflow the box it
// is drawn in, and no English text may be left; screenshots at phone (844 × 390) and desktop (1920 × 1080)
// size are saved as e2e/screenshots/hindi-*.png.
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { systemClock } from "../src/server/clock";
import { installEconomy } from "../src/server/economy/install";
import { installHall } from "../src/server/hall/install";
import { startTestServers, type Harness } from "../src/server/testing/harness";
import { installProfile } from "../src/server/profile/install";
import { installSocial } from "../src/server/social/install";
import { installFriendTables } from "../src/server/tables/friend/install";
import { installTables } from "../src/server/tables/wire";
import { dealFixture, JUNK_HAND, OPEN_CARD, WILD, WINNER_HAND } from "../src/server/testing/fixtures";
import { openBuiltClient, SHOTS, type BuiltClient } from "./helpers/client";
import { waitIdle } from "./helpers/wait";

const A_HEART = 0x3e;
const MELDS = [
  [0x13, 0x14, 0x15],
  [0x45, 0x46, 0x47, 0x48],
  [0x1d, 0x2d, 0x3d],
  [0x1e, 0x2e, A_HEART],
];
const PHONE = { width: 844, height: 390 };
const DESKTOP = { width: 1920, height: 1080 };

let h: Harness;
let client: BuiltClient;
let page: Page;
let errors: string[];
let logs: string[];

beforeAll(async () => {
  // every deal: the guest (seat 1) holds the winner's hand and moves first; the deck starts with A♥
  const deal = dealFixture([WINNER_HAND, JUNK_HAND], WILD, OPEN_CARD, [A_HEART, A_HEART]);
  h = await startTestServers({
    clock: systemClock,
    config: { testMode: true },
    setup: async (node) => {
      await installHall(node);
      const economy = await installEconomy(node, {
        settings: { payHost: "127.0.0.1", payPort: 0, paySecret: "p".repeat(40) },
      });
      const tables = await installTables(node, {
        skins: economy.skinsOf,
        settings: {
          dealFixtures: [deal],
          botWaitMs: 400,
          botThinkMs: [400, 400],
          waitTime: 4,
          resultWait: 30,
          showGraceMs: 3000,
        },
      });
      const social = await installSocial(node);
      await installFriendTables(node, tables, { areFriends: (a, b) => social.store.areFriends(a, b) });
      await installProfile(node);
    },
  });
  client = await openBuiltClient(h.login.port, PHONE.width, PHONE.height);
  ({ page, errors, logs } = client);
});

afterAll(async () => {
  if (logs?.length) writeFileSync(join(tmpdir(), "hindi-e2e-console.log"), logs.join("\n"));
  await client?.close();
  await h?.close();
});

// ---- page helpers ----

const sel = (path: string) => `[data-path="Canvas/${path}"]`;

/** Clicks the middle of the element once it shows and has stopped moving (screens slide and grow in). */
async function click(selector: string, timeout = 20_000, atY = 0.5): Promise<void> {
  const l = page.locator(selector).first();
  await l.waitFor({ state: "visible", timeout });
  let last = "";
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await l.boundingBox());
        const same = now === last;
        last = now;
        return same;
      },
      { timeout: 10_000, interval: 120 },
    )
    .toBe(true);
  const b = await l.boundingBox();
  if (!b) throw new Error(`${selector} is not on screen`);
  await page.mouse.click(b.x + b.width / 2, b.y + b.height * atY);
}

async function visible(selector: string): Promise<boolean> {
  const l = page.locator(selector).first();
  return (await l.count()) > 0 && (await l.isVisible());
}

async function waitVisible(selector: string, timeout = 30_000): Promise<void> {
  await page.waitForSelector(selector, { state: "visible", timeout });
}

/** Waits until the fonts are in and the shown texts and their sizes stay the same for a few polls. */
async function settle(): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __lastLook?: string; __stable?: number };
      if (document.fonts.status !== "loaded") return false;
      const look = [...document.querySelectorAll<HTMLElement>(".eng-label")]
        .filter((e) => e.checkVisibility({ opacityProperty: true }))
        .map((e) => `${e.textContent}:${e.clientWidth}:${e.style.fontSize}`)
        .join("|");
      w.__stable = look === w.__lastLook ? (w.__stable ?? 0) + 1 : 0;
      w.__lastLook = look;
      return w.__stable >= 3;
    },
    null,
    { polling: 100, timeout: 10_000 },
  );
}

interface TextFault {
  text: string;
  path: string;
  why: string;
}

/**
 * Every visible text of the page that is wider than its box, has more lines than its box holds, sets
 * Devanagari on lines too low for its vowel signs, reaches outside the picture it is drawn on (a button,
 * a plate, a panel), or is still English.
 */
async function textFaults(): Promise<TextFault[]> {
  return page.evaluate(() => {
    // texts that are not the client's own words: names, brands, codes and numbers
    const notWords =
      /^(ENGLISH|VIP ?\d*|ID|ID:? ?\d*|Facebook|OTP|PAN ID|IFSC|KYC|UPI|₹?[\d,.:/+\-xLCr%s ]*|[AJQK]|\d+ ?[AJQK]?|Guest\d+|(?=.*\d)[A-Z0-9]{5,}|.*\d{4,}.*)$/;
    // brands and abbreviations Hindi screens write in Latin letters
    const names = new Set([
      "Facebook",
      "VIP",
      "ID",
      "OTP",
      "PAN",
      "IFSC",
      "IFCS",
      "KYC",
      "UPI",
      "AI",
      "JOKER",
    ]);
    const out: { text: string; path: string; why: string }[] = [];
    const TOL = 1.5;
    for (const el of document.querySelectorAll<HTMLElement>(".eng-label")) {
      const text = (el.textContent ?? "").trim();
      if (!text || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || el.clientWidth < 1) continue;
      const node = el.parentElement!;
      const path = node.getAttribute("data-path") ?? "";
      const style = getComputedStyle(el);
      const size = parseFloat(style.fontSize);
      const lh = parseFloat(style.lineHeight);
      const lines = (el.textContent ?? "").split("\n").length;
      const devanagari = /[\u0900-\u097F]/.test(text);
      // names and chat players type, and the codes they are given, are not words: only their fit counts
      const typed = /\/(name|nameLabel|playername|nick|userName|msg|content|code)$/i.test(path);
      if (el.scrollWidth > el.clientWidth + TOL)
        out.push({ text, path, why: `is wider than its box (${el.scrollWidth} > ${el.clientWidth})` });
      if (lines * lh > el.clientHeight + TOL)
        out.push({
          text,
          path,
          why: `has more lines than its box holds (${lines} × ${lh} > ${el.clientHeight})`,
        });
      if (devanagari && lh < size * 1.45)
        out.push({ text, path, why: `sets Devanagari on ${lh} px lines at ${size} px` });
      // the lines as drawn: the text's width, the line boxes' height, in page pixels
      const range = document.createRange();
      range.selectNodeContents(el);
      const t = range.getBoundingClientRect();
      const scale = r.height / el.offsetHeight;
      const mid = (t.top + t.bottom) / 2;
      const half = (lines * lh * scale) / 2;
      let box: HTMLElement | null = node;
      while (box && !(box.classList.contains("eng-node") && box.querySelector(":scope > .eng-sprite")))
        box = box.parentElement;
      if (box) {
        const b = box.getBoundingClientRect();
        // Latin letters stay well inside their line; Devanagari's vowel signs fill it
        const outside =
          t.left < b.left - TOL ||
          t.right > b.right + TOL ||
          (devanagari && (mid - half < b.top - TOL || mid + half > b.bottom + TOL));
        if (outside) {
          out.push({ text, path, why: `reaches outside ${box.getAttribute("data-path")}` });
        }
      }
      if (typed) continue;
      for (const line of text.split("\n")) {
        if (notWords.test(line.trim())) continue;
        const english = (line.match(/[A-Za-z]{2,}/g) ?? []).filter((w) => !names.has(w));
        if (english.length) out.push({ text: line, path, why: `is English (${english.join(" ")})` });
      }
    }
    return out;
  });
}

/** Saves the screen at phone and desktop size, checking its texts at both. */
async function look(name: string, known: (f: TextFault) => boolean = () => false): Promise<void> {
  const faults: TextFault[] = [];
  const was = page.viewportSize() ?? PHONE;
  for (const [size, tag] of [
    [PHONE, "phone"],
    [DESKTOP, "desktop"],
  ] as const) {
    await page.setViewportSize(size);
    await settle();
    await page.screenshot({ path: join(SHOTS, `hindi-${name}-${tag}.png`) });
    faults.push(
      ...(await textFaults()).filter((f) => !known(f)).map((f) => ({ ...f, why: `${tag}: ${f.why}` })),
    );
  }
  await page.setViewportSize(was);
  await settle();
  expect(faults, name).toEqual([]);
}

const handCard = (code: number) =>
  `[data-path^="Canvas/GameBar/hand/groups/group_"][data-name="card_${code}"]`;

/** Taps a card of the hand on its left strip, which its right neighbour never covers. */
async function tapCard(code: number): Promise<void> {
  const b = await page.locator(handCard(code)).first().boundingBox();
  if (!b) throw new Error(`card ${code} is not on screen`);
  await page.mouse.click(b.x + Math.min(b.width / 2, 22), b.y + b.height * 0.3);
}

async function closeGift(): Promise<void> {
  // the gift pops up once home's requests are answered
  await waitIdle(page);
  if (await visible('[data-name="loginGift"] [data-name="closeBtn"]'))
    await click('[data-name="loginGift"] [data-name="closeBtn"]');
}

/** Clicks until the target shows: the hall takes no tap while it is still coming back from a screen. */
async function open(button: string, target: string, atY = 0.5): Promise<void> {
  for (let i = 0; ; i++) {
    await click(button, 20_000, atY);
    try {
      await waitVisible(target, 4_000);
      return;
    } catch (e) {
      if (i >= 4) throw e;
    }
  }
}

async function back(): Promise<void> {
  await click(sel("topBar/backContent/back"));
  await waitVisible(sel("home/mainBar"));
}

describe("the client in Hindi", () => {
  it("switches to हिन्दी in Settings at once, and keeps it over a reload", async () => {
    await page.goto(`http://127.0.0.1:${client.web.port}/`);
    await waitVisible('text="Play as Guest"');
    await click('[data-name="loginGuestBtn"]');
    await page.waitForSelector(sel("home"), { timeout: 30_000 });
    await settle();
    await closeGift();
    await open(sel("home/upRightBtn/config"), sel("config/body/sound/LANGUAGE/hi"));
    expect(await page.locator(sel("config/body/sound/LANGUAGE/en")).getAttribute("aria-pressed")).toBe(
      "true",
    );
    await click(sel("config/body/sound/LANGUAGE/hi"));
    await waitVisible('text="भाषा"');
    expect(await page.locator(sel("config/body/sound/LANGUAGE/hi")).getAttribute("aria-pressed")).toBe(
      "true",
    );
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("hi");
    await look("settings");

    // the session comes back after a reload: straight into the hall, in Hindi
    await page.reload();
    await page.waitForSelector(sel("home"), { timeout: 30_000 });
    await waitVisible('text="पॉइंट रमी"');
    expect(await visible('text="POINT RUMMY"')).toBe(false);
    if (await visible('[data-name="loginGift"]')) await look("daily-bonus");
    await closeGift();
    await look("home");

    // signed out: the login screen is in Hindi too
    await open(sel("home/upRightBtn/config"), sel("config/body/signOut"));
    await click(sel("config/body/signOut"));
    await waitVisible('text="मेहमान बनकर खेलें"');
    await look("login");
    await click('[data-name="loginGuestBtn"]');
    await page.waitForSelector(sel("home"), { timeout: 30_000 });
    await closeGift();
  });

  it("shows the stake halls and the friends' tables", async () => {
    await open(sel("home/mainBar/pointsRummy"), '[data-name="playBtn"]');
    await look("hall-point");
    await back();
    await open(sel("home/mainBar/poolRummy"), '[data-name="playBtn"]');
    await look("hall-pool");
    await back();
    await open(sel("home/mainBar/dealsRummy"), '[data-name="playBtn"]');
    await look("hall-deal");
    await back();
    // below the coins that fall over the tile's picture
    await open(sel("home/mainBar/friendHall"), sel("friendHall/actions/create"), 0.85);
    await look("friend-tables");
    await back();
  });

  it("plays a Point game to its result", async () => {
    // played at desktop size, where a card's strip is wide enough to tap
    await page.setViewportSize(DESKTOP);
    await open(sel("home/mainBar/pointsRummy"), '[data-path$="players/btn0"]');
    await click('[data-path$="players/btn0"]');
    await click('[data-name="playBtn"]');
    await waitVisible(sel("match"), 20_000);
    await look("matching");
    await waitVisible(sel("GameBar/table/tips"), 40_000);
    await look("table");
    await click(sel("GameBar/table/deck"));
    await page.waitForSelector(handCard(A_HEART), { timeout: 10_000 });
    for (const meld of MELDS) {
      for (const code of meld) await tapCard(code);
      await click(sel("GameBar/btnBar/right/group"));
      await waitIdle(page);
    }
    await look("table-grouped");
    await tapCard(0x24);
    await expect
      .poll(() => page.locator(sel("GameBar/btnBar/right/show")).evaluate((e) => getComputedStyle(e).filter))
      .toBe("none");
    await click(sel("GameBar/btnBar/right/show"));
    await waitVisible(sel("GameMenu/settle/roundResult"), 20_000);
    await look("result");

    // the next deal: the rules pages, then leaving through the menu and its dialog
    await click(sel("GameMenu/settle/btnBar/continue"));
    await waitVisible(sel("GameBar/table/tips"), 40_000);
    await click(sel("GameMenu/left/menu"));
    await waitVisible(sel("GameMenu/dropdown/ruleItem"));
    await look("table-menu");
    await click(sel("GameMenu/dropdown/ruleItem"));
    await waitVisible('[data-name="RulesOfGame"]');
    for (const [i, page_] of ["basic", "group", "discard", "show", "variation", "keys"].entries()) {
      await click(`[data-name="RulesOfGame"] [data-name="tabs"] > [data-name="tab_${i}"]`);
      await look(`rules-${page_}`);
    }
    await click(sel("RulesOfGame/panel/close"));
    await page.waitForSelector('[data-name="RulesOfGame"]', { state: "detached" });
    await click(sel("GameMenu/left/menu"));
    await click(sel("GameMenu/dropdown/exitItem"));
    await waitVisible('[data-path^="Canvas/alert"] [data-name="confirm"]', 5_000);
    await look("exit-dialog");
    await click('[data-path^="Canvas/alert"] [data-name="confirm"]');
    await page.waitForSelector(sel("home"), { timeout: 20_000 });
    await page.setViewportSize(PHONE);
  });

  it("shows the profile, the bag, the records and a replay", async () => {
    await open(sel("topBar/userContent/user/face/head"), sel("userinfo/body/userdetails"));
    await look("profile");
    await click(sel("userinfo/tabs/bag"));
    await waitVisible('[data-name="userBag"]');
    await look("bag");
    await back();
    await open(sel("home/leftBtn/History"), sel("History/body/list/view/content/record_1"));
    await look("records");
    const won = sel("History/body/list/view/content/record_2");
    await click(won);
    await waitVisible(sel("History/resultPopup/panel/replayBtn"), 10_000);
    await look("records-result");
    await click(sel("History/resultPopup/panel/replayBtn"));
    await waitVisible(sel("replay/table/seat_1/MiniAvatar"), 15_000);
    await click(sel("replay/controls/playBtn"));
    await expect.poll(() => page.locator(sel("replay/controls/playBtn/label")).textContent()).toBe("चलाएँ");
    await click(sel("replay/controls/nextBtn"));
    await look("replay");
    // the replay goes back to the records, and they to the hall
    await click(sel("topBar/backContent/back"));
    await waitVisible(`${won}, ${sel("home/mainBar")}`);
    if (await visible(won)) await back();
  });

  it("shows the shop and the VIP ladder", async () => {
    await open(sel("topBar/userContent/user/wallet/coinNode"), sel("Shop/tabs/tab_coin"));
    await look("shop");
    await click(sel("Shop/tabs/tab_diamond"));
    await look("shop-diamonds");
    await click(sel("Shop/tabs/tab_costume"));
    await look("shop-decoration");
    await back();
    await open(sel("home/leftBtn/Vip"), sel("Vip/lower/zeroPanel"));
    await look("vip");
    await click(sel("Vip/rightBtn"));
    await waitVisible(sel("Vip/lower/levelPanel"));
    await look("vip-level");
    await back();
  });

  it("shows friends, chat, the inbox and the referral screen", async () => {
    await open(sel("home/leftBtn/MyFriend"), sel("MyFriend/body/tabs/tabRequest"));
    await look("friends");
    await click(sel("MyFriend/body/tabs/tabRequest"));
    await look("friends-requests");
    await click(sel("MyFriend/body/tabs/tabSearch"));
    await look("friends-search");
    await back();
    await open(sel("home/downRightBtn/chatBtn"), sel("Chat/holder/content/head/worldTab"));
    await look("chat");
    await click(sel("Chat/holder/content/head/friendsTab"));
    await look("chat-friends");
    await click(sel("Chat/holder/content/head/closeBtn"));
    await page.waitForSelector(sel("Chat/holder"), { state: "hidden" });
    await open(sel("home/leftBtn/Mail"), sel("Mail"));
    await look("inbox");
    await back();
    await open(sel("home/leftBtn/invitefriend"), sel("invitefriend/panel/own/rulesBtn"));
    await expect
      .poll(() => page.locator(sel("invitefriend/panel/own/codePlate/code")).textContent(), {
        timeout: 10_000,
      })
      .toMatch(/^[A-Z2-9]{7}$/);
    await look("referral");
    await click(sel("invitefriend/panel/own/rulesBtn"));
    await waitVisible(sel("invitefriend/InviteRules/panel"));
    await look("referral-rules");
    await click(sel("invitefriend/InviteRules/panel/backBtn"));
    await page.waitForSelector(sel("invitefriend/InviteRules/panel"), { state: "detached" });
    // a toast: the code copied (or the browser's refusal)
    await click(sel("invitefriend/panel/own/copyBtn"));
    await waitVisible('[data-path^="Canvas/toast"]', 5_000);
    await look("toast");
    await back();
  });

  it("reports no page errors", () => {
    expect(errors).toEqual([]);
  });
});
