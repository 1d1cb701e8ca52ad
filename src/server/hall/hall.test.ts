/*
 * Drives the hall over real sockets against test servers whose clock moves only when a test
 * advances it. Tests that need servers call start first, which fills the shared harness, hall and
 * clock; guests then log in, send requests, and the replies are compared with balances and rows
 * read straight from the node's ledger and store. The calendar tests begin two minutes before
 * midnight in India, so a small step changes the gift day there but not in UTC. Sockets opened on
 * the way are collected in one list and closed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GlobalMsgId, type WireObject } from "../../protocol/index.js";
import type { ShopGoods } from "../../protocol/messages/hall.js";
import { ManualClock } from "../clock.js";
import { Code } from "../codes.js";
import { startTestServers, type Harness } from "../testing/harness.js";
import { Asset, LedgerSource } from "../ledger/ledger.js";
import { FrameClient } from "../testing/frameClient.js";
import { loginGuest, loginServerLogin } from "../testing/login.js";
import { SignCalendar } from "./calendar.js";
import { DEFAULT_SIGN_DAYS } from "./catalogue.js";
import { HallSpCode, installHall, type InstalledHall } from "./install.js";
import { hallSettingsFromEnv } from "./settings.js";

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** 5 March 2024, 23:58 in India (18:28 UTC). */
const BEFORE_MIDNIGHT_IST = Date.UTC(2024, 2, 5, 18, 28);

/**
 * Replaced by each call of start, so a test must await start before it uses guest, coins or the
 * clock.
 */
let h: Harness;
let hall: InstalledHall;
let clock: ManualClock;
const clients: FrameClient[] = [];

/**
 * Without a zone the hall is installed with no options and uses its own default, which the
 * midnight test relies on being India. Passing "UTC" overrides just that setting.
 */
async function start(timeZone?: string, at = BEFORE_MIDNIGHT_IST) {
  clock = new ManualClock(at);
  h = await startTestServers({
    clock,
    // the tests move the clock by days: no socket may time out meanwhile
    config: { idleTimeoutMs: 30 * DAY },
    // The hall is installed here, while the node is being set up, and kept so that tests can write
    // to its store directly.
    setup: async (node) => {
      hall = await installHall(node, timeZone ? { settings: { timeZone } } : {});
    },
  });
}

async function guest(name: string) {
  const g = await loginGuest(h, name);
  clients.push(g.client);
  return g;
}

/** Logs the same account in again on a new socket (the old one is kicked). */
async function relogin(name: string): Promise<{ client: FrameClient; reply: WireObject }> {
  // Logging in takes two steps: the login server hands out the uid, server, subid and token, and
  // the new socket presents them to the game node. The node's reply is returned because it carries
  // vipsign.
  const login = await loginServerLogin(h, name);
  const client = await FrameClient.open(h.node.port);
  clients.push(client);
  const reply = await client.request({
    c: GlobalMsgId.LOGIN_USERID,
    uid: login.uid,
    server: login.server,
    subid: login.subid,
    token: login.token,
  });
  return { client, reply };
}

const coins = (uid: number) => h.node.ledger.balance(uid, Asset.Coin);
const diamonds = (uid: number) => h.node.ledger.balance(uid, Asset.Diamond);
/**
 * Asking for the calendar is not a pure read: it also marks today's gift as shown, which turns
 * vipsign to 1 on the next login.
 */
const config = (c: FrameClient) => c.request({ c: GlobalMsgId.EVENT_VIP_SIGN_CONFIG });
const claim = (c: FrameClient) => c.request({ c: GlobalMsgId.EVENT_VIP_SIGN_REWARD });

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with no old
  // sockets. They are closed before the servers go down.
  for (const c of clients.splice(0)) c.close();
  await h.close();
});

