// The social hall in Chromium against the real servers: two guests (a desktop and a phone held in
// landscape) meet at a Point Rummy table, one sends a friend request from the other's player card, the
// other accepts it from the friends view; they chat privately with the red dots lighting and clearing;
// one reads a mail the operator sent; the referral screen shows the own code. Each test brings its own
// two new guests to the step it checks; the servers' clock moves only while a test waits for the deal.
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startAdminServer, type AdminServer } from "../src/server/admin/adminServer";
import { ManualClock } from "../src/server/clock";
import { installHall } from "../src/server/hall/install";
import { startTestServers, type Harness } from "../src/server/testing/harness";
import { silentLogger } from "../src/server/log";
import { installSocial } from "../src/server/social/install";
import { operatorMail } from "../src/server/social/mail";
import { installTables } from "../src/server/tables/wire";
import { openPage } from "./helpers/browser";
import { openBuiltClient, pageFaults, SHOTS, type BuiltClient } from "./helpers/client";
import { advanceUntil, waitIdle } from "./helpers/wait";

let h: Harness;
let clock: ManualClock;
let client: BuiltClient;
let admin: AdminServer;
const SECRET = "social-e2e-admin-secret-0000000000000";
/** the desktop player and the phone player, and their uids */
let A: Page;
let B: Page;
let uidA = 0;
let uidB = 0;
let lastLogin = 0;
/** the phone page's console and page errors */
let errorsB: string[] = [];
const logs: string[] = [];

beforeAll(async () => {
  clock = new ManualClock(Date.now());
  h = await startTestServers({
    clock,
    config: { testMode: true },
    setup: async (node) => {
      // no bots: the two guests are matched with each other
      await installTables(node, { settings: { botWaitMs: 600_000, waitTime: 4 } });
      await installHall(node);
      await installSocial(node);
    },
  });
  h.node.on("login", (uid) => void (lastLogin = uid));
  admin = await startAdminServer({
    port: 0,
    secret: SECRET,
    log: silentLogger,
    target: {
      notice: () => 0,
      mail: operatorMail({ store: h.node.store, bus: h.node.bus, clock, sender: "Rummy" }),
    },
  });
  client = await openBuiltClient(h.login.port, 1600, 900);
});

afterAll(async () => {
  if (logs.length) writeFileSync(join(tmpdir(), "social-e2e-console.log"), logs.join("\n"));
  await admin?.close();
  await client?.close();
  await h?.close();
});

afterEach(() => {
  expect(
    [...pageFaults(client.errors.splice(0)), ...pageFaults(errorsB.splice(0))],
    logs.slice(-40).join("\n"),
  ).toEqual([]);
});

/** Two new guests at home: A on a desktop, B on a phone held in landscape (fresh pages, no stored login). */
async function twoGuests(): Promise<void> {
  A = await client.freshPage();
  await B?.close();
  const phone = await openPage(client.browser, 844, 390);
  B = phone.page;
  errorsB = phone.errors;
  for (const p of [A, B])
    p.on("console", (m) => logs.push(`${p === A ? "A" : "B"} ${m.type()}: ${m.text()}`));
  uidA = await loginAsGuest(A);
  uidB = await loginAsGuest(B);
  expect(uidA).not.toBe(uidB);
}

/** B finds A by id in the friends view's search and adds A; A accepts from the requests: they are friends. */
async function friendsBySearch(): Promise<void> {
  await click(B, sel("home/leftBtn/MyFriend"));
  await click(B, sel("MyFriend/body/tabs/tabSearch"));
  await B.locator(`${sel("MyFriend/body/pane/SearchFriend/head/input")} input`).fill(String(uidA));
  await click(B, sel("MyFriend/body/pane/SearchFriend/head/searchBtn"));
  await click(
    B,
    '[data-path^="Canvas/MyFriend/body/pane/SearchFriend/results/list/view/content/"][data-name="add"]',
  );
  await shown(B, 'text="Friend request has been sent"', 10_000);
  await click(A, sel("home/leftBtn/MyFriend"));
  await click(A, sel("MyFriend/body/tabs/tabRequest"));
  await click(
    A,
    '[data-path^="Canvas/MyFriend/body/pane/FriendRequire/list/view/content/"][data-name="pass"]',
  );
  await shown(A, 'text="You are already friends"', 10_000);
  await click(A, sel("topBar/backContent/back"));
  await A.waitForSelector(sel("home"), { timeout: 20_000 });
  await waitIdle(A);
}

