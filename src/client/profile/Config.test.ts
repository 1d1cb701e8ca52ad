/*
 * Drives the hall settings view, the table's settings popup and the Facebook invitation inside a
 * simulated hall, tapping nodes found by path and checking what comes out. A test first builds its
 * own hall world into `w` through `settings()` or `popup()`, then moves the clock by hand with
 * `advance` so that views can open and sounds can start. Error toasts, opened addresses and router
 * pushes are collected in arrays that are emptied before each test. Spies for the host login or
 * the router go in before the tap that reaches them, because the tap runs the whole handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { instantiate, Prefab, resources, Toggle } from "../../engine";
import { tap } from "../../engine/testing";
import { GlobalMsgId } from "../../protocol";
import { AudioManager } from "../core/AudioManager";
import { setBrowserServices, type BrowserServices } from "../core/browser";
import { GlobalConfig, GlobalKey } from "../core/GlobalConfig";
import { Router } from "../core/Router";
import { getLocal } from "../core/storage";
import { Toast } from "../core/Toast";
import { at, enterHall, type HallWorld } from "../lobby/testing/hallFixture";
import { POPUP } from "../lobby/navigate";
import AppManager from "../session/AppManager";
import PlatformApi, { type PlatformCallback } from "../session/PlatformApi";
import { operatorPage, PAGE_FAILED } from "./Config";
import { FB_UNAVAILABLE } from "./FacebookInGame";

let w: HallWorld;
let toasts: string[];
let opened: string[];
let pushes: string[];

beforeEach(() => {
  toasts = [];
  opened = [];
  pushes = [];
  vi.spyOn(Toast, "error").mockImplementation((t) => void toasts.push(String(t)));
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The comma expression records the address and returns true; a falsy return would make
  // `openPage` show its failure toast. The cast is needed because `openUrl` is the one service
  // supplied.
  setBrowserServices({ openUrl: (u: string) => (opened.push(u), true) } as unknown as BrowserServices);
});
afterEach(() => {
  vi.restoreAllMocks();
  // `restoreAllMocks` undoes spies only, so the browser services set by hand have to be taken out
  // separately.
  setBrowserServices(null);
});

/** Home, then the settings view. */
function settings(store?: Record<string, string>): void {
  // `store` seeds the local store before the hall starts, so a saved switch such as music off
  // already counts when the hall asks for its track.
  w = enterHall({ store });
  w.advance(1000);
  tap(at("home/upRightBtn/config")!);
  w.advance(1000);
  // Stops here if navigation failed, instead of later on a null node in `sw`.
  expect(Router.inst.route?.route).toBe("config");
}

const sw = (name: string, root = "config/body/sound") => at(`${root}/${name}/switch`)!.getComponent(Toggle)!;
/**
 * Stopped plays stay in the list, so the filter is what makes the length mean "playing now".
 */
const music = () => w.sounds.plays.filter((p) => p.name === "audio/bgm" && !p.stopped);

describe("the three switches", () => {
  it("a fresh installation shows all three on, and the hall music plays", () => {
    settings();
    expect([sw("MUSIC").isChecked, sw("SOUND").isChecked, sw("SHOCK").isChecked]).toEqual([true, true, true]);
    expect(music()).toHaveLength(1);
  });

  it("MUSIC off stops the music at once and keeps it off; on plays it again", () => {
    settings();
    tap(sw("MUSIC").node);
    expect(getLocal("musicOpen")).toBe("0");
    expect(music()).toHaveLength(0);
    // Asks for the track while the switch is off: the audio service itself must refuse it, not
    // just stop what was playing.
    AudioManager.inst.play("audio/bgm");
    w.advance(50);
    expect(music()).toHaveLength(0);
    tap(sw("MUSIC").node);
    w.advance(50);
    expect(getLocal("musicOpen")).toBe("1");
    expect(music().length).toBeGreaterThan(0);
  });

  it("MUSIC on after a start with music off starts the hall music", () => {
    settings({ musicOpen: "0" });
    expect(sw("MUSIC").isChecked).toBe(false);
    expect(music()).toHaveLength(0);
    tap(sw("MUSIC").node);
    w.advance(50);
    // Exactly one: `setMusicOpen` and the fallback `play(track)` in `onChangeMusic` must not both
    // start the track.
    expect(music()).toHaveLength(1);
  });

  it("SOUND off silences the short sounds, not the music", () => {
    settings();
    tap(sw("SOUND").node);
    expect(getLocal("soundOpen")).toBe("0");
    AudioManager.inst.playOneShot("audio/click_01");
    w.advance(50);
    expect(w.sounds.plays.some((p) => p.name === "audio/click_01")).toBe(false);
    expect(music()).toHaveLength(1);
  });

  it("SHOCK is stored; a change made at the table shows in the hall", () => {
    settings();
    tap(sw("SHOCK").node);
    expect(getLocal("shockOpen")).toBe("0");
    // The popup has toggles of its own, so SHOCK can show off here only by being read from the
    // store in `onEnable`.
    const popup = instantiate(resources.get(POPUP.configInGame, Prefab)!);
    w.canvas().addChild(popup);
    w.advance(20);
    const inGame = (n: string) => popup.getChildByPath(`panel/${n}/switch`)!.getComponent(Toggle)!;
    expect(inGame("SHOCK").isChecked).toBe(false);
    tap(inGame("SOUND").node);
    tap(popup.getChildByPath("panel/closeBtn")!);
    expect(popup.active).toBe(false);
    // The hall's SOUND toggle was last set before the popup changed the key; showing the view
    // again runs `showSwitches`, which picks up the new value.
    Router.inst.push("config", null, "Settings");
    w.advance(1000);
    expect(sw("SOUND").isChecked).toBe(false);
  });
});

