// Friend tables in Chromium against the real login server and game node: one guest creates a coins
// table from the friends hall, invites a friend from the table menu, who accepts from the popup over
// their hall; a third guest types the table id on the keypad and watches; the owner starts, both play
// the deal to its result, and the owner disbands the table. The spectator's frames carry no hidden card.
// Each test brings new guests to the step it checks; the servers' clock moves only while a test waits
// for the deal or the result.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { decodeFrame, type WireObject } from "../src/protocol";
import { ManualClock } from "../src/server/clock";
import { startTestServers, type Harness } from "../src/server/testing/harness";
import { installHall } from "../src/server/hall/install";
import { Asset } from "../src/server/ledger/ledger";
import { installSocial, type InstalledSocial } from "../src/server/social/install";
import { installFriendTables } from "../src/server/tables/friend/install";
import { installTables, type InstalledTables } from "../src/server/tables/wire";
import { dealFixture, JUNK_HAND, OPEN_CARD, WILD, WINNER_HAND } from "../src/server/testing/fixtures";
import { openBuiltClient, pageFaults, SHOTS, type BuiltClient } from "./helpers/client";
import { openPage } from "./helpers/browser";
import { advanceUntil, waitIdle } from "./helpers/wait";

const A_HEART = 0x3e;

let h: Harness;
let clock: ManualClock;
let owner: BuiltClient;
let tables: InstalledTables;
let social: InstalledSocial;
/** the friend's and the spectator's pages (phones held in landscape), made anew by each test */
let friend: { page: Page; errors: string[] } | null = null;
let watcher: { page: Page; errors: string[] } | null = null;
let lastLogin = 0;
/** the owner's and the friend's uids */
let ownerUid = 0;
let friendUid = 0;
/** every message the spectator's page received from the game node */
let watched: { name: number; msg: WireObject }[] = [];

beforeAll(async () => {
  // seat 1 (the owner, first at the table) moves first
  const deal = dealFixture([WINNER_HAND, JUNK_HAND], WILD, OPEN_CARD, [A_HEART, A_HEART]);
  clock = new ManualClock(Date.now());
  h = await startTestServers({
    clock,
    config: { testMode: true },
    setup: async (node) => {
      // the turn is long: the servers' clock runs ahead of the pages' while the test waits on it
      tables = await installTables(node, {
        settings: { dealFixtures: [deal], waitTime: 4, resultWait: 2, delayTime: 120 },
      });
      await installHall(node);
      social = await installSocial(node);
      await installFriendTables(node, tables, { areFriends: (a, b) => social.store.areFriends(a, b) });
    },
  });
  h.node.on("login", (uid) => (lastLogin = uid));
  owner = await openBuiltClient(h.login.port, 1600, 900);
}, 60_000);

afterAll(async () => {
  await owner?.close();
  await h?.close();
});

afterEach(() => {
  const faults = [owner.errors, friend?.errors ?? [], watcher?.errors ?? []].flatMap((e) =>
    pageFaults(e.splice(0)),
  );
  expect(faults, owner.logs.slice(-40).join("\n")).toEqual([]);
});

const sel = (path: string) => `[data-path="${path}"]`;
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `friends-${name}.png`) });

async function waitVisible(page: Page, selector: string, timeout = 30_000): Promise<void> {
  await page.waitForSelector(selector, { state: "visible", timeout });
}

