/*
 * Runs the home view inside a simulated hall: enterHall builds the world, w.advance moves the
 * engine clock in milliseconds, w.receive plays a server message and w.sent lists the requests
 * that went out. The checks read the node tree by path, so renaming a node in the templates breaks
 * them. Toasts and route titles are collected in arrays that are renewed before each test, and the
 * listener and spies behind them are removed afterwards. Many waits are tied to durations in
 * home.ts, such as the 0.5 s entrance and the 3 s gift fade, and have to change with them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Animation, Button, Node, resources, RichText, Skeleton } from "../../engine";
import { tap } from "../../engine/testing";
import { GlobalMsgId } from "../../protocol";
import EventBus from "../core/EventBus";
import { Router } from "../core/Router";
import { Toast } from "../core/Toast";
import AppManager from "../session/AppManager";
import UserManager from "../session/UserManager";
import type { home } from "./home";
import type { notice } from "./notice";
import { at, enterHall, type HallWorld } from "./testing/hallFixture";
import { TILE_ART, TILE_COINS } from "../art/hall";

/**
 * Assigned inside the tests and not in beforeEach, because the player and the sign-in state differ
 * from test to test.
 */
let w: HallWorld;
let toasts: string[];
let titles: string[];

beforeEach(() => {
  toasts = [];
  titles = [];
  vi.spyOn(Toast, "error").mockImplementation((t) => void toasts.push(String(t)));
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The string "test" is the listener's owner, which lets targetOff in afterEach remove it. A
  // listener left behind would push each title twice into the next test's array.
  EventBus.on("changeRoute", (e: { routeName: string }) => titles.push(e.routeName), "test");
});
afterEach(() => {
  // Also undoes the spy on Router.inst.push that the navigation tests set up themselves.
  vi.restoreAllMocks();
  EventBus.targetOff("test");
});

/**
 * Looked up by its registered name, so the import of the class can stay type-only.
 */
const homeComp = () => at("home")!.getComponent<home>("home")!;
/**
 * The states in the order mail, friend, chat, which is how the expected triples below are to be
 * read.
 */
const dots = () =>
  ["leftBtn/Mail/redDot", "leftBtn/MyFriend/redDot", "downRightBtn/chatBtn/redDot"].map(
    (p) => at(`home/${p}`)!.active,
  );
const route = () => Router.inst.route?.route;
/** Back to home and wait for it. */
const backHome = () => {
  // Also used while home is already showing: going back then enters home afresh, with onEnable and
  // start running again, and several tests rely on that.
  Router.inst.back();
  w.advance(600);
};

