/*
 * Runs the economy end to end: guests log in over the frame protocol, buy, pay and withdraw, and
 * the replies are compared with the ledger and the tables behind them. start() fills the shared h,
 * eco and clock, which the other helpers read, so it has to run before them in each test. Clients
 * made by guest() collect in one list that afterEach empties before it closes the node. Suites
 * built on STORE_KINDS repeat per store kind, while the others use the sqlite default. Time is
 * driven through the manual clock, which lets expiry checks demand exact values.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GlobalMsgId, type WireObject } from "../../protocol/index.js";
import type { ShopGoods } from "../../protocol/messages/hall.js";
import type { SkinGoods } from "../../protocol/messages/economy.js";
import type { SkinEntry } from "../../protocol/messages/table.js";
import { ManualClock } from "../clock.js";
import { startTestServers, type Harness } from "../testing/harness.js";
import { installHall } from "../hall/install.js";
import { Asset, LedgerSource } from "../ledger/ledger.js";
import type { FrameClient } from "../testing/frameClient.js";
import { loginGuest } from "../testing/login.js";
import { STORE_KINDS, type StoreKind } from "../testing/store.js";
import { sign, type PayoutProvider } from "./providers.js";
import { consoleActions } from "../admin/console/actions.js";
import { silentLogger } from "../log.js";
import { installSocial } from "../social/install.js";
import { operatorModule } from "../store/operator.js";
import type { SocialSettings } from "../social/settings.js";
import { EconomySpCode, installEconomy, NOT_ENOUGH_DIAMONDS, type InstalledEconomy } from "./install.js";

/**
 * Milliseconds, as the clock counts. Expiry fields on the wire are in seconds, so the checks
 * divide by 1000 and floor before comparing.
 */
const DAY = 86_400_000;
/**
 * The node gets this as paySecret and the tests sign with it too, which lets a test play the
 * payment provider. A body signed with another key of the same length is answered with 401.
 */
const SECRET = "k".repeat(40);

/**
 * Set by start() and replaced on each call. Anything that reads h, eco or clock before start() has
 * finished sees undefined or the previous test's node.
 */
let h: Harness;
let eco: InstalledEconomy;
let clock: ManualClock;
const clients: FrameClient[] = [];

/**
 * Boots one node for a test. The defaults suit most cases; a test passes settings to switch
 * payments or withdrawals off, payouts to replace the payout provider, and social to have referral
 * bonuses installed as well.
 */
async function start(
  kind: StoreKind = "sqlite",
  settings: Partial<InstalledEconomy["settings"]> = {},
  payouts?: PayoutProvider,
  social?: Partial<SocialSettings>,
) {
  // Months count from zero, so this is noon UTC on 1 June 2024. The renewal check in the bag test
  // writes the same instant out again, so the two must change together.
  clock = new ManualClock(Date.UTC(2024, 5, 1, 12));
  // The idle timeout has to outlast the time the tests skip. The bag test moves the clock 2 + 6 +
  // 30 = 38 days with its client still connected, which stays under the 60 days given here.
  h = await startTestServers({
    clock,
    store: kind,
    config: { idleTimeoutMs: 60 * DAY },
    setup: async (node) => {
      await installHall(node);
      // The caller's settings are spread last so they win over these defaults. Port 0 lets the
      // system pick a free port, so the page's address must be read from payUrl or eco.payPage and
      // cannot be written into a test.
      eco = await installEconomy(node, {
        settings: { paySecret: SECRET, payHost: "127.0.0.1", payPort: 0, ...settings },
        payouts,
      });
      if (social) await installSocial(node, { settings: social });
    },
  });
}

// splice(0) hands over the clients and empties the list in one step, so the next test does not
// close them again. The optional call covers a first start() that failed before h was set.
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await h?.close();
});

/**
 * Logs in through h, so start() comes first. Clients opened this way are closed by afterEach, and
 * tests need not do it themselves.
 */
async function guest(name: string) {
  const g = await loginGuest(h, name);
  clients.push(g.client);
  return g;
}

/**
 * Read straight from the ledger instead of from a reply, so a reply that reports a wrong balance
 * does not agree with itself.
 */
const diamonds = (uid: number) => h.node.ledger.balance(uid, Asset.Diamond);
const coins = (uid: number) => h.node.ledger.balance(uid, Asset.Coin);
/**
 * A one-sided entry: nobody pays for it, so the asset's total grows by delta. The net check still
 * holds because the same amount appears under the Operator source.
 */
const give = (uid: number, asset: string, delta: number) =>
  h.node.ledger.apply([{ uid, asset, delta }], LedgerSource.Operator, "test");
const bag = async (c: FrameClient) => (await c.request({ c: GlobalMsgId.USER_BAG })).skinlist as SkinEntry[];

/** Every asset's balances add up to what the named sources put in; transfers between players net to zero. */
async function expectLedgerNetsOut() {
  for (const asset of [Asset.Coin, Asset.Diamond, Asset.Renamer]) {
    const bySource = await h.node.store.ledger.totalsBySource(asset);
    const total = await h.node.store.ledger.total(asset);
    // A purchase of 240 diamonds books -240 for the player and +240 for the house, leaving both
    // sides of this comparison as they were. A balance changed without a matching entry would make
    // them differ.
    expect(Object.values(bySource).reduce((a, b) => a + b, 0)).toBe(total);
    // the diamond shop only moves diamonds from players to the house
    if (asset === Asset.Diamond) expect(bySource[LedgerSource.Shop] ?? 0).toBe(0);
  }
  // Looks across all accounts and assets, the house included, so an overdraft on an account the
  // test never reads is still found. Number() also accepts a driver that returns the count as text
  // or bigint.
  const negative = await h.node.store.sql.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM balances WHERE amount < 0",
  );
  expect(Number(negative!.n)).toBe(0);
}

