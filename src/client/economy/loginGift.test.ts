/*
 * Drives the daily gift through a whole hall world rather than on its own. Each gift test enters a
 * hall, feeds in a calendar reply, lets the awaited code run, then reads the node tree by path or
 * taps cells and inspects what was sent. The world lives in a variable shared by the helpers, so a
 * hall must be entered before any of them is used. The last group uses the same world to check the
 * texts of the VIP level-up popup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Label } from "../../engine";
import { tap } from "../../engine/testing";
import { GlobalMsgId } from "../../protocol";
import EventBus from "../core/EventBus";
import { Toast } from "../core/Toast";
import { at, enterHall, type HallWorld } from "../lobby/testing/hallFixture";
import StatisticsManger from "../session/StatisticsManger";
import type { loginGift } from "./loginGift";
import { dayPicture, HINT_CLAIM, HINT_COLLECTED } from "./loginGift";

let w: HallWorld;
/**
 * Collects the payload of each `rewardSuccess` event; it is a fresh array for every test, so
 * counts never carry over.
 */
let rewards: unknown[];
/**
 * The amounts sit on the picture thresholds: 3,000 and 10,000 are the last values of their grade.
 * Day 7 pays both coins and diamonds, to show that diamonds win.
 */
const DAYS = [1000, 2000, 3000, 5000, 8000, 10_000, 20_000].map((coin, i) => ({
  day: i + 1,
  coin,
  diamond: i === 6 ? 10 : 0,
}));

