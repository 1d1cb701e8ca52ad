// Friend tables in Chromium against the real login server and game node: one guest creates a coins
// table from the friends hall, invites a friend from the table menu, who accepts from the popup over
// their hall; a third guest types the table id on the keypad and watches; the owner starts, both play
// the deal to its result, and the owner disbands the table. The spectator's frames carry no hidden card.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodeFrame, type WireObject } from "../src/protocol";
import { systemClock } from "../src/server/clock";
import { startTestServers, type Harness } from "../src/server/harness";
import { installHall } from "../src/server/hall/install";
import { Asset } from "../src/server/ledger/ledger";
import { installSocial, type InstalledSocial } from "../src/server/social/install";
import { installFriendTables } from "../src/server/tables/friend/install";
import { installTables, type InstalledTables } from "../src/server/tables/wire";
import { dealFixture, JUNK_HAND, OPEN_CARD, WILD, WINNER_HAND } from "../src/server/testing/fixtures";
import { openBuiltClient, SHOTS, type BuiltClient } from "./helpers/client";
import { launchBrowser, openPage } from "./helpers/browser";

const A_HEART = 0x3e;

let h: Harness;
let owner: BuiltClient;
let tables: InstalledTables;
let social: InstalledSocial;
const guests: { page: Page; errors: string[]; close(): Promise<void> }[] = [];
const uids: number[] = [];
/** every message the spectator's page received from the game node */
const watched: { name: number; msg: WireObject }[] = [];

beforeAll(async () => {
  // seat 1 (the owner, first at the table) moves first
  const deal = dealFixture([WINNER_HAND, JUNK_HAND], WILD, OPEN_CARD, [A_HEART, A_HEART]);
  h = await startTestServers({
    clock: systemClock,
    config: { testMode: true },
    setup: async (node) => {
      tables = await installTables(node, { settings: { dealFixtures: [deal], waitTime: 4, resultWait: 2 } });
      await installHall(node);
      social = await installSocial(node);
      await installFriendTables(node, tables, { areFriends: (a, b) => social.store.areFriends(a, b) });
    },
  });
  h.node.on("login", (uid) => {
    if (!uids.includes(uid)) uids.push(uid);
  });
  owner = await openBuiltClient(h.login.port, 1600, 900);
  const browser = await launchBrowser();
  for (const [w, ht] of [[844, 390], [844, 390]] as const) {
    const { page, errors } = await openPage(browser, w, ht);
    guests.push({ page, errors, close: () => page.close() });
  }
  guests[1]!.page.on("websocket", (ws) => {
    ws.on("framereceived", (f) => {
      if (typeof f.payload === "string") return;
      const d = decodeFrame(new Uint8Array(f.payload));
      if (d.ok) watched.push({ name: d.message.c as number, msg: d.message });
    });
  });
  // the guests' browser goes with the owner's client
  const close = owner.close;
  owner.close = async () => {
    await browser.close();
    await close();
  };
}, 60_000);

afterAll(async () => {
  await owner?.close();
  await h?.close();
});

const sel = (path: string) => `[data-path="${path}"]`;
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `friends-${name}.png`) });

async function waitVisible(page: Page, selector: string, timeout = 30_000): Promise<void> {
  await page.waitForSelector(selector, { state: "visible", timeout });
}

