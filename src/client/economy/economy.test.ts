/*
 * Runs the shop, the bag, the VIP view, the withdrawal form and the identity check against a test
 * hall, and checks some of their helper functions directly. A typical test opens a view, taps its
 * nodes by path, hands in the server's reply with `w.receive`, and then reads the nodes, the
 * messages sent and the toasts. Replies are handled in promises and animations run on the hall's
 * clock, so `flush` and `w.advance` have to come between a reply and the check that depends on it.
 * The hall and the two toast lists are shared by all tests and made anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EditBox, instantiate, Label, Prefab, resources } from "../../engine";
import { tap } from "../../engine/testing";
import { GlobalMsgId } from "../../protocol";
import type { ShopGoods } from "../../protocol/messages/hall";
import type { SkinGoods } from "../../protocol/messages/economy";
import EventBus from "../core/EventBus";
import { Toast } from "../core/Toast";
import { at, enterHall, type HallWorld } from "../lobby/testing/hallFixture";
import AppManager from "../session/AppManager";
import { FinishBuying } from "./packPopups";
import { ECONOMY_POPUP } from "./paths";
import PayManager, { OPEN_FAILED } from "./PayManager";
import { registerEconomy } from "./register";
import { restingPlaces, stepMoves } from "./vipCarousel";
import {
  bankDetailsOk,
  KYC_SENT,
  kycStatusText,
  openKyc,
  openWithdraw,
  recordDate,
  recordState,
  START_WITHDRAWING,
  Withdraw,
  WRONG_DETAILS,
} from "./withdraw";

let w: HallWorld;
let errors: string[];
let successes: string[];

/**
 * The price is the amount less the discount, rounded to two decimals: 49 at 50 percent gives
 * round(49 * 50) / 100 = 24.5. `extra` is spread last, so it can override any field, the computed
 * price included.
 */
const goods = (
  id: number,
  count: number,
  amount: number,
  discount = 0,
  extra: Partial<ShopGoods> = {},
): ShopGoods => ({
  id,
  icon: "coin",
  img: "",
  count,
  ocount: 0,
  amount,
  discount,
  price: Math.round(amount * (100 - discount)) / 100,
  days: -1,
  have: false,
  content: "",
  rewards: [],
  ...extra,
});
const skin = (
  id: number,
  category: number,
  title: string,
  diamond: number,
  extra: Partial<SkinGoods> = {},
): SkinGoods => ({
  id,
  category,
  subcat: 0,
  title,
  content: "",
  img: "item_recorder",
  icon: "",
  days: 7,
  diamond,
  discount: 0,
  price: diamond,
  have: false,
  ...extra,
});
/**
 * Each list feeds one tab: `data1` the coins, `data25` the diamonds and `data27` the hot packs.
 * Goods 102 carry 60,000 against an old count of 50,000, which is the source of the "+20%" bonus
 * checked below.
 */
const COIN_INFO = {
  c: GlobalMsgId.REQ_COIN_INFO,
  shoplist: {
    data1: [goods(101, 20_000, 10), goods(102, 60_000, 25, 0, { ocount: 50_000 })],
    data25: [goods(201, 100, 10, 0, { icon: "diamond" })],
    data27: [
      goods(301, 50_000, 49, 50, {
        icon: "item_gift",
        img: "item_gift",
        content: "Welcome",
        rewards: [
          { title: "Chips", count: 50_000 },
          { title: "AI Sorter", days: 7, img: "item_aisort" },
        ],
      }),
    ],
  },
};
/**
 * `data3` fills the costume tab and `data9` the items tab. Ids 9 and 21 return as `sid` in the
 * bag's tests.
 */
const SKIN_SHOP = {
  c: GlobalMsgId.REQ_SKIN_SHOP,
  shoplist: {
    data3: [skin(9, 3, "Ocean Table", 200, { img: "desk_002" })],
    data9: [skin(21, 9, "Discard Recorder", 60, { subcat: 91 })],
  },
};

/**
 * Eight turns of the microtask queue let a chain of awaits run on without moving the clock. A
 * longer chain would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
};
/** Lets a navigation finish: the old view's exit, the new view's load. */
async function settle(): Promise<void> {
  // Timed steps and promises wait for one another during a navigation, so the clock moves in ten
  // steps of 100 with a flush after each. One jump of 1000 would leave timers started by a later
  // promise still waiting.
  for (let i = 0; i < 10; i++) {
    w.advance(100);
    await flush();
  }
}

