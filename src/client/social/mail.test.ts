/*
 * Checks the inbox and the popup of a single mail by feeding the mail list in as a server message
 * and tapping the rows. The setup opens Mail from the hall, so the list has been requested once
 * before a test starts. List replies need settle before the rows can be read, while the popup only
 * needs the clock advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { find, Label } from "../../engine";
import { tap } from "../../engine/testing";
import { GlobalMsgId } from "../../protocol";
import { at, enterHall, type HallWorld } from "../lobby/testing/hallFixture";
import { mailDate } from "./Overview";
import { registerSocial } from "./register";

let w: HallWorld;
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  w.advance(0);
};
/**
 * The text is derived from the title, so a popup showing the wrong mail would be noticed; hasread
 * 0 means unread.
 */
const mail = (mailid: number, title: string, hasread: number) => ({
  mailid,
  title,
  sender: "Rummy",
  msg: `Body of ${title}`,
  hasread,
  time: 1709620200,
});
/**
 * Looked up anew on each call, so a check after a redraw does not read old rows.
 */
const rows = () => at("Mail/body/pane/list/list/view/content")!.children;

beforeEach(() => {
  registerSocial();
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  w = enterHall();
  w.advance(1000);
  tap(at("home/leftBtn/Mail")!);
  w.advance(1000);
});
afterEach(() => vi.restoreAllMocks());

describe("the inbox", () => {
  it("lists the mails in the order received, each unread one marked", async () => {
    expect(w.sent(GlobalMsgId.REQ_MAIL_LIST)).toHaveLength(1);
    // Id 2 comes before id 1, so a view that sorted by id would fail here.
    w.receive({ c: GlobalMsgId.REQ_MAIL_LIST, mails: [mail(2, "Prize", 0), mail(1, "Welcome", 1)] });
    await settle();
    expect(rows().map((r) => r.getChildByName("title")!.getComponent(Label)!.string)).toEqual([
      "Prize",
      "Welcome",
    ]);
    expect(rows().map((r) => r.getChildByName("unread")!.active)).toEqual([true, false]);
    expect(at("Mail/body/pane/list/emptyNote")!.active).toBe(false);
  });

  it("opening a mail shows sender and text, hides its mark and tells the node, each time it is opened", async () => {
    w.receive({ c: GlobalMsgId.REQ_MAIL_LIST, mails: [mail(7, "Prize", 0)] });
    await settle();
    // The first pass closes the popup with confirmBtn, the second with closeBtn. The mail is
    // already read on the second pass, yet the count must reach 2, because every opening is
    // reported.
    for (let i = 1; i <= 2; i++) {
      tap(rows()[0]!);
      // the popup grows in
      w.advance(500);
      const popup = at("Message")!;
      expect(popup.getChildByPath("panel/title")!.getComponent(Label)!.string).toBe("Rummy");
      expect(find("Canvas/Message/panel/text/view/content/body")!.getComponent(Label)!.string).toBe(
        "Body of Prize",
      );
      expect(rows()[0]!.getChildByName("unread")!.active).toBe(false);
      expect(w.sent(GlobalMsgId.REQ_READ_MAIL)).toHaveLength(i);
      expect(tap(popup.getChildByPath(i === 1 ? "panel/confirmBtn" : "panel/closeBtn")!)).toBe(true);
      w.advance(20);
      expect(popup.isValid).toBe(false);
    }
    expect(w.sent(GlobalMsgId.REQ_READ_MAIL)[0]).toMatchObject({ mailid: 7 });
  });

  it("an empty inbox shows its note", async () => {
    w.receive({ c: GlobalMsgId.REQ_MAIL_LIST, mails: [] });
    await settle();
    expect(rows()).toHaveLength(0);
    expect(at("Mail/body/pane/list/emptyNote")!.active).toBe(true);
    // A time of 0 gives an empty text instead of a date in 1970.
    expect(mailDate(0)).toBe("");
  });
});