/** A real click in the middle of a node, once it has stopped moving (popups and bars animate in). */
async function click(page: Page, selector: string): Promise<void> {
  await waitVisible(page, selector);
  await settled(page, selector);
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function text(page: Page, selector: string): Promise<string> {
  return ((await page.locator(selector).first().textContent()) ?? "").trim();
}

/** Waits until the node's element has stopped moving (an entrance or a scale-in has ended). */
async function settled(page: Page, selector: string): Promise<void> {
  let last = "";
  await expect
    .poll(async () => {
      const b = await page.locator(selector).first().boundingBox();
      const now = JSON.stringify(b);
      const same = now === last;
      last = now;
      return same;
    }, { timeout: 10_000, interval: 150 })
    .toBe(true);
}

async function loginAsGuest(page: Page): Promise<number> {
  const before = uids.length;
  await page.goto(`http://127.0.0.1:${owner.web.port}/`);
  await click(page, '[data-name="loginGuestBtn"]');
  await waitVisible(page, sel("Canvas/home"));
  // a new guest's first login of the day: the daily bonus greets them
  const gift = '[data-name="loginGift"] [data-name="closeBtn"]';
  const up = () => page.locator('[data-name="loginGift"]').first().isVisible();
  await waitVisible(page, gift);
  await expect
    .poll(async () => {
      if (await up()) await click(page, gift).catch(() => undefined);
      return up();
    }, { timeout: 30_000, interval: 500 })
    .toBe(false);
  await expect.poll(() => uids.length).toBe(before + 1);
  return uids[before]!;
}

async function openFriendsHall(page: Page): Promise<void> {
  // the main bar slides in first
  await waitVisible(page, sel("Canvas/home/mainBar/friendHall"));
  await settled(page, sel("Canvas/home/mainBar/friendHall"));
  await click(page, sel("Canvas/home/mainBar/friendHall"));
  await waitVisible(page, sel("Canvas/friendHall/actions/create")).catch(async (err: unknown) => {
    await shot(page, "failed-hall");
    throw err;
  });
  await settled(page, sel("Canvas/friendHall/actions/create"));
}

/** The player's coins as the ledger has them. */
const coin = (uid: number) => h.node.ledger.balance(uid, Asset.Coin);

/** Every place a frame could carry a card that is not face up (as the node's own test looks). */
function hiddenCards(m: unknown, path = ""): string[] {
  const out: string[] = [];
  if (Array.isArray(m)) m.forEach((x, i) => out.push(...hiddenCards(x, `${path}[${i}]`)));
  else if (m && typeof m === "object") {
    for (const [k, v] of Object.entries(m as Record<string, unknown>)) {
      if ((k === "cards" || k === "groupcards" || k === "showGroupcards") && Array.isArray(v) && v.flat().length > 0) out.push(`${path}.${k}`);
      else out.push(...hiddenCards(v, `${path}.${k}`));
    }
    const o = m as Record<string, unknown>;
    if (o.op === 1 && typeof o.card === "number" && o.card !== 0) out.push(`${path}.card`);
  }
  return out;
}

let deskid = 0;

describe("a friend table in Chromium", () => {
  it("the owner opens the friends hall and creates a coins table", async () => {
    const page = owner.page;
    const a = await loginAsGuest(page);
    const b = await loginAsGuest(guests[0]!.page);
    expect(await social.store.addFriendship(a, b, Date.now())).toBe(true);

    await openFriendsHall(page);
    // nothing open yet: the section stays hidden and the note says what to do
    expect(await page.locator(sel("Canvas/friendHall/current")).isVisible()).toBe(false);
    await shot(page, "hall-desktop");
    await page.setViewportSize({ width: 844, height: 390 });
    await settled(page, sel("Canvas/friendHall/actions/create"));
    await shot(page, "hall-phone");

    await click(page, sel("Canvas/friendHall/actions/create"));
    await waitVisible(page, sel("Canvas/friendHall/creatTable/panel/playBtn"));
    // the fee the node answered
    await expect.poll(() => text(page, sel("Canvas/friendHall/creatTable/panel/tip"))).toBe("Note: 5% of winnings as table fee");
    await shot(page, "create-phone");
    // a free table offers no Point Rummy and no entry
    await click(page, sel("Canvas/friendHall/creatTable/panel/Point"));
    await expect.poll(() => page.locator(sel("Canvas/friendHall/creatTable/panel/entries")).isVisible()).toBe(false);
    await expect.poll(() => text(page, sel("Canvas/friendHall/creatTable/panel/tip"))).toBe("Note: Without any cost, only record points and results");
    await click(page, sel("Canvas/friendHall/creatTable/panel/Coin"));
    await page.setViewportSize({ width: 1600, height: 900 });
    await waitVisible(page, sel("Canvas/friendHall/creatTable/panel/entries/200"));
    await click(page, sel("Canvas/friendHall/creatTable/panel/entries/200"));
    await shot(page, "create-desktop");
    // 100 a point: the most a round can cost (80 points) is within the new guest's chips
    await click(page, sel("Canvas/friendHall/creatTable/panel/entries/100"));
    await click(page, sel("Canvas/friendHall/creatTable/panel/playBtn"));
    await waitVisible(page, sel("Canvas/GameBar/start"));
    const t = [...tables.service.tables.values()].find((x) => x.friend);
    expect(t).toMatchObject({ variant: 11, basecoin: 100, seatCount: 2, friend: { owner: a, calcType: 12, entry: 100 } });
    deskid = t!.deskid;
    await shot(page, "table-waiting-desktop");
  });

  it("invites the friend from the table menu; the friend accepts from the popup over the hall", async () => {
    const page = owner.page;
    const guest = guests[0]!.page;
    await openFriendsHall(guest);
    await click(page, sel("Canvas/GameMenu/side/invite"));
    await waitVisible(page, sel("Canvas/GameMenu/InviteFriend/panel"));
    await expect.poll(() => text(page, sel("Canvas/GameMenu/InviteFriend/panel/info/deskid"))).toBe(String(deskid));
    await waitVisible(page, '[data-path^="Canvas/GameMenu/InviteFriend/panel/list/"] [data-name="invite"]');
    await shot(page, "invite-friends-desktop");
    await click(page, '[data-path^="Canvas/GameMenu/InviteFriend/panel/list/"] [data-name="invite"]');
    await waitVisible(page, 'text="Invitation has been sent"', 10_000);
    await click(page, sel("Canvas/GameMenu/InviteFriend/panel/close"));

    await waitVisible(guest, sel("Canvas/friendRoomInvite/panel/accept"));
    await expect.poll(() => text(guest, sel("Canvas/friendRoomInvite/panel/game"))).toBe("PointRummy");
    await expect.poll(() => text(guest, sel("Canvas/friendRoomInvite/panel/detail"))).toBe("PER POINT");
    await settled(guest, sel("Canvas/friendRoomInvite/panel"));
    await shot(guest, "invitation-phone");
    await click(guest, sel("Canvas/friendRoomInvite/panel/accept"));
    await waitVisible(guest, sel("Canvas/GameBar"));
    await expect.poll(() => tables.service.tables.get(deskid)!.seats.filter(Boolean).length).toBe(2);
  });

  it("a third guest types the id on the keypad and watches", async () => {
    const page = guests[1]!.page;
    await loginAsGuest(page);
    await openFriendsHall(page);
    await click(page, sel("Canvas/friendHall/actions/join"));
    await settled(page, sel("Canvas/friendHall/keypad/panel"));
    // five digits are not enough
    for (const [i, d] of [...String(deskid).slice(0, 5)].entries()) {
      await click(page, sel(`Canvas/friendHall/keypad/panel/keys/${d}`));
      await expect.poll(() => text(page, sel(`Canvas/friendHall/keypad/panel/code/code_${i + 1}/label`))).toBe(d);
    }
    await click(page, sel("Canvas/friendHall/keypad/panel/keys/Confirm"));
    await waitVisible(page, 'text="Please enter a 6-digit code"', 5_000);
    await click(page, sel(`Canvas/friendHall/keypad/panel/keys/${String(deskid)[5]}`));
    await expect.poll(() => text(page, sel("Canvas/friendHall/keypad/panel/code/code_6/label"))).toBe(String(deskid)[5]);
    await shot(page, "keypad-phone");
    await click(page, sel("Canvas/friendHall/keypad/panel/keys/Confirm"));
    await waitVisible(page, sel("Canvas/GameBar"));
    await expect.poll(() => tables.service.tables.get(deskid)!.watchers!.length).toBe(1);
  });

  it("the owner starts, both play the deal to its result, and the spectator sees no hidden card", async () => {
    const page = owner.page;
    const guest = guests[0]!.page;
    const [a, b] = [uids[0]!, uids[1]!];
    const before = [await coin(a), await coin(b)];
    await click(page, sel("Canvas/GameBar/start"));
    // the owner draws A♥ and throws it back
    await waitVisible(page, sel("Canvas/GameBar/table/tips"), 40_000);
    await click(page, sel("Canvas/GameBar/table/deck"));
    const ace = `[data-path^="Canvas/GameBar/hand/groups/"][data-name="card_${A_HEART}"]`;
    await waitVisible(page, ace, 10_000);
    const box = (await page.locator(ace).first().boundingBox())!;
    await page.mouse.click(box.x + Math.min(box.width / 2, 22), box.y + box.height * 0.3);
    await click(page, sel("Canvas/GameBar/btnBar/right/discard"));
    // the friend drops: Point Rummy's first drop costs 20 points of 100 chips
    await waitVisible(guest, sel("Canvas/GameBar/btnBar/left/drop"), 20_000);
    await expect.poll(async () => tables.service.tables.get(deskid)!.round?.activeSeat, { timeout: 20_000 }).toBe(2);
    await click(guest, sel("Canvas/GameBar/btnBar/left/drop"));
    await click(guest, '[data-path^="Canvas/alert/"][data-name="confirm"]');
    const pages = [page, guest, guests[1]!.page];
    for (const [i, p] of pages.entries()) {
      await waitVisible(p, sel("Canvas/GameMenu/settle/roundResult"), 30_000).catch(async (err: unknown) => {
        for (const [k, q] of pages.entries()) await shot(q, `failed-result-${k}`);
        throw new Error(`page ${i}: ${String(err)} ${JSON.stringify(tables.service.tables.get(deskid)?.phase)}`);
      });
    }
    await shot(guest, "result-phone");
    await shot(page, "result-desktop");
    await expect.poll(async () => [await coin(a), await coin(b)]).toEqual([before[0]! + 1900, before[1]! - 2000]);

    // the spectator was sent the deal and every move, and no card that was not face up
    const names = new Set(watched.map((w) => w.name));
    const played = watched.filter((w) => w.msg.c !== 126005 && w.msg.c !== 126006);
    expect(names.size).toBeGreaterThan(3);
    expect(played.flatMap((w) => hiddenCards(w.msg, String(w.name)))).toEqual([]);
    const handCards = await guests[1]!.page.$$eval('[data-path^="Canvas/GameBar/hand/groups/"][data-name^="card_"]', (els) =>
      els.filter((e) => getComputedStyle(e).display !== "none").length,
    );
    expect(handCards).toBe(0);
  });

  it("the owner disbands the table: everyone is back in the hall", async () => {
    const page = owner.page;
    // Continue at a friend table's Point result only closes it
    await click(page, sel("Canvas/GameMenu/settle/btnBar/continue"));
    await click(page, sel("Canvas/GameMenu/left/menu"));
    await click(page, sel("Canvas/GameMenu/dropdown/disbandItem"));
    for (const p of [page, guests[0]!.page, guests[1]!.page]) await waitVisible(p, sel("Canvas/home"), 20_000);
    await waitVisible(guests[0]!.page, 'text="The table was disbanded by its owner"', 10_000);
    await shot(guests[0]!.page, "disbanded-phone");
    expect(tables.service.tables.has(deskid)).toBe(false);
    for (const g of [owner, ...guests]) expect(g.errors).toEqual([]);
  });
});
