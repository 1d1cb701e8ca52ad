/*
 * Covers the referral screen as a hall view and as a popup, with its record and rules popups, the
 * withdraw popups opened from it, and the two pure helpers shareText and inviteDate. The setup
 * enters the hall with a player who has withdrawable money and opens invitefriend, so the first
 * info and list requests are already sent. Figures appear only once a test feeds REFER_INFO, which
 * is why nearly every screen test begins with that reply. Toasts are collected in a list, and the
 * world is new for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Button, EditBox, Label } from "../../engine";
import { tap } from "../../engine/testing";
import { GlobalMsgId } from "../../protocol";
import { GlobalConfig } from "../core/GlobalConfig";
import { Toast } from "../core/Toast";
import { at, enterHall, type HallWorld } from "../lobby/testing/hallFixture";
import PlatformApi from "../session/PlatformApi";
import { inviteDate } from "./InviteRecord";
import { openPopup } from "../lobby/navigate";
import { SOCIAL } from "./paths";
import { registerEconomy } from "../economy/register";
import { registerSocial } from "./register";
import { shareText } from "./StartBind";

let w: HallWorld;
let toasts: string[];
const settle = async () => {
  // Five microtask turns let the awaited reply handlers run, and the zero advance then gives the
  // nodes a frame.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  w.advance(0);
};
const reply = async (m: { c: number } & Record<string, unknown>) => {
  w.receive(m);
  await settle();
};
/**
 * The starting case: no upper, so no inviter is bound yet, and an empty share_url, so the share
 * text has to use the page's address. Tests override single fields by spreading it.
 */
const INFO = {
  code: "K7Q2XPM",
  total_bonus: 20_000,
  total_refers: 2,
  bind_bonus: 10_000,
  refer_bonus: 10_000,
  share_url: "",
};
/**
 * The screen's own panel; popups opened from the screen are looked up beside it, directly under
 * invitefriend.
 */
const S = "invitefriend/panel";
const label = (p: string) => at(p)!.getComponent(Label)!.string;

beforeEach(() => {
  registerSocial();
  toasts = [];
  vi.spyOn(Toast, "success").mockImplementation((t) => void toasts.push(`ok ${t}`));
  vi.spyOn(Toast, "error").mockImplementation((t) => void toasts.push(`error ${t}`));
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  // 1500 less the 500 already drawn is the ₹1,000 expected in the withdraw figure.
  w = enterHall({ player: { candraw: 1500, totaldraw: 500 } });
  w.advance(1000);
  tap(at("home/leftBtn/invitefriend")!);
  w.advance(1000);
});
afterEach(() => vi.restoreAllMocks());

