/*
 * Runs the top bar inside a whole hall that is logged in over a scripted socket, then taps its
 * controls and reads its labels by node path. Server messages are fed in through the world
 * returned by enterHall, and effects are observed on the router, the collected toasts or a
 * recording popup component. The best-offer cases differ in two inputs: what the shop catalogue
 * reply contained and whether a popup template is registered. Registered templates outlive a test,
 * so the cleanup removes the popup again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Component, Label, Node, registerComponent, resources } from "../../engine";
import { tap } from "../../engine/testing";
import { GlobalMsgId } from "../../protocol";
import { Router } from "../core/Router";
import { Toast } from "../core/Toast";
import { POPUP } from "./navigate";
import { at, enterHall, type HallWorld } from "./testing/hallFixture";

/**
 * Records what the popup is opened with. The list is static because the test never holds the
 * instance that the hall creates from the template.
 */
class BestOffer extends Component {
  static got: unknown[] = [];
  init(goods: unknown): void {
    BestOffer.got.push(goods);
  }
}
// Registration happens once for the module; what varies between tests is the template under
// POPUP.bestOffer.
registerComponent("BestOffer", BestOffer);

let w: HallWorld;
let toasts: string[];

beforeEach(() => {
  toasts = [];
  BestOffer.got = [];
  vi.spyOn(Toast, "error").mockImplementation((t) => void toasts.push(String(t)));
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // The "Coming soon!" case needs the popup to be absent, so a template left behind by the test
  // before it would break it.
  resources.unregister(POPUP.bestOffer);
});

/**
 * The non-null assertion is for the compiler alone: a wrong path yields null and the test fails
 * where the node is used.
 */
const user = (p: string) => at(`topBar/userContent/user/${p}`)!;
const text = (p: string) => user(p).getComponent(Label)!.string;

describe("top bar controls", () => {
  it.each([
    ["wallet/coinNode", "Shop", { tabKey: "coin" }, "Shop"],
    ["wallet/dimNode", "Shop", { tabKey: "diamond" }, "Shop"],
    ["face/head", "userinfo", null, "Profile"],
    ["face/becomeVipBtn", "Vip", null, "Vip"],
  ])("%s opens %s", (control, route, params, title) => {
    w = enterHall();
    w.advance(1000);
    // The spy still calls the real push, so navigation really happens. It is installed after
    // login, which keeps earlier pushes out of its record.
    const push = vi.spyOn(Router.inst, "push");
    expect(tap(user(control))).toBe(true);
    expect(push).toHaveBeenCalledWith(route, params, title);
  });

  it("BECOME VIP also dims the hall", () => {
    w = enterHall();
    w.advance(1000);
    tap(user("face/becomeVipBtn"));
    expect(at("mask")!.active).toBe(true);
  });

  it("balances follow the player record as pushes change it", () => {
    w = enterHall();
    w.receive({ c: GlobalMsgId.MONEY_CHANGED, coin: 99_999, diamond: 100_000 });
    // Amounts below one lakh (100,000) are written in full with separators, and from there on in
    // lakhs, so 100,000 reads "1L".
    expect([text("wallet/coinNode/amount"), text("wallet/dimNode/amount")]).toEqual(["99,999", "1L"]);
    w.receive({ c: GlobalMsgId.SYNC_COIN, coin: 9_999_999, diamond: 3, level: 2, levelexp: 0, levelup: 200 });
    // 9,999,999 is 99.99999 lakh. The expected text cuts the digits off after two decimals;
    // rounding would show 100 and overstate the balance.
    expect(text("wallet/coinNode/amount")).toBe("99.99L");
  });
});

describe("best offer", () => {
  const offer = {
    id: 301,
    icon: "item_gift",
    img: "item_gift",
    count: 50_000,
    ocount: 0,
    amount: 49,
    discount: 50,
    days: -1,
    have: false,
    content: "",
    rewards: [],
  };

  it("before the catalogue arrives the player is asked to try again", () => {
    w = enterHall();
    w.advance(1000);
    tap(user("wallet/buyPackBtn"));
    expect(toasts).toEqual(["Loading the offer, please try again"]);
  });

  it("opens the best-offer popup with the first hot pack", async () => {
    resources.registerTemplate(POPUP.bestOffer, () => {
      const n = new Node("BestOffer");
      n.addComponent(BestOffer);
      return n;
    });
    w = enterHall();
    // data27 is the list the offer comes from. It holds two packs, ids 301 and 302, so the test
    // can tell that the first is taken.
    w.receive({
      c: GlobalMsgId.REQ_COIN_INFO,
      shoplist: { data1: [], data25: [], data27: [offer, { ...offer, id: 302 }] },
    });
    // Gives promise callbacks waiting on the reply a turn, which advancing the engine clock does
    // not do by itself.
    await Promise.resolve();
    w.advance(1000);
    tap(user("wallet/buyPackBtn"));
    w.advance(20);
    expect(BestOffer.got).toEqual([offer]);
  });

  it("until the popup exists the offer is announced as coming", async () => {
    w = enterHall();
    w.receive({ c: GlobalMsgId.REQ_COIN_INFO, shoplist: { data27: [offer] } });
    await Promise.resolve();
    w.advance(1000);
    tap(user("wallet/buyPackBtn"));
    w.advance(20);
    expect(toasts).toEqual(["Coming soon!"]);
  });

  it("an absent hot list means no offer right now", async () => {
    w = enterHall();
    // An answered catalogue without data27 is a different state from no answer yet: here retrying
    // would not help, so the message differs too.
    w.receive({ c: GlobalMsgId.REQ_COIN_INFO, shoplist: {} });
    await Promise.resolve();
    w.advance(1000);
    tap(user("wallet/buyPackBtn"));
    expect(toasts).toEqual(["No offer right now"]);
  });
});
