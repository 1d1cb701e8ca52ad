// The social hall in Chromium against the real servers: two guests (a desktop and a phone held in
// landscape) meet at a Point Rummy table, one sends a friend request from the other's player card, the
// other accepts it from the friends view; they chat privately with the red dots lighting and clearing;
// one reads a mail the operator sent; the referral screen shows the own code.
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAdminServer, type AdminServer } from "../src/server/admin/adminServer";
import { systemClock } from "../src/server/clock";
import { installHall } from "../src/server/hall/install";
import { startTestServers, type Harness } from "../src/server/harness";
import { silentLogger } from "../src/server/log";
import { installSocial } from "../src/server/social/install";
import { operatorMail } from "../src/server/social/mail";
import { installTables } from "../src/server/tables/wire";
import { openPage } from "./helpers/browser";
import { openBuiltClient, SHOTS, type BuiltClient } from "./helpers/client";

let h: Harness;
let client: BuiltClient;
let admin: AdminServer;
const SECRET = "social-e2e-admin-secret-0000000000000";
/** the desktop player and the phone player */
let A: Page;
let B: Page;
const errors: string[] = [];
const logs: string[] = [];
const uids: number[] = [];

beforeAll(async () => {
  h = await startTestServers({
    clock: systemClock,
    config: { testMode: true },
    setup: async (node) => {
      // no bots: the two guests are matched with each other
      await installTables(node, { settings: { botWaitMs: 600_000, waitTime: 4 } });
      await installHall(node);
      await installSocial(node);
    },
  });
  h.node.on("login", (uid) => void (uids.includes(uid) || uids.push(uid)));
  admin = await startAdminServer({
    port: 0, secret: SECRET, log: silentLogger,
    target: { notice: () => 0, mail: operatorMail({ store: h.node.store, bus: h.node.bus, clock: systemClock, sender: "Rummy" }) },
  });
  client = await openBuiltClient(h.login.port, 1600, 900);
  A = client.page;
  const phone = await openPage(client.browser, 844, 390);
  B = phone.page;
  for (const [p, errs] of [[A, client.errors], [B, phone.errors]] as const) {
    p.on("console", (m) => logs.push(`${p === A ? "A" : "B"} ${m.type()}: ${m.text()}`));
    p.on("pageerror", () => undefined);
    errors.push(...errs);
    // gathered again at the end
    (p as unknown as { errs: string[] }).errs = errs;
  }
});

afterAll(async () => {
  if (logs.length) writeFileSync(join(tmpdir(), "social-e2e-console.log"), logs.join("\n"));
  await admin?.close();
  await client?.close();
  await h?.close();
});

const sel = (path: string) => `[data-path="Canvas/${path}"]`;
const shot = (p: Page, name: string) => p.screenshot({ path: join(SHOTS, `social-${name}-${p === A ? "desktop" : "phone"}.png`) });

/** A real click in the middle of a node; a list redrawn meanwhile (its rows made anew) is looked up again. */
async function click(p: Page, selector: string, timeout = 20_000): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const loc = p.locator(selector).first();
    await loc.waitFor({ state: "visible", timeout });
    const b = await loc.boundingBox();
    if (b) return p.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    if (attempt >= 3) throw new Error(`${selector} has no box`);
    await p.waitForTimeout(200);
  }
}
const shown = (p: Page, selector: string, timeout = 20_000) => p.locator(selector).first().waitFor({ state: "visible", timeout });
const hidden = (p: Page, selector: string, timeout = 20_000) => p.locator(selector).first().waitFor({ state: "hidden", timeout });
const textOf = async (p: Page, selector: string) => ((await p.locator(selector).first().textContent()) ?? "").trim();

async function loginAsGuest(p: Page): Promise<void> {
  await p.goto(`http://127.0.0.1:${client.web.port}/`);
  await shown(p, 'text="Play as Guest"', 30_000);
  await p.waitForTimeout(300);
  await click(p, '[data-name="loginGuestBtn"]');
  await p.waitForSelector(sel("home"), { timeout: 30_000 });
  await p.waitForTimeout(800);
  const gift = p.locator('[data-name="loginGift"] [data-name="closeBtn"]').first();
  if ((await gift.count()) > 0 && (await gift.isVisible())) await click(p, '[data-name="loginGift"] [data-name="closeBtn"]');
  await p.waitForTimeout(600);
}

async function sitDown(p: Page): Promise<void> {
  await click(p, sel("home/mainBar/pointsRummy"));
  await shown(p, '[data-name="playBtn"]');
  await p.waitForTimeout(600);
  await click(p, '[data-path$="players/btn0"]');
  await p.waitForTimeout(200);
  await click(p, '[data-name="playBtn"]');
}