beforeEach(() => {
  rewards = [];
  vi.spyOn(Toast, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The string "test" is the listener's owner; `targetOff("test")` below removes it by that same
  // value, so the two must match.
  EventBus.on("rewardSuccess", (n: unknown) => rewards.push(n), "test");
});
afterEach(() => {
  vi.restoreAllMocks();
  EventBus.targetOff("test");
});

/**
 * Takes the day number, counted from 1 as in the node names, not the index from 0 that `onTapDay`
 * uses.
 */
const cell = (i: number) => at(`home/loginGift/panel/days/day${i}`)!;
/**
 * Sums up a cell by which of its three overlays are active, in a fixed order, so today's cell
 * after a claim reads "lit+received".
 */
const state = (i: number) => {
  const c = cell(i);
  return [
    c.getChildByName("grey")!.active ? "grey" : "",
    c.getChildByName("light")!.active ? "lit" : "",
    c.getChildByName("received")!.active ? "received" : "",
  ]
    .filter(Boolean)
    .join("+");
};
const gift = () => at("home/loginGift")!.getComponent<loginGift>("loginGift")!;
/**
 * Plays the server's calendar reply: `signCount` is today's day number, and `signFlag` is 1 once
 * today's gift has been claimed.
 */
const config = (signCount: number, signFlag = 0) =>
  w.receive({ c: GlobalMsgId.EVENT_VIP_SIGN_CONFIG, signData: DAYS, signCount, signFlag });

/** Lets awaited replies run (no time passes). */
const flush = async () => {
  // Each turn lets one more link of the promise chain run, so the code after `postWS` gets to
  // redraw before the test looks.
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

/** Home with the gift shown (vipsign 0) and the calendar in. */
async function giftWith(signCount: number, signFlag = 0, logintype = 1): Promise<void> {
  w = enterHall({ vipsign: 0, player: { logintype } });
  // The request must already be out when the reply is fed in; the count also proves that opening
  // asks just once.
  expect(w.sent(GlobalMsgId.EVENT_VIP_SIGN_CONFIG)).toHaveLength(1);
  config(signCount, signFlag);
  await flush();
  w.advance(100);
}

describe("calendar cells", () => {
  it("with signCount 3: days 1 and 2 received, day 3 lit, days 4 to 7 greyed", async () => {
    await giftWith(3);
    expect([1, 2, 3, 4, 5, 6, 7].map(state)).toEqual([
      "grey+received",
      "grey+received",
      "lit",
      "grey",
      "grey",
      "grey",
      "grey",
    ]);
    // Day 5's 8,000 would read differently, so this pins cell 4 to its own record. Cell 7 shows
    // its 10 diamonds, not its 20,000 coins.
    expect(cell(4).getChildByName("amount")!.getComponent(Label)!.string).toBe("5,000");
    expect(cell(7).getChildByName("amount")!.getComponent(Label)!.string).toBe("10");
  });

  it("the prize picture follows the amount: chips in three sizes, diamonds on day 7", () => {
    // Both comparisons in `dayPicture` are strict: 3,000 still gives "coin1" and 10,000 still
    // gives "coin2", while 5,000 is the first amount here to reach "coin2".
    expect(DAYS.map(dayPicture)).toEqual(["coin1", "coin1", "coin1", "coin2", "coin2", "coin2", "diamond2"]);
  });
});

describe("claiming", () => {
  it("tapping another day does nothing", async () => {
    await giftWith(3);
    // One later day and one earlier day: neither record's `day` equals `signCount`, so `onTapDay`
    // returns before sending.
    tap(cell(4));
    tap(cell(2));
    expect(w.sent(GlobalMsgId.EVENT_VIP_SIGN_REWARD)).toHaveLength(0);
  });

  it("today's open gift shows CLAIM and says so; a claim ticks today's cell and says to come back", async () => {
    await giftWith(1);
    // Both helpers look their nodes up on every call, so they still work after the second
    // `giftWith` has replaced the hall.
    const hint = () => at("home/loginGift/panel/hint")!.getComponent(Label)!.string;
    const claims = () => [1, 2, 3, 4, 5, 6, 7].filter((i) => cell(i).getChildByName("claim")!.active);
    expect(claims()).toEqual([1]);
    expect(hint()).toBe(HINT_CLAIM);
    // the CLAIM pill passes its tap on to the day's cell
    tap(cell(1).getChildByName("claim")!);
    expect(w.sent(GlobalMsgId.EVENT_VIP_SIGN_REWARD)).toHaveLength(1);
    w.receive({ c: GlobalMsgId.EVENT_VIP_SIGN_REWARD, day: 1, coin: 1000, diamond: 0 });
    await flush();
    expect(state(1)).toBe("lit+received");
    expect(claims()).toEqual([]);
    expect(hint()).toBe(HINT_COLLECTED);
    // opened again on a day already claimed: ticked, nothing to claim
    await giftWith(4, 1);
    expect([1, 2, 3, 4].map(state)).toEqual([
      "grey+received",
      "grey+received",
      "grey+received",
      "lit+received",
    ]);
    expect(claims()).toEqual([]);
  });

  it("today's cell claims once: rewardSuccess, the coin sound, the report; today's cell stays lit", async () => {
    await giftWith(3);
    // The spy has no replacement body, so the real report still runs and is only recorded.
    const report = vi.spyOn(StatisticsManger, "reqReport");
    tap(cell(3));
    tap(cell(3)); // while the claim is on its way
    expect(w.sent(GlobalMsgId.EVENT_VIP_SIGN_REWARD)).toHaveLength(1);
    w.receive({ c: GlobalMsgId.EVENT_VIP_SIGN_REWARD, day: 3, coin: 3000, diamond: 0 });
    await flush();
    expect(gift().state?.signFlag).toBe(1);
    expect(state(3)).toBe("lit+received");
    // The event carries the gift's own node, and a single entry proves it was emitted once.
    expect(rewards).toEqual([at("home/loginGift")]);
    expect(report).toHaveBeenCalledWith("sign_vip_reward_get");
    w.advance(50);
    expect(w.sounds.plays.map((p) => p.name)).toContain("audio/getcoin");
    // Here `signFlag` blocks the tap. The earlier double tap was stopped by `__claiming`, which is
    // reset when the reply arrives.
    tap(cell(3));
    expect(w.sent(GlobalMsgId.EVENT_VIP_SIGN_REWARD)).toHaveLength(1);
  });

  it("a gift already claimed today cannot be tapped again", async () => {
    await giftWith(3, 1);
    tap(cell(3));
    expect(w.sent(GlobalMsgId.EVENT_VIP_SIGN_REWARD)).toHaveLength(0);
  });

  it("a refused claim flies no coins and reads the calendar again", async () => {
    await giftWith(3);
    tap(cell(3));
    w.receive({
      c: GlobalMsgId.EVENT_VIP_SIGN_REWARD,
      spcode: 300,
      msg: "You have already collected today's gift.",
    });
    await flush();
    expect(rewards).toEqual([]);
    // One request comes from opening the gift, the second from `onTapDay` fetching again after the
    // refusal.
    expect(w.sent(GlobalMsgId.EVENT_VIP_SIGN_CONFIG)).toHaveLength(2);
  });

  it("after a claim the gift fades out and goes; the home asks for balances", async () => {
    await giftWith(1);
    // Counted before the claim, since entering the hall may have asked for balances too; only the
    // increase matters.
    const syncs = w.sent(GlobalMsgId.SYNC_COIN).length;
    tap(cell(1));
    w.receive({ c: GlobalMsgId.EVENT_VIP_SIGN_REWARD, day: 1, coin: 1000, diamond: 0 });
    await flush();
    // `onTapDay` does not remove the gift itself, it only emits `rewardSuccess`; the wait leaves
    // time for the fade and the removal that follow.
    w.advance(3200);
    expect(at("home/loginGift")).toBeNull();
    expect(w.sent(GlobalMsgId.SYNC_COIN).length).toBe(syncs + 1);
  });
});

describe("the Facebook hint and closing", () => {
  it.each([
    ["a guest sees it", 1, true],
    ["a Facebook player does not", 12, false],
  ])("%s", async (_l, logintype, shown) => {
    await giftWith(2, 0, logintype);
    // Set in `onEnable` from the login type alone, so the calendar's content has no influence on
    // it.
    expect(at("home/loginGift/panel/fbHint")!.active).toBe(shown);
  });

  it("the close button removes the gift", async () => {
    await giftWith(2);
    tap(at("home/loginGift/panel/closeBtn")!);
    w.advance(20);
    expect(at("home/loginGift")).toBeNull();
  });
});

describe("VIP level-up popup", () => {
  it("reads VIP and the level, and the three rewards in short form", () => {
    w = enterHall();
    w.advance(1000);
    w.receive({
      c: GlobalMsgId.REQ_REFRESH_VIP,
      svip: 4,
      rewards: {
        rewards: [{ count: 250_000 }],
        weeklybonus: [{ count: 800 }],
        monthlybonus: [{ count: 1_200_000 }],
      },
    });
    w.advance(50);
    const text = (p: string) => at(`vipLevelup/panel/${p}`)!.getComponent(Label)!.string;
    // The short form counts in lakhs (100,000): 250,000 reads "2.5L", 1,200,000 reads "12L", and
    // 800 stays as it is.
    expect([
      text("level"),
      text("Level up rewards/value"),
      text("Weekly rewards/value"),
      text("Monthly rewards/value"),
    ]).toEqual(["VIP4", "2.5L", "800", "12L"]);
    tap(at("vipLevelup/panel/ok")!);
    w.advance(20);
    expect(at("vipLevelup")).toBeNull();
  });
});
