// Bad input leaves the screen usable: each case is logged, nothing throws, and afterwards a dialog
// still opens and closes and navigation still works.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { engine, find, Node, Prefab, resources, RichText, richPlainText, sys } from "../../engine";
import { resetEngine, tap } from "../../engine/testing";
import { AudioManager } from "./AudioManager";
import { Dialog } from "./Dialog";
import { registerShell } from "./register";
import { ResourceManager } from "./ResourceManager";
import { Router } from "./Router";
import { getLocalJSON } from "./storage";
import { Toast } from "./Toast";

let router: Router;
/**
 * Text of console warnings and errors only; console.log is silenced but not kept, so a case that
 * merely logs at that level would fail the check for a logged fault.
 */
let logged: string[];

beforeEach(() => {
  resetEngine();
  registerShell();
  resources.registerTemplate("view/home/home", () => new Node("home"));
  resources.registerTemplate("view/Shop/Shop", () => new Node("Shop"));
  // The cast makes the constructor callable here whatever its declared access, so each case works
  // with a router built for it alone.
  router = new (Router as unknown as new () => Router)();
  logged = [];
  for (const m of ["log", "warn", "error"] as const) {
    vi.spyOn(console, m).mockImplementation((...a: unknown[]) => {
      if (m !== "log") logged.push(a.map(String).join(" "));
    });
  }
  router.push("home");
  for (let i = 0; i < 5; i++) engine.advance(0);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Proves the screen survived by using it: a dialog must open, take a tap on CONFIRM and call back
 * once, then a push must put the Shop view on the Canvas.
 */
function stillUsable(): void {
  const done = vi.fn();
  Dialog.confirm({ title: "Still here", data: "", callback: done });
  engine.advance(300);
  // Takes the last active alert among the Canvas children, so the tap goes to the newest dialog
  // even if the bad input left another one open.
  const d = find("Canvas")!
    .children.filter((c) => c.name === "alert" && c.active)
    .pop()!;
  expect(tap(d.getChildByPath("alert/btnBar/confirm")!)).toBe(true);
  expect(done).toHaveBeenCalledOnce();
  engine.advance(300);
  router.push("Shop");
  for (let i = 0; i < 5; i++) engine.advance(0);
  expect(find("Canvas/Shop")).toBeTruthy();
}

describe("bad input", () => {
  it.each([
    ["an unknown view path", () => router.push("noSuchView")],
    [
      "an unknown sound path",
      () => {
        AudioManager.inst.play("audio/none");
        AudioManager.inst.playOneShot("audio/none");
      },
    ],
    [
      "an unknown avatar and prop",
      () => {
        // The first two calls combine an unknown name with null where a node belongs; the third
        // has a real node on the Canvas.
        const n = new Node("pic");
        find("Canvas")!.addChild(n);
        ResourceManager.inst.setAvatar("avatar_404", null);
        ResourceManager.inst.setPropImage("nothing", null);
        ResourceManager.inst.setAvatarFrame(3, n);
      },
    ],
    [
      "a view template that throws while it builds",
      () => {
        resources.registerTemplate("view/bad/bad", () => {
          throw new Error("builder fault");
        });
        router.push("bad");
      },
    ],
    [
      "a toast template that throws while it builds",
      () => {
        const saved = resources.get("prefab/toast/toast", Prefab)!;
        resources.registerTemplate("prefab/toast/toast", () => {
          throw new Error("builder fault");
        });
        Toast.error("x");
        // This frame has to run before the saved prefab is put back, so that a toast built in it
        // still meets the throwing template.
        engine.advance(0);
        resources.register("prefab/toast/toast", saved);
      },
    ],
    [
      "rich text with markup outside the subset",
      () => {
        const n = new Node("notice");
        n.setContentSize(800, 60);
        const r = n.addComponent(RichText);
        r.string = "<img src=x onerror=alert(1)>Win <b>big</b> <script>x()</script>";
        find("Canvas/home")!.addChild(n);
        // Tags outside the subset must stay in the plain text as literal characters instead of
        // being dropped or acted upon.
        expect(richPlainText(r.pieces)).toContain("<img src=x onerror=alert(1)>");
        expect(richPlainText(r.pieces)).toContain("<script>");
      },
    ],
    [
      "a stored login request that is not valid JSON",
      () => {
        // The text breaks off after the comma, so parsing it fails, and the read must give null
        // instead of throwing.
        sys.localStorage.setItem("SAVE_KEY_REQ_LOGIN", '{"t":1,');
        expect(getLocalJSON("SAVE_KEY_REQ_LOGIN", null)).toBeNull();
      },
    ],
  ])("%s is logged and the screen stays usable", (_label, bad) => {
    // The frames run inside the same guard as the bad call, because a fault may surface only when
    // queued work is carried out.
    expect(() => {
      bad();
      for (let i = 0; i < 5; i++) engine.advance(0);
    }).not.toThrow();
    expect(logged.length).toBeGreaterThan(0);
    // A push that failed must not leave the router marked as loading.
    expect(router.isLoading).toBe(false);
    stillUsable();
  });
});
