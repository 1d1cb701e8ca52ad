/*
 * Drives the world chat, the private chat and the hall banner through a simulated hall, from taps
 * and node messages to the rows and labels on screen. Each test gets a fresh hall from
 * `beforeEach`, with toasts recorded as strings. `w.receive` plays the node's side, `w.sent` lists
 * what the client sent for an id, and `w.advance` moves the simulated time in milliseconds. Since
 * requests are awaited, an answer goes through `reply`, which also lets the waiting code finish
 * before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EditBox, find, Label } from "../../engine";
import { tap } from "../../engine/testing";
import { GlobalMsgId } from "../../protocol";
import { Toast } from "../core/Toast";
import { at, enterHall, PLAYER, type HallWorld } from "../lobby/testing/hallFixture";
import { ChatItem } from "../table/chat/ChatItem";
import { chatContent } from "../table/chat/chatRecord";
import { openPrivateChat } from "./FriendDetails";
import { registerProfile } from "../profile/register";
import { registerSocial } from "./register";

let w: HallWorld;
let toasts: string[];

beforeEach(() => {
  // Both registrations come before `enterHall`: the chat panel belongs to the social area, and the
  // player card opened from a world message to the profile area.
  registerProfile();
  registerSocial();
  toasts = [];
  // The spies record the kind of toast along with its text, so a test can tell a success from an
  // error and an empty array proves silence.
  vi.spyOn(Toast, "success").mockImplementation((t) => void toasts.push(`ok ${t}`));
  vi.spyOn(Toast, "error").mockImplementation((t) => void toasts.push(`error ${t}`));
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  w = enterHall();
  w.advance(1000);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Code waiting on a request continues in promise microtasks, which advancing the hall's time does
 * not run. Several turns are given because one await can lead to another; the zero-length advance
 * then lets the hall process what they changed.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  w.advance(0);
};
const reply = async (m: { c: number } & Record<string, unknown>) => {
  w.receive(m);
  await settle();
};
/**
 * Builds a world message; one with PLAYER's uid gets the player's own name and counts as `mine` in
 * its row.
 */
const world = (content: string, uid = 100007, id = 1) => ({
  id,
  uid,
  name: uid === PLAYER.uid ? "Guest1234" : "Bilal",
  usericon: "avatar_2",
  vip: 0,
  stype: 1,
  content,
  time: 1,
});
/**
 * Reads the texts from the row nodes, not from the view's `list`, so it checks what is drawn. A
 * wrong path throws instead of passing as an empty list.
 */
const texts = (path: string) =>
  at(path)!
    .children.map((r) => r.getComponent(ChatItem)!)
    .map((c) => String(chatContent(c.message)));
const W = "Chat/holder/content/PageChatView";
const P = "Chat/holder/content/PrivateChatView";

