/*
 * Runs a real hall with fakes for the page's side and checks how the three AppShell flags reach
 * the screen: the offline banner, the new-version dialog and the install button in Settings. Tests
 * flip a flag through its setter, as the page would, then look at nodes, recorded `calls` and
 * recorded `toasts`. AppShell keeps its state at module level, so it is reset before and after
 * each test. The flags for installing and updating read as false without actions, so the fakes
 * have to be in place before either can show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { director, engine, find, Label, Node } from "../../engine";
import { tap } from "../../engine/testing";
import { at, enterHall, type HallWorld } from "../lobby/testing/hallFixture";
import { INSTALL_STARTED, INSTALL_UNAVAILABLE } from "../profile/Config";
import { AppShell, type AppShellActions, type InstallOutcome } from "./appShell";
import { Router } from "./Router";
import { Toast } from "./Toast";
import { AppShellNotice, OFFLINE_TEXT, UPDATE_TEXT } from "./widgets/AppShellNotice";

let w: HallWorld;
let calls: string[];
let toasts: string[];
let outcome: InstallOutcome;

/**
 * `install` reads `outcome` when it is called, so a test can choose the player's answer after
 * these actions have been installed.
 */
const actions: AppShellActions = {
  install: async () => {
    calls.push("install");
    return outcome;
  },
  applyUpdate: () => {
    calls.push("update");
  },
};

beforeEach(() => {
  calls = [];
  toasts = [];
  outcome = "accepted";
  // `reset` also drops the actions, so `setActions` must come after it. It writes the flags
  // without emitting a change, which is why it has to run before the hall is built.
  AppShell.reset();
  AppShell.setActions(actions);
  // The update is offered once per page and these tests share one page, so the memory of an
  // earlier offer is cleared here.
  AppShellNotice.resetPrompt();
  vi.spyOn(Toast, "error").mockImplementation((t) => void toasts.push(`error:${t}`));
  vi.spyOn(Toast, "success").mockImplementation((t) => void toasts.push(`success:${t}`));
  vi.spyOn(console, "log").mockImplementation(() => {});
  w = enterHall();
  w.advance(1000);
});
afterEach(() => {
  vi.restoreAllMocks();
  AppShell.reset();
});

/**
 * Looked up on every call, because some tests load a new scene. The path starts at the scene, not
 * at Canvas: the notice is a sibling of Canvas, which keeps it above views opened there.
 */
const banner = () => find("appShellNotice/offlineBanner")!;
/** Dialog bodies on the Canvas now. */
const dialogs = () =>
  (find("Canvas")?.children ?? [])
    .filter((c) => c.name === "alert" && c.isValid)
    .map((d) =>
      d
        .getComponentsInChildren(Label)
        .map((l) => l.string)
        .join("|"),
    );

describe("the offline banner", () => {
  it("shows while the network is gone, on top of views opened later, and goes when it is back", () => {
    expect(banner().activeInHierarchy).toBe(false);
    AppShell.setOnline(false);
    expect(banner().activeInHierarchy).toBe(true);
    expect(find("appShellNotice/offlineBanner/label")!.getComponent(Label)!.string).toBe(OFFLINE_TEXT);
    Router.inst.push("config");
    w.advance(500);
    // drawn above the Canvas and everything on it, at the top centre of the fitted width
    const kids = director.getScene()!.children;
    expect(kids[kids.length - 1]!.name).toBe("appShellNotice");
    const canvas = find("Canvas")!;
    expect(find("appShellNotice")!.getPosition()).toMatchObject({ x: canvas.width / 2, y: canvas.height });
    // the reconnecting plate keeps the top: the banner sits under it while it shows
    const plate = new Node("reconnecting");
    canvas.addChild(plate);
    w.advance(100);
    // On a Canvas 1080 high the banner moves from 1080 down to 910 while the plate is there.
    expect(find("appShellNotice")!.y).toBe(canvas.height - 170);
    plate.destroy();
    w.advance(100);
    expect(find("appShellNotice")!.y).toBe(canvas.height);
    AppShell.setOnline(true);
    expect(banner().activeInHierarchy).toBe(false);
  });

  it("a scene launched while offline shows it from the start", () => {
    // The change event fires before the new scene exists and is not repeated for it, so the banner
    // must come from the stored flag.
    AppShell.setOnline(false);
    director.loadScene("index");
    w.advance(100);
    expect(banner().activeInHierarchy).toBe(true);
  });
});

