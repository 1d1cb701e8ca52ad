/*
 * Checks table chat at three levels: the functions that read and write message records, the
 * drawing of a single row, and the whole popup built by buildRoomChatView. In the popup tests,
 * incoming messages are emitted on the EventBus and outgoing ones are caught by a spy on
 * NetManager.send, so no connection is needed. The send limit reads the engine's clock, which the
 * tests move with engine.advance instead of waiting. The engine is reset before each row and popup
 * test, and the shared UserManager after it, because both outlive a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { engine, input } from "../../../engine";
import { resetEngine, tap } from "../../../engine/testing";
import { GlobalMsgId } from "../../../protocol";
import EventBus from "../../core/EventBus";
import Toast from "../../core/Toast";
import NetManager from "../../net/NetManager";
import { UserManager } from "../../session/UserManager";
import { buildChatItem, ChatItem, WRAP_AT } from "./ChatItem";
import { buildRoomChatView } from "./buildRoomChatView";
import {
  chatAvatar,
  chatContent,
  chatKind,
  chatName,
  chatShown,
  fastWord,
  parseTableChat,
  PBChatFastWordCfg,
  PBChatMsgType,
  tableChatText,
} from "./chatRecord";
import { RoomChatView, TOO_FREQUENT } from "./RoomChatView";

/**
 * The local player's id; a message with this uid is drawn as the player's own, while 5 and 6 stand
 * for other players.
 */
const ME = 100001;

describe("chat records", () => {
  // Where two names are present, the values differ, so a change in the order of lookup would show.
  it("reads the first field present of each row", () => {
    expect(chatKind({ stype: 2, type: 1 })).toBe(2);
    expect(chatKind({ msgType: 3 })).toBe(3);
    expect(chatContent({ content: "a", msg: "b" })).toBe("a");
    expect(chatAvatar({ usericon: "4", icon: "5" })).toBe("4");
    expect(chatName({ nick: "Asha" })).toBe("Asha");
  });

  it("a private and a world message saying hello read the same", () => {
    expect(chatShown({ type: 1, msg: "hello" })).toEqual(chatShown({ stype: 1, content: "hello" }));
  });

  // Ids run from 0 to 10, so 11 and -1 find no entry and 1.5 fails the integer check; the string
  // "3" is converted to a number first.
  it.each([
    [0, "Thanks"],
    [10, "elder brother! Be patient!"],
    [11, null],
    [-1, null],
    ["3", "Take it easy, I'll hit hard"],
    [1.5, null],
  ])("quick phrase %s", (id, words) => expect(fastWord(id)).toBe(words));

  // A phrase id outside the table still gives a text, only an empty one, whereas kind 4 gives
  // null.
  it("has the eleven phrases and a kind per message", () => {
    expect(PBChatFastWordCfg).toHaveLength(11);
    expect(chatShown({ stype: 3, content: 11 })).toEqual({ kind: "text", text: "" });
    expect(chatShown({ stype: 2, content: "laugh" })).toEqual({ kind: "emoji", name: "laugh" });
    expect(chatShown({ stype: 4, content: "x" })).toBeNull();
  });

  // Comparing the raw string pins the key order too, which a comparison of parsed objects would
  // miss.
  it("writes the table text with its fields in order and reads it back", () => {
    const text = tableChatText(3, PBChatMsgType.fast_word, { uid: 7, svip: 2, usericon: "4", name: "Asha" });
    expect(text).toBe('{"content":3,"stype":3,"uid":7,"svip":2,"usericon":"4","name":"Asha"}');
    expect(parseTableChat(text)).toEqual({
      content: 3,
      stype: 3,
      uid: 7,
      svip: 2,
      usericon: "4",
      name: "Asha",
    });
    // The two refusals take different paths: "not json" makes JSON.parse throw, while "[1]" parses
    // well and is turned down for being an array.
    expect(parseTableChat("not json")).toBeNull();
    expect(parseTableChat("[1]")).toBeNull();
  });
});

