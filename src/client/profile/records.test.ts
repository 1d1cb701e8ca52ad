// The game records view: opened from home, its tabs and pages over GAME_HISTORY (pages and details
// share one identifier), a game's results, and REPLAY into the replay view, which steps through a
// recorded game to the result its record holds.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Label, ScrollView } from "../../engine";
import { input } from "../../engine/input/input";
import { tap } from "../../engine/testing";
import { GlobalMsgId, type WireObject } from "../../protocol";
import type { GameRecordEntry } from "../../protocol/messages/profile";
import { Router } from "../core/Router";
import { Toast } from "../core/Toast";
import { at, enterHall, type HallWorld } from "../lobby/testing/hallFixture";
import { registerTable } from "../table/register";
import { amountText, rowTitles } from "./History";
import { registerProfile } from "./register";
import { entry, RECORDED_POINT, RECORDED_POOL, type RecordedGame } from "./testing/replies";

/**
 * openRecords creates the hall, so it has to run before a helper that answers, advances time or
 * looks at what was sent.
 */
let w: HallWorld;
/**
 * Both Toast spies write here in call order, with "ok " or "error " in front, so one comparison
 * checks the text, the kind and that nothing else was shown.
 */
let toasts: string[];
const H = "History/body";
const label = (p: string) => at(p)!.getComponent(Label)!.string;
/**
 * Looks the rows up again at each call, so a test that has just answered a page sees the list as
 * it is now.
 */
const rows = () => at(`${H}/list/view/content`)!.children;
const rowText = (i: number, part: string) => rows()[i]!.getChildByName(part)!.getComponent(Label)!.string;

beforeEach(() => {
  registerProfile();
  registerTable();
  toasts = [];
  vi.spyOn(Toast, "success").mockImplementation((t) => void toasts.push(`ok ${t}`));
  vi.spyOn(Toast, "error").mockImplementation((t) => void toasts.push(`error ${t}`));
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});
// Takes the spies off Toast and console again, so the next beforeEach wraps the real methods and
// not an earlier spy.
afterEach(() => vi.restoreAllMocks());

/**
 * Lets the promise steps that wait on a reply run before a test looks at the screen. Six turns
 * cover the chains used here; a longer chain of awaits in the view would need more. The advance by
 * 0 gives the engine a turn without passing time, so a running replay does not move on.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
  w.advance(0);
};
const reply = async <T extends { c: number }>(m: T) => {
  w.receive(m as WireObject);
  await settle();
};
/**
 * The roomtype is passed on its own and need not be that of the open tab, which lets a test
 * deliver a page for a tab the player has left.
 */
const page = (roomtype: number, n: number, records: GameRecordEntry[]) =>
  reply({ c: GlobalMsgId.GAME_HISTORY, roomtype, page: n, records });
/**
 * Returns the newest request whether it asked for a page or a detail, so callers tell them apart
 * by the fields they match: page for a list, uuid with cnt -1 for a game.
 */
const lastAsk = () => w.sent(GlobalMsgId.GAME_HISTORY).at(-1);

/**
 * Ends on the records view with its first request sent and not yet answered. The default uid is
 * the first user of entry(); a recorded game has to be opened with its own uid, so that the hall's
 * player is one who played it. The clock moves before the tap and after it to let the hall and
 * then the new view finish opening.
 */
function openRecords(uid = 100001): void {
  w = enterHall({ player: { uid } });
  w.advance(1000);
  expect(tap(at("home/leftBtn/History")!)).toBe(true);
  w.advance(1000);
  expect(Router.inst.route?.route).toBe("History");
}

