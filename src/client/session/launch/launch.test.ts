/*
 * Runs the real launch scene on a hand-driven engine clock with fake sockets, and checks what the
 * player sees from the loading bar to the login card, the waiting panel or the retry panel. Each
 * test sets its launch needs or stored login request first, then launches, moves the clock and
 * looks at which nodes are active. Logins are followed through the sockets they open and the LOGIN
 * messages sent there. The setup resets the session and registers the components anew, so no test
 * builds on another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { director, engine, find, Label } from "../../../engine";
import { tap } from "../../../engine/testing";
import { GlobalMsgId } from "../../../protocol";
import EventBus from "../../core/EventBus";
import { GlobalConfig, GlobalKey } from "../../core/GlobalConfig";
import { onLoginShown, setLaunchNeeds } from "../../core/launchNeeds";
import { registerShell } from "../../core/register";
import { getLocal, saveLocal } from "../../core/storage";
import { progress } from "../../core/widgets/progress";
import { useFakeSockets } from "../../net/testing/fakeSocket";
import { login } from "../login";
import { LOGIN_SLOW_TEXT, LOGIN_TIME_LIMIT_MS } from "../loginTrouble";
import { registerSession } from "../register";
import { resetSession } from "../testing/resetSession";

let net: ReturnType<typeof useFakeSockets>;
let warnings: string[];

beforeEach(() => {
  resetSession();
  registerShell();
  registerSession();
  GlobalConfig.wsUrl = "127.0.0.1:8081";
  net = useFakeSockets();
  warnings = [];
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation((...a) => void warnings.push(a.join(" ")));
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

const node = (path: string) => find(`Canvas/main/${path}`);
/**
 * A node that is not found counts as not shown, and so does one whose parent is inactive.
 */
const shown = (path: string) => node(path)?.activeInHierarchy === true;
const bar = () => node("loadingNode/progress")!.getComponent(progress)!;

function launch(): void {
  director.runSceneImmediate("main");
  engine.advance(0);
}