describe("the world chat", () => {
  // The tap first produces the opener `ChatAni`; after another 500 ms the panel has taken its
  // place, and each test below starts from there.
  beforeEach(() => {
    tap(at("home/downRightBtn/chatBtn")!);
    w.advance(100);
    expect(at("ChatAni")).not.toBeNull();
    w.advance(500);
  });

  it("the opener slides in and gives way to the panel on the World tab, which joins the room", async () => {
    // Accepts both outcomes of removal: no node found, or one found that is already destroyed.
    expect(find("Canvas/ChatAni")?.isValid ?? false).toBe(false);
    expect(at(W)!.activeInHierarchy).toBe(true);
    expect(at("Chat/holder/content/head/inviteArea")!.active).toBe(true);
    // Comparing the whole array also proves that entering the tab sent exactly one request.
    expect(w.sent(GlobalMsgId.REQ_WORLD_CHAT)).toEqual([expect.objectContaining({ lastid: 0 })]);
    await reply({
      c: GlobalMsgId.REQ_WORLD_CHAT,
      data: { items: [world("one"), world("two", PLAYER.uid, 2)] },
    });
    expect(texts(`${W}/list/view/content`)).toEqual(["one", "two"]);
    expect(at(`${W}/list/view/content`)!.children[1]!.getComponent(ChatItem)!.mine).toBe(true);
    await reply({ c: GlobalMsgId.CHAT_NEW_MSG, data: { items: [world("three", 100007, 3)] } });
    expect(texts(`${W}/list/view/content`)).toEqual(["one", "two", "three"]);
  });

  it("another player's row opens the player card, made once and reused", async () => {
    await reply({
      c: GlobalMsgId.REQ_WORLD_CHAT,
      data: { items: [{ ...world("hi"), vip: 3 }, world("yo", 100009, 2)] },
    });
    const rows = at(`${W}/list/view/content`)!.children;
    expect(tap(rows[0]!.getChildByName("details")!)).toBe(true);
    w.advance(0);
    const card = find("Canvas/Chat/holder/content/PlayerCard")!;
    expect(card.active).toBe(true);
    expect(card.getComponentsInChildren(Label).map((l) => l.string)).toEqual(
      expect.arrayContaining(["Bilal", "100007"]),
    );
    // Hiding the card by hand lets the second tap show that the same node is made active again,
    // with still just one `PlayerCard` under the content.
    card.active = false;
    tap(rows[1]!.getChildByName("details")!);
    expect(find("Canvas/Chat/holder/content")!.children.filter((c) => c.name === "PlayerCard")).toHaveLength(
      1,
    );
    expect(card.active).toBe(true);
  });

  it("two sends within 2 s: one goes, the second is refused with a toast, and both boxes are emptied", async () => {
    const box = at(`${W}/inputBar/input`)!.getComponent(EditBox)!;
    box.string = "  hi  ";
    tap(at(`${W}/inputBar/send`)!);
    expect(w.sent(GlobalMsgId.CHAT_SEND_MSG)).toEqual([expect.objectContaining({ content: "hi", stype: 1 })]);
    // The row "hi" checked at the end comes from this reply; no CHAT_NEW_MSG is sent for it.
    await reply({ c: GlobalMsgId.CHAT_SEND_MSG, data: { items: [world("hi", PLAYER.uid, 9)] } });
    // The hall's time has not moved since the first send, so this one falls inside the 2 s.
    box.string = "again";
    tap(at(`${W}/inputBar/send`)!);
    expect(box.string).toBe("");
    expect(w.sent(GlobalMsgId.CHAT_SEND_MSG)).toHaveLength(1);
    expect(toasts).toEqual(["error Send too frequently"]);
    box.string = "   ";
    // After 2100 ms the clock would allow a send again, so the count staying at 1 is due to the
    // blank text alone.
    w.advance(2100);
    tap(at(`${W}/inputBar/send`)!);
    expect(w.sent(GlobalMsgId.CHAT_SEND_MSG)).toHaveLength(1);
    expect(texts(`${W}/list/view/content`)).toEqual(["hi"]);
  });

  it("keeps the last 50 of 60 messages; closing slides the panel away and leaves the room", async () => {
    // Answers the opening request first, so that its empty list cannot later replace the pushed
    // messages.
    await reply({ c: GlobalMsgId.REQ_WORLD_CHAT, data: { items: [] } });
    for (let i = 1; i <= 60; i++)
      w.receive({ c: GlobalMsgId.CHAT_NEW_MSG, data: { items: [world(`m${i}`, 100007, i)] } });
    w.advance(0);
    const shown = texts(`${W}/list/view/content`);
    expect(shown).toHaveLength(50);
    // Of 60 messages the oldest 10, m1 to m10, are dropped, which leaves m11 at the top.
    expect(shown[0]).toBe("m11");
    tap(at("Chat/holder/content/head/closeBtn")!);
    // 400 ms outlasts the 0.3 s slide, after which the panel is destroyed; that disables the World
    // view, which sends the one leave message.
    w.advance(400);
    expect(find("Canvas/Chat")).toBeNull();
    expect(w.sent(GlobalMsgId.CHAT_LEAVE_ROOM)).toHaveLength(1);
  });
});