const sel = (path: string) => `[data-path="Canvas/${path}"]`;
const shot = (p: Page, name: string) =>
  p.screenshot({ path: join(SHOTS, `social-${name}-${p === A ? "desktop" : "phone"}.png`) });

/** A real click in the middle of a node; a list redrawn meanwhile (its rows made anew) is looked up again. */
async function click(p: Page, selector: string, timeout = 20_000): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const loc = p.locator(selector).first();
    await loc.waitFor({ state: "visible", timeout });
    await waitIdle(p);
    const b = await loc.boundingBox();
    if (b) return p.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    if (attempt >= 3) throw new Error(`${selector} has no box`);
  }
}
const shown = (p: Page, selector: string, timeout = 20_000) =>
  p.locator(selector).first().waitFor({ state: "visible", timeout });
const hidden = (p: Page, selector: string, timeout = 20_000) =>
  p.locator(selector).first().waitFor({ state: "hidden", timeout });
const textOf = async (p: Page, selector: string) =>
  ((await p.locator(selector).first().textContent()) ?? "").trim();

/** A new guest logs in on the page and closes the first login's daily bonus; the guest's uid. */
async function loginAsGuest(p: Page): Promise<number> {
  await p.goto(client.url);
  await click(p, '[data-name="loginGuestBtn"]', 30_000);
  await p.waitForSelector(sel("home"), { timeout: 30_000 });
  const uid = lastLogin;
  await click(p, '[data-name="loginGift"] [data-name="closeBtn"]', 30_000);
  await p.locator('[data-name="loginGift"]').first().waitFor({ state: "detached", timeout: 20_000 });
  await waitIdle(p);
  return uid;
}

async function sitDown(p: Page): Promise<void> {
  await click(p, sel("home/mainBar/pointsRummy"));
  await click(p, '[data-path$="players/btn0"]');
  await click(p, '[data-name="playBtn"]');
}

async function leaveTable(p: Page): Promise<void> {
  await click(p, sel("GameMenu/left/menu"));
  // the item is a holder; its button has the box
  await click(p, `${sel("GameMenu/dropdown/exitItem")} >> text=Exit`);
  // the dialog grows in
  await click(p, '[data-path^="Canvas/alert"] >> text=CONFIRM', 5_000);
  await p.waitForSelector(sel("home"), { timeout: 20_000 }).catch(async (err: unknown) => {
    await shot(p, "left-table");
    throw err;
  });
  await waitIdle(p);
}

/** The two guests sit at one Point Rummy table and the deal comes (on the servers' clock). */
async function atOneTable(): Promise<void> {
  await sitDown(A);
  await sitDown(B);
  const dealt = (p: Page) =>
    p.locator('[data-path^="Canvas/GameBar/hand/groups/"][data-name^="card_"]').first().isVisible();
  await advanceUntil(clock, async () => (await dealt(A)) && (await dealt(B)), {
    what: "the deal at both pages",
  });
  await Promise.all([waitIdle(A), waitIdle(B)]);
}