describe("launch scene", () => {
  it("fills the bar while what the login screen needs comes in, ends it full, then shows the login card", async () => {
    // A promise runs its executor at once, so the resolvers land here in the order of the names:
    // arrive[0] belongs to "pictures", arrive[2] to "more".
    const arrive: Array<(v: unknown) => void> = [];
    setLaunchNeeds(
      ["pictures", "fonts", "more"].map((name) => ({
        name,
        ready: new Promise((r) => arrive.push(r)),
      })),
    );
    // Counts the calls of the login-shown callback, which must come exactly once.
    let up = 0;
    onLoginShown(() => up++);
    launch();
    expect(shown("loadingNode")).toBe(true);
    expect(shown("loginNode")).toBe(false);
    const widths: number[] = [];
    const frames = async (n: number) => {
      // Lets the reaction to a need resolved just before run first, so that the following frames
      // already see it.
      await Promise.resolve();
      for (let i = 0; i < n; i++) {
        engine.tick(50);
        widths.push(bar().bar!.width);
      }
    };
    arrive[0]!(true);
    // Twenty frames of 50 ms make one second, enough for the bar to reach its target of one need
    // in three. The precision of -1 below allows a difference of just under 5 units.
    await frames(20);
    // a third in: the bar has run towards a third of its width, at its own speed, and stays there
    expect(widths.at(-1)).toBeCloseTo(bar().fullWidth / 3, -1);
    // The first frame falls short of a third, which shows that the bar moves gradually and does
    // not jump.
    expect(widths[0]).toBeLessThan(bar().fullWidth / 3);
    expect(shown("loginNode")).toBe(false);
    // Resolving with undefined here, unlike the false in the next test, is not checked for a
    // warning; what matters is that with two of three in, the bar is still short of full.
    arrive[1]!(undefined);
    await frames(1);
    expect(widths.at(-1)).toBeLessThan(bar().fullWidth - 1);
    arrive[2]!(true);
    await frames(1);
    // all in: the bar is drawn full on that frame, and the login part shows on the next
    expect(widths.at(-1)).toBeCloseTo(bar().fullWidth, 0);
    expect(shown("loginNode")).toBe(false);
    await frames(1);
    // Compares each frame's width with the one before, over the whole run: the bar may pause but
    // must not shrink.
    expect(widths.every((w, i) => i === 0 || w >= widths[i - 1]!)).toBe(true);
    expect(shown("loadingNode")).toBe(false);
    expect(shown("loginNode/loginCardNode")).toBe(true);
    expect(shown("loginNode/loginLoadingNode")).toBe(false);
    expect(up).toBe(1);
    expect(find("Canvas/versionLabel")!.getComponent(Label)!.string).toBe("Version: 1.0.0");
  });

  it("logs and skips a need that fails or comes back empty, so the login screen still appears", async () => {
    // Two kinds of trouble are covered: a need that resolves to false and one that rejects. Both
    // must leave a warning with the need's name, and neither may hold up the third.
    setLaunchNeeds([
      { name: "pictures", ready: Promise.resolve(false) },
      { name: "fonts", ready: Promise.reject(new Error("no faces")) },
      { name: "more", ready: Promise.resolve(true) },
    ]);
    launch();
    // A real timer, not the engine's clock: it fires after the pending promise reactions, so all
    // three needs are settled before the first frame.
    await new Promise((r) => setTimeout(r, 0));
    // Two frames are needed, as the bar is drawn full on one and the login part appears on the
    // next.
    engine.tick(50);
    engine.tick(50);
    expect(shown("loginNode/loginCardNode")).toBe(true);
    expect(warnings.some((w) => w.includes("pictures") && w.includes("skipped"))).toBe(true);
    expect(warnings.some((w) => w.includes("fonts") && w.includes("skipped"))).toBe(true);
  });

  it("with nothing to wait for, shows the login card on the first frames", () => {
    launch();
    engine.tick(20);
    expect(shown("loginNode/loginCardNode")).toBe(true);
  });

  it("shows the login part at once when a login starts, with the waiting panel", () => {
    saveLocal(
      GlobalKey.SAVE_KEY_REQ_LOGIN,
      JSON.stringify({ c: GlobalMsgId.LOGIN, user: "Guest1", t: 1, token: "1_1" }),
    );
    launch();
    // No frame has been ticked since the launch, so it is the event that ends the loading part,
    // not a full bar.
    EventBus.emit("startLogin");
    engine.advance(0);
    expect(shown("loadingNode")).toBe(false);
    expect(shown("loginNode/loginLoadingNode")).toBe(true);
    expect(shown("loginNode/loginCardNode")).toBe(false);
  });

  it("runs the automatic login when the login part is enabled and a request is stored", () => {
    // Stored before the launch, because the login part looks for a request when it is enabled.
    saveLocal(
      GlobalKey.SAVE_KEY_REQ_LOGIN,
      JSON.stringify({ c: GlobalMsgId.LOGIN, user: "Guest1", t: 1, token: "1_1" }),
    );
    launch();
    engine.advance(2000);
    expect(net.sockets).toHaveLength(1);
    expect(shown("loginNode/loginLoadingNode")).toBe(true);
    // The request can only go out once the socket is open; its user and token must be those stored
    // above.
    net.last().open();
    expect(net.last().sentOf(GlobalMsgId.LOGIN)[0]).toMatchObject({ user: "Guest1", token: "1_1" });
  });

  it("starts no login on a first start with nothing stored; the card stays", () => {
    launch();
    engine.advance(2000);
    expect(net.sockets).toHaveLength(0);
    expect(shown("loginNode/loginCardNode")).toBe(true);
  });

  it("a login with no answer in time leaves Logging in for the reason and TRY AGAIN, which logs in again", () => {
    launch();
    engine.advance(2000);
    tap(node("loginNode/loginCardNode/loginGuestBtn")!);
    net.last().open();
    // The limit is tested from both sides: 100 ms before it the waiting panel is still up, and the
    // next 100 ms bring the retry panel. No engine time passes between the tap and this line, so
    // the count starts at zero.
    engine.advance(LOGIN_TIME_LIMIT_MS - 100);
    expect(shown("loginNode/loginLoadingNode")).toBe(true);
    engine.advance(100);
    expect(shown("loginNode/loginLoadingNode")).toBe(false);
    expect(shown("loginNode/loginCardNode")).toBe(false);
    expect(shown("loginNode/loginRetryNode")).toBe(true);
    expect(node("loginNode/loginRetryNode/msg")!.getComponent(Label)!.string).toBe(LOGIN_SLOW_TEXT);
    // 3 is the CLOSED state of a WebSocket: running out of time also drops the connection.
    expect(net.last().readyState).toBe(3);
    // Taken before the tap, so that the check below proves the retry opened exactly one new
    // socket.
    const sockets = net.sockets.length;
    expect(tap(node("loginNode/loginRetryNode/retryBtn")!)).toBe(true);
    expect(shown("loginNode/loginRetryNode")).toBe(false);
    expect(shown("loginNode/loginLoadingNode")).toBe(true);
    expect(net.sockets).toHaveLength(sockets + 1);
    net.last().open();
    // The retry goes out under the stored guest name, so the player does not become a different
    // guest.
    expect(net.last().sentOf(GlobalMsgId.LOGIN)[0]).toMatchObject({ t: 1, user: getLocal("nick_name") });
    // and the other way out: back to the card
    engine.advance(LOGIN_TIME_LIMIT_MS);
    expect(tap(node("loginNode/loginRetryNode/retryBackBtn")!)).toBe(true);
    expect(shown("loginNode/loginCardNode")).toBe(true);
    expect(shown("loginNode/loginRetryNode")).toBe(false);
  });

  it("Play as Guest logs in and shows the waiting panel; a failure brings the card back", () => {
    launch();
    engine.advance(2000);
    expect(tap(node("loginNode/loginCardNode/loginGuestBtn")!)).toBe(true);
    expect(getLocal("nick_name")).toMatch(/^Guest\d+$/);
    expect(shown("loginNode/loginLoadingNode")).toBe(true);
    // The connection itself fails here, before any answer was awaited on an open socket. This ends
    // at the card, whereas a login that runs out of time ends at the retry panel.
    net.last().fail();
    engine.advance(0);
    expect(shown("loginNode/loginCardNode")).toBe(true);
    expect(shown("loginNode/loginLoadingNode")).toBe(false);
  });

  it("removes the login screen's listeners of the login events when the scene goes, and only those", () => {
    // The spies must be in place on the prototype before the launch, so that the screen built by
    // the scene registers the watched methods.
    const screen = login.prototype as unknown as { onStartLogin(): void; onLoginFailed(): void };
    const started = vi.spyOn(screen, "onStartLogin");
    const failed = vi.spyOn(screen, "onLoginFailed");
    launch();
    engine.advance(2000);
    EventBus.emit("loginFailed");
    expect(failed).toHaveBeenCalledTimes(1);
    // Leaving for another scene must take the screen's listeners off the bus. The single call
    // counted before shows that the spy was really connected, so the unchanged count afterwards
    // means something.
    director.runSceneImmediate("__test__");
    engine.advance(0);
    EventBus.emit("startLogin");
    EventBus.emit("loginFailed");
    expect(started).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);
    // the session's own listener (which ends a login's time limit) stays
    expect(EventBus.hasListener("loginFailed")).toBe(true);
  });
});