describe("the referral screen", () => {
  it("shows the own code, earnings, referrals and what can be withdrawn; copy puts the code on the clipboard", async () => {
    expect(w.sent(GlobalMsgId.REFER_INFO)).toHaveLength(1);
    // Comparing with a one-element array also proves that the list was asked for just once.
    expect(w.sent(GlobalMsgId.REQ_REFFERS_LIST)).toEqual([expect.objectContaining({ uid: 100001 })]);
    await reply({ c: GlobalMsgId.REFER_INFO, info: INFO });
    expect(label(`${S}/own/codePlate/code`)).toBe("K7Q2XPM");
    expect(label(`${S}/figures/earnings/value`)).toBe("20,000");
    expect(label(`${S}/figures/referrals/value`)).toBe("2");
    expect(label(`${S}/figures/withdrawNode/withdraw/value`)).toBe("₹1,000");
    expect(at(`${S}/figures/startbindNode`)!.active).toBe(false);
    // Replaced so that the test needs no real clipboard and can read the copied text.
    const copy = vi.spyOn(PlatformApi, "Copy").mockImplementation(() => {});
    tap(at(`${S}/own/copyBtn`)!);
    expect(copy).toHaveBeenCalledWith("K7Q2XPM");
    expect(toasts).toEqual(["ok Copy Success"]);
  });

  it("a code under 5 characters is refused on the page; a bind the node takes switches to the inviter", async () => {
    await reply({ c: GlobalMsgId.REFER_INFO, info: INFO });
    const box = at(`${S}/bind/input`)!.getComponent(EditBox)!;
    // Four characters, one under the limit: the page toasts an error and nothing is sent. AB12C
    // below has five and goes out, so the two inputs fix the limit from both sides.
    box.string = "AB12";
    tap(at(`${S}/bind/okBtn`)!);
    expect(toasts).toEqual(["error Please enter the friend code"]);
    expect(w.sent(GlobalMsgId.EVENT_FB_INVITE_BIND_CODE)).toHaveLength(0);
    box.string = "AB12C";
    tap(at(`${S}/bind/okBtn`)!);
    expect(w.sent(GlobalMsgId.EVENT_FB_INVITE_BIND_CODE)).toEqual([
      expect.objectContaining({ code: "AB12C", iscache: true }),
    ]);
    await reply({ c: GlobalMsgId.EVENT_FB_INVITE_BIND_CODE, bonus: 10_000 });
    expect(toasts.at(-1)).toBe("ok Bind Success");
    // An accepted bind makes the screen ask for the info again: one request from opening plus this
    // one makes 2. The inviter then arrives as upper in that second answer, and the input gives
    // way to his name.
    expect(w.sent(GlobalMsgId.REFER_INFO)).toHaveLength(2);
    await reply({ c: GlobalMsgId.REFER_INFO, info: { ...INFO, upper: "Asha (ID 100003)" } });
    expect(at(`${S}/bind/input`)!.active).toBe(false);
    expect(label(`${S}/bind/upper`)).toBe("Asha (ID 100003)");
    expect(at(`${S}/bind/okBtn`)!.getComponent(Button)!.interactable).toBe(false);
  });

  it("WITHDRAW and its record open the economy's popups inside the screen", async () => {
    // The withdraw popups belong to the economy screens, which the shared setup does not register.
    registerEconomy();
    await reply({ c: GlobalMsgId.REFER_INFO, info: INFO });
    expect(tap(at(`${S}/figures/withdrawNode/withdrawBtn`)!)).toBe(true);
    w.advance(0);
    expect(at("invitefriend/Withdraw")).not.toBeNull();
    // Destroyed and a frame run before the next tap, so the record popup is checked without the
    // first one still open.
    at("invitefriend/Withdraw")!.destroy();
    w.advance(0);
    expect(tap(at(`${S}/figures/withdrawNode/withdrawRecordBtn`)!)).toBe(true);
    w.advance(0);
    expect(at("invitefriend/WithdrawRecord")).not.toBeNull();
  });

  it("over the hall (from the friends view's INVITE) its own back button closes it", () => {
    // Leaves the hall view first, so the StartBind found below can only be the popup, at the top
    // level and not inside invitefriend.
    tap(at("topBar/backContent/back")!);
    w.advance(1000);
    openPopup(SOCIAL.startBind);
    w.advance(0);
    const popup = at("StartBind")!;
    expect(tap(popup.getChildByPath("panel/backBtn")!)).toBe(true);
    w.advance(20);
    expect(popup.isValid).toBe(false);
  });

  it("the share text carries the code, the bonus and the page's address unless the operator names a link", () => {
    // shareText uses this address when share_url is empty, as in INFO; the second check gives a
    // link, which then replaces it.
    GlobalConfig.pageUrl = "https://rummy.example.in/";
    expect(shareText(INFO)).toEqual({
      title: "Hey! Use my code K7Q2XPM and you can get 10,000 coins for free!",
      description: "Come join me in Rummy! Play it at https://rummy.example.in/",
    });
    expect(shareText({ ...INFO, share_url: "https://get.example.in/app" }).description).toBe(
      "Come join me in Rummy! Play it at https://get.example.in/app",
    );
  });

  it("the record lists who joined with the day they did; an empty record says No Data; back returns home", async () => {
    await reply({ c: GlobalMsgId.REFER_INFO, info: INFO });
    tap(at(`${S}/own/recordBtn`)!);
    w.advance(0);
    // noon of 5 March 2024 in India
    await reply({
      c: GlobalMsgId.REQ_REFFERS_LIST,
      data: [{ playername: "Bilal", invite_time: Date.UTC(2024, 2, 5, 6, 30) / 1000 }],
    });
    const rows = at("invitefriend/InviteRecord/panel/list/view/content")!.children;
    // invite_time is in seconds, hence the division of the milliseconds from Date.UTC by 1000.
    // 06:30 UTC is 12:00 in India, far enough from midnight that the day stays 5 March in either
    // zone.
    expect(rows.map((r) => r.getChildByName("time")!.getComponent(Label)!.string)).toEqual([
      inviteDate(Date.UTC(2024, 2, 5, 6, 30) / 1000),
    ]);
    // The space after the day is part of the format, and the anchors make the match exact.
    expect(inviteDate(Date.UTC(2024, 2, 5, 6, 30) / 1000)).toMatch(/^2024-03-05 $/);
    tap(at("invitefriend/InviteRecord/panel/backBtn")!);
    w.advance(20);
    expect(at("invitefriend/InviteRecord")).toBeNull();
    // The first record popup is gone by now, so this tap opens a new one and the empty answer
    // meets no old rows.
    tap(at(`${S}/own/recordBtn`)!);
    w.advance(0);
    await reply({ c: GlobalMsgId.REQ_REFFERS_LIST, data: [] });
    expect(at("invitefriend/InviteRecord/panel/emptyNote")!.active).toBe(true);
    tap(at("invitefriend/InviteRecord/panel/backBtn")!);
    tap(at(`${S}/own/rulesBtn`)!);
    w.advance(20);
    // The rules take the amount from the info reply: 10_000 in INFO is shown grouped as 10,000.
    expect(label("invitefriend/InviteRules/panel/text/view/content/body")).toContain("gets 10,000 chips");
    tap(at("invitefriend/InviteRules/panel/backBtn")!);
    w.advance(20);
    // as a hall view the top bar's back button returns home
    expect(at(`${S}/backBtn`)!.active).toBe(false);
    tap(at("topBar/backContent/back")!);
    w.advance(1000);
    expect(at("home")).not.toBeNull();
  });
});