describe("the private chat", () => {
  const friends = [
    { uid: 100007, playername: "Bilal", usericon: "avatar_2", isonline: 1, vip: 0, id: 1 },
    { uid: 100009, playername: "Chetan", usericon: "avatar_4", isonline: 0, vip: 0, id: 2 },
  ];
  const pm = (from: number, to: number, msg: string, id: number) => ({
    id,
    uid: from,
    touid: to,
    type: 1,
    msg,
    playername: "x",
    usericon: "",
    time: 1,
  });

  it("opened from a friend's row it selects that friend, loads the conversation oldest first, and shows only theirs", async () => {
    // One unread message from 100009: `friendsmsg` is keyed by the friend's uid as a string.
    w.receive({
      c: GlobalMsgId.PULL_RED_NOTICE,
      mail_notify: 0,
      friend: 0,
      friendscnt: 1,
      friendsmsg: { "100009": 1 },
    });
    expect(at("home/downRightBtn/chatBtn/redDot")!.active).toBe(true);
    openPrivateChat(100009);
    w.advance(0);
    expect(at(P)!.activeInHierarchy).toBe(true);
    expect(at("Chat/holder/content/head/inviteArea")!.active).toBe(false);
    // The list arrives after the friend was chosen. Without a choice the first row, 100007, would
    // be selected, so [false, true] shows that the requested friend was kept.
    await reply({ c: GlobalMsgId.SOCIAL_FRIEND_LIST, items: friends, hadFriends: 2, maxFriends: 100 });
    const rows = at(`${P}/friends/list/view/content`)!.children;
    expect(rows.map((r) => r.getChildByName("pressed")!.active)).toEqual([false, true]);
    expect(rows.map((r) => r.getChildByName("redPoint")!.active)).toEqual([false, true]);
    expect(at(`${P}/friends/count`)!.getComponent(Label)!.string).toBe("Friend: 2/100");
    expect(w.sent(GlobalMsgId.SOCIAL_FRIEND_MSG_LIST).at(-1)).toMatchObject({
      uid: PLAYER.uid,
      touid: 100009,
    });
    // The node lists the newest message first and the view reverses it, hence "old" before "new"
    // below.
    await reply({
      c: GlobalMsgId.SOCIAL_FRIEND_MSG_LIST,
      datalist: [pm(100009, PLAYER.uid, "new", 2), pm(PLAYER.uid, 100009, "old", 1)],
    });
    expect(texts(`${P}/conversation/list/view/content`)).toEqual(["old", "new"]);
    // the node read it and says so
    w.receive({ c: GlobalMsgId.PULL_RED_NOTICE, mail_notify: 0, friend: 0, friendscnt: 0, friendsmsg: {} });
    w.advance(0);
    // `rows` was read before the notice, so the red point is cleared on the existing row without
    // another friend list.
    expect(rows[1]!.getChildByName("redPoint")!.active).toBe(false);
    expect(at("home/downRightBtn/chatBtn/redDot")!.active).toBe(false);

    // Bilal is not the selected friend, so his message is left out of this conversation; Chetan's
    // is appended.
    await reply({ c: GlobalMsgId.SOCIAL_FRIEND_MSG_REV, data: pm(100007, PLAYER.uid, "from Bilal", 3) });
    await reply({ c: GlobalMsgId.SOCIAL_FRIEND_MSG_REV, data: pm(100009, PLAYER.uid, "from Chetan", 4) });
    expect(texts(`${P}/conversation/list/view/content`)).toEqual(["old", "new", "from Chetan"]);
  });

  it("sends to the selected friend, shows it when it comes back, and drops a second send within 2 s silently", async () => {
    openPrivateChat(100007);
    w.advance(0);
    await reply({ c: GlobalMsgId.SOCIAL_FRIEND_LIST, items: friends, hadFriends: 2, maxFriends: 100 });
    await reply({ c: GlobalMsgId.SOCIAL_FRIEND_MSG_LIST, datalist: [] });
    const box = at(`${P}/conversation/inputBar/input`)!.getComponent(EditBox)!;
    box.string = " hello ";
    tap(at(`${P}/conversation/inputBar/send`)!);
    // No time passes between the two taps, so the clock drops this text, yet the box is emptied as
    // in the world chat.
    box.string = "again";
    tap(at(`${P}/conversation/inputBar/send`)!);
    expect(box.string).toBe("");
    expect(w.sent(GlobalMsgId.SOCIAL_FRIEND_MSG_SEND)).toEqual([
      expect.objectContaining({ type: 1, uid: PLAYER.uid, touid: 100007, msg: "hello" }),
    ]);
    expect(toasts).toEqual([]);
    // An accepted send draws nothing by itself; the row appears once the node returns the message,
    // whose `touid` matches the selected friend.
    expect(texts(`${P}/conversation/list/view/content`)).toEqual([]);
    await reply({ c: GlobalMsgId.SOCIAL_FRIEND_MSG_REV, data: pm(PLAYER.uid, 100007, "hello", 5) });
    expect(texts(`${P}/conversation/list/view/content`)).toEqual(["hello"]);
  });

  it("a player with no friends sees the note and no input", async () => {
    openPrivateChat(100007);
    w.advance(0);
    // The friend asked for is not in the empty list and there is no first one to fall back to, so
    // nobody is selected.
    await reply({ c: GlobalMsgId.SOCIAL_FRIEND_LIST, items: [], hadFriends: 0, maxFriends: 100 });
    expect(at(`${P}/noFriends`)!.active).toBe(true);
    expect(at(`${P}/conversation/inputBar`)!.active).toBe(false);
  });
});

describe("the hall banner", () => {
  it("a friend's message over home slides in, fades after 5 s and goes", () => {
    w.receive({
      c: GlobalMsgId.SOCIAL_FRIEND_MSG_REV,
      data: {
        id: 1,
        uid: 100007,
        touid: PLAYER.uid,
        type: 1,
        msg: " hey ",
        playername: "Bilal",
        usericon: "",
        time: 1,
      },
    });
    w.advance(0);
    w.advance(0);
    const banner = at("HallChat")!;
    // The message was " hey ", so the banner shows it with the blanks removed.
    expect(banner.getChildByPath("spot/panel/text")!.getComponent(Label)!.string).toBe("hey");
    expect(banner.getChildByPath("spot/panel/name")!.getComponent(Label)!.string).toBe("Bilal");
    expect(banner.getChildByPath("spot/panel/friendMark")!.active).toBe(true);
    // At 5600 ms the fade has begun but the banner still exists; 1000 ms later it is destroyed,
    // which the held reference reports through `isValid`.
    w.advance(5600);
    expect(banner.getChildByPath("spot/panel")!.opacity).toBeLessThan(255);
    w.advance(1000);
    expect(banner.isValid).toBe(false);
  });
});