beforeEach(() => {
  // The spies are set before the hall is entered, so a toast raised while it starts is recorded
  // too. Tests compare the whole list with `toEqual`, which makes an unexpected toast fail them.
  errors = [];
  successes = [];
  vi.spyOn(Toast, "error").mockImplementation((m: unknown) => void errors.push(String(m)));
  vi.spyOn(Toast, "success").mockImplementation((m: unknown) => void successes.push(String(m)));
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  w = enterHall();
  registerEconomy();
  PayManager.install();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Listeners added under the target "test" would otherwise live on and go on collecting events in
  // later tests.
  EventBus.targetOff("test");
});

/** Opens the shop on a tab and answers both list requests. */
async function openShop(tabKey?: string): Promise<void> {
  // The requests go out as the view opens, so the navigation has to settle before the replies are
  // handed in.
  AppManager.Router.push("Shop", tabKey ? { tabKey } : null, "Shop");
  await settle();
  w.receive(COIN_INFO);
  await flush();
  w.receive(SKIN_SHOP);
  await flush();
  w.advance(600);
}

/**
 * The children are looked up at each call, so a test that has changed tab reads the list as it is
 * now. The list node must exist, or the `!` fails the test.
 */
const cards = (list: string) => at(`Shop/${list}/view/content`)!.children;