async function leaveTable(p: Page): Promise<void> {
  await click(p, sel("GameMenu/left/menu"));
  await p.waitForTimeout(500);
  // the item is a holder; its button has the box
  await click(p, `${sel("GameMenu/dropdown/exitItem")} >> text=Exit`);
  await p.locator('[data-path^="Canvas/alert"] >> text=CONFIRM').first().waitFor({ state: "visible", timeout: 5_000 });
  // the dialog grows in
  await p.waitForTimeout(500);
  await click(p, '[data-path^="Canvas/alert"] >> text=CONFIRM', 5_000);
  await p.waitForSelector(sel("home"), { timeout: 20_000 }).catch(async (err: unknown) => {
    await shot(p, "left-table");
    throw err;
  });
  await p.waitForTimeout(900);
}

describe("the social hall in Chromium", () => {
  it("two guests sit at one table; one sends a friend request from the other's player card", async () => {
    await loginAsGuest(A);
    await loginAsGuest(B);
    expect(uids).toHaveLength(2);
    await sitDown(A);
    await sitDown(B);
    await A.waitForTimeout(4000);
    await shot(A, "table");
    await shot(B, "table");
    // the other player's seat: the head highest on the screen
    const heads = A.locator('[data-path*="Seats/"][data-name="head"]');
    await expect.poll(async () => {
      let n = 0;
      for (let i = 0; i < (await heads.count()); i++) if (await heads.nth(i).isVisible()) n++;
      return n;
    }, { timeout: 30_000 }).toBeGreaterThan(0);
    let top = -1;
    let topY = Infinity;
    for (let i = 0; i < (await heads.count()); i++) {
      const b = await heads.nth(i).boundingBox();
      if (b && (await heads.nth(i).isVisible()) && b.y < topY) [top, topY] = [i, b.y];
    }
    const box = (await heads.nth(top).boundingBox())!;
    await A.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await shown(A, '[data-name="userInfo2"] [data-name="addFriend"]');
    await A.waitForTimeout(400);
    await shot(A, "table-card");
    await click(A, '[data-name="userInfo2"] [data-name="addFriend"]');
    await shown(A, 'text="Friend request sent!"', 10_000);
    // both leave together: once one has gone the round ends for the other
    await Promise.all([leaveTable(A), leaveTable(B)]);
  });

  it("the other sees the friends dot, opens the requests and accepts; both list each other", async () => {
    await shown(B, sel("home/leftBtn/MyFriend/redDot"));
    await click(B, sel("home/leftBtn/MyFriend"));
    await shown(B, sel("MyFriend/body/tabs/tabRequest/redPoint"));
    await shot(B, "friends-empty");
    await click(B, sel("MyFriend/body/tabs/tabRequest"));
    const pass = '[data-path^="Canvas/MyFriend/body/pane/FriendRequire/list/view/content/"][data-name="pass"]';
    await shown(B, pass);
    await B.waitForTimeout(300);
    await shot(B, "friends-request");
    await click(B, pass);
    await shown(B, 'text="You are already friends"', 10_000);
    await hidden(B, sel("MyFriend/body/tabs/tabRequest/redPoint"));
    await click(B, sel("MyFriend/body/tabs/tabFriend"));
    await shown(B, '[data-path^="Canvas/MyFriend/body/pane/FriendDetails/list/view/content/"][data-name="chat"]');
    expect(await textOf(B, sel("MyFriend/body/pane/header/count"))).toBe("NUMBER OF FRIENDS : 1/100");
    await B.waitForTimeout(300);
    await shot(B, "friends-list");
    await click(B, sel("MyFriend/body/tabs/tabSearch"));
    await B.locator(`${sel("MyFriend/body/pane/SearchFriend/head/input")} input`).fill(String(uids[0]));
    await click(B, sel("MyFriend/body/pane/SearchFriend/head/searchBtn"));
    await shown(B, '[data-path^="Canvas/MyFriend/body/pane/SearchFriend/results/list/view/content/"][data-name="add"]');
    await B.waitForTimeout(300);
    await shot(B, "friends-search");
  });

  it("they chat privately: the red dots light on a message and clear when the conversation is opened", async () => {
    // B writes from the friend list's chat button
    await click(B, sel("MyFriend/body/tabs/tabFriend"));
    await B.waitForTimeout(600);
    await click(B, '[data-path^="Canvas/MyFriend/body/pane/FriendDetails/list/view/content/"][data-name="chat"]');
    const input = `${sel("Chat/holder/content/PrivateChatView/conversation/inputBar/input")} input`;
    await shown(B, input);
    await B.waitForTimeout(500);
    await B.locator(input).fill("Good game! Another round?");
    await click(B, sel("Chat/holder/content/PrivateChatView/conversation/inputBar/send"));
    await shown(B, 'text="Good game! Another round?"', 10_000);
    await shot(B, "chat-private");

    // A, at home, gets the banner and the chat dot
    await shown(A, sel("home/downRightBtn/chatBtn/redDot"), 10_000);
    await shown(A, sel("HallChat/spot/panel"), 10_000);
    await A.waitForTimeout(600);
    await shot(A, "banner");
    await click(A, sel("home/downRightBtn/chatBtn"));
    await shown(A, sel("Chat/holder/content/head/friendsTab"));
    await A.waitForTimeout(400);
    await click(A, sel("Chat/holder/content/head/friendsTab"));
    await shown(A, 'text="Good game! Another round?"', 10_000);
    await hidden(A, sel("home/downRightBtn/chatBtn/redDot"), 10_000);
    await hidden(A, '[data-path^="Canvas/Chat/holder/content/PrivateChatView/friends/list/view/content/"][data-name="redPoint"]', 10_000);
    const aInput = `${sel("Chat/holder/content/PrivateChatView/conversation/inputBar/input")} input`;
    await A.locator(aInput).fill("Yes, let's play!");
    await click(A, sel("Chat/holder/content/PrivateChatView/conversation/inputBar/send"));
    await shown(B, "text=\"Yes, let's play!\"", 10_000);
    await A.waitForTimeout(400);
    await shot(A, "chat-private");
  });

  it("the world room: a message from one reaches the other", async () => {
    await click(A, sel("Chat/holder/content/head/worldTab"));
    await click(B, sel("Chat/holder/content/head/worldTab"));
    await B.waitForTimeout(600);
    const input = `${sel("Chat/holder/content/PageChatView/inputBar/input")} input`;
    await A.locator(input).fill("Hello everyone!");
    await click(A, sel("Chat/holder/content/PageChatView/inputBar/send"));
    await shown(B, 'text="Hello everyone!"', 10_000);
    await shown(A, 'text="Hello everyone!"', 10_000);
    await A.waitForTimeout(400);
    await shot(A, "chat-world");
    await shot(B, "chat-world");
    await click(A, sel("Chat/holder/content/head/closeBtn"));
    await click(B, sel("Chat/holder/content/head/closeBtn"));
    await hidden(A, sel("Chat"));
  });

  it("a mail the operator sent lights the inbox dot; reading it clears the dot", async () => {
    const r = await fetch(`http://127.0.0.1:${admin.port}/mail`, {
      method: "POST", headers: { authorization: `Bearer ${SECRET}` },
      body: JSON.stringify({ uid: uids[0], title: "Weekend tournament", body: "Join the weekend tournament on Saturday at 8 pm for a prize pool of 1 lakh chips." }),
    });
    expect(r.status).toBe(200);
    // A's inbox also holds the welcome mail, still unread
    await shown(A, sel("home/leftBtn/Mail/redDot"));
    await click(A, sel("home/leftBtn/Mail"));
    const rows = '[data-path^="Canvas/Mail/body/pane/list/list/view/content/"][data-name="Overview"]';
    await expect.poll(() => A.locator(rows).count(), { timeout: 10_000 }).toBe(2);
    await A.waitForTimeout(400);
    await shot(A, "inbox");
    for (let i = 0; i < 2; i++) {
      const b = (await A.locator(rows).nth(i).boundingBox())!;
      await A.mouse.click(b.x + 60, b.y + b.height / 2);
      await shown(A, sel("Message/panel/confirmBtn"));
      await A.waitForTimeout(400);
      if (i === 0) {
        expect(await textOf(A, sel("Message/panel/title"))).toBe("Rummy");
        await shot(A, "mail");
      }
      await click(A, sel("Message/panel/confirmBtn"));
      await hidden(A, sel("Message"));
    }
    await click(A, sel("topBar/backContent/back"));
    await A.waitForSelector(sel("home"), { timeout: 20_000 });
    await hidden(A, sel("home/leftBtn/Mail/redDot"), 10_000);
  });

  it("the referral screen shows the own code; the invite button of the friends view opens it", async () => {
    // B is still on the friends view the chat was opened from
    await click(B, sel("topBar/backContent/back"));
    await B.waitForSelector(sel("home"), { timeout: 20_000 });
    await B.waitForTimeout(900);
    await click(B, sel("home/leftBtn/invitefriend"));
    await expect.poll(() => textOf(B, sel("invitefriend/panel/own/codePlate/code")), { timeout: 10_000 }).toMatch(/^[A-Z2-9]{7}$/);
    await B.waitForTimeout(400);
    await shot(B, "referral");
    await click(A, sel("home/leftBtn/MyFriend"));
    await click(A, sel("MyFriend/body/pane/header/inviteFriendBtn"));
    await expect.poll(() => textOf(A, sel("StartBind/panel/own/codePlate/code")), { timeout: 10_000 }).toMatch(/^[A-Z2-9]{7}$/);
    await A.waitForTimeout(400);
    await shot(A, "referral");
    await click(A, sel("StartBind/panel/own/rulesBtn"));
    await shown(A, sel("StartBind/InviteRules/panel"));
    await A.waitForTimeout(300);
    await shot(A, "referral-rules");
  });

  it("reports no page errors", () => {
    const all = [A, B].flatMap((p) => (p as unknown as { errs: string[] }).errs);
    expect(all).toEqual([]);
  });
});