/**
 * Asks for a web order and insists on success. A test that expects a refusal must send
 * PURCHASE_GET_ORDER itself, as the pack and refusal tests do.
 */
async function order(c: FrameClient, id: number): Promise<{ payUrl: string; orderid: string }> {
  const r = await c.request({
    c: GlobalMsgId.PURCHASE_GET_ORDER,
    id,
    appId: 1,
    version: "1.0.0",
    platform: 3,
  });
  // Both checks are needed: a refused order also comes back with code 200, and only a non-zero
  // spcode tells it apart. An absent spcode counts as success.
  expect(r.code).toBe(200);
  expect(r.spcode ?? 0).toBe(0);
  return { payUrl: r.payUrl as string, orderid: r.orderid as string };
}

/** Presses a button of the stand-in's page as the player's browser would. */
async function press(payUrl: string, action: "pay" | "decline") {
  // The key moves from the link's query into the form body, and the action is added to the path: a
  // link ending in /pay/o12?k=ab becomes a POST to /pay/o12/pay with the body k=ab. The response
  // is returned unchecked because some callers expect a failure status.
  const u = new URL(payUrl);
  return fetch(`${u.origin}${u.pathname}/${action}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ k: u.searchParams.get("k")! }).toString(),
  });
}

/**
 * Plays the provider reporting a result. The body is taken as finished text because the signature
 * covers exactly those characters; building the JSON again here could change them. It needs
 * payments switched on, since eco.payPage is null otherwise.
 */
const callback = (body: string, signature: string) =>
  fetch(`${eco.payPage!.base}/pay/callback`, {
    method: "POST",
    headers: { "x-signature": signature, "content-type": "application/json" },
    body,
  });

describe.each(STORE_KINDS)("economy on $kind", ({ kind, skip }) => {
  it.skipIf(skip)(
    "sells skins for diamonds at the node's price and refuses a short balance with nothing charged",
    async () => {
      await start(kind);
      const { client, uid } = await guest("GuestSkins");
      const shop = (await client.request({ c: GlobalMsgId.REQ_SKIN_SHOP })).shoplist as Record<
        string,
        SkinGoods[]
      >;
      const show = shop.data8!.find((g) => g.id === 10)!;
      // The price is the listed diamonds less the discount in percent: 300 less 20% is 240. That
      // is the amount charged below.
      expect(show).toMatchObject({ diamond: 300, discount: 20, price: 240, have: false });
      expect(shop.data9!.map((g) => g.subcat).sort()).toEqual([91, 92, 93]);

      // 50 diamonds from sign-up: the show skin is refused and nothing moves
      const before = await diamonds(uid);
      const short = await client.request({ c: GlobalMsgId.BUY_SKINS, id: 10 });
      expect(short).toMatchObject({
        code: 200,
        spcode: EconomySpCode.NotEnoughDiamonds,
        msg: NOT_ENOUGH_DIAMONDS,
      });
      // The refusal must come before any charge: 50 diamonds do not cover 240, so both the balance
      // and the bag have to look as they did.
      expect(await diamonds(uid)).toBe(before);
      expect((await bag(client)).some((s) => s.sid === 10)).toBe(false);

      await give(uid, Asset.Diamond, 500);
      const bought = await client.request({ c: GlobalMsgId.BUY_SKINS, id: 10 });
      expect(bought.spcode ?? 0).toBe(0);
      expect(bought.rewards).toMatchObject({
        id: 10,
        category: 8,
        rewards: { category: 8 },
        expire_time: -1,
      });
      // 50 from sign-up plus 500 given less 240 leaves 310. The reply's figure and the ledger's
      // are checked separately, so the client cannot be told a balance the books do not hold.
      expect(bought.diamond).toBe(before + 500 - 240);
      expect(await diamonds(uid)).toBe(before + 500 - 240);
      // The price lands on the house account instead of vanishing. This is what keeps the Shop
      // source at zero in expectLedgerNetsOut.
      expect(await diamonds(h.node.ledger.houseUid)).toBe(240);
      // a permanent skin is bought once
      expect((await client.request({ c: GlobalMsgId.BUY_SKINS, id: 10 })).spcode).toBe(EconomySpCode.Owned);
      expect(await diamonds(uid)).toBe(before + 500 - 240);
      const again = (await client.request({ c: GlobalMsgId.REQ_SKIN_SHOP })).shoplist as Record<
        string,
        SkinGoods[]
      >;
      expect(again.data8!.find((g) => g.id === 10)!.have).toBe(true);

      // the rename card is a ledger asset: one more of it
      const renamers = await h.node.ledger.balance(uid, Asset.Renamer);
      const card = await client.request({ c: GlobalMsgId.BUY_SKINS, id: 23 });
      // The card is counted, not owned once, so a second purchase would not be refused as the show
      // skin was. The new count must match in the purchase reply and in the bag.
      expect(card.rewards).toMatchObject({ id: 23, category: 9, skin_num: renamers + 1 });
      expect(card.rewards).not.toHaveProperty("rewards");
      expect((await bag(client)).find((s) => s.subcat === 93)).toMatchObject({ skin_num: renamers + 1 });
      await expectLedgerNetsOut();
    },
  );

  it.skipIf(skip)(
    "keeps one worn skin per category, lets items unlock the table, and lets them run out",
    async () => {
      await start(kind);
      const { client, uid } = await guest("GuestBag");
      let list = await bag(client);
      // A new player already wears one base skin in each of three categories. The names are sorted
      // because the order of the bag is not part of what is checked.
      expect(
        list
          .filter((s) => s.wear === 1)
          .map((s) => s.img)
          .sort(),
      ).toEqual(["card_001", "desk_001", "show_01"]);
      // skinsOf is the synchronous copy the tables read, while bag() goes through a client
      // request. The test follows both, since a purchase or an expiry has to show in each.
      expect(eco.skinsOf(uid).some((s) => s.subcat === 91)).toBe(false);

      await give(uid, Asset.Diamond, 1000);
      for (const id of [9, 21, 22])
        expect((await client.request({ c: GlobalMsgId.BUY_SKINS, id })).spcode ?? 0).toBe(0);
      list = await bag(client);
      const desk = list.find((s) => s.sid === 9)!;
      // Buying does not put the cloth on: it arrives with wear 0, and the base cloth stays in use
      // until USER_BAG_USE.
      expect(desk).toMatchObject({ category: 3, wear: 0, img: "desk_002" });
      // Exact equality works because the manual clock has not moved since the purchase. The cloth
      // lasts 30 days from that moment.
      expect(desk.expire_time).toBe(Math.floor((clock.now() + 30 * DAY) / 1000));
      // the tables' copy has the recorder and the sorter at once
      expect(eco.skinsOf(uid).filter((s) => s.subcat === 91 || s.subcat === 92)).toHaveLength(2);

      expect((await client.request({ c: GlobalMsgId.USER_BAG_USE, sid: 9 })).spcode ?? 0).toBe(0);
      list = await bag(client);
      // Filtering by category and wear shows both halves of the change: 9 is on, and base cloth 1
      // has lost its mark. Two worn cloths would give two ids.
      expect(list.filter((s) => s.category === 3 && s.wear === 1).map((s) => s.sid)).toEqual([9]);
      // back to the base cloth
      expect((await client.request({ c: GlobalMsgId.USER_BAG_USE, sid: 1 })).spcode ?? 0).toBe(0);
      expect((await bag(client)).filter((s) => s.category === 3 && s.wear === 1).map((s) => s.sid)).toEqual([
        1,
      ]);
      // Puts the bought cloth on again so that it is the worn one when it runs out. Without this
      // the fall back to cloth 1 further down would prove nothing.
      await client.request({ c: GlobalMsgId.USER_BAG_USE, sid: 9 });

      // Three different reasons to refuse: 21 is owned but is an item, not something to wear; 10
      // is on sale but was not bought; 999 is not in the bag either and gets the same answer as
      // 10.
      const refusals: [number, number][] = [
        [21, EconomySpCode.NotWearable],
        [10, EconomySpCode.NotOwned],
        [999, EconomySpCode.NotOwned],
      ];
      for (const [sid, spcode] of refusals)
        expect((await client.request({ c: GlobalMsgId.USER_BAG_USE, sid })).spcode).toBe(spcode);
      // A sid of the wrong type fails as a malformed request with code 400, unlike the refusals
      // above, which carry an spcode.
      expect((await client.request({ c: GlobalMsgId.USER_BAG_USE, sid: "9" })).code).toBe(400);

      // a renewal adds the days to what is left
      clock.advance(2 * DAY);
      await client.request({ c: GlobalMsgId.BUY_SKINS, id: 21 });
      const recorder = (await bag(client)).find((s) => s.sid === 21)!;
      // Bought on day 0 for 7 days, the recorder has 5 left on day 2; 5 + 7 = 12 days from then is
      // day 14 from the start. Counting the renewal from the moment of purchase would give day 9.
      // The start is written out because the clock has moved on.
      expect(recorder.expire_time).toBe(Math.floor((Date.UTC(2024, 5, 1, 12) + 14 * DAY) / 1000));

      // eight days on: the sorter has run out, the recorder not; the worn cloth runs out at 30
      clock.advance(6 * DAY);
      // No client request comes between the clock's move and this call, so the tables' copy has to
      // drop expired items by itself. On day 8 the sorter's 7 days are over, while the renewed
      // recorder runs to day 14.
      expect(eco.skinsOf(uid).some((s) => s.subcat === 92)).toBe(false);
      expect(eco.skinsOf(uid).some((s) => s.subcat === 91)).toBe(true);
      // Brings the clock to day 38, past the recorder's day 14 and the cloth's day 30.
      clock.advance(30 * DAY);
      list = await bag(client);
      expect(list.some((s) => s.sid === 9 || s.sid === 21 || s.sid === 22)).toBe(false);
      // Cloth 1 is worn again without the player asking, so the category is never left empty when
      // the worn skin expires. The tables' copy must reach the same result.
      expect(list.filter((s) => s.category === 3 && s.wear === 1).map((s) => s.sid)).toEqual([1]);
      expect(
        eco
          .skinsOf(uid)
          .filter((s) => s.category === 3 && s.wear === 1)
          .map((s) => s.sid),
      ).toEqual([1]);
      expect((await client.request({ c: GlobalMsgId.USER_BAG_USE, sid: 9 })).spcode).toBe(
        EconomySpCode.NotOwned,
      );
    },
  );

  it.skipIf(skip)(
    "pays an order once through the stand-in's page; replays and forgeries credit nothing",
    async () => {
      await start(kind);
      const { client, uid } = await guest("GuestPay");
      const coin0 = await coins(uid);
      const info = (await client.request({ c: GlobalMsgId.REQ_COIN_INFO })).shoplist as Record<
        string,
        ShopGoods[]
      >;
      const goods = info.data1!.find((g) => g.id === 105)!;
      // 199 rupees less 10% is 179.1. The page shows it as 179.10, and the provider's confirmation
      // carries it as 17,910 paise.
      expect(goods).toMatchObject({ amount: 199, discount: 10, price: 179.1 });

      const { payUrl, orderid } = await order(client, 105);
      expect(payUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pay\/o[0-9a-f]{24}\?k=[0-9a-f]{64}$/);
      const pageRes = await fetch(payUrl);
      expect(pageRes.status).toBe(200);
      const html = await pageRes.text();
      expect(html).toContain("₹179.10");
      expect(html).toContain(">Pay<");
      expect(html).toContain(">Decline<");
      // plainly a stand-in, on every page it shows
      expect(html).toContain("TEST PAYMENT");
      expect(html).toContain(
        "A development stand-in for the payment provider: no card is asked for and no real money moves.",
      );

      // the page's key is the link's own: another order's or a made-up one opens nothing
      const u = new URL(payUrl);
      expect((await fetch(`${u.origin}${u.pathname}?k=${"0".repeat(64)}`)).status).toBe(403);

      // The wait for the push is set up before the button is pressed and awaited afterwards, so a
      // push that arrives before the HTTP answer is not missed.
      const pushed = client.nextOf(GlobalMsgId.PURCHASE_CHECK_ORDER);
      const paid = await press(payUrl, "pay");
      expect(paid.status).toBe(200);
      expect(await paid.clone().text()).toContain("development stand-in");
      expect(await pushed).toMatchObject({ code: 200, id: 105, orderid });
      // One press brings the goods' 700,000 chips and the 500-chip level bonus. The later checks
      // against 700,500 show that neither part is credited again.
      expect(await coins(uid)).toBe(coin0 + 700_000 + 500);
      // 179 rupees of VIP points: level 1 (100) and its bonus of 500 chips
      expect(await h.node.store.accounts.get(uid)).toMatchObject({ svip: 1, svipexp: 179 });

      // the same press again, and the same signed confirmation again: nothing more
      expect((await press(payUrl, "pay")).status).toBe(200);
      // Correctly signed, with the right amount and a ref not used before. It is accepted with 200
      // yet adds nothing, so a new ref does not make a paid order payable again.
      const body = JSON.stringify({ orderid, amountPaise: 17_910, status: "paid", ref: "replay" });
      expect((await callback(body, sign(SECRET, body))).status).toBe(200);
      expect(await coins(uid)).toBe(coin0 + 700_500);
      const entries = (await h.node.store.ledger.entries(uid)).filter(
        (e) => e.source === LedgerSource.Purchase,
      );
      // The balance alone could hide a credit that was taken back. A single Purchase entry shows
      // that the repeats did not reach the ledger under that source.
      expect(entries).toHaveLength(1);

      // forged: signed with another key, or changed after signing, or for an amount not the order's
      const second = await order(client, 101);
      const forged = JSON.stringify({
        orderid: second.orderid,
        amountPaise: 1_000,
        status: "paid",
        ref: "forged",
      });
      // The order and the amount are right here and only the key is wrong, so the 401 comes from
      // the signature alone.
      expect((await callback(forged, sign("x".repeat(40), forged))).status).toBe(401);
      // The signature belongs to the original text, but the text sent differs from it, so the
      // check over the received body fails.
      expect((await callback(forged.replace("1000", "1"), sign(SECRET, forged))).status).toBe(401);
      const cheap = JSON.stringify({ orderid: second.orderid, amountPaise: 1, status: "paid", ref: "cheap" });
      // The signature holds this time, so the request gets past the 401 and is stopped by the
      // amount: 1 paisa against the order's 1,000. The 409 keeps that case apart from a bad
      // signature.
      expect((await callback(cheap, sign(SECRET, cheap))).status).toBe(409);
      expect(await coins(uid)).toBe(coin0 + 700_500);

      // declined: nothing credited, and the order can no longer be paid
      expect((await press(second.payUrl, "decline")).status).toBe(200);
      // Pressing pay on a declined order still answers 200, so the status says nothing about the
      // outcome. The balance and the stored order status below are what settle it.
      expect((await press(second.payUrl, "pay")).status).toBe(200);
      expect(await coins(uid)).toBe(coin0 + 700_500);
      expect(
        (await h.node.store.sql.get<{ status: string }>("SELECT status FROM orders WHERE orderid = ?", [
          second.orderid,
        ]))!.status,
      ).toBe("declined");
      await expectLedgerNetsOut();
    },
  );

  it.skipIf(skip)("credits a confirmation once when two arrive at the same moment", async () => {
    await start(kind);
    const { client, uid } = await guest("GuestRace");
    const coin0 = await coins(uid);
    const { orderid } = await order(client, 101);
    const body = JSON.stringify({ orderid, amountPaise: 1_000, status: "paid", ref: "race" });
    // All six requests are started before any is awaited, so they can overlap at the node. They
    // are identical, and none of them is marked as the first.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => callback(body, sign(SECRET, body)).then((r) => r.text())),
    );
    // Only the confirmation that did the work answers "credited". Repeats are answered with other
    // text, which lets the test count the winners.
    expect(answers.filter((a) => a === "credited")).toHaveLength(1);
    // One credit of 20,000 chips, where six would make 120,000. The order's 10 rupees stay below
    // the 100 points of VIP level 1, so no bonus is mixed in.
    expect(await coins(uid)).toBe(coin0 + 20_000);
    await expectLedgerNetsOut();
  });
});

describe("orders", () => {
  it("delivers a pack's chips, diamonds and items, and sells a permanent pack once", async () => {
    await start();
    const { client, uid } = await guest("GuestPack");
    const d0 = await diamonds(uid);
    const { payUrl } = await order(client, 301);
    await press(payUrl, "pay");
    expect(await diamonds(uid)).toBe(d0 + 100);
    const sorter = (await bag(client)).find((s) => s.subcat === 92)!;
    expect(sorter.expire_time).toBe(Math.floor((clock.now() + 7 * DAY) / 1000));
    // The refusal comes when the order is requested, before there is a link to pay. Ownership is
    // therefore checked at that point, and nobody pays for a pack they already have.
    const again = await client.request({ c: GlobalMsgId.PURCHASE_GET_ORDER, id: 301, platform: 3 });
    expect(again).toMatchObject({ spcode: EconomySpCode.OrderRefused, msg: "You already have this offer" });
  });

  it("refuses unknown goods, store receipts without a verifier, and web orders when payments are off", async () => {
    // With payments off the node opens no payment page. Web orders have nowhere to go, and
    // eco.payPage is null at the end of the test.
    await start("sqlite", { payments: "off" });
    const { client } = await guest("GuestRefused");
    // Each row is a message, the spcode and the exact text. Goods 999 are refused as not on sale
    // although payments are off too, so the offer is looked up first. The two rows for goods 101
    // differ only in platform: 3 asks for a web payment, 1 for a store purchase.
    const cases: [Record<string, unknown>, number, string][] = [
      [
        { c: GlobalMsgId.PURCHASE_GET_ORDER, id: 999, platform: 3 },
        EconomySpCode.OrderRefused,
        "This offer is not on sale",
      ],
      [
        { c: GlobalMsgId.PURCHASE_GET_ORDER, id: 101, platform: 3 },
        EconomySpCode.OrderRefused,
        "Payments are not available right now",
      ],
      [
        { c: GlobalMsgId.PURCHASE_GET_ORDER, id: 101, platform: 1 },
        EconomySpCode.OrderRefused,
        "Store purchases are not available on this server",
      ],
      [
        { c: GlobalMsgId.PURCHASE_CHECK_ORDER, orderid: "o1", platform: 1, data: "{}", sign: "x" },
        EconomySpCode.ReceiptRefused,
        "Store purchases cannot be checked on this server",
      ],
    ];
    for (const [m, spcode, msg] of cases)
      expect(await client.request(m as { c: number })).toMatchObject({ code: 200, spcode, msg });
    // A negative id is not a refusal but a malformed request, so it gets code 400 and no spcode is
    // looked at.
    expect((await client.request({ c: GlobalMsgId.PURCHASE_GET_ORDER, id: -1 })).code).toBe(400);
    expect(eco.payPage).toBeNull();
  });

  it("lets an order expire unpaid", async () => {
    await start();
    const { client, uid } = await guest("GuestLate");
    const coin0 = await coins(uid);
    const { payUrl } = await order(client, 101);
    // 25 hours in milliseconds, enough to pass the order's lifetime.
    clock.advance(25 * 3_600_000);
    expect(await (await fetch(payUrl)).text()).toContain("expired");
    // An expired order answers 409 to a press, unlike a declined one, which answers 200. In both
    // cases no chips are credited.
    expect((await press(payUrl, "pay")).status).toBe(409);
    expect(await coins(uid)).toBe(coin0);
  });
});

describe("VIP ladder", () => {
  it("sends the level table and the player's own figures", async () => {
    await start();
    const { client, uid } = await guest("GuestVip");
    await h.node.addVipExp(uid, 600, "test");
    const r = await client.request({ c: GlobalMsgId.REQ_GET_VIP_INFO });
    // 600 points pass the 500 needed for level 2. The points are a running total: reaching a level
    // does not use them up.
    expect(r.user).toEqual({ svip: 2, svipexp: 600 });
    const data = r.data as { exp: number; bonusl: { count: number }[] }[];
    // The table is indexed by level: entry 0 is the starting level at 0 points, and entry 2 is the
    // level this player has reached.
    expect(data[0]!.exp).toBe(0);
    expect(data[2]).toMatchObject({ exp: 500, bonusl: [{ count: 2000 }] });
  });
});

describe("withdrawals", () => {
  // A form the node accepts. The bank code is in lower case on purpose, so the test can see it
  // come back in capitals.
  const bank = {
    account: "123456789012",
    username: "Asha Rao",
    ifsc: "sbin0001234",
    bankid: "State Bank",
    email: "asha@example.in",
    phone: "+919812345678",
  };
  // Writes the withdrawable limit straight into the account and skips the referral bonus that
  // raises it in play. It adds no chips, so a payout still needs enough of them in the ledger.
  const setDraw = (uid: number, candraw: number) =>
    h.node.store.sql.run("UPDATE accounts SET candraw = ? WHERE uid = ?", [candraw, uid]);
  // Works only after a bank account is bound: with an empty list the first element is undefined
  // and the read throws.
  const bankOf = async (c: FrameClient) =>
    ((await c.request({ c: GlobalMsgId.REQ_BIND_BANK_INFO })).dataList as { id: number }[])[0]!.id;
  // reqid identifies one wish to withdraw. Sending the same one again repeats the answer, and a
  // new one asks for a further payout.
  const withdraw = (c: FrameClient, coin: number, bankid: number, reqid: string) =>
    c.request({ c: GlobalMsgId.EVENT_WITHDRAW_MONEY, coin, bankid, reqid });

  it("checks the bank details on the node and binds one account", async () => {
    await start();
    const { client } = await guest("GuestBank");
    // Each row spoils one field of the good form and names a word the message must contain. The
    // bank codes are one character short or have a 1 in fifth place where the accepted one has 0;
    // the account numbers have 8 and 19 digits, just outside the range of 9 to 18.
    const bad: [Partial<typeof bank>, string][] = [
      [{ ifsc: "SBIN000123" }, "IFSC"],
      [{ ifsc: "SBIN1001234" }, "IFSC"],
      [{ account: "12345678" }, "9 to 18"],
      [{ account: "1234567890123456789" }, "9 to 18"],
      [{ bankid: "  " }, "bank"],
      [{ username: "" }, "payee"],
      [{ phone: "asha@example.in" }, "phone"],
      [{ email: "not-an-email" }, "e-mail"],
    ];
    for (const [change, words] of bad) {
      const r = await client.request({ c: GlobalMsgId.BIND_BANK_ACCOUNT, ...bank, ...change });
      expect(r.spcode).toBe(EconomySpCode.BankRefused);
      expect(r.msg).toContain(words);
    }
    // None of the refused forms may leave a row behind. One that did would also block the valid
    // binding that follows.
    expect((await client.request({ c: GlobalMsgId.REQ_BIND_BANK_INFO })).dataList).toEqual([]);
    // Nine digits is the shortest account number allowed, so this also tests the lower edge of the
    // range.
    expect(
      (await client.request({ c: GlobalMsgId.BIND_BANK_ACCOUNT, ...bank, account: "123456789" })).spcode ?? 0,
    ).toBe(0);
    const info = await client.request({ c: GlobalMsgId.REQ_BIND_BANK_INFO });
    // Masking keeps the length and the last four characters: nine digits become five dots and
    // 6789, and the phone's thirteen characters, plus sign included, become nine dots and 5678.
    expect(info).toMatchObject({
      bankname: "State Bank",
      ifsc: "SBIN0001234",
      account: "•••••6789",
      phone: "•••••••••5678",
      email: "asha@example.in",
      username: "Asha Rao",
      enabled: 1,
    });
    expect((info.dataList as unknown[]).length).toBe(1);
    expect((await client.request({ c: GlobalMsgId.BIND_BANK_ACCOUNT, ...bank })).msg).toBe(
      "A bank account is bound already",
    );
  });

  it("pays at most what is withdrawable, once per request id, for the session's own player", async () => {
    await start();
    const a = await guest("GuestDraw");
    const b = await guest("GuestOther");
    await setDraw(a.uid, 500);
    await a.client.request({ c: GlobalMsgId.BIND_BANK_ACCOUNT, ...bank });
    const bankid = await bankOf(a.client);
    const chips = await coins(a.uid);

    expect((await withdraw(a.client, 501, bankid, "req-0001")).spcode).toBe(EconomySpCode.WithdrawRefused);
    // another player naming a's uid and bank: their own session decides, and they have no bank
    expect(
      (
        await b.client.request({
          c: GlobalMsgId.EVENT_WITHDRAW_MONEY,
          uid: a.uid,
          coin: 100,
          bankid,
          reqid: "req-b001",
        })
      ).msg,
    ).toBe("Please bind a bank account first");

    // The two requests share an id and are sent together. Both must report the same payout with a
    // total of 300; counted twice it would be 600, above the limit of 500.
    const twice = await Promise.all([1, 2].map(() => withdraw(a.client, 300, bankid, "req-0002")));
    for (const r of twice) expect(r).toMatchObject({ code: 200, status: 2, candraw: 500, totaldraw: 300 });
    const replay = await withdraw(a.client, 300, bankid, "req-0002");
    expect(replay).toMatchObject({ totaldraw: 300 });
    // candraw is a lifetime limit and does not shrink; what is left is candraw less totaldraw, 500
    // - 300 = 200. A new request for 300 is therefore refused, while the next one takes exactly
    // the 200.
    expect((await withdraw(a.client, 300, bankid, "req-0003")).spcode).toBe(EconomySpCode.WithdrawRefused);
    expect((await withdraw(a.client, 200, bankid, "req-0004")).totaldraw).toBe(500);

    const record = (await a.client.request({ c: GlobalMsgId.REQ_WITHDRAW_MONEY_RECORD, cat: 2 }))
      .dataList as WireObject[];
    // Newest first. Neither the replay nor the refused requests appear, so the list holds payouts
    // and not attempts.
    expect(record.map((r) => [r.coin, r.status])).toEqual([
      [200, 2],
      [300, 2],
    ]);
    expect(await h.node.store.accounts.get(a.uid)).toMatchObject({ candraw: 500, totaldraw: 500 });
    // what was paid out left as chips, once per payout
    expect(await coins(a.uid)).toBe(chips - 500);
    const out = (await h.node.store.ledger.entries(a.uid)).filter(
      (e) => e.source === LedgerSource.Withdrawal,
    );
    // sort() without a comparator orders numbers as text, which puts -200 before -300.
    expect(out.map((e) => e.delta).sort()).toEqual([-200, -300]);
    await expectLedgerNetsOut();
  });

  it("gives back a failed payout and is closed when the operator turns withdrawals off", async () => {
    // This provider accepts the call and reports a failed payout, so the node has to undo what it
    // took for the withdrawal.
    await start("sqlite", {}, { name: "bouncing", pay: async () => ({ status: "failed", ref: "bounced" }) });
    const { client, uid } = await guest("GuestFail");
    await setDraw(uid, 100);
    const chips = await coins(uid);
    await client.request({ c: GlobalMsgId.BIND_BANK_ACCOUNT, ...bank });
    // Status 4 marks the failed payout, where a paid one has 2. The total is back at 0, so the
    // player can still withdraw the full 100.
    expect(await withdraw(client, 100, await bankOf(client), "req-fail")).toMatchObject({
      status: 4,
      totaldraw: 0,
    });
    expect(await coins(uid)).toBe(chips);
    await expectLedgerNetsOut();
    // A second node is started inside this test. start() overwrites h, and afterEach closes only
    // the node h points to, so the first has to be closed here.
    for (const c of clients.splice(0)) c.close();
    await h.close();

    await start("sqlite", { withdrawals: false });
    const off = await guest("GuestOff");
    expect((await off.client.request({ c: GlobalMsgId.REQ_BIND_BANK_INFO })).enabled).toBe(0);
    expect((await off.client.request({ c: GlobalMsgId.BIND_BANK_ACCOUNT, ...bank })).msg).toBe(
      "Withdrawals are not available right now",
    );
    // This player has no bank account, yet the answer is that withdrawals are closed, not that an
    // account must be bound. The operator's switch is checked first.
    expect(
      (
        await off.client.request({
          c: GlobalMsgId.EVENT_WITHDRAW_MONEY,
          coin: 1,
          bankid: 1,
          reqid: "req-off1",
        })
      ).msg,
    ).toBe("Withdrawals are not available right now");
  });
});

describe.each(STORE_KINDS)("referral earnings on $kind", ({ kind, skip }) => {
  const bank = {
    account: "987654321098",
    username: "Ravi Kumar",
    ifsc: "HDFC0004321",
    bankid: "HDFC Bank",
    email: "",
    phone: "9876543210",
  };

  it.skipIf(skip)(
    "a friend binding the inviter's code makes the inviter's bonus withdrawable; a payout takes the chips",
    async () => {
      // The two bonuses differ so that a mix-up would show: 2,000 for the inviter and 1,000 for
      // the friend. Passing undefined leaves the node's own payout provider in place.
      await start(kind, {}, undefined, { referBonus: 2_000, bindBonus: 1_000 });
      const inviter = await guest("GuestInviter");
      const friend = await guest("GuestFriend");
      const code = ((await inviter.client.request({ c: GlobalMsgId.REFER_INFO })).info as { code: string })
        .code;
      expect(await h.node.store.accounts.get(inviter.uid)).toMatchObject({ candraw: 0, totaldraw: 0 });
      expect(
        (await friend.client.request({ c: GlobalMsgId.EVENT_FB_INVITE_BIND_CODE, code, iscache: true })).code,
      ).toBe(200);
      // the inviter's earnings, not the friend's joining bonus, are what may be cashed out
      expect(await h.node.store.accounts.get(inviter.uid)).toMatchObject({ candraw: 2_000, totaldraw: 0 });
      expect(await h.node.store.accounts.get(friend.uid)).toMatchObject({ candraw: 0 });
      // Waits for an update that carries candraw, since other user updates may arrive first. The
      // client learns its new limit without asking.
      expect(
        await inviter.client.next(
          (m) => m.c === GlobalMsgId.UPDATE_USER_INFO && (m.user as WireObject)?.candraw !== undefined,
        ),
      ).toMatchObject({ user: { candraw: 2_000, totaldraw: 0 } });

      await inviter.client.request({ c: GlobalMsgId.BIND_BANK_ACCOUNT, ...bank });
      const info = await inviter.client.request({ c: GlobalMsgId.REQ_BIND_BANK_INFO });
      expect(info).toMatchObject({ withdrawable: 2_000, account: "••••••••1098" });
      // sealed at rest: neither the account nor the phone number is in the row as typed
      const row = await h.node.store.sql.get<{ account: string; phone: string }>(
        "SELECT account, phone FROM bank_accounts WHERE uid = ?",
        [inviter.uid],
      );
      expect(row!.account).toMatch(/^v1:/);
      expect(JSON.stringify(row)).not.toContain("987654321098");
      expect(JSON.stringify(row)).not.toContain("9876543210");

      // chips played away: only what is still held can be cashed out, and the popup is told so
      const bankid = (info.dataList as { id: number }[])[0]!.id;
      const held = await coins(inviter.uid);
      // Moves all but 1,500 chips to the house. The two entries cancel out, so the net check at
      // the end still holds.
      await h.node.ledger.apply(
        [
          { uid: inviter.uid, asset: Asset.Coin, delta: -(held - 1_500) },
          { uid: h.node.ledger.houseUid, asset: Asset.Coin, delta: held - 1_500 },
        ],
        LedgerSource.Rake,
        "test",
      );
      // The withdrawable amount is the smaller of the unused limit and the chips held: 2,000
      // against 1,500 gives 1,500.
      expect((await inviter.client.request({ c: GlobalMsgId.REQ_BIND_BANK_INFO })).withdrawable).toBe(1_500);
      const short = await inviter.client.request({
        c: GlobalMsgId.EVENT_WITHDRAW_MONEY,
        coin: 2_000,
        bankid,
        reqid: "ref-0001",
      });
      expect(short).toMatchObject({
        spcode: EconomySpCode.WithdrawRefused,
        msg: expect.stringContaining("chips"),
      });
      // The refused 2,000 must not count towards the total, or it would use up the limit needed by
      // the next request.
      expect(await h.node.store.accounts.get(inviter.uid)).toMatchObject({ totaldraw: 0 });
      expect(
        await inviter.client.request({
          c: GlobalMsgId.EVENT_WITHDRAW_MONEY,
          coin: 1_500,
          bankid,
          reqid: "ref-0002",
        }),
      ).toMatchObject({ status: 2, candraw: 2_000, totaldraw: 1_500 });
      expect(await coins(inviter.uid)).toBe(0);
      // The limit still has 2,000 - 1,500 = 500 left, but no chips are held, so the smaller of the
      // two is 0.
      expect((await inviter.client.request({ c: GlobalMsgId.REQ_BIND_BANK_INFO })).withdrawable).toBe(0);
      await expectLedgerNetsOut();
    },
  );

  it.skipIf(skip)(
    "seals bank numbers stored before sealing when the node starts, and refuses a row sealed for another player",
    async () => {
      await start(kind);
      const a = await guest("GuestOld");
      const b = await guest("GuestOther");
      // Written by SQL because binding through the node would seal the values. This gives the row
      // the form it had before sealing.
      await h.node.store.sql.run(
        "INSERT INTO bank_accounts (uid, bankname, ifsc, account, email, phone, username, created_at) VALUES (?, 'SBI', 'SBIN0001234', '123456789012', 'old@example.in', '9812345678', 'Old Row', 0)",
        [a.uid],
      );
      // Returns how many rows it sealed. The second call finds none, so running it at each start
      // does not seal a value twice.
      expect(await eco.withdrawals.sealOldRows()).toBe(1);
      expect(await eco.withdrawals.sealOldRows()).toBe(0);
      expect(await a.client.request({ c: GlobalMsgId.REQ_BIND_BANK_INFO })).toMatchObject({
        account: "••••••••9012",
        email: "old@example.in",
      });
      // a sealed number copied onto another player's row does not open there
      await b.client.request({ c: GlobalMsgId.BIND_BANK_ACCOUNT, ...bank });
      await h.node.store.sql.run(
        "UPDATE bank_accounts SET account = (SELECT account FROM bank_accounts WHERE uid = ?) WHERE uid = ?",
        [a.uid, b.uid],
      );
      // The request itself fails instead of answering 200 with an spcode. The reply therefore
      // never shows one player's number to another.
      expect((await b.client.request({ c: GlobalMsgId.REQ_BIND_BANK_INFO })).code).not.toBe(200);
    },
  );
});

describe.each(STORE_KINDS)("identity check on $kind", ({ kind, skip }) => {
  // The PAN and the bank code are typed in lower case; the node stores and shows them in capitals.
  const good = { pan: "abcde1234f", account: "123456789012", ifsc: "hdfc0004321" };

  it.skipIf(skip)(
    "checks the numbers, stores them sealed, shows them masked, and keeps a verified check",
    async () => {
      await start(kind);
      const { client, uid } = await guest("GuestKyc");
      expect(await client.request({ c: GlobalMsgId.REQ_KYC_INFO })).toMatchObject({
        status: 0,
        pan: "",
        account: "",
        ifsc: "",
      });
      // An accepted PAN is five letters, four digits and a letter. The bad ones lack the last
      // letter, have a digit in fifth place, or run one character over. The second account number
      // has an allowed length of 18 but ends in a letter.
      const bad: [Partial<typeof good>, string][] = [
        [{ pan: "ABCDE1234" }, "PAN"],
        [{ pan: "ABCD12345F" }, "PAN"],
        [{ pan: "ABCDE1234F0" }, "PAN"],
        [{ account: "12345678" }, "9 to 18"],
        [{ account: "12345678901234567x" }, "9 to 18"],
        [{ ifsc: "HDFC1004321" }, "IFSC"],
      ];
      for (const [change, words] of bad) {
        const r = await client.request({ c: GlobalMsgId.SUBMIT_KYC, ...good, ...change });
        expect(r).toMatchObject({ spcode: EconomySpCode.KycRefused, msg: expect.stringContaining(words) });
      }
      // At 17 characters the PAN is turned away with a code other than 200, while the 11-character
      // one above got a readable refusal. Overlong input is handled as a bad request.
      expect(
        (await client.request({ c: GlobalMsgId.SUBMIT_KYC, ...good, pan: "x".repeat(17) })).code,
      ).not.toBe(200);
      expect((await client.request({ c: GlobalMsgId.REQ_KYC_INFO })).status).toBe(0);

      expect((await client.request({ c: GlobalMsgId.SUBMIT_KYC, ...good })).spcode ?? 0).toBe(0);
      // Status 1 means the check is waiting, after 0 for nothing sent. The last four characters
      // stay readable so the player can recognise the number.
      expect(await client.request({ c: GlobalMsgId.REQ_KYC_INFO })).toMatchObject({
        status: 1,
        pan: "••••••234F",
        account: "••••••••9012",
        ifsc: "HDFC0004321",
      });
      const row = await h.node.store.sql.get<Record<string, unknown>>("SELECT * FROM kyc WHERE uid = ?", [
        uid,
      ]);
      expect(String(row!.pan)).toMatch(/^v1:/);
      expect(JSON.stringify(row)).not.toContain("ABCDE1234F");
      expect(JSON.stringify(row)).not.toContain("123456789012");

      // sent again while pending: the new numbers replace the old
      expect(
        (await client.request({ c: GlobalMsgId.SUBMIT_KYC, ...good, account: "111122223333" })).spcode ?? 0,
      ).toBe(0);
      expect((await client.request({ c: GlobalMsgId.REQ_KYC_INFO })).account).toBe("••••••••3333");
      // the operator decides a waiting check only, with a reason, recorded; the console never shows the numbers
      await h.node.store.install(operatorModule);
      // The console works on the same store, ledger and bus as the running node, so its decision
      // changes the very check the client reads back at the end.
      const ops = consoleActions({
        store: h.node.store,
        ledger: h.node.ledger,
        bus: h.link.bus,
        presence: h.link.presence,
        clock,
        log: silentLogger,
      });
      // The verdicts that work are named verify and reject. Another word is a bad request with
      // 400, and the check stays waiting.
      expect(await ops.reviewKyc("asha", { uid, verdict: "approve", reason: "looked at it" })).toMatchObject({
        ok: false,
        status: 400,
      });
      expect(await ops.reviewKyc("asha", { uid, verdict: "verify", reason: "" })).toMatchObject({
        ok: false,
        status: 400,
      });
      // There is no waiting check for this uid, so the answer is 404 even though the request is
      // well formed.
      expect(
        await ops.reviewKyc("asha", { uid: 1, verdict: "verify", reason: "looked at it" }),
      ).toMatchObject({ ok: false, status: 404 });
      expect(await ops.reviewKyc("asha", { uid, verdict: "verify", reason: "PAN card matches" })).toEqual({
        ok: true,
        value: { status: 2 },
      });
      // The check now has status 2 and no longer waits, so a later verdict finds nothing to decide
      // and cannot overturn the first.
      expect(
        await ops.reviewKyc("asha", { uid, verdict: "reject", reason: "changed my mind" }),
      ).toMatchObject({ ok: false, status: 404 });
      const detail = await ops.player(uid);
      expect(detail).toMatchObject({ ok: true, value: { kyc: { status: 2, ifsc: "HDFC0004321" } } });
      expect(JSON.stringify(detail)).not.toContain("111122223333");
      // Only the verdict that took effect is recorded for this player; the refused attempts leave
      // no trace in the list.
      expect((await h.node.store.use(operatorModule).actions(5, uid)).map((a) => a.action)).toEqual([
        "kyc_verify",
      ]);
      // once verified, it stays
      expect(
        await client.request({ c: GlobalMsgId.SUBMIT_KYC, ...good, account: "999988887777" }),
      ).toMatchObject({ msg: "Your identity is verified already" });
      // The account still ends in 3333, not 7777: the refused form changed neither the status nor
      // the stored number.
      expect(await client.request({ c: GlobalMsgId.REQ_KYC_INFO })).toMatchObject({
        status: 2,
        account: "••••••••3333",
      });
    },
  );
});