describe("shop", () => {
  it("opens on the route's tab with one card per goods and exactly one pressed marker", async () => {
    await openShop("diamond");
    // Filtering all five keys proves two things at once: the right tab is pressed, and no other
    // is.
    const pressed = ["hot", "coin", "diamond", "costume", "items"].filter(
      (k) => at(`Shop/tabs/tab_${k}/pressed`)!.active,
    );
    expect(pressed).toEqual(["diamond"]);
    expect(at("Shop/list_diamond")!.active).toBe(true);
    expect(cards("list_diamond")).toHaveLength(1);
    // No flush follows the tap: both lists have arrived already, so changing tab has to fill the
    // cards at once.
    tap(at("Shop/tabs/tab_coin")!);
    expect(cards("list_coin")).toHaveLength(2);
    const bonus = cards("list_coin")[1]!.getChildByName("bonus")!;
    expect(bonus.active).toBe(true);
    // 60,000 is 10,000 more than the old 50,000, and 10,000 / 50,000 is 20 percent.
    expect(bonus.getChildByName("label")!.getComponent(Label)!.string).toBe("+20%");
    tap(at("Shop/tabs/tab_costume")!);
    expect(cards("list_costume")[0]!.getChildByName("title")!.getComponent(Label)!.string).toBe(
      "Ocean Table",
    );
  });

  it("a coin card asks for an order at once; a page that is not http(s) is not opened", async () => {
    await openShop("coin");
    // One tap on the card is enough to send the order; no popup comes between, unlike with a pack.
    tap(cards("list_coin")[0]!);
    const sent = w.sent(GlobalMsgId.PURCHASE_GET_ORDER);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ id: 101, platform: 3 });
    // The reply has no error code and does carry an order id, so the single error expected below
    // comes from refusing the page address, not from a failed order.
    w.receive({ c: GlobalMsgId.PURCHASE_GET_ORDER, payUrl: "javascript:alert(1)", orderid: "o1" });
    await flush();
    expect(errors).toEqual([OPEN_FAILED]);
  });

  it("a pack's popup lists its items, pays for the pack, and closes only on that pack's confirmation", async () => {
    await openShop("hot");
    tap(cards("list_hot")[0]!);
    w.advance(50);
    // The button shows the pack's `amount` of 49, not the 24.5 that `goods` works out as its
    // `price`.
    expect(at("BuyPacks/panel/buyBtn/price")!.getComponent(Label)!.string).toBe("₹49");
    // The pack has two rewards, Chips and AI Sorter, yet the list is expected to hold one tile.
    expect(at("BuyPacks/panel/list")!.children).toHaveLength(1);
    tap(at("BuyPacks/panel/buyBtn")!);
    expect(w.sent(GlobalMsgId.PURCHASE_GET_ORDER).at(-1)).toMatchObject({ id: 301 });
    // This confirms goods 101 while the popup is selling pack 301. It must stay open, so the popup
    // has to compare ids and not close on just any confirmation.
    w.receive({ c: GlobalMsgId.PURCHASE_CHECK_ORDER, id: 101, orderid: "o2" });
    w.advance(10);
    expect(at("BuyPacks")).toBeTruthy();
    w.receive({ c: GlobalMsgId.PURCHASE_CHECK_ORDER, id: 301, orderid: "o3" });
    w.advance(10);
    expect(at("BuyPacks")).toBeNull();
    expect(successes).toContain("Successful purchase");
  });

  it("BUY_SKINS refused: the popup stays and nothing is bought; accepted: it is bought whatever the held balance", async () => {
    await openShop("items");
    const bought: unknown[] = [];
    // The event's name is spelt this way in the code that emits it; another spelling would leave
    // `bought` empty.
    EventBus.on("buyItemSucces", (r: unknown) => bought.push(r), "test");
    tap(cards("list_items")[0]!);
    w.advance(50);
    tap(at("BuyItem/panel/buyBtn")!);
    expect(w.sent(GlobalMsgId.BUY_SKINS).at(-1)).toMatchObject({ id: 21 });
    // A refusal must do three things: keep the popup, emit no purchase event and show the server's
    // own message.
    w.receive({ c: GlobalMsgId.BUY_SKINS, spcode: 403, msg: "Not enough diamonds" });
    await flush();
    expect(at("BuyItem")).toBeTruthy();
    expect(bought).toEqual([]);
    expect(errors).toEqual(["Not enough diamonds"]);
    // The second tap has to work, so a refusal must leave the buy button usable.
    tap(at("BuyItem/panel/buyBtn")!);
    // the record still holds the old, short balance: an accepted purchase counts all the same
    w.receive({
      c: GlobalMsgId.BUY_SKINS,
      rewards: { id: 21, category: 9, title: "Discard Recorder", days: 7 },
      diamond: 0,
    });
    await flush();
    w.advance(50);
    expect(at("BuyItem")).toBeNull();
    expect(bought).toHaveLength(1);
    // A skin purchase shows the single layout of the closing popup, and the pair layout stays
    // hidden.
    expect(at("FinishBuying/panel/single")!.active).toBe(true);
    expect(at("FinishBuying/panel/pair")!.active).toBe(false);
    // The first request came from opening the shop. The second follows the purchase, so that the
    // list shows what is now held.
    expect(w.sent(GlobalMsgId.REQ_SKIN_SHOP).length).toBe(2);
  });

  // Each row gives the purchase, whether the player sits at a table, and the expected offer. The
  // category that counts is the one inside `rewards`: the fourth row has 3 outside but 9 inside
  // and gets no offer. Without `rewards` there is no offer either, and at a table even a category
  // 3 purchase gets none.
  it.each([
    [{ id: 21, category: 9 }, false, false],
    [{ id: 9, category: 3, rewards: { category: 3 } }, false, true],
    [{ id: 9, category: 3, rewards: { category: 3 } }, true, false],
    [{ id: 5, category: 3, rewards: { category: 9 } }, false, false],
    [{ id: 5 }, false, false],
  ])("GO TO USE for %o at a table %s: %s", (bought, atTable, offered) => {
    expect(FinishBuying.offersUse(bought as never, atTable)).toBe(offered);
  });
});

/** The bag's panel on the Canvas, as the profile shows it. */
function openBag(): void {
  // The panel goes straight onto the Canvas, without the profile view around it. It asks for the
  // bag itself, so a test only has to hand in the reply.
  w.canvas().addChild(instantiate(resources.get(ECONOMY_POPUP.userBag, Prefab)!));
  w.advance(50);
}