describe("list rows", () => {
  // Types 13 and 14 share a title and differ in the stake alone. In these cases round reaches the
  // text just for type 12, where 3 gives "3 DEALS BET".
  it.each([
    [{ gametype: 11, round: 0 }, "POINT RUMMY", "PER POINT"],
    [{ gametype: 12, round: 3 }, "DEAL RUMMY", "3 DEALS BET"],
    [{ gametype: 13, round: 0 }, "POOL RUMMY", "101 POOL BET"],
    [{ gametype: 14, round: 0 }, "POOL RUMMY", "201 POOL BET"],
  ])("%j reads %s / %s", (e, title, stake) => {
    expect(rowTitles(e)).toEqual([title, stake]);
  });

  // A gain gets a plus sign and zero gets none. The last case shows the short form: 1,234,567 /
  // 100,000 is 12.34567, and the digits after 12.34 are cut, since rounding would give 12.35.
  it.each([
    [2500, "+2,500"],
    [-2500, "-2,500"],
    [0, "0"],
    [-1_234_567, "-12.34L"],
  ])("%d coins read %s", (n, text) => {
    expect(amountText(n)).toBe(text);
  });
});

describe("the records view", () => {
  it("opens from home on the LOBBY tab with page 1, and draws a row per game", async () => {
    openRecords();
    expect(toasts).toEqual([]);
    expect(lastAsk()).toMatchObject({ roomtype: 1, gameid: 292, page: 1, limit: 10 });
    // The second entry keeps the default win of 0 from entry(), which is what makes it read LOST;
    // its amount comes from wincoin separately.
    await page(1, 1, [entry(1, { win: 1, wincoin: 760 }), entry(2, { gametype: 13, wincoin: -2500 })]);
    expect(rows()).toHaveLength(2);
    expect([rowText(0, "title"), rowText(0, "result"), rowText(0, "amount")]).toEqual([
      "POINT RUMMY",
      "WIN",
      "+760",
    ]);
    expect([rowText(1, "title"), rowText(1, "stake"), rowText(1, "result"), rowText(1, "amount")]).toEqual([
      "POOL RUMMY",
      "101 POOL BET",
      "LOST",
      "-2,500",
    ]);
    expect(at(`${H}/noData`)!.active).toBe(false);
  });

  it("no games: No Data Yet and no list", async () => {
    openRecords();
    // An empty first page means there are no games at all, unlike the empty second page in the
    // next test, which has to leave the list standing.
    await page(1, 1, []);
    expect(at(`${H}/noData`)!.active).toBe(true);
    expect(at(`${H}/list`)!.active).toBe(false);
  });

  it("pages on at the list's end, stops after a short page, and an empty later page keeps the list", async () => {
    openRecords();
    // Ten entries fill the limit of 10, so the view has reason to expect another page. With nine
    // it would count as the last one.
    await page(
      1,
      1,
      Array.from({ length: 10 }, (_, i) => entry(i)),
    );
    at(`${H}/list`)!.getComponent(ScrollView)!.scrollToBottom(0);
    expect(lastAsk()).toMatchObject({ roomtype: 1, page: 2 });
    await page(1, 2, []);
    expect(rows()).toHaveLength(10);
    expect(at(`${H}/noData`)!.active).toBe(false);
    // The count is taken after the short page. Going to the top first makes the second scroll a
    // real arrival at the end, so an unchanged count shows that paging has stopped.
    const asked = w.sent(GlobalMsgId.GAME_HISTORY).length;
    at(`${H}/list`)!.getComponent(ScrollView)!.scrollToTop(0);
    at(`${H}/list`)!.getComponent(ScrollView)!.scrollToBottom(0);
    expect(w.sent(GlobalMsgId.GAME_HISTORY)).toHaveLength(asked);
  });

  it("after page 3 of the lobby the FRIEND tab asks for its page 1, and a late lobby page stays out of it", async () => {
    openRecords();
    await page(
      1,
      1,
      Array.from({ length: 10 }, (_, i) => entry(i)),
    );
    at(`${H}/list`)!.getComponent(ScrollView)!.scrollToBottom(0);
    await page(
      1,
      2,
      Array.from({ length: 10 }, (_, i) => entry(10 + i)),
    );
    at(`${H}/list`)!.getComponent(ScrollView)!.scrollToBottom(0);
    expect(lastAsk()).toMatchObject({ roomtype: 1, page: 3 });
    // Page 3 of the lobby is still unanswered here. The tab has to start at its own page 1 and not
    // carry the lobby's page number over.
    tap(at(`${H}/tabs/friend`)!);
    expect(lastAsk()).toMatchObject({ roomtype: 5, page: 1 });
    // This answer belongs to roomtype 1 while roomtype 5 is open. If it were taken, the list would
    // hold game-99 as well and the row count below would be 2.
    await page(1, 3, [entry(99)]);
    await page(5, 1, [entry(50, { gametype: 12, round: 2 })]);
    expect(rows()).toHaveLength(1);
    expect(rowText(0, "stake")).toBe("2 DEALS BET");
    // the open tab again does nothing
    const asked = w.sent(GlobalMsgId.GAME_HISTORY).length;
    tap(at(`${H}/tabs/friend`)!);
    expect(w.sent(GlobalMsgId.GAME_HISTORY)).toHaveLength(asked);
  });

  it("a detail asked for while a page is out goes to the popup, never into the list", async () => {
    openRecords(RECORDED_POINT.uid);
    // The recorded game comes first so that row 0 can be tapped, and the nine others bring the
    // page to ten, which is needed for the scroll to ask for page 2.
    await page(1, 1, [...RECORDED_POINT.page.records, ...Array.from({ length: 9 }, (_, i) => entry(i))]);
    // Tap and scroll leave two requests open under the same identifier, so a reply has to be
    // matched by what it holds and not by its identifier alone.
    tap(rows()[0]!);
    at(`${H}/list`)!.getComponent(ScrollView)!.scrollToBottom(0);
    // the detail comes first, then the page
    await reply({ ...RECORDED_POINT.detail });
    // Still ten rows: the detail was not appended. The one-entry page that follows must then find
    // its own request still waiting and make eleven.
    expect(rows()).toHaveLength(10);
    expect(at("History/resultPopup")!.active).toBe(true);
    await page(1, 2, [entry(20)]);
    expect(rows()).toHaveLength(11);
  });

  it("a Point game opens as its round, winners first, with REPLAY", async () => {
    await openGame(RECORDED_POINT);
    const list = at("History/resultPopup/panel/gameHistory/list/view/content")!.children;
    expect(list.map((r) => r.getChildByName("name")!.getComponent(Label)!.string)).toEqual(["Aarav", "Gita"]);
    expect(at("History/resultPopup/panel/replayBtn")!.active).toBe(true);
  });

  it("a Pool game opens as its table; VIEW opens a deal's hands over it, and closing returns to the table", async () => {
    await openGame(RECORDED_POOL);
    const table = "History/resultPopup/panel/gameHistory/table";
    expect(at(table)!.active).toBe(true);
    // The total adds up the deals: the replay of this same game shows 80 points at the end of each
    // of the two, and 80 + 80 = 160.
    expect(at(`${table}/rows/view/content/total/cell_0/value`)!.getComponent(Label)!.string).toBe("160");
    tap(at(`${table}/rows/view/content/deal_1/view`)!);
    w.advance(0);
    expect(at("History/roundPopup")!.active).toBe(true);
    const hands = at("History/roundPopup/panel/gameHistory/list/view/content")!.children;
    expect(hands.map((r) => r.getChildByName("name")!.getComponent(Label)!.string)).toEqual([
      "Aarav",
      "Hema",
    ]);
    tap(at("History/roundPopup/panel/closeBtn")!);
    // Closing hides the top popup alone. The result popup stayed active underneath, so nothing is
    // asked for again.
    expect(at("History/roundPopup")!.active).toBe(false);
    expect(at("History/resultPopup")!.active).toBe(true);
  });
});