describe("shop catalogue (REQ_COIN_INFO)", () => {
  it("sends the three seeded lists with every goods field", async () => {
    await start();
    const { client } = await guest("GuestShop");
    const r = await client.request({ c: GlobalMsgId.REQ_COIN_INFO });
    expect(r.code).toBe(Code.Ok);
    const list = r.shoplist as Record<string, ShopGoods[]>;
    expect(list.data1!.length).toBeGreaterThan(0);
    expect(list.data25!.length).toBeGreaterThan(0);
    expect(list.data27!.length).toBeGreaterThan(0);
    expect(list.data1!.every((g) => g.icon === "coin")).toBe(true);
    expect(list.data25!.every((g) => g.icon === "diamond")).toBe(true);
    for (const g of [...list.data1!, ...list.data25!, ...list.data27!]) {
      // Compares the whole key set, so an extra field fails as well as a missing one; sorting both
      // sides leaves field order free.
      expect(Object.keys(g).sort()).toEqual(
        [
          "id",
          "icon",
          "img",
          "count",
          "ocount",
          "amount",
          "discount",
          "price",
          "days",
          "have",
          "content",
          "rewards",
        ].sort(),
      );
      expect(g.have).toBe(false);
    }
    // the best offer is a pack with its contents
    expect(list.data27![0]!.rewards.length).toBeGreaterThan(0);
    // A Set drops repeats, so the sizes agree only if no id occurs twice within a list or across
    // lists. With the default goods that is 6 + 6 + 3 = 15 ids.
    expect(new Set([...list.data1!, ...list.data25!, ...list.data27!].map((g) => g.id)).size).toBe(
      list.data1!.length + list.data25!.length + list.data27!.length,
    );
  });

  it("marks a pack owned for its owner only", async () => {
    await start();
    const a = await guest("GuestOwner");
    const b = await guest("GuestOther");
    // Ownership is written straight to the store, so this covers the have flag without any
    // purchase.
    await hall.store.addOwned(a.uid, 301);
    const of = async (c: FrameClient) =>
      (
        (await c.request({ c: GlobalMsgId.REQ_COIN_INFO })).shoplist as Record<string, ShopGoods[]>
      ).data27!.find((g) => g.id === 301)!.have;
    expect(await of(a.client)).toBe(true);
    expect(await of(b.client)).toBe(false);
  });

  it("is refused before the game-node login", async () => {
    await start();
    // The socket is opened but LOGIN_USERID is never sent, so the node has no player for it.
    const c = await FrameClient.open(h.node.port);
    clients.push(c);
    const r = await c.request({ c: GlobalMsgId.REQ_COIN_INFO });
    expect(r.code).toBe(Code.NotLoggedIn);
  });
});

