// The profile in the hall: opened from the top bar's avatar, its details, the statistics by kind of
// table, and the rename, avatar and phone popups against scripted node replies.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EditBox, Label } from "../../engine";
import { tap } from "../../engine/testing";
import { GlobalMsgId, type WireObject } from "../../protocol";
import { Router } from "../core/Router";
import { Toast } from "../core/Toast";
import { at, enterHall, type EnterOpts, type HallWorld } from "../lobby/testing/hallFixture";
import StatisticsManger from "../session/StatisticsManger";
import UserManager from "../session/UserManager";
import { AVATAR_CHANGED } from "./ChangeAvata";
import { EMPTY_NAME, filterName, filterTyping, NO_CARD, RENAMED } from "./ChangeName";
import { OTP_SENT, VERIFIED, WRONG_INFO, WRONG_NUMBER } from "./BindPhone";
import { successRate } from "./Record";
import { registerProfile } from "./register";
import { statsReply } from "./testing/replies";
import { getLocal } from "../core/storage";

/**
 * The hall of the running test. It is set by openProfile, so settle, reply and the checks on
 * w.sent work only after that call; opening the profile again replaces it.
 */
let w: HallWorld;
/**
 * Messages shown so far, oldest first, each with "ok " or "error " in front to tell which Toast
 * method was called.
 */
let toasts: string[];
const D = "userinfo/body/userdetails";
/**
 * Reads a label by its path from the names given in profileTemplates; a wrong path throws here
 * rather than giving an empty text.
 */
const label = (p: string) => at(p)!.getComponent(Label)!.string;

// Runs before any test enters the hall, and empties the toast list so that a test can compare the
// whole list.
beforeEach(() => {
  registerProfile();
  toasts = [];
  vi.spyOn(Toast, "success").mockImplementation((t) => void toasts.push(`ok ${t}`));
  vi.spyOn(Toast, "error").mockImplementation((t) => void toasts.push(`error ${t}`));
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});
// Also undoes spies set inside a test, such as the one on reqReport, so they do not reach the next
// test.
afterEach(() => vi.restoreAllMocks());

/**
 * A reply passes through several awaits (postWS, then ask, then the caller) before a view changes.
 * Five microtask turns let that chain finish, and advancing by 0 updates the world without moving
 * a countdown on.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  w.advance(0);
};
/**
 * Answers the waiting request and returns once the views have reacted, so a test can check them on
 * the next line.
 */
const reply = async <T extends { c: number }>(m: T) => {
  w.receive(m as WireObject);
  await settle();
};

/**
 * Goes in the way a player does, through the avatar in the top bar. The first advance lets the
 * hall finish opening, and the check on tap fails early if the avatar could not be hit; the second
 * lets the profile open.
 */
function openProfile(o: EnterOpts = {}): void {
  w = enterHall(o);
  w.advance(1000);
  expect(tap(at("topBar/userContent/user/face/head")!)).toBe(true);
  w.advance(1000);
}

describe("the profile", () => {
  it("opens from the top bar's avatar on the details with the player's fields", async () => {
    openProfile({ player: { svip: 2, svipexp: 1500, nextvipexp: 3000 } });
    expect(Router.inst.route?.route).toBe("userinfo");
    expect(toasts).toEqual([]);
    expect(label(`${D}/card/uid`)).toBe("100001");
    expect(label(`${D}/card/name`)).toBe("Guest1234");
    expect(label(`${D}/card/vip/label`)).toBe("VIP 2");
    expect(label(`${D}/card/progress`)).toBe("1,500/3,000");
    // BECOME VIP stands on the same spot as the VIP level, so at level 2 it has to be gone.
    expect(at(`${D}/card/becomeVip`)!.active).toBe(false);
    expect(at(`${D}/card/phone/phoneBtn`)!.active).toBe(true);
    // Opening the details asks for the lobby figures without a tap on a tab.
    expect(w.sent(GlobalMsgId.PERSONAL_RECORD).at(-1)).toMatchObject({ roomtype: 1 });
  });
});

