/*
 * Presses the launch scene's Facebook button and measures where the resulting message lands. The
 * setup registers shell and session first, since the scene is run by name, and puts in fake
 * sockets. The test then moves the engine clock by hand through loading, tap and toast, and
 * compares boxes in world coordinates, because toast and buttons have different parents.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { director, engine, find, type Node } from "../../../engine";
import { tap } from "../../../engine/testing";
import { GlobalConfig } from "../../core/GlobalConfig";
import { registerShell } from "../../core/register";
import { useFakeSockets } from "../../net/testing/fakeSocket";
import { FB_UNAVAILABLE_TEXT } from "../loginActions";
import { registerSession } from "../register";
import { resetSession } from "../testing/resetSession";

beforeEach(() => {
  resetSession();
  registerShell();
  registerSession();
  GlobalConfig.wsUrl = "127.0.0.1:8081";
  GlobalConfig.facebookAppId = "";
  useFakeSockets();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

function toasts(): Node[] {
  return find("Canvas")!.children.filter((c) => c.name === "toast" && c.active);
}

describe("the login screen's Facebook message", () => {
  it("says why Facebook cannot log in without covering Play as Guest or the Facebook button", () => {
    director.runSceneImmediate("main");
    engine.advance(0);
    // Gives the loading part at most 80 steps of 50 ms, 4 seconds of engine time, and stops as
    // soon as the login part is really visible.
    for (let i = 0; i < 80 && !find("Canvas/main/loginNode")?.activeInHierarchy; i++) engine.advance(50);
    const card = find("Canvas/main/loginNode/loginCardNode")!;
    engine.advance(1000);
    tap(card.getChildByName("loginFbBtn")!);
    engine.advance(300);
    const shown = toasts();
    expect(shown).toHaveLength(1);
    const label = shown[0]!.getChildByPath("bg/label")!.getComponent("Label") as unknown as {
      string: string;
    };
    expect(label.string).toBe(FB_UNAVAILABLE_TEXT);
    const box = shown[0]!.getChildByName("bg")!.getBoundingBoxToWorld();
    // The button's name is the assertion's message, so a failure tells which button was covered.
    for (const name of ["loginGuestBtn", "loginFbBtn"])
      expect(box.intersects(card.getChildByName(name)!.getBoundingBoxToWorld()), name).toBe(false);
    // and it stays on the screen
    expect(box.yMin).toBeGreaterThanOrEqual(0);
  });
});