describe("login gift calendar", () => {
  it("pays once per Indian calendar day, across midnight in Kolkata", async () => {
    await start();
    const { client, uid } = await guest("GuestSign");
    // Payments are checked as differences from this balance, so the test holds whatever a new
    // guest starts with.
    const coin0 = await coins(uid);
    expect(await config(client)).toMatchObject({ code: 200, signCount: 1, signFlag: 0 });
    expect((await config(client)).signData).toEqual(DEFAULT_SIGN_DAYS);

    expect(await claim(client)).toMatchObject({ code: 200, day: 1, coin: DEFAULT_SIGN_DAYS[0]!.coin });
    expect(await coins(uid)).toBe(coin0 + DEFAULT_SIGN_DAYS[0]!.coin);
    // signCount stays at 1 after the claim because it now names the day just claimed: (1 - 1) % 7
    // + 1 = 1. Once the date changes it names the next one: 1 % 7 + 1 = 2.
    expect(await config(client)).toMatchObject({ signCount: 1, signFlag: 1 });

    // a second claim the same day is refused and pays nothing
    const again = await claim(client);
    expect(again).toMatchObject({ code: 200, spcode: HallSpCode.SignClaimed });
    expect(again.msg).toMatch(/already/);
    expect(await coins(uid)).toBe(coin0 + DEFAULT_SIGN_DAYS[0]!.coin);

    // 00:00 in India is 18:30 UTC: still the same UTC day, but a new gift day
    clock.advance(2 * MINUTE);
    expect(new Date(clock.now()).getUTCDate()).toBe(5);
    expect(await config(client)).toMatchObject({ signCount: 2, signFlag: 0 });
    expect(await claim(client)).toMatchObject({ code: 200, day: 2 });
    expect(await coins(uid)).toBe(coin0 + DEFAULT_SIGN_DAYS[0]!.coin + DEFAULT_SIGN_DAYS[1]!.coin);

    const paid = (await h.node.store.ledger.entries(uid)).filter((e) => e.source === LedgerSource.SignReward);
    // Entries come newest first, so day 2's 2_000 stands before day 1's 1_000. Exactly two are
    // expected: neither the refused claim nor the zero diamond part of a gift may leave an entry.
    expect(paid.map((e) => e.delta)).toEqual([DEFAULT_SIGN_DAYS[1]!.coin, DEFAULT_SIGN_DAYS[0]!.coin]);
  });

  it("follows the configured time zone, not the server's", async () => {
    await start("UTC");
    const { client } = await guest("GuestUtc");
    await claim(client);
    clock.advance(2 * MINUTE); // midnight in India, not in UTC
    expect(await config(client)).toMatchObject({ signCount: 1, signFlag: 1 });
    expect((await claim(client)).spcode).toBe(HallSpCode.SignClaimed);
    // The clock goes from 18:30 to 00:30 UTC on 6 March, so day 2 opens in this zone only now.
    clock.advance(6 * 60 * MINUTE); // past midnight UTC
    expect(await config(client)).toMatchObject({ signCount: 2, signFlag: 0 });
  });

  it("two claims sent together pay one gift", async () => {
    await start();
    const { client, uid } = await guest("GuestTwice");
    const before = await coins(uid);
    const first = client.nextOf(GlobalMsgId.EVENT_VIP_SIGN_REWARD);
    // Both requests leave before either reply is read. The claim locks the account before it reads
    // the sign state, so the second one sees the first one's day and is refused.
    client.send({ c: GlobalMsgId.EVENT_VIP_SIGN_REWARD });
    client.send({ c: GlobalMsgId.EVENT_VIP_SIGN_REWARD });
    const a = await first;
    const b = await client.nextOf(GlobalMsgId.EVENT_VIP_SIGN_REWARD);
    // A paid claim has no spcode and counts as 0 here; sorting lets either reply be the refused
    // one.
    expect([a.spcode ?? 0, b.spcode ?? 0].sort()).toEqual([0, HallSpCode.SignClaimed]);
    expect(await coins(uid)).toBe(before + DEFAULT_SIGN_DAYS[0]!.coin);
  });

  it("skipped days do not count; after day 7 the calendar starts again at day 1", async () => {
    await start();
    const { client, uid } = await guest("GuestWeek");
    const diamond0 = await diamonds(uid);
    for (let d = 1; d <= 7; d++) {
      expect(await config(client)).toMatchObject({ signCount: d, signFlag: 0 });
      expect((await claim(client)).day).toBe(d);
      // The position follows the number of claims, not the dates, so after the gap the next gift
      // is still day 4.
      clock.advance(d === 3 ? 3 * DAY : DAY); // two days missed after day 3
    }
    expect(await diamonds(uid)).toBe(diamond0 + DEFAULT_SIGN_DAYS[6]!.diamond);
    // Seven claims wrap round: 7 % 7 + 1 = 1.
    expect(await config(client)).toMatchObject({ signCount: 1, signFlag: 0 });
  });

  it("a clock set back does not open a second claim", async () => {
    await start();
    const { client, uid } = await guest("GuestBack");
    clock.advance(DAY);
    await claim(client);
    // the same store seen by a calendar whose clock reads the day before
    const stale = { now: () => BEFORE_MIDNIGHT_IST, every: () => () => {} };
    // Shares the store and ledger with the running hall, so the clock is the only difference.
    const earlier = new SignCalendar(h.node.store, hall.store, h.node.ledger, stale, "Asia/Kolkata");
    // The last claim is dated 2024-03-06 and this clock says 2024-03-05. Days compare as text with
    // >=, so the later date still blocks; a test for equality would pay again.
    expect(await earlier.claim(uid)).toEqual({ ok: false, reason: "claimed" });
    expect(await earlier.config(uid)).toMatchObject({ signFlag: 1 });
  });

  it("vipsign says whether today's gift was already shown or claimed", async () => {
    await start();
    expect((await guest("GuestVipsign")).reply.vipsign).toBe(0);
    const second = await relogin("GuestVipsign");
    // Logging in alone must not mark the gift as shown; only the calendar request below does.
    expect(second.reply.vipsign).toBe(0); // not shown yet: shown on this login
    await config(second.client);
    expect((await relogin("GuestVipsign")).reply.vipsign).toBe(1);
    clock.advance(DAY);
    const nextDay = await relogin("GuestVipsign");
    expect(nextDay.reply.vipsign).toBe(0);
    await claim(nextDay.client); // claimed without the calendar being asked for: also done for the day
    expect((await relogin("GuestVipsign")).reply.vipsign).toBe(1);
  });

  it("refuses an unknown time zone setting by name", () => {
    // The message must name the variable, so that an operator can tell which setting to correct.
    expect(() => hallSettingsFromEnv({ RUMMY_TIME_ZONE: "Mars/Olympus" })).toThrow(/RUMMY_TIME_ZONE/);
    expect(hallSettingsFromEnv({}).timeZone).toBe("Asia/Kolkata");
  });
});