describe("statistics", () => {
  const S = `${D}/stats`;
  // The three figures of one variant's section, in the order played, won, rate.
  const figures = (v: number) => ["played", "won", "rate"].map((k) => label(`${S}/Record/section_${v}/${k}`));

  // The rate is cut to a whole percentage before the decimals are added: 2 of 3 is 66.67, cut to
  // 66 and shown as 66.00%; 1 of 9 is 11.11 and shown as 11.00%.
  it.each([
    [0, 0, "0%"],
    [3, 2, "66.00%"],
    [7, 7, "100.00%"],
    [9, 1, "11.00%"],
  ])("%d played, %d won: %s", (p, won, rate) => {
    expect(successRate(p, won)).toBe(rate);
  });

  it("LOBBY GAME, FRIENDS GAME with Coins Table and Free Table: each asks its kind and shows its figures", async () => {
    openProfile();
    await reply(statsReply(1, null, { totalCnt_11: 3, winCnt_11: 2, totalCnt_12: 0, winCnt_12: 0 }));
    expect(figures(11)).toEqual(["3", "2", "66.00%"]);
    expect(figures(12)).toEqual(["0", "0", "0%"]);
    expect(at(`${S}/coinsTable`)!.active).toBe(false);
    // FRIENDS GAME starts on the coin tables, so this one tap already asks for calctype 12.
    tap(at(`${S}/friendsGame`)!);
    expect(w.sent(GlobalMsgId.PERSONAL_RECORD).at(-1)).toEqual(
      expect.objectContaining({ roomtype: 5, calctype: 12 }),
    );
    expect(at(`${S}/coinsTable`)!.active).toBe(true);
    await reply(statsReply(5, 12, { totalCnt_13: 4, winCnt_13: 1 }));
    expect(figures(13)).toEqual(["4", "1", "25.00%"]);
    tap(at(`${S}/freeTable`)!);
    expect(w.sent(GlobalMsgId.PERSONAL_RECORD).at(-1)).toEqual(
      expect.objectContaining({ roomtype: 5, calctype: 11 }),
    );
    // a late coins-table answer is not taken for the free tables
    await reply(statsReply(5, 12, { totalCnt_13: 9, winCnt_13: 9 }));
    // The free tables were asked for last, so the 9 of 9 for coins is dropped and the earlier
    // figures stay until the right answer comes.
    expect(figures(13)).toEqual(["4", "1", "25.00%"]);
    await reply(statsReply(5, 11, { totalCnt_14: 2, winCnt_14: 1 }));
    expect(figures(14)).toEqual(["2", "1", "50.00%"]);
    expect(at(`${S}/Record/section_11`)!.active).toBe(false);
    tap(at(`${S}/lobbyGame`)!);
    expect(at(`${S}/coinsTable`)!.active).toBe(false);
    // The tap alone does not bring Point Rummy back: the section follows the mode given to
    // Record.init, which runs when the lobby's answer arrives.
    expect(at(`${S}/Record/section_11`)!.active).toBe(false);
    await reply(statsReply(1, null, { totalCnt_11: 1, winCnt_11: 0 }));
    expect(at(`${S}/Record/section_11`)!.active).toBe(true);
    // One game played and none won gives 0.00%; the short 0% is kept for no games at all.
    expect(figures(11)).toEqual(["1", "0", "0.00%"]);
  });
});