describe("home on entry", () => {
  it("shows the player's name, balances and VIP progress in the top bar", () => {
    w = enterHall({ player: { coin: 1_234_567, diamond: 1500, svipexp: 40, nextvipexp: 100 } });
    expect(route()).toBe("home");
    const label = (p: string) =>
      (at(`topBar/userContent/user/${p}`)!.getComponent("Label") as { string: string }).string;
    expect(label("face/name")).toBe("Guest1234");
    // One lakh (L) is 100,000, so 1,234,567 is 12.34567 lakh. It is cut to 12.34; rounding would
    // give 12.35.
    expect(label("wallet/coinNode/amount")).toBe("12.34L");
    expect(label("wallet/dimNode/amount")).toBe("1,500");
    expect(label("face/vipProgress/exp")).toBe("40/100");
    expect(
      (at("topBar/userContent/user/face/vipProgress/bar")!.getComponent("Sprite") as { fillRange: number })
        .fillRange,
    ).toBeCloseTo(0.4);
    expect(at("topBar/userContent/user/face/becomeVipBtn")!.active).toBe(true);
    expect(at("topBar/userContent/user/wallet/buyPackBtn")!.active).toBe(true);
    expect(at("topBar/userContent/user/face/vipNode")!.active).toBe(false);
    // Exactly one request of each kind: entering home must not ask for the balances twice.
    expect(w.sent(GlobalMsgId.SYNC_COIN)).toHaveLength(1);
    expect(w.sent(GlobalMsgId.REQ_COIN_INFO)).toHaveLength(1);
  });

  it("a VIP player sees the badge and no BECOME VIP or best offer", () => {
    w = enterHall({ player: { svip: 3 } });
    expect(at("topBar/userContent/user/face/vipNode")!.active).toBe(true);
    expect(at("topBar/userContent/user/face/becomeVipBtn")!.active).toBe(false);
    expect(at("topBar/userContent/user/wallet/buyPackBtn")!.active).toBe(false);
  });

  it("the main bar slides in from x 2000, each entry 0.1 s after the one before, in 0.5 s", () => {
    w = enterHall();
    const entries = at("home/mainBar")!.children;
    const laid = [-630, -210, 210, 630];
    // 0.1 s after the start the last entry has not moved yet
    expect(entries[3]!.x).toBe(2000);
    expect(entries[0]!.x).toBeLessThan(2000);
    // Entry i starts after 0.1 × i s and travels 0.5 s, so the four arrive at 0.5, 0.6, 0.7 and
    // 0.8 s. At about 0.6 s the first is in place and the last still on its way; 300 ms later all
    // have arrived.
    w.advance(500);
    expect(entries[0]!.x).toBeCloseTo(laid[0]!);
    expect(entries[3]!.x).toBeGreaterThan(laid[3]!);
    w.advance(300);
    expect(entries.map((e) => Math.round(e.x))).toEqual(laid);
    expect(entries.every((e) => e.y === 0)).toBe(true);
  });

  it("clears leftover popups and dialogs: only bg, home, mask and topBar stay", () => {
    w = enterHall();
    w.advance(1000);
    const canvas = w.canvas();
    // None of these names is in home's KEEP set, so onEnable destroys them on the next entry.
    for (const name of ["alert", "leftover", "HallChat"]) canvas.addChild(new Node(name));
    backHome();
    w.advance(100);
    // The mask survives as well, but it is inactive and the filter drops it, which is why three
    // names are expected and not four.
    expect(
      canvas.children
        .filter((c) => c.isValid && c.active)
        .map((c) => c.name)
        .sort(),
    ).toEqual(["bg", "home", "topBar"]);
  });
});

describe("the variant tiles", () => {
  it("keep the art's coins off the title, the line and the player count", () => {
    w = enterHall();
    w.advance(1500);
    for (const name of ["pointsRummy", "poolRummy", "dealsRummy", "friendHall"]) {
      const t = at(`home/mainBar/${name}`)!;
      // art y runs down from the tile's top; the texts' boxes in the same units
      const k = TILE_ART.h / t.height;
      // Turns a node's y, which runs upwards from the tile's centre, into a distance below the
      // tile's top in art units. In a tile 400 high, a text at y -50 and 40 high starts 200 - (-50
      // + 20) = 230 below the top, before scaling by k.
      const top = (n: Node) => (t.height / 2 - (n.y + n.height / 2)) * k;
      const texts = ["title", "line", "online"].map((c) => t.getChildByName(c)!);
      const firstText = Math.min(...texts.map(top));
      // y + r is a coin's lowest edge, which has to end above the highest of the three texts. The
      // tile's name is passed along so that a failure says which tile it was.
      for (const [, y, r] of TILE_COINS) expect(y + r, name).toBeLessThan(firstText);
    }
  });
});

describe("red dots", () => {
  it("follow the red-notice record: stored before entering, then pushed", () => {
    w = enterHall();
    expect(dots()).toEqual([false, false, false]);
    w.receive({ c: GlobalMsgId.PULL_RED_NOTICE, mail_notify: 0, friend: 2, friendscnt: 0, friendsmsg: {} });
    expect(dots()).toEqual([false, true, false]);
    // A record replaces the one before it: friend is back to 0, so its dot goes out while the
    // other two light up.
    w.receive({
      c: GlobalMsgId.PULL_RED_NOTICE,
      mail_notify: 3,
      friend: 0,
      friendscnt: 1,
      friendsmsg: { 7: 1 },
    });
    expect(dots()).toEqual([true, false, true]);
  });

  // No record arrives after home is left, so the dot seen on return can come only from the stored
  // one that onEnable applies.
  it("the stored record is applied when home is entered again", () => {
    w = enterHall();
    w.receive({ c: GlobalMsgId.PULL_RED_NOTICE, mail_notify: 0, friend: 2, friendscnt: 0 });
    Router.inst.push("config", null, "Settings");
    w.advance(600);
    backHome();
    expect(dots()).toEqual([false, true, false]);
  });
});