describe("red notice counts", () => {
  it("counts unread mails, pending friend requests and unread private messages from the store", async () => {
    await start();
    const me = await guest("GuestRed");
    const a = await guest("GuestFriendA");
    const b = await guest("GuestFriendB");
    expect(await me.client.nextOf(GlobalMsgId.PULL_RED_NOTICE)).toMatchObject({
      mail_notify: 0,
      friend: 0,
      friendscnt: 0,
      friendsmsg: {},
    });

    const s = hall.store;
    const now = clock.now();
    // The id is kept to mark this mail read, which leaves two of the three unread.
    const read = await s.addMail(me.uid, "Welcome", "Hello", now);
    await s.addMail(me.uid, "Prize", "You won", now);
    await s.addMail(me.uid, "Bonus", "Chips", now);
    await s.addMail(a.uid, "Not mine", "-", now);
    expect(await s.readMail(me.uid, read)).toBe(true);
    expect(await s.readMail(a.uid, read)).toBe(false); // another player's mail cannot be marked
    // Accepting this request leaves only b's pending. The one sent by me to a counts for a, not
    // for me.
    const settled = await s.addFriendRequest(a.uid, me.uid, now);
    await s.addFriendRequest(b.uid, me.uid, now);
    await s.addFriendRequest(me.uid, a.uid, now);
    expect(await s.settleFriendRequest(me.uid, settled, true)).toBe(true);
    await s.addPrivateMessage(a.uid, me.uid, "hi", now);
    await s.addPrivateMessage(a.uid, me.uid, "play?", now);
    await s.addPrivateMessage(b.uid, me.uid, "yo", now);
    await s.addPrivateMessage(b.uid, me.uid, "old", now);
    await s.addPrivateMessage(me.uid, a.uid, "sure", now);
    // Marks "yo" and "old" read and returns how many changed; "new" is sent afterwards and so
    // stays unread.
    expect(await s.readPrivateMessages(me.uid, b.uid)).toBe(2);
    await s.addPrivateMessage(b.uid, me.uid, "new", now);

    // Mails: 3 - 1 = 2. Requests: 2 - 1 = 1. Messages: two from a and one from b make 3, and
    // friendsmsg splits them by the sender's uid.
    const expected = { mail_notify: 2, friend: 1, friendscnt: 3, friendsmsg: { [a.uid]: 2, [b.uid]: 1 } };
    // pushed on the next login...
    const again = await loginGuest(h, "GuestRed");
    clients.push(again.client);
    expect(await again.client.nextOf(GlobalMsgId.PULL_RED_NOTICE)).toMatchObject(expected);
    // ...and whenever a feature asks the node to push it
    await a.client.nextOf(GlobalMsgId.PULL_RED_NOTICE); // the one of a's own login
    h.node.pushRedNotice(a.uid);
    // For a that is the one mail, the request from me and the message "sure".
    expect(await a.client.nextOf(GlobalMsgId.PULL_RED_NOTICE)).toMatchObject({
      mail_notify: 1,
      friend: 1,
      friendscnt: 1,
    });
  });
});