describe("rename", () => {
  const N = "ChangeName/panel";
  const box = () => at(`${N}/nameBoxPlate/nameBox`)!.getComponent(EditBox)!;
  // Opens the popup with the given number of rename cards. The player record and the SYNC_COIN
  // answer carry the same number, so the count does not depend on which of them the popup reads.
  async function openRename(cards: number): Promise<void> {
    openProfile({ player: { renamecard: cards } as never });
    tap(at(`${D}/card/nameBtn`)!);
    w.advance(500);
    await reply({
      c: GlobalMsgId.SYNC_COIN,
      coin: 10_000,
      diamond: 50,
      renamecard: cards,
      level: 1,
      levelexp: 0,
      levelup: 100,
    });
  }

  // A character outside the permitted set is dropped, not replaced: the marked letter in the third
  // case vanishes, which leaves Rene and not Renee.
  it.each([
    ["two words pasted", "Raj Kumar", "Raj Kumar"],
    ["a blank typed at the end", "Raj ", "Raj"],
    ["a letter with a mark", "Renée", "Rene"],
    ["Devanagari", "राम Kumar", "राम Kumar"],
    ["emoji", "Raj😀", "Raj"],
  ])("the filter: %s", (_n, typed, kept) => {
    expect(filterName(typed)).toBe(kept);
  });

  // The typing filter must leave a blank at the end alone, or "Raj " would lose it before the K of
  // "Raj K" could be typed. filterName removes that blank later.
  it("typing keeps a blank at the end, so a second word can follow; leading blanks go at once", () => {
    expect(["R", "Ra", "Raj", "Raj ", "Raj K"].map(filterTyping)).toEqual([
      "R",
      "Ra",
      "Raj",
      "Raj ",
      "Raj K",
    ]);
    expect(filterTyping("  Raj😀 ")).toBe("Raj ");
  });

  it("renames for a card: the node's name goes on the profile, the popup closes and the rename is reported", async () => {
    const report = vi.spyOn(StatisticsManger, "reqReport").mockImplementation(() => {});
    await openRename(1);
    expect(label(`${N}/haveCard/count`)).toBe("x1");
    expect(box().string).toBe("Guest1234");
    box().string = "";
    box().typeText("Asha Rani 😀");
    expect(box().string).toBe("Asha Rani ");
    // Ending the edit is what trims the blank that was kept while typing.
    box().endEditing();
    expect(box().string).toBe("Asha Rani");
    tap(at(`${N}/saveBtn`)!);
    expect(w.sent(GlobalMsgId.UPDATE_USER_INFO).at(-1)).toMatchObject({ nickname: "Asha Rani" });
    // a VIP push of the same identifier is not the rename's answer
    w.push({ c: GlobalMsgId.UPDATE_USER_INFO, user: { svip: 1 } });
    // Gives the push time to be handled; without this the popup would still be open merely because
    // nothing had run yet.
    await settle();
    expect(at("ChangeName")).not.toBeNull();
    await reply({ c: GlobalMsgId.UPDATE_USER_INFO, user: { playername: "Asha Rani", renamecard: 0 } });
    w.advance(0);
    expect(toasts).toEqual([`ok ${RENAMED}`]);
    expect(at("ChangeName")).toBeNull();
    expect(label(`${D}/card/name`)).toBe("Asha Rani");
    expect(report).toHaveBeenCalledWith("userinfo_change_name");
  });

  it("a refusal keeps the popup open; no card and an empty name send nothing", async () => {
    await openRename(1);
    tap(at(`${N}/saveBtn`)!);
    await reply({ c: GlobalMsgId.UPDATE_USER_INFO, spcode: 31, msg: "That is already your name" });
    expect(at("ChangeName")).not.toBeNull();
    box().string = "";
    // Blanks alone count as an empty name, since leading blanks are removed.
    box().typeText("   ");
    tap(at(`${N}/saveBtn`)!);
    expect(toasts.at(-1)).toBe(`ok ${EMPTY_NAME}`);
    // The one request is the refused save from above; the empty name added none.
    expect(w.sent(GlobalMsgId.UPDATE_USER_INFO)).toHaveLength(1);
    tap(at(`${N}/closeBtn`)!);
    w.advance(500);
    // Enters a new hall, whose list of sent messages starts empty, hence the count of 0 at the
    // end.
    await openRename(0);
    expect(at(`${N}/noCard`)!.active).toBe(true);
    box().typeText("Ravi");
    tap(at(`${N}/saveBtn`)!);
    expect(toasts.at(-1)).toBe(`ok ${NO_CARD}`);
    expect(w.sent(GlobalMsgId.UPDATE_USER_INFO)).toHaveLength(0);
  });
});

describe("avatar", () => {
  it("starts on the player's avatar, sends the one tapped and redraws the profile", async () => {
    openProfile();
    tap(at(`${D}/card/avatarBtn`)!);
    w.advance(500);
    // The border marks the chosen tile; the fixture's player starts on avatar_3.
    const border = (n: number) => at(`ChangeAvata/panel/avatar_${n}/border`)!.active;
    expect([border(3), border(7)]).toEqual([true, false]);
    tap(at("ChangeAvata/panel/avatar_7")!);
    expect([border(3), border(7)]).toEqual([false, true]);
    tap(at("ChangeAvata/panel/confirmBtn")!);
    expect(w.sent(GlobalMsgId.UPDATE_USER_INFO).at(-1)).toEqual(
      expect.objectContaining({ usericon: "avatar_7" }),
    );
    await reply({ c: GlobalMsgId.UPDATE_USER_INFO, user: { usericon: "avatar_7" } });
    w.advance(0);
    expect(toasts).toEqual([`ok ${AVATAR_CHANGED}`]);
    expect(at("ChangeAvata")).toBeNull();
    // The stored player record has to change too, not just the picture on the profile.
    expect(UserManager.getPlayerInfo()?.usericon).toBe("avatar_7");
  });
});