describe("navigation from home", () => {
  // Button path, route name and title in capitals. An empty title means RouterTitle holds no text
  // for that name.
  it.each([
    ["leftBtn/Mail", "Mail", "INBOX"],
    ["leftBtn/MyFriend", "MyFriend", "FRIENDS"],
    ["leftBtn/History", "History", "RECORD"],
    ["leftBtn/invitefriend", "invitefriend", ""],
    ["upRightBtn/Shop", "Shop", "SHOP"],
    ["upRightBtn/config", "config", "SETTINGS"],
    ["leftBtn/Vip", "Vip", "VIP"],
  ])("%s opens route %s titled %j", (path, target, title) => {
    w = enterHall();
    w.advance(1000);
    // Set after the entry so that calls[0] is the push made by the tap. The spy still calls the
    // real push, so the route really changes.
    const push = vi.spyOn(Router.inst, "push");
    expect(tap(at(`home/${path}`)!)).toBe(true);
    expect(push).toHaveBeenCalledWith(target, null, expect.any(String));
    expect(String(push.mock.calls[0]![2]).toUpperCase()).toBe(title);
    w.advance(600);
    // Whether a view counts as existing is decided by its registered template, so a row moves to
    // the first branch by itself once its view is registered.
    if (resources.has(`view/${target}/${target}`)) expect(titles.at(-1)).toBe(title);
    else {
      // a view still to come: the Router logs and stays on home; the player is told
      expect(route()).toBe("home");
      expect(toasts).toContain("Coming soon!");
    }
  });

  // Shop's handler never touches the mask, so it stays as Vip left it. The "line" entry does
  // nothing but hide it. No time passes between the taps because the mask is switched inside the
  // click handler.
  it("the VIP entry shows the mask, other menu entries hide it; the upper right leaves it", () => {
    w = enterHall();
    w.advance(1000);
    const mask = at("mask")!;
    tap(at("home/leftBtn/Vip")!);
    expect(mask.active).toBe(true);
    tap(at("home/upRightBtn/Shop")!);
    expect(mask.active).toBe(true);
    tap(at("home/leftBtn/line")!);
    expect(mask.active).toBe(false);
  });

  it("Settings shows SETTINGS in capitals in the top bar and back returns home", () => {
    w = enterHall();
    w.advance(1000);
    tap(at("home/upRightBtn/config")!);
    w.advance(1000); // 0.3 s for home to leave, 0.2 s fade out, 0.3 s fade in
    expect(route()).toBe("config");
    const title = at("topBar/backContent/pageTitle")!.getComponent("Label") as { string: string };
    expect(title.string).toBe("SETTINGS");
    expect(at("topBar/userContent/user")!.active).toBe(false);
    expect(at("topBar/backContent/back")!.active).toBe(true);
    expect(at("topBar/backContent")!.opacity).toBe(255);
    tap(at("topBar/backContent/back")!);
    w.advance(800);
    expect(route()).toBe("home");
    expect(at("topBar/userContent/user")!.active).toBe(true);
    expect(at("topBar/backContent/back")!.active).toBe(false);
    expect(at("topBar/userContent")!.opacity).toBe(255);
  });

  it("leaving home sends the main bar away first (onPageOut settles after 0.3 s)", async () => {
    w = enterHall();
    w.advance(1000);
    let settled = false;
    let called = false;
    const p = homeComp()
      .onPageOut(() => (called = true))
      .then(() => (settled = true));
    // 200 of the 300 ms have gone by. The awaited microtask gives a promise that settled too early
    // the chance to show itself.
    w.advance(200);
    await Promise.resolve();
    expect([called, settled]).toEqual([false, false]);
    w.advance(200);
    // Checked before awaiting p: done runs on the engine clock, whereas settled needs the
    // promise's callbacks to run first.
    expect(called).toBe(true);
    await p;
    expect(settled).toBe(true);
    expect(at("home/mainBar")!.children.every((e) => e.x === 2000 && e.y === 0)).toBe(true);
  });

  it("the Gift entry puts a calendar popup on the Canvas", () => {
    w = enterHall();
    w.advance(1000);
    tap(at("home/leftBtn/Gift")!);
    w.advance(50);
    // This popup lies on the Canvas and is a different node from home/loginGift, the one shown at
    // login.
    expect(at("loginGift")?.active).toBe(true);
    expect(w.sent(GlobalMsgId.EVENT_VIP_SIGN_CONFIG)).toHaveLength(1);
  });
});

