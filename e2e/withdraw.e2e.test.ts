// Withdrawal in Chromium against the real servers, by real clicks, on a phone held in landscape
// (844 × 390) with desktop screenshots beside: a friend binds the guest's referral code, which makes
// the guest's bonus withdrawable; the guest binds a bank account on the withdrawal form (bad details
// refused first), is refused a payout of more than they still hold, withdraws what they hold through
// the payout stand-in and sees it in the withdrawal record; an install with withdrawals turned off
// shows the "not available" screen instead of the form. Each test brings a new guest to its step.
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { GlobalMsgId } from "../src/protocol";
import { ManualClock } from "../src/server/clock";
import { installEconomy } from "../src/server/economy/install";
import { installHall } from "../src/server/hall/install";
import { startTestServers, type Harness } from "../src/server/testing/harness";
import { Asset, LedgerSource } from "../src/server/ledger/ledger";
import type { FrameClient } from "../src/server/testing/frameClient";
import { loginGuest } from "../src/server/testing/login";
import { installProfile } from "../src/server/profile/install";
import { installSocial } from "../src/server/social/install";
import { installFriendTables } from "../src/server/tables/friend/install";
import { installTables } from "../src/server/tables/wire";
import { openBuiltClient, pageFaults, SHOTS, type BuiltClient } from "./helpers/client";
import { waitIdle } from "./helpers/wait";

const PHONE = { width: 844, height: 390 };
const DESKTOP = { width: 1920, height: 1080 };
const BONUS = 2_500;
/** The guest's own bank account (one account is one player's), ending in 9012. */
const account = () => `${String(uid % 1e8).padStart(8, "0")}9012`;

let h: Harness;
let client: BuiltClient;
let page: Page;
let errors: string[];
let logs: string[];
/** the page's guest, and the last account to log in */
let uid = 0;
let lastLogin = 0;
const friends: FrameClient[] = [];

async function startAll(withdrawals: boolean): Promise<void> {
  uid = 0;
  h = await startTestServers({
    clock: new ManualClock(Date.now()),
    config: { testMode: true },
    // every feature, as a started node has them, with the economy's and the referral's settings
    setup: async (node) => {
      await installHall(node);
      const economy = await installEconomy(node, {
        settings: { payHost: "127.0.0.1", payPort: 0, paySecret: "p".repeat(40), withdrawals },
      });
      const tables = await installTables(node, { skins: economy.skinsOf });
      const social = await installSocial(node, { settings: { referBonus: BONUS } });
      await installFriendTables(node, tables, { areFriends: (a, b) => social.store.areFriends(a, b) });
      await installProfile(node);
    },
  });
  h.node.on("login", (id) => (lastLogin = id));
  client = await openBuiltClient(h.login.port, PHONE.width, PHONE.height);
  ({ errors, logs } = client);
}

afterEach(() => {
  expect(
    pageFaults(errors.splice(0)).filter((e) => !/favicon|ERR_ABORTED/.test(e)),
    logs.slice(-40).join("\n"),
  ).toEqual([]);
});

async function stopAll(): Promise<void> {
  if (logs?.length) writeFileSync(join(tmpdir(), "withdraw-e2e-console.log"), logs.join("\n"));
  for (const f of friends.splice(0)) f.close();
  await client?.close();
  await h?.close();
}

const sel = (path: string) => `[data-path="Canvas/${path}"]`;
const SCREEN = "invitefriend";
const FORM = `${SCREEN}/Withdraw/panel`;

/** A real click in the middle of a node, once the page has settled (a popup grows in; a resize lays out anew). */
async function click(selector: string): Promise<void> {
  const l = page.locator(selector).first();
  await l.waitFor({ state: "visible", timeout: 30_000 });
  await waitIdle(page);
  const b = await l.boundingBox();
  if (!b) throw new Error(`${selector} is not on screen`);
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
}

async function visible(selector: string): Promise<boolean> {
  const l = page.locator(selector).first();
  return (await l.count()) > 0 && (await l.isVisible());
}