describe("the other rows", () => {
  it.each([
    ["terms", "/terms-of-service/"],
    ["privacy", "/privacy-policy/"],
    ["disclaimer", "/disclaimer/"],
  ])("%s opens the operator's page %s on the configured web host", (row, path) => {
    // The trailing slash matters: `operatorPage` strips it before adding a path that begins with
    // one, so the result has a single slash between host and page.
    GlobalConfig.webUrl = "https://rummy.example.com/";
    settings();
    tap(at(`config/body/about/${row}`)!);
    expect(opened).toEqual([`https://rummy.example.com${path}`]);
  });

  it("without a web host the player is told the page cannot open", () => {
    GlobalConfig.webUrl = "";
    settings();
    tap(at("config/body/about/terms")!);
    expect(opened).toEqual([]);
    expect(toasts).toContain(PAGE_FAILED);
    // A host with another scheme gives null as well, since `isWebUrl` checks the joined address.
    expect(operatorPage("/disclaimer/", "javascript:alert(1)")).toBeNull();
  });

  it("shows the version", () => {
    settings();
    expect((at("config/body/version")!.getComponent("Label") as { string: string }).string).toBe("1.0.0");
    // the caption is aligned right in its box and the number left in its own: the boxes must not meet
    const caption = at("config/body/versionCaption")!.getBoundingBoxToWorld();
    const value = at("config/body/version")!.getBoundingBoxToWorld();
    // The template leaves 24 px: the caption's box ends at 300 + 100 = 400 and the number's begins
    // at 524 - 100 = 424.
    expect(caption.xMax + 16).toBeLessThanOrEqual(value.xMin);
    expect(Math.abs(caption.center.y - value.center.y)).toBeLessThan(1);
  });

  it("Sign Out tells the node, forgets the stored login and goes to the login scene", () => {
    settings({ [GlobalKey.SAVE_KEY_REQ_LOGIN]: JSON.stringify({ c: 1 }) });
    // Replaced only after `settings()`, which needs working navigation; from here a push is
    // recorded and no scene changes.
    const push = vi.spyOn(Router.inst, "push").mockImplementation((r) => void pushes.push(r));
    tap(at("config/body/signOut")!);
    expect(w.sent(GlobalMsgId.LOGIN_OUT)).toHaveLength(1);
    expect(getLocal(GlobalKey.SAVE_KEY_REQ_LOGIN)).toBe("");
    expect(pushes).toEqual(["main"]);
    push.mockRestore();
  });
});

describe("FacebookInGame", () => {
  function popup() {
    w = enterHall();
    w.advance(1000);
    tap(at("home/fbNode")!);
    w.advance(50);
    return at("FacebookInGame")!;
  }
  // Calls back synchronously, so the login result is fully handled by the time `tap` returns and
  // no `advance` is needed.
  const answer = (record: Record<string, unknown>) =>
    vi
      .spyOn(PlatformApi, "fbLogin")
      .mockImplementation((cb: PlatformCallback) => cb({ cbName: "fbLoginCb", ...record }));

  it("a result with a token logs in anew with that account", () => {
    const p = popup();
    answer({ id: "fb42", token: "tok" });
    const fb = vi.spyOn(AppManager, "reqFbLogin").mockImplementation(() => {});
    tap(p.getChildByPath("panel/connectBtn")!);
    expect(fb).toHaveBeenCalledWith({ id: "fb42", token: "tok" });
  });

  it.each([
    ["not configured: the player is told", { error: "not configured" }, [FB_UNAVAILABLE]],
    ["cancelled: nothing to say", { error: "cancelled" }, []],
  ])("a result without a token sends nothing (%s)", (_l, record, said) => {
    const p = popup();
    answer(record);
    const fb = vi.spyOn(AppManager, "reqFbLogin");
    tap(p.getChildByPath("panel/connectBtn")!);
    expect(fb).not.toHaveBeenCalled();
    expect(toasts).toEqual(said);
  });

  it("shows the three benefits and closes", () => {
    const p = popup();
    const texts = ["benefit1", "benefit2", "benefit3"].map((b) =>
      ["big", "small"]
        .map((l) => (p.getChildByPath(`panel/${b}/${l}`)!.getComponent("Label") as { string: string }).string)
        .join(" "),
    );
    expect(texts).toEqual(["Play with friends", "First login rewards", "Double daily rewards"]);
    tap(p.getChildByPath("panel/closeBtn")!);
    w.advance(20);
    // Closing destroys this popup, whereas the table's settings popup is only made inactive, so
    // here the node can no longer be found.
    expect(at("FacebookInGame")).toBeNull();
  });
});
