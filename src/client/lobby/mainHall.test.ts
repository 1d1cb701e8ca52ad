/*
 * Plays the route from a home tile to a table request against a simulated server and clock, then
 * reads the results from the node tree. A test enters the hall, taps a tile, answers the tier
 * requests with fixed lists and moves time on by hand. Route titles, error toasts and table pushes
 * are caught by hooks set before each test and collected in shared arrays. Replies are handled in
 * promise callbacks while animations and timeouts need the clock, so the tests alternate between
 * flushing and advancing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Button, Label, Sprite } from "../../engine";
import { tap } from "../../engine/testing";
import { GlobalMsgId } from "../../protocol";
import EventBus from "../core/EventBus";
import { Router } from "../core/Router";
import { Toast } from "../core/Toast";
import type { mainHall } from "./mainHall";
import type { roomDetails } from "./roomDetails";
import { ONLINE_REFRESH_SEC } from "./home";
import { at, enterHall, type HallWorld } from "./testing/hallFixture";

/**
 * Assigned within each test rather than in beforeEach, since the starting balance can differ. The
 * helpers `sess` and `sentSubTypes` read it, so they work only after that assignment.
 */
let w: HallWorld;
let toasts: string[];
/**
 * Params of the pushes to route "rummy", in order. An entry here means that PLAY NOW got as far as
 * asking for a table.
 */
let tables: unknown[];
let titles: string[];

/**
 * The argument order differs from the field order of the result: `param1` comes before the
 * optional `pnum`. A `maxcoin` of -1 stands for no upper limit.
 */
const tier = (
  ssid: number,
  basecoin: number,
  mincoin: number,
  maxcoin: number,
  param1: number,
  pnum = 0,
) => ({ ssid, basecoin, mincoin, maxcoin, pnum, param1 });
/**
 * The ranges overlap on purpose for the selection tests: 10,000 fits the first five tiers, 50,000
 * is exactly the second tier's maximum, and 5,000,000 fits just the last two. Six entries also
 * give three full colour pairs, and the player counts add up to 7.
 */
const POINT = [
  tier(1101, 1, 80, 20_000, 11, 3),
  tier(1102, 2, 160, 50_000, 11, 4),
  tier(1103, 5, 400, 100_000, 11),
  tier(1104, 10, 800, 250_000, 11),
  tier(1105, 25, 2000, -1, 11),
  tier(1106, 1000, 80_000, -1, 11),
];
const DEAL = [tier(1201, 10, 10, 20_000, 12), tier(1202, 25, 25, 50_000, 12)];
/**
 * One entry longer than the 201 list. The two lists are paired by position, so the third stake
 * here is left without a 201 table.
 */
const POOL101 = [
  tier(1301, 10, 10, 20_000, 13, 2),
  tier(1302, 25, 25, 50_000, 13),
  tier(1303, 50, 50, -1, 13),
];
const POOL201 = [tier(1401, 10, 10, 20_000, 14, 5), tier(1402, 25, 25, 50_000, 14)];