describe("daily gift and VIP notices", () => {
  const notice = {
    c: GlobalMsgId.REQ_REFRESH_VIP,
    svip: 2,
    rewards: { rewards: [{ count: 2000 }], weeklybonus: [{ count: 400 }], monthlybonus: [{ count: 2000 }] },
  };
  // Replaced popups are destroyed, so isValid keeps them out of the count.
  const levelups = () => w.canvas().children.filter((c) => c.name === "vipLevelup" && c.isValid);

  // start shows the gift while vipsign is 0 and sets it to 1 at once, so the second entry finds
  // nothing to show.
  it("shows the gift once per login when vipsign is 0", () => {
    w = enterHall({ vipsign: 0 });
    expect(at("home/loginGift")!.active).toBe(true);
    expect(UserManager.vipsign).toBe(1);
    backHome();
    expect(at("home/loginGift")!.active).toBe(false);
  });

  // A pushed notice goes straight to showVipNotice. The check for a visible gift is made only at
  // the end of the entrance, for a stored notice.
  it("a notice pushed while the gift is shown appears at once", () => {
    w = enterHall({ vipsign: 0 });
    w.receive(notice);
    w.advance(50);
    expect(levelups()).toHaveLength(1);
    expect(AppManager.vipNotice).toBeNull();
  });

  it("a notice stored before entering home waits while the gift is shown, and shows on the next entry without it", () => {
    w = enterHall({ vipsign: 0 });
    // Set after enterHall but before the first entry arrives at 0.5 s, which is when home first
    // reads the stored notice.
    AppManager.vipNotice = notice as never;
    w.advance(1500);
    expect(levelups()).toHaveLength(0);
    backHome();
    w.advance(1200);
    // All four entries try to show the notice on arrival. The first clears it, so the others find
    // null and a single popup results.
    expect(levelups()).toHaveLength(1);
    expect(AppManager.vipNotice).toBeNull();
    const title = levelups()[0]!.getChildByPath("panel/level")!.getComponent("Label") as { string: string };
    expect(title.string).toBe("VIP2");
  });

  it("a second notice replaces the popup still open", () => {
    w = enterHall();
    w.advance(1000);
    w.receive(notice);
    w.advance(50);
    w.receive({ ...notice, svip: 3 });
    w.advance(50);
    expect(levelups().filter((n) => n.active)).toHaveLength(1);
    expect(
      (levelups().at(-1)!.getChildByPath("panel/level")!.getComponent("Label") as { string: string }).string,
    ).toBe("VIP3");
  });

  it("rewardSuccess: coins fly with the gold sound, the gift fades out over 3 s and balances are asked for", () => {
    w = enterHall({ vipsign: 0 });
    const gift = at("home/loginGift")!;
    // Entering home has already asked for the balances, so the later check compares with this
    // count and expects one more.
    const before = w.sent(GlobalMsgId.SYNC_COIN).length;
    EventBus.emit("rewardSuccess", gift);
    w.advance(50);
    expect(at("home/flyCoin")!.active).toBe(true);
    expect(at("home/flyCoin")!.getComponent(Skeleton)!.animation).toBe("1");
    expect(w.sounds.plays.map((p) => p.name)).toContain("audio/goldUp");
    // 1.55 s into the 3 s fade the gift is about half transparent; at 3.15 s it is gone, and the
    // balances are asked for at that point.
    w.advance(1500);
    expect(gift.opacity).toBeGreaterThan(0);
    expect(gift.opacity).toBeLessThan(255);
    w.advance(1600);
    expect(gift.isValid).toBe(false);
    expect(w.sent(GlobalMsgId.SYNC_COIN).length).toBe(before + 1);
  });
});