describe("chat row", () => {
  beforeEach(() => {
    resetEngine();
    // Must be set before init, which compares it with the message's uid to choose the side; with
    // an id of 0 no row counts as the player's own.
    UserManager.inst.uid = ME;
  });
  afterEach(() => UserManager.inst.reset());

  // The long text is about 300 characters, far past 460 on one line, so wrapLabel sets 465 and
  // lets the height grow. The blanks around "hi" are trimmed by chatShown, and its bubble is the
  // label's width plus 35.
  it("a long text wraps at 465 units, a short one keeps its width", () => {
    const long = buildChatItem();
    long.getComponent(ChatItem)!.init({ stype: 1, content: "word ".repeat(60), uid: 5, name: "Ravi" });
    const longLabel = long.getChildByPath("body/label")!;
    expect(longLabel.width).toBe(WRAP_AT);
    expect(longLabel.height).toBeGreaterThan(100);
    const short = buildChatItem();
    short.getComponent(ChatItem)!.init({ stype: 1, content: "  hi  ", uid: 5, name: "Ravi" });
    const shortLabel = short.getChildByPath("body/label")!;
    expect(shortLabel.width).toBeLessThan(100);
    expect(short.getChildByPath("body/bubble")!.width).toBeCloseTo(shortLabel.width + 35);
  });

  // The avatar's x is the side, 1 or -1, times 270, so its sign tells whose row it is.
  it("draws own messages on the right and others on the left with a details button", () => {
    const mine = buildChatItem();
    mine.getComponent(ChatItem)!.init({ stype: 1, content: "mine", uid: ME });
    expect(mine.getChildByName("head")!.x).toBe(270);
    expect(mine.getChildByName("details")).toBeNull();
    const theirs = buildChatItem();
    theirs.getComponent(ChatItem)!.init({ stype: 1, content: "yours", uid: 5 });
    expect(theirs.getChildByName("head")!.x).toBe(-270);
    expect(theirs.getChildByName("details")).not.toBeNull();
  });
});