/**
 * Starts from no hall at all and ends with the result popup open, which the replay tests build on.
 * The recorded game has to be row 0, because that row is tapped and its uuid is expected in the
 * request.
 */
async function openGame(g: RecordedGame): Promise<void> {
  openRecords(g.uid);
  await page(1, 1, g.page.records);
  tap(rows()[0]!);
  expect(lastAsk()).toMatchObject({ roomtype: 1, uuid: g.page.records[0]!.uuid, cnt: -1 });
  // A shallow copy is delivered, because the recording is a module constant shared by the tests; a
  // field set on the reply then stays out of it.
  await reply({ ...g.detail });
  expect(at("History/resultPopup")!.active).toBe(true);
}

describe("the replay", () => {
  const R = "replay";
  // A card node's name is five characters followed by the card number, so slice(5) leaves the
  // number. The order is that of the nodes, which the final check relies on.
  const seatCards = (seat: number) =>
    at(`${R}/table/seat_${seat}/hand`)!.children.map((c) => Number(c.name.slice(5)));
  // Gives an empty string both when the seat has no state node and when its text is empty.
  const state = (seat: number) => at(`${R}/table/seat_${seat}/state`)?.getComponent(Label)?.string ?? "";

  // Ends at position 1 with playback running. The second of clock time passes before the reply is
  // delivered, so it uses up none of the moves.
  async function openReplay(g: RecordedGame): Promise<void> {
    await openGame(g);
    tap(at("History/resultPopup/panel/replayBtn")!);
    w.advance(1000);
    expect(Router.inst.route?.route).toBe("replay");
    expect(w.sent(GlobalMsgId.GAME_REPLAY).at(-1)).toMatchObject({ uuid: g.page.records[0]!.uuid });
    await reply({ ...g.replay });
  }

  it("plays a recorded Point game move by move to the hands and winner its record holds", async () => {
    await openReplay(RECORDED_POINT);
    const log = RECORDED_POINT.replay.replay!;
    // Position 1 is the deal itself and each event adds one, so a deal with 20 events would count
    // to 21.
    const total = 1 + log.deals[0]!.events.length;
    expect(label(`${R}/controls/progress`)).toBe(`1 / ${total}`);
    expect(label(`${R}/caption/label`)).toBe("DEAL 1 · Cards dealt");
    expect(label(`${R}/controls/playBtn/label`)).toBe("PAUSE");
    // every hand open from the deal on: 13 cards each
    for (const h of log.deals[0]!.hands) expect(seatCards(h.seatid).sort()).toEqual(h.cards.slice().sort());
    // One move takes 1200 ms, so this brings exactly the first event.
    w.advance(1200);
    expect(label(`${R}/controls/progress`)).toBe(`2 / ${total}`);
    expect(label(`${R}/caption/label`)).toMatch(/^DEAL 1 · (Gita|Aarav) takes .+ from the (deck|open pile)$/);
    // From position 2 there are total - 2 moves left, so this is more than enough time. The
    // surplus shows that playback halts at the end and does not wrap round.
    w.advance(1200 * total);
    expect(label(`${R}/controls/progress`)).toBe(`${total} / ${total}`);
    expect(label(`${R}/controls/playBtn/label`)).toBe("PLAY");
    // These are the closing lines of the stored record, and inside this test the name hides the
    // settle helper above.
    const settle = (
      RECORDED_POINT.detail.record as {
        settle: { seatid: number; groupcards: number[][]; win: number; point: number }[];
      }
    ).settle;
    for (const line of settle) {
      // Compared without sorting, unlike the dealt hands: the cards must lie in the order of the
      // declared groups, joined one after another.
      expect(seatCards(line.seatid)).toEqual(line.groupcards.flat());
      expect(state(line.seatid)).toBe(line.win ? "WINNER" : `${line.point} points`);
    }
  });

  it("pause holds the position; STEP and BACK move one position and stop playing; PLAY at the end starts over", async () => {
    await openReplay(RECORDED_POOL);
    const log = RECORDED_POOL.replay.replay!;
    // Each deal adds its dealt position and its events, so two deals with 2 and 5 events would
    // make 3 + 6 = 9 positions.
    const total = log.deals.reduce((n, d) => n + 1 + d.events.length, 0);
    tap(at(`${R}/controls/playBtn`)!);
    expect(label(`${R}/controls/playBtn/label`)).toBe("PLAY");
    // Long enough for four moves at 1200 ms each, had the pause not held.
    w.advance(5000);
    expect(label(`${R}/controls/progress`)).toBe(`1 / ${total}`);
    tap(at(`${R}/controls/nextBtn`)!);
    tap(at(`${R}/controls/nextBtn`)!);
    expect(label(`${R}/controls/progress`)).toBe(`3 / ${total}`);
    // deal 1 ends in a wrong show: the hand is dead with the shown card kept
    expect(label(`${R}/caption/label`)).toBe("DEAL 1 · Hema makes a wrong show");
    expect(state(1)).toBe("80 points");
    tap(at(`${R}/controls/prevBtn`)!);
    expect(label(`${R}/controls/progress`)).toBe(`2 / ${total}`);
    // From position 2 the first BACK reaches 1 and the second has to stay there.
    tap(at(`${R}/controls/prevBtn`)!);
    tap(at(`${R}/controls/prevBtn`)!);
    expect(label(`${R}/controls/progress`)).toBe(`1 / ${total}`);
    // From position 1 the end is total - 1 steps away, so the last four taps must leave the
    // position alone.
    for (let i = 0; i < total + 3; i++) tap(at(`${R}/controls/nextBtn`)!);
    expect(label(`${R}/controls/progress`)).toBe(`${total} / ${total}`);
    expect(label(`${R}/caption/label`)).toBe("DEAL 2 · Hema confirms the groups");
    expect([state(1), state(2)]).toEqual(["80 points", "WINNER"]);
    tap(at(`${R}/controls/playBtn`)!);
    expect(label(`${R}/controls/progress`)).toBe(`1 / ${total}`);
    expect(label(`${R}/controls/playBtn/label`)).toBe("PAUSE");
  });

  it("RECORDS goes back to the records; a refused replay says so and leaves the view empty", async () => {
    await openReplay(RECORDED_POINT);
    tap(at(`${R}/recordsBtn`)!);
    w.advance(1000);
    expect(Router.inst.route?.route).toBe("History");
    // The records view starts afresh on the way back and asks again, so page 1 has to be answered
    // before there is a row to tap.
    await page(1, 1, RECORDED_POINT.page.records);
    tap(rows()[0]!);
    await reply({ ...RECORDED_POINT.detail });
    tap(at("History/resultPopup/panel/replayBtn")!);
    w.advance(1000);
    await reply({
      c: GlobalMsgId.GAME_REPLAY,
      spcode: 51,
      msg: "This game was played before replays were kept",
    });
    // The refusal brings no game, so no seats are built, and the server's own text takes the place
    // of the move caption.
    expect(at(`${R}/table`)!.children).toHaveLength(0);
    expect(label(`${R}/caption/label`)).toBe("This game was played before replays were kept");
  });

  it("a player's avatar opens their card; ADD FRIEND says so once the node has taken it", async () => {
    await openReplay(RECORDED_POINT);
    tap(at(`${R}/table/seat_2/MiniAvatar`)!);
    expect(at(`${R}/PlayerCard`)!.active).toBe(true);
    expect([label(`${R}/PlayerCard/panel/name`), label(`${R}/PlayerCard/panel/uid`)]).toEqual([
      "Aarav",
      "100003",
    ]);
    tap(at(`${R}/PlayerCard/panel/addFriend`)!);
    expect(w.sent(GlobalMsgId.SOCIAL_FRIEND_HANDLE_ADD).at(-1)).toMatchObject({ frienduid: "100003" });
    // Sending alone must not claim success; the toast waits for the node's reply below.
    expect(toasts).toEqual([]);
    await reply({ c: GlobalMsgId.SOCIAL_FRIEND_HANDLE_ADD, friends: 0 });
    expect(toasts).toEqual(["ok Friend request sent"]);
    // a tap on the veil beside the panel hides the card
    input.touch("start", 80, 80);
    input.touch("end", 80, 80);
    expect(at(`${R}/PlayerCard`)!.active).toBe(false);
    // the player's own card has no request to send
    tap(at(`${R}/table/seat_1/MiniAvatar`)!);
    expect(label(`${R}/PlayerCard/panel/name`)).toBe("Gita");
    expect(at(`${R}/PlayerCard/panel/addFriend`)!.active).toBe(false);
  });
});