describe("bag", () => {
  // Items 1 and 9 share category 3, with item 1 worn, while item 21 belongs to another tab. An
  // `expire_time` of -1 sets no end. Item 9 runs out 36 hours after this object is made, far
  // enough from a day's boundary for the label to stay at one day while the tests run.
  const BAG = {
    c: GlobalMsgId.USER_BAG,
    skinlist: [
      { sid: 1, category: 3, subcat: 0, wear: 1, img: "desk_001", title: "Classic Table", expire_time: -1 },
      {
        sid: 9,
        category: 3,
        subcat: 0,
        wear: 0,
        img: "desk_002",
        title: "Ocean Table",
        expire_time: Math.floor(Date.now() / 1000) + 36 * 3600,
      },
      {
        sid: 21,
        category: 9,
        subcat: 91,
        wear: 0,
        img: "item_recorder",
        title: "Discard Recorder",
        expire_time: -1,
      },
    ],
  };

  it("a purchase's changeTab that comes before the list selects the bought cloth once it arrives; USE wears it", async () => {
    openBag();
    // The number is the item's `sid`, not a tab's position. It arrives before the list, so the
    // panel has to remember it until the item can be found.
    EventBus.emit("changeTab", 9);
    w.receive(BAG);
    await flush();
    w.advance(50);
    expect(at("userBag/tab1/pressed")!.active).toBe(true);
    const tiles = at("userBag/window1/view/list")!.children;
    // Only the two category 3 items are in this window, so the second tile is item 9. Exactly one
    // tile may be highlighted.
    expect(tiles.map((t) => t.getChildByName("highlight")!.active)).toEqual([false, true]);
    // A little under 36 hours is left, about one and a half days, and the label reads one day.
    expect(tiles[1]!.getChildByName("validity")!.getComponent(Label)!.string).toBe("1days");
    expect(at("userBag/preview/useBtn")!.active).toBe(true);
    tap(at("userBag/preview/useBtn")!);
    expect(w.sent(GlobalMsgId.USER_BAG_USE).at(-1)).toMatchObject({ sid: 9 });
    w.receive({ c: GlobalMsgId.USER_BAG_USE, sid: 9 });
    await flush();
    expect(successes).toEqual(["Use success"]);
    // The server's next list moves `wear` from item 1 to item 9. Only after it does the test
    // expect IN USE and the tile's marker.
    w.receive({
      ...BAG,
      skinlist: BAG.skinlist.map((s) => (s.category === 3 ? { ...s, wear: s.sid === 9 ? 1 : 0 } : s)),
    });
    await flush();
    w.advance(10);
    expect(at("userBag/preview/inUseBtn")!.active).toBe(true);
    expect(at("userBag/window1/view/list")!.children[1]!.getChildByName("using")!.active).toBe(true);
  });

  it("an empty bag shows its notice on the items tab, with GO TO SHOP", async () => {
    openBag();
    w.receive({ c: GlobalMsgId.USER_BAG, skinlist: [] });
    await flush();
    expect(at("userBag/emptyNote")!.active).toBe(true);
    tap(at("userBag/emptyNote/shopBtn")!);
    w.advance(50);
    // The shop has to open on its items tab, matching the bag tab on which the notice was shown.
    expect(AppManager.Router.route).toMatchObject({ route: "Shop", data: { tabKey: "items" } });
  });
});

describe("VIP", () => {
  it("places the cards around the centre and moves a four-card window", () => {
    // Card 1 is the centre at 0, its neighbours rest 500 to either side, and card 3, two places
    // away, is put at -2000.
    expect(restingPlaces(4, 1).map((p) => p.x)).toEqual([-500, 0, 500, -2000]);
    // The second argument is the centre after the step. Going left to card 2 shifts the cards
    // right: card 1 comes in from -700, card 3 leaves the centre for 500, and card 4 goes out to
    // 700. Cards 0 and 5 lie outside these four and are hidden.
    const left = stepMoves(6, 2, -1);
    expect(left.moves.map((m) => [m.index, m.from.x, m.to.x])).toEqual([
      [1, -700, -500],
      [2, -500, 0],
      [3, 0, 500],
      [4, 500, 700],
    ]);
    expect(left.hidden).toEqual([0, 5]);
    // Stepping right lists the cards from the right-hand side. The new centre is 1, so the fourth
    // place would be card -1, which does not exist, and three moves remain.
    const right = stepMoves(6, 1, 1);
    expect(right.moves.map((m) => m.index)).toEqual([2, 1, 0]);
  });

  it("a short or empty level table never breaks the view; at level 0 left only hides itself", async () => {
    AppManager.Router.push("Vip", null, "Vip");
    await settle();
    // Level 5 lies beyond the two rows, so the view has to settle on index 1, the last card. That
    // is why the level panel is up and the right button hidden.
    w.receive({
      c: GlobalMsgId.REQ_GET_VIP_INFO,
      user: { svip: 5, svipexp: 600 },
      data: [
        { level: 0, exp: 0, bonusl: [], bonusw: [], bonusm: [] },
        { level: 1, exp: 100, bonusl: [{ count: 500 }], bonusw: [], bonusm: [] },
      ],
    });
    await flush();
    w.advance(50);
    expect(at("Vip/carousel")!.children).toHaveLength(2);
    expect(at("Vip/lower/levelPanel")!.active).toBe(true);
    expect(at("Vip/lower/levelPanel/totalBox/total")!.getComponent(Label)!.string).toBe("₹600");
    expect(at("Vip/rightBtn")!.active).toBe(false);
    tap(at("Vip/leftBtn")!);
    // The clock runs past the end of the slide, so card 0 is read at rest in the centre and not on
    // its way there.
    w.advance(1200);
    expect(at("Vip/lower/zeroPanel")!.active).toBe(true);
    expect(at("Vip/leftBtn")!.active).toBe(false);
    const centre = at("Vip/carousel")!.children[0]!;
    expect([centre.x, centre.y]).toEqual([0, 50]);

    // The VIP view asks for its data when it is enabled. Leaving for home and coming back makes it
    // ask again, and this time the table is empty.
    AppManager.Router.push("home", null, "home");
    await settle();
    AppManager.Router.push("Vip", null, "Vip");
    await settle();
    w.receive({ c: GlobalMsgId.REQ_GET_VIP_INFO, user: { svip: 0, svipexp: 0 }, data: [] });
    await flush();
    expect(at("Vip/carousel")!.children).toHaveLength(0);
    expect(at("Vip/lower/zeroPanel")!.active).toBe(true);
  });
});

