/*
 * Drives the friends view from the outside: the tests tap nodes, feed server messages in through
 * w.receive, and read back label texts, active flags, toasts and the messages sent. The setup has
 * already opened MyFriend from the hall, so the requests sent on opening are counted in every
 * test. The world and the toast list are shared variables that the setup renews before each test.
 * Where the view acts only after an awaited reply, the test has to go through reply, which also
 * lets the pending promises finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EditBox, Label } from "../../engine";
import { tap } from "../../engine/testing";
import { GlobalMsgId } from "../../protocol";
import { Router } from "../core/Router";
import { Toast } from "../core/Toast";
import { at, enterHall, type HallWorld } from "../lobby/testing/hallFixture";
import { registerSocial } from "./register";

let w: HallWorld;
let toasts: string[];
const F = "MyFriend/body";
/**
 * The non-null marks vanish at run time, so a wrong path throws here instead of failing the
 * comparison.
 */
const label = (p: string) => at(p)!.getComponent(Label)!.string;

// The order matters: the templates must be registered and the toasts replaced before the tap opens
// the view, because opening builds it from those templates.
beforeEach(() => {
  registerSocial();
  toasts = [];
  // Both kinds of toast go into one list with a prefix, so a single comparison checks kind, text
  // and order.
  vi.spyOn(Toast, "success").mockImplementation((t) => void toasts.push(`ok ${t}`));
  vi.spyOn(Toast, "error").mockImplementation((t) => void toasts.push(`error ${t}`));
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  w = enterHall();
  w.advance(1000);
  tap(at("home/leftBtn/MyFriend")!);
  w.advance(1000);
});
afterEach(() => vi.restoreAllMocks());

/**
 * One friend online and one offline, so both states of a row are covered by the same list.
 */
const friends = [
  { uid: 100007, playername: "Bilal", usericon: "avatar_2", isonline: 1, vip: 0, id: 1 },
  { uid: 100009, playername: "Chetan", usericon: "avatar_4", isonline: 0, vip: 2, id: 2 },
];
/** Lets awaited replies through, then runs a frame. */
const settle = async () => {
  // Each await gives up one microtask turn, so a reply handler that chains more than about five
  // awaits would not be finished when the checks run.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  w.advance(0);
};
const reply = async (m: { c: number } & Record<string, unknown>) => {
  w.receive(m);
  await settle();
};
/**
 * hadFriends follows the number of items, so the header and the rows agree: two friends give
 * 2/100, an empty list gives 0/100.
 */
const answerList = (items = friends) =>
  reply({ c: GlobalMsgId.SOCIAL_FRIEND_LIST, items, hadFriends: items.length, maxFriends: 100 });