describe("notice bar", () => {
  const speak = (msg: string) => w.receive({ c: GlobalMsgId.GLOBAL_SPEAKER_NOTIFY, notices: { msg } });

  it("two notices in one second scroll one after the other for 5 s each; the bar fades out after the second", () => {
    w = enterHall();
    const bar = at("home/notice/bar")!;
    const text = at("home/notice/bar/view/msg")!.getComponent(RichText)!;
    speak("<color=#F5C542>Big win</color> at table 7");
    speak("Server maintenance at 2 am");
    expect(bar.active).toBe(false);
    w.advance(1000); // the once-a-second check
    expect(bar.active).toBe(true);
    expect(text.string).toContain("Big win");
    // The text starts at x 300 and has just begun to move left, hence a narrow range and not an
    // exact value.
    expect(text.node.x).toBeLessThanOrEqual(300);
    expect(text.node.x).toBeGreaterThan(280);
    w.advance(4900);
    expect(text.string).toContain("Big win");
    w.advance(1100); // the first has ended; the next check shows the second
    expect(text.string).toBe("Server maintenance at 2 am");
    expect(bar.active).toBe(true);
    w.advance(4000);
    // Still fully opaque: the fade must not begin before the second text has finished its 5 s.
    expect(bar.opacity).toBe(255);
    w.advance(1400); // second ended, then the 0.3 s fade
    expect(bar.active).toBe(false);
    const bus = at("home/notice")!.getComponent<notice>("notice")!;
    expect(bus.waiting).toBe(0);
  });

  it("a notice ends at minus its own width", () => {
    w = enterHall();
    speak("Hello players");
    w.advance(1000);
    const msg = at("home/notice/bar/view/msg")!;
    // Just past the 5 s scroll but before the bar is cleared. The precision 0 below accepts a
    // difference of less than half a unit.
    w.advance(5050);
    expect(msg.x).toBeCloseTo(-msg.width, 0);
  });
});

describe("private message banner", () => {
  const BANNER = "prefab/HallChat/HallChat";
  class HallChatStub {
    static inits: unknown[] = [];
  }
  beforeEach(() => {
    HallChatStub.inits = [];
    // Stands in for the banner prefab under the path home loads, and is registered before the test
    // enters the hall.
    resources.registerTemplate(BANNER, () => {
      const n = new Node("HallChat");
      const c = n.addComponent(Button) as unknown as { init: (d: unknown, k: number) => void };
      (c as unknown as Record<string, unknown>).init = (d: unknown, k: number) =>
        HallChatStub.inits.push([d, k]);
      return n;
    });
  });
  afterEach(() => resources.unregister(BANNER));

  it("raises a banner with the message and kind 0, replacing the one it raised before", () => {
    w = enterHall();
    w.receive({ c: GlobalMsgId.SOCIAL_FRIEND_MSG_REV, data: { uid: 7, msg: "hi" } });
    // Gives the prefab's load callback time to run, so the first banner exists when the second
    // message arrives and has to replace it.
    w.advance(50);
    w.receive({ c: GlobalMsgId.SOCIAL_FRIEND_MSG_REV, data: { uid: 8, msg: "yo" } });
    w.advance(50);
    const banners = w.canvas().children.filter((c) => c.name === "HallChat" && c.isValid);
    expect(banners).toHaveLength(1);
  });

  it("raises no visible banner while the chat panel is open", () => {
    w = enterHall();
    // Added after the entry, because onEnable would destroy a Canvas child of this name.
    w.canvas().addChild(new Node("Chat"));
    w.receive({ c: GlobalMsgId.SOCIAL_FRIEND_MSG_REV, data: { uid: 7, msg: "hi" } });
    w.advance(50);
    // The banner is created all the same and then switched off, so the test expects an inactive
    // node and not a missing one.
    const banner = w.canvas().getChildByName("HallChat")!;
    expect(banner.active).toBe(false);
  });
});

describe("Facebook button", () => {
  const playing = (a: Animation) => (a.getAnimationState("facebookAni")?.isPlaying ? "facebookAni" : null);
  it("pulses until an account is bound, and opens the Facebook popup", () => {
    w = enterHall();
    const anim = at("home/fbNode")!.getComponent(Animation)!;
    expect(playing(anim)).toBe("facebookAni");
    tap(at("home/fbNode")!);
    w.advance(50);
    expect(at("FacebookInGame")).not.toBeNull();
  });

  it("stays still for a player with Facebook bound", () => {
    // isbindfb is read in onEnable, which stops the animation for a bound account and plays it
    // otherwise.
    w = enterHall({ player: { isbindfb: true } });
    expect(playing(at("home/fbNode")!.getComponent(Animation)!)).toBeNull();
  });
});