/** A real click in the middle of a node, once the page has settled (popups and bars animate in). */
async function click(page: Page, selector: string): Promise<void> {
  await waitVisible(page, selector);
  await waitIdle(page);
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function text(page: Page, selector: string): Promise<string> {
  return ((await page.locator(selector).first().textContent()) ?? "").trim();
}

/** Once the page has settled (an entrance or a scale-in has ended). */
const settled = (page: Page) => waitIdle(page);

/** A new guest logs in on the page and closes the first login's daily bonus; the guest's uid. */
async function loginAsGuest(page: Page): Promise<number> {
  await page.goto(owner.url);
  await click(page, '[data-name="loginGuestBtn"]');
  await waitVisible(page, sel("Canvas/home"));
  const uid = lastLogin;
  // a new guest's first login of the day: the daily bonus greets them
  await click(page, '[data-name="loginGift"] [data-name="closeBtn"]');
  await page.waitForSelector('[data-name="loginGift"]', { state: "detached", timeout: 20_000 });
  return uid;
}

async function openFriendsHall(page: Page): Promise<void> {
  // the main bar slides in first
  await click(page, sel("Canvas/home/mainBar/friendHall"));
  await waitVisible(page, sel("Canvas/friendHall/actions/create")).catch(async (err: unknown) => {
    await shot(page, "failed-hall");
    throw err;
  });
  await settled(page);
}

/** A fresh phone-sized page of the owner's browser, replacing `old`. */
async function phonePage(old: { page: Page } | null): Promise<{ page: Page; errors: string[] }> {
  await old?.page.close();
  return openPage(owner.browser, 844, 390);
}

/** Two new guests who are friends: the owner at its desktop page, the friend at a phone; both at home. */
async function ownerAndFriend(): Promise<void> {
  const page = await owner.freshPage();
  friend = await phonePage(friend);
  ownerUid = await loginAsGuest(page);
  friendUid = await loginAsGuest(friend.page);
  expect(await social.store.addFriendship(ownerUid, friendUid, clock.now())).toBe(true);
}

/** The owner creates a two-seat coins Point Rummy table at 100 a point from the friends hall; its id. */
async function createTable(): Promise<number> {
  const page = owner.page;
  await openFriendsHall(page);
  await click(page, sel("Canvas/friendHall/actions/create"));
  await waitVisible(page, sel("Canvas/friendHall/creatTable/panel/playBtn"));
  await click(page, sel("Canvas/friendHall/creatTable/panel/Coin"));
  // 100 a point: the most a round can cost (80 points) is within the new guest's chips
  await click(page, sel("Canvas/friendHall/creatTable/panel/entries/100"));
  await click(page, sel("Canvas/friendHall/creatTable/panel/playBtn"));
  await waitVisible(page, sel("Canvas/GameBar/start"));
  const t = [...tables.service.tables.values()].find((x) => x.friend?.owner === ownerUid);
  expect(t).toMatchObject({
    variant: 11,
    basecoin: 100,
    seatCount: 2,
    friend: { owner: ownerUid, calcType: 12, entry: 100 },
  });
  return t!.deskid;
}

/** The owner invites the friend from the table menu; the friend accepts from the popup over the friends hall. */
async function inviteFriend(deskid: number, o: { shots?: boolean } = {}): Promise<void> {
  const page = owner.page;
  const guest = friend!.page;
  await openFriendsHall(guest);
  await click(page, sel("Canvas/GameMenu/side/invite"));
  await waitVisible(page, sel("Canvas/GameMenu/InviteFriend/panel"));
  await expect
    .poll(() => text(page, sel("Canvas/GameMenu/InviteFriend/panel/info/deskid")))
    .toBe(String(deskid));
  await waitVisible(page, '[data-path^="Canvas/GameMenu/InviteFriend/panel/list/"] [data-name="invite"]');
  if (o.shots) await shot(page, "invite-friends-desktop");
  await click(page, '[data-path^="Canvas/GameMenu/InviteFriend/panel/list/"] [data-name="invite"]');
  await waitVisible(page, 'text="Invitation has been sent"', 10_000);
  await click(page, sel("Canvas/GameMenu/InviteFriend/panel/close"));

  await waitVisible(guest, sel("Canvas/friendRoomInvite/panel/accept"));
  await expect.poll(() => text(guest, sel("Canvas/friendRoomInvite/panel/game"))).toBe("PointRummy");
  await expect.poll(() => text(guest, sel("Canvas/friendRoomInvite/panel/detail"))).toBe("PER POINT");
  await settled(guest);
  if (o.shots) await shot(guest, "invitation-phone");
  await click(guest, sel("Canvas/friendRoomInvite/panel/accept"));
  await waitVisible(guest, sel("Canvas/GameBar"));
  await expect.poll(() => tables.service.tables.get(deskid)!.seats.filter(Boolean).length).toBe(2);
}

/** A third new guest types the table's id on the keypad and watches; its frames are kept in `watched`. */
async function spectate(deskid: number, o: { shots?: boolean } = {}): Promise<void> {
  watcher = await phonePage(watcher);
  const page = watcher.page;
  watched = [];
  page.on("websocket", (ws) => {
    ws.on("framereceived", (f) => {
      if (typeof f.payload === "string") return;
      const d = decodeFrame(new Uint8Array(f.payload));
      if (d.ok) watched.push({ name: d.message.c as number, msg: d.message });
    });
  });
  await loginAsGuest(page);
  await openFriendsHall(page);
  await click(page, sel("Canvas/friendHall/actions/join"));
  await settled(page);
  // five digits are not enough
  for (const [i, d] of [...String(deskid).slice(0, 5)].entries()) {
    await click(page, sel(`Canvas/friendHall/keypad/panel/keys/${d}`));
    await expect
      .poll(() => text(page, sel(`Canvas/friendHall/keypad/panel/code/code_${i + 1}/label`)))
      .toBe(d);
  }
  await click(page, sel("Canvas/friendHall/keypad/panel/keys/Confirm"));
  await waitVisible(page, 'text="Please enter a 6-digit code"', 5_000);
  await click(page, sel(`Canvas/friendHall/keypad/panel/keys/${String(deskid)[5]}`));
  await expect
    .poll(() => text(page, sel("Canvas/friendHall/keypad/panel/code/code_6/label")))
    .toBe(String(deskid)[5]);
  if (o.shots) await shot(page, "keypad-phone");
  await click(page, sel("Canvas/friendHall/keypad/panel/keys/Confirm"));
  await waitVisible(page, sel("Canvas/GameBar"));
  await expect.poll(() => tables.service.tables.get(deskid)!.watchers!.length).toBe(1);
}

/**
 * The owner starts; the owner draws A♥ and throws it back, the friend drops (Point Rummy's first drop
 * costs 20 points of 100 chips), and every page shows the round result.
 */
async function playToResult(deskid: number): Promise<void> {
  const page = owner.page;
  const guest = friend!.page;
  await click(page, sel("Canvas/GameBar/start"));
  await advanceUntil(clock, () => page.locator(sel("Canvas/GameBar/table/tips")).isVisible(), {
    what: "the owner's turn",
  });
  await click(page, sel("Canvas/GameBar/table/deck"));
  const ace = `[data-path^="Canvas/GameBar/hand/groups/"][data-name="card_${A_HEART}"]`;
  await waitVisible(page, ace, 10_000);
  await waitIdle(page);
  const box = (await page.locator(ace).first().boundingBox())!;
  await page.mouse.click(box.x + Math.min(box.width / 2, 22), box.y + box.height * 0.3);
  await click(page, sel("Canvas/GameBar/btnBar/right/discard"));
  await waitVisible(guest, sel("Canvas/GameBar/btnBar/left/drop"), 20_000);
  await expect
    .poll(async () => tables.service.tables.get(deskid)!.round?.activeSeat, { timeout: 20_000 })
    .toBe(2);
  await click(guest, sel("Canvas/GameBar/btnBar/left/drop"));
  await click(guest, '[data-path^="Canvas/alert/"][data-name="confirm"]');
  const pages = [page, guest, watcher!.page];
  const results = () =>
    Promise.all(pages.map((p) => p.locator(sel("Canvas/GameMenu/settle/roundResult")).isVisible()));
  await advanceUntil(clock, async () => (await results()).every(Boolean), {
    what: "the round result on every page",
  }).catch(async (err: unknown) => {
    for (const [k, q] of pages.entries()) await shot(q, `failed-result-${k}`);
    throw new Error(`${String(err)} ${JSON.stringify(tables.service.tables.get(deskid)?.phase)}`);
  });
  for (const p of pages) await waitIdle(p, { horizonMs: 0 });
}

/** The player's coins as the ledger has them. */
const coin = (uid: number) => h.node.ledger.balance(uid, Asset.Coin);

/** Every place a frame could carry a card that is not face up (as the node's own test looks). */
function hiddenCards(m: unknown, path = ""): string[] {
  const out: string[] = [];
  if (Array.isArray(m)) m.forEach((x, i) => out.push(...hiddenCards(x, `${path}[${i}]`)));
  else if (m && typeof m === "object") {
    for (const [k, v] of Object.entries(m as Record<string, unknown>)) {
      if (
        (k === "cards" || k === "groupcards" || k === "showGroupcards") &&
        Array.isArray(v) &&
        v.flat().length > 0
      )
        out.push(`${path}.${k}`);
      else out.push(...hiddenCards(v, `${path}.${k}`));
    }
    const o = m as Record<string, unknown>;
    if (o.op === 1 && typeof o.card === "number" && o.card !== 0) out.push(`${path}.card`);
  }
  return out;
}

describe("a friend table in Chromium", () => {
  it("the owner opens the friends hall and creates a coins table", async () => {
    await ownerAndFriend();
    const page = owner.page;
    await openFriendsHall(page);
    // nothing open yet: the section stays hidden and the note says what to do
    expect(await page.locator(sel("Canvas/friendHall/current")).isVisible()).toBe(false);
    await shot(page, "hall-desktop");
    await page.setViewportSize({ width: 844, height: 390 });
    await settled(page);
    await shot(page, "hall-phone");

    await click(page, sel("Canvas/friendHall/actions/create"));
    await waitVisible(page, sel("Canvas/friendHall/creatTable/panel/playBtn"));
    // the fee the node answered
    await expect
      .poll(() => text(page, sel("Canvas/friendHall/creatTable/panel/tip")))
      .toBe("Note: 5% of winnings as table fee");
    await shot(page, "create-phone");
    // a free table offers no Point Rummy and no entry
    await click(page, sel("Canvas/friendHall/creatTable/panel/Point"));
    await expect
      .poll(() => page.locator(sel("Canvas/friendHall/creatTable/panel/entries")).isVisible())
      .toBe(false);
    await expect
      .poll(() => text(page, sel("Canvas/friendHall/creatTable/panel/tip")))
      .toBe("Note: Without any cost, only record points and results");
    await click(page, sel("Canvas/friendHall/creatTable/panel/Coin"));
    await page.setViewportSize({ width: 1600, height: 900 });
    await click(page, sel("Canvas/friendHall/creatTable/panel/entries/200"));
    await shot(page, "create-desktop");
    // 100 a point: the most a round can cost (80 points) is within the new guest's chips
    await click(page, sel("Canvas/friendHall/creatTable/panel/entries/100"));
    await click(page, sel("Canvas/friendHall/creatTable/panel/playBtn"));
    await waitVisible(page, sel("Canvas/GameBar/start"));
    const t = [...tables.service.tables.values()].find((x) => x.friend?.owner === ownerUid);
    expect(t).toMatchObject({
      variant: 11,
      basecoin: 100,
      seatCount: 2,
      friend: { owner: ownerUid, calcType: 12, entry: 100 },
    });
    expect(String(t!.deskid)).toMatch(/^\d{6}$/);
    await shot(page, "table-waiting-desktop");
  });

  it("invites the friend from the table menu; the friend accepts from the popup over the hall", async () => {
    await ownerAndFriend();
    const deskid = await createTable();
    await inviteFriend(deskid, { shots: true });
    // the friend sees the owner at the table
    const ownerName = (await h.node.store.accounts.get(ownerUid))!.playername;
    await expect
      .poll(() => friend!.page.locator("#game").innerText(), { timeout: 10_000 })
      .toContain(ownerName);
  });

  it("a third guest types the id on the keypad and watches", async () => {
    await ownerAndFriend();
    const deskid = await createTable();
    await inviteFriend(deskid);
    await spectate(deskid, { shots: true });
  });

  it("the owner starts, both play the deal to its result, and the spectator sees no hidden card", async () => {
    await ownerAndFriend();
    const deskid = await createTable();
    await inviteFriend(deskid);
    await spectate(deskid);
    const before = [await coin(ownerUid), await coin(friendUid)];
    await playToResult(deskid);
    await shot(friend!.page, "result-phone");
    await shot(owner.page, "result-desktop");
    await expect
      .poll(async () => [await coin(ownerUid), await coin(friendUid)])
      .toEqual([before[0]! + 1900, before[1]! - 2000]);

    // the spectator was sent the deal and every move, and no card that was not face up
    const names = new Set(watched.map((w) => w.name));
    const played = watched.filter((w) => w.msg.c !== 126005 && w.msg.c !== 126006);
    expect(names.size).toBeGreaterThan(3);
    expect(played.flatMap((w) => hiddenCards(w.msg, String(w.name)))).toEqual([]);
    const handCards = await watcher!.page.$$eval(
      '[data-path^="Canvas/GameBar/hand/groups/"][data-name^="card_"]',
      (els) => els.filter((e) => getComputedStyle(e).display !== "none").length,
    );
    expect(handCards).toBe(0);
  });

  it("the owner disbands the table: everyone is back in the hall", async () => {
    await ownerAndFriend();
    const deskid = await createTable();
    await inviteFriend(deskid);
    await spectate(deskid);
    await playToResult(deskid);
    const page = owner.page;
    // Continue at a friend table's Point result only closes it
    await click(page, sel("Canvas/GameMenu/settle/btnBar/continue"));
    await click(page, sel("Canvas/GameMenu/left/menu"));
    await click(page, sel("Canvas/GameMenu/dropdown/disbandItem"));
    for (const p of [page, friend!.page, watcher!.page]) await waitVisible(p, sel("Canvas/home"), 20_000);
    await waitVisible(friend!.page, 'text="The table was disbanded by its owner"', 10_000);
    await shot(friend!.page, "disbanded-phone");
    expect(tables.service.tables.has(deskid)).toBe(false);
  });
});