describe("a new version", () => {
  it("is offered in the hall; CONFIRM restarts into it, and it is offered once per page", () => {
    AppShell.setUpdateReady(true);
    w.advance(100);
    // Each dialog is one string of all its labels joined by "|", so the text is matched as a part
    // of it.
    expect(dialogs()).toEqual([expect.stringContaining(UPDATE_TEXT)]);
    tap(find("Canvas/alert/alert/btnBar/confirm")!);
    w.advance(500);
    expect(calls).toEqual(["update"]);
    // The fake update does not reload the page and `updateReady` stays true, so only the
    // once-per-page rule keeps a second dialog away.
    director.loadScene("index");
    w.advance(500);
    expect(dialogs()).toEqual([]);
  });

  it("found at the table waits for the next hall scene; CANCEL keeps the running version", () => {
    if (!director.hasScene("rummy")) director.registerScene("rummy", () => {});
    director.loadScene("rummy");
    w.advance(100);
    // Reported outside the hall, so the offer has to be picked up from the flag when the index
    // scene loads.
    AppShell.setUpdateReady(true);
    w.advance(100);
    expect(director.getScene()!.name).toBe("rummy");
    expect(dialogs()).toEqual([]);
    director.loadScene("index");
    w.advance(100);
    expect(dialogs()).toHaveLength(1);
    tap(find("Canvas/alert/alert/btnBar/cancel")!);
    w.advance(500);
    expect(calls).toEqual([]);
    expect(dialogs()).toEqual([]);
  });

  it("without the page's side nothing is offered", () => {
    AppShell.setActions(null);
    // The flag itself is set, but the `updateReady` getter also requires actions, and
    // `applyUpdate` goes through that getter.
    AppShell.setUpdateReady(true);
    w.advance(100);
    expect(dialogs()).toEqual([]);
    expect(AppShell.applyUpdate()).toBe(false);
  });
});

describe("Install the app in Settings", () => {
  // Opens Settings the way a player does; the route check makes a missed tap fail here instead of
  // in a later lookup.
  function settings(): void {
    tap(at("home/upRightBtn/config")!);
    w.advance(1000);
    expect(Router.inst.route?.route).toBe("config");
  }
  const install = () => at("config/body/sound/install")!;

  it("shows only while the browser offers it, and an accepted install says so and hides it", async () => {
    // Settings opens before the offer arrives, so this covers the live change. The test below sets
    // the flag first and covers reading it on opening.
    settings();
    expect(install().activeInHierarchy).toBe(false);
    AppShell.setInstallable(true);
    expect(install().activeInHierarchy).toBe(true);
    expect(tap(install())).toBe(true);
    await vi.waitFor(() => expect(toasts).toEqual([`success:${INSTALL_STARTED}`]));
    expect(calls).toEqual(["install"]);
    // `AppShell.install` withdraws the offer once the dialog has been answered, and that hides the
    // button.
    expect(install().activeInHierarchy).toBe(false);
  });

  it.each([
    ["dismissed", []],
    ["unavailable", [`error:${INSTALL_UNAVAILABLE}`]],
  ] as const)("a %s install shows %j", async (result, shown) => {
    outcome = result;
    AppShell.setInstallable(true);
    settings();
    tap(install());
    // The call is recorded before the outcome is returned. The frame and promise turn that follow
    // give a toast time to appear, without which the empty list expected for "dismissed" would
    // prove little.
    await vi.waitFor(() => expect(calls).toEqual(["install"]));
    await engine.advance(0);
    await Promise.resolve();
    expect(toasts).toEqual(shown);
  });
});