const text = async (selector: string) => ((await page.locator(selector).first().textContent()) ?? "").trim();

/** Types into the real <input> of an edit box, as a player does, and leaves it with Enter. */
async function type(box: string, value: string): Promise<void> {
  const input = page.locator(`${sel(box)} input`).first();
  await input.click();
  await input.fill("");
  await input.pressSequentially(value, { delay: 10 });
  await input.press("Enter");
  await unscroll();
}

/** Focusing a field can scroll the document to it, and the page then takes taps where its canvas was: back to the top. */
async function unscroll(): Promise<void> {
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    window.scrollTo(0, 0);
  });
}

/** The toast that says `words`, once it is up. */
const toast = (words: string) =>
  page
    .waitForSelector(`[data-name="toast"] >> text=${JSON.stringify(words)}`, { timeout: 30_000 })
    .catch(async (err: unknown) => {
      const shown = await page
        .locator('[data-name="toast"]')
        .allInnerTexts()
        .catch(() => []);
      throw new Error(
        `no toast "${words}" (shown: ${JSON.stringify(shown)}; last lines: ${logs.slice(-8).join(" | ")}): ${String(err)}`,
      );
    });

/** A screenshot at the phone's size and one at a desktop's; once the toasts are gone, unless they are what it shows. */
async function shots(name: string, withToasts = false): Promise<void> {
  // (a toast's own time to go is still running when it is in the picture)
  const idle = () => waitIdle(page, withToasts ? { horizonMs: 0 } : {});
  if (!withToasts) await page.waitForSelector('[data-name="toast"]', { state: "detached", timeout: 30_000 });
  await idle();
  await page.screenshot({ path: join(SHOTS, `withdraw-${name}-phone.png`) });
  await page.setViewportSize(DESKTOP);
  await idle();
  await page.screenshot({ path: join(SHOTS, `withdraw-${name}-desktop.png`) });
  await page.setViewportSize(PHONE);
  await unscroll();
  await idle();
}

/** A new guest (fresh page, no stored login) at home, the first login's daily bonus closed. */
async function enterAsGuest(): Promise<void> {
  page = await client.freshPage();
  await page.goto(client.url);
  await click('[data-name="loginGuestBtn"]');
  await page.waitForSelector(sel("home"), { timeout: 30_000 });
  uid = lastLogin;
  // a new guest's first login of the day brings the daily bonus
  await click('[data-name="loginGift"] [data-name="closeBtn"]');
  await page.waitForSelector('[data-name="loginGift"]', { state: "detached", timeout: 20_000 });
  await waitIdle(page);
}

async function openReferral(): Promise<void> {
  await click(sel("home/leftBtn/invitefriend"));
  await expect
    .poll(() => text(sel(`${SCREEN}/panel/own/codePlate/code`)), { timeout: 30_000 })
    .toMatch(/^[A-Z2-9]{7}$/);
  await waitIdle(page);
}

async function openForm(): Promise<void> {
  await click(sel(`${SCREEN}/panel/figures/withdrawNode/withdrawBtn`));
  await page.waitForSelector(sel(`${FORM}/withdrawBtn`), { state: "visible", timeout: 30_000 });
  await waitIdle(page);
}

/** A new guest whose referral code a friend has bound: the bonus is withdrawable; the referral screen is open. */
async function guestWithBonus(): Promise<void> {
  await enterAsGuest();
  await openReferral();
  const code = await text(sel(`${SCREEN}/panel/own/codePlate/code`));
  const friend = await loginGuest(h, `Friend${friends.length + 1}`);
  friends.push(friend.client);
  expect(
    (await friend.client.request({ c: GlobalMsgId.EVENT_FB_INVITE_BIND_CODE, code, iscache: true })).code,
  ).toBe(200);
  expect(await h.node.store.accounts.get(uid)).toMatchObject({ candraw: BONUS, totaldraw: 0 });
}