describe("withdrawal", () => {
  // A complete set of valid details, with the e-mail left empty because it is optional. Each case
  // below changes one field, so a failure points to that field alone.
  const filled = {
    bankname: "State Bank",
    ifsc: "SBIN0001234",
    account: "123456789",
    username: "Asha",
    email: "",
    phone: "9812345678",
  };

  // The IFSC code must have exactly 11 characters: 10 and 12 both fail. An account number of 9 to
  // 18 digits passes, with 8 and 19 just outside. A bank name of one space counts as empty.
  it.each([
    [{}, true],
    [{ ifsc: "SBIN000123" }, false],
    [{ ifsc: "SBIN00012345" }, false],
    [{ account: "12345678" }, false],
    [{ account: "1".repeat(18) }, true],
    [{ account: "1".repeat(19) }, false],
    [{ bankname: " " }, false],
    [{ username: "" }, false],
  ])("bank details %o pass: %s", (change, ok) => {
    expect(bankDetailsOk({ ...filled, ...change })).toBe(ok);
  });

  it("reads a withdrawal record's state codes and dates as the record list shows them", () => {
    // Only 2 and 4 are final states; 3 and 1 both read as still in process.
    expect([2, 4, 3, 1].map(recordState)).toEqual(["Success", "Failure", "Process", "Process"]);
    // Records count in seconds, while `getTime` gives milliseconds. Noon local time keeps the date
    // well away from midnight, and month 0 has to come out as "01".
    expect(recordDate(new Date(2024, 0, 5, 12).getTime() / 1000)).toBe("2024-01-05");
  });

  // One reply serves both situations: a bound account adds an entry with id 7 to `dataList`, and
  // an unbound one leaves the list empty. The amount that can be withdrawn is 300 in both.
  async function withdrawOpen(bound: boolean, enabled: 0 | 1 = 1): Promise<void> {
    openWithdraw();
    w.advance(50);
    w.receive({
      c: GlobalMsgId.REQ_BIND_BANK_INFO,
      enabled,
      withdrawable: 300,
      dataList: bound ? [{ id: 7 }] : [],
      bankname: bound ? "State Bank" : "",
      ifsc: "",
      account: bound ? "•••••6789" : "",
      email: "",
      phone: "",
      username: "",
    });
    await flush();
  }

  it("binds first with checked details and closes on the node's yes, without a payout", async () => {
    await withdrawOpen(false);
    // The form is still empty, so the press must stop at the check and send nothing.
    tap(at("Withdraw/panel/withdrawBtn")!);
    await flush();
    expect(errors).toEqual([WRONG_DETAILS]);
    expect(w.sent(GlobalMsgId.BIND_BANK_ACCOUNT)).toHaveLength(0);
    const put = (name: string, v: string) =>
      (at(`Withdraw/panel/${name}/box`)!.getComponent(EditBox)!.string = v);
    put("bankname", "State Bank");
    put("ifsc", "sbin0001234");
    put("account", "123456789");
    put("username", "Asha");
    put("phone", "9812345678");
    tap(at("Withdraw/panel/withdrawBtn")!);
    // The bank's name travels as `bankid`, and the IFSC code typed in small letters is sent in
    // capitals.
    expect(w.sent(GlobalMsgId.BIND_BANK_ACCOUNT).at(-1)).toMatchObject({
      bankid: "State Bank",
      ifsc: "SBIN0001234",
      phone: "9812345678",
    });
    w.receive({ c: GlobalMsgId.BIND_BANK_ACCOUNT });
    await flush();
    w.advance(10);
    expect(at("Withdraw")).toBeNull();
    // Binding and paying out are separate steps: a successful bind closes the form without asking
    // for money.
    expect(w.sent(GlobalMsgId.EVENT_WITHDRAW_MONEY)).toHaveLength(0);
  });

  it("with a bound account asks once for the whole amount, and says so only after the node's answer", async () => {
    await withdrawOpen(true);
    expect(at("Withdraw/panel/bankname/box")!.getComponent(EditBox)!.placeholder).toBe("State Bank");
    tap(at("Withdraw/panel/withdrawBtn")!);
    // The second tap comes before any answer and must be ignored, or the same amount would be
    // requested twice.
    tap(at("Withdraw/panel/withdrawBtn")!);
    const sent = w.sent(GlobalMsgId.EVENT_WITHDRAW_MONEY);
    expect(sent).toHaveLength(1);
    // The whole 300 is asked for, and `bankid` is now the id of the bound account, not a bank's
    // name as when binding.
    expect(sent[0]).toMatchObject({ coin: 300, bankid: 7 });
    // The request id is a "w" followed by 24 hexadecimal digits.
    expect(String(sent[0]!.reqid)).toMatch(/^w[0-9a-f]{24}$/);
    // Sending the request is not yet success; the toast has to wait for the server's answer.
    expect(successes).toEqual([]);
    w.receive({ c: GlobalMsgId.EVENT_WITHDRAW_MONEY, status: 2, candraw: 300, totaldraw: 300 });
    await flush();
    w.advance(10);
    expect(successes).toEqual([START_WITHDRAWING]);
    expect(at("Withdraw")).toBeNull();
  });

  it("says withdrawals are off instead of the form and sends nothing when the operator turned them off", async () => {
    await withdrawOpen(true, 0);
    // `activeInHierarchy` also requires every parent to be active, so this proves the notice can
    // really be seen.
    expect(at("Withdraw/panel/offPanel")!.activeInHierarchy).toBe(true);
    expect(at("Withdraw/panel/offPanel/offNote")!.getComponent(Label)!.string).toBe(
      "Withdrawals are not available right now",
    );
    for (const hidden of ["withdrawBtn", "amountRow", "bankname", "account", "phone"])
      expect(at(`Withdraw/panel/${hidden}`)!.active).toBe(false);
    // the press of a stale button (the form was up a moment before) is refused on the page too
    await at("Withdraw")!.getComponent(Withdraw)!.press();
    expect(errors).toEqual(["Withdrawals are not available right now"]);
    tap(at("Withdraw/panel/offPanel/okBtn")!);
    w.advance(10);
    expect(at("Withdraw")).toBeNull();
    expect(w.sent(GlobalMsgId.EVENT_WITHDRAW_MONEY)).toHaveLength(0);
    expect(w.sent(GlobalMsgId.BIND_BANK_ACCOUNT)).toHaveLength(0);
  });

  describe("identity check", () => {
    async function kycOpen(status: number, sent = { pan: "", account: "", ifsc: "" }): Promise<void> {
      openKyc();
      w.advance(50);
      w.receive({ c: GlobalMsgId.REQ_KYC_INFO, status, ...sent });
      await flush();
    }
    const box = (name: string) => at(`KycVerification/panel/${name}/box`)!.getComponent(EditBox)!;
    const shown = (path: string) => at(`KycVerification/panel/${path}`)!.active;

    it("marks the PAN and the account right or wrong as they are typed", async () => {
      await kycOpen(0);
      expect(at("KycVerification/panel/status")!.getComponent(Label)!.string).toBe(kycStatusText(0));
      expect([shown("panId/right"), shown("panId/wrong")]).toEqual([false, false]);
      // Each row is the typed text, then whether the right and the wrong mark show. A small last
      // letter is accepted, the eleven-character entry still counts as right, and an empty box
      // shows neither mark.
      const cases: [string, boolean, boolean][] = [
        ["ABCDE", false, true],
        ["ABCDE1234f", true, false],
        ["ABCDE1234F9", true, false],
        ["", false, false],
      ];
      for (const [typed, right, wrong] of cases) {
        box("panId").typeText(typed);
        expect([typed, shown("panId/right"), shown("panId/wrong")]).toEqual([typed, right, wrong]);
      }
      // Eight digits are one too few and nine are enough, the same lower limit as on the
      // withdrawal form.
      box("bankId").typeText("12345678");
      expect([shown("bankId/right"), shown("bankId/wrong")]).toEqual([false, true]);
      box("bankId").typeText("123456789");
      expect([shown("bankId/right"), shown("bankId/wrong")]).toEqual([true, false]);
    });

    it("sends checked numbers only, and closes on the node's yes", async () => {
      await kycOpen(0);
      tap(at("KycVerification/panel/confirmBtn")!);
      await flush();
      expect(errors).toEqual([WRONG_DETAILS]);
      box("panId").typeText("abcde1234f");
      box("bankId").typeText("123456789012");
      // This code has ten characters, one short, so the valid PAN and account must not be sent
      // either.
      box("ifcsCode").typeText("hdfc000432");
      tap(at("KycVerification/panel/confirmBtn")!);
      await flush();
      expect(errors).toEqual([WRONG_DETAILS, WRONG_DETAILS]);
      expect(w.sent(GlobalMsgId.SUBMIT_KYC)).toHaveLength(0);
      box("ifcsCode").typeText("hdfc0004321");
      tap(at("KycVerification/panel/confirmBtn")!);
      tap(at("KycVerification/panel/confirmBtn")!);
      // Comparing the whole list proves that two taps sent one request, and that the PAN and the
      // IFSC code went out in capitals.
      expect(w.sent(GlobalMsgId.SUBMIT_KYC)).toEqual([
        expect.objectContaining({ pan: "ABCDE1234F", account: "123456789012", ifsc: "HDFC0004321" }),
      ]);
      w.receive({ c: GlobalMsgId.SUBMIT_KYC, status: 1 });
      await flush();
      w.advance(10);
      expect(successes).toEqual([KYC_SENT]);
      expect(at("KycVerification")).toBeNull();
    });

    it("shows what was sent masked, and offers no confirm once verified", async () => {
      await kycOpen(2, { pan: "••••••234F", account: "••••••••9012", ifsc: "HDFC0004321" });
      // The masked numbers appear as placeholders, so they do not stand in the boxes as if the
      // player had typed them.
      expect(box("panId").placeholder).toBe("••••••234F");
      expect(box("bankId").placeholder).toBe("••••••••9012");
      expect(at("KycVerification/panel/status")!.getComponent(Label)!.string).toBe(
        "Your identity is verified",
      );
      expect(shown("confirmBtn")).toBe(false);
      tap(at("KycVerification/panel/backBtn")!);
      w.advance(10);
      expect(at("KycVerification")).toBeNull();
    });

    it("opens from the withdrawal form", async () => {
      await withdrawOpen(true);
      tap(at("Withdraw/panel/kycBtn")!);
      w.advance(50);
      expect(at("KycVerification")).not.toBeNull();
      // The check opens on top of the withdrawal form and asks for its own data, once.
      expect(w.sent(GlobalMsgId.REQ_KYC_INFO)).toHaveLength(1);
    });
  });

  // The counterpart of the test with withdrawals turned off. It proves that the notice depends on
  // the server's `enabled` flag and is not simply always there.
  it("opened with withdrawals on shows the form and no off screen", async () => {
    await withdrawOpen(false);
    expect(at("Withdraw/panel/offPanel")!.active).toBe(false);
    expect(at("Withdraw/panel/withdrawBtn")!.active).toBe(true);
    expect(at("Withdraw/panel/amountRow/amount")!.getComponent(Label)!.string).toBe("₹300");
  });
});