describe("the friends view", () => {
  it("opens on the friend list with the count against the limit and one row per friend, online or not", async () => {
    expect(Router.inst.route?.route).toBe("MyFriend");
    // the header and the list tab each ask
    expect(w.sent(GlobalMsgId.SOCIAL_FRIEND_LIST)).toHaveLength(2);
    // Two requests are pending after opening, so two answers are fed.
    await answerList();
    await answerList();
    expect(label(`${F}/pane/header/count`)).toBe("NUMBER OF FRIENDS : 2/100");
    const rows = at(`${F}/pane/FriendDetails/list/view/content`)!.children;
    expect(rows.map((r) => r.getChildByPath("name")!.getComponent(Label)!.string)).toEqual([
      "Bilal",
      "Chetan",
    ]);
    // Each pair is online then offline, and exactly one of the two is active in a row.
    expect(
      rows.map((r) => [
        r.getChildByPath("status/online")!.active,
        r.getChildByPath("status/offline")!.active,
      ]),
    ).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(rows[0]!.getChildByPath("idRow/id")!.getComponent(Label)!.string).toBe("100007");
    expect(at(`${F}/pane/FriendDetails/emptyNote`)!.active).toBe(false);
  });

  it("no friends: 0/100 and the empty note", async () => {
    await answerList([]);
    await answerList([]);
    expect(label(`${F}/pane/header/count`)).toBe("NUMBER OF FRIENDS : 0/100");
    expect(at(`${F}/pane/FriendDetails/emptyNote`)!.active).toBe(true);
  });

  it("the request tab's red point follows the red notice and a new request reloads the list", () => {
    // The node is looked up once and reused, so the test also relies on the same red point living
    // through both notices.
    const dot = at(`${F}/tabs/tabRequest/redPoint`)!;
    expect(dot.active).toBe(false);
    tap(at(`${F}/tabs/tabRequest`)!);
    w.advance(0);
    expect(at(`${F}/pane/FriendRequire`)!.active).toBe(true);
    expect(at(`${F}/pane/FriendDetails`)!.active).toBe(false);
    // This first request comes from opening the tab; the notice with friend 1 raises the count to
    // 2.
    expect(w.sent(GlobalMsgId.SOCIAL_FRIEND_REQUEST_LIST)).toHaveLength(1);
    w.receive({ c: GlobalMsgId.PULL_RED_NOTICE, mail_notify: 0, friend: 1, friendscnt: 0, friendsmsg: {} });
    w.advance(0);
    expect(dot.active).toBe(true);
    expect(w.sent(GlobalMsgId.SOCIAL_FRIEND_REQUEST_LIST)).toHaveLength(2);
    // A notice with friend 0 clears the point but loads nothing, so the count stays at 2.
    w.receive({ c: GlobalMsgId.PULL_RED_NOTICE, mail_notify: 0, friend: 0, friendscnt: 0, friendsmsg: {} });
    w.advance(0);
    expect(dot.active).toBe(false);
    expect(w.sent(GlobalMsgId.SOCIAL_FRIEND_REQUEST_LIST)).toHaveLength(2);
  });

  it("accepting a request toasts and marks the row only after the node's answer", async () => {
    tap(at(`${F}/tabs/tabRequest`)!);
    w.advance(0);
    await reply({
      c: GlobalMsgId.SOCIAL_FRIEND_REQUEST_LIST,
      datalist: [{ uid: 100011, playername: "Divya", usericon: "avatar_1", vip: 1 }],
    });
    const row = at(`${F}/pane/FriendRequire/list/view/content`)!.children[0]!;
    tap(row.getChildByName("pass")!);
    // The id arrives as the number 100011 and goes back as a string; accepting sends type 1.
    expect(w.sent(GlobalMsgId.SOCIAL_FRIEND_REQUEST_HANDLE).at(-1)).toMatchObject({
      frienduid: "100011",
      type: 1,
    });
    expect(toasts).toEqual([]);
    expect(row.getChildByName("pass")!.active).toBe(true);
    // The answer names no user, so the view has to remember which row it asked about.
    await reply({ c: GlobalMsgId.SOCIAL_FRIEND_REQUEST_HANDLE });
    expect(toasts).toEqual(["ok Add friend successfully"]);
    expect(row.getChildByName("pass")!.active).toBe(false);
    expect(row.getChildByName("ignore")!.active).toBe(false);
    expect(row.getChildByName("result")!.getComponent(Label)!.string).toBe("You are already friends");
  });

  it("search sends the text without blanks, lists the finds, and an add toasts on the node's yes", async () => {
    tap(at(`${F}/tabs/tabSearch`)!);
    w.advance(0);
    expect(label(`${F}/pane/SearchFriend/head/id`)).toBe("100001");
    const box = at(`${F}/pane/SearchFriend/head/input`)!.getComponent(EditBox)!;
    // Three blanks leave nothing once trimmed, so the tap must send no search at all.
    box.string = "   ";
    tap(at(`${F}/pane/SearchFriend/head/searchBtn`)!);
    expect(w.sent(GlobalMsgId.SOCIAL_SEARCH_USER)).toHaveLength(0);
    box.string = "  100007 ";
    tap(at(`${F}/pane/SearchFriend/head/searchBtn`)!);
    expect(w.sent(GlobalMsgId.SOCIAL_SEARCH_USER).at(-1)).toMatchObject({ frienduid: "100007" });
    await reply({
      c: GlobalMsgId.SOCIAL_SEARCH_USER,
      list: [{ uid: 100007, playername: "Bilal", usericon: "avatar_2" }],
    });
    const found = at(`${F}/pane/SearchFriend/results/list/view/content`)!.children;
    expect(found).toHaveLength(1);
    expect(at(`${F}/pane/SearchFriend/results/emptyNote`)!.active).toBe(false);
    tap(found[0]!.getChildByName("add")!);
    expect(w.sent(GlobalMsgId.SOCIAL_FRIEND_HANDLE_ADD).at(-1)).toMatchObject({ frienduid: "100007" });
    // There is no settle after this, so the add's handler has to toast while w.receive is still
    // running.
    w.receive({
      c: GlobalMsgId.SOCIAL_FRIEND_HANDLE_ADD,
      spcode: 323,
      msg: "Your friend request is already waiting for an answer",
    });
    expect(toasts).toEqual(["error Your friend request is already waiting for an answer"]);
    // A second answer without another tap: the refusal before it must not have stopped the view
    // from listening.
    w.receive({ c: GlobalMsgId.SOCIAL_FRIEND_HANDLE_ADD, friends: 0 });
    expect(toasts.at(-1)).toBe("ok Friend request has been sent");
    box.string = "nobody";
    tap(at(`${F}/pane/SearchFriend/head/searchBtn`)!);
    await reply({ c: GlobalMsgId.SOCIAL_SEARCH_USER, list: [] });
    expect(at(`${F}/pane/SearchFriend/results/emptyNote`)!.active).toBe(true);
  });
});