describe("table chat popup", () => {
  let view: RoomChatView;
  let sent: Array<Record<string, unknown>>;
  let toasts: string[];

  // Plays an incoming table message. The view reads only `msg`, a JSON string that repeats the
  // sender's uid; push(6, 4, 3) is phrase 4, "uf", from player 6.
  const push = (uid: number, content: unknown, stype = 1) =>
    EventBus.emit(GlobalMsgId.YD_RUMMY_CHAT_MSG, {
      c: GlobalMsgId.YD_RUMMY_CHAT_MSG,
      code: 200,
      uid,
      msg: JSON.stringify({ content, stype, uid, svip: 0, usericon: "2", name: `U${uid}` }),
    });

  beforeEach(() => {
    const { canvas } = resetEngine();
    UserManager.inst.uid = ME;
    // The view's send copies these four fields into each outgoing message, so they must be in
    // place before a test sends.
    UserManager.inst.setPlayerInfo({ uid: ME, svip: 3, usericon: "7", playername: "Asha" });
    sent = [];
    toasts = [];
    // Records the message in place of sending it, so tests can inspect what would go out.
    vi.spyOn(NetManager, "send").mockImplementation((m) => {
      sent.push(m);
      return true;
    });
    vi.spyOn(Toast, "error").mockImplementation((t) => {
      toasts.push(String(t));
    });
    // A new view for each test also starts with no earlier send, so the first send is accepted
    // whatever the clock says. It has to join the scene first, since onLoad subscribes to the
    // EventBus and hides the popup.
    const node = buildRoomChatView();
    canvas.addChild(node);
    engine.advance(0);
    view = node.getComponent(RoomChatView)!;
  });

  afterEach(() => {
    vi.restoreAllMocks();
    UserManager.inst.reset();
  });

  // Unpacks the JSON in `msg`, so tests compare fields and not strings.
  const sentTexts = () => sent.map((m) => JSON.parse(String(m.msg)) as Record<string, unknown>);

  it("starts hidden and keeps the history of messages heard while hidden", () => {
    expect(view.shown).toBe(false);
    push(5, "hello");
    push(6, 4, 3);
    view.show();
    expect(view.mask!.active).toBe(true);
    expect(view.listContent!.children).toHaveLength(2);
    // The second message is a quick phrase, which must be drawn as a text row; an emoji row has no
    // label node.
    expect(
      view.listContent!.children[1]!.getChildByPath("body/label")!.getComponent("Label" as never),
    ).toBeTruthy();
  });

  // m0 to m9 are dropped one by one as m50 to m59 arrive, which leaves m10 as the oldest.
  it("keeps the last 50 of 60 messages", () => {
    for (let i = 0; i < 60; i++) push(5, `m${i}`);
    view.show();
    expect(view.history).toHaveLength(50);
    expect(chatContent(view.history[0])).toBe("m10");
    expect(view.listContent!.children).toHaveLength(50);
  });

  it("sends a trimmed text with the player's fields, and shows it only when it comes back", () => {
    view.show();
    view.input!.string = "  good game  ";
    tap(view.sendBtn!);
    expect(sent.map((m) => m.c)).toEqual([GlobalMsgId.YD_RUMMY_SEND_CHAT_MSG]);
    expect(sentTexts()).toEqual([
      { content: "good game", stype: 1, uid: ME, svip: 3, usericon: "7", name: "Asha" },
    ]);
    expect(view.input!.string).toBe("");
    // Sending adds nothing to the history; the row appears once the same text arrives as an
    // incoming message.
    expect(view.history).toHaveLength(0);
    EventBus.emit(GlobalMsgId.YD_RUMMY_CHAT_MSG, {
      c: GlobalMsgId.YD_RUMMY_CHAT_MSG,
      code: 200,
      uid: ME,
      msg: String(sent[0]!.msg),
    });
    expect(view.listContent!.children).toHaveLength(1);
  });

  // onSendText returns before it calls send, so there is no toast and the time of the last send
  // stays as it was.
  it("a text of blanks only is not sent", () => {
    view.show();
    view.input!.string = "    ";
    view.onSendText();
    expect(sent).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it("refuses a second send within 2 s once, with a toast, and clears the text anyway", () => {
    view.show();
    view.input!.string = "one";
    view.onSendText();
    engine.advance(1_500);
    view.input!.string = "two";
    view.onSendText();
    expect(sent).toHaveLength(1);
    expect(toasts).toEqual([TOO_FREQUENT]);
    expect(view.input!.string).toBe("");
    // A refused send does not restart the wait: "three" comes 1,500 + 600 = 2,100 ms after "one"
    // and passes, though only 600 ms after "two".
    engine.advance(600);
    view.input!.string = "three";
    view.onSendText();
    expect(sentTexts().map((m) => m.content)).toEqual(["one", "three"]);
  });

  it("the phrase button toggles the panel; a phrase sends its id as kind 3 and closes it", () => {
    view.show();
    tap(view.phraseBtn!);
    expect(view.phrasePanel!.active).toBe(true);
    expect(view.phrasePressed!.active).toBe(true);
    engine.advance(50);
    // Child 6 sends id 6, which ties the order of the buttons to the phrase table.
    tap(view.phraseList!.children[6]);
    expect(sentTexts().map((m) => [m.content, m.stype])).toEqual([[6, 3]]);
    expect(view.phrasePanel!.active).toBe(false);
    expect(view.phrasePressed!.active).toBe(false);
  });

  it("the emoji button toggles a picker and a pick sends its name as kind 2", () => {
    view.show();
    tap(view.emojiBtn!);
    expect(view.emojiPanel!.active).toBe(true);
    // Called directly, so the test does not depend on the emoji skeleton having loaded into the
    // grid.
    view.sendEmoji("cool");
    expect(sentTexts().map((m) => [m.content, m.stype])).toEqual([["cool", 2]]);
    expect(view.emojiPanel!.active).toBe(false);
    // The pick has closed the picker, so the first tap opens it again and the second closes it.
    tap(view.emojiBtn!);
    tap(view.emojiBtn!);
    expect(view.emojiPanel!.active).toBe(false);
  });

  it("tapping the mask hides the popup and the mask", () => {
    view.show();
    // The point lies left of the panel, which covers only the right part of the screen, so the
    // mask takes the touch.
    input.touch("start", 40, 40);
    input.touch("end", 40, 40);
    expect(view.shown).toBe(false);
    expect(view.mask!.active).toBe(false);
  });
});