/** A sends B a friend request from B's player card at their table, and both leave it. */
async function requestAtTable(o: { shots?: boolean } = {}): Promise<void> {
  await atOneTable();
  if (o.shots) {
    await shot(A, "table");
    await shot(B, "table");
  }
  // the other player's seat: the head highest on the screen
  const heads = A.locator('[data-path*="Seats/"][data-name="head"]');
  await expect
    .poll(
      async () => {
        let n = 0;
        for (let i = 0; i < (await heads.count()); i++) if (await heads.nth(i).isVisible()) n++;
        return n;
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThan(0);
  let top = -1;
  let topY = Infinity;
  for (let i = 0; i < (await heads.count()); i++) {
    const b = await heads.nth(i).boundingBox();
    if (b && (await heads.nth(i).isVisible()) && b.y < topY) [top, topY] = [i, b.y];
  }
  const box = (await heads.nth(top).boundingBox())!;
  await A.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await shown(A, '[data-name="userInfo2"] [data-name="addFriend"]');
  await waitIdle(A);
  const bName = (await h.node.store.accounts.get(uidB))!.playername;
  expect(await A.locator('[data-name="userInfo2"]').first().innerText()).toContain(bName);
  if (o.shots) await shot(A, "table-card");
  await click(A, '[data-name="userInfo2"] [data-name="addFriend"]');
  await shown(A, 'text="Friend request sent!"', 10_000);
  // both leave together: once one has gone the round ends for the other
  await Promise.all([leaveTable(A), leaveTable(B)]);
}

describe("the social hall in Chromium", () => {
  it("two guests sit at one table; one sends a friend request from the other's player card", async () => {
    await twoGuests();
    await requestAtTable({ shots: true });
    // the request waits for B
    await shown(B, sel("home/leftBtn/MyFriend/redDot"));
  });

  it("the other sees the friends dot, opens the requests and accepts; both list each other", async () => {
    await twoGuests();
    await requestAtTable();
    await shown(B, sel("home/leftBtn/MyFriend/redDot"));
    await click(B, sel("home/leftBtn/MyFriend"));
    await shown(B, sel("MyFriend/body/tabs/tabRequest/redPoint"));
    await waitIdle(B);
    await shot(B, "friends-empty");
    await click(B, sel("MyFriend/body/tabs/tabRequest"));
    const pass =
      '[data-path^="Canvas/MyFriend/body/pane/FriendRequire/list/view/content/"][data-name="pass"]';
    await shown(B, pass);
    await waitIdle(B);
    await shot(B, "friends-request");
    await click(B, pass);
    await shown(B, 'text="You are already friends"', 10_000);
    await hidden(B, sel("MyFriend/body/tabs/tabRequest/redPoint"));
    await click(B, sel("MyFriend/body/tabs/tabFriend"));
    await shown(
      B,
      '[data-path^="Canvas/MyFriend/body/pane/FriendDetails/list/view/content/"][data-name="chat"]',
    );
    expect(await textOf(B, sel("MyFriend/body/pane/header/count"))).toBe("NUMBER OF FRIENDS : 1/100");
    const aName = (await h.node.store.accounts.get(uidA))!.playername;
    expect(await B.locator(sel("MyFriend/body/pane/FriendDetails/list")).innerText()).toContain(aName);
    await waitIdle(B);
    await shot(B, "friends-list");
    // and A lists B
    await click(A, sel("home/leftBtn/MyFriend"));
    await expect
      .poll(() => textOf(A, sel("MyFriend/body/pane/header/count")), { timeout: 10_000 })
      .toBe("NUMBER OF FRIENDS : 1/100");
    const bName = (await h.node.store.accounts.get(uidB))!.playername;
    await expect
      .poll(() => A.locator(sel("MyFriend/body/pane/FriendDetails/list")).innerText(), { timeout: 10_000 })
      .toContain(bName);
    await click(B, sel("MyFriend/body/tabs/tabSearch"));
    await B.locator(`${sel("MyFriend/body/pane/SearchFriend/head/input")} input`).fill(String(uidA));
    await click(B, sel("MyFriend/body/pane/SearchFriend/head/searchBtn"));
    await shown(
      B,
      '[data-path^="Canvas/MyFriend/body/pane/SearchFriend/results/list/view/content/"][data-name="add"]',
    );
    await waitIdle(B);
    await shot(B, "friends-search");
  });

  it("they chat privately: the red dots light on a message and clear when the conversation is opened", async () => {
    await twoGuests();
    await friendsBySearch();
    // B writes from the friend list's chat button
    await click(B, sel("MyFriend/body/tabs/tabFriend"));
    await click(
      B,
      '[data-path^="Canvas/MyFriend/body/pane/FriendDetails/list/view/content/"][data-name="chat"]',
    );
    const input = `${sel("Chat/holder/content/PrivateChatView/conversation/inputBar/input")} input`;
    await shown(B, input);
    await waitIdle(B);
    await B.locator(input).fill("Good game! Another round?");
    await click(B, sel("Chat/holder/content/PrivateChatView/conversation/inputBar/send"));
    await shown(B, 'text="Good game! Another round?"', 10_000);
    await shot(B, "chat-private");

    // A, at home, gets the banner and the chat dot
    await shown(A, sel("home/downRightBtn/chatBtn/redDot"), 10_000);
    await shown(A, sel("HallChat/spot/panel"), 10_000);
    await waitIdle(A, { horizonMs: 0 });
    await shot(A, "banner");
    await click(A, sel("home/downRightBtn/chatBtn"));
    await click(A, sel("Chat/holder/content/head/friendsTab"));
    await shown(A, 'text="Good game! Another round?"', 10_000);
    await hidden(A, sel("home/downRightBtn/chatBtn/redDot"), 10_000);
    await hidden(
      A,
      '[data-path^="Canvas/Chat/holder/content/PrivateChatView/friends/list/view/content/"][data-name="redPoint"]',
      10_000,
    );
    const aInput = `${sel("Chat/holder/content/PrivateChatView/conversation/inputBar/input")} input`;
    await A.locator(aInput).fill("Yes, let's play!");
    await click(A, sel("Chat/holder/content/PrivateChatView/conversation/inputBar/send"));
    await shown(B, 'text="Yes, let\'s play!"', 10_000);
    await waitIdle(A);
    await shot(A, "chat-private");
  });

  it("the world room: a message from one reaches the other", async () => {
    await twoGuests();
    for (const p of [A, B]) {
      await click(p, sel("home/downRightBtn/chatBtn"));
      await click(p, sel("Chat/holder/content/head/worldTab"));
    }
    const input = `${sel("Chat/holder/content/PageChatView/inputBar/input")} input`;
    await A.locator(input).fill("Hello everyone!");
    await click(A, sel("Chat/holder/content/PageChatView/inputBar/send"));
    await shown(B, 'text="Hello everyone!"', 10_000);
    await shown(A, 'text="Hello everyone!"', 10_000);
    // the row names who wrote it
    const aName = (await h.node.store.accounts.get(uidA))!.playername;
    await expect
      .poll(() => B.locator(sel("Chat/holder/content/PageChatView")).innerText(), { timeout: 10_000 })
      .toContain(aName);
    await waitIdle(A);
    await waitIdle(B);
    await shot(A, "chat-world");
    await shot(B, "chat-world");
    await click(A, sel("Chat/holder/content/head/closeBtn"));
    await click(B, sel("Chat/holder/content/head/closeBtn"));
    await hidden(A, sel("Chat"));
  });

  it("a mail the operator sent lights the inbox dot; reading it clears the dot", async () => {
    await twoGuests();
    const r = await fetch(`http://127.0.0.1:${admin.port}/mail`, {
      method: "POST",
      headers: { authorization: `Bearer ${SECRET}` },
      body: JSON.stringify({
        uid: uidA,
        title: "Weekend tournament",
        body: "Join the weekend tournament on Saturday at 8 pm for a prize pool of 1 lakh chips.",
      }),
    });
    expect(r.status).toBe(200);
    // A's inbox also holds the welcome mail, still unread
    await shown(A, sel("home/leftBtn/Mail/redDot"));
    await click(A, sel("home/leftBtn/Mail"));
    const rows = '[data-path^="Canvas/Mail/body/pane/list/list/view/content/"][data-name="Overview"]';
    await expect.poll(() => A.locator(rows).count(), { timeout: 10_000 }).toBe(2);
    await waitIdle(A);
    await shot(A, "inbox");
    const titles: string[] = [];
    for (let i = 0; i < 2; i++) {
      await waitIdle(A);
      const b = (await A.locator(rows).nth(i).boundingBox())!;
      await A.mouse.click(b.x + 60, b.y + b.height / 2);
      await shown(A, sel("Message/panel/confirmBtn"));
      await waitIdle(A);
      titles.push(await A.locator(sel("Message/panel")).innerText());
      if (i === 0) {
        expect(await textOf(A, sel("Message/panel/title"))).toBe("Rummy");
        await shot(A, "mail");
      }
      await click(A, sel("Message/panel/confirmBtn"));
      await hidden(A, sel("Message"));
    }
    expect(titles.join("\n")).toContain("Join the weekend tournament on Saturday at 8 pm");
    await click(A, sel("topBar/backContent/back"));
    await A.waitForSelector(sel("home"), { timeout: 20_000 });
    await hidden(A, sel("home/leftBtn/Mail/redDot"), 10_000);
    // B got no mail of A's
    expect(await B.locator(sel("home/leftBtn/Mail")).count()).toBe(1);
  });

  it("the referral screen shows the own code; the invite button of the friends view opens it", async () => {
    await twoGuests();
    await click(B, sel("home/leftBtn/invitefriend"));
    await expect
      .poll(() => textOf(B, sel("invitefriend/panel/own/codePlate/code")), { timeout: 10_000 })
      .toMatch(/^[A-Z2-9]{7}$/);
    await waitIdle(B);
    await shot(B, "referral");
    await click(A, sel("home/leftBtn/MyFriend"));
    await click(A, sel("MyFriend/body/pane/header/inviteFriendBtn"));
    await expect
      .poll(() => textOf(A, sel("StartBind/panel/own/codePlate/code")), { timeout: 10_000 })
      .toMatch(/^[A-Z2-9]{7}$/);
    // each player has a code of their own
    expect(await textOf(A, sel("StartBind/panel/own/codePlate/code"))).not.toBe(
      await textOf(B, sel("invitefriend/panel/own/codePlate/code")),
    );
    await waitIdle(A);
    await shot(A, "referral");
    await click(A, sel("StartBind/panel/own/rulesBtn"));
    await shown(A, sel("StartBind/InviteRules/panel"));
    await waitIdle(A);
    await shot(A, "referral-rules");
  });
});