/** Lets the hall's awaited replies run (no time passes). */
const flush = async () => {
  // Each turn lets one more link of an await chain run. Several are needed because handling one
  // reply can pass through a number of awaits before the next request goes out.
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

beforeEach(() => {
  toasts = [];
  tables = [];
  titles = [];
  vi.spyOn(Toast, "error").mockImplementation((t) => void toasts.push(String(t)));
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Registered under the target "test" so that afterEach can remove it by that name without
  // touching the game's own listeners.
  EventBus.on("changeRoute", (e: { routeName: string }) => titles.push(e.routeName), "test");
  // The real method must be bound before the spy replaces it. Calling `Router.inst.push` from
  // inside the mock would call the mock again without end.
  const push = Router.inst.push.bind(Router.inst);
  vi.spyOn(Router.inst, "push").mockImplementation((route, params, title) => {
    // A table push is recorded and goes no further, so the hall stays on screen afterwards. Other
    // routes go through the real router.
    if (route === "rummy") tables.push(params);
    else push(route, params, title);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  EventBus.targetOff("test");
});

/** The node's answer to every request for that variant's tiers (the home's player counts ask too). */
const sess = (subType: number, list: unknown[]) => {
  // Answers all requests sent so far for this subType, including ones answered earlier, and echoes
  // each `c_idx` so that a reply carries its request's index. It does nothing for requests not yet
  // sent, so it has to be called after the request goes out.
  for (const m of w.sent(GlobalMsgId.GAME_SESS_LIST).filter((r) => r.subType === subType)) {
    w.receive({ c: GlobalMsgId.GAME_SESS_LIST, c_idx: m.c_idx, subType, gameid: 292, sess: list });
  }
};
const sentSubTypes = () => w.sent(GlobalMsgId.GAME_SESS_LIST).map((m) => m.subType);
const hall = () => at("mainHall")!.getComponent<mainHall>("mainHall")!;
const panel = () => at("mainHall/pos/roomDetails")!.getComponent<roomDetails>("roomDetails")!;
/**
 * The hall adds cards in tier order, so index i here is also index i of the list given in the
 * reply.
 */
const cards = () => at("mainHall/hallList")!.children.filter((c) => c.isValid && c.name === "mainHallCard");
const label = (path: string) => at(path)!.getComponent(Label)!.string;
const pressed = () => cards().map((c) => c.getChildByName("pressState")!.active);
const play = () => at("mainHall/pos/roomDetails/playBtn")!.getComponent(Button)!;

/**
 * The default balance of 10,000 lies inside the first tier of the lists used here, so a hall opens
 * with that tier selected and PLAY NOW enabled. Pool replies must be given as 13, then 14: the
 * second request is sent only after the first reply has been handled, which is what the flush
 * between them allows.
 */
async function openHall(entry: string, replies: Array<[number, unknown[]]>, coin = 10_000): Promise<void> {
  w = enterHall({ player: { coin } });
  w.advance(1000);
  tap(at(`home/mainBar/${entry}`)!);
  for (const [subType, list] of replies) {
    sess(subType, list);
    await flush();
  }
  w.advance(1200); // home leaves (0.3 s), the hall shows, cards slide in (0.5 s)
}

describe("opening the halls", () => {
  it("Point Rummy: asks for subType 11 and opens mainHall titled POINT RUMMY", async () => {
    await openHall("pointsRummy", [[11, POINT]]);
    expect(sentSubTypes()).toContain(11);
    expect(Router.inst.route?.route).toBe("mainHall");
    expect(titles.at(-1)).toBe("POINT RUMMY");
    expect(Router.inst.getParams()).toMatchObject({ subType: 11, gameid: 292, sess: POINT });
    expect(cards()).toHaveLength(POINT.length);
  });

  it("Deal Rummy: subType 12, titled DEAL RUMMY", async () => {
    await openHall("dealsRummy", [[12, DEAL]]);
    expect(titles.at(-1)).toBe("DEAL RUMMY");
    expect(Router.inst.getParams()).toMatchObject({ subType: 12 });
  });

  it("Pool Rummy: 13, then 14 once that reply is in; the list is the 101 list with pairs of ssids", async () => {
    w = enterHall();
    w.advance(1000);
    tap(at("home/mainBar/poolRummy")!);
    // The home's own reading of player counts starts with 11 and waits there because nothing
    // answers it in this test. Dropping 11 therefore leaves just the requests caused by the tap.
    expect(sentSubTypes().filter((s) => s !== 11)).toEqual([13]);
    sess(13, POOL101);
    await flush();
    expect(sentSubTypes().filter((s) => s !== 11)).toEqual([13, 14]);
    sess(14, POOL201);
    await flush();
    w.advance(1200);
    expect(titles.at(-1)).toBe("POOL RUMMY");
    const params = Router.inst.getParams() as { subType: number; sess: { ssid: unknown; pnum: number }[] };
    expect(params.subType).toBe(13);
    // Pairs are made by position: 1301 goes with 1401 and 1302 with 1402. The third has no
    // partner, so its `201` key is absent.
    expect(params.sess.map((t) => t.ssid)).toEqual([
      { 101: 1301, 201: 1401 },
      { 101: 1302, 201: 1402 },
      { 101: 1303 },
    ]);
    // online counts and limits of the Pool hall are the 101 list's
    expect(label("mainHall/hallList/mainHallCard/online/count")).toBe("2");
  });

  it("a reply for another variant does not open this hall; one tap opens one hall", async () => {
    w = enterHall();
    w.advance(1000);
    tap(at("home/mainBar/dealsRummy")!);
    // This second tap comes while the Deal request is still waiting, and it must not take over:
    // the 11 reply leaves the player on home, and the later 12 reply opens Deal.
    tap(at("home/mainBar/pointsRummy")!);
    sess(11, POINT);
    await flush();
    w.advance(1200);
    expect(Router.inst.route?.route).toBe("home");
    sess(12, DEAL);
    await flush();
    w.advance(1200);
    expect(Router.inst.getParams()).toMatchObject({ subType: 12 });
  });

  it("a hall whose tiers never come tells the player and lets the entry be tapped again", async () => {
    w = enterHall();
    w.advance(1000);
    tap(at("home/mainBar/dealsRummy")!);
    // Longer than the wait for a reply, so the request fails. The flush after it lets the failure
    // handler run and show the toast.
    w.advance(10_500);
    await flush();
    expect(toasts).toContain("The game server did not answer, please try again");
    // Counted after the timeout and with no time passing before the tap, so the one extra request
    // can come only from that tap.
    const before = w.sent(GlobalMsgId.GAME_SESS_LIST).length;
    tap(at("home/mainBar/dealsRummy")!);
    expect(w.sent(GlobalMsgId.GAME_SESS_LIST).length).toBe(before + 1);
  });

  // The replies follow the order in which home asks, with a flush after each so that the next
  // request exists before it is answered. Points gives 3 + 4 = 7, Deal has no counts and gives 0,
  // and Pool gives 2 + 5 = 7 across both lists.
  it("the home tiles show the players online: the tiers' counts summed, both pools for Pool", async () => {
    w = enterHall();
    sess(11, POINT);
    await flush();
    sess(12, DEAL);
    await flush();
    sess(13, POOL101);
    await flush();
    sess(14, POOL201);
    await flush();
    expect(label("home/mainBar/pointsRummy/online/count")).toBe("7 playing");
    expect(label("home/mainBar/dealsRummy/online/count")).toBe("0 playing");
    expect(label("home/mainBar/poolRummy/online/count")).toBe("7 playing");
  });

  it("the home counts are read again while home is open and when the node's session comes up", async () => {
    w = enterHall();
    // Plays one full round of counts with a single tier per variant. Pool adds two lists, so a
    // round of 9 shows 18 there and 9 on Points.
    const answer = async (n: number) => {
      for (const sub of [11, 12, 13, 14]) {
        sess(sub, [{ ...POINT[0], pnum: n }]);
        await flush();
      }
    };
    await answer(3);
    expect(label("home/mainBar/pointsRummy/online/count")).toBe("3 playing");
    const asked = w.sent(GlobalMsgId.GAME_SESS_LIST).length;
    // Stops 100 ms short of the refresh, then steps 200 ms across it, which pins the interval from
    // both sides. The count grows by one, not four, because the requests for the other variants
    // wait for the first reply.
    w.advance(ONLINE_REFRESH_SEC * 1000 - 100);
    expect(w.sent(GlobalMsgId.GAME_SESS_LIST).length).toBe(asked);
    w.advance(200);
    expect(w.sent(GlobalMsgId.GAME_SESS_LIST).length).toBe(asked + 1);
    await answer(9);
    expect(label("home/mainBar/pointsRummy/online/count")).toBe("9 playing");
    expect(label("home/mainBar/poolRummy/online/count")).toBe("18 playing");
    // a new session on the node (a login after a reconnect): asked at once
    const before = w.sent(GlobalMsgId.GAME_SESS_LIST).length;
    EventBus.emit(GlobalMsgId.RELOGIN_USERID, { c: GlobalMsgId.RELOGIN_USERID, code: 200 });
    expect(w.sent(GlobalMsgId.GAME_SESS_LIST).length).toBe(before + 1);
  });
});

describe("stake cards", () => {
  it("come in colour pairs: background, title art and the shade of the value and range", async () => {
    await openHall("pointsRummy", [[11, POINT]]);
    // The style number is zero-based and the picture name adds one, so cards 0 and 1 use
    // `card_type_1`, 2 and 3 use `card_type_2`, and 4 and 5 use `card_type_3`.
    const frames = cards().map((c) => c.getChildByName("bg")!.getComponent(Sprite)!.spriteFrame?.name);
    expect(frames).toEqual([
      "card_type_1",
      "card_type_1",
      "card_type_2",
      "card_type_2",
      "card_type_3",
      "card_type_3",
    ]);
    const titlesArt = cards().map((c) => c.getChildByName("title")!.getComponent(Sprite)!.spriteFrame?.name);
    expect(titlesArt).toEqual([
      "perpoint_1",
      "perpoint_1",
      "perpoint_2",
      "perpoint_2",
      "perpoint_3",
      "perpoint_3",
    ]);
    const shade = (i: number, part: string) =>
      cards()[i]!.getChildByName(part)!.getComponent(Label)!.outline?.color.toHEX();
    // Cards 0, 2 and 4 stand for the three pairs. Upper-casing and cutting to seven characters
    // compares just `#RRGGBB`, whatever the letter case or anything that follows.
    expect(
      [shade(0, "value"), shade(2, "value"), shade(4, "range")].map((h) => h?.toUpperCase().slice(0, 7)),
    ).toEqual(["#113800", "#152166", "#A41837"]);
  });

  it("show the stake formatted, the range and the players online", async () => {
    await openHall("pointsRummy", [[11, POINT]]);
    const text = (i: number, part: string) => cards()[i]!.getChildByPath(part)!.getComponent(Label)!.string;
    expect([text(0, "value"), text(0, "range"), text(0, "online/count")]).toEqual(["1", "80-20,000", "3"]);
    // The last tier has `maxcoin` -1, so its range is written as the minimum with a plus sign
    // instead of two numbers.
    expect([text(5, "value"), text(5, "range")]).toEqual(["1,000", "80,000+"]);
  });

  it("bet-value titles for the other variants", async () => {
    await openHall("dealsRummy", [[12, DEAL]]);
    // The title art follows the tier's own `param1`, which is 12 here; the per-point art is used
    // for 11.
    expect(cards()[0]!.getChildByName("title")!.getComponent(Sprite)!.spriteFrame?.name).toBe("betvalue_1");
  });

  it("slide in from x 888 while fading in, in 0.5 s", async () => {
    w = enterHall();
    w.advance(1000);
    tap(at("home/mainBar/dealsRummy")!);
    sess(12, DEAL);
    await flush();
    // Time is split into small steps because the card starts its slide in `start`, a frame after
    // it is created. Checking much later would miss the early part, where it is still faint and
    // far to the right.
    w.advance(316); // home has left; the hall is in
    w.advance(20);
    const c = cards()[0]!;
    expect(c.opacity).toBeLessThan(100);
    expect(c.x).toBeGreaterThan(600);
    w.advance(600);
    expect(c.opacity).toBe(255);
    // The first of four columns: (0 - 1.5) * (290 + 22) = -468. The card reads this resting place
    // in `start` before jumping to 888, so the hall must have positioned it by then.
    expect(c.x).toBeCloseTo(-468, 0);
  });
});

describe("selection and PLAY NOW", () => {
  // Automatic selection takes the first tier whose limits lie strictly around the balance. At
  // 50,000 the second tier's maximum is equal, so the third (400 to 100,000) wins; at 5,000,000
  // both unlimited tiers fit and the earlier one, index 4, is taken. With 50 nothing fits, so the
  // first tier is shown but cannot be played.
  it.each([
    ["below every tier: the first is selected, grey", 50, 0, false],
    ["strictly inside the first tier", 10_000, 0, true],
    ["equal to the second's maxcoin: the strict test picks the third", 50_000, 2, true],
    ["no upper limit", 5_000_000, 4, true],
  ])("%s", async (_l, coin, selected, enabled) => {
    await openHall("pointsRummy", [[11, POINT]], coin);
    // Turning the flags into indexes checks both which card is highlighted and that no other card
    // is.
    expect(
      pressed()
        .map((p, i) => (p ? i : -1))
        .filter((i) => i >= 0),
    ).toEqual([selected]);
    expect(play().interactable).toBe(enabled);
  });

  // A tapped tier is judged with both limits included, unlike the automatic choice. At 50,000 the
  // hall opens on the third card, yet tapping the second still enables PLAY NOW.
  it.each([
    ["a balance equal to mincoin is admitted", 160, 1, true],
    ["one chip below mincoin is not", 159, 1, false],
    ["a balance equal to maxcoin is admitted", 50_000, 1, true],
    ["one chip above maxcoin is not", 50_001, 1, false],
  ])("%s", async (_l, coin, index, enabled) => {
    await openHall("pointsRummy", [[11, POINT]], coin);
    tap(cards()[index]!);
    // A tap selects the tier even when the balance does not admit it; only the button reflects the
    // refusal.
    expect(hall().selectedRoom?.ssid).toBe(POINT[index]!.ssid);
    expect(pressed()[index]).toBe(true);
    expect(pressed().filter(Boolean)).toHaveLength(1);
    expect(play().interactable).toBe(enabled);
  });

  it("the info line shows the whole stake in the Indian grouping", async () => {
    await openHall("pointsRummy", [[11, POINT]], 100_000);
    tap(cards()[5]!);
    expect(label("mainHall/pos/roomDetails/layout/info/value")).toBe("1,000");
    expect(label("mainHall/pos/roomDetails/layout/info/caption")).toBe("POINT VALUE:");
    expect(label("mainHall/pos/roomDetails/title")).toBe("Point Value");
  });
});

describe("the side panel and the table request form", () => {
  // Lists the visible blocks in child order, so the comparisons fix their order as well as which
  // ones are shown.
  const shown = () =>
    at("mainHall/pos/roomDetails/layout")!
      .children.filter((c) => c.active)
      .map((c) => c.name);
  const choose = (block: string, i: number) =>
    tap(at(`mainHall/pos/roomDetails/layout/${block}/btn${i}/unselect`)!);
  // Pool's game type has two buttons where players has three, so the missing third node is
  // filtered out before its look is read.
  const looks = (block: string) =>
    [0, 1, 2]
      .map((i) => at(`mainHall/pos/roomDetails/layout/${block}/btn${i}`))
      .filter(Boolean)
      .map((b) => (b!.getChildByName("select")!.active ? "select" : "unselect"));

  it("Point: players and info only; the form carries ssid and maxSeat", async () => {
    await openHall("pointsRummy", [[11, POINT]]);
    expect(shown()).toEqual(["players", "info", "admit"]);
    expect(looks("players")).toEqual(["unselect", "unselect", "select"]);
    choose("players", 0);
    expect(looks("players")).toEqual(["select", "unselect", "unselect"]);
    tap(play().node);
    expect(tables).toEqual([{ ssid: 1101, maxSeat: 2 }]);
    expect(label("mainHall/pos/roomDetails/playBtn/label")).toBe("LOADING...");
    expect(play().interactable).toBe(false);
    // The button is already disabled and reads LOADING..., so this repeated tap must not ask for a
    // second table.
    tap(play().node);
    expect(tables).toHaveLength(1);
  });

  it("Deal: players, deals and info, titled Bet Value; six deals unless changed", async () => {
    await openHall("dealsRummy", [[12, DEAL]]);
    expect(shown()).toEqual(["players", "rounds", "info", "admit"]);
    expect(label("mainHall/pos/roomDetails/title")).toBe("Bet Value");
    expect(label("mainHall/pos/roomDetails/layout/info/caption")).toBe("BET VALUE:");
    choose("rounds", 1);
    choose("players", 1);
    tap(play().node);
    // Index 1 gives 4 in both blocks: four seats and four deals. The stake is the first tier,
    // selected when the hall opened.
    expect(tables).toEqual([{ ssid: 1201, maxSeat: 4, round: 4 }]);
  });

  it("Pool: players, game type and info; 101 unless changed", async () => {
    await openHall("poolRummy", [
      [13, POOL101],
      [14, POOL201],
    ]);
    expect(shown()).toEqual(["players", "gameType", "info", "admit"]);
    expect(looks("gameType")).toEqual(["select", "unselect"]);
    tap(play().node);
    expect(tables).toEqual([{ ssid: 1301, maxSeat: 6, subType: 13 }]);
  });

  it("Pool: 201 Pool sends the ssid at the same position of the 201 list and subType 14", async () => {
    await openHall("poolRummy", [
      [13, POOL101],
      [14, POOL201],
    ]);
    // The second card holds the pair 1302 and 1402. Choosing 201 switches the form to the other id
    // of the same pair, without another tap on a card.
    tap(cards()[1]!);
    choose("gameType", 1);
    tap(play().node);
    expect(tables).toEqual([{ ssid: 1402, maxSeat: 6, subType: 14 }]);
  });

  it("Pool: a stake with no 201 table cannot be played as 201 Pool", async () => {
    await openHall("poolRummy", [
      [13, POOL101],
      [14, POOL201],
    ]);
    // The balance of 10,000 satisfies this tier's minimum of 50 and it has no maximum, so the
    // greyed button below comes purely from the absent 201 id. Going back to 101 must enable it
    // again.
    tap(cards()[2]!);
    expect(play().interactable).toBe(true);
    choose("gameType", 1);
    expect(play().interactable).toBe(false);
    choose("gameType", 0);
    expect(play().interactable).toBe(true);
  });

  it("an empty tier list says so and leaves PLAY NOW grey", async () => {
    // The hall still opens on an empty reply. With no tier to select, the selection setter takes
    // its null branch and marks the panel as not admitted.
    await openHall("dealsRummy", [[12, []]]);
    expect(at("mainHall/emptyNote")!.active).toBe(true);
    expect(play().interactable).toBe(false);
  });

  it("a table scene that never replaces the hall gives PLAY NOW back with a message", async () => {
    await openHall("pointsRummy", [[11, POINT]]);
    tap(play().node);
    // The recorded push never changes the route, so the panel's wait for the table runs out within
    // this step. The form keeps its ssid, and the player can try the same stake again.
    w.advance(15_500);
    expect(toasts).toContain("The table could not be opened, please try again");
    expect(label("mainHall/pos/roomDetails/playBtn/label")).toBe("PLAY NOW");
    expect(play().interactable).toBe(true);
    expect(panel().form.ssid).toBe(1101);
  });
});