describe("phone binding", () => {
  const P = "BindPhone/panel";
  // Follows the nesting made by editBox in the templates: the box "phoneBox" lies inside
  // "phoneBoxPlate".
  const field = (name: string) => at(`${P}/${name}Plate/${name}`)!.getComponent(EditBox)!;
  const sendable = () => at(`${P}/sendBtn`)!.getComponent("Button") as unknown as { interactable: boolean };
  function openPhone(): void {
    openProfile();
    tap(at(`${D}/card/phone/phoneBtn`)!);
    w.advance(500);
  }

  // The last two entries are ten characters long, so counting characters is not enough: all ten
  // must be digits.
  it.each([["98765 43210"], ["987654321"], ["98765-4321"], ["98765abcde"]])(
    "%j is refused before any request",
    (typed) => {
      openPhone();
      field("phoneBox").string = typed;
      tap(at(`${P}/sendBtn`)!);
      expect(toasts).toEqual([`error ${WRONG_NUMBER}`]);
      expect(w.sent(GlobalMsgId.GET_PHONE_CODE)).toHaveLength(0);
    },
  );

  it("the send button waits for the node, counts 60 s down, and a refusal frees it at once", async () => {
    openPhone();
    field("phoneBox").typeText("9876543210");
    tap(at(`${P}/sendBtn`)!);
    // This second tap comes before the answer and must not send again.
    tap(at(`${P}/sendBtn`)!);
    expect(w.sent(GlobalMsgId.GET_PHONE_CODE)).toHaveLength(1);
    expect(sendable().interactable).toBe(false);
    await reply({
      c: GlobalMsgId.GET_PHONE_CODE,
      spcode: 43,
      msg: "Please wait 20 s before asking for another code",
    });
    // A refusal starts no countdown, so the player can try again at once.
    expect(sendable().interactable).toBe(true);
    tap(at(`${P}/sendBtn`)!);
    await reply({ c: GlobalMsgId.GET_PHONE_CODE, spcode: 0 });
    expect(toasts).toEqual(["error Please wait 20 s before asking for another code", `ok ${OTP_SENT}`]);
    expect(label(`${P}/sendBtn/label`)).toBe("OTP(60s)");
    w.advance(30_500);
    expect(label(`${P}/sendBtn/label`)).toBe("OTP(29s)");
    expect(sendable().interactable).toBe(false);
    // Makes 60.5 s since the code was sent, just past the 60 s wait.
    w.advance(30_000);
    expect(label(`${P}/sendBtn/label`)).toBe("OTP");
    expect(sendable().interactable).toBe(true);
  });

  it("binds the number the node names: stored, on the profile, and the phone button gone", async () => {
    const events: string[] = [];
    const { default: EventBus } = await import("../core/EventBus");
    // Registered under the target "test", so that targetOff at the end removes this listener and
    // no other test's events land in it.
    EventBus.on("bindPhoneSuccess", () => events.push("bindPhoneSuccess"), "test");
    openPhone();
    field("phoneBox").typeText("9876543210");
    field("codeBox").typeText("123");
    tap(at(`${P}/confirmBtn`)!);
    expect(toasts).toEqual([`error ${WRONG_INFO}`]);
    expect(w.sent(GlobalMsgId.BIND_PHONE)).toHaveLength(0);
    field("codeBox").typeText("1234");
    tap(at(`${P}/confirmBtn`)!);
    expect(w.sent(GlobalMsgId.BIND_PHONE).at(-1)).toMatchObject({ phone: "9876543210", code: "1234" });
    await reply({ c: GlobalMsgId.BIND_PHONE, spcode: 47, msg: "Please enter the correct information" });
    expect(at("BindPhone")).not.toBeNull();
    // The refusal left both fields filled, so the same number and code go out again without
    // retyping.
    tap(at(`${P}/confirmBtn`)!);
    await reply({ c: GlobalMsgId.BIND_PHONE, spcode: 0, user: { isbindphone: 1, phone: "9876543210" } });
    w.advance(0);
    expect(toasts.at(-1)).toBe(`ok ${VERIFIED}`);
    expect(at("BindPhone")).toBeNull();
    expect(events).toEqual(["bindPhoneSuccess"]);
    expect(getLocal("phone")).toBe("9876543210");
    expect(label(`${D}/card/phone/label`)).toBe("+91 9876543210");
    expect(at(`${D}/card/phone/phoneBtn`)!.active).toBe(false);
    EventBus.targetOff("test");
  });

  // The two numbers differ on purpose: 9123456780 from the player record must win over 9000000000
  // from the device's storage.
  it("a player whose record holds a bound phone sees it, whatever the device stored", () => {
    openProfile({ player: { isbindphone: 1, phone: "9123456780" } as never, store: { phone: "9000000000" } });
    expect(label(`${D}/card/phone/label`)).toBe("+91 9123456780");
    expect(at(`${D}/card/phone/phoneBtn`)!.active).toBe(false);
  });
});