/** The withdrawal form's bank details, right; `ifsc` may be given wrong. */
async function fillBank(ifsc = "SBIN0001234"): Promise<void> {
  await type(`${FORM}/bankname/box`, "State Bank of India");
  await type(`${FORM}/ifsc/box`, ifsc);
  await type(`${FORM}/account/box`, account());
  await type(`${FORM}/username/box`, "Asha Rao");
  await type(`${FORM}/email/box`, "asha@example.in");
  await type(`${FORM}/phone/box`, "9812345678");
}

/** A new guest with the bonus withdrawable and a bank account bound on the form (which closes). */
async function guestWithBank(): Promise<void> {
  await guestWithBonus();
  await openForm();
  await fillBank();
  await click(sel(`${FORM}/withdrawBtn`));
  await page.waitForSelector(sel(`${SCREEN}/Withdraw`), { state: "detached", timeout: 30_000 });
  await expect
    .poll(() => h.node.store.sql.get("SELECT id FROM bank_accounts WHERE uid = ?", [uid]), {
      timeout: 10_000,
    })
    .toBeTruthy();
}

const chips = () => h.node.ledger.balance(uid, Asset.Coin);

describe("withdrawal in Chromium", () => {
  beforeAll(() => startAll(true));
  afterAll(stopAll);

  it("a friend's binding of the guest's code makes the bonus withdrawable", async () => {
    await guestWithBonus();
    // the screen reads the figures each time it is shown: back home and in again
    await click(sel("topBar/backContent/back"));
    await page.waitForSelector(sel("home"), { state: "visible", timeout: 30_000 });
    await openReferral();
    await expect
      .poll(() => text(sel(`${SCREEN}/panel/figures/withdrawNode/withdraw/value`)), { timeout: 30_000 })
      .toBe("₹2,500");
    // nothing the screens asked for was refused
    expect(await page.locator('[data-name="toast"]').count()).toBe(0);
    await shots("referral");
  });

  it("shows an empty record, then binds a bank account after refusing bad details", async () => {
    await guestWithBonus();
    await click(sel(`${SCREEN}/panel/figures/withdrawNode/withdrawRecordBtn`));
    await page.waitForSelector(sel(`${SCREEN}/WithdrawRecord/panel/noData`), {
      state: "visible",
      timeout: 30_000,
    });
    await shots("record-empty");
    await click(sel(`${SCREEN}/WithdrawRecord/panel/closeBtn`));
    await page.waitForSelector(sel(`${SCREEN}/WithdrawRecord`), { state: "detached", timeout: 30_000 });

    await openForm();
    expect(await text(sel(`${FORM}/amountRow/amount`))).toBe("₹2,500");
    await shots("bind-empty");
    await fillBank("SBIN000123");
    // a 10-character IFSC never leaves the page
    await click(sel(`${FORM}/withdrawBtn`));
    await toast("Please enter the correct information");
    await shots("bind-filled", true);
    expect(await h.node.store.sql.get("SELECT id FROM bank_accounts WHERE uid = ?", [uid])).toBeUndefined();

    await type(`${FORM}/ifsc/box`, "SBIN0001234");
    await click(sel(`${FORM}/withdrawBtn`));
    await page.waitForSelector(sel(`${SCREEN}/Withdraw`), { state: "detached", timeout: 30_000 });
    const row = await h.node.store.sql.get<{ account: string }>(
      "SELECT account FROM bank_accounts WHERE uid = ?",
      [uid],
    );
    expect(row!.account).toMatch(/^v1:/);
    // binding pays nothing yet
    expect(await h.node.store.accounts.get(uid)).toMatchObject({ totaldraw: 0 });
  });

  it("refuses more than the guest still holds, then withdraws what they hold and shows it in the record", async () => {
    await guestWithBank();
    await openForm();
    // the bound account shows by its last four digits only
    expect(await page.locator(`${sel(`${FORM}/account/box`)} input`).getAttribute("placeholder")).toBe(
      "••••••••9012",
    );
    expect(await text(sel(`${FORM}/amountRow/amount`))).toBe("₹2,500");
    await shots("bound");
    // the guest plays chips away while the form is open: ₹2,500 is now more than they hold
    const held = await chips();
    const keep = 1_800;
    await h.node.ledger.apply(
      [
        { uid, asset: Asset.Coin, delta: keep - held },
        { uid: h.node.ledger.houseUid, asset: Asset.Coin, delta: held - keep },
      ],
      LedgerSource.Rake,
      "e2e: chips lost at a table",
    );
    await click(sel(`${FORM}/withdrawBtn`));
    await toast("A withdrawal takes as many chips as it pays rupees, and you hold fewer chips than that");
    expect(await visible(sel(`${SCREEN}/Withdraw`))).toBe(true);
    await shots("refused", true);
    expect(await h.node.store.accounts.get(uid)).toMatchObject({ totaldraw: 0 });
    expect(await chips()).toBe(keep);

    await click(sel(`${FORM}/closeBtn`));
    await page.waitForSelector(sel(`${SCREEN}/Withdraw`), { state: "detached", timeout: 30_000 });
    await openForm();
    await expect.poll(() => text(sel(`${FORM}/amountRow/amount`)), { timeout: 30_000 }).toBe("₹1,800");
    await click(sel(`${FORM}/withdrawBtn`));
    await toast("Start withdrawing money");
    await page.waitForSelector(sel(`${SCREEN}/Withdraw`), { state: "detached", timeout: 30_000 });
    expect(await h.node.store.accounts.get(uid)).toMatchObject({ candraw: BONUS, totaldraw: keep });
    expect(await chips()).toBe(0);

    await click(sel(`${SCREEN}/panel/figures/withdrawNode/withdrawRecordBtn`));
    const line = sel(`${SCREEN}/WithdrawRecord/panel/list/view/content/WithdrawItems`);
    await page.waitForSelector(line, { state: "visible", timeout: 30_000 });
    expect(await page.locator(line).count()).toBe(1);
    expect(await text(`${line} [data-name="amount"]`)).toBe("₹1800");
    expect(await text(`${line} [data-name="state"]`)).toBe("Success");
    expect(await visible(sel(`${SCREEN}/WithdrawRecord/panel/noData`))).toBe(false);
    await shots("record");
    await click(sel(`${SCREEN}/WithdrawRecord/panel/closeBtn`));
    await page.waitForSelector(sel(`${SCREEN}/WithdrawRecord`), { state: "detached", timeout: 30_000 });
    // the referral screen follows the payout: ₹700 earned and not yet withdrawn
    await click(sel("topBar/backContent/back"));
    await page.waitForSelector(sel("home"), { state: "visible", timeout: 30_000 });
    await openReferral();
    await expect
      .poll(() => text(sel(`${SCREEN}/panel/figures/withdrawNode/withdraw/value`)), { timeout: 30_000 })
      .toBe("₹700");
  });
});

describe("withdrawal turned off by the operator", () => {
  beforeAll(() => startAll(false));
  afterAll(stopAll);

  it("shows that withdrawals are not available instead of the form", async () => {
    await enterAsGuest();
    await openReferral();
    await click(sel(`${SCREEN}/panel/figures/withdrawNode/withdrawBtn`));
    await page.waitForSelector(sel(`${FORM}/offPanel`), { state: "visible", timeout: 30_000 });
    expect(await text(sel(`${FORM}/offPanel/offNote`))).toBe("Withdrawals are not available right now");
    expect(await visible(sel(`${FORM}/withdrawBtn`))).toBe(false);
    expect(await visible(sel(`${FORM}/bankname`))).toBe(false);
    await shots("off");
    await click(sel(`${FORM}/offPanel/okBtn`));
    await page.waitForSelector(sel(`${SCREEN}/Withdraw`), { state: "detached", timeout: 30_000 });
  });
});
